import { render } from 'preact';
import type { ScreenModule } from './app/screen-module';
import { loadScreen } from './app/screens';
import { AppView } from './components/app-view';
import { FeedbackHost } from './components/feedback-host';
import { ApiClient } from './core/api-client';
import { AppShell } from './core/app-shell';
import { HistorySync } from './core/history-sync';
import { LoginState } from './core/login-state';
import { makeServiceConfig } from './core/service-config';
import { createBrowserPlatform } from './platform/browser';
import './styles/app.css';

const platform = createBrowserPlatform({ version: __APP_VERSION__, name: 'ZUNO' });
const config = makeServiceConfig({
  host: import.meta.env.ZUNO_HOST || window.location.origin,
  appid: import.meta.env.ZUNO_APPID,
  secret: import.meta.env.ZUNO_SECRET,
});
const login = new LoginState(platform.store);
const api = new ApiClient(platform, config, login);

const modules = new Map<string, ScreenModule>();
const shell = new AppShell(
  async (info, nav) => {
    const mod = await loadScreen(info.route);
    modules.set(info.route, mod);
    return mod.create({ platform, config, api, login, nav }, info);
  },
  { log: (m) => platform.log(m) },
);
const runId = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
const sync = new HistorySync(shell, window.history, runId);
window.addEventListener('popstate', (e) => sync.onPop(e.state));

const root = document.getElementById('app') as HTMLElement;
root.textContent = '';
render(
  <>
    <AppView shell={shell} modules={modules} onBack={() => sync.back()} />
    <FeedbackHost store={platform.feedback} />
  </>,
  root,
);
sync.start();
shell.start();

if (import.meta.env.MODE === 'demo') {
  // Test hook of the demo build: lets browser tests drive navigation the way screens do.
  Object.assign(window, {
    __zuno: {
      push: (route: string) => shell.push(route.replace(/^\//, ''), {}),
      goUser: () => shell.switchTab('pages/user/user'),
    },
  });
}
