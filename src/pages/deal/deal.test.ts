/*
 * Drives the trade tab's page object without a view, answering its requests by hand and checking
 * the state, the toasts and the navigation that follow. Showing the tab starts five requests
 * together, and each answer fills its own part of the state, so a test answers only those it needs
 * and leaves the rest open. Later checks count open requests, which makes the number of earlier
 * shows, side switches and orders part of what they expect. The total's rounding is tested apart,
 * as a plain function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness } from '../../../tests/doubles/harness';
import { LOADING, NO_DATA } from '../../core/paged-list-loader';
import { DealPage, SELL_SIDE, totalText } from './deal';

const RECORDS = '/order/orderList';
const WAITING = '/order/orderList2/num/20/page/1';
const PROFILE = '/member/ucenter/userid/7';
const PRICE = '/market/getPrice';

function setup() {
  const h = harness({ userid: '7', token: 'tok' });
  const page = new DealPage(h.ctx);
  const paths = () => h.http.open().map((r) => r.path);
  // Open requests on exactly this path ("/order/orderList" is also the start of the waiting list's).
  const at = (path: string) => h.http.open().filter((r) => r.path === path);
  // Demands exactly one match, so a test that left two loads of the same list open fails here
  // instead of answering the wrong one.
  const one = (path: string) => {
    const found = at(path);
    if (found.length !== 1) throw new Error(`expected one open ${path}, found ${found.length}`);
    return found[0]!;
  };
  // Drops the three parameters that accompany the page's own fields, keeping the order of the
  // rest, so the comparisons also pin the field order.
  const own = (path: string) => one(path).params.filter(([k]) => !['appid', 'timestamp', 'signature'].includes(k));
  return { ...h, page, paths, own, at, one };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the trade total', () => {
  // Exact products first, then rounding: 3 × 0.33335 is 1.00005, a tie that becomes 1.0001, while
  // 100 × 0.0000001 is 0.00001, too small for the fourth decimal. A missing or unreadable factor
  // on either side gives 0.0000 rather than an error.
  it.each([
    ['100', '1.2500', '125.0000'],
    ['100', 1.25, '125.0000'],
    ['100', 0, '0.0000'],
    ['100', '0.00', '0.0000'],
    // Ties go away from zero, exactly: a float product would drift below the tie.
    ['3', '0.33335', '1.0001'],
    ['1', '10.00005', '10.0001'],
    ['100', '0.000001', '0.0001'],
    ['100', '0.0000001', '0.0000'],
    ['100', undefined, '0.0000'],
    ['100', 'abc', '0.0000'],
    [undefined, '1.25', '0.0000'],
  ])('%j × %j = %s', (quantity, price, total) => {
    expect(totalText(quantity, price)).toBe(total);
  });
});

describe('trade tab', () => {
  it('on show asks for the guard, both lists, the profile and the price at once; nothing shows before answers', () => {
    const { page, paths, own } = setup();
    page.onShow();
    // The order is that of the calls in onShow, with the records asked for before the waiting
    // list; no request waits for the guard's answer.
    expect(paths()).toEqual(['/member/checkLogin', RECORDS, WAITING, PROFILE, PRICE]);
    expect(own(RECORDS)).toEqual([
      ['userid', '7'],
      ['tbTarIndex', '1'],
      ['token', 'tok'],
    ]);
    // These three keys are absent from the initial state, so the view can tell "no answer yet"
    // from a price of 0.
    expect([page.state.mck_price, page.state.price, page.state.coin]).toEqual([undefined, undefined, undefined]);
    expect(page.state).toMatchObject({ pickIndex: 0, picknumIndex: 0 });
    expect(page.state.array[page.state.pickIndex]).toBe('新手专区');
    expect(page.quantities[page.state.picknumIndex]).toBe('100');
    expect([page.state.loadingText, page.state.loadingText2]).toEqual([LOADING, LOADING]);
  });

  it('the price sets the quantity and the total; a price of 0 reads 0.0000, then 0 once the quantity is chosen again', async () => {
    const { page, http } = setup();
    page.onShow();
    await http.one(PRICE).reply({ code: 1, data: { price: '1.2500' } });
    expect(page.state).toMatchObject({ mck_price: '1.2500', coin: '100', price: '125.0000' });

    page.onShow();
    await http.one(PRICE).reply({ code: 1, data: { price: 0 } });
    expect(page.state.price).toBe('0.0000');
    // The price answer always formats through totalText, giving the text '0.0000'; choosing a
    // quantity or range recounts, and there a known zero price yields the number 0.
    page.countPrice(0);
    expect(page.state.price).toBe(0);
    page.bindPickerChange(0);
    expect(page.state).toMatchObject({ coin: '100', price: 0 });
  });

  it('a refused price reads 0 in both fields and leaves the quantity as it was', async () => {
    const { page, http, platform } = setup();
    page.onShow();
    await http.one(PRICE).reply({ code: 0, data: '暂无行情' });
    expect(page.state).toMatchObject({ mck_price: 0, price: 0 });
    // The refusal branch returns before the quantity is worked out, so coin stays unset when no
    // price has arrived before.
    expect(page.state.coin).toBeUndefined();
    expect(platform.rec.toasts).toEqual([]);
  });

  it.each([
    ['absent (no answer yet)', undefined, '0.0000'],
    ['the empty text', '', 0],
    ['zeros as text', '0.00', 0],
    ['a price', '2', '200.0000'],
  ])('choosing a range with the price %s gives %j', async (_, mck_price, total) => {
    const { page, http } = setup();
    // For the undefined case no request is made at all: the price stays unset, which the recount
    // does not take for zero, so the total is the text '0.0000' and not the number 0.
    if (mck_price !== undefined) {
      page.onShow();
      await http.one(PRICE).reply({ code: 1, data: { price: mck_price } });
    }
    page.bindPickerChange(0);
    expect(page.state).toMatchObject({ coin: '100', price: total });
  });

  it('sends the order with its fields in order; accepted: password cleared, toast, lists and profile again', async () => {
    const { page, http, own, paths, platform, at } = setup();
    page.onShow();
    // The price has to arrive first, because its answer is what sets coin; an order sent before it
    // carries no such field.
    await http.one(PRICE).reply({ code: 1, data: { price: '1.25' } });
    page.input('passwd', '123456');
    page.modalTap(1);
    expect(own('/order/add')).toEqual([
      ['userid', '7'],
      ['pickIndex', '0'],
      ['coin', '100'],
      ['tbTarIndex', '1'],
      ['passwd', '123456'],
      ['token', 'tok'],
    ]);
    // Five requests are open here: the guard, both lists and the profile from the show, and the
    // order itself. The order's answer closes one and adds three, which makes seven.
    const before = paths().length;
    await http.one('/order/add').reply({ code: 1, data: { id: 9 } });
    expect(page.state.passwd).toBe('');
    expect(platform.rec.toasts).toEqual([{ text: '提交成功', icon: 'success' }]);
    // The first show's lists and profile are still open; the order adds one of each, and no price.
    expect(paths().length).toBe(before - 1 + 3);
    expect(at(RECORDS)).toHaveLength(2);
    expect(http.open(WAITING)).toHaveLength(2);
    expect(http.open(PROFILE)).toHaveLength(2);
    expect(http.open(PRICE)).toHaveLength(0);
  });

  it('a refused order shows the service message and keeps every value, the password included', async () => {
    const { page, http, platform } = setup();
    page.input('passwd', 'wrong');
    page.showType(SELL_SIDE);
    // The argument of modalTap is ignored: the side sent is the tbTarIndex in the state, set by
    // the switch before it.
    page.modalTap(2);
    // No price yet: the quantity is left out, the service decides.
    expect(http.one('/order/add').params.map(([k]) => k)).toEqual([
      'appid',
      'timestamp',
      'signature',
      'userid',
      'pickIndex',
      'tbTarIndex',
      'passwd',
      'token',
    ]);
    await http.one('/order/add').reply({ code: 0, data: '交易密码错误' });
    expect(platform.rec.toasts).toEqual([{ text: '交易密码错误', icon: 'none' }]);
    expect(page.state).toMatchObject({ passwd: 'wrong', tbTarIndex: SELL_SIDE });
  });

  it('the side button is inert while its order is in flight: a double tap sends one order', async () => {
    const { page, http } = setup();
    page.modalTap(1);
    // The first tap sets placing before its request goes out, so this second one returns at once
    // without waiting for any answer.
    page.modalTap(1);
    expect(page.state.placing).toBe(true);
    expect(http.open('/order/add')).toHaveLength(1);
    await http.one('/order/add').reply({ code: 0, data: '请输入交易密码' });
    page.modalTap(1);
    expect(http.open('/order/add')).toHaveLength(1);
    // A lost answer frees the button too.
    await http.one('/order/add').fail();
    // A lost answer clears the flag through onLost, not through the branch that handles a refusal.
    expect(page.state.placing).toBe(false);
    page.modalTap(1);
    expect(http.open('/order/add')).toHaveLength(1);
  });

  it('the password survives a side switch and a return to the tab', () => {
    const { page } = setup();
    page.input('passwd', '123456');
    page.showType(SELL_SIDE);
    page.onShow();
    // Only an accepted order clears the password; neither the switch nor the show writes that
    // field.
    expect(page.state.passwd).toBe('123456');
  });

  it('a side switch reloads both lists for the new side, not the price or profile; the waiting list hides', () => {
    const { page, http, paths, own } = setup();
    page.showType(SELL_SIDE);
    expect(paths()).toEqual([RECORDS, WAITING]);
    // Index 1 is the side, after userid; it is read from the state as the request is built, so
    // showType must store the new side before it loads.
    expect(own(RECORDS)[1]).toEqual(['tbTarIndex', '2']);
    expect(page.showsWaiting).toBe(false);
    page.showType(1);
    expect(page.showsWaiting).toBe(true);
    // Both switches load the waiting list, although only the buy side shows it, and its path names
    // no side, so two requests are open on the same path.
    expect(http.open(WAITING)).toHaveLength(2);
  });

  it('the waiting list is drawn only once the records above it are in, answered or refused', async () => {
    const { page, one } = setup();
    page.getPage();
    await one(WAITING).reply({ code: 1, data: [] });
    // The check looks at the records' text, not at the waiting list's own, so an answered waiting
    // list still has to wait.
    expect(page.drawsWaiting).toBe(false);
    await one(RECORDS).reply({ code: 0, data: '暂无数据' });
    // A refusal replaces the loading text with "暂无数据", and any text other than the loading one
    // counts as in.
    expect(page.drawsWaiting).toBe(true);
  });

  it.each(['old first', 'new first'] as const)(
    'answers of a superseded load are dropped, released %s',
    async (order) => {
      const { page, at } = setup();
      page.showType(1);
      const [oldRecords, oldWaiting] = [at(RECORDS)[0]!, at(WAITING)[0]!];
      page.showType(SELL_SIDE);
      // Open requests are listed in the order they were sent, so index 1 belongs to the switch
      // that came second; both pairs are taken before anything is answered.
      const [newRecords, newWaiting] = [at(RECORDS)[1]!, at(WAITING)[1]!];
      const stale = async () => {
        await oldRecords.reply({ code: 1, data: [{ id: 1, type: 0, status: 1, coin: '100' }] });
        await oldWaiting.reply({ code: 1, data: [{ id: 2, type: 0, coin: '100' }] });
      };
      const fresh = async () => {
        await newRecords.reply({ code: 1, data: [{ id: 3, type: 1, status: 2, coin: '100' }] });
        await newWaiting.reply({ code: 0, data: '没有更多数据' });
      };
      if (order === 'old first') {
        await stale();
        await fresh();
      } else {
        await fresh();
        await stale();
      }
      // In either order only row 3 is left: rows 1 and 2 belong to the first load, and the second
      // load's refusal leaves the waiting list empty.
      expect(page.state.newsList.map((r) => r.id)).toEqual([3]);
      expect(page.state).toMatchObject({ loadingText: '', newsList2: [], loadingText2: NO_DATA });
    },
  );

  it('refused lists read "暂无数据" without a toast; non-record rows are skipped', async () => {
    const { page, http, platform, one } = setup();
    page.onShow();
    await one(RECORDS).reply({ code: 0, data: '没有更多数据' });
    await http.one(WAITING).reply({ code: 1, data: [null, 'x', { id: 4, type: 1, coin: '100' }] });
    // The two loaders end differently: the paged list reads "加载更多" after an answer with rows,
    // where the whole list's text goes empty.
    expect(page.state).toMatchObject({ loadingText: NO_DATA, newsList: [], loadingText2: '加载更多' });
    expect(page.state.newsList2.map((r) => r.id)).toEqual([4]);
    expect(platform.rec.toasts).toEqual([]);
  });

  it('a refused profile forgets the pair and pushes the login screen; a refused guard relaunches it', async () => {
    const { page, http, nav, login } = setup();
    page.onShow();
    await http.one(PROFILE).reply({ code: 0, data: '请先登录' });
    expect(login.getToken()).toBe('');
    await http.one('/member/checkLogin').reply({ code: 0, data: '请先登录' });
    // The calls follow the order of the answers, not of the requests: the profile is loaded with
    // 'push' and answered first, the guard with 'relaunch' and answered second, by which time the
    // token is already gone.
    expect(nav.calls).toEqual(['push /pages/user/login', 'relaunch /pages/user/login']);
  });

  // Type picks the screen, 1 the sale detail and 0 the buy detail; status decides whether it
  // opens. Here 1, 2, 3 and 5 open while 0, 4 and 6 do not, and numbers may come as text.
  it.each([
    [1, 1, 'push /pages/order/ordersaledetail?id=5'],
    ['1', '2', 'push /pages/order/ordersaledetail?id=5'],
    [0, 3, 'push /pages/order/orderbuydetail?id=5'],
    [0, '5', 'push /pages/order/orderbuydetail?id=5'],
    [0, 0, null],
    [1, 4, null],
    [0, 6, null],
  ])('a trade record of type %j, status %j: %s', (type, status, call) => {
    const { page, nav, platform } = setup();
    const row = { id: 5, type, status };
    // opens and toPage ask the same detailRoute, so a row reported as opening is one whose tap
    // navigates.
    expect(page.opens(row)).toBe(call !== null);
    page.toPage(row);
    expect(nav.calls).toEqual(call === null ? [] : [call]);
    // The keyboard is hidden before the route is looked up, so it counts 1 even for rows that open
    // nothing.
    expect(platform.rec.keyboardHidden).toBe(1);
  });

  it('"查看全部" hides the keyboard and opens the order list', () => {
    const { page, nav, platform } = setup();
    // toPage2 goes straight to the base page's toPage, past the override that also accepts trade
    // records.
    page.toPage2('/pages/order/orderlist');
    expect(nav.calls).toEqual(['push /pages/order/orderlist']);
    expect(platform.rec.keyboardHidden).toBe(1);
  });
});
