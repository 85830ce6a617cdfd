/*
 * Answers the member requests about levels, the referral team and invitations, all from one set of
 * prepared statements. Levels form a ladder by rank, and both the comparison and the upgrade find
 * the next step as the current rank plus one. Each route's policy settles whose data may be asked
 * for before its handler reads or writes. Upgrading and inviting can write; the other handlers
 * only read.
 */
import { randomInt } from 'node:crypto';
import { moveBalance } from '../../balance';
import { Refusal } from '../../envelope';
import { decimal } from '../../money';
import { nonEmpty, pageOf } from '../../paging';
import { route, type ApiRoute } from '../../routes';
import type { CommunitySql, LevelRow } from './statements';

/** Coin ledger type of an upgrade bought with coin. */
export const UPGRADE_LEDGER_TYPE = 6;

export const CommunityMsg = {
  noLevel: '会员等级不存在',
  topLevel: '已是最高等级',
  // `n` is the full requirement, not the shortfall: a member with one referral out of three still
  // reads 3.
  firstBlocks: (level: string, n: number) => `第一区块数不足，升级${level}需要${n}个`,
  teamBlocks: (level: string, n: number) => `总区块数不足，升级${level}需要${n}个`,
  noCode: '邀请码生成失败，请稍后重试',
} as const;

/** Invitation codes avoid letters and digits that read alike (0/O, 1/I/L). */
export const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
/**
 * With 31 characters to choose from, six places give 31^6, about 887 million codes.
 */
export const CODE_LENGTH = 6;

/** Where an invitation leads: the client's login screen on this service, with the code. */
export function inviteLink(origin: string, code: string): string {
  // The code goes in unescaped, which works because the alphabet holds only letters and digits. It
  // sits behind the `#`, so a browser does not send it to the server when opening the link.
  return `${origin}/#/pages/user/login?code=${code}`;
}

function randomCode(): string {
  let code = '';
  // The upper bound of randomInt is exclusive, so the index stays within the alphabet.
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** The member's code, made on first use; a code someone else holds already is drawn again. */
function inviteCodeOf(sql: CommunitySql, memberId: number): string {
  const have = sql.inviteCode.get(memberId);
  if (have) return have.code;
  for (let tries = 0; tries < 8; tries++) {
    const code = randomCode();
    // One changed row means the code was stored; any other count is taken as a clash and leads to
    // a new draw.
    if (sql.insertInviteCode.run(memberId, code).changes === 1) return code;
  }
  // Eight failed draws end in a refusal, so the request cannot loop forever.
  throw new Refusal(CommunityMsg.noCode);
}

/**
 * Strings are allowed beside numbers because a missing level is shown as blanks.
 */
type Figures = Record<'levelname' | 'number' | 'team' | 'teamCoin' | 'coinMax', string | number>;

/** One level's column of the comparison; all empty past the top of the ladder. */
function figures(level: LevelRow | undefined): Figures {
  if (!level) return { levelname: '', number: '', team: '', teamCoin: '', coinMax: '' };
  return {
    levelname: level.name,
    number: level.first_blocks,
    team: level.team_blocks,
    teamCoin: decimal(level.pool_min),
    coinMax: decimal(level.pool_max),
  };
}

export function communityRoutes(sql: CommunitySql): ApiRoute[] {
  // The member row refers to its level by name, so a name that is not on the ladder is refused,
  // not treated as the lowest level.
  const currentLevel = (levelname: string): LevelRow => {
    const level = sql.levelByName.get(levelname);
    if (!level) throw new Refusal(CommunityMsg.noLevel);
    return level;
  };

  const level = route({
    method: 'GET',
    endpoint: 'member/level',
    audience: 'member',
    policy: 'self',
    pathParams: ['userid'],
    handle({ member }) {
      const holder = sql.holder.get(member.id);
      if (!holder) throw new Refusal(CommunityMsg.noLevel);
      const current = currentLevel(holder.levelname);
      // Ranks must run without gaps: a missing rank would look like the top of the ladder.
      const next = sql.levelByRank.get(current.rank + 1);
      const now = figures(current);
      const then = figures(next);
      return {
        ico: holder.ico,
        username: holder.username,
        parentName: holder.parent_name ?? '',
        parentMobile: holder.parent_mobile ?? '',
        levelname: now.levelname,
        nextLevelName: then.levelname,
        number: now.number,
        nextNumber: then.number,
        team: now.team,
        nextTeam: then.team,
        teamCoin: now.teamCoin,
        nextTeamCoin: then.teamCoin,
        coinMax: now.coinMax,
        nextCoinMax: then.coinMax,
        coinCost: next ? decimal(next.cost) : '',
      };
    },
  });

  // The service alone decides: the next level, whether the team is big enough, and the price.
  const levelUp = route({
    method: 'GET',
    endpoint: 'member/levelUp',
    audience: 'member',
    policy: 'self',
    pathParams: ['userid'],
    handle({ member, services: { db } }) {
      // Checks, payment and level change share one transaction, so the counts and level that were
      // checked are the ones paid for.
      return db.transaction(() => {
        const holder = sql.holder.get(member.id);
        if (!holder) throw new Refusal(CommunityMsg.noLevel);
        const next = sql.levelByRank.get(currentLevel(holder.levelname).rank + 1);
        if (!next) throw new Refusal(CommunityMsg.topLevel);
        // Meeting the requirement exactly is enough: a team of 5 passes where 5 are needed.
        if (sql.directCounts.get(member.id)!.total < next.first_blocks) {
          throw new Refusal(CommunityMsg.firstBlocks(next.name, next.first_blocks));
        }
        if (sql.teamCounts.get({ id: member.id })!.total < next.team_blocks) {
          throw new Refusal(CommunityMsg.teamBlocks(next.name, next.team_blocks));
        }
        // The cost goes in twice, as the signed balance change and as the entry's price: -50 and
        // 50 for 一星. A balance that is too small is refused here, before the level is written.
        const coin = moveBalance(db, member.id, 'coin', -next.cost, UPGRADE_LEDGER_TYPE, next.cost);
        sql.setLevel.run(next.name, member.id);
        return { levelname: next.name, coin: decimal(coin) };
      });
    },
  });

  const team = route({
    method: 'GET',
    endpoint: 'member/team',
    audience: 'member',
    policy: 'downline',
    member: 'userid',
    pathParams: ['userid'],
    // The id comes from the path, not the session, since a member may look at anyone in their
    // downline. The `downline` policy has already turned away other ids.
    handle({ path }) {
      const id = Number(path.userid);
      const all = sql.teamCounts.get({ id })!;
      const direct = sql.directCounts.get(id)!;
      return {
        teamNum: all.total,
        teamNum_mal: all.verified,
        zhituiNum: direct.total,
        zhituiNum_mal: direct.verified,
      };
    },
  });

  const zhitui = route({
    method: 'GET',
    endpoint: 'member/zhitui',
    audience: 'member',
    policy: 'downline',
    member: 'userid',
    pathParams: ['userid', 'num', 'page'],
    handle({ path }) {
      const { limit, offset } = pageOf(path);
      // An empty page is refused, which tells the client to stop: twelve referrals at ten a page
      // end with a refusal on page 3.
      const rows = nonEmpty(sql.directPage.all(Number(path.userid), limit, offset));
      return rows.map((row) => ({
        id: row.id,
        ico: row.ico,
        mobile: row.mobile,
        levelname: row.levelname,
        stxt: row.identitystatus === 1 ? '已认证' : '未认证',
      }));
    },
  });

  const invite = route({
    method: 'GET',
    endpoint: 'member/invite',
    audience: 'member',
    policy: 'self',
    pathParams: ['userid'],
    // A GET that may write: the first request of a member without a code stores one, and later
    // requests return the same.
    handle({ member, origin }) {
      const code = inviteCodeOf(sql, member.id);
      return { yqm: code, zsurl: inviteLink(origin, code) };
    },
  });

  return [level, levelUp, team, zhitui, invite];
}
