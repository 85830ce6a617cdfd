/*
 * Runs a password change: onLoad checks the login and fetches the number on the profile, getCode
 * asks for an SMS code to it, and formSubmit posts that code with the new value. The config
 * decides which of the two password fields is used, its rule and the type sent. Success stores the
 * returned id, clears the passwords and leaves the screen; a refusal shows a toast and keeps the
 * input.
 */
import type { ApiResponse } from '../../core/api-client';
import { isEmpty, text } from '../../core/loose';
import { fetchProfile, profileOf } from '../../core/member-profile';
import { Page, type PageContext } from '../../core/page';
import { SendOnce } from '../../core/send-once';
import { codeFields, SmsCodeControl } from '../../core/sms-code';
import { IDLE_CODE_FIELDS, smsCodeSender } from '../../core/sms-request';
import type { EditPasswordConfig } from '../../core/edit-password-config';

export { EDIT_PASSWORDS, type EditPasswordConfig } from '../../core/edit-password-config';

interface EditPasswordState {
  /** The profile's number: the code goes there; never shown. */
  mobile: string;
  yzm: string;
  password: string;
  paypassword: string;
  getCodeText: string;
  getCodeBtnColor: string;
  getCodeisWaiting: boolean;
}

type EditPasswordField = 'yzm' | 'password' | 'paypassword';

/** Whether a new value keeps the screen's rule. */
export function keepsRule(config: EditPasswordConfig, value: string): boolean {
  // Spreading counts code points, so an emoji of two UTF-16 units is one character.
  const length = [...value].length;
  if (length < config.minLength || length > config.maxLength) return false;
  // The pattern also matches an empty text; rejecting that is left to the length check above.
  return !config.digitsOnly || /^[0-9]*$/.test(value);
}

/** A new login or trade password, confirmed by an SMS code sent to the member's number on record. */
export class EditPasswordPage extends Page<EditPasswordState, EditPasswordField> {
  protected override readonly editable: readonly EditPasswordField[];
  /**
   * The number is read through a function at the time of sending, because the state holds an empty
   * one until the profile has answered.
   */
  readonly sms = this.own(
    new SmsCodeControl(
      this.platform,
      smsCodeSender(this.api, this.platform.feedback, 'member', () => this.state.mobile),
    ),
  );
  private readonly submitting = new SendOnce(this.platform.feedback);

  constructor(
    ctx: PageContext,
    readonly config: EditPasswordConfig,
  ) {
    super(ctx, { mobile: '', yzm: '', password: '', paypassword: '', ...IDLE_CODE_FIELDS });
    // Depends on the config, so it is set here; the password field of the other screen cannot be
    // typed into.
    this.editable = ['yzm', config.field];
    this.sms.subscribe(() => this.set(codeFields(this.sms.state)));
  }

  override onLoad(): void {
    this.checkLogin('relaunch');
    this.getPage();
  }

  getPage(): void {
    void fetchProfile(this.api, this.ctx.login.getUserid()).then((res) => {
      // A refusal is silent and leaves the number empty; a later getCode then asks for a valid
      // number instead of sending.
      if (res.ok) this.set({ mobile: text(profileOf(res).mobile) });
    });
  }

  getCode(): Promise<void> {
    return this.sms.tap();
  }

  formSubmit(): Promise<void> {
    const signed = this.api.signedParams();
    const { field, type, ruleText } = this.config;
    const value = this.state[field];
    if (!keepsRule(this.config, value)) {
      this.platform.feedback.toast(ruleText, 'none');
      return Promise.resolve();
    }
    const fields = [
      ['userid', this.ctx.login.getUserid()],
      ['yzm', this.state.yzm],
      [field, value],
      ['type', type],
    ] as const;
    // A second submit while one is on its way sends nothing; release is passed as onLost so that a
    // lost request can be tried again.
    return this.submitting.run(null, (release) =>
      this.api
        .request('POST', '/member/editInfo', fields, 'member', { signed, onLost: release })
        .then((res) => this.changed(res)),
    );
  }

  private changed(res: ApiResponse): void {
    if (!res.ok) {
      this.toastRefusal(res);
      return;
    }
    const id = (res.data as { id?: unknown } | null)?.id;
    // An answer without an id leaves the stored member id as it was.
    if (!isEmpty(id)) this.ctx.login.setUserid(text(id));
    this.clearFields('password', 'paypassword');
    this.platform.feedback.toast('修改成功', 'success');
    this.goUser();
  }
}
