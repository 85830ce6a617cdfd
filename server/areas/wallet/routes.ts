import type { Db } from '../../db';
import { Refusal } from '../../envelope';
import { decimal } from '../../money';
import { nonEmpty, pageOf } from '../../paging';
import { route, type ApiRoute } from '../../routes';
import { checkTradePassword } from '../../trade-password';
import { wholeNumber } from '../../wire';
import type { WalletSql } from './statements';
import { FUEL_CARD, MOBILE, positiveUnits, Wallet, WalletMsg, type ExchangeType } from './wallet';

/** The account an exchange tops up: a mobile number, or a fuel card on the fuel-card screen. */
function accountOf(type: ExchangeType, phone: string | undefined, card: string | undefined): string {
  if (type === 3) {
    if (!card) throw new Refusal(WalletMsg.noCard);
    if (!FUEL_CARD.test(card)) throw new Refusal(WalletMsg.badCard);
    return card;
  }
  if (!phone) throw new Refusal(WalletMsg.noPhone);
  if (!MOBILE.test(phone)) throw new Refusal(WalletMsg.badPhone);
  return phone;
}

/** A positive amount, or the one refusal that says what is wrong with it. */
const unitsOr = (text: string, message: string) => positiveUnits(text, { empty: message, bad: message, zero: message });

export function walletRoutes(sql: WalletSql, settleMs: number): ApiRoute[] {
  // The statements are prepared on the service's one database; the wallet is made on first use.
  let wallet: Wallet | undefined;
  const walletOf = (db: Db) => (wallet ??= new Wallet(db, sql, settleMs));

  const transfer = route({
    method: 'GET',
    // The client writes this controller with a capital M; endpoints are matched in either case.
    endpoint: 'Member/transferjuan',
    audience: 'member',
    policy: 'self',
    pathParams: ['userid', 'num', 'passwd', 'mobile'],
    async handle({ member, path, services }) {
      if (path.mobile === '') throw new Refusal(WalletMsg.noMobile);
      if (!MOBILE.test(path.mobile)) throw new Refusal(WalletMsg.badMobile);
      const units = positiveUnits(path.num, { empty: WalletMsg.noNum, bad: WalletMsg.badNum, zero: WalletMsg.zeroNum });
      await checkTradePassword(services.db, member.id, path.passwd);
      walletOf(services.db).transfer(member.id, path.mobile, units);
      return '转出成功';
    },
  });

  const add = route({
    method: 'GET',
    endpoint: 'convert/add',
    audience: 'member',
    policy: 'self',
    fields: {
      mck_price: 'required',
      coin: 'required',
      price: 'required',
      passwd: 'required',
      phone: 'optional',
      card: 'optional',
      type: 'required',
    },
    async handle({ member, fields, services }) {
      const type = wholeNumber(fields.type, 'type', 1, 3) as ExchangeType;
      const account = accountOf(type, fields.phone, fields.card);
      const price = positiveUnits(fields.price, {
        empty: WalletMsg.noPrice,
        bad: WalletMsg.badPrice,
        zero: WalletMsg.zeroPrice,
      });
      // The price and cost the screen computed with; a price it never got (0) is not today's price.
      const mckPrice = unitsOr(fields.mck_price, WalletMsg.priceMoved);
      const coin = unitsOr(fields.coin, WalletMsg.badCost);
      await checkTradePassword(services.db, member.id, fields.passwd);
      walletOf(services.db).exchange({ memberId: member.id, type, account, price, mckPrice, coin });
      return '兑换成功';
    },
  });

  const index = route({
    method: 'GET',
    endpoint: 'convert/index',
    audience: 'member',
    policy: 'self',
    pathParams: ['type', 'userid', 'num', 'page'],
    handle({ member, path }) {
      const type = wholeNumber(path.type, 'type', 1, 3);
      const { limit, offset } = pageOf(path);
      return nonEmpty(sql.exchangesPage.all(member.id, type, limit, offset)).map((row) => ({
        createTime: row.created_at,
        price: decimal(row.price),
        coin: decimal(row.coin),
        status: row.status,
      }));
    },
  });

  return [transfer, add, index];
}
