import { apiPath, type Field } from '../../core/api-client';
import { isEmpty, sameCode, text } from '../../core/loose';
import type { PageContext } from '../../core/page';
import { uploadPicture } from '../../core/upload-picture';
import { OrderDetailPage, type ConfirmedAction, type DetailState } from './order-detail';
import type { OrderRecord } from './order-record';

/** The packaged picture of the empty upload slot. */
export const UP_PICTURE = 'static/up.png';

interface BuyDetailState extends DetailState {
  /** Address shown in the upload slot: the packaged picture, or the stored screenshot's. */
  tupian_ico: string;
  /** Relative path of a screenshot uploaded during this visit; sent with the payment. */
  tupian_ico_up: string;
}

/** The buyer's side: copy the seller's Alipay account, upload the screenshot, confirm the payment. */
export class BuyDetailPage extends OrderDetailPage<BuyDetailState> {
  protected readonly side = 'buy';
  protected readonly action: ConfirmedAction = { question: '确定付款？', success: '付款成功' };

  constructor(ctx: PageContext) {
    super(ctx, { id: '', pageData: {}, left: 0, tupian_ico: UP_PICTURE, tupian_ico_up: '' });
  }

  protected override received(record: OrderRecord): void {
    if (!isEmpty(record.tupian_ico)) this.set({ tupian_ico: this.api.mediaUrl(text(record.tupian_ico)) });
  }

  /** The thumbnail: the upload slot while the order awaits payment, else the stored screenshot. */
  get thumbnail(): string {
    const { pageData, tupian_ico } = this.state;
    return sameCode(pageData.status, 2) ? tupian_ico : this.api.mediaUrl(text(pageData.tupian_ico));
  }

  get uploads(): boolean {
    return sameCode(this.state.pageData.status, 2);
  }

  async toCopy(value: unknown): Promise<void> {
    if (await this.platform.device.copy(text(value))) this.platform.feedback.toast('已复制', 'success');
  }

  /** Only while the order awaits payment; the record is not fetched again afterwards. */
  async upload(): Promise<void> {
    if (!this.uploads) return;
    const stored = await uploadPicture(this.platform, this.api, apiPath('/order/upload', ['id', this.state.id]));
    if (stored === null) return;
    this.platform.feedback.toast('上传成功', 'success');
    this.set({ tupian_ico: this.api.mediaUrl(stored), tupian_ico_up: stored });
  }

  protected actionPath(id: string): string {
    return apiPath('/order/pay', ['id', id]);
  }

  protected override actionFields(): Field[] {
    return [['tupian_ico', this.state.tupian_ico_up]];
  }

  protected cancelPath(id: string): string {
    return apiPath('/order/cancel', ['id', id]);
  }
}
