import { defineScreen, type ScreenProps } from '../../app/define-screen';
import { Field } from '../../components/field';
import { SmsCodeButton } from '../../components/sms-code-button';
import { useObserved } from '../../components/use-page';
import type { PageContext } from '../../core/page';
import { EditPasswordPage, type EditPasswordConfig } from './edit-password';
import './edit-password.css';

export function View({ page }: ScreenProps<EditPasswordPage>) {
  useObserved(page);
  const { field, label, placeholder, digitsOnly } = page.config;
  const onSubmit = (e: Event) => {
    e.preventDefault();
    void page.formSubmit();
  };
  return (
    <form class="editpw" onSubmit={onSubmit} noValidate>
      <div class="editpw-rows">
        <Field
          page={page}
          name="yzm"
          label="短信验证码"
          kind="digits"
          autoComplete="one-time-code"
          placeholder="请输入短信验证码"
          class="editpw-row"
          labelClass="editpw-label"
        >
          <SmsCodeButton control={page.sms} class="editpw-code" />
        </Field>
        <Field
          page={page}
          name={field}
          label={label}
          kind={digitsOnly ? 'new-pin' : 'new-password'}
          placeholder={placeholder}
          class="editpw-row"
          labelClass="editpw-label"
        />
      </div>
      <button type="submit" class="btn editpw-submit">
        提交
      </button>
    </form>
  );
}

export const screen = defineScreen(
  (ctx: PageContext, config: EditPasswordConfig) => new EditPasswordPage(ctx, config),
  View,
);
