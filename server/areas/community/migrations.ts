import type { Migration } from '../../migrations';

/**
 * The ladder of levels (what reaching each one takes and costs, and the coin-pool range it allows) and
 * each member's invitation code. A member's level is the `levelname` on the member row.
 */
export const COMMUNITY_MIGRATIONS: readonly Migration[] = [
  {
    version: 400,
    name: 'levels, invitation codes, referrals by referrer',
    sql: `CREATE TABLE IF NOT EXISTS levels (
  rank INTEGER PRIMARY KEY CHECK (rank >= 0),
  name TEXT NOT NULL UNIQUE,
  -- To reach this level: direct referrals, the whole team, then the price in coin units.
  first_blocks INTEGER NOT NULL CHECK (first_blocks >= 0),
  team_blocks INTEGER NOT NULL CHECK (team_blocks >= 0),
  cost INTEGER NOT NULL CHECK (cost >= 0),
  -- Coin-pool range of the level, in coin units.
  pool_min INTEGER NOT NULL,
  pool_max INTEGER NOT NULL
) STRICT;
CREATE TABLE IF NOT EXISTS invite_codes (
  member_id INTEGER PRIMARY KEY REFERENCES members(id),
  code TEXT NOT NULL UNIQUE
) STRICT;
CREATE INDEX IF NOT EXISTS members_by_parent ON members (parent_id, id);`,
  },
];
