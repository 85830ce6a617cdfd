/*
 * Checks the invitation page against doubles for the service and the platform. The first group
 * loads an InvitePage, answers its record request by hand and looks at the derived code, link and
 * picture address, then at copying. The second group tests qrValue alone, without a page.
 */
import { describe, expect, it } from 'vitest';
import { harness } from '../../../tests/doubles/harness';
import { settle } from '../../../tests/doubles/platform-double';
import { InvitePage, qrValue } from './invite';

const INVITE_PATH = '/member/invite/userid/7';
/**
 * Carries a "#" route, so it serves both as the copied text and as the case where the QR address
 * must escape.
 */
const LINK = 'http://svc.test/#/pages/user/login?code=K7M2QX';

function setup() {
  const h = harness({ userid: '7', token: 'tok' });
  const page = new InvitePage(h.ctx);
  page.onLoad();
  return { ...h, page };
}

describe('invitation screen', () => {
  it('is blank until the record arrives, then shows the code, the link and the QR picture of the link', async () => {
    const { http, page } = setup();
    // The guard and the record request go out together; the record does not wait for the login
    // answer.
    expect(http.open().map((r) => r.path)).toEqual(['/member/checkLogin', INVITE_PATH]);
    expect([page.code, page.link, page.qrUrl]).toEqual(['', '', '']);
    await http.one(INVITE_PATH).reply({ code: 1, data: { yqm: 'K7M2QX', zsurl: 'http://h/reg?code=K7M2QX' } });
    expect(page.code).toBe('K7M2QX');
    expect(page.link).toBe('http://h/reg?code=K7M2QX');
    // "?" and "=" of the link go in unchanged after "string=".
    expect(page.qrUrl).toBe('http://svc.test/core/qrcode.php?string=http://h/reg?code=K7M2QX');
  });

  it('a refused record leaves everything blank, silently', async () => {
    const { http, page, platform } = setup();
    await http.one(INVITE_PATH).reply({ code: 0, data: '请先登录' });
    // The refusal's data is a text, not an object, so pageData stays {} and the three getters give
    // empty strings.
    expect([page.code, page.link, page.qrUrl]).toEqual(['', '', '']);
    expect(platform.rec.toasts).toEqual([]);
  });

  it('"复 制" puts exactly the link on the clipboard; "已复制" only once the clipboard confirms', async () => {
    const { http, page, platform } = setup();
    await http.one(INVITE_PATH).reply({ code: 1, data: { yqm: 'K7M2QX', zsurl: LINK } });
    await page.toCopy(page.link);
    expect(platform.rec.copied).toEqual([LINK]);
    expect(platform.rec.toasts).toEqual([{ text: '已复制', icon: 'success' }]);
    // With the clipboard refusing, the second copy must add no toast, so the count stays at the
    // one from the first copy.
    platform.clipboardWorks = false;
    await page.toCopy(page.link);
    await settle();
    expect(platform.rec.toasts).toHaveLength(1);
  });
});

describe('the link as the QR address reads it', () => {
  it.each([
    ['a plain link', 'http://h/reg?code=K7M2QX', 'http://h/reg?code=K7M2QX'],
    ['a fragment route', LINK, 'http://svc.test/%23/pages/user/login?code=K7M2QX'],
    ['two query values', 'http://h/r?a=1&b=2', 'http://h/r?a=1%26b=2'],
    ['a plus', 'http://h/r?q=a+b', 'http://h/r?q=a%2Bb'],
    ['an escape of its own', 'http://h/r?q=a%20b', 'http://h/r?q=a%2520b'],
    ['Chinese text', 'http://h/邀请?c=1', 'http://h/邀请?c=1'],
  ])('%s', (_, link, value) => {
    // For "a%20b" just the "%" is escaped, giving "a%2520b"; decoding once yields "a%20b" again.
    // Left alone, it would be read back as a blank.
    expect(qrValue(link)).toBe(value);
    // What the service reads back from `string` is the link itself.
    expect(new URL(`http://svc.test/core/qrcode.php?string=${value}`).searchParams.get('string')).toBe(link);
  });
});
