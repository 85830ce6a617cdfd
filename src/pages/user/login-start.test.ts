/*
 * Checks what the login screen does by itself when it opens: the stored login is checked on load,
 * the update check runs on show, and the guard's answer decides where the member goes. The cases
 * call the page's hooks by hand and then answer the recorded requests. A startAddress double
 * records what it is settled with and decides through its return value whether the page still
 * navigates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness } from '../../../tests/doubles/harness';
import { LoginPage } from './login';

const CHECK = 'http://svc.test/index.php/update/index';

describe('login screen at start', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the update check on every show, beside the guard', async () => {
    const { ctx, http } = harness({ userid: '1', token: 't' });
    const page = new LoginPage(ctx);
    page.onLoad();
    page.onShow();
    expect(http.open().map((r) => r.path)).toEqual(['/member/checkLogin', CHECK]);
    await http.one(CHECK).reply({ code: 0, data: '' });
    // Back from the forgot-password screen: shown again, asked again.
    page.onShow();
    // The first check has been answered, so the one open now can only come from the second show.
    expect(http.open(CHECK)).toHaveLength(1);
  });

  it.each([
    ['a confirmed login with an address returns there instead of the member tab', 1, true, []],
    ['a confirmed login without one goes to the member tab', 1, false, ['switchTab /pages/user/user']],
    ['a refused login stays', 0, false, []],
  ])('%s', async (_, code, resumes, nav) => {
    const { ctx, http, nav: recorded } = harness({ userid: '1', token: 't' });
    const settled: boolean[] = [];
    // With code 1 and resumes true, settle returns true and the page skips goUser; with resumes
    // false it returns false and the page switches to the member tab itself.
    ctx.startAddress = {
      settle: (holds) => {
        settled.push(holds);
        return holds && resumes;
      },
    };
    new LoginPage(ctx).onLoad();
    await http.one('/member/checkLogin').reply({ code, data: '' });
    expect(settled).toEqual([code === 1]);
    expect(recorded.calls).toEqual(nav);
  });

  it('a login screen left before the guard answered goes nowhere and drops the address', async () => {
    const { ctx, http, nav } = harness({ userid: '1', token: 't' });
    const settled: boolean[] = [];
    ctx.startAddress = { settle: (holds) => (settled.push(holds), holds) };
    const page = new LoginPage(ctx);
    page.onLoad();
    // Unloading first makes even a reply with code 1 settle as false, so the address is still
    // dropped but nothing navigates.
    page.onUnload();
    await http.one('/member/checkLogin').reply({ code: 1, data: '' });
    expect(settled).toEqual([false]);
    expect(nav.calls).toEqual([]);
  });
});
