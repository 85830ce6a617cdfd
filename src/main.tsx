import { render } from 'preact';
import type { OpenedScreen, ScreenRender } from './components/define-screen';
import { loadModule, nearModules, preload } from './app/screens';
import { AppView } from './components/app-view';
import { FeedbackHost } from './components/feedback-host';
import { whenIdle } from './components/next-frame';
import { ApiClient } from './core/api-client';
import { AppShell, type ScreenFactory } from './core/app-shell';
import { AutoSwitches } from './core/auto-switch';
import { firstRequests, GUARD_PATH } from './core/first-requests';
import { HistorySync } from './core/history-sync';
import { LoginState } from './core/login-state';
import { LOGIN_ROUTE, resolveRoute, routeInfo, TABS, USER_ROUTE, type RouteInfo } from './core/routes';
import { makeServiceConfig } from './core/service-config';
import { parseAddress, StartAddress } from './core/start-address';
import type { Navigator } from './core/page';
import { createBrowserPlatform } from './platform/browser';
import { registerWorker } from './platform/sw-register';
import './styles/app.css';

const platform = createBrowserPlatform({ version: __APP_VERSION__, name: 'ZUNO' });
const config = makeServiceConfig({
  host: import.meta.env.ZUNO_HOST || window.location.origin,
  appid: import.meta.env.ZUNO_APPID,
  secret: import.meta.env.ZUNO_SECRET,
});
const login = new LoginState(platform.store);
const api = new ApiClient(platform, config, login);
const switches = new AutoSwitches();
// Any tap, key or step back is the member's own: the client may switch screens by itself once more.
for (const type of ['pointerdown', 'keydown'] as const) window.addEventListener(type, () => switches.acted(), true);

function openScreen(info: RouteInfo, nav: Navigator): ReturnType<ScreenFactory<ScreenRender>> {
  const ctx = { platform, config, api, login, nav, switches, startAddress };
  const open = (mod: { open(c: typeof ctx, config: RouteInfo['config']): OpenedScreen }) => mod.open(ctx, info.config);
  // The member tab under a screen a reload returns to takes the link once that screen's code is in.
  const mod =
    info.route === USER_ROUTE && pushedStartCode
      ? pushedStartCode.then(() => loadModule(info.module))
      : loadModule(info.module);
  // Code at hand: the shell builds the page when the screen starts (after a tap's frame).
  return mod instanceof Promise ? mod.then(open) : () => open(mod);
}

// A screen's first requests leave as it opens, beside its code rather than after it.
const shell = new AppShell<ScreenRender>(openScreen, {
  log: (m) => platform.log(m),
  prefetch: (info, query) => api.prefetch(firstRequests(info.route, query, login.getUserid())),
});
// Read before the history writes the launch route over it: a reload returns here once the login holds.
const startTarget = parseAddress(window.location.hash);
// With a stored login, the code of the screen the check will most likely open (the one the address
// names, or the member tab) is asked for now, beside the check.
const startInfo =
  login.getToken() === ''
    ? undefined
    : routeInfo(startTarget && startTarget.route !== LOGIN_ROUTE ? startTarget.route : USER_ROUTE);
const startCode = startInfo && preload([startInfo.module]);
let pushedStartCode = startInfo?.kind === 'pushed' ? startCode : undefined;
void pushedStartCode?.then(() => (pushedStartCode = undefined));
const address = new StartAddress(shell, startTarget);
// With a stored login, the screen the login check will most likely open (the one the address names,
// or the member tab) asks for its data now, beside the check; it has its own guard once it opens.
const startData =
  login.getToken() === ''
    ? undefined
    : api.prefetch(
        firstRequests(startTarget?.route ?? USER_ROUTE, startTarget?.query ?? {}, login.getUserid()).filter(
          (r) => r.path !== GUARD_PATH,
        ),
      );
const startAddress = {
  settle(loginHolds: boolean): boolean {
    const resumed = address.settle(loginHolds);
    // The login screen opens the member tab right after this: its page joins those answers first.
    void Promise.resolve().then(() => {
      startData?.();
      startSettled();
    });
    return resumed;
  },
};
const runId = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
const sync = new HistorySync(shell, window.history, runId);
window.addEventListener('popstate', (e) => {
  if (sync.onPop(e.state)) switches.acted();
});
// Hidden pages get their timers throttled: countdowns are put right the moment the page is back, and
// data that could not be had is asked for again then, or as soon as the connection returns.
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') shell.resume();
});
window.addEventListener('online', () => shell.resume());

const root = document.getElementById('app') as HTMLElement;
root.textContent = '';
render(
  <>
    <AppView shell={shell} onBack={() => sync.back()} />
    <FeedbackHost store={platform.feedback} />
  </>,
  root,
);
sync.start();

// Code of the screens one tap away arrives while the phone is idle, and only once the screen shown
// is ready and drawn: until the first screen can be used, nothing but its own code is fetched.
const tabModules = TABS.flatMap((t) => routeInfo(t.route)?.module ?? []);
const idle = (fn: () => void): void => {
  // The screen's view is mounted in the task after its first frame (the frame draws the title bar
  // and the place of the data): the frame after that one shows it, then the idle time may fetch.
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => whenIdle(fn))));
};
let idleQueued = false;
let workerStarted = false;
// With a stored login the first screen is the one the login check opens, not the login screen.
let started = login.getToken() === '';
function startSettled(): void {
  if (started) return;
  started = true;
  clearTimeout(unheard);
  fetchAhead();
}
// A check that gets no answer holds nothing back for long; one that answers stops this wait, or it
// would wake a standing screen for a frame and a second round of fetching ahead.
const unheard = started ? undefined : setTimeout(startSettled, 5000);
function fetchAhead(): void {
  if (!started || idleQueued || shell.top?.status !== 'ready') return;
  idleQueued = true;
  idle(() => {
    idleQueued = false;
    const top = shell.top;
    if (top?.status === 'ready') void preload(nearModules(top.info, tabModules));
    // The worker's copy of the whole client waits for the same moment.
    if (!workerStarted) registerWorker(platform.log);
    workerStarted = true;
  });
}
shell.subscribe(fetchAhead);
shell.start();

if (import.meta.env.MODE === 'demo') {
  // Test hook of the demo build: lets browser tests drive navigation the way screens do.
  Object.assign(window, {
    __zuno: {
      push: (target: string) => {
        const { route, query } = resolveRoute(target, '');
        shell.push(route, query);
      },
      goUser: () => shell.switchTab(USER_ROUTE),
    },
  });
}
