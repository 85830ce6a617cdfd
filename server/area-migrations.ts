import { ACCOUNT_MIGRATIONS } from './areas/account/migrations';
import { COMMUNITY_MIGRATIONS } from './areas/community/migrations';
import { HOME_MIGRATIONS } from './areas/home/migrations';
import { MARKET_MIGRATIONS } from './areas/market/migrations';
import { TRADE_MIGRATIONS } from './areas/trade/migrations';
import { WALLET_MIGRATIONS } from './areas/wallet/migrations';
import type { Migration } from './migrations';

/**
 * Tables of the areas that came after the base schema. Each area keeps its migrations in its own
 * folder, with versions from its own range, so areas never renumber one another:
 * 100–199 home and mining, 200–299 trade, 300–399 account, 400–499 community, 500–599 update.
 */
export const AREA_MIGRATIONS: readonly Migration[] = [
  ...HOME_MIGRATIONS,
  ...MARKET_MIGRATIONS,
  ...TRADE_MIGRATIONS,
  ...ACCOUNT_MIGRATIONS,
  ...WALLET_MIGRATIONS,
  ...COMMUNITY_MIGRATIONS,
];
