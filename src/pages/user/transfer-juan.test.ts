/*
 * Drives the points-transfer page through test doubles, without drawing it: setup signs in member
 * 7, fill types the three fields, and modalTap starts the way from dialog to request. That request
 * goes out only once the dialog is answered, so tests that want it in flight await settle first,
 * then reply or fail by hand. Results are read back from the recorded toasts, dialogs, log and
 * navigation and from the page state.
 */
import { describe, expect, it } from 'vitest';
import { harness } from '../../../tests/doubles/harness';
import { settle } from '../../../tests/doubles/platform-double';
import { TransferJuanPage } from './transfer-juan';

function setup() {
  const h = harness({ userid: '7', token: 'tok' });
  const page = new TransferJuanPage(h.ctx);
  return { ...h, page };
}

/**
 * Goes through page.input, the path that typing takes, and not through a direct write to the
 * state.
 */
function fill(page: TransferJuanPage, mobile: string, passwd: string, num: string) {
  page.input('mobile', mobile);
  page.input('passwd', passwd);
  page.input('num', num);
}

/** The path's segments as the service splits them: split first, then decoded. */
const segments = (path: string) => path.split('/').slice(1).map(decodeURIComponent);

describe('points transfer', () => {
  it('runs only the guard when loaded, nothing when shown', async () => {
    const { page, http, nav } = setup();
    page.onLoad();
    page.onShow();
    expect(http.open().map((r) => r.path)).toEqual(['/member/checkLogin']);
    await http.one('/member/checkLogin').reply({ code: 0, data: '请先登录' });
    expect(nav.calls).toEqual(['relaunch /pages/user/login']);
  });

  it.each([
    ['plain values', '13800000002', '123456', '10'],
    ['a "/" and a space in the password', '13800000002', 'a/b c', '10.5'],
    ['percent, question mark and hash', '138 0000 0002', '%2F?x#y&z=1', '1'],
    ['Chinese text', '一三八', '密码/二', '十'],
    ['empty fields', '', '', ''],
  ])('%s: each value one segment of /Member/transferjuan, in order', async (_, mobile, passwd, num) => {
    const { page, http, platform } = setup();
    fill(page, mobile, passwd, num);
    // Not awaited: the promise settles only after an answer, and this test gives none.
    void page.modalTap();
    await settle();
    expect(platform.rec.confirms).toEqual(['确定转出吗？']);
    const req = http.one('/Member/transferjuan/');
    expect(req.method).toBe('GET');
    // With 'a/b c' as password, an unencoded slash would make eleven segments out of ten and shift
    // the mobile number. The empty row must still yield ten, with '' in the value places.
    expect(segments(req.path)).toEqual([
      'Member',
      'transferjuan',
      'userid',
      '7',
      'num',
      num,
      'passwd',
      passwd,
      'mobile',
      mobile,
    ]);
    // The form values are absent here because they travel in the path; toTransfer passes an empty
    // field list.
    expect(req.params.map(([k]) => k)).toEqual(['appid', 'timestamp', 'signature', 'userid', 'token']);
  });

  it('cancelling the dialog sends nothing', async () => {
    const { page, http, platform } = setup();
    fill(page, '13800000002', '123456', '10');
    // Set before the tap, since modalTap asks at once. A refused dialog leaves no request to
    // answer, so the tap can be awaited directly.
    platform.confirmAnswer = false;
    await page.modalTap();
    expect(http.requests).toHaveLength(0);
  });

  it('success: password emptied, recipient and quantity kept, nothing reloaded', async () => {
    const { page, http, platform, nav } = setup();
    fill(page, '13800000002', '123456', '10');
    const sent = page.modalTap();
    await settle();
    await http.one('/Member/transferjuan').reply({ code: 1, data: '转出成功' });
    // Waits for the handler behind the reply, which empties the password and shows the toast.
    await sent;
    expect(platform.rec.toasts).toEqual([{ text: '转出成功', icon: 'success' }]);
    expect(page.state).toEqual({ mobile: '13800000002', passwd: '', num: '10' });
    expect(http.open()).toHaveLength(0);
    expect(nav.calls).toEqual([]);
  });

  it('a refusal shows the service message and keeps every field', async () => {
    const { page, http, platform } = setup();
    fill(page, '13800000007', '123456', '10');
    const sent = page.modalTap();
    await settle();
    await http.one('/Member/transferjuan').reply({ code: 0, data: '收款账号不存在' });
    await sent;
    expect(platform.rec.toasts).toEqual([{ text: '收款账号不存在', icon: 'none' }]);
    expect(page.state).toEqual({ mobile: '13800000007', passwd: '123456', num: '10' });
  });

  it('taps while the dialog is open or the transfer is on its way send nothing more', async () => {
    const { page, http, platform } = setup();
    fill(page, '13800000002', '123456', '10');
    // The second tap meets the open dialog, the third, after settle, meets the request on its way.
    void page.modalTap();
    void page.modalTap();
    await settle();
    void page.modalTap();
    expect(platform.rec.confirms).toHaveLength(1);
    expect(http.open()).toHaveLength(1);
    await http.one('/Member/transferjuan').reply({ code: 0, data: '点卷余额不足' });
    // The refusal has ended the first run, so this tap asks again and the dialog count goes from 1
    // to 2.
    void page.modalTap();
    await settle();
    expect(platform.rec.confirms).toHaveLength(2);
    expect(http.open()).toHaveLength(1);
  });

  it('a transfer without an answer frees the button and logs no password', async () => {
    const { page, http, platform } = setup();
    fill(page, '13800000002', 'Secret/42', '10');
    const sent = page.modalTap();
    await settle();
    // No answer comes, so the button is freed through onLost, the release function that modalTap
    // hands to toTransfer.
    await http.one('/Member/transferjuan').fail('offline');
    await sent;
    // Looks for the part before the slash, so the password is found whether it was logged raw or
    // percent-encoded.
    expect(platform.rec.log.join('\n')).not.toMatch(/Secret/);
    expect(platform.rec.log.join('\n')).toContain('/passwd/***');
    expect(page.state.passwd).toBe('Secret/42');
    void page.modalTap();
    await settle();
    expect(http.open('/Member/transferjuan')).toHaveLength(1);
  });
});
