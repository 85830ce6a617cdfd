import { moveBalance } from '../../balance';
import { parseUnits, UNIT } from '../../money';
import type { SeedContext, SeedWrites } from '../area';
import type { NewExchange, WalletSql } from './statements';
import { CoinType, costUnits, EXCHANGE_COIN_TYPE, EXCHANGE_STATUS, type ExchangeType } from './wallet';

const CARD = '9030000000000000019';
const COIN_TYPE_OF: Record<number, ExchangeType> = { [CoinType.phone]: 1, [CoinType.flow]: 2, [CoinType.card]: 3 };

/** yuan, price of one ZUNO, taken at, answered at (none: the carrier has not answered), status */
type Planned = readonly [
  type: ExchangeType,
  yuan: string,
  mckPrice: string,
  at: string,
  settled: string | null,
  ok: boolean,
];

/**
 * Member 2 has one exchange of each outcome on the phone-credit screen (done, failed and booked back,
 * still in progress) and a done one on the fuel-card screen; nothing on the mobile-data screen.
 */
const MEMBER_2: readonly Planned[] = [
  [3, '100', '1.2500', '2026-12-20 18:20:00', '2026-12-20 18:30:00', true],
  [1, '50', '1.2500', '2026-12-21 09:12:30', '2026-12-21 09:22:30', true],
  [1, '25', '1.2500', '2026-12-22 14:05:10', '2026-12-22 14:15:10', false],
  [1, '30', '1.2500', '2026-12-23 08:40:00', null, true],
];

/**
 * Every exchange the seeded ledgers already booked (types 41–43) gets its record, done; then member 2's
 * own go through moveBalance like any exchange. Fixed times, so every fresh start seeds the same.
 */
export function seedWallet(sql: WalletSql, { db }: SeedContext): SeedWrites {
  return () => {
    const account = (memberId: number, type: ExchangeType) =>
      type === 3 ? CARD : (sql.mobileOf.get(memberId)?.mobile ?? '');
    const insert = (row: Omit<NewExchange, 'account' | 'due_ms'>) =>
      sql.insertExchange.run({ ...row, account: account(row.member_id, row.type as ExchangeType), due_ms: null });

    for (const booked of sql.bookedExchanges.all()) {
      const coin = -booked.amount;
      insert({
        member_id: booked.member_id,
        type: COIN_TYPE_OF[booked.type]!,
        price: booked.price,
        mck_price: Math.max(1, Math.round((booked.price * UNIT) / coin)),
        coin,
        status: EXCHANGE_STATUS.done,
        created_at: booked.created_at,
        settled_at: booked.created_at,
      });
    }

    for (const [type, yuan, mck, at, settled, ok] of MEMBER_2) {
      const price = parseUnits(yuan);
      const mckPrice = parseUnits(mck);
      const coin = costUnits(price, mckPrice);
      const status = settled === null ? EXCHANGE_STATUS.pending : ok ? EXCHANGE_STATUS.done : EXCHANGE_STATUS.failed;
      insert({ member_id: 2, type, price, mck_price: mckPrice, coin, status, created_at: at, settled_at: settled });
      moveBalance(db, 2, 'coin', -coin, EXCHANGE_COIN_TYPE[type], price, at);
      if (status === EXCHANGE_STATUS.failed && settled)
        moveBalance(db, 2, 'coin', coin, CoinType.refund, price, settled);
    }
  };
}
