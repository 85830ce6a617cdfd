/*
 * Turns the home tab's requests into calls on the mining rules and shapes the replies. Each route
 * takes the member or record from the request, and the ones that change state or need the clock go
 * through a Mining object, while the plain listings read the prepared statements directly. Amounts
 * travel inside as whole units and pass through `decimal` on the way out. Broken rules surface as
 * a thrown Refusal, so the handlers contain no error branches of their own.
 */
import type { Db } from '../../db';
import { decimal, parseUnits } from '../../money';
import { nonEmpty, pageOf } from '../../paging';
import { route, type ApiRoute } from '../../routes';
import { checkTradePassword } from '../../trade-password';
import { Refusal } from '../../envelope';
import { wholeNumber } from '../../wire';
import { HomeMsg, Mining } from './mining';
import type { HomeSql, RecordRow } from './statements';

const MAX_ID = 2 ** 31;

function recordRow(row: RecordRow) {
  return {
    id: row.id,
    createTime: row.created_at,
    coin: decimal(row.coin),
    gcoin: decimal(row.gcoin),
    status: row.status,
  };
}

/** The quantity typed on the mining screen, as whole units. */
function quantity(text: string): number {
  // Checked before parsing so that an empty field gets its own message rather than the one for a
  // malformed number.
  if (text === '') throw new Refusal(HomeMsg.noQuantity);
  let units: number;
  try {
    units = parseUnits(text, 'coin');
  } catch {
    throw new Refusal(HomeMsg.badQuantity);
  }
  // Catches zero before the trade password is looked at; `moveIn` repeats the check for zero and
  // below inside the rules.
  if (units === 0) throw new Refusal(HomeMsg.zeroQuantity);
  return units;
}

export function homeRoutes(sql: HomeSql, cycleSeconds: number): ApiRoute[] {
  // Built per call around the database of the request, sharing the statements and cycle length.
  // Mining's transactions cover those statements only if they were prepared on that same
  // connection.
  const miningOf = (on: Db) => new Mining(on, sql, cycleSeconds);

  const toQd = route({
    method: 'GET',
    endpoint: 'member/toQd',
    audience: 'member',
    policy: 'self',
    pathParams: ['userid'],
    handle({ member, services }) {
      miningOf(services.db).signIn(member.id);
      return '签到成功';
    },
  });

  const mineCurrent = route({
    method: 'GET',
    endpoint: 'MineLog/mineCurrent',
    audience: 'member',
    policy: 'self',
    pathParams: ['userid'],
    handle: ({ member, services }) => miningOf(services.db).current(member.id),
  });

  const toDig = route({
    method: 'GET',
    endpoint: 'MineLog/toDig',
    audience: 'member',
    policy: 'self',
    pathParams: ['userid'],
    // A second call straight after a success is refused, because collecting has already started
    // the next cycle. The coin returned can be zero: a record under 100 units yields nothing after
    // rounding down.
    handle({ member, services }) {
      return { coin: decimal(miningOf(services.db).collect(member.id)) };
    },
  });

  const mine = route({
    method: 'GET',
    endpoint: 'MineLog/mine',
    audience: 'member',
    policy: 'self',
    pathParams: ['userid'],
    // `mcoin` sums the gains of all the member's records, `bcoin` only those not ended, and
    // `qcoin` is the live coin of every member together.
    handle({ member }) {
      const balances = sql.balances.get(member.id);
      const gains = sql.gains.get(member.id);
      return {
        coin: decimal(balances?.coin ?? 0),
        mcoin: decimal(gains?.total ?? 0),
        bi: decimal(balances?.bi ?? 0),
        qcoin: decimal(sql.networkPower.get()?.power ?? 0),
        bcoin: decimal(gains?.live ?? 0),
      };
    },
  });

  const index = route({
    method: 'GET',
    endpoint: 'MineLog/index',
    audience: 'member',
    policy: 'self',
    pathParams: ['userid', 'num', 'page'],
    handle({ member, path }) {
      const { limit, offset } = pageOf(path);
      return nonEmpty(sql.recordsPage.all(member.id, limit, offset).map(recordRow));
    },
  });

  const add = route({
    method: 'GET',
    endpoint: 'MineLog/add',
    audience: 'member',
    policy: 'self',
    pathParams: ['userid', 'coin', 'passwd'],
    // The password check must be awaited before `moveIn`, or coin would move before the answer is
    // known. The transaction opens only afterwards, so it never spans the wait.
    async handle({ member, path, services }) {
      const units = quantity(path.coin);
      await checkTradePassword(services.db, member.id, path.passwd);
      miningOf(services.db).moveIn(member.id, units);
      return '转入成功';
    },
  });

  const out = route({
    method: 'GET',
    endpoint: 'MineLog/out',
    audience: 'member',
    pathParams: ['id'],
    // Only the member whose record it is may take it out.
    policy: 'party',
    // An unknown record yields an empty list, so no member counts as its party.
    party: ({ path }) => {
      const row = sql.record.get(wholeNumber(path.id, 'id', 1, MAX_ID));
      return row ? [row.member_id] : [];
    },
    // A bare `Number` is enough here only because `party` puts the same text through
    // `wholeNumber`; whether the record is still live is decided in `takeOut`.
    handle({ path, services }) {
      miningOf(services.db).takeOut(Number(path.id));
      return '转出成功';
    },
  });

  return [toQd, mineCurrent, toDig, mine, index, add, out];
}
