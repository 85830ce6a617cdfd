import { Refusal } from '../../envelope';
import { decimal } from '../../money';
import { route, type ApiRoute } from '../../routes';
import type { MarketSql } from './statements';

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
  return [getPrice];
}
