/*
 * Tests the exchange page shared by the phone, data and fuel card screens, from the cost
 * calculation to the sent exchange. The harness holds every request until the test replies to it
 * or fails it, which lets answers arrive late, out of order or not at all. Most tests go through
 * `setup` or `loaded`; the second also answers the price, without which every cost is 0. Tests
 * that scroll for a further page use fake timers, because that request is made only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness } from '../../../tests/doubles/harness';
import { LOADING, MORE, NO_DATA } from '../../core/paged-list-loader';
import { screenConfig } from '../../core/routes';
import { ConvertPage, costOf, statusText, type ConvertRecord } from './convert';

/**
 * The three routes served by the one page class; the screen's configuration tells them apart.
 */
type ConvertRoute = 'pages/user/convertphone' | 'pages/user/convertflow' | 'pages/user/convertcard';

function setup(route: ConvertRoute = 'pages/user/convertphone') {
  const h = harness({ userid: '7', token: 'tok' });
  const page = new ConvertPage(h.ctx, screenConfig(route));
  return { ...h, page };
}

/** Loads the screen and answers the price, so that costs can be computed. */
async function loaded(price: unknown, route?: ConvertRoute) {
  // Only the price is answered: the guard, the history and the profile stay open, and later counts
  // of open requests include them.
  const s = setup(route);
  s.page.onLoad();
  await s.http.one('/market/getPrice').reply({ code: 1, data: { price } });
  return s;
}

/**
 * `coin` carries the running number, so rows of different pages can be told apart: `records(3,
 * 10)` holds coins 10, 11 and 12.
 */
const records = (n: number, from = 0): ConvertRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    createTime: `2026-12-2${i % 10} 10:00:00`,
    price: '30',
    coin: `${from + i}`,
  }));

describe('the cost in ZUNO', () => {
  // The cost is the amount divided by the price, as a text with four decimals: 2 / 3 gives
  // '0.6667' and 1 / 32 = 0.03125 gives '0.0313'. A zero, empty or unreadable price gives the
  // number 0 instead, as does an unreadable amount. An empty amount counts as zero and still gives
  // '0.0000'.
  it.each<[amount: string, price: unknown, cost: string | number]>([
    ['30', '0.5', '60.0000'],
    ['100', 3, '33.3333'],
    ['100', '3', '33.3333'],
    ['2', '3', '0.6667'],
    ['', '3', '0.0000'],
    ['100', '1.2500', '80.0000'],
    // A tie rounds up, also where a float would have drifted below it.
    ['10.00005', '1', '10.0001'],
    ['0.0003', '6', '0.0001'],
    ['1', '32', '0.0313'],
    ['100', 0, 0],
    ['100', '0.00', 0],
    ['100', '', 0],
    ['100', 'abc', 0],
    ['abc', '3', 0],
  ])('%j yuan at %j: %j', async (amount, price, cost) => {
    // The function is checked alone and then through `countCoin`, which must store the same cost
    // and keep the amount exactly as typed.
    expect(costOf(amount, price)).toBe(cost);
    const { page } = await loaded(price);
    page.countCoin(amount);
    expect(page.state.coin).toBe(cost);
    expect(page.state.price).toBe(amount);
  });

  it('an amount typed before the price arrived costs 0 until it is changed again', async () => {
    const { page, http } = setup();
    page.onLoad();
    // The arriving price does not recompute the cost, so it stays 0 until the next keystroke.
    page.countCoin('30');
    await http.one('/market/getPrice').reply({ code: 1, data: { price: '0.5' } });
    expect(page.state.coin).toBe(0);
    expect(page.state.mck_price).toBe('0.5');
    // The trailing dot of a half-typed number is accepted: 30 / 0.5 = 60.
    page.countCoin('30.');
    expect(page.state.coin).toBe('60.0000');
  });

  it('a refused price leaves it at 0, silently, and every cost is 0', async () => {
    const { page, http, platform } = setup();
    page.onLoad();
    await http.one('/market/getPrice').reply({ code: 0, data: '暂无行情' });
    page.countCoin('30');
    expect([page.state.mck_price, page.state.coin]).toEqual([0, 0]);
    expect(platform.rec.toasts).toEqual([]);
  });

  it('the amount field shows nothing before the first keystroke, then exactly what was typed', async () => {
    const { page } = await loaded('1.25');
    // The state's initial amount is sent as '0', but the field must look empty until something is
    // typed.
    expect(page.amountText).toBe('');
    page.countCoin(' 1e2 ');
    expect(page.amountText).toBe(' 1e2 ');
    // ' 1e2 ' is read as 100, and 100 / 1.25 = 80; only the calculation interprets the text, the
    // field does not.
    expect(page.state.coin).toBe('80.0000');
  });
});

describe('exchange screens on load', () => {
  it.each<[ConvertRoute, number]>([
    ['pages/user/convertphone', 1],
    ['pages/user/convertflow', 2],
    ['pages/user/convertcard', 3],
  ])('%s: guard, its own history, profile and price at once; nothing on show', async (route, type) => {
    const { page, http } = setup(route);
    page.onLoad();
    // All four go out without waiting for each other, and `type` in the history path is what
    // separates the screens' lists.
    expect(http.open().map((r) => r.path)).toEqual([
      '/member/checkLogin',
      `/convert/index/type/${type}/userid/7/num/10/page/1`,
      '/member/ucenter/userid/7',
      '/market/getPrice',
    ]);
    page.onShow();
    expect(http.open()).toHaveLength(4);
  });

  it('shows the available ZUNO, whichever answer comes first', async () => {
    const { page, http } = setup();
    page.onLoad();
    await http.one('/market/getPrice').reply({ code: 1, data: { price: '1.2500' } });
    await http.one('/convert/index').reply({ code: 1, data: records(2) });
    // The success code is sent as a text here and must count like the number 1.
    await http.one('/member/ucenter').reply({ code: '1', data: { coin: '2984.5000' } });
    await http.one('/member/checkLogin').reply({ code: 1, data: '' });
    expect(page.available).toBe('2984.5000');
    expect(page.state.newsList).toEqual(records(2));
  });

  it('a refused profile pushes the login screen and forgets the pair; a refused guard relaunches', async () => {
    const { page, http, nav, login, platform } = setup();
    page.onLoad();
    // The two refusals differ: the profile's pushes login on top of this screen, the guard's
    // relaunches. Answering both in turn shows that neither suppresses the other.
    await http.one('/member/ucenter').reply({ code: 0, data: '请先登录' });
    expect(nav.calls).toEqual(['push /pages/user/login']);
    expect(login.getToken()).toBe('');
    await http.one('/member/checkLogin').reply({ code: 0, data: '请先登录' });
    expect(nav.calls).toEqual(['push /pages/user/login', 'relaunch /pages/user/login']);
    expect(platform.rec.toasts).toEqual([]);
  });
});

describe('exchange history', () => {
  // The next page is requested on a timer, which the tests advance by hand; real timers are
  // restored so that later tests are not affected.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The codes here are -1, 0 and 1, as numbers or texts. Empty, null and undefined must not slip
  // through as 0 and read "兑换中".
  it.each<[unknown, string]>([
    [0, '兑换中'],
    [1, '兑换成功'],
    [-1, '兑换失败'],
    ['0', '兑换中'],
    ['1', '兑换成功'],
    ['-1', '兑换失败'],
    [2, ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('status %j reads %j', (status, name) => {
    expect(statusText(status)).toBe(name);
  });

  it('draws each row as time, amount, cost and status', async () => {
    const { page, http } = setup();
    page.onLoad();
    await http.one('/convert/index').reply({
      code: 1,
      data: [{ createTime: '2026-12-21 09:30:00', price: '50.0000', coin: '40.0000', status: '-1' }, 'noise'],
    });
    // The text 'noise' among the rows is no record and must be dropped, which leaves one row of
    // cells.
    expect(page.state.newsList.map((r) => page.cells(r))).toEqual([
      ['2026-12-21 09:30:00', '50.0000', '40.0000', '兑换失败'],
    ]);
  });

  it('an empty history reads "暂无数据"; pages of ten follow on scrolling', async () => {
    const { page, http } = setup('pages/user/convertcard');
    page.onLoad();
    // A refused first page counts as an empty history.
    await http.one('/convert/index').reply({ code: 0, data: '没有更多数据' });
    expect(page.state.loadingText).toBe(NO_DATA);

    const other = setup('pages/user/convertflow');
    other.page.onLoad();
    await other.http.one('/convert/index').reply({ code: 1, data: records(10) });
    other.page.onReachBottom();
    // Reaching the bottom sends nothing at once; page 2 is looked up only after the delay has
    // passed.
    vi.advanceTimersByTime(1000);
    await other.http.one('/convert/index/type/2/userid/7/num/10/page/2').reply({ code: 1, data: records(3, 10) });
    expect(other.page.state.newsList).toEqual([...records(10), ...records(3, 10)]);
    // Three rows are fewer than a full page, yet the text still offers more.
    expect(other.page.state.loadingText).toBe(MORE);
  });
});

describe('toConvert', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends GET /convert/add with its fields in order, userid once', async () => {
    const { page, http } = await loaded('1.2500');
    page.input('phone', '13912345678');
    page.countCoin('100');
    page.input('passwd', 'a/b c');
    page.toConvert();
    const req = http.one('/convert/add');
    expect(req.method).toBe('GET');
    // The order of the keys is compared as well, so moving a field fails the test. The service
    // fields come first and the token last.
    expect(req.params.map(([k]) => k)).toEqual([
      'appid',
      'timestamp',
      'signature',
      'userid',
      'mck_price',
      'coin',
      'price',
      'passwd',
      'phone',
      'type',
      'token',
    ]);
    // The three leading service fields are skipped, as only their names are checked. The cost
    // follows from 100 / 1.25 = 80.
    expect(req.params.slice(3)).toEqual([
      ['userid', '7'],
      ['mck_price', '1.2500'],
      ['coin', '80.0000'],
      ['price', '100'],
      ['passwd', 'a/b c'],
      ['phone', '13912345678'],
      ['type', '1'],
      ['token', 'tok'],
    ]);
  });

  it('a double tap spends once; after the answer (or none) the next tap sends again', async () => {
    const { page, http } = await loaded('1.2500');
    page.countCoin('100');
    page.toConvert();
    page.toConvert();
    // Gives a second request that was merely queued the chance to appear before counting.
    await Promise.resolve();
    expect(http.open('/convert/add')).toHaveLength(1);
    // A failed request must lift the block too, or the member could not try again without
    // reopening the screen.
    await http.one('/convert/add').fail();
    page.toConvert();
    await Promise.resolve();
    expect(http.open('/convert/add')).toHaveLength(1);
  });

  it('the fuel card sends card and type 3, and no phone', async () => {
    const { page, http } = await loaded('2', 'pages/user/convertcard');
    page.input('card', 'SX1000113200001234');
    page.input('phone', '13912345678');
    page.countCoin('300');
    page.toConvert();
    const params = http.one('/convert/add').params;
    expect(params).toContainEqual(['card', 'SX1000113200001234']);
    expect(params).toContainEqual(['type', '3']);
    // 300 / 2 = 150. The phone typed above is left out, since the fields sent depend on the screen
    // and not on what the state holds.
    expect(params).toContainEqual(['coin', '150.0000']);
    expect(params.map(([k]) => k)).not.toContain('phone');
  });

  it('with nothing typed sends the initial values and empty fields; the service decides', async () => {
    const { page, http, platform } = setup('pages/user/convertflow');
    page.onLoad();
    page.toConvert();
    const req = http.one('/convert/add');
    // From index 4 up to, but not including, 10: after the service fields and `userid`, before the
    // token. The price was never answered, so `mck_price` is still its initial 0.
    expect(req.params.slice(4, 10)).toEqual([
      ['mck_price', '0'],
      ['coin', '0'],
      ['price', '0'],
      ['passwd', ''],
      ['phone', ''],
      ['type', '2'],
    ]);
    await req.reply({ code: 0, data: '请输入手机号' });
    expect(platform.rec.toasts).toEqual([{ text: '请输入手机号', icon: 'none' }]);
  });

  it('a cleared amount costs 0.0000 and sends an empty price', async () => {
    const { page, http } = await loaded('0.5');
    page.countCoin('30');
    // A cleared amount differs from an untouched one: it sends an empty price, where the untouched
    // field sends '0'.
    page.countCoin('');
    page.toConvert();
    const params = http.one('/convert/add').params;
    expect(params).toContainEqual(['coin', '0.0000']);
    expect(params).toContainEqual(['price', '']);
  });

  it('success: password emptied, number and amount kept, list from page 1 and the balance again', async () => {
    const { page, http, platform } = await loaded('0.5');
    await http.one('/convert/index').reply({ code: 1, data: records(10) });
    await http.one('/member/ucenter').reply({ code: 1, data: { coin: '100.0000' } });
    page.onReachBottom();
    vi.advanceTimersByTime(1000);
    // Page 2 of the old list is kept unanswered on purpose, to reply after the list has started
    // over.
    const stalePage = http.one('/convert/index/type/1/userid/7/num/10/page/2');

    page.input('phone', '13912345678');
    page.countCoin('30');
    page.input('passwd', '123456');
    page.toConvert();
    await http.one('/convert/add').reply({ code: 1, data: '兑换成功' });
    expect(platform.rec.toasts).toEqual([{ text: '兑换成功', icon: 'success' }]);
    expect([page.state.passwd, page.state.phone, page.amountText, page.state.coin]).toEqual([
      '',
      '13912345678',
      '30',
      '60.0000',
    ]);
    // The old rows go as soon as the exchange succeeds, before the new page 1 has arrived.
    expect(page.state.newsList).toEqual([]);
    expect(page.state.loadingText).toBe(LOADING);
    // The guard was never answered and page 2 is the held one; the last two are the reload. The
    // earlier page 1, profile and price were answered, so they no longer count as open.
    expect(http.open().map((r) => r.path)).toEqual([
      '/member/checkLogin',
      '/convert/index/type/1/userid/7/num/10/page/2',
      '/convert/index/type/1/userid/7/num/10/page/1',
      '/member/ucenter/userid/7',
    ]);

    // The page asked for before the restart answers last and is dropped.
    await http.one('/convert/index/type/1/userid/7/num/10/page/1').reply({ code: 1, data: records(1, 50) });
    // These rows carry coins 10 to 19. If they were appended, the list would hold eleven rows
    // instead of the one with coin 50.
    await stalePage.reply({ code: 1, data: records(10, 10) });
    await http.one('/member/ucenter').reply({ code: 1, data: { coin: '40.0000' } });
    expect(page.state.newsList).toEqual(records(1, 50));
    expect(page.available).toBe('40.0000');
  });

  it('a refusal shows its message and changes nothing else', async () => {
    const { page, http, platform } = await loaded('0.5');
    page.input('phone', '13912345678');
    page.countCoin('30');
    page.input('passwd', 'wrong');
    // Kept by reference: `toBe` below asks for the very same object, so even a change that stores
    // equal values would fail.
    const before = page.state;
    page.toConvert();
    await http.one('/convert/add').reply({ code: 0, data: '交易密码错误' });
    expect(platform.rec.toasts).toEqual([{ text: '交易密码错误', icon: 'none' }]);
    expect(page.state).toBe(before);
    // The single open history and profile requests are those from the load, so the refusal
    // reloaded neither.
    expect(http.open('/convert/index')).toHaveLength(1);
    expect(http.open('/member/ucenter')).toHaveLength(1);
  });

  it('sends without a dialog', async () => {
    const { page, http, platform } = await loaded('0.5');
    page.toConvert();
    await Promise.resolve();
    expect(http.open('/convert/add')).toHaveLength(1);
    // The exchange goes out on the first tap, and no confirmation may be asked for.
    expect(platform.rec.confirms).toEqual([]);
  });

  it('an exchange without an answer keeps the password out of the log', async () => {
    const { page, http, platform } = await loaded('0.5');
    page.input('passwd', 'Secret-42');
    page.toConvert();
    await http.one('/convert/add').fail('offline');
    // The password travels among the parameters of a GET request, so logging a failed request with
    // its parameters would reveal it. The field itself keeps its value, since only success empties
    // it.
    expect(platform.rec.log.join('\n')).not.toContain('Secret-42');
    expect(page.state.passwd).toBe('Secret-42');
  });
});
