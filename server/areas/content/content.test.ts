/*
 * Runs the content endpoints against a started demo service and checks its seeded articles,
 * banners and label through the HTTP client. The service and the login session arrive through the
 * demoService callback and are shared by the tests, which only read. Lists are walked page by page
 * until the service refuses, so both the rows and the closing refusal are checked.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_LOGINS } from '../../demo-logins';
import {
  apiPath,
  demoService,
  walkPages,
  type Field,
  type Row,
  type Session,
  type TestService,
} from '../../test-client';

const [a] = DEMO_LOGINS;

let svc: TestService;
let session: Session;
demoService(a!, (started, login) => ([svc, session] = [started, login]));

/**
 * The default session is evaluated on each call, so the helper may be defined before a login has
 * filled the variable.
 */
const get = (path: string, who: Session = session) => svc.client.get(path, [], { session: who });
const walk = (base: string, fixed: Field[], size: number, who: Session = session) =>
  walkPages(svc.client, base, fixed, size, who);

describe('article lists', () => {
  it.each([
    [13, 10],
    [2, 10],
    [12, 10],
  ])('list %i pages to its end with complete rows', async (scode, size) => {
    const { pages, end } = await walk('/list/index', [['scode', scode]], size);
    // Running past the last row is answered with a refusal rather than an empty list, and that
    // refusal is what ends the walk.
    expect(end).toEqual({ code: 0, data: '没有更多数据' });
    for (const row of pages.flat()) {
      // Comparing the sorted key list makes a missing field fail, and an extra one too.
      expect(Object.keys(row).sort()).toEqual(['author', 'content', 'date', 'ico', 'id', 'title', 'usTime']);
    }
    // The FAQ has five seeded entries, which fit on one page of ten, so only the other lists must
    // show a second page.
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
    const article = await get(apiPath('/content/index', ['id', Number(hostile.id)]));
    // The single-article route has to return the same stored markup as the list, event handler
    // included, because the client is the one expected to clean it.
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

  // 0 and abc fail the id pattern while 9999 is well formed but matches no article; the caller
  // gets the same answer for all three.
  it.each(['0', '9999', 'abc'])('refuses article %j', async (id) => {
    expect((await get(apiPath('/content/index', ['id', id]))).json).toEqual({ code: 0, data: '文章不存在' });
  });

  it.each([1, 2, 3])('gives banner group %i as pictures with links, at most num', async (gid) => {
    const all = (await get(apiPath('/cms/slide', ['gid', gid], ['num', 3]))).json?.data as Row[];
    expect(all.length).toBeGreaterThanOrEqual(2);
    for (const slide of all) {
      expect(slide.pic).toMatch(/^uploads\/banner\/.+\.png$/);
      expect(slide.link).toMatch(/^https:\/\//);
      // Fetching each path proves that the picture was really written and is served, not merely
      // named in the database.
      expect((await svc.app.inject({ url: `/${String(slide.pic)}` })).statusCode).toBe(200);
    }
    // Each group holds at least two banners, so a single result here shows that num cuts the list.
    expect(((await get(apiPath('/cms/slide', ['gid', gid], ['num', 1]))).json?.data as Row[]).length).toBe(1);
  });

  it('sends the contact label as its stored text, spacing and line break included', async () => {
    const res = await get(apiPath('/cms/label', ['name', 'kefu']));
    expect(res.json?.code).toBe(1);
    expect(typeof res.json?.data).toBe('string');
    // The mixed quotes, the missing space after the opening brackets and the newline must survive,
    // which parsing and serialising the label again would not preserve.
    expect(res.json?.data).toMatch(/^\[\['客服微信', 'zuno_kefu'\], \["客服QQ", 800012345\],\n/);
    expect((await get(apiPath('/cms/label', ['name', 'nosuch']))).json).toEqual({ code: 0, data: '标签不存在' });
  });
});
