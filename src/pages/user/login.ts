import { ImageCaptcha } from '../../core/imgcode';
import { Page, type PageContext } from '../../core/page';

export interface LoginForm {
  mobile: string;
  password: string;
  code: string;
}

interface LoginState {
  /** A login is on its way: the button waits for its answer. */
  submitting: boolean;
}

const MOBILE = /^1[3-9]\d{9}$/;
const FIRST_DRAW_MS = 500;

export class LoginPage extends Page<LoginState> {
  readonly imgcode: ImageCaptcha;
  /** Runs each time the screen is shown; the update check plugs in here. */
  onShown: (() => void) | null = null;

  constructor(ctx: PageContext) {
    super(ctx, { submitting: false });
    this.imgcode = new ImageCaptcha(ctx.platform);
  }

  override onLoad(): void {
    this.checkLogin('inverse');
    this.show();
  }

  override onShow(): void {
    this.onShown?.();
  }

  show(): void {
    this.later(() => this.refresh(), FIRST_DRAW_MS);
  }

  refresh(): void {
    this.imgcode.refresh();
  }

  formSubmit(form: LoginForm): void {
    if (this.state.submitting) return;
    // The signature is fixed before any check: it becomes the token if the login succeeds.
    const signed = this.api.signedParams();
    const { feedback } = this.platform;
    if (this.platform.store.get('imgcode') !== form.code) {
      feedback.toast('验证码错误', 'none');
      return;
    }
    if (!MOBILE.test(form.mobile)) {
      feedback.toast('请填写正确手机号码', 'none');
      return;
    }
    this.set({ submitting: true });
    void this.api
      .request(
        'POST',
        '/member/login',
        [
          ['mobile', form.mobile],
          ['password', form.password],
        ],
        'anonymous',
        { signed, onLost: () => this.set({ submitting: false }) },
      )
      .then((res) => {
        this.set({ submitting: false });
        if (!res.ok) {
          this.toastRefusal(res);
          return;
        }
        const id = (res.data as { id?: unknown } | null)?.id;
        this.ctx.login.setUserid(id === undefined || id === null ? '' : String(id));
        this.ctx.login.setToken(signed.signature);
        feedback.toast('登录成功', 'success');
        this.goUser();
      });
  }
}
