/*
 * Holds the table of screens and derives the lookups and types built on it. Table rows are made by
 * own or bar, which go through entry so the compiler can check the configuration against the
 * module. ROUTES flattens the table into rows that carry their route, and byRoute indexes those
 * rows for routeInfo, which takes any string. screenConfig reads the table directly and keeps the
 * exact configuration type of its route. The table, ROUTES and the index are built in that order
 * when the module loads, each from the one before.
 */
import { ARTICLES, type ArticleConfig } from './article-config';
import { CONVERTS, type ConvertConfig } from './convert-config';
import { EDIT_PASSWORDS, type EditPasswordConfig } from './edit-password-config';
import { LEDGERS, type LedgerConfig } from './ledger-config';
import { LOGIN_ROUTE, USER_ROUTE } from './route-path';

export { LOGIN_ROUTE, USER_ROUTE, resolveRoute, type Query, type Target } from './route-path';

export type HeaderKind = 'own' | 'bar';
export type RouteKind = 'launch' | 'tab' | 'pushed';

/**
 * Every screen module of the client and the configuration each one is opened with. A route names
 * one of these; the browser side maps each name to the code it loads, and the compiler insists that
 * every name has code.
 */
export interface ModuleConfigs {
  /**
   * undefined marks a module that takes no configuration; ConfigArg then makes passing one a
   * compile error.
   */
  losspassword: undefined;
  'edit-password': EditPasswordConfig;
  userinfo: undefined;
  identity: undefined;
  login: undefined;
  user: undefined;
  ledger: LedgerConfig;
  message: undefined;
  article: ArticleConfig;
  'problem-list': undefined;
  service: undefined;
  coinmeans: undefined;
  convert: ConvertConfig;
  transferjuan: undefined;
  orderbuydetail: undefined;
  ordersaledetail: undefined;
  orderappeal: undefined;
  ishowimg: undefined;
  level: undefined;
  team: undefined;
  invite: undefined;
  deal: undefined;
  'order-list': undefined;
  market: undefined;
  index: undefined;
  mine: undefined;
}
export type ModuleName = keyof ModuleConfigs;

interface EntryBase {
  title: string;
  header: HeaderKind;
  kind: RouteKind;
}

/** One row of the screen table, its configuration typed by its module. */
export type ScreenEntry = {
  /**
   * Indexing the mapped type by all names at once gives a union with one member per module, so
   * testing module === 'ledger' narrows config to LedgerConfig.
   */
  [M in ModuleName]: EntryBase & { module: M; config: ModuleConfigs[M] };
}[ModuleName];

/**
 * A rest tuple, either empty or with one required element: bar('团队信息', 'team') compiles as it
 * stands, while 'ledger' without a configuration does not.
 */
type ConfigArg<M extends ModuleName> = ModuleConfigs[M] extends undefined ? [] : [config: ModuleConfigs[M]];

/**
 * With an empty tuple config[0] is undefined, which is just what ModuleConfigs gives for such a
 * module, so the cast holds in both cases.
 */
function entry<M extends ModuleName>(base: EntryBase, module: M, ...config: ConfigArg<M>) {
  return { ...base, module, config: config[0] as ModuleConfigs[M] };
}
const own = <M extends ModuleName>(title: string, kind: RouteKind, module: M, ...config: ConfigArg<M>) =>
  entry({ title, header: 'own', kind }, module, ...config);
/**
 * Fixes the kind to 'pushed', so a tab or launch screen has to be entered with own.
 */
const bar = <M extends ModuleName>(title: string, module: M, ...config: ConfigArg<M>) =>
  entry({ title, header: 'bar', kind: 'pushed' }, module, ...config);

/** The screen table: route, title, header, kind, module and configuration, in registration order. */
export const SCREENS = {
  [LOGIN_ROUTE]: own('登录', 'launch', 'login'),
  'pages/user/losspassword': bar('忘记密码', 'losspassword'),
  'pages/index/index': own('首页', 'tab', 'index'),
  'pages/deal/deal': own('交易', 'tab', 'deal'),
  'pages/message/message': own('公告', 'tab', 'message'),
  'pages/market/market': own('行情', 'tab', 'market'),
  [USER_ROUTE]: own('会员', 'tab', 'user'),
  'pages/user/identity': bar('实名认证', 'identity'),
  'pages/user/level': bar('社区升级', 'level'),
  'pages/user/team': bar('团队信息', 'team'),
  'pages/user/invite': bar('邀请好友', 'invite'),
  'pages/user/coinlog': bar('余额明细', 'ledger', LEDGERS.coinlog),
  'pages/user/juanlog': bar('点卷明细', 'ledger', LEDGERS.juanlog),
  'pages/user/bilog': bar('矿池明细', 'ledger', LEDGERS.bilog),
  'pages/user/editpassword': bar('登录密码', 'edit-password', EDIT_PASSWORDS.login),
  'pages/user/editpaypassword': bar('交易密码', 'edit-password', EDIT_PASSWORDS.pay),
  'pages/user/userinfo': bar('完善资料', 'userinfo'),
  'pages/message/newbie': bar('新手指南', 'article', ARTICLES.guide),
  'pages/message/problemlist': bar('常见问题', 'problem-list'),
  'pages/message/problem': bar('常见问题', 'article', ARTICLES.faq),
  'pages/message/service': bar('联系客服', 'service'),
  'pages/order/orderlist': bar('订单管理', 'order-list'),
  'pages/order/orderbuydetail': bar('订单详情', 'orderbuydetail'),
  'pages/order/ordersaledetail': bar('订单详情', 'ordersaledetail'),
  'pages/order/orderappeal': bar('订单申诉', 'orderappeal'),
  'pages/user/mine': bar('算力挖矿', 'mine'),
  'pages/user/ishowimg': bar('查看图片', 'ishowimg'),
  'pages/user/coinmeans': bar('余额资产', 'coinmeans'),
  'pages/user/convertphone': bar('话费兑换', 'convert', CONVERTS.convertphone),
  'pages/user/convertflow': bar('流量兑换', 'convert', CONVERTS.convertflow),
  'pages/user/convertcard': bar('加油卡兑换', 'convert', CONVERTS.convertcard),
  'pages/user/transferjuan': bar('点卷转账', 'transferjuan'),
} as const satisfies Record<string, ScreenEntry>;

/**
 * A union of the literal paths, because satisfies checks the table without widening its keys to
 * string; a mistyped route in TABS fails to compile.
 */
export type RouteName = keyof typeof SCREENS;

/** A screen table row with its route. */
export type RouteInfo = ScreenEntry & { route: RouteName };

/**
 * Object.keys returns these keys in the order written, so ROUTES starts with the login screen and
 * keeps the table's order.
 */
export const ROUTES: readonly RouteInfo[] = (Object.keys(SCREENS) as RouteName[]).map((route): RouteInfo => ({
  ...(SCREENS[route] as ScreenEntry),
  route,
}));

export interface TabInfo {
  label: string;
  route: RouteName;
  icon: string;
  selectedIcon: string;
}

/**
 * Lists the same five routes that SCREENS marks 'tab', in the same order. The types ask only for a
 * known route, so a new tab has to be entered in both places.
 */
export const TABS: readonly TabInfo[] = [
  { label: '首页', route: 'pages/index/index', icon: 'static/sy.png', selectedIcon: 'static/sy2.png' },
  { label: '交易', route: 'pages/deal/deal', icon: 'static/jy.png', selectedIcon: 'static/jy2.png' },
  { label: '公告', route: 'pages/message/message', icon: 'static/xx.png', selectedIcon: 'static/xx2.png' },
  { label: '行情', route: 'pages/market/market', icon: 'static/qb.png', selectedIcon: 'static/qb2.png' },
  { label: '会员', route: USER_ROUTE, icon: 'static/zx.png', selectedIcon: 'static/zx2.png' },
];

/**
 * Keys are full paths without a leading slash, the form resolveRoute returns: 'team' opened from
 * 'pages/user/user' becomes 'pages/user/team'.
 */
const byRoute = new Map<string, RouteInfo>(ROUTES.map((r) => [r.route, r]));

/**
 * Gives undefined for a path outside the table. Asking a Map instead of indexing SCREENS keeps
 * inherited names such as 'constructor' from being found.
 */
export function routeInfo(route: string): RouteInfo | undefined {
  return byRoute.get(route);
}

/** The configuration a route's screen is opened with. */
export function screenConfig<R extends RouteName>(route: R): (typeof SCREENS)[R]['config'] {
  // The type follows the argument: LedgerConfig for 'pages/user/coinlog', undefined for
  // 'pages/user/team'.
  return SCREENS[route].config;
}
