import { Countdown, type Clock } from './countdown';

export type SmsPhase = 'idle' | 'sending' | 'counting';

/** The service accepted (true) or refused (false) to send the code, or no answer came. */
export type SendOutcome = boolean | 'lost';

export interface SmsCodeOptions {
  idleText: string;
  sendingText: string;
  /** Label while counting, given the whole seconds left. */
  countingText(left: number): string;
  /** Seconds from the accepted send until the control can be tapped again. */
  seconds: number;
  color: string;
  dimColor: string;
  /** Where a refused send leaves the control: inert at `sendingText` for the visit, or idle. */
  afterRefusal: 'sending' | 'idle';
}

/** The three screens that ask for an SMS code. */
export const SMS_CODE_PRESET: SmsCodeOptions = {
  idleText: '获取验证码',
  sendingText: '发送中...',
  // Reads 60 for the first two seconds, then 59 down to 1; tappable again at 61 s.
  countingText: (left) => `重新获取(${Math.min(left, 60)})`,
  seconds: 61,
  color: '#ffffff',
  dimColor: 'rgba(255, 255, 255, 0.5)',
  afterRefusal: 'sending',
};

export interface SmsCodeState {
  phase: SmsPhase;
  text: string;
  color: string;
  /** True from the tap until it can be tapped again. */
  waiting: boolean;
}

export interface SmsCodeSender {
  /** Asked on an idle tap before anything changes; false keeps it idle (the page has said why). */
  check?(): boolean;
  /** Requests the code and shows the answer's toast. */
  send(): Promise<SendOutcome>;
}

/**
 * The SMS-code control: idle → sending → counting → idle. A tap while not idle does nothing, so a
 * double tap sends one request; a send with no answer returns to idle.
 *
 * In a page (closing the page stops its countdown), shown by `<SmsCodeButton control={page.sms} />`:
 *   readonly sms = this.own(new SmsCodeControl(this.platform, {
 *     check: () => this.mobileOk(), // toasts "请填写正确手机号码" when not
 *     send: () => untilLost((onLost) =>
 *       this.api.request('POST', '/member/sentCode', fields, 'anonymous', { onLost }).then((res) => this.sent(res))),
 *   }));
 */
export class SmsCodeControl {
  private current: SmsCodeState;
  private readonly listeners = new Set<() => void>();
  private readonly countdown: Countdown;
  /** Bumped by dispose, so an answer arriving after it changes nothing. */
  private generation = 0;

  constructor(
    clock: Clock,
    private readonly sender: SmsCodeSender,
    private readonly options: SmsCodeOptions = SMS_CODE_PRESET,
  ) {
    this.current = this.idle();
    this.countdown = new Countdown(clock, {
      onTick: (left) => this.set({ phase: 'counting', text: options.countingText(left), color: options.dimColor }),
      onEnd: () => this.setAll(this.idle()),
    });
  }

  get state(): Readonly<SmsCodeState> {
    return this.current;
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  async tap(): Promise<void> {
    if (this.current.phase !== 'idle') return;
    if (this.sender.check && !this.sender.check()) return;
    const generation = this.generation;
    this.setAll({ phase: 'sending', text: this.options.sendingText, color: this.options.dimColor, waiting: true });
    let outcome: SendOutcome;
    try {
      outcome = await this.sender.send();
    } catch {
      outcome = 'lost';
    }
    if (generation !== this.generation) return;
    if (outcome === true) this.countdown.start(this.options.seconds);
    else if (outcome === 'lost' || this.options.afterRefusal === 'idle') this.setAll(this.idle());
  }

  dispose(): void {
    this.generation++;
    this.countdown.dispose();
  }

  private idle(): SmsCodeState {
    return { phase: 'idle', text: this.options.idleText, color: this.options.color, waiting: false };
  }

  private set(patch: Partial<SmsCodeState>): void {
    this.setAll({ ...this.current, ...patch });
  }

  private setAll(next: SmsCodeState): void {
    this.current = next;
    for (const fn of this.listeners) fn();
  }
}

/** The control's state under the names the screens keep it by. */
export function codeFields(s: SmsCodeState): {
  getCodeText: string;
  getCodeBtnColor: string;
  getCodeisWaiting: boolean;
} {
  return { getCodeText: s.text, getCodeBtnColor: s.color, getCodeisWaiting: s.waiting };
}

/**
 * A request's outcome, or 'lost' when it got no answer. The client's requests never settle
 * without an answer and call `onLost` instead.
 */
export function untilLost<T>(run: (onLost: () => void) => Promise<T>): Promise<T | 'lost'> {
  return new Promise((resolve, reject) => {
    run(() => resolve('lost')).then(resolve, reject);
  });
}
