/*
 * Renders the forgot-password form from plain fields with its own styles and passes submits to the
 * page. The typed values and the state of the code button live in the page and its SMS control,
 * and useObserved ties the component to the page.
 */
import { defineScreen, type ScreenProps } from '../../app/define-screen';
import { Field } from '../../components/field';
import { SmsCodeButton } from '../../components/sms-code-button';
import { useObserved } from '../../components/use-page';
import type { PageContext } from '../../core/page';
import { LossPasswordPage } from './losspassword';
import './losspassword.css';

/**
 * The submit button is not disabled during a reset, so repeated taps reach formSubmit and have to
 * be handled there.
 */
export function View({ page }: ScreenProps<LossPasswordPage>) {
  useObserved(page);
  // preventDefault keeps the browser from sending the form itself, which would reload the app;
  // void marks the promise as deliberately not awaited.
  const onSubmit = (e: Event) => {
    e.preventDefault();
    void page.formSubmit();
  };
  return (
    <form class="losspw" onSubmit={onSubmit} noValidate>
      <div class="losspw-rows">
        <Field
          page={page}
          name="mobile"
          label="手机号"
          kind="tel"
          maxLength={11}
          autoComplete="username"
          placeholder="请输入手机号码"
          class="losspw-row"
          labelClass="losspw-label"
        >
          <SmsCodeButton control={page.sms} class="losspw-code" />
        </Field>
        <Field
          page={page}
          name="yzm"
          label="短信验证码"
          kind="digits"
          autoComplete="one-time-code"
          placeholder="请输入短信验证码"
          class="losspw-row"
          labelClass="losspw-label"
        />
        <Field
          page={page}
          name="password"
          label="新密码"
          kind="new-password"
          placeholder="请输入新密码"
          class="losspw-row"
          labelClass="losspw-label"
        />
      </div>
      <button type="submit" class="btn losspw-submit">
        重置密码
      </button>
    </form>
  );
}

export const screen = defineScreen((ctx: PageContext) => new LossPasswordPage(ctx), View);
