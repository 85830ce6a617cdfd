import { bookingTime, moveBalance, moveMining } from '../../balance';
import type { Db } from '../../db';
import { Refusal } from '../../envelope';
import { UNIT } from '../../money';
import type { CycleRow, HomeSql } from './statements';

export const HomeMsg = {
  noCycle: '暂无采矿',
  nothingToCollect: '当前没有采矿',
  notReady: '还未到收矿时间',
  signedIn: '今天已经签到过了',
  noQuantity: '请输入转入数量',
  badQuantity: '转入数量格式错误',
  zeroQuantity: '转入数量必须大于0',
  ended: '该记录已结束',
} as const;

/** Movement types of the balance ledger that mining and the sign-in book. */
export const CoinType = { signIn: 5, moveIn: 11, takeOut: 12, yield: 14 } as const;

/** What a sign-in earns: 1 ZUNO. */
export const SIGN_IN_REWARD = UNIT;

/** A record's yield for one cycle: 1 % of its coin, whole units, rounded down. */
export const yieldOf = (coinUnits: number): number => Math.floor(coinUnits / 100);

export const MiningStatus = { waiting: 0, mining: 1, ended: 2 } as const;

/** How far a cycle has come: percent with two decimals (100 exactly when ready) and the time left. */
export function cycleProgress(cycle: Pick<CycleRow, 'started_ms' | 'length_s'>, nowMs: number) {
  const lengthMs = cycle.length_s * 1000;
  // A clock set back shows the cycle as just started, never beyond its ends.
  const elapsed = Math.min(lengthMs, Math.max(0, nowMs - cycle.started_ms));
  const left = Math.ceil((lengthMs - elapsed) / 1000);
  return {
    percent: Math.floor((elapsed * 10000) / lengthMs) / 100,
    hour: Math.floor(left / 3600),
    minute: Math.floor((left % 3600) / 60),
    second: left % 60,
    ready: elapsed >= lengthMs,
  };
}

/** The mining rules of one member, each a single transaction on the service clock. */
export class Mining {
  constructor(
    private readonly db: Db,
    private readonly sql: HomeSql,
    /** Length of a cycle started now, in seconds. */
    private readonly cycleSeconds: number,
  ) {}

  current(memberId: number) {
    const cycle = this.sql.openCycle.get(memberId);
    if (!cycle) throw new Refusal(HomeMsg.noCycle);
    const { percent, hour, minute, second } = cycleProgress(cycle, this.db.now());
    return { percent, hour, minute, second };
  }

  /**
   * Pays a ready cycle's yield into the balance (one entry "算力挖矿收益", computed on the power that
   * mined), adds each record's share to what it gained, and starts the next cycle. Returns the yield.
   */
  collect(memberId: number): number {
    return this.db.transaction(() => {
      const cycle = this.sql.openCycle.get(memberId);
      if (!cycle) throw new Refusal(HomeMsg.nothingToCollect);
      if (!cycleProgress(cycle, this.db.now()).ready) throw new Refusal(HomeMsg.notReady);
      let total = 0;
      let power = 0;
      for (const row of this.sql.mining.all(memberId)) {
        const gain = yieldOf(row.coin);
        if (gain > 0) this.sql.addGain.run(gain, row.id);
        total += gain;
        power += row.coin;
      }
      this.sql.closeCycle.run({ id: cycle.id, closed_ms: this.db.now(), yield: total });
      if (total > 0) moveBalance(this.db, memberId, 'coin', total, CoinType.yield, power);
      this.startIfIdle(memberId);
      return total;
    });
  }

  /** Moves coin from the balance into a new record; it mines at once when no cycle runs, else from the next. */
  moveIn(memberId: number, units: number): void {
    if (units <= 0) throw new Refusal(HomeMsg.zeroQuantity);
    const at = bookingTime(this.db.now());
    this.db.transaction(() => {
      moveBalance(this.db, memberId, 'coin', -units, CoinType.moveIn, units, at);
      moveMining(this.db, memberId, units, () =>
        this.sql.insertRecord.run({
          member_id: memberId,
          coin: units,
          gcoin: 0,
          status: MiningStatus.waiting,
          created_at: at,
          ended_at: null,
        }),
      );
      this.startIfIdle(memberId);
    });
  }

  /**
   * Ends a record and moves its coin back into the balance. A cycle left with nothing mining closes
   * without a yield; records waiting for a cycle then start one.
   */
  takeOut(recordId: number): void {
    const at = bookingTime(this.db.now());
    this.db.transaction(() => {
      const row = this.sql.record.get(recordId);
      if (!row || row.status === MiningStatus.ended) throw new Refusal(HomeMsg.ended);
      moveMining(this.db, row.member_id, -row.coin, () => this.sql.endRecord.run(at, row.id));
      moveBalance(this.db, row.member_id, 'coin', row.coin, CoinType.takeOut, row.coin, at);
      const cycle = this.sql.openCycle.get(row.member_id);
      if (cycle && this.sql.mining.all(row.member_id).length === 0) {
        this.sql.closeCycle.run({ id: cycle.id, closed_ms: this.db.now(), yield: 0 });
      }
      this.startIfIdle(row.member_id);
    });
  }

  /** Once per China calendar day: the reward "会员签到奖励" into the balance. */
  signIn(memberId: number): void {
    this.db.transaction(() => {
      const day = bookingTime(this.db.now()).slice(0, 10);
      if (this.sql.signIn.run(memberId, day).changes !== 1) throw new Refusal(HomeMsg.signedIn);
      moveBalance(this.db, memberId, 'coin', SIGN_IN_REWARD, CoinType.signIn, SIGN_IN_REWARD);
    });
  }

  /** Starts a cycle for the records waiting when none runs. */
  private startIfIdle(memberId: number): void {
    if (this.sql.openCycle.get(memberId)) return;
    const live = this.sql.mining.all(memberId).length + (this.sql.waitingCount.get(memberId)?.n ?? 0);
    if (live === 0) return;
    this.sql.startCycle.run({ member_id: memberId, started_ms: this.db.now(), length_s: this.cycleSeconds });
    this.sql.startWaiting.run(memberId);
  }
}
