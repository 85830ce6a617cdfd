import { defineScreen, type ScreenProps } from '../../app/define-screen';
import { asset } from '../../components/asset';
import { CANVAS_ID } from '../../core/imgcode';
import { useObserved } from '../../components/use-page';
import type { PageContext } from '../../core/page';
import { LoginPage } from './login';
import './login.css';

export function View({ page }: ScreenProps<LoginPage>) {
  useObserved(page);
  const onSubmit = (e: Event) => {
    e.preventDefault();
    const form = new FormData(e.currentTarget as HTMLFormElement);
    const value = (name: string) => String(form.get(name) ?? '');
    page.formSubmit({ mobile: value('mobile'), password: value('password'), code: value('code') });
  };
  return (
    <div class="login">
      <img class="login-logo" src={asset('static/logo2.png')} alt="ZUNO" width={96} height={96} />
      <h1 class="login-title">登录ZUNO</h1>
      <form class="login-form" onSubmit={onSubmit} noValidate>
        <label class="login-row">
          <span class="login-label">手机号</span>
          <input
            name="mobile"
            type="tel"
            inputMode="numeric"
            maxLength={11}
            autoComplete="username"
            placeholder="请输入手机号码"
          />
        </label>
        <label class="login-row">
          <span class="login-label">密码</span>
          <input name="password" type="password" autoComplete="current-password" placeholder="请输入密码" />
        </label>
        <div class="login-row">
          <label class="login-label" for="login-code">
            验证码
          </label>
          <input id="login-code" name="code" inputMode="numeric" autoComplete="off" placeholder="请输入验证码" />
          <button
            type="button"
            class="login-captcha"
            onClick={() => page.refresh()}
            aria-label="图形验证码，点击换一张"
          >
            <canvas id={CANVAS_ID} width={120} height={45} aria-hidden="true" />
          </button>
        </div>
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
