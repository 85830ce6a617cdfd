import type { ModuleConfigs, ModuleName, RouteInfo } from '../core/routes';
import type { ScreenModule } from '../components/define-screen';
import * as login from '../pages/user/login.view';
import { fetchFiles, importFetched } from '../platform/lazy-import';

interface ModuleSource<M extends ModuleName> {
  /** The module's file below src/, without extension, as the build names it in its list of lazy files. */
  src: string;
  load(): Promise<{ screen: ScreenModule<ModuleConfigs[M]> }>;
  /** Modules of the screens one tap away, fetched while the phone is idle. */
  near?: readonly ModuleName[];
  /** Lazily loaded code the screen draws its data with: fetched beside the screen's own. */
  with?: string;
}

type Sources = { [M in ModuleName]: ModuleSource<M> };

// Every module of the screen table has its code here; a missing one does not compile.
export const SOURCES: Sources = {
  login: { src: 'pages/user/login.view', load: () => Promise.resolve(login), near: ['user', 'losspassword'] },
  user: {
    src: 'pages/user/user.view',
    load: () => import('../pages/user/user.view'),
    near: [
      'ledger',
      'article',
      'problem-list',
      'service',
      'transferjuan',
      'edit-password',
      'userinfo',
      'identity',
      'level',
      'team',
      'invite',
      'order-list',
    ],
  },
  losspassword: {
    src: 'pages/user/loss-password.view',
    load: () => import('../pages/user/loss-password.view'),
  },
  'edit-password': {
    src: 'pages/user/edit-password.view',
    load: () => import('../pages/user/edit-password.view'),
  },
  userinfo: { src: 'pages/user/user-info.view', load: () => import('../pages/user/user-info.view') },
  identity: { src: 'pages/user/identity.view', load: () => import('../pages/user/identity.view') },
  ledger: { src: 'pages/user/ledger.view', load: () => import('../pages/user/ledger.view') },
  message: { src: 'pages/message/message.view', load: () => import('../pages/message/message.view') },
  article: { src: 'pages/message/article.view', load: () => import('../pages/message/article.view') },
  'problem-list': {
    src: 'pages/message/problem-list.view',
    load: () => import('../pages/message/problem-list.view'),
    near: ['article'],
  },
  service: { src: 'pages/message/service.view', load: () => import('../pages/message/service.view') },
  coinmeans: {
    src: 'pages/user/coinmeans.view',
    load: () => import('../pages/user/coinmeans.view'),
    near: ['ledger', 'convert'],
  },
  convert: { src: 'pages/user/convert.view', load: () => import('../pages/user/convert.view') },
  transferjuan: {
    src: 'pages/user/transfer-juan.view',
    load: () => import('../pages/user/transfer-juan.view'),
  },
  orderbuydetail: {
    src: 'pages/order/buy-detail.view',
    load: () => import('../pages/order/buy-detail.view'),
    near: ['ishowimg'],
  },
  ordersaledetail: {
    src: 'pages/order/sale-detail.view',
    load: () => import('../pages/order/sale-detail.view'),
    near: ['ishowimg', 'orderappeal'],
  },
  orderappeal: { src: 'pages/order/appeal.view', load: () => import('../pages/order/appeal.view') },
  ishowimg: { src: 'pages/user/viewer.view', load: () => import('../pages/user/viewer.view') },
  level: { src: 'pages/user/level.view', load: () => import('../pages/user/level.view') },
  team: { src: 'pages/user/team.view', load: () => import('../pages/user/team.view') },
  invite: { src: 'pages/user/invite.view', load: () => import('../pages/user/invite.view') },
  deal: {
    src: 'pages/deal/deal.view',
    load: () => import('../pages/deal/deal.view'),
    near: ['order-list', 'orderbuydetail', 'ordersaledetail'],
  },
  'order-list': {
    src: 'pages/order/order-list.view',
    load: () => import('../pages/order/order-list.view'),
    near: ['orderbuydetail', 'ordersaledetail'],
  },
  market: {
    src: 'pages/market/market.view',
    load: () => import('../pages/market/market.view'),
    with: 'components/column-chart',
  },
  index: {
    src: 'pages/index/home.view',
    load: () => import('../pages/index/home.view'),
    near: ['coinmeans', 'mine', 'ledger'],
  },
  mine: { src: 'pages/user/mine.view', load: () => import('../pages/user/mine.view') },
};

const loaded = new Map<ModuleName, unknown>();
const loading = new Map<ModuleName, Promise<unknown>>();

function sourceOf<M extends ModuleName>(name: M): ModuleSource<M> {
  return SOURCES[name];
}

/** The screen module, at once when its code is already here, otherwise once it has arrived. */
export function loadModule<M extends ModuleName>(
  name: M,
): ScreenModule<ModuleConfigs[M]> | Promise<ScreenModule<ModuleConfigs[M]>> {
  const have = loaded.get(name) as ScreenModule<ModuleConfigs[M]> | undefined;
  if (have) return have;
  let pending = loading.get(name) as Promise<ScreenModule<ModuleConfigs[M]>> | undefined;
  if (!pending) {
    const source = sourceOf(name);
    if (source.with) void fetchFiles(source.with).catch(() => undefined);
    pending = importFetched(source.src, () => source.load()).then(({ screen }) => {
      loaded.set(name, screen);
      return screen;
    });
    loading.set(name, pending);
    pending.then(
      () => loading.delete(name),
      () => loading.delete(name),
    );
  }
  return pending;
}

/** Fetches and loads modules in the background, one after another; failures wait for their turn. */
export function preload(names: readonly ModuleName[]): Promise<void> {
  return names.reduce<Promise<void>>(
    (chain, name) =>
      chain.then(() =>
        Promise.resolve(loadModule(name)).then(
          () => undefined,
          () => undefined,
        ),
      ),
    Promise.resolve(),
  );
}

/** Modules one tap away from a screen: the tabs, and what its module names as near. */
export function nearModules(info: RouteInfo, tabs: readonly ModuleName[]): ModuleName[] {
  const near = sourceOf(info.module).near ?? [];
  return [...new Set([...tabs, ...near])].filter((m) => !loaded.has(m));
}
