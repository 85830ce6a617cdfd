/*
 * Checks the detail screens of a matched order for both sides. The rules that turn a record into
 * blocks, bar and heading come first, then whole pages run against doubles for HTTP, platform and
 * navigation. A test opens a page, which sends the login guard and the record request at once,
 * answers the record by hand and then acts as the member would. After a tap, settle() lets the
 * confirm dialog resolve, so the request it leads to can be looked up. Requests stay open until a
 * test answers them, which is why an unanswered guard counts in the totals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness } from '../../../tests/doubles/harness';
import { settle } from '../../../tests/doubles/platform-double';
import { detailLayout, positive, type BarKind, type Side } from './order-detail';
import { BuyDetailPage, UP_PICTURE } from './buy-detail';
import type { OrderRecord } from './order-record';
import { SaleDetailPage } from './sale-detail';

/**
 * Has no status, so tests that spread it must add the one that picks their blocks and bar. With
 * cancel '0' no cancel bar appears unless a test overrides it. Where the time fields are left
 * alone, the countdown starts at 29 * 60 + 30 = 1770 seconds.
 */
const MATCHED = {
  id: 41,
  orderid: 'Z2026122300041',
  coin: '100.0000',
  mck_price: '1.2500',
  price: '125.0000',
  createTime: '2026-12-23 10:00:00',
  susername: '林静怡',
  srealname: '林静怡',
  smobile: '13800000002',
  is_do: 0,
  cancel: '0',
  hour: 0,
  minute: 29,
  second: 30,
};

/**
 * onLoad has already run when the page is returned, so the guard and the record request are open
 * from the first line of a test. The session's userid '1' is the one that shows up in the release
 * path and in the request fields below.
 */
function open<P extends BuyDetailPage | SaleDetailPage>(make: (h: ReturnType<typeof harness>) => P, id = '41') {
  const h = harness({ userid: '1', token: 'tok' });
  const page = make(h);
  page.onLoad({ id });
  return { ...h, page };
}
const buy = (id?: string) => open((h) => new BuyDetailPage(h.ctx), id);
const sell = (id?: string) => open((h) => new SaleDetailPage(h.ctx), id);

/**
 * The path without its id is enough to find the request. Awaiting the reply lets the page take the
 * record in before the test goes on to read layout, heading or countdown.
 */
async function arrive(http: ReturnType<typeof harness>['http'], record: OrderRecord): Promise<void> {
  await http.one('/order/detail').reply({ code: 1, data: record });
}

type Blocks = [counterparty: boolean, screenshot: boolean, appeal: boolean, bar: BarKind | null];

// detailLayout needs only a side and a record, so no page is opened for these rows. Flags and
// statuses appear both as numbers and as text because 1 and '1' must give the same result. A
// missing flag matches nothing: a seller's order in status 2 without is_do gets no bar, since
// undefined is not taken for 0. A status outside the known range, such as 7 or 'x', shows no block
// at all.
describe('what a detail screen shows, by side, status and flags', () => {
  // Each row: side, record fields, then the seller/buyer block, the screenshot block, the appeal
  // text and the bar.
  const cases: [Side, OrderRecord, Blocks][] = [
    ['buy', { status: 0 }, [false, false, false, null]],
    ['buy', { status: 1, cancel: '1' }, [false, false, false, 'cancel']],
    ['buy', { status: '1', cancel: 1 }, [false, false, false, 'cancel']],
    ['buy', { status: 1, cancel: '0' }, [false, false, false, null]],
    ['buy', { status: 1 }, [false, false, false, null]],
    ['buy', { status: 0, cancel: '1' }, [false, false, false, null]],
    ['buy', { status: 2, is_do: 0 }, [true, true, false, 'pay']],
    // The service holding the order in hand changes the heading only, never the buyer's bar.
    ['buy', { status: 2, is_do: 1 }, [true, true, false, 'pay']],
    ['buy', { status: '3' }, [true, true, false, 'await-release']],
    ['buy', { status: 4 }, [true, true, false, null]],
    ['buy', { status: 5 }, [true, true, true, null]],
    ['buy', { status: 6 }, [false, false, false, null]],
    ['buy', { status: 7 }, [false, false, false, null]],
    ['buy', {}, [false, false, false, null]],
    ['sell', { status: 0 }, [false, false, false, null]],
    ['sell', { status: 1, cancel: '1' }, [false, false, false, 'cancel']],
    ['sell', { status: 1, cancel: '2' }, [false, false, false, null]],
    ['sell', { status: 2, is_do: 0 }, [true, false, false, 'await-payment']],
    ['sell', { status: 2, is_do: '0' }, [true, false, false, 'await-payment']],
    ['sell', { status: 2, is_do: 1 }, [true, false, false, null]],
    ['sell', { status: 2 }, [true, false, false, null]],
    ['sell', { status: 3, is_do: 1 }, [true, true, false, 'release']],
    ['sell', { status: 4 }, [true, true, false, null]],
    ['sell', { status: '5' }, [true, true, true, null]],
    ['sell', { status: 6 }, [false, false, false, null]],
    ['sell', { status: 'x' }, [false, false, false, null]],
  ];
  it.each(cases)('%s %j', (side, record, [counterparty, screenshot, appeal, bar]) => {
    expect(detailLayout(side, record)).toEqual({ counterparty, screenshot, appeal, bar });
  });

  // An is_do of 1 outranks the status: status 5 then reads '等待中', the same as status 2. An unknown
  // status gives an empty heading, not a default text.
  it.each([
    [{ status: 2, is_do: 1 }, '等待中'],
    [{ status: 5, is_do: '1' }, '等待中'],
    [{ status: 2, is_do: 0 }, '待付款'],
    [{ status: 3 }, '待确认'],
    [{ status: 9 }, ''],
  ])('the heading of %j reads %j on both screens', async (record, heading) => {
    for (const s of [buy(), sell()]) {
      await arrive(s.http, record);
      expect(s.page.heading).toBe(heading);
    }
  });

  // Text goes through Number, so '0.5000' becomes 0.5 and is shown, while 'abc' becomes NaN and
  // fails the finite check. Blank text and undefined count as 0, so a record that lacks the field
  // simply has no line for it.
  it.each([
    [0, false],
    ['0.0000', false],
    [-2, false],
    [undefined, false],
    ['', false],
    ['abc', false],
    [3, true],
    ['0.5000', true],
  ])('an amount of %j is shown: %s', (value, shown) => {
    expect(positive(value)).toBe(shown);
  });
});

describe('the buy detail', () => {
  // Fake timers must be in place before a page opens, because the countdown reads the current time
  // when it starts. The start lies 400 ms past a whole second, so the countdown is tried off a
  // second boundary.
  beforeEach(() => vi.useFakeTimers({ now: new Date('2026-12-23T02:00:00.400Z') }));
  afterEach(() => vi.useRealTimers());

  // onLoad does not wait for the guard before asking for the record, hence two open requests in
  // this order. The refusal is only toasted: pageData keeps its initial value, so every block
  // stays hidden and no clock starts.
  it('sends the guard and the record together; a refused record leaves the screen empty', async () => {
    const { page, http, platform, nav } = buy();
    expect(http.open().map((r) => r.path)).toEqual(['/member/checkLogin', '/order/detail/id/41']);
    await http.one('/order/detail').reply({ code: 0, data: '无权操作' });
    await http.one('/member/checkLogin').reply({ code: 1, data: {} });
    expect(platform.rec.toasts).toEqual([{ text: '无权操作', icon: 'none' }]);
    expect(page.layout).toEqual({ counterparty: false, screenshot: false, appeal: false, bar: null });
    expect(page.heading).toBe('');
    expect(nav.calls).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The record is answered after the guard was refused. Its arrival must add no second navigation,
  // so the list holds the single relaunch.
  it('a refused guard relaunches at login whichever answer comes first', async () => {
    const { http, nav } = buy();
    await http.one('/member/checkLogin').reply({ code: 0, data: '请先登录' });
    await arrive(http, { ...MATCHED, status: 2 });
    expect(nav.calls).toEqual(['relaunch /pages/user/login']);
  });

  it('counts the payment time down from the record and is right at once after the phone slept', async () => {
    const { page, http } = buy();
    await arrive(http, { ...MATCHED, status: 2, hour: '1', minute: '0', second: '5' });
    // One hour and five seconds, sent as text: 1 * 3600 + 0 * 60 + 5 = 3605.
    expect(page.state.left).toBe(3605);
    vi.advanceTimersByTime(1000);
    expect(page.state.left).toBe(3604);
    // Asleep for ten minutes: no timer ran; the first one that does shows the true time.
    vi.setSystemTime(Date.now() + 600_000);
    vi.advanceTimersByTime(1000);
    // Ten minutes asleep plus the tick that follows make 601 seconds, which leaves 3003. A
    // countdown that took one off per tick would still show 3603 here.
    expect(page.state.left).toBe(3604 - 601);
    // The remaining 3003 seconds bring the countdown exactly to zero, where it must give up its
    // timer.
    vi.advanceTimersByTime(3003 * 1000);
    expect(page.state.left).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    // Reaching zero changes nothing else, and nothing is fetched again.
    expect(page.layout.bar).toBe('pay');
    // The request still open is the login guard, which this test does not answer. Fetching the
    // record again would make it two.
    expect(http.open()).toHaveLength(1);
  });

  it('runs no clock for a bar without one, and stops its clock when closed', async () => {
    const first = buy();
    await arrive(first.http, { ...MATCHED, status: 4 });
    // The timer count covers the whole test, not one page. It has to be zero here for the count of
    // one below to belong to the second page.
    expect(vi.getTimerCount()).toBe(0);
    const second = buy();
    await arrive(second.http, { ...MATCHED, status: 3 });
    expect(vi.getTimerCount()).toBe(1);
    // The page owns its countdown, so unloading the page stops it. Otherwise its ticks would go on
    // patching the state of a closed screen.
    second.page.onUnload();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('uploads the screenshot in status 2 and pays with its path', async () => {
    const { page, http, platform, nav } = buy();
    await arrive(http, { ...MATCHED, status: 2 });
    expect(page.thumbnail).toBe(UP_PICTURE);
    // The promise is not awaited because it stays pending until the upload request is answered
    // further down; settle() only gets it past the picture chooser.
    void page.upload();
    await settle();
    const up = http.one('/order/upload/id/41');
    expect(up.kind).toBe('upload');
    // Only the names are compared, since the timestamp and the signature change from request to
    // request.
    expect(up.params.map(([k]) => k)).toEqual(['appid', 'timestamp', 'signature', 'userid', 'token']);
    await up.reply('uploads/order/9f.png');
    expect(platform.rec.toasts).toEqual([{ text: '上传成功', icon: 'success' }]);
    expect(page.thumbnail).toBe('http://svc.test/uploads/order/9f.png');
    // The state keeps the path just as the service sent it, because that is what the payment sends
    // back. Only the thumbnail turns it into a full media address.
    expect(page.state.tupian_ico_up).toBe('uploads/order/9f.png');
    // The record is not fetched again: status and bar stay.
    expect(page.layout.bar).toBe('pay');

    page.modalTap(1);
    await settle();
    expect(platform.rec.confirms).toEqual(['确定付款？']);
    const pay = http.one('/order/pay/id/41');
    // The first three fields are cut off, leaving the action's own field ahead of the member's
    // userid and token.
    expect(pay.params.slice(3)).toEqual([
      ['tupian_ico', 'uploads/order/9f.png'],
      ['userid', '1'],
      ['token', 'tok'],
    ]);
    await pay.reply({ code: 1, data: '' });
    expect(platform.rec.toasts.at(-1)).toEqual({ text: '付款成功', icon: 'success' });
    expect(nav.calls).toEqual(['switchTab /pages/user/user']);
  });

  it('shows a screenshot the record already has, and pays without a new one as an empty path', async () => {
    const { page, http, platform } = buy();
    await arrive(http, { ...MATCHED, status: 2, tupian_ico: 'uploads/order/old.png' });
    expect(page.thumbnail).toBe('http://svc.test/uploads/order/old.png');
    page.modalTap(1);
    await settle();
    const pay = http.one('/order/pay/id/41');
    // The payment sends only a path uploaded on this screen, not the record's own tupian_ico. The
    // field is still sent when empty, and the service decides whether to accept it.
    expect(pay.params.find(([k]) => k === 'tupian_ico')).toEqual(['tupian_ico', '']);
    await pay.reply({ code: 0, data: '请先上传付款截图' });
    expect(platform.rec.toasts).toEqual([{ text: '请先上传付款截图', icon: 'none' }]);
    expect(page.layout.bar).toBe('pay');
  });

  it('a cancelled chooser uploads nothing; statuses past 2 open the viewer instead', async () => {
    const { page, http, platform, nav } = buy();
    await arrive(http, { ...MATCHED, status: 3, tupian_ico: 'uploads/order/a.png?v=1&x="y"' });
    // A picture is ready to be chosen, so it is the status of 3 that keeps upload() from sending
    // anything. The one open request is the guard.
    platform.nextImage = { name: 'b.png', type: 'image/png', data: new Blob(['png']) };
    await page.upload();
    expect(http.open()).toHaveLength(1);
    page.togglePopup(page.state.pageData.tupian_ico);
    expect(nav.calls).toEqual(['push /pages/user/ishowimg?url=http://svc.test/uploads/order/a.png?v=1&x="y"']);

    const other = buy();
    await arrive(other.http, { ...MATCHED, status: 2 });
    // A null image plays the member closing the chooser. The status allows an upload here, so
    // nothing but the missing picture stops it.
    other.platform.nextImage = null;
    await other.page.upload();
    expect(other.http.open().filter((r) => r.kind === 'upload')).toHaveLength(0);
    expect(other.page.thumbnail).toBe(UP_PICTURE);
  });

  // No record is needed, as toCopy works on its argument alone. The second call fails at the
  // clipboard, so both the copy and the toast are recorded once.
  it('copies the seller’s Alipay account, with the toast only when the clipboard took it', async () => {
    const { page, platform } = buy();
    await page.toCopy('13800000002');
    platform.clipboardWorks = false;
    await page.toCopy('13800000002');
    expect(platform.rec.copied).toEqual(['13800000002']);
    expect(platform.rec.toasts).toEqual([{ text: '已复制', icon: 'success' }]);
  });

  it('cancels a waiting order with "确定取消？"; a dismissed dialog sends nothing', async () => {
    const { page, http, platform, nav } = buy();
    await arrive(http, { ...MATCHED, status: 1, cancel: '1' });
    platform.confirmAnswer = false;
    page.modalTap(0);
    await settle();
    // Still just the guard: the dismissed dialog sent no request. It also freed the action, or the
    // next tap could not ask again and the confirms below would hold one entry.
    expect(http.open()).toHaveLength(1);
    platform.confirmAnswer = true;
    page.modalTap(0);
    await settle();
    expect(platform.rec.confirms).toEqual(['确定取消？', '确定取消？']);
    await http.one('/order/cancel/id/41').reply({ code: 1, data: '' });
    expect(platform.toastTexts()).toEqual(['取消成功']);
    expect(nav.calls).toEqual(['switchTab /pages/user/user']);
  });
});

describe('the sell detail', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date('2026-12-23T02:00:00.000Z') }));
  afterEach(() => vi.useRealTimers());

  // The path carries two ids, the member's from the session (1) and the order's from the query
  // (52). Releasing has no fields of its own, so only userid and token remain after the cut. The
  // countdown starts at 3600 + 59 * 60 = 7140.
  it('releases through the member’s own id with "确定放行？"', async () => {
    const { page, http, platform, nav } = sell('52');
    await arrive(http, { ...MATCHED, id: 52, status: 3, hour: 1, minute: 59, second: 0 });
    expect(page.state.left).toBe(7140);
    page.modalTap(1);
    await settle();
    expect(platform.rec.confirms).toEqual(['确定放行？']);
    const pass = http.one('/order/pass/userid/1/id/52');
    expect(pass.params.slice(3)).toEqual([
      ['userid', '1'],
      ['token', 'tok'],
    ]);
    await pass.reply({ code: 1, data: '' });
    expect(platform.rec.toasts).toEqual([{ text: '放行成功', icon: 'success' }]);
    expect(nav.calls).toEqual(['switchTab /pages/user/user']);
  });

  it('a refused release keeps the screen; the next tap may send again', async () => {
    const { page, http, platform, nav } = sell('52');
    await arrive(http, { ...MATCHED, id: 52, status: 3 });
    page.modalTap(1);
    await settle();
    await http.one('/order/pass').reply({ code: 0, data: '订单状态已变化' });
    expect(platform.rec.toasts).toEqual([{ text: '订单状态已变化', icon: 'none' }]);
    expect(nav.calls).toEqual([]);
    // A refusal is still an answer, so it ends the running action and this tap can confirm and
    // send anew. The first request is already answered, hence one open release and not two.
    page.modalTap(1);
    await settle();
    expect(http.open('/order/pass')).toHaveLength(1);
  });

  it('cancels through cancel2; appeals by pushing the record’s id without a dialog; dials the buyer', async () => {
    const { page, http, platform, nav } = sell('52');
    await arrive(http, { ...MATCHED, id: '52', status: 1, cancel: '1' });
    page.modalTap(0);
    await settle();
    await http.one('/order/cancel2/id/52').reply({ code: 0, data: '订单已匹配' });
    expect(platform.toastTexts()).toEqual(['订单已匹配']);
    // Appealing is plain navigation: the confirms below hold only the question asked for the
    // cancel.
    page.toPage(page.appealRoute);
    page.toCall(page.state.pageData.smobile);
    // An empty number is not dialled, so the list of dialled numbers keeps the single entry from
    // the call before.
    page.toCall('');
    expect(nav.calls).toEqual(['push /pages/order/orderappeal?id=52']);
    expect(platform.rec.confirms).toEqual(['确定取消？']);
    expect(platform.rec.dialed).toEqual(['13800000002']);
    expect(platform.rec.keyboardHidden).toBe(1);
  });

  it('opens the viewer with the media address of the screenshot', async () => {
    const { page, http, nav } = sell('52');
    await arrive(http, { ...MATCHED, status: 4, tupian_ico: 'uploads/order/c.png' });
    expect(page.thumbnail).toBe('http://svc.test/uploads/order/c.png');
    page.togglePopup(page.state.pageData.tupian_ico);
    expect(nav.calls).toEqual(['push /pages/user/ishowimg?url=http://svc.test/uploads/order/c.png']);
  });
});

describe('a confirmed action sends once however fast it is tapped', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each row holds a name, a way to open the page, the record's extra fields, the tap number and
  // the expected path. Pages are opened through functions because the rows are built while tests
  // are collected, before beforeEach installs the fake timers.
  const actions: [string, () => ReturnType<typeof buy | typeof sell>, OrderRecord, number, string][] = [
    ['pay', () => buy(), { status: 2 }, 1, '/order/pay/id/41'],
    ['cancel', () => buy(), { status: 1, cancel: '1' }, 0, '/order/cancel/id/41'],
    ['release', () => sell(), { status: 3 }, 1, '/order/pass/userid/1/id/41'],
    ['cancel2', () => sell(), { status: 1, cancel: '1' }, 0, '/order/cancel2/id/41'],
  ];
  it.each(actions)('%s', async (_, make, record, n, path) => {
    const { page, http, platform } = make();
    await arrive(http, { ...MATCHED, ...record });
    page.modalTap(n);
    // This tap lands while the first one's dialog is still unanswered.
    page.modalTap(n);
    await settle();
    // By now the dialog is confirmed and the request is on its way. The tap after this one tries
    // the side's other action, which is held back as well because pay, release and cancel share
    // one SendOnce.
    page.modalTap(n);
    page.modalTap(1 - n);
    await settle();
    expect(platform.rec.confirms).toHaveLength(1);
    expect(http.open(path)).toHaveLength(1);
    // The guard and the one action: four taps led to one dialog and one request.
    expect(http.open()).toHaveLength(2);
    // No answer at all (the network dropped): the action is free again for the member's retry.
    await http.one(path).fail();
    // The lost request called the release function passed as onLost, so this tap asks again and
    // sends a new request. Without that the screen would stay locked until reopened.
    page.modalTap(n);
    await settle();
    expect(http.open(path)).toHaveLength(1);
    expect(platform.rec.confirms).toHaveLength(2);
  });
});
