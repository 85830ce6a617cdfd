/*
 * Checks that requests sent ahead of a page are the ones it then asks for, and that taking them
 * over leaves the member with the same result as sending them itself. A run builds its own
 * harness, hands the table's requests to prefetch, opens the page through onLoad and onShow, then
 * calls the release function prefetch returned. The first suite compares requests; the second
 * compares what is left after the answers: navigation, toasts, token and the page's first state.
 */
import { describe, expect, it } from 'vitest';
import { harness } from '../../tests/doubles/harness';
import { settle } from '../../tests/doubles/platform-double';
import type { RequestSpec } from '../core/api-client';
import { FIRST_REQUESTS, firstRequests } from '../core/first-requests';
import type { ScreenPage } from '../core/page';
import { LOGIN_ROUTE, routeInfo, ROUTES, type RouteInfo } from '../core/routes';
import { SOURCES } from './screens';

/**
 * A space, a slash and a non-ASCII letter show up any difference in how the table and the page
 * build a request from the query.
 */
const QUERIES: Record<string, string>[] = [{}, { id: '6', url: 'http://svc.test/uploads/a b.png' }, { id: '我/9' }];

async function pageOf(h: ReturnType<typeof harness>, info: RouteInfo): Promise<ScreenPage & { first?: string }> {
  const mod = await SOURCES[info.module].load();
  return (mod.screen as { open(ctx: unknown, config: unknown): { page: ScreenPage } }).open(h.ctx, info.config).page;
}

/** Opens the route's page as the shell does, its first requests sent ahead from the table. */
async function open(info: RouteInfo, query: Record<string, string>) {
  const h = harness({ userid: '7', token: 'tok' });
  const asked: RequestSpec[] = [];
  const release = h.api.prefetch(firstRequests(info.route, query, '7'));
  // Counted before the page exists, so it covers the table's requests alone.
  const sentAhead = h.http.requests.length;
  const request = h.api.request.bind(h.api);
  // Replaced before the page is created, so the requests it makes through h.api while opening are
  // recorded too; the bound original still does the sending.
  h.api.request = (method, path, fields, audience, options) => {
    asked.push({ method, path, fields, audience });
    return request(method, path, fields, audience, options);
  };
  const page = await pageOf(h, info);
  page.enter?.(() => page.onLoad(query));
  page.enter?.(() => page.onShow());
  // Released after both onLoad and onShow, since either may ask for a request that went ahead.
  release();
  return { h, asked, sentAhead };
}

describe('the screen table names what each screen asks for first', () => {
  // A route without an entry drops out of the table-driven test below, so the next test lists
  // exactly which ones may be missing.
  const named = ROUTES.filter((r) => FIRST_REQUESTS[r.route]);

  it('names every screen but the launch screen and the one without a member', () => {
    expect(ROUTES.filter((r) => !FIRST_REQUESTS[r.route]).map((r) => r.route)).toEqual([
      LOGIN_ROUTE,
      'pages/user/losspassword',
    ]);
  });

  it.each(named.map((r) => [r.route, r] as const))(
    '%s: the page asks first exactly what the table names, and sends none of it again',
    async (_route, info) => {
      for (const query of QUERIES) {
        const { h, asked, sentAhead } = await open(info, query);
        // Order counts: with two requests sent ahead, the page's first two must be those two, in
        // the table's sequence.
        expect(asked.slice(0, sentAhead), JSON.stringify(query)).toEqual(firstRequests(info.route, query, '7'));
        // Everything the page asked in its first entry went out once: the table's requests were taken.
        expect(h.http.requests.length, h.http.describe()).toBe(asked.length);
      }
    },
  );
});

describe("answers sent ahead are the page's own", () => {
  type Way = 'own' | 'ahead, answered first' | 'ahead, answered after';
  const WAYS: Way[] = ['own', 'ahead, answered first', 'ahead, answered after'];
  const REFUSED = { code: 0, data: '请先登录' };

  /** What a member sees after the screen opened and its first requests were answered as `answer` says. */
  async function outcome(route: string, way: Way, answer: (path: string) => 'refused' | 'lost' | object) {
    const info = routeInfo(route)!;
    const h = harness({ userid: '7', token: 'tok' });
    // The user id must be the harness's own, '7', or the requests sent ahead would not match the
    // page's.
    const release = way === 'own' ? () => undefined : h.api.prefetch(firstRequests(route, {}, '7'));
    const respond = async () => {
      for (const r of h.http.open()) {
        const a = answer(r.path);
        await (a === 'lost' ? r.fail() : r.reply(a === 'refused' ? REFUSED : a));
      }
    };
    // Here the answers arrive before the page is even created, so they have to be kept until it
    // asks.
    if (way === 'ahead, answered first') await respond();
    const page = await pageOf(h, info);
    page.enter?.(() => page.onLoad({}));
    page.enter?.(() => page.onShow());
    release();
    // Answers whatever is still open: everything for 'own' and 'answered after', and for 'answered
    // first' just what the page sent itself.
    await respond();
    await settle();
    return {
      sent: h.http.requests.length,
      nav: h.nav.calls,
      toasts: h.platform.toastTexts(),
      token: h.login.getToken(),
      first: page.first,
    };
  }

  // Both refusals on the member tab lead to the login page, but the profile's clears the token
  // while the guard's leaves 'tok' in place.
  it.each([
    [
      'the member tab, its profile refused',
      'pages/user/user',
      (p: string) => (p.startsWith('/member/ucenter') ? 'refused' : { code: 1, data: {} }),
      { nav: ['relaunch /pages/user/login'], token: '' },
    ],
    [
      'the member tab, its guard refused',
      'pages/user/user',
      (p: string) => (p === '/member/checkLogin' ? 'refused' : { code: 1, data: {} }),
      { nav: ['relaunch /pages/user/login'], token: 'tok' },
    ],
    [
      'a ledger, its list lost',
      'pages/user/coinlog',
      (p: string) => (p.startsWith('/member/coinlog') ? 'lost' : { code: 1, data: [] }),
      { first: 'failed', toasts: ['网络异常，请稍后重试'] },
    ],
    ['a ledger, all answered', 'pages/user/coinlog', () => ({ code: 1, data: [] }), { first: 'shown', nav: [] }],
  ] as const)(
    '%s: the same whether the page sent it or took it over, early or late',
    async (_case, route, answer, seen) => {
      const [own, ...ahead] = await Promise.all(WAYS.map((w) => outcome(route, w, answer)));
      // Checking 'own' against fixed values first keeps three equally wrong outcomes from passing
      // as equal. A request sent twice would raise sent above 2.
      expect(own).toMatchObject({ sent: 2, ...seen });
      for (const o of ahead) expect(o).toEqual(own);
    },
  );

  it('a refusal no page took changes nothing: no toast, no logout, no navigation', async () => {
    const h = harness({ userid: '7', token: 'tok' });
    const release = h.api.prefetch(firstRequests('pages/user/user', {}, '7'));
    // Given up before any reply, so the refusals arrive with no page to act on them; the same
    // refusal taken by the member tab would navigate to login.
    release();
    for (const r of h.http.open()) await r.reply(REFUSED);
    expect([h.nav.calls, h.platform.toastTexts(), h.login.getToken()]).toEqual([[], [], 'tok']);
  });
});
