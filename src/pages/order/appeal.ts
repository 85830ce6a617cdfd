import type { Field } from '../../core/api-client';
import { isEmpty, sameCode, text } from '../../core/loose';
import { Page, type PageContext } from '../../core/page';
import type { Query } from '../../core/routes';
import { SendOnce } from '../../core/send-once';
import { requestOrder, type OrderRecord } from './order-record';

export const UNDER_APPEAL = '投诉中';

interface AppealState {
  id: string;
  pageData: OrderRecord;
  /** Sent with the appeal: the buyer's screenshot as stored with the order; absent when it has none. */
  appeal_ico: string | undefined;
  statusTxt: string;
  appeal_remark: string;
}

/** The seller's appeal of a paid order that was not released: a text, and the stored screenshot. */
export class AppealPage extends Page<AppealState, 'appeal_remark'> {
  protected override readonly editable = ['appeal_remark'] as const;
  private readonly sending: SendOnce;

  constructor(ctx: PageContext) {
    // The packaged picture stands in until the record arrives; no appeal goes out before that.
    super(ctx, { id: '', pageData: {}, appeal_ico: 'static/up.png', statusTxt: '提交', appeal_remark: '' });
    this.sending = new SendOnce(ctx.platform.feedback);
  }

  override onLoad(query: Query): void {
    this.set({ id: query.id ?? '' });
    this.checkLogin('relaunch');
    this.getPage();
  }

  getPage(): void {
    requestOrder(
      this.api,
      this.state.id,
      (pageData) => {
        this.set({
          pageData,
          appeal_ico: isEmpty(pageData.tupian_ico) ? undefined : text(pageData.tupian_ico),
          statusTxt: sameCode(pageData.status, 5) ? UNDER_APPEAL : this.state.statusTxt,
          // Text the member typed while the record was on its way is not thrown away for an empty one.
          appeal_remark: isEmpty(pageData.appeal_remark) ? this.state.appeal_remark : text(pageData.appeal_remark),
        });
      },
      (res) => this.toastRefusal(res),
    );
  }

  /** Sends only for an order awaiting release; a double tap sends once. */
  formSubmit(): void {
    if (!sameCode(this.state.pageData.status, 3)) {
      this.platform.feedback.toast(UNDER_APPEAL, 'success');
      return;
    }
    const { id, appeal_remark, appeal_ico } = this.state;
    const fields: Field[] = [
      ['userid', this.ctx.login.getUserid()],
      ['id', id],
      ['appeal_remark', appeal_remark],
    ];
    if (appeal_ico !== undefined) fields.push(['appeal_ico', appeal_ico]);
    void this.submitForm(this.sending, '/order/appeal', fields, '提交成功', () =>
      this.set({ statusTxt: UNDER_APPEAL }),
    );
  }
}
