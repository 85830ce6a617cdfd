import { apiPath } from '../../core/api-client';
import { Page, type PageContext } from '../../core/page';
import { SendOnce } from '../../core/send-once';

interface TransferState {
  mobile: string;
  passwd: string;
  num: string;
}

type TransferField = keyof TransferState;

/** Sends points to another member, named by the mobile number of that member's account. */
export class TransferJuanPage extends Page<TransferState, TransferField> {
  protected override readonly editable: readonly TransferField[] = ['mobile', 'passwd', 'num'];
  private readonly sending = new SendOnce(this.platform.feedback);

  constructor(ctx: PageContext) {
    super(ctx, { mobile: '', passwd: '', num: '' });
  }

  override onLoad(): void {
    this.checkLogin('relaunch');
  }

  /** "转出": asked once; further taps do nothing until the answer (or its loss). */
  modalTap(): Promise<void> {
    return this.sending.run('确定转出吗？', (release) => this.toTransfer(release));
  }

  toTransfer(onLost?: () => void): Promise<void> {
    const { num, passwd, mobile } = this.state;
    // The controller is written with a capital M: the service expects it so.
    const path = apiPath(
      '/Member/transferjuan',
      ['userid', this.ctx.login.getUserid()],
      ['num', num],
      ['passwd', passwd],
      ['mobile', mobile],
    );
    return this.api.request('GET', path, [], 'member', { onLost }).then((res) => {
      if (!res.ok) {
        this.toastRefusal(res);
        return;
      }
      this.clearFields('passwd');
      this.platform.feedback.toast('转出成功', 'success');
    });
  }
}
