import type { ApiResponse, Field } from '../../core/api-client';
import { Countdown, toSeconds } from '../../core/countdown';
import { sameCode, text } from '../../core/loose';
import { Page, type PageContext } from '../../core/page';
import type { Query } from '../../core/routes';
import { SendOnce } from '../../core/send-once';
import { canCancel, headingText, requestOrder, type OrderRecord } from './order-record';

/** Which member's screen: the buyer's (pays) or the seller's (releases). */
export type Side = 'buy' | 'sell';

/** The bar fixed at the bottom of a detail screen. */
export type BarKind = 'cancel' | 'pay' | 'await-release' | 'await-payment' | 'release';

export interface DetailLayout {
  /** The other member: the seller's Alipay account, or the buyer's phone. */
  counterparty: boolean;
  screenshot: boolean;
  appeal: boolean;
  bar: BarKind | null;
}

/** Left-hand text of the bars that count down. */
export const BAR_TEXT: Readonly<Record<Exclude<BarKind, 'cancel'>, string>> = {
  pay: '剩余打款时间',
  'await-release': '等待卖家放行',
  'await-payment': '等待买家打款',
  release: '剩余放行时间',
};

const between = (status: unknown, from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i).some((code) => sameCode(status, code));

function barOf(side: Side, record: OrderRecord): BarKind | null {
  const { status } = record;
  if (canCancel(record)) return 'cancel';
  if (sameCode(status, 2)) {
    // The seller is told to wait only while the service has not taken the order in hand.
    if (side === 'buy') return 'pay';
    return sameCode(record.is_do, 0) ? 'await-payment' : null;
  }
  if (sameCode(status, 3)) return side === 'buy' ? 'await-release' : 'release';
  return null;
}

/** What a detail screen shows for a record: blocks by status, the bar by status and flags. */
export function detailLayout(side: Side, record: OrderRecord): DetailLayout {
  const { status } = record;
  return {
    counterparty: between(status, 2, 5),
    // The buyer uploads in status 2; the seller has a screenshot to look at only once paid.
    screenshot: between(status, side === 'buy' ? 2 : 3, 5),
    appeal: sameCode(status, 5),
    bar: barOf(side, record),
  };
}

/** A fee or points line is shown only for an amount above zero, sent as a number or a text. */
export function positive(value: unknown): boolean {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(n) && n > 0;
}

export interface DetailState {
  id: string;
  pageData: OrderRecord;
  hour?: unknown;
  minute?: unknown;
  second?: unknown;
  /** Whole seconds left on the bar's countdown. */
  left: number;
}

/** What a side confirms: the dialog's question and the success toast. */
export interface ConfirmedAction {
  question: string;
  success: string;
}

export const CANCEL_ACTION: ConfirmedAction = { question: '确定取消？', success: '取消成功' };

/**
 * One side of the settlement of a matched order. The record is fetched once per opening; every
 * action is confirmed and sent once, and only the service's next answer tells what state follows.
 */
export abstract class OrderDetailPage<S extends DetailState> extends Page<S> {
  protected abstract readonly side: Side;
  /** The side's main action: pay, or release. */
  protected abstract readonly action: ConfirmedAction;
  protected abstract actionPath(id: string): string;
  protected abstract cancelPath(id: string): string;
  /** Fields of the main action's request, read when it is sent. */
  protected actionFields(): Field[] {
    return [];
  }

  private readonly clock: Countdown;
  /** Pay, release and cancel share it: one confirmed request at a time, however fast the taps. */
  private readonly acting: SendOnce;

  protected constructor(ctx: PageContext, initial: S) {
    super(ctx, initial);
    this.clock = this.own(new Countdown(ctx.platform, { onTick: (left) => this.patch({ left }) }));
    this.acting = new SendOnce(ctx.platform.feedback);
  }

  private patch(p: Partial<DetailState>): void {
    this.set(p as Partial<S>);
  }

  override onLoad(query: Query): void {
    this.patch({ id: query.id ?? '' });
    this.checkLogin('relaunch');
    this.getPage();
  }

  getPage(): void {
    requestOrder(
      this.api,
      this.state.id,
      (pageData) => {
        const { hour, minute, second } = pageData;
        this.patch({ pageData, hour, minute, second });
        this.received(pageData);
        const bar = detailLayout(this.side, pageData).bar;
        // The clock runs only while a bar shows it.
        if (bar !== null && bar !== 'cancel') this.clock.start(toSeconds(hour, minute, second));
      },
      (res) => this.toastRefusal(res),
    );
  }

  /** A side's own use of a record that has arrived. */
  protected received(_record: OrderRecord): void {}

  get layout(): DetailLayout {
    return detailLayout(this.side, this.state.pageData);
  }

  get heading(): string {
    return headingText(this.state.pageData);
  }

  /** The screenshot full-screen: the viewer gets the picture's whole address. */
  togglePopup(path: unknown): void {
    this.toPage(`/pages/user/ishowimg?url=${this.api.mediaUrl(text(path))}`);
  }

  /** 1: the side's main action (pay or release); 0: cancel. Asked in the "提示" dialog first. */
  modalTap(n: number): void {
    const main = n === 1;
    const { question, success } = main ? this.action : CANCEL_ACTION;
    void this.acting.run(question, (release) => {
      const { id } = this.state;
      const path = main ? this.actionPath(id) : this.cancelPath(id);
      const fields = main ? this.actionFields() : [];
      return this.api
        .request('GET', path, fields, 'member', { onLost: release })
        .then((res) => this.finish(res, success));
    });
  }

  private finish(res: ApiResponse, success: string): void {
    if (!res.ok) return this.toastRefusal(res);
    this.platform.feedback.toast(success, 'success');
    this.goUser();
  }
}
