/*
 * Follows the forgot-password screen through its two requests, the SMS code and the reset, against
 * doubles for network, platform and navigation. Fake timers step through the countdown of the code
 * button second by second. The cases also pin what a refusal, a lost request, a repeated tap and
 * closing the screen leave behind in the fields, the stored login and the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness } from '../../../tests/doubles/harness';
import { SMS_CODE_PRESET } from '../../core/sms-code';
import { LossPasswordPage } from './loss-password';

/**
 * Colours of the idle and the waiting button, read from the shared preset so that a new shade
 * there needs no change here.
 */
const WHITE = SMS_CODE_PRESET.color;
const DIM = SMS_CODE_PRESET.dimColor;

function setup() {
  // A token is stored but no member id, so the reset case can show that the id is written and this
  // token stays.
  const h = harness({ token: 'old-token' });
  const page = new LossPasswordPage(h.ctx);
  // Counts answered requests too, unlike http.open, so a second send cannot hide behind an
  // answered first one.
  const sends = () => h.http.requests.filter((r) => r.path === '/member/sentCode');
  return { ...h, page, sends };
}

function fill(page: LossPasswordPage, mobile: string, yzm = '246810', password = 'new-pass-1') {
  page.input('mobile', mobile);
  page.input('yzm', yzm);
  page.input('password', password);
}

/**
 * Text, colour and waiting flag of the code button are read together, because they have to change
 * together.
 */
const control = (page: LossPasswordPage) => {
  const { getCodeText, getCodeBtnColor, getCodeisWaiting } = page.state;
  return [getCodeText, getCodeBtnColor, getCodeisWaiting];
};

describe('forgot-password screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends nothing when opened, and runs no guard', () => {
    const { page, http } = setup();
    page.onLoad({});
    // Whoever forgot the password has no valid login to show, so a guard on this screen would get
    // in the way.
    page.onShow();
    expect(http.requests).toHaveLength(0);
    expect(control(page)).toEqual(['获取验证码', WHITE, false]);
  });

  it('counts 重新获取(60) twice, then 59 … 1 once a second, and is idle again at 61 s', async () => {
    const { page, http, platform } = setup();
    fill(page, '13800000002');
    void page.getCode();
    expect(control(page)).toEqual(['发送中...', DIM, true]);
    await http.one('/member/sentCode').reply({ code: 1, data: 'ok' });
    expect(platform.rec.toasts).toEqual([{ text: '验证码已发送', icon: 'none' }]);
    // One text right after the reply plus one per second gives 62: 60 at 0 s and at 1 s, 59 at 2
    // s, down to 1 at 60 s, and the idle text at 61 s.
    const seen = [page.state.getCodeText];
    for (let s = 1; s <= 61; s++) {
      vi.advanceTimersByTime(1000);
      seen.push(page.state.getCodeText);
      if (s <= 60) expect([page.state.getCodeBtnColor, page.state.getCodeisWaiting], `${s} s`).toEqual([DIM, true]);
    }
    const down = Array.from({ length: 59 }, (_, i) => `重新获取(${59 - i})`);
    expect(seen).toEqual(['重新获取(60)', '重新获取(60)', ...down, '获取验证码']);
    expect(control(page)).toEqual(['获取验证码', WHITE, false]);
  });

  it('a double tap, and taps while counting, send one request; at 61 s a tap sends again', async () => {
    const { page, http, sends } = setup();
    fill(page, '13800000002');
    void page.getCode();
    void page.getCode();
    await http.one('/member/sentCode').reply({ code: 1, data: 'ok' });
    // One millisecond short of 61 s the control still waits and ignores the tap; the next
    // millisecond makes it idle, and the same tap sends.
    vi.advanceTimersByTime(60_999);
    void page.getCode();
    expect(sends()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    void page.getCode();
    expect(sends()).toHaveLength(2);
  });

  // Empty, ten digits, a second digit of 2, and twelve digits. Each is refused once per route,
  // hence two equal toasts, and the code button must stay idle because no request went out.
  it.each(['', '1380000000', '12800000001', '138000000021'])(
    'the number %j is refused on the phone for the code and for the reset',
    (mobile) => {
      const { page, http, platform } = setup();
      fill(page, mobile);
      void page.getCode();
      void page.formSubmit();
      expect(platform.toastTexts()).toEqual(['请填写正确手机号码', '请填写正确手机号码']);
      expect(control(page)).toEqual(['获取验证码', WHITE, false]);
      expect(http.requests).toHaveLength(0);
    },
  );

  it('a refused code request stays at 发送中... for the rest of the visit', async () => {
    const { page, http, platform, sends } = setup();
    fill(page, '13800000002');
    void page.getCode();
    await http.one('/member/sentCode').reply({ code: 0, data: '请30秒后再获取验证码' });
    expect(platform.toastTexts()).toEqual(['请30秒后再获取验证码']);
    // Two minutes are well past the 61 s of a normal count. A refusal starts no countdown, so the
    // waiting flag stays set and the tap below sends nothing.
    vi.advanceTimersByTime(120_000);
    void page.getCode();
    expect(control(page)).toEqual(['发送中...', DIM, true]);
    expect(sends()).toHaveLength(1);
  });

  it('resets with mobile, yzm and password in the body, never in the address; stores only the member id', async () => {
    const { page, http, platform, nav, login } = setup();
    fill(page, '13800000002', '024680', 'p@ss word&1');
    void page.formSubmit();
    // This second call falls while the first is on its way and is dropped, which the request count
    // after the reply confirms.
    void page.formSubmit();
    const sent = http.one('/member/editLossPassword');
    expect(sent.method).toBe('POST');
    // The whole URL is compared, so a field that slipped into a query string would fail here.
    expect(sent.url).toBe('http://svc.test/api.php/member/editLossPassword');
    expect(sent.params.map(([k]) => k)).toEqual(['appid', 'timestamp', 'signature', 'mobile', 'yzm', 'password']);
    expect(sent.params.slice(3)).toEqual([
      ['mobile', '13800000002'],
      ['yzm', '024680'],
      ['password', 'p@ss word&1'],
    ]);
    await sent.reply({ code: 1, data: { id: 2 } });
    expect(http.requests).toHaveLength(1);
    // The numeric id 2 is stored as text, and the token is the one from setup, since a reset never
    // sets a token.
    expect([login.getUserid(), login.getToken()]).toEqual(['2', 'old-token']);
    expect(page.state.password).toBe('');
    expect(platform.rec.toasts).toEqual([{ text: '修改成功', icon: 'success' }]);
    expect(nav.calls).toEqual(['switchTab /pages/user/user']);
  });

  it('an empty code and password still go to the service, which decides; its refusal keeps the form', async () => {
    const { page, http, platform, nav } = setup();
    // Only the mobile is checked before sending; an empty code or password is left for the service
    // to refuse.
    fill(page, '13800000002', '', '');
    void page.formSubmit();
    const sent = http.one('/member/editLossPassword');
    expect(sent.params.slice(4)).toEqual([
      ['yzm', ''],
      ['password', ''],
    ]);
    await sent.reply({ code: 0, data: '验证码错误' });
    expect(platform.rec.toasts).toEqual([{ text: '验证码错误', icon: 'none' }]);
    expect(nav.calls).toEqual([]);
    // Sending again shows that the refusal freed the button. Index 5 is the password, after three
    // shared parameters, mobile and yzm.
    fill(page, '13800000002', '111111', 'kept-pass');
    void page.formSubmit();
    expect(http.one('/member/editLossPassword').params.slice(5)).toEqual([['password', 'kept-pass']]);
  });

  it('a reset without answer logs no password and may be sent again', async () => {
    const { page, http, platform } = setup();
    fill(page, '13800000002', '135790', 'secret-pass');
    void page.formSubmit();
    await http.one('/member/editLossPassword').fail('timeout');
    expect(platform.rec.log.join('\n')).not.toContain('secret-pass');
    // The fields are cleared only on success, so the member can send again without retyping.
    expect(page.state.password).toBe('secret-pass');
    void page.formSubmit();
    expect(http.open('/member/editLossPassword')).toHaveLength(1);
  });

  it('closing the screen stops its countdown', async () => {
    const { page, http } = setup();
    fill(page, '13800000002');
    void page.getCode();
    await http.one('/member/sentCode').reply({ code: 1, data: 'ok' });
    // The countdown belongs to the page and must end with it; a timer left over would go on
    // changing the state of a closed screen.
    page.onUnload();
    expect(vi.getTimerCount()).toBe(0);
  });
});
