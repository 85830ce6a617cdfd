import { bookingTime, moveBalance } from '../../balance';
import type { Db } from '../../db';
import { Refusal } from '../../envelope';
import { parseUnits, UNIT } from '../../money';
import type { ExchangeRow, ExchangeStatus, WalletSql } from './statements';

export const WalletMsg = {
  noMobile: '请输入对方手机号码',
  badMobile: '手机号码格式错误',
  noRecipient: '该手机号码未注册',
  toSelf: '不能转给自己',
  noNum: '请输入转出数量',
  badNum: '转出数量格式错误',
  zeroNum: '转出数量必须大于0',
  lowJuan: '点卷余额不足',
  noPhone: '请输入手机号',
  badPhone: '手机号格式错误',
  noCard: '请输入油卡号码',
  badCard: '油卡号码格式错误',
  noPrice: '请输入兑换金额',
  badPrice: '兑换金额格式错误',
  zeroPrice: '兑换金额必须大于0',
  noMarket: '暂无行情',
  priceMoved: '价格已变动，请重新进入页面',
  badCost: '花费ZUNO有误，请重新输入兑换金额',
  lowCoin: '可用ZUNO不足',
} as const;

/** Points ledger types of a transfer's two sides. */
export const JuanType = { transferIn: 7, transferOut: 8 } as const;
/** Balance ledger types: an exchange of each kind, and the coin of a failed one booked back. */
export const CoinType = { refund: 40, phone: 41, flow: 42, card: 43 } as const;
export type ExchangeType = 1 | 2 | 3;
export const EXCHANGE_COIN_TYPE: Record<ExchangeType, number> = {
  1: CoinType.phone,
  2: CoinType.flow,
  3: CoinType.card,
};

export const EXCHANGE_STATUS = { pending: 0, done: 1, failed: -1 } as const satisfies Record<string, ExchangeStatus>;

export const MOBILE = /^1[3-9]\d{9}$/;
/** Fuel cards of the two national networks: 16 or 19 digits. */
export const FUEL_CARD = /^(\d{16}|\d{19})$/;

/**
 * The face values (yuan) the demo carrier sells for each kind; an exchange of any other amount is
 * taken, then fails at the carrier and its coin is booked back.
 */
export const FACE_VALUES: Record<ExchangeType, readonly number[]> = {
  1: [10, 20, 30, 50, 100, 200, 300, 500],
  2: [5, 10, 20, 30, 50, 100, 200],
  3: [100, 200, 500, 1000],
};

/** A positive quantity typed by the member, as whole units, refused with the screen's own words. */
export function positiveUnits(text: string, msg: { empty: string; bad: string; zero: string }): number {
  if (text === '') throw new Refusal(msg.empty);
  let units: number;
  try {
    units = parseUnits(text);
  } catch {
    throw new Refusal(msg.bad);
  }
  if (units === 0) throw new Refusal(msg.zero);
  return units;
}

/** The ZUNO an amount costs at a price, both in units: four decimals, a tie rounded up, as the client does. */
export function costUnits(priceUnits: number, mckPriceUnits: number): number {
  const num = BigInt(priceUnits) * BigInt(UNIT);
  const den = BigInt(mckPriceUnits);
  return Number((2n * num + den) / (2n * den));
}

export function carrierSells(type: ExchangeType, priceUnits: number): boolean {
  return FACE_VALUES[type].some((yuan) => yuan * UNIT === priceUnits);
}

export interface ExchangeRequest {
  memberId: number;
  type: ExchangeType;
  account: string;
  price: number;
  mckPrice: number;
  coin: number;
}

/** Transfers and exchanges: each one transaction on the service clock, nothing half-written. */
export class Wallet {
  constructor(
    private readonly db: Db,
    private readonly sql: WalletSql,
    /** How long the carrier takes to answer an exchange, in ms. */
    private readonly settleMs: number,
  ) {}

  /** Points from one member to the member holding `mobile`: both sides booked, or neither. */
  transfer(fromId: number, mobile: string, units: number): void {
    this.db.transaction(() => {
      const to = this.sql.memberByMobile.get(mobile);
      if (!to) throw new Refusal(WalletMsg.noRecipient);
      if (to.id === fromId) throw new Refusal(WalletMsg.toSelf);
      const have = this.db.sql.balance.juan.get.get(fromId)?.balance ?? 0;
      if (have < units) throw new Refusal(WalletMsg.lowJuan);
      const at = bookingTime(this.db.now());
      moveBalance(this.db, fromId, 'juan', -units, JuanType.transferOut, units, at);
      moveBalance(this.db, to.id, 'juan', units, JuanType.transferIn, units, at);
    });
  }

  /** Today's price of one ZUNO, in units; refused while the market has none. */
  currentPrice(): number {
    const row = this.sql.currentPrice.get();
    if (!row || row.price <= 0) throw new Refusal(WalletMsg.noMarket);
    return row.price;
  }

  /** Takes an exchange priced by the client: the price it used must be today's, its cost ours. */
  exchange(req: ExchangeRequest): void {
    this.db.transaction(() => {
      const price = this.currentPrice();
      if (req.mckPrice !== price) throw new Refusal(WalletMsg.priceMoved);
      if (req.coin !== costUnits(req.price, price)) throw new Refusal(WalletMsg.badCost);
      if ((this.db.sql.balance.coin.get.get(req.memberId)?.balance ?? 0) < req.coin)
        throw new Refusal(WalletMsg.lowCoin);
      const now = this.db.now();
      const at = bookingTime(now);
      this.sql.insertExchange.run({
        member_id: req.memberId,
        type: req.type,
        account: req.account,
        price: req.price,
        mck_price: price,
        coin: req.coin,
        status: EXCHANGE_STATUS.pending,
        created_at: at,
        due_ms: now + this.settleMs,
        settled_at: null,
      });
      moveBalance(this.db, req.memberId, 'coin', -req.coin, EXCHANGE_COIN_TYPE[req.type], req.price, at);
    });
  }

  /** The carrier's answers that have come in by now: done, or failed with the coin booked back. */
  settleDue(memberId: number): void {
    // Runs before every member request, and nearly always finds nothing: no transaction for that.
    if (this.sql.due.get(memberId, this.db.now()) === undefined) return;
    this.db.transaction(() => {
      const now = this.db.now();
      for (const row of this.sql.due.all(memberId, now)) this.settle(row);
    });
  }

  private settle(row: ExchangeRow & { due_ms: number }): void {
    const ok = carrierSells(row.type as ExchangeType, row.price);
    // Booked when the carrier answered, not when somebody next looked.
    const at = bookingTime(row.due_ms);
    const status = ok ? EXCHANGE_STATUS.done : EXCHANGE_STATUS.failed;
    if (this.sql.settle.run({ id: row.id, status, settled_at: at }).changes !== 1) return;
    if (!ok) moveBalance(this.db, row.member_id, 'coin', row.coin, CoinType.refund, row.price, at);
  }
}
