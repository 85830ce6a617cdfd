/*
 * Drives the login screen and its image code through the page's public methods, against doubles
 * for platform, network and navigation. The form cases put the expected code straight into the
 * store, because formSubmit compares with the stored text and not with the picture. Fake timers
 * control the delayed first drawing, and some drawing cases queue fixed random values so that
 * digits and colours can be predicted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CanvasLike } from '../../platform/platform';
import { harness } from '../../../tests/doubles/harness';
import { LoginPage } from './login';

/**
 * Writes drawing calls down as text in call order, so a test can compare places and counts.
 * fillText also notes the fill style of that moment, which ties a colour to its digit.
 */
function canvasDouble() {
  const ops: string[] = [];
  const ctx = {
    fillStyle: '',
    font: '',
    textBaseline: '',
    fillRect: (...a: number[]) => void ops.push(`fillRect ${a.join(',')}`),
    save: () => void ops.push('save'),
    restore: () => void ops.push('restore'),
    translate: (x: number, y: number) => void ops.push(`translate ${x},${y}`),
    rotate: (r: number) => void ops.push(`rotate ${r.toFixed(4)}`),
    fillText: (t: string, x: number, y: number) => void ops.push(`fillText ${t} ${x},${y} ${ctx.fillStyle}`),
    beginPath: () => undefined,
    arc: (x: number, y: number, r: number) => void ops.push(`arc ${x},${y},${r}`),
    fill: () => undefined,
  } satisfies CanvasLike;
  return { ctx, ops };
}

function setup() {
  const h = harness();
  const canvas = canvasDouble();
  // The drawing needs a canvas under this id; the case for a missing one empties the map again.
  h.platform.contexts.set('imgcanvas', canvas.ctx);
  const page = new LoginPage(h.ctx);
  return { ...h, page, canvas };
}

/**
 * Gets through the form checks only while the store holds 1234, so a case has to set that before
 * it submits.
 */
const good = { mobile: '13800000001', password: 'pw', code: '1234' };

/** Types the form as the member would, then taps "登 录". */
function submit(page: LoginPage, form: { mobile: string; password: string; code: string }) {
  page.input('mobile', form.mobile);
  page.input('password', form.password);
  page.input('code', form.code);
  page.formSubmit();
}

describe('login screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends the inverse guard on load and draws the code only after 500 ms', async () => {
    const { page, http, nav, platform } = setup();
    page.onLoad();
    expect(http.one('/member/checkLogin')).toBeTruthy();
    // At 499 ms the 500 ms delay is one short, so the store still reads empty; the next
    // millisecond draws and stores four digits.
    vi.advanceTimersByTime(499);
    expect(platform.store.get('imgcode')).toBe('');
    vi.advanceTimersByTime(1);
    expect(platform.store.get('imgcode')).toMatch(/^\d{4}$/);
    await http.one('/member/checkLogin').reply({ code: 1, data: '' });
    expect(nav.calls).toEqual(['switchTab /pages/user/user']);
  });

  it('stays put when the stored pair is refused', async () => {
    const { page, http, nav, platform } = setup();
    page.onLoad();
    await http.one('/member/checkLogin').reply({ code: 0, data: '请先登录' });
    expect(nav.calls).toEqual([]);
    // A refused guard is silent here: checkLogin shows no message, since having no valid login is
    // the usual reason to be on this screen.
    expect(platform.rec.toasts).toEqual([]);
  });

  // The first row is wrong in both fields and expects the code message, which pins the order of
  // the checks. The code is compared exactly, so "1234 " with its trailing blank fails against
  // 1234. A mobile needs a 1, then a digit from 3 to 9, then nine more.
  it.each([
    ['wrong code, wrong number too', { ...good, code: '1235', mobile: '12' }, '验证码错误'],
    ['second digit 2', { ...good, mobile: '12800000001' }, '请填写正确手机号码'],
    ['ten digits', { ...good, mobile: '1380000000' }, '请填写正确手机号码'],
    ['twelve digits', { ...good, mobile: '138000000012' }, '请填写正确手机号码'],
    ['letters', { ...good, mobile: '1380000000a' }, '请填写正确手机号码'],
    ['code with a blank', { ...good, code: '1234 ' }, '验证码错误'],
  ])('%s: toast and nothing sent', (_, form, toast) => {
    const { page, http, platform } = setup();
    platform.store.set('imgcode', '1234');
    submit(page, form);
    expect(platform.rec.toasts).toEqual([{ text: toast, icon: 'none' }]);
    expect(http.requests).toHaveLength(0);
  });

  it('logs in: the token is the signature the login carried, then on to the member tab', async () => {
    vi.setSystemTime(new Date('2026-12-23T10:00:00.900Z'));
    const { page, http, nav, platform, login } = setup();
    platform.store.set('imgcode', '1234');
    // An empty password is sent all the same, because the form itself judges only the code and the
    // mobile.
    submit(page, { ...good, password: '' });
    const req = http.one('/member/login');
    expect(req.method).toBe('POST');
    expect(req.params.map(([k]) => k)).toEqual(['appid', 'timestamp', 'signature', 'mobile', 'password']);
    // The shared parameters come first, so index 2 is the signature pair and its second element
    // the value.
    const signature = req.params[2]?.[1];
    // The clock moves on 3 s before the answer, so the stored token has to be the signature that
    // was sent and not one made when the reply came in.
    vi.advanceTimersByTime(3000);
    await req.reply({ code: 1, data: { id: 42 } });
    expect(login.getUserid()).toBe('42');
    expect(login.getToken()).toBe(signature);
    expect(platform.rec.toasts).toEqual([{ text: '登录成功', icon: 'success' }]);
    expect(nav.calls).toEqual(['switchTab /pages/user/user']);
    expect(http.requests).toHaveLength(1);
  });

  it('shows the refusal, keeps the code, and takes a second submit only after the answer', async () => {
    const { page, http, platform } = setup();
    platform.store.set('imgcode', '1234');
    submit(page, good);
    // The second tap finds submitting set and returns early. The refusal clears the flag and
    // leaves the stored code alone, so the same form goes out again below without a new drawing.
    submit(page, good);
    expect(http.open('/member/login')).toHaveLength(1);
    await http.one('/member/login').reply({ code: 0, data: '账号或密码错误' });
    expect(platform.toastTexts()).toEqual(['账号或密码错误']);
    expect(platform.store.get('imgcode')).toBe('1234');
    submit(page, good);
    expect(http.open('/member/login')).toHaveLength(1);
  });

  it('a lost login frees the button again', async () => {
    const { page, http, platform } = setup();
    platform.store.set('imgcode', '1234');
    submit(page, good);
    // onLost is there to clear submitting when no answer comes; a flag left set would block every
    // later tap.
    await http.one('/member/login').fail();
    submit(page, good);
    expect(http.open('/member/login')).toHaveLength(1);
  });

  it('submitting before the first drawing compares with the code stored earlier', () => {
    const { page, http, platform } = setup();
    // onLoad only schedules the first drawing, so until 500 ms have passed the store keeps 9876
    // and the form is compared with that.
    platform.store.set('imgcode', '9876');
    page.onLoad();
    submit(page, { ...good, code: '9876' });
    expect(http.open('/member/login')).toHaveLength(1);
  });
});

describe('image code', () => {
  it('draws four digits at the fixed places and stores them; a refresh replaces the code', () => {
    const { page, platform, canvas } = setup();
    // Per digit: index, tilt and three colour channels. Indexes 7, 0, 0, 5 → "8", "1", "1", "6".
    const rest = [0.5, 0.5, 0.5, 0.5];
    // With ten digits to choose from, 0.75 picks index 7, 0 picks index 0 and 0.5 picks index 5.
    // The four values of 0.5 after each pick keep tilt and colour in the middle of their ranges.
    platform.randomValues = [0.75, ...rest, 0, ...rest, 0, ...rest, 0.5, ...rest];
    page.refresh();
    expect(platform.store.get('imgcode')).toBe('8116');
    expect(canvas.ops[0]).toBe('fillRect 0,0,120,45');
    // Each digit is centred in its own 30 wide quarter of the 120 wide canvas: 15, 45, 75, 105.
    expect(canvas.ops.filter((o) => o.startsWith('translate'))).toEqual([
      'translate 15,30',
      'translate 45,30',
      'translate 75,30',
      'translate 105,30',
    ]);
    expect(canvas.ops.filter((o) => o.startsWith('fillText')).every((o) => / -10,-15 rgb\(/.test(o))).toBe(true);
    expect(canvas.ops.filter((o) => o.startsWith('arc'))).toHaveLength(40);
    const first = platform.store.get('imgcode');
    // 0.05 of ten choices is index 0 again, so the new code begins with 1 and must differ from
    // 8116.
    platform.randomValues = [0.05, 0.5, 0.5, 0.5, 0.5];
    page.refresh();
    expect(platform.store.get('imgcode')).not.toBe(first);
    expect(platform.store.get('imgcode').startsWith('1')).toBe(true);
  });

  it('rn covers both ends and rc builds rgb() texts within the bounds', () => {
    const { page, platform } = setup();
    // The first two values go to rn, the other three to rc. Between -30 and 30, 0 gives -30 and
    // 0.999999 gives 30, so the upper end is included; between 80 and 150, 0.5 gives 115.
    platform.randomValues = [0, 0.999999, 0, 0.5, 0.999999];
    expect([page.imgcode.rn(-30, 30), page.imgcode.rn(-30, 30)]).toEqual([-30, 30]);
    expect(page.imgcode.rc(80, 150)).toBe('rgb(80,115,150)');
  });

  it('every digit can appear at every position', () => {
    const { page, platform } = setup();
    // One set per position collects the digits seen there. With evenly spread digits, the chance
    // that a given one stays away from a position for 400 drawings is 0.9^400, about 5e-19, so a
    // set smaller than 10 points to the drawing and not to bad luck.
    const seen = Array.from({ length: 4 }, () => new Set<string>());
    for (let i = 0; i < 400; i++) {
      page.refresh();
      [...platform.store.get('imgcode')].forEach((d, pos) => seen[pos]?.add(d));
    }
    expect(seen.map((s) => s.size)).toEqual([10, 10, 10, 10]);
  });

  it('a missing canvas is only logged', () => {
    const { page, platform } = setup();
    platform.contexts.clear();
    page.refresh();
    expect(platform.rec.log).toEqual(['captcha canvas unavailable']);
    expect(platform.rec.toasts).toEqual([]);
  });
});
