import type Database from 'better-sqlite3';

export interface Migration {
  /** Applied in ascending order, each exactly once; never renumber or edit one that has shipped. */
  version: number;
  name: string;
  sql: string;
}

/** Amounts are whole ten-thousandths, so four-decimal texts come out exact. */
const BASE: readonly Migration[] = [
  {
    version: 1,
    name: 'members, ledger and content',
    // IF NOT EXISTS: data folders made before versions were recorded already hold these tables.
    sql: `
CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL,
  password_salt BLOB NOT NULL,
  password_hash BLOB NOT NULL,
  parent_id INTEGER REFERENCES members(id),
  levelname TEXT NOT NULL,
  identitystatus INTEGER NOT NULL DEFAULT 0,
  lname TEXT NOT NULL,
  ico TEXT NOT NULL DEFAULT '',
  alipay_ico TEXT NOT NULL DEFAULT '',
  wx_ico TEXT NOT NULL DEFAULT '',
  coin INTEGER NOT NULL DEFAULT 0,
  slcoin INTEGER NOT NULL DEFAULT 0,
  juan INTEGER NOT NULL DEFAULT 0,
  bi INTEGER NOT NULL DEFAULT 0,
  token TEXT
) STRICT;
-- type is ANY: older bookings carry their type as text, and the client must cope with both.
CREATE TABLE IF NOT EXISTS ledger (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  book TEXT NOT NULL CHECK (book IN ('coin', 'juan', 'bi')),
  type ANY NOT NULL,
  price INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  created_at TEXT NOT NULL
) STRICT;
CREATE INDEX IF NOT EXISTS ledger_by_member ON ledger (member_id, book, created_at DESC, id DESC);
CREATE TABLE IF NOT EXISTS lists (scode INTEGER PRIMARY KEY, name TEXT NOT NULL) STRICT;
CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY,
  scode INTEGER REFERENCES lists(scode),
  ico TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  author TEXT NOT NULL,
  date TEXT NOT NULL,
  us_time TEXT NOT NULL,
  content TEXT NOT NULL
) STRICT;
CREATE INDEX IF NOT EXISTS articles_by_list ON articles (scode, date DESC, id DESC);
CREATE TABLE IF NOT EXISTS slide_groups (gid INTEGER PRIMARY KEY, name TEXT NOT NULL) STRICT;
CREATE TABLE IF NOT EXISTS slides (
  id INTEGER PRIMARY KEY,
  gid INTEGER NOT NULL REFERENCES slide_groups(gid),
  sort INTEGER NOT NULL,
  pic TEXT NOT NULL,
  link TEXT NOT NULL
) STRICT;
CREATE TABLE IF NOT EXISTS labels (name TEXT PRIMARY KEY, body TEXT NOT NULL) STRICT;
`,
  },
  {
    version: 2,
    name: 'token last use and replaced token; seed marks per area',
    // The replaced token is kept so a phone still holding it is told to log in, not counted as guessing.
    sql: `
ALTER TABLE members ADD COLUMN token_used_at INTEGER;
ALTER TABLE members ADD COLUMN previous_token TEXT;
INSERT OR IGNORE INTO meta (key, value)
  SELECT 'seeded:' || area.name, '1' FROM (SELECT 'member' AS name UNION ALL SELECT 'ledger' UNION ALL SELECT 'content') AS area
  WHERE EXISTS (SELECT 1 FROM meta WHERE key = 'seeded');
`,
  },
];

/** The base tables, which every area stands on; the areas bring their own (areas/index.ts). */
export const BASE_MIGRATIONS = BASE;

/** The base tables, then the areas' own, in version order. */
export function withBase(areaSteps: readonly Migration[]): readonly Migration[] {
  return [...BASE, ...areaSteps].sort((a, b) => a.version - b.version);
}

const VERSION_KEY = 'schema_version';
const appliedKey = (version: number) => `migration:${version}`;
/** Areas number their migrations from here (areas/index.ts); below are the base tables. */
const FIRST_AREA_VERSION = 100;

/**
 * Applies every migration not yet recorded, in ascending order; each step and its record commit
 * together. Each version is recorded by itself (and `schema_version` keeps the highest), because areas
 * number from their own ranges: an area added later may bring a version below one already applied.
 */
export function migrate(db: Database.Database, migrations: readonly Migration[]): number {
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) STRICT');
  const read = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?');
  const write = db.prepare<[string, string]>('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)');
  migrations.forEach((migration, i) => {
    const before = i === 0 ? 0 : migrations[i - 1]!.version;
    if (!Number.isInteger(migration.version) || migration.version <= before) {
      throw new Error(`migration ${migration.version} (${migration.name}) is out of order`);
    }
  });
  const recorded = db.prepare("SELECT 1 FROM meta WHERE key LIKE 'migration:%' LIMIT 1").get() !== undefined;
  // A folder from before versions were recorded one by one holds the base steps up to its schema_version.
  const legacy = recorded ? 0 : Number(read.get(VERSION_KEY)?.value ?? 0);
  let highest = Number(read.get(VERSION_KEY)?.value ?? 0);
  for (const migration of migrations) {
    const done = read.get(appliedKey(migration.version)) !== undefined;
    const legacyDone = migration.version < FIRST_AREA_VERSION && migration.version <= legacy;
    if (done) continue;
    db.transaction(() => {
      if (!legacyDone) db.exec(migration.sql);
      write.run(appliedKey(migration.version), migration.name);
      highest = Math.max(highest, migration.version);
      write.run(VERSION_KEY, String(highest));
    })();
  }
  return highest;
}
