import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness } from '../../../tests/doubles/harness';
import type { Pending } from '../../../tests/doubles/platform-double';
import { AppShell } from '../../core/app-shell';
import { DealPage } from '../deal/deal';
import { HomePage } from '../index/home';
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

type Answer = 'accept' | 'refuse' | 'lost' | '502' | 'html';

async function answer(req: Pending, how: Answer): Promise<void> {
  if (how === 'accept') await req.reply({ code: 1, data: { id: 7, username: '陈晓明' } });
  else if (how === 'refuse') await req.reply({ code: 0, data: '账号已冻结' });
  else if (how === 'lost') await req.fail();
  else if (how === '502') await req.reply('<html>502 Bad Gateway</html>', 502);
  else await req.reply('<html>服务繁忙</html>');
}

/** The client on its own for a minute: the shell with the login, home, trade and member pages. */
async function aloneForAMinute(guard: Answer, profile: Answer, start: 'login' | 'tabs') {
  const h = harness({ userid: '7', token: 'tok' });
  const shell = new AppShell((info, nav) => {
    const ctx = { ...h.ctx, nav };
    const page =
      info.route === 'pages/user/user'
        ? new UserPage(ctx)
        : info.route === 'pages/index/index'
          ? new HomePage(ctx)
          : info.route === 'pages/deal/deal'
            ? new DealPage(ctx)
            : new LoginPage(ctx);
    return { page, view: null };
  });
  shell.start();
  let before = 0;
  if (start === 'tabs') {
    // The member logged in and walked the tabs; from then on nobody touches the phone.
    await h.http.one('/member/checkLogin').reply({ code: 0, data: '请先登录' });
    h.switches.acted();
    for (const tab of ['pages/index/index', 'pages/deal/deal', 'pages/user/user']) shell.switchTab(tab);
    // What the member's own steps asked for is not the client's doing.
    before = h.http.requests.length;
  }
  for (let t = 0; t < 60000; t += 100) {
    for (const req of h.http.open()) {
      if (req.path === '/member/checkLogin') await answer(req, guard);
      else if (req.path.startsWith('/member/ucenter')) await answer(req, profile);
      else await req.reply({ code: 0, data: '' });
    }
    vi.advanceTimersByTime(100);
  }
  const count = (prefix: string) => h.http.requests.slice(before).filter((r) => r.path.startsWith(prefix)).length;
  return { h, shell, asked: count('/member/checkLogin') + count('/member/ucenter') };
}

describe('whatever the service answers, a client left alone', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const answers: Answer[] = ['accept', 'refuse', 'lost', '502', 'html'];
  const patterns = answers.flatMap((guard) => answers.map((profile) => [guard, profile] as const));

  it.each(patterns)('guard %s, record %s: a handful of guard and record requests a minute', async (guard, profile) => {
    for (const start of ['login', 'tabs'] as const) {
      const { h, shell, asked } = await aloneForAMinute(guard, profile, start);
      expect(asked, start).toBeLessThanOrEqual(5);
      // Only the service's own refusal of the record forgets the pair.
      const kept = h.login.getToken() === 'tok';
      expect(kept, start).toBe(!(profile === 'refuse' && (guard === 'accept' || start === 'tabs')));
      if (guard === 'refuse' || profile === 'refuse') expect(shell.top?.info.route, start).toBe('pages/user/login');
    }
  });
});
