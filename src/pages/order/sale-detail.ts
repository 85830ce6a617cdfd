/*
 * Supplies what the seller's detail adds to the shared order detail: its side, the confirmed
 * release, the request paths, the screenshot address, the appeal route and the call to the buyer.
 * The base class drives the flow and the view reads the getters.
 */
import { apiPath } from '../../core/api-client';
import { isEmpty, text } from '../../core/loose';
import type { PageContext } from '../../core/page';
import { OrderDetailPage, type ConfirmedAction, type DetailState } from './order-detail';

/** The seller's side: call the buyer, look at the screenshot, release the coin or appeal. */
export class SaleDetailPage extends OrderDetailPage<DetailState> {
  protected readonly side = 'sell';
  protected readonly action: ConfirmedAction = { question: '确定放行？', success: '放行成功' };

  constructor(ctx: PageContext) {
    super(ctx, { id: '', pageData: {}, left: 0 });
  }

  get thumbnail(): string {
    return this.api.mediaUrl(text(this.state.pageData.tupian_ico));
  }

  get appealRoute(): string {
    return `/pages/order/orderappeal?id=${text(this.state.pageData.id)}`;
  }

  /**
   * A missing number does nothing, so the dialler is not opened without one.
   */
  toCall(number: unknown): void {
    if (isEmpty(number)) return;
    this.platform.device.dial(text(number));
  }

  protected actionPath(id: string): string {
    return apiPath('/order/pass', ['userid', this.ctx.login.getUserid()], ['id', id]);
  }

  protected cancelPath(id: string): string {
    return apiPath('/order/cancel2', ['id', id]);
  }
}
