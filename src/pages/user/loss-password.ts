/*
 * Lets a member set a new password with an SMS code and no login. getCode hands the tap to the SMS
 * control, whose state is copied into the page state for the view. formSubmit checks the mobile,
 * sends the reset through a guard against double sending, and passes the answer to reset, which
 * stores the member id and goes to the member tab or shows the refusal.
 */
import type { ApiResponse } from '../../core/api-client';
import { isEmpty, text } from '../../core/loose';
import { isMobileNumber } from '../../core/mobile';
import { Page, type PageContext } from '../../core/page';
import { SendOnce } from '../../core/send-once';
import { codeFields, SmsCodeControl } from '../../core/sms-code';
import { BAD_MOBILE, IDLE_CODE_FIELDS, smsCodeSender } from '../../core/sms-request';

/**
 * The last three fields mirror the SMS control and are overwritten whenever it reports a change;
 * the first three are typed by the member.
 */
interface LossPasswordState {
  mobile: string;
  yzm: string;
  password: string;
  getCodeText: string;
  getCodeBtnColor: string;
  getCodeisWaiting: boolean;
}

type LossPasswordField = 'mobile' | 'yzm' | 'password';

/** A new login password for whoever can read the SMS code sent to the number; no login needed. */
export class LossPasswordPage extends Page<LossPasswordState, LossPasswordField> {
  protected override readonly editable: readonly LossPasswordField[] = ['mobile', 'yzm', 'password'];
  /**
   * The mobile is passed as a function, so the number is read when it is needed and not while the
   * field is still empty at construction.
   */
  readonly sms = this.own(
    new SmsCodeControl(
      this.platform,
      smsCodeSender(this.api, this.platform.feedback, 'anonymous', () => this.state.mobile),
    ),
  );
  private readonly submitting = new SendOnce(this.platform.feedback);

  constructor(ctx: PageContext) {
    super(ctx, { mobile: '', yzm: '', password: '', ...IDLE_CODE_FIELDS });
    this.sms.subscribe(() => this.set(codeFields(this.sms.state)));
  }

  getCode(): Promise<void> {
    return this.sms.tap();
  }

  formSubmit(): Promise<void> {
    const signed = this.api.signedParams();
    const { mobile, yzm, password } = this.state;
    if (!isMobileNumber(mobile)) {
      this.platform.feedback.toast(BAD_MOBILE, 'none');
      return Promise.resolve();
    }
    // release goes in as onLost, so a request that gets no answer frees the button as well.
    return this.submitting.run(null, (release) =>
      this.api
        .request(
          'POST',
          '/member/editLossPassword',
          [
            ['mobile', mobile],
            ['yzm', yzm],
            ['password', password],
          ],
          'anonymous',
          { signed, onLost: release },
        )
        .then((res) => this.reset(res)),
    );
  }

  private reset(res: ApiResponse): void {
    if (!res.ok) {
      this.toastRefusal(res);
      return;
    }
    // Only the member id: the stored token is the guard's to judge on the member tab.
    const id = (res.data as { id?: unknown } | null)?.id;
    // An answer without an id leaves the stored member id as it was.
    if (!isEmpty(id)) this.ctx.login.setUserid(text(id));
    this.clearFields('password');
    this.platform.feedback.toast('修改成功', 'success');
    this.goUser();
  }
}
