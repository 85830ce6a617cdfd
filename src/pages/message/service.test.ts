/*
 * Tests the contact screen: reading the label into entries, copying a value, and what happens when
 * the label, clipboard or login check fails. Each test gets a fresh page from `setup`; the label's
 * answer has to be delivered before `arr` is read, because `onLoad` only starts the requests.
 */
import { describe, expect, it } from 'vitest';
import { harness } from '../../../tests/doubles/harness';
import { ServicePage } from './service';

function setup() {
  const h = harness({ userid: '7', token: 'tok' });
  const page = new ServicePage(h.ctx);
  return { ...h, page };
}

/**
 * Deliberately uneven: single and double quotes, a bare number, a line break and stray spaces. The
 * number must come out as the string '800012345', which the copy test checks.
 */
const LABEL = `[['客服微信', 'zuno_kefu'], ["客服QQ", 800012345],\n  [ '客服电话' , '400-800-1234' ]]`;

describe('customer service', () => {
  it('reads the label into three blocks in order; copying the second copies its value', async () => {
    const { page, http, platform } = setup();
    page.onLoad({ id: '1' });
    expect(http.open().map((r) => r.path)).toEqual(['/member/checkLogin', '/cms/label/name/kefu']);
    // The label request adds no fields of its own, so these five names, in this order, are what a
    // 'member' request carries.
    expect(http.one('/cms/label').params.map(([k]) => k)).toEqual([
      'appid',
      'timestamp',
      'signature',
      'userid',
      'token',
    ]);
    await http.one('/cms/label').reply({ code: 1, data: LABEL });
    expect(page.state.arr.map(([label]) => label)).toEqual(['客服微信', '客服QQ', '客服电话']);
    await page.toCopy(page.state.arr[1]?.[1] ?? '');
    expect(platform.rec.copied).toEqual(['800012345']);
    expect(platform.rec.toasts).toEqual([{ text: '已复制', icon: 'success' }]);
  });

  // None of these bodies holds a readable list, so `readContacts` yields no entries. The page
  // never shows the refusal's text either, hence no toast.
  it.each([
    ['a refusal', { code: 0, data: '标签不存在' }],
    ['a success with an unreadable text', { code: 1, data: 'kefu' }],
    ['an answer without data', { code: 1 }],
  ])('%s leaves the screen empty without a message', async (_, body) => {
    const { page, http, platform } = setup();
    page.onLoad({ id: '1' });
    await http.one('/cms/label').reply(body);
    expect(page.state.arr).toEqual([]);
    expect(platform.rec.toasts).toEqual([]);
  });

  // Code 0 would mean a refusal elsewhere, but here only `data` decides. It also arrives as a real
  // array, not as text to be parsed.
  it('the code is not examined: a list under another code is shown', async () => {
    const { page, http } = setup();
    page.onLoad({});
    await http.one('/cms/label').reply({ code: 0, data: [['客服邮箱', 'help@example.com']] });
    expect(page.state.arr).toEqual([['客服邮箱', 'help@example.com']]);
  });

  // `toCopy` toasts only after the copy reports success, so a failed copy must not claim 已复制.
  it('a clipboard that refuses shows no toast', async () => {
    const { page, platform } = setup();
    platform.clipboardWorks = false;
    await page.toCopy('zuno_kefu');
    expect(platform.rec.toasts).toEqual([]);
    expect(platform.rec.copied).toEqual([]);
  });

  it('a refused guard relaunches at login', async () => {
    const { page, http, nav } = setup();
    page.onLoad({});
    await http.one('/member/checkLogin').reply({ code: 0, data: '请先登录' });
    expect(nav.calls).toEqual(['relaunch /pages/user/login']);
  });
});
