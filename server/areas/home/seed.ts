import { hashPassword } from '../../auth';
import { bookingTime } from '../../balance';
import { DEMO_LOGINS, DEMO_TRADE_PASSWORD } from '../../demo-logins';
import { parseUnits } from '../../money';
import type { SeedContext, SeedWrites } from '../area';
import { MiningStatus } from './mining';
import type { HomeSql } from './statements';

const HOUR_MS = 3600 * 1000;

/** hours before the seed, coin moved in, gained so far, status */
type PlannedRecord = readonly [hoursAgo: number, coin: string, gcoin: string, status: 0 | 1 | 2];

interface MiningPlan {
  records: readonly PlannedRecord[];
  /** How far the open cycle has come, as a share of its length; none when absent. */
  cycle?: 'running' | 'ready';
}

const { waiting, mining, ended } = MiningStatus;

/**
 * Member 1 mines with a cycle under way (and coin waiting for the next one), member 2's cycle is ready
 * to collect, members 3 and 4 mine nothing. The records not ended add up to the member's `slcoin`.
 */
const PLANS: Readonly<Record<number, MiningPlan>> = {
  1: {
    cycle: 'running',
    records: [
      [960, '60', '4.2000', ended],
      [900, '25', '1.0000', ended],
      [840, '200', '16.0000', ended],
      [790, '40', '2.4000', ended],
      [720, '15', '0.4500', ended],
      [650, '80', '5.6000', ended],
      [600, '30', '1.2000', ended],
      [520, '120', '6.0000', ended],
      [450, '10', '0.3000', ended],
      [380, '55', '2.7500', ended],
      [300, '45', '1.3500', ended],
      [216, '120', '9.6000', mining],
      [120, '80', '3.2000', mining],
      [2, '100', '0', waiting],
    ],
  },
  2: {
    cycle: 'ready',
    records: [
      [200, '20', '0.6000', ended],
      [72, '50', '1.0000', mining],
    ],
  },
};

/** Member 1's cycle is this far through; member 2's ended this long ago. */
const RUNNING_SHARE = 0.3;
const READY_SINCE_MS = 15 * 60 * 1000;

export function seedHome(sql: HomeSql, { db }: SeedContext, cycleSeconds: number): Promise<SeedWrites> {
  return Promise.all(DEMO_LOGINS.map(() => hashPassword(DEMO_TRADE_PASSWORD))).then((hashes) => () => {
    const now = db.now();
    const setPaypass = db.handle.prepare<[Buffer, Buffer, number]>(
      'UPDATE members SET paypass_salt = ?, paypass_hash = ? WHERE id = ?',
    );
    DEMO_LOGINS.forEach((login, i) => setPaypass.run(hashes[i]!.salt, hashes[i]!.hash, login.id));

    for (const [id, plan] of Object.entries(PLANS)) {
      const memberId = Number(id);
      let live = 0;
      for (const [hoursAgo, coin, gcoin, status] of plan.records) {
        const at = now - hoursAgo * HOUR_MS;
        sql.insertRecord.run({
          member_id: memberId,
          coin: parseUnits(coin),
          gcoin: parseUnits(gcoin),
          status,
          created_at: bookingTime(at),
          ended_at: status === ended ? bookingTime(at + 96 * HOUR_MS) : null,
        });
        if (status !== ended) live += parseUnits(coin);
      }
      // The mining amount itself is the member area's; the records must explain it.
      const slcoin = sql.balances.get(memberId)?.slcoin;
      if (slcoin !== live) throw new Error(`seed: member ${memberId} mines ${slcoin}, its records hold ${live}`);
      if (plan.cycle) {
        const lengthMs = cycleSeconds * 1000;
        const started =
          plan.cycle === 'running' ? now - Math.round(lengthMs * RUNNING_SHARE) : now - lengthMs - READY_SINCE_MS;
        sql.startCycle.run({ member_id: memberId, started_ms: started, length_s: cycleSeconds });
      }
    }
  });
}
