import type { ApiClient } from './api-client';
import type { Navigator } from './page';
import { LOGIN_ROUTE, USER_ROUTE } from './route-path';

/**
 * What a screen does when the stored login is refused: relaunch at the login route, push it,
 * or (the login screen itself) the inverse: a valid pair goes on to the member tab.
 */
export type GuardVariant = 'relaunch' | 'push' | 'inverse';

export function toLogin(nav: Navigator, how: 'relaunch' | 'push'): void {
  if (how === 'push') nav.push(`/${LOGIN_ROUTE}`);
  else nav.relaunch(`/${LOGIN_ROUTE}`);
}

export function goUser(nav: Navigator): void {
  nav.switchTab(`/${USER_ROUTE}`);
}

/** Asks the service whether the stored pair still holds; never holds the screen back. */
export function checkLogin(api: ApiClient, nav: Navigator, variant: GuardVariant): void {
  void api.request('GET', '/member/checkLogin', [], 'member').then((res) => {
    if (variant === 'inverse') {
      if (res.ok) goUser(nav);
    } else if (!res.ok) {
      toLogin(nav, variant);
    }
  });
}
