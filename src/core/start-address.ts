import type { AppShell } from './app-shell';
import { LOGIN_ROUTE, routeInfo, USER_ROUTE, type Query, type Target } from './routes';

/** The address of a screen: "#/" + route, and its one query value when it has one. */
export function screenAddress(route: string, query: Query): string {
  const entry = Object.entries(query)[0];
  return `#/${route}${entry ? `?${encodeURIComponent(entry[0])}=${encodeURIComponent(entry[1])}` : ''}`;
}

/** The screen an address names, or undefined when it names none of the table. */
export function parseAddress(hash: string): Target | undefined {
  const m = /^#\/([^?]*)(?:\?([^=]*)(?:=(.*))?)?$/s.exec(hash);
  if (!m) return undefined;
  try {
    const route = decodeURIComponent(m[1] ?? '');
    if (!routeInfo(route)) return undefined;
    const query: Record<string, string> = {};
    if (m[2]) query[decodeURIComponent(m[2])] = decodeURIComponent(m[3] ?? '');
    return { route, query };
  } catch {
    return undefined;
  }
}

/**
 * The screen the address named when the client started. The client still opens on the login route;
 * once its check has confirmed the stored login, a reload returns to that screen (a pushed one above
 * the member tab, where `goUser` would have gone). Settled once, by the first answer.
 */
export class StartAddress {
  private target: Target | undefined;

  constructor(
    private readonly shell: Pick<AppShell, 'switchTab' | 'push'>,
    target: Target | undefined,
  ) {
    this.target = target;
  }

  /** True when it opened a screen (the login screen then has nothing more to do). */
  settle(loginHolds: boolean): boolean {
    const target = this.target;
    this.target = undefined;
    if (!loginHolds || !target) return false;
    const info = routeInfo(target.route);
    if (!info || info.route === LOGIN_ROUTE) return false;
    if (info.kind === 'tab') {
      this.shell.switchTab(info.route);
    } else {
      this.shell.switchTab(USER_ROUTE);
      this.shell.push(info.route, target.query);
    }
    return true;
  }
}
