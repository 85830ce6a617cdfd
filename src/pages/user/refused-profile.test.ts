import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness } from '../../../tests/doubles/harness';
import { AppShell } from '../../core/app-shell';
import { LoginPage } from './login';
import { UserPage } from './user';

// The stored pair passes the login guard, but the service refuses the profile (a frozen account).
describe('a refused profile', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ends on the login screen after one round, the pair forgotten, the form usable', async () => {
    const h = harness({ userid: '7', token: 'tok' });
    const shell = new AppShell((info, nav) => {
      const ctx = { ...h.ctx, nav };
      return { page: info.route === 'pages/user/user' ? new UserPage(ctx) : new LoginPage(ctx), view: null };
    });
    shell.start();
    await h.http.one('/member/checkLogin').reply({ code: 1, data: '' });
    expect(shell.top?.info.route).toBe('pages/user/user');
    await h.http.one('/member/checkLogin').reply({ code: 1, data: '' });
    await h.http.one('/member/ucenter').reply({ code: 0, data: '账号已冻结' });
    expect(shell.top?.info.route).toBe('pages/user/login');
    expect([h.login.getUserid(), h.login.getToken()]).toEqual(['', '']);

    // The login screen asks once more, now without a pair, and is refused: it stays.
    const guard = h.http.one('/member/checkLogin');
    expect(guard.params).toContainEqual(['userid', '']);
    await guard.reply({ code: 0, data: '请先登录' });
    vi.advanceTimersByTime(10000);
    expect(shell.top?.info.route).toBe('pages/user/login');
    expect(h.http.requests.filter((r) => r.path.startsWith('/member/ucenter'))).toHaveLength(1);
    // Both shows of the login screen share one update check.
    await h.http.one('http://svc.test/index.php/update/index').reply({ code: 0, data: '' });
    expect(h.http.open()).toHaveLength(0);
  });
});
