/*
 * Drives the app shell through its navigation calls and checks which screens are open, in what
 * state, and in which order their pages load, show and unload. The pages are probes that write to
 * one shared log, so the order across screens can be read from a single list; tests clear it
 * before the part they examine. The function given to the shell stands for fetching a screen's
 * code and returns the opened screen, a promise of it, or a function that builds it. Later tests
 * hold back promises or frames by hand to act while a screen is still on its way.
 */
import { describe, expect, it } from 'vitest';
import { harness } from '../../tests/doubles/harness';
import { settle } from '../../tests/doubles/platform-double';
import { AppShell } from './app-shell';
import { Page, type Navigator, type PageContext } from './page';
import { resolveRoute } from './routes';

/** A page that records its lifecycle and exposes its navigator. */
class Probe extends Page<object> {
  /**
   * Static, so that lines of different screens fall into one sequence. It outlives a test, so a
   * test that does not go through `started` clears it itself.
   */
  static log: string[] = [];
  constructor(
    readonly route: string,
    readonly nav: Navigator,
  ) {
    // The context is a fresh test one except for `nav`, which is the navigator the shell made for
    // this screen; calls through it therefore reach the shell under test.
    super({ ...harness().ctx, nav } as PageContext, {});
  }
  override onLoad(q: Record<string, string>) {
    Probe.log.push(`load ${this.route} ${JSON.stringify(q)}`);
  }
  override onShow() {
    Probe.log.push(`show ${this.route}`);
  }
  override onUnload() {
    // The base class still does its own unloading before the line is logged.
    super.onUnload();
    Probe.log.push(`unload ${this.route}`);
  }
}

async function started() {
  // Cleared before the shell exists, because `start` already logs the load and show of the login
  // screen.
  Probe.log = [];
  const shell = new AppShell((info, nav) => ({ page: new Probe(info.route, nav), view: null }));
  shell.start();
  await settle();
  // A function, because the top screen changes: each call gives the navigator of the page on top
  // at that moment. A test that needs the navigator of a screen later closed must keep it in a
  // variable.
  const nav = () => (shell.top?.page as Probe).nav;
  // The base screen comes first, followed by the pushed screens from bottom to top.
  const routes = () => [shell.base?.info.route, ...shell.stack.map((s) => s.info.route)];
  return { shell, nav, routes };
}

describe('routes', () => {
  // A plain name resolves beside the current page, "../" climbs one directory, and a leading slash
  // ignores the current page. In the last row the address after `url=` has a "?" and "&" of its
  // own and must come out whole, not cut into further parameters.
  it.each([
    ['coinlog', 'pages/user/user', 'pages/user/coinlog', {}],
    ['coinlog', 'pages/user/coinmeans', 'pages/user/coinlog', {}],
    ['../order/orderlist', 'pages/user/user', 'pages/order/orderlist', {}],
    ['/pages/user/login', 'pages/order/orderlist', 'pages/user/login', {}],
    ['team?id=7', 'pages/user/team', 'pages/user/team', { id: '7' }],
    ['/pages/message/service?id=1', 'pages/user/user', 'pages/message/service', { id: '1' }],
    [
      'ishowimg?url=http://h/uploads/a.png?x=1&y=2',
      'pages/user/user',
      'pages/user/ishowimg',
      { url: 'http://h/uploads/a.png?x=1&y=2' },
    ],
  ])('%s from %s', (target, from, route, query) => {
    expect(resolveRoute(target, from)).toEqual({ route, query });
  });
});

describe('AppShell', () => {
  it('starts on the login route alone, without a tab bar', async () => {
    const { shell, routes } = await started();
    expect(routes()).toEqual(['pages/user/login']);
    expect(shell.showsTabBar).toBe(false);
    expect(Probe.log).toEqual(['load pages/user/login {}', 'show pages/user/login']);
  });

  it('switching to a tab closes the login screen and pushed screens; tabs stay alive', async () => {
    const { shell, nav, routes } = await started();
    nav().switchTab('/pages/user/user');
    await settle();
    expect(Probe.log).toContain('unload pages/user/login');
    nav().switchTab('/pages/index/index');
    await settle();
    // Resolved from pages/index/index, so "../user/mine" becomes pages/user/mine, which is a
    // pushed screen and no tab.
    nav().push('../user/mine');
    await settle();
    expect(routes()).toEqual(['pages/index/index', 'pages/user/mine']);
    expect(shell.showsTabBar).toBe(false);
    Probe.log = [];
    nav().switchTab('/pages/user/user');
    await settle();
    // There is no load line for the member tab: it was opened earlier, stayed alive under the
    // other tab and is just shown again.
    expect(Probe.log).toEqual(['unload pages/user/mine', 'show pages/user/user']);
    // The member tab was opened first yet is listed second, so this list does not follow the order
    // of opening.
    expect(shell.tabs.map((s) => s.info.route)).toEqual(['pages/index/index', 'pages/user/user']);
    expect(shell.showsTabBar).toBe(true);
  });

  it('passes the query once on load, shows again on return, and back reveals the screen as it was', async () => {
    const { shell, nav, routes } = await started();
    nav().switchTab('/pages/user/user');
    await settle();
    nav().push('team?id=1');
    await settle();
    // Kept to prove by identity that going back reveals this very page and not a new one for the
    // same route.
    const first = shell.top?.page;
    nav().push('team?id=2');
    await settle();
    // The same route pushed twice makes two screens, each with its own query.
    expect(routes()).toEqual(['pages/user/user', 'pages/user/team', 'pages/user/team']);
    expect(shell.top?.page).not.toBe(first);
    Probe.log = [];
    expect(shell.back()).toBe(true);
    expect(shell.top?.page).toBe(first);
    // Show without load: the page below kept its state and does not get its query a second time.
    expect(Probe.log).toEqual(['unload pages/user/team', 'show pages/user/team']);
  });

  it('after goUser from two pushed levels, back has nothing left to close', async () => {
    const { shell, nav } = await started();
    nav().switchTab('/pages/user/user');
    await settle();
    nav().push('coinlog');
    await settle();
    nav().push('/pages/message/problemlist');
    await settle();
    // The target is the tab already lying under both pushed screens, so the switch has to close
    // them and not open anything.
    nav().switchTab('/pages/user/user');
    await settle();
    expect(shell.stack).toHaveLength(0);
    // False tells the caller that there was no screen to close.
    expect(shell.back()).toBe(false);
  });

  it('relaunch closes every screen, tabs included, and ignores navigation from closed screens', async () => {
    const { shell, nav, routes } = await started();
    nav().switchTab('/pages/index/index');
    await settle();
    // Kept while the home tab is on top, to be used after other screens have covered and then
    // replaced it.
    const homeNav = nav();
    homeNav.push('/pages/user/login');
    await settle();
    // The home tab is covered by the pushed login screen at this point but still open, so its
    // navigator works.
    homeNav.relaunch('/pages/user/login');
    await settle();
    expect(routes()).toEqual(['pages/user/login']);
    expect(shell.tabs).toHaveLength(0);
    // The relaunch has closed the home tab, so the same navigator must now do nothing; a late
    // callback of a closed page could otherwise open screens over the new ones.
    homeNav.push('/pages/user/login');
    expect(routes()).toEqual(['pages/user/login']);
  });

  it('pushing a tab route switches to it; unknown routes change nothing', async () => {
    const { shell, nav, routes } = await started();
    // A tab route becomes the base screen instead of a pushed one, and the login screen it
    // replaces is gone from the list.
    nav().push('/pages/deal/deal');
    await settle();
    expect(routes()).toEqual(['pages/deal/deal']);
    nav().push('nowhere');
    expect(routes()).toEqual(['pages/deal/deal']);
    expect(shell.showsTabBar).toBe(true);
  });

  it('a screen closed before its module arrived is never loaded', async () => {
    Probe.log = [];
    // The placeholder lets TypeScript accept the later call; the promise executor below runs at
    // once and puts the real function in its place.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    const shell = new AppShell(async (info, nav) => {
      // Only this screen waits at the gate; the login and home screens open without it.
      if (info.route === 'pages/user/mine') await gate;
      return { page: new Probe(info.route, nav), view: null };
    });
    shell.start();
    await settle();
    shell.switchTab('pages/index/index');
    shell.push('pages/user/mine', {});
    // Closes the screen while its code is still held at the gate.
    shell.back();
    release();
    await settle();
    // The probe is still constructed once the gate opens, but its constructor logs nothing, so an
    // empty result means that no lifecycle call reached it.
    expect(Probe.log.some((l) => l.includes('mine'))).toBe(false);
  });

  it('a tab under pushed screens is shown again when a switch to it closes them', async () => {
    const { nav } = await started();
    nav().switchTab('/pages/user/user');
    await settle();
    nav().push('level');
    await settle();
    Probe.log = [];
    // The level upgrade succeeded: back to the member tab, whose profile must refresh.
    nav().switchTab('/pages/user/user');
    // Checked without settling: closing the pushed screen and showing the tab both happen within
    // the call.
    expect(Probe.log).toEqual(['unload pages/user/level', 'show pages/user/user']);
    Probe.log = [];
    nav().switchTab('/pages/user/user');
    // The tab is already on top with nothing above it, so it is not shown a second time.
    expect(Probe.log).toEqual([]);
  });

  it('code already at hand opens the screen in the same task; late code opens it once it arrives', async () => {
    Probe.log = [];
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    const shell = new AppShell((info, nav) => {
      const opened = { page: new Probe(info.route, nav), view: null };
      // Covers both kinds of result in one shell: a plain object for code at hand, a promise for
      // the screen held at the gate.
      return info.route === 'pages/user/coinlog' ? gate.then(() => opened) : opened;
    });
    shell.start();
    // Nothing is awaited before this check, so the login page must have loaded and shown inside
    // `start`.
    expect(Probe.log).toEqual(['load pages/user/login {}', 'show pages/user/login']);
    shell.switchTab('pages/user/user');
    shell.push('pages/user/coinlog', {});
    expect(shell.top?.status).toBe('loading');
    release();
    await settle();
    expect(shell.top?.status).toBe('ready');
    expect(Probe.log.slice(-2)).toEqual(['load pages/user/coinlog {}', 'show pages/user/coinlog']);
  });

  it('a screen whose code failed shows as failed, loads on retry, and leaves other screens alone', async () => {
    Probe.log = [];
    let offline = true;
    const logs: string[] = [];
    const shell = new AppShell(
      async (info, nav) => {
        // Fails as a missing connection would, for one route and only while the flag is set; the
        // other screens load as usual.
        if (offline && info.route === 'pages/message/newbie') throw new Error('Failed to fetch');
        return { page: new Probe(info.route, nav), view: null };
      },
      { log: (m) => logs.push(m) },
    );
    shell.start();
    shell.switchTab('pages/user/user');
    shell.push('pages/message/newbie', {});
    await settle();
    // Held across the retries: the status changes on this same screen object, and no new screen is
    // pushed.
    const guide = shell.top;
    expect(guide?.status).toBe('failed');
    expect(logs.join()).toContain('pages/message/newbie failed to load');
    // Still offline, so the retry fails as well and must leave the screen in a state that can be
    // retried again.
    shell.retry(guide!);
    await settle();
    expect(guide?.status).toBe('failed');
    offline = false;
    shell.retry(guide!);
    await settle();
    expect(guide?.status).toBe('ready');
    // The failed attempts never built a page, so the load comes with the successful one.
    expect(Probe.log.slice(-2)).toEqual(['load pages/message/newbie {}', 'show pages/message/newbie']);
    shell.switchTab('pages/message/message');
    await settle();
    expect(shell.top?.status).toBe('ready');
  });

  it("sends a screen's first requests as it opens, and releases them after its first entry or when it cannot come", async () => {
    Probe.log = [];
    const events: string[] = [];
    const gates = new Map<string, { open(): void; fail(): void }>();
    const shell = new AppShell(
      (info, nav) =>
        info.route === 'pages/user/login'
          ? { page: new Probe(info.route, nav), view: null }
          : new Promise<{ page: Probe; view: null }>((resolve, reject) =>
              gates.set(info.route, {
                open: () => resolve({ page: new Probe(info.route, nav), view: null }),
                fail: () => reject(new Error('Failed to fetch')),
              }),
            ),
      {
        log: () => undefined,
        // Stands for sending requests ahead: the send is logged at the call and the returned
        // function logs the release, so both can be placed in time against the screens.
        prefetch: (info, query) => {
          events.push(`send ${info.route} ${JSON.stringify(query)}`);
          return () => events.push(`release ${info.route}`);
        },
      },
    );
    shell.start();
    shell.switchTab('pages/user/user');
    shell.push('pages/user/team', { id: '5' });
    // Both left at once, before either screen's code came.
    expect(events).toEqual([
      'send pages/user/login {}',
      'release pages/user/login',
      'send pages/user/user {}',
      'send pages/user/team {"id":"5"}',
    ]);
    gates.get('pages/user/team')?.open();
    await settle();
    // The query that the requests were sent with is the one the page gets on load.
    expect(Probe.log.slice(-2)).toEqual(['load pages/user/team {"id":"5"}', 'show pages/user/team']);
    expect(events.at(-1)).toBe('release pages/user/team');
    // The member tab's code fails: its answers are released; a retry sends them again.
    gates.get('pages/user/user')?.fail();
    await settle();
    // No page will come to take the answers over, so they are let go at the failure and not kept
    // for the retry.
    expect(events.at(-1)).toBe('release pages/user/user');
    shell.retry(shell.base!);
    expect(events.at(-1)).toBe('send pages/user/user {}');
    // Closed before its code came: released when it arrives, never loaded.
    shell.back();
    shell.relaunch('pages/user/login', {});
    // This is the gate of the retry, the failed one having been replaced. Its screen was closed by
    // the relaunch, so the arrival has to release the requests without loading the page.
    gates.get('pages/user/user')?.open();
    await settle();
    // The release of the login belongs to the relaunched screen, which entered at once; that of
    // the member tab follows when its code arrives.
    expect(events.slice(-2)).toEqual(['release pages/user/login', 'release pages/user/user']);
    expect(Probe.log).not.toContain('load pages/user/user {}');
  });

  it("a tapped screen's frame comes before its page starts; the requests leave at the tap; a relaunch starts at once", async () => {
    Probe.log = [];
    const events: string[] = [];
    const frames: (() => void)[] = [];
    // Stands for one drawn frame. The queue is emptied before its callbacks run, so anything they
    // schedule waits for the next frame.
    const frame = () => frames.splice(0).forEach((fn) => fn());
    const shell = new AppShell((info, nav) => ({ page: new Probe(info.route, nav), view: null }), {
      log: () => undefined,
      prefetch: (info) => {
        events.push(`send ${info.route}`);
        return () => events.push(`release ${info.route}`);
      },
    });
    shell.drawsFrameFirst((fn) => frames.push(fn));
    shell.start();
    // The first screen does not wait, although the frame scheduler is already set.
    expect(Probe.log).toEqual(['load pages/user/login {}', 'show pages/user/login']);
    shell.switchTab('pages/user/user');
    // The requests have left while the page is still waiting for its frame, so the wait costs them
    // no time.
    expect(events.at(-1)).toBe('send pages/user/user');
    expect(shell.top?.status).toBe('loading');
    // The old screen is unloaded at the tap, not when the new page starts.
    expect(Probe.log).toEqual(['load pages/user/login {}', 'show pages/user/login', 'unload pages/user/login']);
    // Nothing reaches a page that has not started: no bottom, no resume.
    shell.reachBottom();
    // Both calls come before the frame; the log checked below shows load and show as the first
    // lines of this page.
    shell.resume();
    frame();
    expect(shell.top?.status).toBe('ready');
    expect(Probe.log.slice(-2)).toEqual(['load pages/user/user {}', 'show pages/user/user']);
    expect(events.at(-1)).toBe('release pages/user/user');
    // Pushed, then closed before its frame: it never starts, and what it sent ahead is dropped.
    shell.push('pages/user/team', { id: '5' });
    shell.push('pages/user/coinlog', {});
    shell.back();
    frame();
    expect(Probe.log.slice(-2)).toEqual(['load pages/user/team {"id":"5"}', 'show pages/user/team']);
    expect(Probe.log.join()).not.toContain('coinlog');
    // Going back did not release anything yet: both releases come with the frame, in the order in
    // which the screens were pushed.
    expect(events.slice(-3)).toEqual([
      'send pages/user/coinlog',
      'release pages/user/team',
      'release pages/user/coinlog',
    ]);
    // Pushed under another before its frame: loaded, not shown; shown when revealed.
    shell.back();
    shell.push('pages/user/level', {});
    shell.push('pages/user/invite', {});
    frame();
    // The level page loads but gets no show line, because the invite page already lies above it
    // when the frame comes.
    expect(Probe.log.slice(-5)).toEqual([
      'unload pages/user/team',
      'show pages/user/user',
      'load pages/user/level {}',
      'load pages/user/invite {}',
      'show pages/user/invite',
    ]);
    shell.back();
    // This is the first show of the level page, held back until it was uncovered.
    expect(Probe.log.slice(-2)).toEqual(['unload pages/user/invite', 'show pages/user/level']);
    shell.relaunch('pages/user/login', {});
    // No frame has run since the relaunch, so the login page started without one.
    expect(Probe.log.at(-1)).toBe('show pages/user/login');
  });

  it('builds a page whose code is at hand after its frame, never one closed before it; a build that throws fails', () => {
    Probe.log = [];
    const built: string[] = [];
    const frames: (() => void)[] = [];
    const frame = () => frames.splice(0).forEach((fn) => fn());
    let broken = '';
    // Returns a function instead of the screen: the code is there, but building the page is left
    // to the shell, which can put it off until after the frame.
    const shell = new AppShell((info, nav) => () => {
      // Read when the page is built, not when the route is opened, so the test can change it
      // between attempts.
      if (info.route === broken) throw new Error('no');
      built.push(info.route);
      return { page: new Probe(info.route, nav), view: null };
    });
    shell.drawsFrameFirst((fn) => frames.push(fn));
    shell.start();
    expect(built).toEqual(['pages/user/login']);
    shell.switchTab('pages/user/user');
    // After the tap the page is not even constructed, which keeps its cost out of the time before
    // the frame.
    expect(built).toEqual(['pages/user/login']);
    frame();
    expect(built.at(-1)).toBe('pages/user/user');
    expect(Probe.log.slice(-2)).toEqual(['load pages/user/user {}', 'show pages/user/user']);
    shell.push('pages/user/team', {});
    shell.back();
    frame();
    // Closed before its frame, so the build function is not called at all.
    expect(built).not.toContain('pages/user/team');
    broken = 'pages/user/level';
    shell.push('pages/user/level', {});
    frame();
    // The error ends as the screen's status and does not escape from the frame callback.
    expect(shell.top?.status).toBe('failed');
    broken = '';
    shell.retry(shell.top!);
    // Checked without running a frame: a retry builds the page at once.
    expect(shell.top?.status).toBe('ready');
    expect(Probe.log.at(-1)).toBe('show pages/user/level');
  });
});
