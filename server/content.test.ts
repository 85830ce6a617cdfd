/*
 * Checks what a freshly seeded service serves to a logged-in member: ledgers, article lists,
 * single articles, banners and a label. The tests share one service and mostly one session, and
 * only read content, so none depends on another having run. Lists are walked page by page until
 * the service refuses, then their joined rows are checked for order, shape and coverage. The last
 * test starts a second service and compares its answers with the first one's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGINS } from './demo-logins';
import { LEDGER_TYPES, UNKNOWN_TYPE } from './seed-ledger';
import { apiPath, startTestService, type Session, type TestService } from './test-client';

/**
 * The paths below name these two as userid 1 and 4, so their places in DEMO_LOGINS must agree with
 * the seeded member ids.
 */
const [a, , , d] = DEMO_LOGINS;

let svc: TestService;
let session: Session;
beforeAll(async () => {
  svc = await startTestService();
  session = await svc.client.login(a!.mobile, a!.password);
});
afterAll(() => svc.close());

type Row = Record<string, unknown>;
const get = (path: string, who: Session = session) => svc.client.get(path, [], { session: who });
/** Every page until the service refuses, as the client's list loader walks it. */
async function walk(base: string, fixed: [string, string | number][], size: number, who: Session = session) {
  const pages: Row[][] = [];
  // Stops after 99 pages, so a service that ignored `page` and kept answering would fail the test
  // instead of hanging it.
  for (let page = 1; page < 100; page++) {
    const res = await get(apiPath(base, ...fixed, ['num', size], ['page', page]), who);
    // Any code but 1 ends the walk, a genuine error included; a caller that cares must compare
    // `end` with the expected refusal.
    if (res.json?.code !== 1) return { pages, end: res.json };
    pages.push(res.json.data as Row[]);
  }
  throw new Error('list never ended');
}

describe('ledgers', () => {
  it.each([
    ['coinlog', 'coin'],
    ['juanlog', 'juan'],
    ['bilog', 'bi'],
  ] as const)('%s pages newest first through every type, then refuses', async (action, book) => {
    const { pages, end } = await walk(`/member/${action}`, [['userid', 1]], 20);
    expect(end).toEqual({ code: 0, data: '没有更多数据' });
    const rows = pages.flat();
    // Only the last page may be short. A last page that happens to be full is fine too, as the end
    // is known by the refusal that follows it.
    expect(pages.slice(0, -1).every((p) => p.length === 20)).toBe(true);
    const times = rows.map((r) => String(r.createTime));
    // The times are fixed-width text from year down to second, so sorting them as strings sorts
    // them by time; rows of the same second may stand in either order.
    expect(times).toEqual([...times].sort().reverse());
    expect(times[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // A type may arrive as a number or as text, so both are brought to numbers before looking for
    // each expected one. The check after the loop makes sure that at least one row really carries
    // text.
    const types = new Set(rows.map((r) => Number(r.type)));
    for (const t of [...LEDGER_TYPES[book], UNKNOWN_TYPE]) expect(types, `type ${t}`).toContain(t);
    expect(rows.some((r) => typeof r.type === 'string')).toBe(true);
    for (const row of rows) {
      expect(Object.keys(row).sort()).toEqual(['createTime', 'price', 'type', book].sort());
      expect(row.price).toMatch(/^\d+\.\d{4}$/);
      // The amount always shows its sign, plus included, while the price above has none; both are
      // text with four decimals.
      expect(row[book]).toMatch(/^[+-]\d+\.\d{4}$/);
    }
  });

  it('gives the balance ledger of A more than two pages of 20', async () => {
    const { pages } = await walk('/member/coinlog', [['userid', 1]], 20);
    // 47 entries in all: the third page is short, and the fourth request is the one refused.
    expect(pages.map((p) => p.length)).toEqual([20, 20, 7]);
  });

  it('refuses the first page of an empty ledger', async () => {
    // The login keeps the request's signature as token, and that depends on the timestamp, not on
    // the member. Signing two seconds back gives D a different token from one signed for A in this
    // same second, and stays well within the 300 seconds of allowed skew.
    const dSession = await svc.client.login(d!.mobile, d!.password, { timestamp: Math.floor(Date.now() / 1000) - 2 });
    for (const action of ['coinlog', 'juanlog', 'bilog']) {
      const res = await get(apiPath(`/member/${action}`, ['userid', 4], ['num', 20], ['page', 1]), dSession);
      expect(res.json).toEqual({ code: 0, data: '没有更多数据' });
    }
  });
});

describe('article lists', () => {
  it.each([
    [13, 10],
    [2, 10],
    [12, 10],
  ])('list %i pages to its end with complete rows', async (scode, size) => {
    const { pages, end } = await walk('/list/index', [['scode', scode]], size);
    expect(end).toEqual({ code: 0, data: '没有更多数据' });
    for (const row of pages.flat()) {
      expect(Object.keys(row).sort()).toEqual(['author', 'content', 'date', 'ico', 'id', 'title', 'usTime']);
    }
    // List 12 may fit on one page; the other two must be long enough to make the client load more.
    if (scode !== 12) expect(pages.length).toBeGreaterThan(1);
  });

  it('refuses an unknown list code', async () => {
    const res = await get(apiPath('/list/index', ['scode', 99], ['num', 10], ['page', 1]));
    expect(res.json).toEqual({ code: 0, data: '列表不存在' });
  });

  it('has an FAQ row without a picture and hostile markup for the sanitiser', async () => {
    const faq = (await walk('/list/index', [['scode', 12]], 10)).pages.flat();
    expect(faq.some((r) => r.ico === '')).toBe(true);
    expect(faq.some((r) => String(r.ico).startsWith('uploads/'))).toBe(true);
    const hostile = faq.find((r) => String(r.content).includes('<script>'))!;
    // The list row supplies the id, so the same article is read through the other route, where its
    // event-handler markup must still be present for the client to clean.
    const article = await get(apiPath('/content/index', ['id', Number(hostile.id)]));
    expect(article.json?.data).toMatchObject({ content: expect.stringContaining('onerror=') });
    const notices = (await walk('/list/index', [['scode', 2]], 10)).pages.flat();
    expect(notices.some((r) => String(r.content).includes('javascript:'))).toBe(true);
  });
});

describe('articles, banners and labels', () => {
  it('serves article 2 as the beginner guide with markup to clean', async () => {
    const res = await get(apiPath('/content/index', ['id', 2]));
    const data = res.json?.data as Row;
    expect(data.title).toBe('新手指南');
    for (const piece of ['width="600"', 'height="400"', 'style="width:500px;color:red;"', '<br/>', '<section>']) {
      expect(data.content).toContain(piece);
    }
  });

  // An id that is not a number gets the same answer as one that does not exist.
  it.each(['0', '9999', 'abc'])('refuses article %j', async (id) => {
    expect((await get(apiPath('/content/index', ['id', id]))).json).toEqual({ code: 0, data: '文章不存在' });
  });

  it.each([1, 2, 3])('gives banner group %i as pictures with links, at most num', async (gid) => {
    const all = (await get(apiPath('/cms/slide', ['gid', gid], ['num', 3]))).json?.data as Row[];
    expect(all.length).toBeGreaterThanOrEqual(2);
    for (const slide of all) {
      expect(slide.pic).toMatch(/^uploads\/banner\/.+\.png$/);
      expect(slide.link).toMatch(/^https:\/\//);
      // `pic` is a path relative to the service root, so a slash is put in front; the picture is
      // fetched without a session.
      expect((await svc.app.inject({ url: `/${String(slide.pic)}` })).statusCode).toBe(200);
    }
    // Each group was just shown to hold at least two slides, so a single one here proves that
    // `num` does the cutting.
    expect(((await get(apiPath('/cms/slide', ['gid', gid], ['num', 1]))).json?.data as Row[]).length).toBe(1);
  });

  it('sends the contact label as its stored text, spacing and line break included', async () => {
    const res = await get(apiPath('/cms/label', ['name', 'kefu']));
    expect(res.json?.code).toBe(1);
    expect(typeof res.json?.data).toBe('string');
    // The single quotes mean this text is not valid JSON, so it must travel as a plain string,
    // with its double space and line break unchanged.
    expect(res.json?.data).toMatch(/^\[\['客服微信', 'zuno_kefu'\], \["客服QQ", 800012345\],\n/);
    expect((await get(apiPath('/cms/label', ['name', 'nosuch']))).json).toEqual({ code: 0, data: '标签不存在' });
  });
});

describe('seeding', () => {
  it('gives the same data on every fresh start and honours the announcement count', async () => {
    const other = await startTestService({ seed: { announcements: 1 } });
    try {
      const otherSession = await other.client.login(a!.mobile, a!.password);
      const both = async (path: string) => [
        (await get(path)).json,
        (await other.client.get(path, [], { session: otherSession })).json,
      ];
      // With `num` 50 the 47 entries of the coin ledger come in one page, booking times included.
      // List 2 is left out because the seed option changes its length.
      for (const path of [
        apiPath('/member/coinlog', ['userid', 1], ['num', 50], ['page', 1]),
        apiPath('/member/bilog', ['userid', 1], ['num', 50], ['page', 1]),
        apiPath('/list/index', ['scode', 13], ['num', 50], ['page', 1]),
        apiPath('/list/index', ['scode', 12], ['num', 50], ['page', 1]),
        apiPath('/member/ucenter', ['userid', 1]),
      ]) {
        const [mine, theirs] = await both(path);
        expect(theirs, path).toEqual(mine);
      }
      const single = await other.client.get(apiPath('/list/index', ['scode', 2], ['num', 10], ['page', 1]), [], {
        session: otherSession,
      });
      expect((single.json?.data as Row[]).length).toBe(1);
    } finally {
      // `afterAll` closes only the shared service, so this one has to be closed here even when a
      // comparison fails.
      await other.close();
    }
  });
});
