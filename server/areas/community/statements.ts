/*
 * Prepares, against one SQLite connection, the SQL for levels, the member tree, invite codes and
 * seeded members. A member hangs below another through parent_id, and everything about referrals
 * follows that column: the direct statements look one step down, while teamCounts walks the whole
 * tree through the recursive TEAM prefix. The interfaces give the shape of rows read or of objects
 * bound by name, so their field names must match the columns and the @ parameters.
 */
import type Database from 'better-sqlite3';

export interface LevelRow {
  rank: number;
  name: string;
  first_blocks: number;
  team_blocks: number;
  cost: number;
  pool_min: number;
  pool_max: number;
}

/**
 * The two parent fields come from a LEFT JOIN, so a member whose parent_id matches nobody is still
 * returned, with both of them null.
 */
export interface LevelHolder {
  id: number;
  username: string;
  ico: string;
  levelname: string;
  parent_name: string | null;
  parent_mobile: string | null;
}

/**
 * A sum over no rows is NULL in SQL, so the queries coalesce verified to 0. Three members with
 * identitystatus 1, 0 and 1 give total 3 and verified 2.
 */
export interface Counts {
  total: number;
  verified: number;
}

export interface ReferralRow {
  id: number;
  ico: string;
  mobile: string;
  levelname: string;
  identitystatus: number;
}

/**
 * The caller chooses the id itself, so it must not be taken yet. Real name and password columns
 * are fixed in the insert and have no field here.
 */
export interface SeedMember {
  id: number;
  mobile: string;
  username: string;
  parent_id: number;
  levelname: string;
  identitystatus: number;
  ico: string;
}

/** Everyone below `id` at any depth; UNION stops on a looped chain, and `id` itself never counts. */
const TEAM = `WITH RECURSIVE team(id) AS (
    SELECT id FROM members WHERE parent_id = @id
    UNION
    SELECT m.id FROM members m JOIN team t ON m.parent_id = t.id
  )`;

/**
 * Preparing compiles each statement at once, so the tables it names must exist before this is
 * called, or it throws.
 */
export function communityStatements(db: Database.Database) {
  return {
    levelByName: db.prepare<[string], LevelRow>('SELECT * FROM levels WHERE name = ?'),
    levelByRank: db.prepare<[number], LevelRow>('SELECT * FROM levels WHERE rank = ?'),
    holder: db.prepare<[number], LevelHolder>(
      `SELECT m.id, m.username, m.ico, m.levelname, p.username AS parent_name, p.mobile AS parent_mobile
       FROM members m LEFT JOIN members p ON p.id = m.parent_id WHERE m.id = ?`,
    ),
    setLevel: db.prepare<[string, number]>('UPDATE members SET levelname = ? WHERE id = ?'),
    teamCounts: db.prepare<[{ id: number }], Counts>(
      `${TEAM}
       SELECT COUNT(*) AS total, COALESCE(SUM(m.identitystatus = 1), 0) AS verified
       FROM team JOIN members m ON m.id = team.id WHERE team.id <> @id`,
    ),
    directCounts: db.prepare<[number], Counts>(
      `SELECT COUNT(*) AS total, COALESCE(SUM(identitystatus = 1), 0) AS verified
       FROM members WHERE parent_id = ?`,
    ),
    directPage: db.prepare<[number, number, number], ReferralRow>(
      `SELECT id, ico, mobile, levelname, identitystatus FROM members
       WHERE parent_id = ? ORDER BY id LIMIT ? OFFSET ?`,
    ),
    inviteCode: db.prepare<[number], { code: string }>('SELECT code FROM invite_codes WHERE member_id = ?'),
    /** 0 changes: the member has a code already, or the code belongs to someone else. */
    insertInviteCode: db.prepare<[number, string]>(
      'INSERT OR IGNORE INTO invite_codes (member_id, code) VALUES (?, ?)',
    ),
    memberIds: db.prepare<[], { id: number }>('SELECT id FROM members ORDER BY id'),
    insertLevel: db.prepare<[LevelRow]>(
      `INSERT INTO levels (rank, name, first_blocks, team_blocks, cost, pool_min, pool_max)
       VALUES (@rank, @name, @first_blocks, @team_blocks, @cost, @pool_min, @pool_max)`,
    ),
    /** Seeded referrals have no password at all: an empty hash matches nothing, so none can log in. */
    insertReferral: db.prepare<[SeedMember]>(
      `INSERT INTO members (id, mobile, username, password_salt, password_hash, parent_id, levelname,
         identitystatus, lname, ico)
       VALUES (@id, @mobile, @username, X'', X'', @parent_id, @levelname, @identitystatus, '实名认证', @ico)`,
    ),
  };
}

export type CommunitySql = ReturnType<typeof communityStatements>;
