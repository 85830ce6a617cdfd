import { apiPath, type Field, type RequestSpec } from './api-client';
import { CONVERTS } from './convert-config';
import { LEDGERS } from './ledger-config';
import type { Query } from './route-path';
import type { RouteName } from './routes';

/** A request a screen sends as it opens, exactly as its page object will send it. */
export type FirstRequest = RequestSpec;

type FirstOf = (query: Query, userid: string) => readonly FirstRequest[];

const get = (path: string, fields: readonly Field[] = []): FirstRequest => ({
  method: 'GET',
  path,
  fields,
  audience: 'member',
});
export const GUARD_PATH = '/member/checkLogin';
/** The login guard goes first on every member screen. */
const guarded =
  (...make: ((query: Query, userid: string) => FirstRequest)[]): FirstOf =>
  (query, userid) => [get(GUARD_PATH), ...make.map((m) => m(query, userid))];
const mine =
  (base: string, ...more: Field[]) =>
  (_q: Query, u: string) =>
    get(apiPath(base, ['userid', u], ...more));
const fixed = (path: string, fields?: readonly Field[]) => () => get(path, fields);
const byId =
  (base: string, name = 'id') =>
  (q: Query) =>
    get(apiPath(base, [name, q.id ?? '']));
const profile = mine('/member/ucenter');
const price = fixed('/market/getPrice');
const ledger = (action: string) => mine(`/member/${action}`, ['num', 20], ['page', 1]);
const convert = (type: number) =>
  guarded(mine(`/convert/index/type/${type}`, ['num', 10], ['page', 1]), profile, price);
const order = guarded(byId('/order/detail'));

/**
 * What each screen asks for first, by route. The shell sends these as the screen opens, before its
 * code has arrived; the page object's own identical requests take the answers over. A table test
 * holds this to what the pages send.
 */
export const FIRST_REQUESTS: { readonly [R in RouteName]?: FirstOf } = {
  'pages/index/index': guarded(
    profile,
    fixed('/cms/slide/gid/1/num/3'),
    fixed('/cms/slide/gid/3/num/3'),
    mine('/MineLog/mineCurrent'),
  ),
  'pages/deal/deal': guarded(
    (_q, u) =>
      get('/order/orderList', [
        ['userid', u],
        ['tbTarIndex', 1],
      ]),
    fixed('/order/orderList2/num/20/page/1'),
    profile,
    price,
  ),
  'pages/message/message': guarded(fixed('/list/index/scode/13/num/10/page/1'), fixed('/cms/slide/gid/2/num/3')),
  'pages/market/market': guarded(fixed('/market/getMarket'), fixed('/market/getOrder/num/20/page/1')),
  'pages/user/user': guarded(profile),
  'pages/user/identity': guarded(mine('/memberIdentity/index')),
  'pages/user/level': guarded(mine('/member/level')),
  'pages/user/team': guarded(byId('/member/team', 'userid')),
  'pages/user/invite': guarded(mine('/member/invite')),
  'pages/user/coinlog': guarded(ledger(LEDGERS.coinlog.action)),
  'pages/user/juanlog': guarded(ledger(LEDGERS.juanlog.action)),
  'pages/user/bilog': guarded(ledger(LEDGERS.bilog.action)),
  'pages/user/editpassword': guarded(profile),
  'pages/user/editpaypassword': guarded(profile),
  'pages/user/userinfo': guarded(profile),
  'pages/message/newbie': guarded(fixed('/content/index/id/2')),
  'pages/message/problemlist': guarded(fixed('/list/index/scode/12/num/10/page/1')),
  'pages/message/problem': guarded(byId('/content/index')),
  'pages/message/service': guarded(fixed('/cms/label/name/kefu')),
  'pages/order/orderlist': guarded(
    mine('/order/orderLast'),
    mine('/order/index', ['num', 10], ['page', 1], ['tbTarIndex', 0]),
  ),
  'pages/order/orderbuydetail': order,
  'pages/order/ordersaledetail': order,
  'pages/order/orderappeal': order,
  'pages/user/mine': guarded(mine('/MineLog/index', ['num', 10], ['page', 1]), mine('/MineLog/mine')),
  'pages/user/ishowimg': guarded(),
  'pages/user/coinmeans': guarded(profile),
  'pages/user/convertphone': convert(CONVERTS.convertphone.type),
  'pages/user/convertflow': convert(CONVERTS.convertflow.type),
  'pages/user/convertcard': convert(CONVERTS.convertcard.type),
  'pages/user/transferjuan': guarded(),
};

/** The requests the screen of `route` sends as it opens with `query`; none when the table names none. */
export function firstRequests(route: string, query: Query, userid: string): readonly FirstRequest[] {
  return FIRST_REQUESTS[route as RouteName]?.(query, userid) ?? [];
}
