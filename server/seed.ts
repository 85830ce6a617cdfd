import { hashPassword } from './auth';
import type { Book, Db, NewLedgerEntry } from './db';
import { DEMO_LOGINS } from './demo-logins';
import { units } from './money';
import { DEFAULT_ANNOUNCEMENTS, KEFU_LABEL, SEED_LISTS, SLIDE_GROUPS, seedArticles, slideLink } from './seed-content';
import { buildLedger, type LedgerPlan } from './seed-ledger';
import { writeSeedPictures } from './seed-pictures';

export interface SeedOptions {
  /** Rows of the announcements list (list 2); a test may ask for a single one. */
  announcements?: number;
}

interface MemberPlan {
  id: number;
  parent: number | null;
  levelname: string;
  verified: boolean;
  hasAvatar: boolean;
  slcoin: number;
  ledgers: Partial<Record<Book, Omit<LedgerPlan, 'memberId' | 'book'>>>;
}

const PLANS: readonly MemberPlan[] = [
  {
    id: 1,
    parent: null,
    levelname: '三星会员',
    verified: true,
    hasAvatar: true,
    slcoin: 300,
    ledgers: {
      coin: { count: 46, opening: 3000, newest: '2026-12-20 10:31:05', seed: 101 },
      juan: { count: 11, opening: 800, newest: '2026-12-19 18:02:44', seed: 102 },
      bi: { count: 24, opening: 1500, newest: '2026-12-21 08:15:30', seed: 103 },
    },
  },
  {
    id: 2,
    parent: 1,
    levelname: '一星会员',
    verified: false,
    hasAvatar: false,
    slcoin: 50,
    ledgers: {
      coin: { count: 4, opening: 500, newest: '2026-12-18 09:12:00', seed: 201 },
      juan: { count: 2, opening: 60, newest: '2026-12-17 14:40:10', seed: 202 },
      bi: { count: 1, opening: 20, newest: '2026-12-16 20:05:55', seed: 203 },
    },
  },
  {
    id: 3,
    parent: 2,
    levelname: '普通会员',
    verified: false,
    hasAvatar: false,
    slcoin: 0,
    ledgers: { coin: { count: 2, opening: 100, newest: '2026-12-15 11:00:00', seed: 301 } },
  },
  { id: 4, parent: 3, levelname: '普通会员', verified: false, hasAvatar: false, slcoin: 0, ledgers: {} },
];

/** Fills a new database; the same data every time apart from password salts. */
export async function seedIfNew(db: Db, uploadsDir: string, options: SeedOptions = {}): Promise<void> {
  if (db.sql.meta.get('seeded')) return;
  const announcements = options.announcements ?? DEFAULT_ANNOUNCEMENTS;
  const pictures = writeSeedPictures(uploadsDir);
  const hashes = await Promise.all(DEMO_LOGINS.map((login) => hashPassword(login.password)));

  db.transaction(() => {
    PLANS.forEach((plan) => {
      const login = DEMO_LOGINS.find((l) => l.id === plan.id);
      const hash = hashes[DEMO_LOGINS.findIndex((l) => l.id === plan.id)];
      if (!login || !hash) throw new Error(`no demo login for member ${plan.id}`);
      const entries: NewLedgerEntry[] = [];
      const balance: Record<Book, number> = { coin: 0, juan: 0, bi: 0 };
      for (const book of ['coin', 'juan', 'bi'] as const) {
        const ledger = plan.ledgers[book];
        if (!ledger) continue;
        const built = buildLedger({ ...ledger, memberId: plan.id, book });
        entries.push(...built.entries);
        balance[book] = built.balance;
      }
      db.sql.insertMember.run({
        id: plan.id,
        mobile: login.mobile,
        username: login.username,
        password_salt: hash.salt,
        password_hash: hash.hash,
        parent_id: plan.parent,
        levelname: plan.levelname,
        identitystatus: plan.verified ? 1 : 0,
        lname: '实名认证',
        ico: plan.hasAvatar ? pictures.avatar : '',
        slcoin: units(plan.slcoin),
        ...balance,
      });
      for (const entry of entries) db.sql.insertLedger.run(entry);
    });

    for (const [scode, name] of SEED_LISTS) db.sql.insertList.run(scode, name);
    for (const row of seedArticles(pictures, announcements)) db.sql.insertArticle.run(row);
    for (const [gid, name] of SLIDE_GROUPS) {
      db.sql.insertSlideGroup.run(gid, name);
      pictures.banners[gid].forEach((pic, i) => db.sql.insertSlide.run(gid, i + 1, pic, slideLink(gid, i + 1)));
    }
    db.sql.insertLabel.run('kefu', KEFU_LABEL);
    db.sql.setMeta.run('seeded', '1');
  });
}
