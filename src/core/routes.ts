export type HeaderKind = 'own' | 'bar';
export type RouteKind = 'launch' | 'tab' | 'pushed';

export interface RouteInfo {
  route: string;
  title: string;
  header: HeaderKind;
  kind: RouteKind;
}

export const LOGIN_ROUTE = 'pages/user/login';
export const USER_ROUTE = 'pages/user/user';

const own = (route: string, title: string, kind: RouteKind): RouteInfo => ({ route, title, header: 'own', kind });
const bar = (route: string, title: string): RouteInfo => ({ route, title, header: 'bar', kind: 'pushed' });

/** Every screen of the client, in registration order. */
export const ROUTES: readonly RouteInfo[] = [
  own(LOGIN_ROUTE, '登录', 'launch'),
  bar('pages/user/losspassword', '忘记密码'),
  own('pages/index/index', '首页', 'tab'),
  own('pages/deal/deal', '交易', 'tab'),
  own('pages/message/message', '公告', 'tab'),
  own('pages/market/market', '行情', 'tab'),
  own(USER_ROUTE, '会员', 'tab'),
  bar('pages/user/identity', '实名认证'),
  bar('pages/user/level', '社区升级'),
  bar('pages/user/team', '团队信息'),
  bar('pages/user/invite', '邀请好友'),
  bar('pages/user/coinlog', '余额明细'),
  bar('pages/user/juanlog', '点卷明细'),
  bar('pages/user/bilog', '矿池明细'),
  bar('pages/user/editpassword', '登录密码'),
  bar('pages/user/editpaypassword', '交易密码'),
  bar('pages/user/userinfo', '完善资料'),
  bar('pages/message/newbie', '新手指南'),
  bar('pages/message/problemlist', '常见问题'),
  bar('pages/message/problem', '常见问题'),
  bar('pages/message/service', '联系客服'),
  bar('pages/order/orderlist', '订单管理'),
  bar('pages/order/orderbuydetail', '订单详情'),
  bar('pages/order/ordersaledetail', '订单详情'),
  bar('pages/order/orderappeal', '订单申诉'),
  bar('pages/user/mine', '算力挖矿'),
  bar('pages/user/ishowimg', '查看图片'),
  bar('pages/user/coinmeans', '余额资产'),
  bar('pages/user/convertphone', '话费兑换'),
  bar('pages/user/convertflow', '流量兑换'),
  bar('pages/user/convertcard', '加油卡兑换'),
  bar('pages/user/transferjuan', '点卷转账'),
];

export interface TabInfo {
  label: string;
  route: string;
  icon: string;
  selectedIcon: string;
}

export const TABS: readonly TabInfo[] = [
  { label: '首页', route: 'pages/index/index', icon: 'static/sy.png', selectedIcon: 'static/sy2.png' },
  { label: '交易', route: 'pages/deal/deal', icon: 'static/jy.png', selectedIcon: 'static/jy2.png' },
  { label: '公告', route: 'pages/message/message', icon: 'static/xx.png', selectedIcon: 'static/xx2.png' },
  { label: '行情', route: 'pages/market/market', icon: 'static/qb.png', selectedIcon: 'static/qb2.png' },
  { label: '会员', route: USER_ROUTE, icon: 'static/zx.png', selectedIcon: 'static/zx2.png' },
];

const byRoute = new Map(ROUTES.map((r) => [r.route, r]));

export function routeInfo(route: string): RouteInfo | undefined {
  return byRoute.get(route);
}

export type Query = Readonly<Record<string, string>>;

export interface Target {
  route: string;
  query: Query;
}

/**
 * Resolves "coinlog", "../order/orderlist" or "/pages/user/login" against the route of the
 * screen that opens it, and splits off its query ("team?id=7").
 */
export function resolveRoute(target: string, from: string): Target {
  const q = target.indexOf('?');
  const path = q < 0 ? target : target.slice(0, q);
  // A route carries at most one query value; it is taken whole, so "&", "=" and "?" inside it
  // (an image address, say) arrive unchanged.
  const query: Record<string, string> = {};
  if (q >= 0) {
    const rest = target.slice(q + 1);
    const eq = rest.indexOf('=');
    if (rest !== '') query[eq < 0 ? rest : rest.slice(0, eq)] = eq < 0 ? '' : rest.slice(eq + 1);
  }
  const segments = path.startsWith('/') ? [] : from.split('/').slice(0, -1);
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') segments.pop();
    else segments.push(seg);
  }
  return { route: segments.join('/'), query };
}
