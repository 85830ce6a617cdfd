/*
 * Checks SmsCodeControl through its visible state: idle, sending, counting down and idle again.
 * setup wires it as a screen does, with a mobile check and a client request whose answer each test
 * releases by hand. The clock is faked, so a minute of counting passes at once and leftover timers
 * can be counted. Separate cases cover the ways a send can end: accepted, refused, lost, thrown or
 * cut off by dispose. The last case ties the control to a page's fields and to its closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness } from '../../tests/doubles/harness';
import { settle } from '../../tests/doubles/platform-double';
import { Page, type PageContext } from './page';
import {
  codeFields,
  SMS_CODE_PRESET,
  SmsCodeControl,
  untilLost,
  type SmsCodeOptions,
  type SmsCodeState,
} from './sms-code';

const WHITE = SMS_CODE_PRESET.color;
const DIM = SMS_CODE_PRESET.dimColor;
const IDLE = { phase: 'idle', text: '获取验证码', color: WHITE, waiting: false };
/**
 * Expected while a request is out and also after a refusal under the preset, so the state alone
 * does not tell the two apart.
 */
const SENDING = { phase: 'sending', text: '发送中...', color: DIM, waiting: true };

/** The control wired to the real client and the deferred transport, as a screen wires it. */
function setup(options: Partial<SmsCodeOptions> = {}, mobile = '13800138000') {
  const h = harness();
  // Read by check at the moment of the tap, so a test can change it after the control is built.
  let mobileOk = true;
  const control = new SmsCodeControl(
    h.platform,
    {
      check: () => {
        if (!mobileOk) h.platform.feedback.toast('请填写正确手机号码', 'none');
        return mobileOk;
      },
      // untilLost supplies the onLost callback, which lets the send end when no answer comes. When
      // one does come, the returned res.ok tells accepted from refused: true starts the countdown,
      // false does not.
      send: () =>
        untilLost((onLost) =>
          h.api.request('POST', '/member/sentCode', [['mobile', mobile]], 'anonymous', { onLost }).then((res) => {
            if (res.ok) h.platform.feedback.toast('验证码已发送', 'none');
            else h.platform.feedback.toast(String(res.data), 'none');
            return res.ok;
          }),
        ),
    },
    { ...SMS_CODE_PRESET, ...options },
  );
  const sends = () => h.http.requests.filter((r) => r.path === '/member/sentCode');
  const setMobileOk = (ok: boolean) => (mobileOk = ok);
  return { ...h, control, sends, setMobileOk };
}

describe('SmsCodeControl', () => {
  // Installed before setup runs, so timers started by the control are fake ones that
  // advanceTimersByTime can drive.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('idle → sending → counting 60, 60, 59 … 1 → idle at 61 s', async () => {
    const { control, http, platform } = setup();
    expect(control.state).toEqual(IDLE);
    void control.tap();
    expect(control.state).toEqual(SENDING);
    const sent = http.one('/member/sentCode');
    // The first three parameters are not the caller's; the mobile field follows them.
    expect(sent.params.slice(3)).toEqual([['mobile', '13800138000']]);
    await sent.reply({ code: 1, data: 'ok' });
    expect(platform.toastTexts()).toEqual(['验证码已发送']);

    const labels: string[] = [control.state.text];
    // After s seconds the label shows 61 - s, from 60 at s = 1 down to 1 at s = 60, and s = 61
    // brings back the idle text. The label read before the first tick is 60 as well, hence the
    // pair at the start.
    for (let s = 1; s <= 61; s++) {
      vi.advanceTimersByTime(1000);
      labels.push(control.state.text);
    }
    const counts = Array.from({ length: 59 }, (_, i) => `重新获取(${59 - i})`);
    expect(labels).toEqual(['重新获取(60)', '重新获取(60)', ...counts, '获取验证码']);
    expect(control.state).toEqual(IDLE);
    // The countdown has to clear its own timer when it reaches the end.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('is dimmed and waiting while counting, and tappable again exactly at 61 s', async () => {
    const { control, http, sends } = setup();
    void control.tap();
    await http.one('/member/sentCode').reply({ code: 1, data: 'ok' });
    vi.advanceTimersByTime(30_000);
    expect(control.state).toMatchObject({ phase: 'counting', color: DIM, waiting: true });
    void control.tap();
    // 30,000 + 30,999 ms is one millisecond short of 61 s, so the last count still shows and the
    // tap below is ignored.
    vi.advanceTimersByTime(30_999);
    expect(control.state.text).toBe('重新获取(1)');
    void control.tap();
    expect(sends()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    void control.tap();
    expect(sends()).toHaveLength(2);
  });

  it('a double tap sends one request', async () => {
    const { control, sends } = setup();
    void control.tap();
    void control.tap();
    await settle();
    void control.tap();
    expect(sends()).toHaveLength(1);
  });

  it('a refused send stays inert at 发送中... for the visit, with the answer as toast', async () => {
    const { control, http, platform, sends } = setup();
    void control.tap();
    await http.one('/member/sentCode').reply({ code: 0, data: '发送太频繁' });
    expect(platform.toastTexts()).toEqual(['发送太频繁']);
    // Five minutes is far longer than the 61 s of a countdown, so a hidden one would have freed
    // the button by now.
    vi.advanceTimersByTime(5 * 60_000);
    void control.tap();
    expect(control.state).toEqual(SENDING);
    expect(sends()).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('configured to, a refused send returns to idle and may be tried again', async () => {
    const { control, http, sends } = setup({ afterRefusal: 'idle' });
    void control.tap();
    await http.one('/member/sentCode').reply({ code: 0, data: '发送太频繁' });
    expect(control.state).toEqual(IDLE);
    void control.tap();
    expect(sends()).toHaveLength(2);
  });

  it('a send with no answer returns to idle; the next tap sends again', async () => {
    const { control, http, platform, sends } = setup();
    void control.tap();
    await http.one('/member/sentCode').fail('timeout');
    expect(control.state).toEqual(IDLE);
    // Exactly one toast. The send in setup has no text for a lost answer, so a caller that added
    // its own would show the member two.
    expect(platform.toastTexts()).toEqual(['网络异常，请稍后重试']);
    void control.tap();
    expect(sends()).toHaveLength(2);
  });

  it('a send that throws counts as no answer', async () => {
    // Neither a check nor options are given, so the defaults have to produce the same idle state.
    // The tap must also settle normally, because a rejection would fail the await below.
    const control = new SmsCodeControl({ now: () => Date.now() }, { send: () => Promise.reject(new Error('bug')) });
    await control.tap();
    expect(control.state).toEqual(IDLE);
  });

  it('a failed check keeps it idle and sends nothing', () => {
    const { control, sends, platform, setMobileOk } = setup();
    setMobileOk(false);
    const seen: SmsCodeState[] = [];
    control.subscribe(() => seen.push(control.state));
    void control.tap();
    expect(control.state).toEqual(IDLE);
    // No notification at all means the control did not pass through sending and back.
    expect(seen).toEqual([]);
    expect(sends()).toHaveLength(0);
    expect(platform.toastTexts()).toEqual(['请填写正确手机号码']);
  });

  it('disposed mid-count, or before the answer, it leaves no timer and changes no more', async () => {
    const counting = setup();
    void counting.control.tap();
    await counting.http.one('/member/sentCode').reply({ code: 1, data: 'ok' });
    vi.advanceTimersByTime(10_000);
    const text = counting.control.state.text;
    counting.control.dispose();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(120_000);
    // Ten seconds in, the label is 重新获取(51); dispose freezes it there and does not reset it to
    // idle.
    expect(counting.control.state.text).toBe(text);

    // Here the accepted answer arrives after dispose, so it must neither start a countdown nor
    // change the state.
    const sending = setup();
    void sending.control.tap();
    sending.control.dispose();
    await sending.http.one('/member/sentCode').reply({ code: 1, data: 'ok' });
    expect(vi.getTimerCount()).toBe(0);
    expect(sending.control.state).toEqual(SENDING);
  });

  it('a page mirrors it into its fields, and closing the page stops it', async () => {
    const h = harness();
    class CodePage extends Page<ReturnType<typeof codeFields>> {
      /**
       * own ties the control to the page, so that onUnload stops it below. Field initialisers run
       * as soon as super returns, so this.platform is ready here and this.sms is ready for the
       * subscribe call.
       */
      readonly sms = this.own(new SmsCodeControl(this.platform, { send: () => Promise.resolve(true) }));
      constructor(ctx: PageContext) {
        // The first state cannot be read from this.sms, which does not exist until super has
        // returned.
        super(ctx, codeFields(IDLE as SmsCodeState));
        this.sms.subscribe(() => this.set(codeFields(this.sms.state)));
      }
    }
    const page = new CodePage(h.ctx);
    // tap settles with the send, not at the end of the countdown; otherwise this await would hang
    // on the fake clock.
    await page.sms.tap();
    vi.advanceTimersByTime(2000);
    // Two seconds in, the count is 61 - 2 = 59.
    expect(page.state).toEqual({ getCodeText: '重新获取(59)', getCodeBtnColor: DIM, getCodeisWaiting: true });
    page.onUnload();
    expect(vi.getTimerCount()).toBe(0);
  });
});
