import * as login from '../pages/user/login.view';
import type { ScreenModule } from './screen-module';

// The launch screen comes with the first bundle; every other screen loads with its first opening.
const lazy: Record<string, () => Promise<ScreenModule>> = {
  'pages/user/user': () => import('../pages/user/user.view'),
  'pages/message/message': () => import('../pages/message/message.view'),
  'pages/user/coinlog': () => import('../pages/user/ledger.view'),
  'pages/user/juanlog': () => import('../pages/user/ledger.view'),
  'pages/user/bilog': () => import('../pages/user/ledger.view'),
  'pages/message/newbie': () => import('../pages/message/article.view'),
  'pages/message/problem': () => import('../pages/message/article.view'),
  'pages/message/problemlist': () => import('../pages/message/problem-list.view'),
  'pages/message/service': () => import('../pages/message/service.view'),
};

export function loadScreen(route: string): Promise<ScreenModule> {
  if (route === 'pages/user/login') return Promise.resolve(login);
  return (lazy[route] ?? (() => import('../pages/blank.view')))();
}
