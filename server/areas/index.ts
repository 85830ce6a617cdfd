import { accountArea } from './account';
import { withBase, type Migration } from '../migrations';
import type { Area } from './area';
import { communityArea } from './community';
import { contentArea } from './content';
import { homeArea } from './home';
import { ledgerArea } from './ledger';
import { marketArea } from './market';
import { memberArea } from './member';
import { settlementArea } from './settlement';
import { expireDue } from './settlement/settle';
import { makeTradeArea } from './trade';
import { walletArea } from './wallet';

/** Every area the service serves, in seeding order (an area may seed rows that name earlier areas' rows). */
export const AREAS: readonly Area[] = [
  memberArea,
  ledgerArea,
  contentArea,
  marketArea,
  makeTradeArea((db) => void expireDue(db)),
  settlementArea,
  accountArea,
  homeArea,
  walletArea,
  communityArea,
];

/**
 * The whole schema: the base tables, then each area's own. Areas number their migrations from their
 * own ranges, so they never renumber one another: 100–199 home and mining, 200–299 trade, 300–399
 * account, 400–499 community, 500–599 update.
 */
export const MIGRATIONS: readonly Migration[] = withBase(AREAS.flatMap((area) => area.migrations));
