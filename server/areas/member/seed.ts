/*
 * Creates the four demo members, with their logins taken from DEMO_LOGINS. The work has two
 * phases: first the avatar is drawn and saved and the passwords are hashed, then the returned
 * function inserts the rows. Coin, juan and bi start at zero because later bookings move them;
 * only slcoin is set directly.
 */
import { hashPassword } from '../../auth';
import { DEMO_LOGINS } from '../../demo-logins';
import { parseUnits } from '../../money';
import { encodePng, hex, mix, savePicture, WHITE } from '../../png';
import type { SeedContext, SeedWrites } from '../area';
import type { MemberSql } from './statements';

interface MemberPlan {
  id: number;
  /**
   * Id of the referring member, null at the top of the chain; each plan's parent is listed before
   * it.
   */
  parent: number | null;
  levelname: string;
  verified: boolean;
  hasAvatar: boolean;
  slcoin: string;
}

/** Balances other than the mining pool come from the ledger area's bookings. */
const PLANS: readonly MemberPlan[] = [
  { id: 1, parent: null, levelname: '三星会员', verified: true, hasAvatar: true, slcoin: '300' },
  { id: 2, parent: 1, levelname: '一星会员', verified: false, hasAvatar: false, slcoin: '50' },
  { id: 3, parent: 2, levelname: '普通会员', verified: false, hasAvatar: false, slcoin: '0' },
  { id: 4, parent: 3, levelname: '普通会员', verified: false, hasAvatar: false, slcoin: '0' },
];

/** A head-and-shoulders silhouette on a soft gradient. */
function avatar(from: string, to: string): Buffer {
  const size = 160;
  // The gradient runs diagonally: the share of the second colour is 0 at the top left corner and
  // 160 / 320 = 0.5 at (80, 80).
  return encodePng(size, size, (x, y) => {
    const base = mix(hex(from), hex(to), (x + y) / (2 * size));
    const head = Math.hypot(x - 80, y - 62) < 30;
    // An ellipse centred at (80, 150) with half axes 52 and 44: it starts at y = 106, below the
    // head's lower edge at 92, and the picture's bottom cuts it off.
    const body = Math.hypot((x - 80) / 52, (y - 150) / 44) < 1;
    return head || body ? mix(base, WHITE, 0.85) : base;
  });
}

export async function seedMembers(sql: MemberSql, { uploadsDir }: SeedContext): Promise<SeedWrites> {
  const avatarPath = savePicture(uploadsDir, 'ico/seed-1.png', avatar('#13c2c2', '#2f54eb'));
  // Hashing is asynchronous while the write step is synchronous, so it has to finish here.
  // Promise.all keeps the order of PLANS, which lets the insert pick each hash by index.
  const hashes = await Promise.all(PLANS.map((plan) => hashPassword(loginOf(plan.id).password)));
  return () =>
    PLANS.forEach((plan, i) => {
      const login = loginOf(plan.id);
      const hash = hashes[i]!;
      sql.insertMember.run({
        id: plan.id,
        mobile: login.mobile,
        username: login.username,
        password_salt: hash.salt,
        password_hash: hash.hash,
        parent_id: plan.parent,
        levelname: plan.levelname,
        identitystatus: plan.verified ? 1 : 0,
        lname: '实名认证',
        ico: plan.hasAvatar ? avatarPath : '',
        slcoin: parseUnits(plan.slcoin),
        coin: 0,
        juan: 0,
        bi: 0,
      });
    });
}

function loginOf(id: number) {
  // A plan without a login fails while the passwords are being hashed, before any member row is
  // written.
  const login = DEMO_LOGINS.find((l) => l.id === id);
  if (!login) throw new Error(`no demo login for member ${id}`);
  return login;
}
