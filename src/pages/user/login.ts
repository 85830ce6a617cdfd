import { ImageCaptcha } from '../../core/imgcode';
import { Page, type PageContext } from '../../core/page';
import { UpdateChecker } from '../../core/update-checker';

export interface LoginForm {
  mobile: string;
  password: string;
  code: string;
}

interface LoginState extends LoginForm {
  /** A login is on its way: the button waits for its answer. */
  submitting: boolean;
}

type LoginField = keyof LoginForm;

const MOBILE = /^1[3-9]\d{9}$/;
const FIRST_DRAW_MS = 500;

export class LoginPage extends Page<LoginState, LoginField> {
  readonly imgcode: ImageCaptcha;
  private readonly updates: UpdateChecker;
  private closed = false;
  protected override readonly editable: readonly LoginField[] = ['mobile', 'password', 'code'];

  constructor(ctx: PageContext) {
    super(ctx, { submitting: false, mobile: '', password: '', code: '' });
    this.imgcode = new ImageCaptcha(ctx.platform);
    this.updates = new UpdateChecker(ctx.platform, ctx.config);
  }

  override onLoad(): void {
    this.checkLogin();
    this.show();
  }

  override onShow(): void {
    void this.updates.check();
  }

  override onUnload(): void {
    this.closed = true;
    super.onUnload();
  }

  /**
   * The inverse guard: a stored pair the service still takes goes on to the screen the address named
   * at start (a reload), otherwise to the member tab.
   */
  override checkLogin(): void {
    void this.api.request('GET', '/member/checkLogin', [], 'member', { background: true }).then((res) => {
      // A login screen already left navigates nowhere; the address is dropped either way. Once the
      // client sent the member here by itself, a guard that holds does not take them out again.
      const holds = res.ok && !this.closed && this.ctx.switches.allow('toTab');
      const resumed = this.ctx.startAddress?.settle(holds) ?? false;
      if (holds && !resumed) this.goUser();
    });
  }

  show(): void {
    this.later(() => this.refresh(), FIRST_DRAW_MS);
  }

  refresh(): void {
    this.imgcode.refresh();
  }

  formSubmit(): void {
    const form: LoginForm = { mobile: this.state.mobile, password: this.state.password, code: this.state.code };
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
        this.clearFields('password');
        feedback.toast('登录成功', 'success');
        // The member's own login: whatever the client did by itself before starts afresh.
        this.ctx.switches.acted();
        this.goUser();
      });
  }
}
