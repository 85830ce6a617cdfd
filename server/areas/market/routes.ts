/*
 * Serves the market to members: the current price, a summary with a volume chart, and the paged
 * list of concluded deals. Each handler reads through the prepared statements and formats stored
 * integers into decimal text, apart from the chart's series, which stays numeric. The price row is
 * a precondition for the price and the summary, which refuse without it; the deal list does not
 * read it.
 */
import { bookingTime } from '../../balance';
import { Refusal } from '../../envelope';
import { decimal, UNIT } from '../../money';
import { nonEmpty, pageOf } from '../../paging';
import { route, type ApiRoute } from '../../routes';
import type { MarketSql } from './statements';

/** Days of trading the volume chart shows. */
export const CHART_DAYS = 7;

/** Every member sees the deal list, so names show only their first and last character. */
export function maskName(name: string): string {
  // Spreading splits by code point, so a character stored as a surrogate pair is not cut in half.
  // 'abcd' becomes 'a**d' and 'ab' becomes 'a*'; a single character or an empty name comes back
  // unchanged.
  const chars = [...name];
  if (chars.length <= 1) return name;
  if (chars.length === 2) return `${chars[0]}*`;
  return `${chars[0]}${'*'.repeat(chars.length - 2)}${chars[chars.length - 1]}`;
}

export function marketRoutes(sql: MarketSql): ApiRoute[] {
  const getPrice = route({
    method: 'GET',
    endpoint: 'market/getPrice',
    audience: 'member',
    policy: 'self',
    handle() {
      const row = sql.price.get();
      if (!row) throw new Refusal('暂无行情');
      return { price: decimal(row.price) };
    },
  });

  const getMarket = route({
    method: 'GET',
    endpoint: 'market/getMarket',
    audience: 'member',
    policy: 'self',
    handle() {
      const row = sql.price.get();
      if (!row) throw new Refusal('暂无行情');
      // The query sorts latest first so that its limit keeps the newest days; reversing puts them
      // in chart order. Days without a deal have no row, so seven entries can span more than a
      // week. A day such as '2026-12-20' is labelled '12-20'.
      const days = sql.dailyVolume.all(CHART_DAYS).reverse();
      // An aggregate without GROUP BY yields one row even when no order matches, so the result is
      // never undefined.
      const totals = sql.totals.get()!;
      return {
        title: `ZUNO当前价格：${decimal(row.price)}元`,
        title2: `累计成交${totals.deals}笔，共${decimal(totals.volume)} ZUNO`,
        categories: days.map((d) => d.day.slice(5)),
        series: days.map((d) => d.volume / UNIT),
      };
    },
  });

  const getOrder = route({
    method: 'GET',
    endpoint: 'market/getOrder',
    audience: 'member',
    policy: 'self',
    pathParams: ['num', 'page'],
    handle({ path }) {
      const { limit, offset } = pageOf(path);
      return nonEmpty(sql.dealsPage.all(limit, offset)).map((d) => ({
        busername: maskName(d.busername),
        bcoin: decimal(d.bcoin),
        bcreateTime: d.bcreateTime,
        bupdateTime: bookingTime(d.bclosed),
        susername: maskName(d.susername),
        scoin: decimal(d.scoin),
        screateTime: d.screateTime,
        supdateTime: bookingTime(d.sclosed),
      }));
    },
  });

  return [getPrice, getMarket, getOrder];
}
