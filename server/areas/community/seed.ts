import { parseUnits } from '../../money';
import { encodePng, hex, mix, savePicture, WHITE } from '../../png';
import type { SeedContext, SeedWrites } from '../area';
import { CODE_ALPHABET, CODE_LENGTH } from './routes';
import type { CommunitySql, LevelRow, SeedMember } from './statements';

const level = (
  rank: number,
  name: string,
  first: number,
  team: number,
  cost: string,
  poolMin: string,
  poolMax: string,
): LevelRow => ({
  rank,
  name,
  first_blocks: first,
  team_blocks: team,
  cost: parseUnits(cost),
  pool_min: parseUnits(poolMin),
  pool_max: parseUnits(poolMax),
});

/** The ladder; the demo members stand on 普通 (3, 4), 一星 (2) and 三星 (1). */
export const LEVELS: readonly LevelRow[] = [
  level(0, '普通会员', 0, 0, '0', '0', '100'),
  level(1, '一星会员', 0, 0, '50', '100', '1000'),
  level(2, '二星会员', 3, 5, '100', '500', '3000'),
  level(3, '三星会员', 5, 15, '300', '1000', '10000'),
  level(4, '四星会员', 10, 30, '1000', '3000', '30000'),
  level(5, '五星会员', 20, 100, '3000', '10000', '100000'),
];

interface ReferralPlan {
  id: number;
  parent: number;
  username: string;
  levelname: string;
  verified: boolean;
  /** Colours of a drawn avatar; none: the member has no avatar. */
  avatar?: readonly [string, string];
}

const plan = (
  id: number,
  parent: number,
  username: string,
  levelname = '普通会员',
  verified = false,
  avatar?: readonly [string, string],
): ReferralPlan => ({ id, parent, username, levelname, verified, avatar });

/**
 * Referrals that make the team walk worth walking: member 1 has twelve direct referrals (two pages of
 * ten), member 2 four, member 110 three. None of them can log in (no password is stored).
 */
export const REFERRALS: readonly ReferralPlan[] = [
  plan(101, 1, '周雨桐', '一星会员', true, ['#fa8c16', '#f5222d']),
  plan(102, 1, '吴浩然', '普通会员', true),
  plan(103, 1, '郑可欣'),
  plan(104, 1, '孙嘉乐', '一星会员', true, ['#52c41a', '#13c2c2']),
  plan(105, 1, '马思远'),
  plan(106, 1, '胡梦琪', '普通会员', true),
  plan(107, 1, '朱俊杰'),
  plan(108, 1, '高雅婷', '一星会员', false, ['#722ed1', '#eb2f96']),
  plan(109, 1, '罗文博'),
  plan(110, 1, '梁晨曦', '一星会员', true),
  plan(111, 1, '宋佳怡'),
  plan(121, 2, '唐明轩', '普通会员', true, ['#1677ff', '#36cfc9']),
  plan(122, 2, '许诗涵'),
  plan(123, 2, '邓子墨', '普通会员', true),
  plan(131, 110, '冯一鸣', '普通会员', true),
  plan(132, 110, '曹欣怡', '普通会员', false, ['#faad14', '#a0d911']),
  plan(133, 110, '彭宇航'),
];

/** The mobile number of a seeded referral: 139 and the id, so it never meets a demo login's number. */
export const referralMobile = (id: number) => `139${String(id).padStart(8, '0')}`;

/** A ring on a soft gradient. */
function avatar(from: string, to: string): Buffer {
  const size = 120;
  return encodePng(size, size, (x, y) => {
    const base = mix(hex(from), hex(to), (x + y) / (2 * size));
    const r = Math.hypot(x - 60, y - 60);
    return r > 26 && r < 38 ? mix(base, WHITE, 0.8) : base;
  });
}

/** Seeded members get fixed codes, so the demo shows the same ones on every machine. */
export function seedCode(id: number): string {
  const base = CODE_ALPHABET.length;
  // A multiplier prime to the base: distinct ids (below base ** CODE_LENGTH) get distinct codes.
  let n = (id * 387_420_489 + 20_260_101) % base ** CODE_LENGTH;
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) {
    code = CODE_ALPHABET[n % base] + code;
    n = Math.floor(n / base);
  }
  return code;
}

export function seedCommunity(sql: CommunitySql, { uploadsDir }: SeedContext): SeedWrites {
  const members: SeedMember[] = REFERRALS.map((p) => ({
    id: p.id,
    mobile: referralMobile(p.id),
    username: p.username,
    parent_id: p.parent,
    levelname: p.levelname,
    identitystatus: p.verified ? 1 : 0,
    ico: p.avatar ? savePicture(uploadsDir, `ico/seed-${p.id}.png`, avatar(...p.avatar)) : '',
  }));
  return () => {
    for (const row of LEVELS) sql.insertLevel.run(row);
    for (const m of members) sql.insertReferral.run(m);
    for (const { id } of sql.memberIds.all()) sql.insertInviteCode.run(id, seedCode(id));
  };
}
