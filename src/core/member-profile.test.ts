/*
 * Runs the profile functions against a harness whose requests stay open until the test answers
 * them, so the order, refusal and loss of answers are all chosen by hand. An accepted answer
 * reaches the callback, a refusal clears the stored pair and navigates, and a lost one does
 * neither. The avatar tests use just the harness's api, which puts the service's address before
 * the path.
 */
import { describe, expect, it, vi } from 'vitest';
import { harness } from '../../tests/doubles/harness';
import { avatarUrl, loadProfile, withAvatar } from './member-profile';

describe('loadProfile', () => {
  it('hands the record over; a record-less answer reads as an empty profile', async () => {
    const { ctx, http, nav } = harness({ userid: '7', token: 'tok' });
    const got = vi.fn();
    loadProfile(ctx, 'relaunch', got);
    loadProfile(ctx, 'relaunch', got);
    const [first, second] = http.open('/member/ucenter/userid/7');
    // Answered out of order: each call gets its own answer.
    await second?.reply({ code: 1, data: '' });
    await first?.reply({ code: 1, data: { coin: '5.0000', ico: 'uploads/ico/a.png' } });
    // The '' answer arrived first and is no object, so profileOf made it {}; the calls stand in
    // order of arrival.
    expect(got.mock.calls).toEqual([[{}], [{ coin: '5.0000', ico: 'uploads/ico/a.png' }]]);
    expect(nav.calls).toEqual([]);
  });

  it.each(['relaunch', 'push'] as const)('a refusal forgets the pair and opens the login screen (%s)', async (how) => {
    const { ctx, http, nav, login, platform } = harness({ userid: '7', token: 'tok' });
    const got = vi.fn();
    loadProfile(ctx, how, got);
    await http.one('/member/ucenter').reply({ code: 0, data: '账号已冻结' });
    expect(got).not.toHaveBeenCalled();
    // clear() writes empty texts over both values, so the getters return '' here.
    expect([login.getUserid(), login.getToken()]).toEqual(['', '']);
    expect(nav.calls).toEqual([`${how} /pages/user/login`]);
    // loadProfile does not pass the refusal's message on, so no toast appears.
    expect(platform.rec.toasts).toEqual([]);
  });

  it('a lost answer keeps the pair and goes nowhere', async () => {
    const { ctx, http, nav, login } = harness({ userid: '7', token: 'tok' });
    const got = vi.fn();
    loadProfile(ctx, 'push', got);
    await http.one('/member/ucenter').fail();
    expect(got).not.toHaveBeenCalled();
    expect(nav.calls).toEqual([]);
    expect(login.getToken()).toBe('tok');
  });
});

describe('avatarUrl', () => {
  const { api } = harness();
  it.each([
    ['uploads/ico/a.png', 'http://svc.test/uploads/ico/a.png'],
    [42, 'http://svc.test/42'],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j → %j', (ico, url) => {
    expect(avatarUrl(api, ico)).toBe(url);
  });
});

describe('withAvatar', () => {
  const { api } = harness();
  it('names the picture where there is one, and leaves the key out otherwise so the default stays', () => {
    const record = { ico: 'uploads/ico/a.png', coin: 1 };
    expect(withAvatar(api, record)).toEqual({ pageData: record, ico_img: 'http://svc.test/uploads/ico/a.png' });
    // toEqual treats a key holding undefined as absent, so the key names are compared to prove
    // ico_img is left out.
    expect(Object.keys(withAvatar(api, { ico: '' }))).toEqual(['pageData']);
    expect(Object.keys(withAvatar(api, {}))).toEqual(['pageData']);
  });
});
