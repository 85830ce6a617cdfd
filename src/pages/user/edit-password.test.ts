/*
 * Checks the password change screen against a fake service: first the rules for a new value, then
 * one suite run for both the login and the trade config. setup builds a page without loading it,
 * while loaded also answers the two requests of onLoad. The tests play the service by picking an
 * open request and replying to it, then look at page state, toasts and navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness } from '../../../tests/doubles/harness';
import { EDIT_PASSWORDS, EditPasswordPage, keepsRule, type EditPasswordConfig } from './edit-password';

const { login: LOGIN, pay: PAY } = EDIT_PASSWORDS;

function setup(config: EditPasswordConfig) {
  const h = harness({ userid: '2', token: 'tok' });
  const page = new EditPasswordPage(h.ctx, config);
  return { ...h, page };
}

/**
 * Answers both requests of onLoad, so a later http.open() of length 0 proves that the tested step
 * sent nothing.
 */
async function loaded(config: EditPasswordConfig, mobile = '13800000002') {
  const s = setup(config);
  s.page.onLoad();
  await s.http.one('/member/ucenter/userid/2').reply({ code: 1, data: { id: 2, mobile } });
  await s.http.one('/member/checkLogin').reply({ code: 1, data: { id: 2 } });
  return s;
}

describe('the new-password rules', () => {
  // Both bounds, 6 and 16, are allowed. Length counts code points: the six emoji count as 6
  // although their string length is 12. Spaces and Chinese characters pass because this config has
  // no digit rule.
  it.each([
    ['12345', false],
    ['123456', true],
    ['abc def', true],
    ['密码密码密码', true],
    ['😀😀😀😀😀😀', true],
    ['x'.repeat(16), true],
    ['x'.repeat(17), false],
    ['', false],
  ])('login password %j: %s', (value, ok) => {
    expect(keepsRule(LOGIN, value)).toBe(ok);
  });

  // Exactly six ASCII digits. The full-width row has the right length and still fails, since the
  // pattern takes only 0-9.
  it.each([
    ['123456', true],
    ['000000', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    ['12 345', false],
    ['１２３４５６', false],
    ['', false],
  ])('trade password %j: %s', (value, ok) => {
    expect(keepsRule(PAY, value)).toBe(ok);
  });
});

// Besides its config, a row holds the field it edits, a value that passes the rule, the toast for
// one that does not, and the type number sent.
describe.each([
  ['login password', LOGIN, 'password', 'abcdef', '请输入6-16位登录密码', 1],
  ['trade password', PAY, 'paypassword', '654321', '请输入6位数字交易密码', 2],
] as const)('%s screen', (_, config, field, good, ruleText, type) => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads guard and profile together; the code goes to the profile number, in a member request', async () => {
    const { page, http, platform } = setup(config);
    page.onLoad();
    expect(http.open().map((r) => r.path)).toEqual(['/member/checkLogin', '/member/ucenter/userid/2']);
    // The number is unknown until the profile answers, so this tap ends in a toast and no code
    // request goes out.
    void page.getCode();
    expect(platform.toastTexts()).toEqual(['请填写正确手机号码']);
    expect(http.open('/member/sentCode')).toHaveLength(0);

    await http.one('/member/ucenter').reply({ code: 1, data: { id: 2, mobile: '13800000002' } });
    // Two taps before any answer must lead to a single code request.
    void page.getCode();
    void page.getCode();
    const sent = http.one('/member/sentCode');
    expect(sent.params.slice(3)).toEqual([
      ['mobile', '13800000002'],
      ['userid', '2'],
      ['token', 'tok'],
    ]);
    await sent.reply({ code: 1, data: 'ok' });
    // The first tick, one second after the reply, shows 60 and the next shows 59. After 1 + 1 + 59
    // = 61 seconds the button is back to its idle text and no longer waiting.
    vi.advanceTimersByTime(1000);
    expect(page.state.getCodeText).toBe('重新获取(60)');
    vi.advanceTimersByTime(1000);
    expect(page.state.getCodeText).toBe('重新获取(59)');
    vi.advanceTimersByTime(59_000);
    expect(page.state).toMatchObject({ getCodeText: '获取验证码', getCodeisWaiting: false });
  });

  it('a refused profile leaves the number empty and says nothing', async () => {
    const { page, http, platform, nav } = setup(config);
    page.onLoad();
    // Only the profile is refused here and the guard request stays open, so the page must not
    // leave the screen because of this answer.
    await http.one('/member/ucenter').reply({ code: 0, data: '请先登录' });
    expect([page.state.mobile, platform.rec.toasts, nav.calls]).toEqual(['', [], []]);
  });

  it('a refused guard relaunches at the login screen', async () => {
    const { page, http, nav } = setup(config);
    page.onLoad();
    await http.one('/member/checkLogin').reply({ code: 0, data: '请先登录' });
    expect(nav.calls).toEqual(['relaunch /pages/user/login']);
  });

  it(`a new value breaking the rule shows "${ruleText}" and sends nothing`, async () => {
    const { page, http, platform } = await loaded(config);
    page.input('yzm', '123456');
    page.input(field, 'abc');
    void page.formSubmit();
    expect(platform.rec.toasts).toEqual([{ text: ruleText, icon: 'none' }]);
    expect(http.open()).toHaveLength(0);
  });

  it('sends userid, yzm, the new value and type in that order, in the body; only the member id is written', async () => {
    const { page, http, platform, nav, login } = await loaded(config);
    // An empty code is sent as it is: formSubmit checks only the password and leaves yzm to the
    // service.
    page.input('yzm', '');
    page.input(field, good);
    // The second call comes while the first is unanswered and must be dropped, which the count of
    // one request below confirms.
    void page.formSubmit();
    void page.formSubmit();
    const sent = http.one('/member/editInfo');
    expect([sent.method, sent.url]).toEqual(['POST', 'http://svc.test/api.php/member/editInfo']);
    expect(sent.params.slice(3)).toEqual([
      ['userid', '2'],
      ['yzm', ''],
      [field, good],
      ['type', String(type)],
      ['token', 'tok'],
    ]);
    await sent.reply({ code: 1, data: { id: '2' } });
    expect(http.requests.filter((r) => r.path === '/member/editInfo')).toHaveLength(1);
    // The reply carries an id but no token, so storing the id must leave the existing token in
    // place.
    expect([login.getUserid(), login.getToken()]).toEqual(['2', 'tok']);
    expect(page.state[field]).toBe('');
    expect(platform.rec.toasts).toEqual([{ text: '修改成功', icon: 'success' }]);
    expect(nav.calls).toEqual(['switchTab /pages/user/user']);
  });

  it('a refused change shows the service message and keeps the screen', async () => {
    const { page, http, platform, nav } = await loaded(config);
    page.input('yzm', '000000');
    page.input(field, good);
    void page.formSubmit();
    await http.one('/member/editInfo').reply({ code: 0, data: '验证码错误' });
    expect(platform.rec.toasts).toEqual([{ text: '验证码错误', icon: 'none' }]);
    // The refused value stays in the field, so the member can correct the code without typing the
    // password again.
    expect([nav.calls, page.state[field]]).toEqual([[], good]);
  });
});

it('each screen edits only its own password field', () => {
  const { page } = setup(PAY);
  // This config makes only yzm and paypassword editable, so input for the other password is
  // ignored and its state stays empty.
  page.input('password', 'abcdef');
  page.input('paypassword', '123456');
  expect([page.state.password, page.state.paypassword]).toEqual(['', '123456']);
});
