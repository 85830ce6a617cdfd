export const LOGIN_ROUTE = 'pages/user/login';
export const USER_ROUTE = 'pages/user/user';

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
