import type { AnyPage, Navigator } from './page';
import { LOGIN_ROUTE, resolveRoute, routeInfo, TABS, type Query, type RouteInfo } from './routes';

/** A screen's page object and whatever the view layer draws it with. */
export interface Opened<V> {
  page: AnyPage;
  view: V;
}

/**
 * Builds the page object of a route; the browser loads its module lazily. With the code at hand it
 * may answer how to build it, and the shell builds it when the screen starts.
 */
export type ScreenFactory<V> = (info: RouteInfo, nav: Navigator) => Opened<V> | Promise<Opened<V>> | (() => Opened<V>);

/** loading: its code is on its way; failed: its code could not be had (retry may help). */
export type ScreenStatus = 'loading' | 'ready' | 'failed';

export interface Screen<V = unknown> {
  readonly key: number;
  readonly info: RouteInfo;
  readonly query: Query;
  status: ScreenStatus;
  /** Set once the screen's module has arrived and the page was loaded. */
  page?: AnyPage;
  view?: V;
  closed: boolean;
}

/** A lifecycle entry, run so that the page counts what it asks for as its data. */
function enter(page: AnyPage, entry: () => void): void {
  if (page.enter) page.enter(entry);
  else entry();
}

export interface ShellEvents {
  log(message: string): void;
  /**
   * Sends what a screen asks for first as it opens, before its code is here; the release drops the
   * answers its page did not take in its first entry.
   */
  prefetch?(info: RouteInfo, query: Query): () => void;
}

/** Runs `fn` once the frame the current task draws is on the screen. */
export type AfterFrame = (fn: () => void) => void;

/**
 * Navigation as data: the base screen (launch screen or a tab), the tab screens kept alive until
 * a relaunch, and the stack of screens pushed on top. Views render `base`, `stack` and `top`.
 */
export class AppShell<V = unknown> {
  private nextKey = 1;
  private readonly tabScreens = new Map<string, Screen<V>>();
  private baseScreen?: Screen<V>;
  private pushed: Screen<V>[] = [];
  private readonly listeners = new Set<() => void>();
  private afterFrame?: AfterFrame;

  constructor(
    private readonly factory: ScreenFactory<V>,
    private readonly events: ShellEvents = { log: () => undefined },
  ) {}

  get base(): Screen<V> | undefined {
    return this.baseScreen;
  }
  get stack(): readonly Screen<V>[] {
    return this.pushed;
  }
  get top(): Screen<V> | undefined {
    return this.pushed.at(-1) ?? this.baseScreen;
  }
  /** Alive tab screens, in tab-bar order: they stay mounted while hidden. */
  get tabs(): Screen<V>[] {
    return TABS.flatMap((t) => this.tabScreens.get(t.route) ?? []);
  }
  get showsTabBar(): boolean {
    return this.pushed.length === 0 && this.baseScreen?.info.kind === 'tab';
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /**
   * A screen the member opens shows its frame first: its page starts in the task after that frame.
   * Its first requests have left by then, sent ahead as it opened; the page takes their answers over.
   */
  drawsFrameFirst(afterFrame: AfterFrame): void {
    this.afterFrame = afterFrame;
  }

  start(): void {
    this.relaunch(LOGIN_ROUTE, {});
  }

  push(route: string, query: Query): void {
    const info = this.lookup(route);
    if (!info) return;
    if (info.kind === 'tab') return this.switchTab(route);
    const screen = this.open(info, query, true);
    this.pushed.push(screen);
    this.changed();
    this.show(screen);
  }

  switchTab(route: string): void {
    const info = this.lookup(route);
    if (!info) return;
    if (info.kind !== 'tab') {
      this.events.log(`not a tab: ${route}`);
      return;
    }
    // Shown already only if it was the visible screen before anything closed: a tab under pushed
    // screens is shown again when they close by this switch.
    const before = this.top;
    this.closeAll([...this.pushed].reverse());
    this.pushed = [];
    if (this.baseScreen && this.baseScreen.info.kind !== 'tab') this.closeAll([this.baseScreen]);
    let screen = this.tabScreens.get(route);
    if (!screen) {
      screen = this.open(info, {}, true);
      this.tabScreens.set(route, screen);
    }
    const wasShown = before === screen;
    this.baseScreen = screen;
    this.changed();
    if (!wasShown) this.show(screen);
  }

  relaunch(route: string, query: Query): void {
    const info = this.lookup(route);
    if (!info) return;
    const all = [...this.pushed.reverse(), ...this.tabScreens.values()];
    if (this.baseScreen && !this.tabScreens.has(this.baseScreen.info.route)) all.push(this.baseScreen);
    this.closeAll(all);
    this.pushed = [];
    this.tabScreens.clear();
    const screen = this.open(info, query);
    if (info.kind === 'tab') this.tabScreens.set(route, screen);
    this.baseScreen = screen;
    this.changed();
    this.show(screen);
  }

  /** Closes the top pushed screen; false when there is none (going back leaves the client). */
  back(): boolean {
    const screen = this.pushed.pop();
    if (!screen) return false;
    this.closeAll([screen]);
    this.changed();
    const revealed = this.top;
    if (revealed) this.show(revealed);
    return true;
  }

  /** Loads a screen whose code could not be had once more. */
  retry(screen: Screen<V>): void {
    if (screen.closed || screen.status !== 'failed') return;
    this.load(screen);
    this.changed();
  }

  /** The visible screen's scroll area reached its end. */
  reachBottom(): void {
    this.top?.page?.onReachBottom();
  }

  /**
   * The page is visible again after the phone slept or another app was in front, or the connection
   * is back: every open screen puts its countdowns right and asks again for data it could not have.
   */
  resume(): void {
    const open = [...this.tabScreens.values(), ...this.pushed];
    if (this.baseScreen && !open.includes(this.baseScreen)) open.push(this.baseScreen);
    for (const s of open) s.page?.onResume();
  }

  private lookup(route: string): RouteInfo | undefined {
    const info = routeInfo(route);
    if (!info) this.events.log(`unknown route: ${route}`);
    return info;
  }

  private open(info: RouteInfo, query: Query, tapped = false): Screen<V> {
    const screen: Screen<V> = { key: this.nextKey++, info, query, status: 'loading', closed: false };
    this.load(screen, tapped);
    return screen;
  }

  /** `tapped`: opened by a push or a tab switch, whose frame may be drawn before the page starts. */
  private load(screen: Screen<V>, tapped = false): void {
    screen.status = 'loading';
    const release = this.events.prefetch?.(screen.info, screen.query) ?? (() => undefined);
    const arrived = ({ page, view }: Opened<V>) => {
      if (screen.closed) return release();
      screen.page = page;
      screen.view = view;
      screen.status = 'ready';
      enter(page, () => page.onLoad(screen.query));
      this.changed();
      if (this.top === screen) enter(page, () => page.onShow());
      release();
    };
    const failed = (err: unknown) => {
      release();
      this.events.log(`screen ${screen.info.route} failed to load: ${String(err)}`);
      if (screen.closed) return;
      screen.status = 'failed';
      this.changed();
    };
    let made: ReturnType<ScreenFactory<V>>;
    try {
      made = this.factory(screen.info, this.navigatorFor(screen));
    } catch (err) {
      failed(err);
      return;
    }
    if (made instanceof Promise) return void made.then(arrived, failed);
    const build = made;
    // Code already at hand opens the screen in this very task, or, for a tap, right after its frame
    // (its first requests have left already): the page is built then, not in the tap's task.
    const open = () => {
      if (screen.closed) return release();
      let opened: Opened<V>;
      try {
        opened = typeof build === 'function' ? build() : build;
      } catch (err) {
        return failed(err);
      }
      arrived(opened);
    };
    if (tapped && this.afterFrame) this.afterFrame(open);
    else open();
  }

  private show(screen: Screen<V>): void {
    // A screen whose module is still on its way is shown once it has loaded.
    const { page } = screen;
    if (page) enter(page, () => page.onShow());
  }

  private closeAll(screens: Screen<V>[]): void {
    for (const s of screens) {
      if (s.closed) continue;
      s.closed = true;
      s.page?.onUnload();
    }
  }

  /** A screen navigates relative to its own route, and only while it is open. */
  private navigatorFor(screen: Screen<V>): Navigator {
    const go = (target: string, act: (route: string, query: Query) => void) => {
      if (screen.closed) return;
      const { route, query } = resolveRoute(target, screen.info.route);
      act(route, query);
    };
    return {
      push: (t) => go(t, (r, q) => this.push(r, q)),
      switchTab: (t) => go(t, (r) => this.switchTab(r)),
      relaunch: (t) => go(t, (r, q) => this.relaunch(r, q)),
    };
  }

  private changed(): void {
    for (const fn of this.listeners) fn();
  }
}
