import { describe, expect, it } from 'vitest';
import { harness } from '../../tests/doubles/harness';
import type { RequestSpec } from '../core/api-client';
import { FIRST_REQUESTS, firstRequests } from '../core/first-requests';
import type { ScreenPage } from '../core/page';
import { LOGIN_ROUTE, ROUTES, type RouteInfo } from '../core/routes';
import { SOURCES } from './screens';

const QUERIES: Record<string, string>[] = [{}, { id: '6', url: 'http://svc.test/uploads/a b.png' }, { id: '我/9' }];

/** Opens the route's page as the shell does, its first requests taken over from `prefetched`. */
async function open(info: RouteInfo, query: Record<string, string>) {
  const h = harness({ userid: '7', token: 'tok' });
  const asked: RequestSpec[] = [];
  const release = h.api.prefetch(firstRequests(info.route, query, '7'));
  const sentAhead = h.http.requests.length;
  const request = h.api.request.bind(h.api);
  h.api.request = (method, path, fields, audience, options) => {
    asked.push({ method, path, fields, audience });
    return request(method, path, fields, audience, options);
  };
  const mod = await SOURCES[info.module].load();
  const { page } = (mod.screen as { open(ctx: unknown, config: unknown): { page: ScreenPage } }).open(
    h.ctx,
    info.config,
  );
  page.enter?.(() => page.onLoad(query));
  page.enter?.(() => page.onShow());
  release();
  return { h, asked, sentAhead };
}

describe('the screen table names what each screen asks for first', () => {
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
        expect(asked.slice(0, sentAhead), JSON.stringify(query)).toEqual(firstRequests(info.route, query, '7'));
        // Everything the page asked in its first entry went out once: the table's requests were taken.
        expect(h.http.requests.length, h.http.describe()).toBe(asked.length);
      }
    },
  );
});
