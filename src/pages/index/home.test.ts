/*
 * Exercises the home page without drawing it: its requests, the mining countdown, collecting,
 * signing in, tiles and banner links. Each test builds a page on a harness whose HTTP double holds
 * requests open until the test replies, so the order of answers is under the test's control. Fake
 * timers drive both the clock and the ticks, and the number of pending timers shows whether a
 * countdown is running. Toasts, navigation, opened links and log lines are read back from the
 * harness's records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness } from '../../../tests/doubles/harness';
import { AppShell } from '../../core/app-shell';
import { UserPage } from '../user/user';
import { HomePage, MINING, PREPARING, READY, TILES } from './home';

const UID = '7';
const MINUTE = 60_000;

/**
 * A fresh harness and page per call, so no requests, toasts or timers are shared through them. The
 * page is neither loaded nor shown yet; each test does what it needs.
 */
function setup() {
  const h = harness({ userid: UID, token: 'tok' });
  const page = new HomePage(h.ctx);
  return { ...h, page };
}
type Setup = ReturnType<typeof setup>;

/** Answers the current-mining request of the last show. */
const mine = (h: Setup, data: unknown, code: unknown = 1) => h.http.one('/MineLog/mineCurrent').reply({ code, data });
/**
 * Fields are `unknown` so that tests can send numbers and numeric texts alike, as the page must
 * accept both.
 */
const cycle = (percent: unknown, hour: unknown, minute: unknown, second: unknown) => ({
  percent,
  hour,
  minute,
  second,
});

// The clock starts 400 ms into a second, so the expected times cannot depend on a countdown
// beginning on a whole second.
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-12-20T02:00:00.400Z') }));
// Going back to real timers also drops a countdown that a test left running.
afterEach(() => vi.useRealTimers());

describe('each show', () => {
  // The expected list follows the order of the calls in `onShow`. All five are still open when it
  // is read, which proves that none waits for another's answer.
  it('asks for everything at once, in order, and nothing on load', async () => {
    const h = setup();
    h.page.onLoad({});
    expect(h.http.requests).toHaveLength(0);
    h.page.onShow();
    expect(h.http.open().map((r) => r.path)).toEqual([
      '/member/checkLogin',
      `/member/ucenter/userid/${UID}`,
      '/cms/slide/gid/1/num/3',
      '/cms/slide/gid/3/num/3',
      `/MineLog/mineCurrent/userid/${UID}`,
    ]);
    // The identity pair comes last in the parameters of each request, the banner requests
    // included.
    for (const r of h.http.open())
      expect(r.params.slice(-2)).toEqual([
        ['userid', UID],
        ['token', 'tok'],
      ]);
  });

  // The replies come in an order different from the requests. Each answer writes its own part of
  // the state, so none may overwrite or wait for another.
  it('applies the answers in whatever order they arrive', async () => {
    const h = setup();
    h.page.onShow();
    await mine(h, cycle(50, 1, 0, 5));
    await h.http
      .one('/cms/slide/gid/3')
      .reply({ code: 1, data: [{ pic: 'uploads/b/3.png', link: 'https://x.test/3' }] });
    await h.http.one('/member/ucenter').reply({ code: 1, data: { coin: '12.5000', slcoin: 300, juan: '0', bi: '7' } });
    await h.http
      .one('/cms/slide/gid/1')
      .reply({ code: 1, data: [{ pic: 'uploads/b/1.png' }, { pic: 'uploads/b/2.png' }] });
    await h.http.one('/member/checkLogin').reply({ code: 1, data: '' });
    expect(h.page.state.slide1.map((b) => h.page.pictureOf(b))).toEqual([
      'http://svc.test/uploads/b/1.png',
      'http://svc.test/uploads/b/2.png',
    ]);
    expect(h.page.state.slide3).toHaveLength(1);
    // Balances are shown as the service wrote them: `'12.5000'` keeps its zeros, the number 300
    // becomes `'300'`, and `'0'` is shown rather than treated as empty.
    expect(TILES.map((t) => [t.label, h.page.tileValue(t)])).toEqual([
      ['ZUNO资产', '12.5000'],
      ['算力挖矿', '300'],
      ['点卷余额', '0'],
      ['矿机', '7'],
    ]);
    expect(h.page.mineLine).toBe('采矿中，还有01:00:05可收取');
    expect(h.nav.calls).toEqual([]);
  });

  // Both refusals are tried in both orders, because the first one already clears the stored user
  // id and the second must still navigate in its own way.
  it('a refused guard pushes the login route; a refused profile relaunches there, forgetting the pair', async () => {
    for (const order of [
      ['/member/checkLogin', '/member/ucenter'],
      ['/member/ucenter', '/member/checkLogin'],
    ]) {
      const h = setup();
      h.page.onShow();
      for (const path of order) await h.http.one(path).reply({ code: 0, data: '请先登录' });
      const expected = {
        '/member/checkLogin': 'push /pages/user/login',
        '/member/ucenter': 'relaunch /pages/user/login',
      };
      // Navigation has to follow the order of the answers, so the expected calls are mapped from
      // `order` instead of being written out twice.
      expect(h.nav.calls).toEqual(order.map((p) => expected[p as keyof typeof expected]));
      expect(h.login.getUserid()).toBe('');
      expect(h.platform.rec.toasts).toEqual([]);
    }
  });

  // The first show fills the upper carousel and the second is refused, so the kept slide can be
  // told apart from a list that was never filled.
  it('a refused banner group shows its message and keeps its slides; the rest is not affected', async () => {
    const h = setup();
    h.page.onShow();
    await h.http.one('/cms/slide/gid/1').reply({ code: 1, data: [{ pic: 'a.png' }] });
    h.page.onShow();
    await h.http.one('/cms/slide/gid/1').reply({ code: 0, data: '广告位不存在' });
    // The first show's request for this group is still open as well, so `at(-1)` picks the one
    // from the second show.
    await h.http
      .open('/cms/slide/gid/3')
      .at(-1)!
      .reply({ code: 1, data: [{ pic: 'c.png' }] });
    await h.http
      .open('/MineLog/mineCurrent')
      .at(-1)!
      .reply({ code: 1, data: cycle(50, 1, 0, 0) });
    expect(h.platform.rec.toasts).toEqual([{ text: '广告位不存在', icon: 'none' }]);
    expect(h.page.state.slide1).toEqual([{ pic: 'a.png' }]);
    expect(h.page.state.slide3).toEqual([{ pic: 'c.png' }]);
    expect(h.page.mineLine).toBe('采矿中，还有01:00:00可收取');
  });
});

describe('the mining block', () => {
  // Columns: name, answer, state text, drawn line, bar percent, and the line one second later. The
  // time is part of the line only strictly between 0 and 100 percent, so 0 percent with 24 hours
  // left shows the bare text although a countdown runs. A percent of 150 gives the ready text and
  // a bar held at 100. The text `'9'` guards the comparison with 100: compared as texts, `'9'`
  // would sort after `'100'` and count as ready. Hours are not wrapped into days, hence 125:00:00.
  it.each([
    [
      'half way, as numbers',
      cycle(50, 1, 0, 5),
      MINING,
      '采矿中，还有01:00:05可收取',
      50,
      '采矿中，还有01:00:04可收取',
    ],
    [
      'half way, as numeric texts',
      cycle('50', '1', '0', '5'),
      MINING,
      '采矿中，还有01:00:05可收取',
      50,
      '采矿中，还有01:00:04可收取',
    ],
    ['the issue’s example', cycle(70, 5, 3, 9), MINING, '采矿中，还有05:03:09可收取', 70, '采矿中，还有05:03:08可收取'],
    ['9 % is below 100', cycle('9', 20, 0, 0), MINING, '采矿中，还有20:00:00可收取', 9, '采矿中，还有19:59:59可收取'],
    ['ready', cycle(100, 0, 0, 0), READY, READY, 100, READY],
    ['past ready', cycle('150', 0, 0, 0), READY, READY, 100, READY],
    ['just started', cycle(0, 24, 0, 0), MINING, MINING, 0, MINING],
    ['no time left at 0 %', cycle(0, 0, 0, 0), MINING, MINING, 0, MINING],
    [
      'no time left at 50 %',
      cycle(50, 0, 0, 0),
      MINING,
      '采矿中，还有00:00:00可收取',
      50,
      '采矿中，还有00:00:00可收取',
    ],
    ['125 hours', cycle(1, 125, 0, 0), MINING, '采矿中，还有125:00:00可收取', 1, '采矿中，还有124:59:59可收取'],
  ])('%s', async (_, data, stxt, line, bar, lineLater) => {
    const h = setup();
    h.page.onShow();
    await mine(h, data);
    // Read before the clock moves: starting the countdown ticks at once, so the padded time is
    // there without waiting a second.
    expect([h.page.state.stxt, h.page.mineLine, h.page.barPercent]).toEqual([stxt, line, bar]);
    vi.advanceTimersByTime(1000);
    expect(h.page.mineLine).toBe(lineLater);
  });

  // 36000 + 300 + 1 gives 36301. With texts, a plain `+` would join digits instead of adding.
  it('numeric texts are added as numbers, never joined', async () => {
    const h = setup();
    h.page.onShow();
    await mine(h, cycle('50', '10', '5', '1'));
    expect(h.page.state.seconds).toBe(10 * 3600 + 5 * 60 + 1);
  });

  // The bar tells two states apart that share one text: `undefined` before an answer, and 0 once
  // the service has refused.
  it('before any answer: "准备中" and a bar without value; a refusal: "准备中", empty bar, no toast', async () => {
    const h = setup();
    expect([h.page.mineLine, h.page.barPercent]).toEqual([PREPARING, undefined]);
    h.page.onShow();
    await mine(h, '暂无采矿', 0);
    expect([h.page.mineLine, h.page.barPercent]).toEqual([PREPARING, 0]);
    expect(h.platform.rec.toasts).toEqual([]);
  });

  // The refusal sets the percent to 0, which hides the time, but does not stop the timer. Two
  // seconds later 01:00:05 has become 01:00:03 in the state.
  it('a refusal leaves a running countdown as it was, only hidden', async () => {
    const h = setup();
    h.page.onShow();
    await mine(h, cycle(50, 1, 0, 5));
    h.page.onShow();
    await mine(h, '暂无采矿', 0);
    expect(h.page.mineLine).toBe(PREPARING);
    vi.advanceTimersByTime(2000);
    expect([h.page.state.hour, h.page.state.minute, h.page.state.second]).toEqual(['01', '00', '03']);
  });

  // The percent stays at 99 when the time runs out, so the line keeps its countdown form and does
  // not turn into the ready text by itself. That takes a new answer from the service.
  it('the tick that reaches zero shows 00:00:00 and stops; the text stays until the next answer', async () => {
    const h = setup();
    h.page.onShow();
    await mine(h, cycle(99, 0, 0, 2));
    vi.advanceTimersByTime(2000);
    expect(h.page.mineLine).toBe('采矿中，还有00:00:00可收取');
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(h.page.mineLine).toBe('采矿中，还有00:00:00可收取');
  });

  // Requests carry no sequence check: the older request is answered last with one hour and
  // replaces the two hours already shown. The single timer proves that the earlier countdown was
  // stopped.
  it('the answer that arrives last decides, whichever was asked first', async () => {
    const h = setup();
    h.page.onShow();
    h.page.onShow();
    const [first, second] = h.http.open('/MineLog/mineCurrent');
    await second!.reply({ code: 1, data: cycle(50, 2, 0, 0) });
    await first!.reply({ code: 1, data: cycle(60, 1, 0, 0) });
    expect(h.page.mineLine).toBe('采矿中，还有01:00:00可收取');
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('one countdown however often the tab is shown', () => {
  // Each round answers with `i` minutes and lets 300 ms pass, less than a tick. After the fifth,
  // 300 + 700 ms make one full second, so 00:05:00 becomes 00:04:59; a leftover from an earlier
  // round would raise the timer count.
  it('five shows, each answered, leave exactly one running, from the latest answer', async () => {
    const h = setup();
    for (let i = 1; i <= 5; i++) {
      h.page.onShow();
      await mine(h, cycle(50, 0, i, 0));
      vi.advanceTimersByTime(300);
    }
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(700);
    expect(h.page.mineLine).toBe('采矿中，还有00:04:59可收取');
  });

  // Runs through the real shell, since showing and closing the pages is the shell's part. Each
  // return to the home tab asks for the cycle again, and each of those answers restarts the
  // countdown.
  it('switching between the home and member tabs ten times leaves one timer; a relaunch stops it', async () => {
    const h = harness({ userid: UID, token: 'tok' });
    // The shell's own `nav` replaces the recording one. Any route other than the home tab gets a
    // `UserPage`, the login route included, and `view` is null because nothing is drawn here.
    const shell = new AppShell((info, nav) => {
      const ctx = { ...h.ctx, nav };
      return { page: info.route === 'pages/index/index' ? new HomePage(ctx) : new UserPage(ctx), view: null };
    });
    shell.switchTab('pages/index/index');
    for (let i = 0; i < 10; i++) {
      await h.http.one('/MineLog/mineCurrent').reply({ code: 1, data: cycle(40, 3, 0, i) });
      shell.switchTab('pages/user/user');
      shell.switchTab('pages/index/index');
    }
    await h.http.one('/MineLog/mineCurrent').reply({ code: 1, data: cycle(40, 3, 0, 0) });
    // Settles what both tabs still have open, so that the timers are counted with no request
    // waiting.
    for (const r of h.http.open()) await r.reply({ code: 1, data: {} });
    expect(vi.getTimerCount()).toBe(1);
    // A relaunch closes the open tabs, and the home page's countdown is stopped along with its
    // page.
    shell.relaunch('pages/user/login', {});
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the countdown while its line is not on screen', () => {
  // The remaining time is worked out from the clock, not from the number of ticks, so pausing the
  // timer loses nothing. Off screen, the state is left alone for ten minutes and subscribers hear
  // nothing, which spares useless redraws.
  it('does not tick, takes a new answer without a timer, and is right at once when seen again', async () => {
    const h = setup();
    h.page.onShow();
    await mine(h, cycle(50, 1, 0, 5));
    h.page.mineSeen(false);
    expect(vi.getTimerCount()).toBe(0);
    const notified = vi.fn();
    h.page.subscribe(notified);
    vi.advanceTimersByTime(10 * MINUTE);
    expect(notified).not.toHaveBeenCalled();
    expect(h.page.mineLine).toBe('采矿中，还有01:00:05可收取');

    // Shown again before its line is drawn: the new answer is shown, still without ticks.
    h.page.onShow();
    // Starting while unseen still delivers the first tick, so the line shows the new 40 minutes
    // although no timer is set.
    await mine(h, cycle(60, 0, 40, 0));
    expect(h.page.mineLine).toBe('采矿中，还有00:40:00可收取');
    expect(vi.getTimerCount()).toBe(0);

    vi.advanceTimersByTime(MINUTE);
    // One minute went by unseen, so 00:40:00 becomes 00:39:00 at once, before any timer has fired.
    h.page.mineSeen(true);
    expect(h.page.mineLine).toBe('采矿中，还有00:39:00可收取');
    vi.advanceTimersByTime(1000);
    expect(h.page.mineLine).toBe('采矿中，还有00:38:59可收取');
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('the countdown after the phone slept', () => {
  it('is right at the first tick after ten minutes without ticks', async () => {
    const h = setup();
    h.page.onShow();
    await mine(h, cycle(50, 1, 0, 5));
    vi.advanceTimersByTime(1000);
    // Moves the clock without firing timers, as when a device sleeps. From 3605 seconds, 1 + 600 +
    // 1 are gone at the next tick, which leaves 3003, or 00:50:03.
    vi.setSystemTime(Date.now() + 10 * MINUTE);
    vi.advanceTimersByTime(1000);
    expect(h.page.mineLine).toBe('采矿中，还有00:50:03可收取');
  });
});

describe('collecting and signing in', () => {
  // The page is never shown here, so it has no percent at all and the request still goes out. A
  // refusal fetches nothing again.
  it('a tap on the block asks the service even when nothing is ready, and shows its message', async () => {
    const h = setup();
    h.page.toDig();
    expect(h.http.open().map((r) => r.path)).toEqual([`/MineLog/toDig/userid/${UID}`]);
    await h.http.one('/MineLog/toDig').reply({ code: 0, data: '还未到收矿时间' });
    expect(h.platform.rec.toasts).toEqual([{ text: '还未到收矿时间', icon: 'none' }]);
    expect(h.http.open()).toHaveLength(0);
  });

  it('a collection fetches the balances and the next cycle again', async () => {
    const h = setup();
    h.page.onShow();
    await mine(h, cycle(100, 0, 0, 0));
    expect(h.page.mineLine).toBe(READY);
    h.page.toDig();
    await h.http.one('/MineLog/toDig').reply({ code: 1, data: { coin: '0.5000' } });
    expect(h.platform.rec.toasts).toEqual([{ text: '收矿成功', icon: 'success' }]);
    // The mining request of the show was answered, so four of its five remain. The profile and
    // mining requests at the end come from the collection, which is why the profile path appears
    // twice.
    expect(h.http.open().map((r) => r.path)).toEqual([
      '/member/checkLogin',
      `/member/ucenter/userid/${UID}`,
      '/cms/slide/gid/1/num/3',
      '/cms/slide/gid/3/num/3',
      `/member/ucenter/userid/${UID}`,
      `/MineLog/mineCurrent/userid/${UID}`,
    ]);
    // Any percent above 0 brings the time back, even 0.01.
    await mine(h, cycle(0.01, 23, 59, 51));
    expect(h.page.mineLine).toBe('采矿中，还有23:59:51可收取');
  });

  // Signing in changes balances but not the mining cycle, so only the profile is fetched. The
  // refused second try fetches nothing, and the balance from the first stays on its tile.
  it('signs in, then fetches the balances; a second sign-in shows the service’s refusal', async () => {
    const h = setup();
    h.page.toQd();
    expect(h.http.open().map((r) => r.path)).toEqual([`/member/toQd/userid/${UID}`]);
    await h.http.one('/member/toQd').reply({ code: 1, data: '签到成功' });
    expect(h.http.open().map((r) => r.path)).toEqual([`/member/ucenter/userid/${UID}`]);
    await h.http.one('/member/ucenter').reply({ code: 1, data: { coin: '1.0000' } });
    h.page.toQd();
    await h.http.one('/member/toQd').reply({ code: 0, data: '今天已经签到过了' });
    expect(h.platform.rec.toasts).toEqual([
      { text: '签到成功', icon: 'success' },
      { text: '今天已经签到过了', icon: 'none' },
    ]);
    expect(h.http.open()).toHaveLength(0);
    expect(h.page.tileValue(TILES[0]!)).toBe('1.0000');
  });

  it('no answer at all changes nothing on the screen', async () => {
    const h = setup();
    h.page.onShow();
    await mine(h, cycle(100, 0, 0, 0));
    h.page.toDig();
    h.page.toQd();
    await h.http.one('/MineLog/toDig').fail();
    await h.http.one('/member/toQd').fail();
    expect(h.page.mineLine).toBe(READY);
    // The network message is filtered out, so it may appear or not; any other toast, such as a
    // success message, fails the test.
    expect(h.platform.toastTexts().filter((t) => t !== '网络异常，请稍后重试')).toEqual([]);
  });
});

describe('tiles and the lower carousel', () => {
  // The routes reach the navigator as written in `TILES`, still relative to this screen's folder.
  it('each tile hides the keyboard and pushes its screen', () => {
    const h = setup();
    for (const tile of TILES) h.page.toPage2(tile.route);
    expect(h.nav.calls).toEqual([
      'push ../user/coinmeans',
      'push ../user/mine',
      'push ../user/juanlog',
      'push ../user/bilog',
    ]);
    expect(h.platform.rec.keyboardHidden).toBe(4);
  });

  it.each([
    ['https://www.example.com/a', ['https://www.example.com/a'], 0],
    ['HTTP://example.com', ['HTTP://example.com'], 0],
    ['', [], 0],
    [undefined, [], 0],
    ['javascript:alert(1)', [], 1],
    ['tel:123', [], 1],
    ['www.example.com', [], 1],
  ])('the link %j opens %j and logs %i line(s), showing nothing', (link, opened, logged) => {
    const h = setup();
    h.page.toPage3(link);
    expect(h.platform.rec.opened).toEqual(opened);
    expect(h.platform.rec.log).toHaveLength(logged);
    expect(h.platform.rec.toasts).toEqual([]);
  });

  // The page catches the throw itself, because a tap handler has no caller that could deal with
  // it.
  it('a browser that fails to open is written to the log only', () => {
    const h = setup();
    h.platform.device.openBrowser = () => {
      throw new Error('popup blocked');
    };
    expect(() => h.page.toPage3('https://example.com')).not.toThrow();
    expect(h.platform.rec.log).toHaveLength(1);
    expect(h.platform.rec.toasts).toEqual([]);
  });
});
