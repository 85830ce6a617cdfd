/*
 * Exercises the mining screen: its three opening requests, the paged list, and the two actions
 * that take a record out or move coin in. Both actions go through modalTap, which asks for
 * confirmation, sends one request and on success reloads list and figures. The cases start a tap
 * without awaiting it, answer the request it leads to, and then await the tap before checking
 * toasts, fields and further requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness } from '../../../tests/doubles/harness';
import { NO_DATA } from '../../core/paged-list-loader';
import { canTakeOut, MinePage, MOVE_IN, statusText, TAKE_OUT, type MiningRecord } from './mine';

/**
 * The member id; it differs from the record ids used with take-outs below, so a mix-up of the two
 * shows in the path.
 */
const UID = '7';

function setup() {
  const h = harness({ userid: UID, token: 'tok' });
  const page = new MinePage(h.ctx);
  return { ...h, page };
}
type Setup = ReturnType<typeof setup>;

/**
 * Builds n records with ids counting up from the second argument: rows(2, 11) gives 11 and 12.
 */
const rows = (n: number, from = 1): MiningRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    createTime: '2026-12-20 10:00:00',
    coin: '10.0000',
    gcoin: '0.1000',
    status: 1,
  }));

/** Loads the screen and answers its three requests. */
async function loaded(h: Setup, first = rows(3)) {
  // All three requests get their answers here, so later checks on open requests see only what the
  // case itself caused.
  h.page.onLoad();
  await h.http.one('/member/checkLogin').reply({ code: 1, data: '' });
  await h.http.one('/MineLog/index').reply({ code: 1, data: first });
  await h.http.one('/MineLog/mine').reply({ code: 1, data: { coin: '88.0000' } });
}

/** The value segments of a request path, decoded one by one. */
const segments = (path: string) => path.split('/').slice(1).map(decodeURIComponent);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('loading and showing', () => {
  it('asks for the guard, the first page of ten and the summary once; a later show asks nothing', async () => {
    const h = setup();
    h.page.onLoad();
    expect(h.http.open().map((r) => r.path)).toEqual([
      '/member/checkLogin',
      `/MineLog/index/userid/${UID}/num/10/page/1`,
      `/MineLog/mine/userid/${UID}`,
    ]);
    await h.http
      .one('/MineLog/mine')
      .reply({ code: 1, data: { coin: '1', mcoin: '2', bi: '3', qcoin: '4', bcoin: '5' } });
    expect(h.page.state.pageData).toEqual({ coin: '1', mcoin: '2', bi: '3', qcoin: '4', bcoin: '5' });
    // Only the summary was answered, so guard and list are still open; a third open request would
    // mean that showing the screen asked again.
    h.page.onShow();
    expect(h.http.open()).toHaveLength(2);
  });

  it('a refused summary changes nothing and shows nothing; a refused guard relaunches at login', async () => {
    const h = setup();
    h.page.onLoad();
    await h.http.one('/MineLog/mine').reply({ code: 0, data: '请先登录' });
    await h.http.one('/member/checkLogin').reply({ code: 0, data: '请先登录' });
    expect(h.page.state.pageData).toEqual({});
    expect(h.platform.rec.toasts).toEqual([]);
    expect(h.nav.calls).toEqual(['relaunch /pages/user/login']);
  });

  it('an empty first page shows "暂无数据"; the next page is fetched a second after the end is reached', async () => {
    const empty = setup();
    empty.page.onLoad();
    // A list refused with code 0 counts as an empty list: its message is replaced by the loading
    // text for no data.
    await empty.http.one('/MineLog/index').reply({ code: 0, data: '没有更多数据' });
    expect(empty.page.state.loadingText).toBe(NO_DATA);

    const h = setup();
    await loaded(h, rows(10));
    // Reaching the end only starts a one second wait, so the request for page 2 exists after the
    // clock has moved. Its ids go on at 11, which shows that the rows are appended and do not
    // replace the first page.
    h.page.onReachBottom();
    vi.advanceTimersByTime(1000);
    await h.http.one(`/MineLog/index/userid/${UID}/num/10/page/2`).reply({ code: 1, data: rows(2, 11) });
    expect(h.page.state.newsList.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });
});

describe('record statuses', () => {
  // Numbers and numeric texts read alike, even with a leading blank. Only status 2 blocks a
  // take-out; unknown, empty and absent statuses have no label but can still be taken out.
  it.each([
    [0, '准备中', true],
    ['0', '准备中', true],
    [1, '采矿中', true],
    [' 1', '采矿中', true],
    [2, '已结束', false],
    ['2', '已结束', false],
    [3, '', true],
    ['', '', true],
    [undefined, '', true],
  ])('status %j reads %j; taken out: %s', (status, label, out) => {
    expect([statusText(status), canTakeOut(status)]).toEqual([label, out]);
  });
});

describe('taking a record out', () => {
  it.each([2, '2'])('a record with status %j opens no dialog and sends nothing', async (status) => {
    const h = setup();
    await loaded(h);
    // The status is checked before the dialog, so the member is not asked about a record that has
    // ended.
    await h.page.modalTap(TAKE_OUT, 5, status);
    expect(h.platform.rec.confirms).toEqual([]);
    expect(h.http.open()).toHaveLength(0);
  });

  it.each([0, 1, '1', 7, undefined])('status %j asks "确定转出吗？"; cancelling sends nothing', async (status) => {
    const h = setup();
    await loaded(h);
    // Makes the dialog double answer as if the member had cancelled.
    h.platform.confirmAnswer = false;
    await h.page.modalTap(TAKE_OUT, 5, status);
    expect(h.platform.rec.confirms).toEqual(['确定转出吗？']);
    expect(h.http.open()).toHaveLength(0);
  });

  it('sends the record id (not the member id), then reloads the list from page 1 and the figures', async () => {
    // Two pages are loaded first, so the reload has to return from page 2 to page 1.
    const h = setup();
    await loaded(h, rows(10));
    h.page.onReachBottom();
    vi.advanceTimersByTime(1000);
    await h.http.one('/MineLog/index').reply({ code: 1, data: rows(1, 11) });
    // The tap is not awaited yet: its promise waits for the answer given below, so awaiting it
    // here would hang.
    const tap = h.page.modalTap(TAKE_OUT, 11, 1);
    await vi.waitFor(() => expect(h.http.open()).toHaveLength(1));
    const out = h.http.one('/MineLog/out');
    expect(out.path).toBe('/MineLog/out/id/11');
    await out.reply({ code: 1, data: '转出成功' });
    await tap;
    expect(h.platform.rec.toasts).toEqual([{ text: '转出成功', icon: 'success' }]);
    expect(h.http.open().map((r) => r.path)).toEqual([
      `/MineLog/index/userid/${UID}/num/10/page/1`,
      `/MineLog/mine/userid/${UID}`,
    ]);
    // The old rows go as soon as the reload starts, before its first page has arrived.
    expect(h.page.state.newsList).toEqual([]);
  });

  it('a refused take-out shows the message and reloads nothing', async () => {
    const h = setup();
    await loaded(h);
    const tap = h.page.modalTap(TAKE_OUT, 3, 0);
    await vi.waitFor(() => expect(h.http.open()).toHaveLength(1));
    await h.http.one('/MineLog/out').reply({ code: 0, data: '该记录已结束' });
    await tap;
    expect(h.platform.rec.toasts).toEqual([{ text: '该记录已结束', icon: 'none' }]);
    expect(h.http.open()).toHaveLength(0);
    // The rows stay, because the list is cleared only as part of a reload and a refusal starts
    // none.
    expect(h.page.state.newsList).toHaveLength(3);
  });
});

describe('moving coin in', () => {
  // Types both fields, taps, and waits until the confirmed request is out. The pending tap is
  // returned inside an object, because an async function that returned the promise itself would
  // make the caller wait for an answer nobody has given yet.
  async function moveIn(h: Setup, coin: string, passwd: string) {
    h.page.input('coin', coin);
    h.page.input('passwd', passwd);
    const tap = h.page.modalTap(MOVE_IN);
    await vi.waitFor(() => expect(h.http.open('/MineLog/add')).toHaveLength(1));
    return { tap, request: h.http.one('/MineLog/add') };
  }

  it('with both fields empty still asks, and sends empty segments; the refusal keeps the fields', async () => {
    const h = setup();
    await loaded(h);
    const { tap, request } = await moveIn(h, '', '');
    expect(h.platform.rec.confirms).toEqual(['确定转入吗？']);
    // Empty values keep their places in the path, hence the double slash after coin and the slash
    // at the end.
    expect(request.path).toBe(`/MineLog/add/userid/${UID}/coin//passwd/`);
    expect(request.params.map(([k]) => k)).toEqual(['appid', 'timestamp', 'signature', 'userid', 'token']);
    await request.reply({ code: 0, data: '请输入转入数量' });
    await tap;
    expect(h.platform.rec.toasts).toEqual([{ text: '请输入转入数量', icon: 'none' }]);
    expect(h.http.open()).toHaveLength(0);
  });

  // These values hold characters that have a meaning in a URL. "%2F?#&=" must have its percent
  // sign encoded too, or it would come back as a slash; " 3 " shows that blanks are not trimmed.
  it.each([
    ['a/b', '100'],
    ['pass word', '12.5'],
    ['%2F?#&=', '1/2'],
    ['密码 /', ' 3 '],
  ])('the trade password %j and quantity %j each travel as one segment', async (passwd, coin) => {
    const h = setup();
    await loaded(h);
    const { request } = await moveIn(h, coin, passwd);
    // The path is split before it is decoded: an encoded "a/b" stays one segment, while decoding
    // first would break it in two.
    expect(segments(request.path)).toEqual(['MineLog', 'add', 'userid', UID, 'coin', coin, 'passwd', passwd]);
  });

  it('on success empties only the password, then reloads the list from page 1 and the figures', async () => {
    const h = setup();
    await loaded(h);
    const { tap, request } = await moveIn(h, '50', '123456');
    await request.reply({ code: 1, data: '转入成功' });
    await tap;
    // The quantity stays for another transfer, while the trade password has to be typed again.
    expect([h.page.state.coin, h.page.state.passwd]).toEqual(['50', '']);
    expect(h.platform.rec.toasts).toEqual([{ text: '转入成功', icon: 'success' }]);
    expect(h.http.open().map((r) => r.path)).toEqual([
      `/MineLog/index/userid/${UID}/num/10/page/1`,
      `/MineLog/mine/userid/${UID}`,
    ]);
  });

  it('a refusal keeps both fields as typed', async () => {
    const h = setup();
    await loaded(h);
    const { tap, request } = await moveIn(h, '50', '000000');
    await request.reply({ code: 0, data: '交易密码错误' });
    await tap;
    expect([h.page.state.coin, h.page.state.passwd]).toEqual(['50', '000000']);
    expect(h.platform.rec.toasts).toEqual([{ text: '交易密码错误', icon: 'none' }]);
  });

  it('taps while the dialog is open or the request is on its way send nothing more', async () => {
    const h = setup();
    await loaded(h);
    h.page.input('coin', '5');
    h.page.input('passwd', '123456');
    const first = h.page.modalTap(MOVE_IN);
    // No await stands between these taps, so the first dialog is still open. Both actions share
    // one lock, which is why the take-out is dropped as well and only one question appears.
    void h.page.modalTap(MOVE_IN);
    void h.page.modalTap(TAKE_OUT, 1, 1);
    await vi.waitFor(() => expect(h.http.open('/MineLog/add')).toHaveLength(1));
    // The dialog is closed by now, but the request is still unanswered, so the lock holds.
    void h.page.modalTap(MOVE_IN);
    expect(h.platform.rec.confirms).toEqual(['确定转入吗？']);
    await h.http.one('/MineLog/add').reply({ code: 0, data: '余额不足' });
    await first;
    // The refusal has released the lock, so this tap sends the second and last add request.
    void h.page.modalTap(MOVE_IN);
    await vi.waitFor(() => expect(h.http.open('/MineLog/add')).toHaveLength(1));
    expect(h.http.requests.filter((r) => r.path.startsWith('/MineLog/add'))).toHaveLength(2);
  });

  it('a request without an answer frees the button, keeps the fields, and logs no password', async () => {
    const h = setup();
    await loaded(h);
    // The slash and the blank make the encoded password differ from the typed one, so the log has
    // to be checked for both forms.
    const { tap, request } = await moveIn(h, '5', 'se/cret 99');
    await request.fail('offline');
    await tap;
    expect(h.page.state.passwd).toBe('se/cret 99');
    // Up to six characters may stand between the two halves, so the pattern catches "se/cret" as
    // well as "se%2Fcret".
    expect(h.platform.rec.log.join('\n')).not.toMatch(/se.{0,6}cret/);
    // The failed path is still logged, with the password segment masked.
    expect(h.platform.rec.log.join('\n')).toContain('/passwd/***');
    expect(h.nav.calls).toEqual([]);
    // A new request after the failure shows that the lock was released without any answer.
    void h.page.modalTap(MOVE_IN);
    await vi.waitFor(() => expect(h.http.open('/MineLog/add')).toHaveLength(1));
  });
});
