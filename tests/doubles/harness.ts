/*
 * Builds the set of objects that page tests run against. One platform double feeds both the login
 * state and the API client, and the returned object exposes each piece beside the `ctx` a page
 * receives. Because `ctx` holds the same instances, what a page does through it shows up in the
 * returned `http`, `login` and `nav`.
 */
import { ApiClient } from '../../src/core/api-client';
import { AutoSwitches } from '../../src/core/auto-switch';
import { LoginState } from '../../src/core/login-state';
import type { Navigator, PageContext } from '../../src/core/page';
import { makeServiceConfig } from '../../src/core/service-config';
import { PlatformDouble } from './platform-double';

export const TEST_SETTINGS = { host: 'http://svc.test', appid: 'testapp', secret: '0123456789abcdef0123456789abcdef' };

/** A navigator that records what a page asked for. */
export class RecordingNav implements Navigator {
  readonly calls: string[] = [];
  push = (t: string) => void this.calls.push(`push ${t}`);
  switchTab = (t: string) => void this.calls.push(`switchTab ${t}`);
  relaunch = (t: string) => void this.calls.push(`relaunch ${t}`);
}

/** Everything a page object needs, wired to the doubles. */
export function harness(opts: { userid?: string; token?: string } = {}) {
  const platform = new PlatformDouble(`${TEST_SETTINGS.host}/api.php`);
  const config = makeServiceConfig(TEST_SETTINGS);
  const login = new LoginState(platform.store);
  // Only `undefined` counts as not given: an empty string still goes through the setter.
  if (opts.userid !== undefined) login.setUserid(opts.userid);
  if (opts.token !== undefined) login.setToken(opts.token);
  const api = new ApiClient(platform, config, login);
  const nav = new RecordingNav();
  const switches = new AutoSwitches();
  const ctx: PageContext = { platform, config, api, login, nav, switches };
  return { platform, http: platform.http, config, login, api, nav, switches, ctx };
}
