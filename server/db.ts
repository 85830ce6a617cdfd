import Database from 'better-sqlite3';

/** Amounts are whole ten-thousandths, so four-decimal texts come out exact. */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) STRICT;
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
`;

export type Book = 'coin' | 'juan' | 'bi';

export interface MemberRow {
  id: number;
  mobile: string;
  username: string;
  password_salt: Buffer;
  password_hash: Buffer;
  parent_id: number | null;
  levelname: string;
  identitystatus: number;
  lname: string;
  ico: string;
  alipay_ico: string;
  wx_ico: string;
  coin: number;
  slcoin: number;
  juan: number;
  bi: number;
  token: string | null;
}

export interface ProfileRow extends MemberRow {
  parent_mobile: string | null;
}

export interface LedgerRow {
  createTime: string;
  type: number | string;
  price: number;
  amount: number;
}

export interface ArticleRow {
  id: number;
  scode: number | null;
  ico: string;
  title: string;
  author: string;
  date: string;
  us_time: string;
  content: string;
}

export type NewMember = Omit<MemberRow, 'token' | 'alipay_ico' | 'wx_ico'>;
export type NewLedgerEntry = {
  member_id: number;
  book: Book;
  type: number | string;
  price: number;
  amount: number;
  created_at: string;
};

function statements(db: Database.Database) {
  return {
    meta: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
    setMeta: db.prepare<[string, string]>('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)'),
    memberById: db.prepare<[number], MemberRow>('SELECT * FROM members WHERE id = ?'),
    memberByMobile: db.prepare<[string], MemberRow>('SELECT * FROM members WHERE mobile = ?'),
    profile: db.prepare<[number], ProfileRow>(
      'SELECT m.*, p.mobile AS parent_mobile FROM members m LEFT JOIN members p ON p.id = m.parent_id WHERE m.id = ?',
    ),
    setToken: db.prepare<[string, number]>('UPDATE members SET token = ? WHERE id = ?'),
    setIco: db.prepare<[string, number]>('UPDATE members SET ico = ? WHERE id = ?'),
    ledgerPage: db.prepare<[number, Book, number, number], LedgerRow>(
      `SELECT created_at AS createTime, type, price, amount FROM ledger
       WHERE member_id = ? AND book = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    ),
    listExists: db.prepare<[number], { scode: number }>('SELECT scode FROM lists WHERE scode = ?'),
    articlePage: db.prepare<[number, number, number], ArticleRow>(
      'SELECT * FROM articles WHERE scode = ? ORDER BY date DESC, id DESC LIMIT ? OFFSET ?',
    ),
    article: db.prepare<[number], ArticleRow>('SELECT * FROM articles WHERE id = ?'),
    slideGroup: db.prepare<[number], { gid: number }>('SELECT gid FROM slide_groups WHERE gid = ?'),
    slides: db.prepare<[number, number], { pic: string; link: string }>(
      'SELECT pic, link FROM slides WHERE gid = ? ORDER BY sort, id LIMIT ?',
    ),
    label: db.prepare<[string], { body: string }>('SELECT body FROM labels WHERE name = ?'),

    insertMember: db.prepare<[NewMember]>(
      `INSERT INTO members (id, mobile, username, password_salt, password_hash, parent_id, levelname,
         identitystatus, lname, ico, coin, slcoin, juan, bi)
       VALUES (@id, @mobile, @username, @password_salt, @password_hash, @parent_id, @levelname,
         @identitystatus, @lname, @ico, @coin, @slcoin, @juan, @bi)`,
    ),
    insertLedger: db.prepare<[NewLedgerEntry]>(
      `INSERT INTO ledger (member_id, book, type, price, amount, created_at)
       VALUES (@member_id, @book, @type, @price, @amount, @created_at)`,
    ),
    insertList: db.prepare<[number, string]>('INSERT INTO lists (scode, name) VALUES (?, ?)'),
    insertArticle: db.prepare<[ArticleRow]>(
      `INSERT INTO articles (id, scode, ico, title, author, date, us_time, content)
       VALUES (@id, @scode, @ico, @title, @author, @date, @us_time, @content)`,
    ),
    insertSlideGroup: db.prepare<[number, string]>('INSERT INTO slide_groups (gid, name) VALUES (?, ?)'),
    insertSlide: db.prepare<[number, number, string, string]>(
      'INSERT INTO slides (gid, sort, pic, link) VALUES (?, ?, ?, ?)',
    ),
    insertLabel: db.prepare<[string, string]>('INSERT INTO labels (name, body) VALUES (?, ?)'),
  };
}

export type Statements = ReturnType<typeof statements>;

export interface Db {
  readonly sql: Statements;
  /** Runs `work` atomically: a throw leaves nothing written. */
  transaction<T>(work: () => T): T;
  close(): void;
}

export function openDb(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return {
    sql: statements(db),
    transaction: (work) => db.transaction(work)(),
    close: () => db.close(),
  };
}
