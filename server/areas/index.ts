import { accountArea } from './account';
import type { Area } from './area';
import { communityArea } from './community';
import { contentArea } from './content';
import { homeArea } from './home';
import { ledgerArea } from './ledger';
import { marketArea } from './market';
import { memberArea } from './member';
import { settlementArea } from './settlement';
import { tradeArea } from './trade';
import { walletArea } from './wallet';

/** Every area the service serves, in seeding order (an area may seed rows that name earlier areas' rows). */
export const AREAS: readonly Area[] = [
  memberArea,
  ledgerArea,
  contentArea,
  marketArea,
  tradeArea,
  settlementArea,
  accountArea,
  homeArea,
  walletArea,
  communityArea,
];
