/*
 * Renders the login form for a LoginPage and turns typing and taps into calls on it. The page
 * holds the state and useObserved ties the component to it, so a login on its way shows as a
 * disabled submit button. The canvas takes its id from the image code module, which draws into it.
 */
import { defineScreen, type ScreenProps } from '../../components/define-screen';
import { Field } from '../../components/field';
import { CANVAS_ID } from '../../core/imgcode';
import { Picture } from '../../components/picture';
import { useObserved } from '../../components/use-page';
import { OWN_MOBILE } from '../../components/own-mobile';
import type { PageContext } from '../../core/page';
import { LoginPage } from './login';
import './login.css';

/**
 * The captcha and forgot-password buttons need type="button": inside a form a button submits by
 * default, so a tap for a new picture would send the login.
 */
export function View({ page }: ScreenProps<LoginPage>) {
  useObserved(page);
  // Keeps the browser from submitting the form and loading a new document. With noValidate set,
  // the checks are left to formSubmit, which answers with toasts.
  const onSubmit = (e: Event) => {
    e.preventDefault();
    page.formSubmit();
  };
  return (
    <div class="login">
      <Picture class="login-logo" src="static/logo2.png" alt="ZUNO" width={96} height={96} priority />
      <h1 class="login-title">登录ZUNO</h1>
      <form class="login-form" onSubmit={onSubmit} noValidate>
        <Field page={page} {...OWN_MOBILE} class="login-row" labelClass="login-label" />
        <Field
          page={page}
          name="password"
          label="密码"
          kind="password"
          placeholder="请输入密码"
          class="login-row"
          labelClass="login-label"
        />
        <Field
          page={page}
          name="code"
          label="验证码"
          kind="digits"
          maxLength={4}
          enterKeyHint="go"
          placeholder="请输入验证码"
          class="login-row"
          labelClass="login-label"
        >
          <button
            type="button"
            class="login-captcha"
            onClick={() => page.refresh()}
            aria-label="图形验证码，点击换一张"
          >
            <canvas id={CANVAS_ID} width={120} height={45} aria-hidden="true" />
          </button>
        </Field>
        <button type="button" class="login-forgot" onClick={() => page.toPage('losspassword')}>
          忘记密码
        </button>
        <button type="submit" class="btn login-submit" disabled={page.state.submitting}>
          登 录
        </button>
      </form>
    </div>
  );
}

export const screen = defineScreen((ctx: PageContext) => new LoginPage(ctx), View);
