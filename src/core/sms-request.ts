import type { Feedback } from '../platform/platform';
import type { ApiClient, Audience } from './api-client';
import { isMobileNumber } from './mobile';
import { SMS_CODE_PRESET, codeFields, untilLost, type SmsCodeSender } from './sms-code';

export const BAD_MOBILE = '请填写正确手机号码';

/** The SMS-code control's fields before the first tap. */
export const IDLE_CODE_FIELDS = codeFields({
  phase: 'idle',
  text: SMS_CODE_PRESET.idleText,
  color: SMS_CODE_PRESET.color,
  waiting: false,
});

/**
 * What the SMS-code control does on a tap of the three password screens: the mobile rule first
 * ("请填写正确手机号码" and nothing sent), then POST /member/sentCode with the number, "验证码已发送"
 * or the refusal's text as a toast without icon. `mobile` is read at the tap.
 */
export function smsCodeSender(
  api: ApiClient,
  feedback: Pick<Feedback, 'toast'>,
  audience: Audience,
  mobile: () => string,
): SmsCodeSender {
  return {
    check: () => {
      if (isMobileNumber(mobile())) return true;
      feedback.toast(BAD_MOBILE, 'none');
      return false;
    },
    send: () =>
      untilLost((onLost) =>
        api.request('POST', '/member/sentCode', [['mobile', mobile()]], audience, { onLost }).then((res) => {
          if (res.ok) feedback.toast('验证码已发送', 'none');
          else if (typeof res.data === 'string' || typeof res.data === 'number')
            feedback.toast(String(res.data), 'none');
          return res.ok;
        }),
      ),
  };
}
