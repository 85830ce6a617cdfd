import * as login from '../pages/user/login.view';
import type { ScreenModule } from './screen-module';

// The launch screen comes with the first bundle; every other screen loads with its first opening.
const lazy: Record<string, () => Promise<ScreenModule>> = {
  'pages/user/user': () => import('../pages/user/user.view'),
};

export function loadScreen(route: string): Promise<ScreenModule> {
  if (route === 'pages/user/login') return Promise.resolve(login);
  return (lazy[route] ?? (() => import('../pages/blank.view')))();
}
