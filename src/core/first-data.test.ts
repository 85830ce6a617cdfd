/*
 * Follows the data phase of a small page while its requests are answered, lost, retried or
 * overtaken. Entering the page sends two data requests and a login check; each case then settles
 * them by hand through the HTTP double and reads `page.first` between steps. The order of those
 * replies is what the cases are about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness } from '../../tests/doubles/harness';
import { Page, type PageContext } from './page';

/** A screen whose data is two requests, asked for beside the login guard. */
class Probe extends Page<{ a: string; b: string }> {
  constructor(ctx: PageContext) {
    super(ctx, { a: '', b: '' });
  }
  override onLoad(): void {
    this.checkLogin('relaunch');
    // Neither request is awaited, so both are out before `onLoad` returns and the phase waits for
    // the two together.
    for (const key of ['a', 'b'] as const)
      void this.api.request('GET', `/${key}`, [], 'member').then((res) => this.set({ [key]: String(res.data) }));
  }
}

function opened() {
  const h = harness({ userid: '7', token: 't' });
  const page = new Probe(h.ctx);
  page.enter(() => page.onLoad());
  return { ...h, page };
}

describe("a screen's first data", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for every request of the fetch, the guard aside; an answer, refused or not, is data', async () => {
    const { page, http } = opened();
    expect(page.first).toBe('waiting');
    // The guard's failure leaves the phase at 'waiting': only `/a` and `/b` decide it.
    await http.one('/member/checkLogin').fail();
    await http.one('/a').reply({ code: 1, data: 'x' });
    expect(page.first).toBe('waiting');
    await http.one('/b').reply({ code: 0, data: '暂无' });
    expect(page.first).toBe('shown');
  });

  it.each([
    ['no connection', (r: { fail(): Promise<void> }) => r.fail()],
    ['an HTTP error', (r: { reply(b: unknown, s?: number): Promise<void> }) => r.reply({ code: 1, data: 'x' }, 502)],
    ['an HTML page', (r: { reply(b: unknown, s?: number): Promise<void> }) => r.reply('<html>busy</html>')],
  ])('fails on %s, even when the rest arrives; a retry asks for all of it again', async (_, lose) => {
    const { page, http, platform } = opened();
    await lose(http.one('/a'));
    expect(page.first).toBe('failed');
    await http.one('/b').reply({ code: 1, data: 'y' });
    // The loss took the count of open requests from 2 to 1 and this answer takes it to 0, but the
    // round is already marked lost, so it cannot become 'shown'.
    expect(page.first).toBe('failed');
    expect(platform.toastTexts()).toEqual(['网络异常，请稍后重试']);

    page.retry();
    expect(page.first).toBe('waiting');
    await http.one('/a').reply({ code: 1, data: 'x' });
    await http.one('/b').reply({ code: 1, data: 'y' });
    expect(page.first).toBe('shown');
    expect(page.state).toEqual({ a: 'x', b: 'y' });
  });

  it('asks again by itself when the page comes back, only after a failure', async () => {
    const { page, http } = opened();
    await http.one('/a').fail();
    await http.one('/b').fail();
    page.onResume();
    await http.one('/a').reply({ code: 1, data: 'x' });
    await http.one('/b').reply({ code: 1, data: 'y' });
    expect(page.first).toBe('shown');
    page.onResume();
    expect(http.open('/a')).toHaveLength(0);
  });

  it('a show that asks for nothing changes nothing; answers of a superseded or closed fetch count no more', async () => {
    const { page, http } = opened();
    await http.one('/a').fail();
    // `Probe` sends nothing on show. Such a run gives its round number back, so the failed fetch
    // is still the one `retry` repeats.
    page.enter(() => page.onShow());
    expect(page.first).toBe('failed');
    page.retry();
    // Two requests for `/b` are open: the first round's at index 0 and the retry's, held in
    // `staleB`. Answering the first leaves the phase at 'waiting'; the retry's own two answers
    // bring it to 'shown'.
    const [, staleB] = http.open('/b');
    await http.open('/b')[0]?.reply({ code: 1, data: 'old' });
    expect(page.first).toBe('waiting');
    await http.one('/a').reply({ code: 1, data: 'x' });
    await staleB?.reply({ code: 1, data: 'y' });
    expect(page.first).toBe('shown');

    page.retry();
    // Closing the page ends the round, so the failure that follows can no longer turn 'waiting'
    // into 'failed'.
    page.onUnload();
    await http.one('/a').fail();
    expect(page.first).toBe('waiting');
  });
});
