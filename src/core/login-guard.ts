import type { ApiClient } from './api-client';
import type { AutoSwitches } from './auto-switch';
import type { Navigator } from './page';
import { LOGIN_ROUTE, USER_ROUTE } from './route-path';

/**
 * What a screen does when the stored login is refused: relaunch at the login route, push it,
 * or (the login screen itself) the inverse: a valid pair goes on to the member tab.
 */
export type GuardVariant = 'relaunch' | 'push' | 'inverse';

interface GuardContext {
  api: ApiClient;
  nav: Navigator;
  switches: AutoSwitches;
}

/** The client sends the member to the login screen by itself, unless it did so since the member's last action. */
export function toLogin(ctx: Pick<GuardContext, 'nav' | 'switches'>, how: 'relaunch' | 'push'): void {
  if (!ctx.switches.allow('toLogin')) return;
  if (how === 'push') ctx.nav.push(`/${LOGIN_ROUTE}`);
  else ctx.nav.relaunch(`/${LOGIN_ROUTE}`);
}

export function goUser(nav: Navigator): void {
  nav.switchTab(`/${USER_ROUTE}`);
}

/**
 * Asks the service whether the stored pair still holds; never holds the screen back. Only a refusal
 * the service sends leads to the login screen: a guard that gets no answer changes nothing.
 */
export function checkLogin(ctx: GuardContext, variant: GuardVariant): void {
  void ctx.api.request('GET', '/member/checkLogin', [], 'member', { background: true }).then((res) => {
    if (variant === 'inverse') {
      if (res.ok && ctx.switches.allow('toTab')) goUser(ctx.nav);
    } else if (!res.ok) {
      toLogin(ctx, variant);
    }
  });
}
