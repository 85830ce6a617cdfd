import { apiPath } from '../../core/api-client';
import { isZero, quotientText, readDecimal } from '../../core/decimal';
import { loadProfile, type MemberProfile } from '../../core/member-profile';
import { Page, type PageContext } from '../../core/page';
import { LOADING, PagedListLoader } from '../../core/paged-list-loader';
import { WholeListLoader } from '../../core/whole-list';
import { detailRoute, TRADE_OPENING, type OrderRecord, type OrderRow } from '../order/order-record';

/** The side tabs: 1 buy, 2 sell (not order types). */
export const BUY_SIDE = 1;
export const SELL_SIDE = 2;

export const RANGES: readonly string[] = ['新手专区'];
export const QUANTITIES: readonly (readonly string[])[] = [['100']];
export const ORDER_LIST_ROUTE = '/pages/order/orderlist';
/** The waiting list's page; the records come whole, drawn in blocks of the same size. */
export const DEAL_PAGE_SIZE = 20;

const ONE = { units: 1n, scale: 0 };

/**
 * `quantity × price` with exactly four decimals, worked out exactly (no binary float). A value
 * that is not a number counts as 0.
 */
export function totalText(quantity: unknown, price: unknown): string {
  const q = readDecimal(quantity);
  const p = readDecimal(price);
  if (!q || !p) return '0.0000';
  return quotientText({ units: q.units * p.units, scale: q.scale + p.scale }, ONE, 4);
}

export interface DealState {
  tbTarIndex: number;
  array: readonly string[];
  arrayNum: readonly (readonly string[])[];
  pickIndex: number;
  picknumIndex: number;
  mck_price?: unknown;
  coin?: string;
  price?: string | number;
  passwd: string;
  pageData: MemberProfile;
  newsList: OrderRecord[];
  loadingText: string;
  newsList2: OrderRecord[];
  loadingText2: string;
  /** An order is on its way: the side button waits for its answer. */
  placing: boolean;
}

/** The trade tab: place a buy or sell at the service's price, the member's records, the waiting orders. */
export class DealPage extends Page<DealState, 'passwd'> {
  protected override readonly editable = ['passwd'] as const;
  private readonly records: WholeListLoader<OrderRecord>;
  private readonly waiting: PagedListLoader<OrderRecord>;

  constructor(ctx: PageContext) {
    super(ctx, {
      tbTarIndex: BUY_SIDE,
      array: RANGES,
      arrayNum: QUANTITIES,
      pickIndex: 0,
      picknumIndex: 0,
      passwd: '',
      pageData: {},
      newsList: [],
      loadingText: LOADING,
      newsList2: [],
      loadingText2: LOADING,
      placing: false,
    });
    this.records = this.own(
      new WholeListLoader<OrderRecord>(this.listSlots('newsList', 'loadingText'), this.api, {
        path: () => '/order/orderList',
        fields: () => [
          ['userid', ctx.login.getUserid()],
          ['tbTarIndex', this.state.tbTarIndex],
        ],
      }),
    );
    this.waiting = this.own(
      new PagedListLoader<OrderRecord>(this.listSlots('newsList2', 'loadingText2'), this.api, this.platform, {
        path: (page, size) => apiPath('/order/orderList2', ['num', size], ['page', page]),
        size: DEAL_PAGE_SIZE,
      }),
    );
  }

  override onShow(): void {
    this.checkLogin('relaunch');
    this.getPage();
    this.getMember();
    this.getPrice();
  }

  getPage(): void {
    this.records.load();
    this.waiting.getPage();
  }

  getMember(): void {
    loadProfile(this.ctx, 'push', (pageData) => this.set({ pageData }));
  }

  getPrice(): void {
    void this.api.request('GET', '/market/getPrice', [], 'member').then((res) => {
      if (!res.ok) {
        this.set({ mck_price: 0, price: 0 });
        return;
      }
      const data = res.data as { price?: unknown } | null;
      const mck_price = typeof data === 'object' && data !== null ? data.price : undefined;
      const coin = this.chosenQuantity();
      this.set({ mck_price, coin, price: totalText(coin, mck_price) });
    });
  }

  showType(side: number): void {
    this.set({ tbTarIndex: side });
    this.getPage();
  }

  /** The range picker chose entry `index`. */
  bindPickerChange(index: number): void {
    this.set({ pickIndex: index });
    this.recount();
  }

  /** The quantity picker chose entry `index`. */
  countPrice(index: number): void {
    this.set({ picknumIndex: index });
    this.recount();
  }

  /** The side button; no dialog: the order goes at once. */
  modalTap(_side: number): void {
    this.toAddOrder();
  }

  toAddOrder(): void {
    if (this.state.placing) return;
    const { pickIndex, coin, tbTarIndex, passwd } = this.state;
    this.set({ placing: true });
    void this.api
      .request(
        'GET',
        '/order/add',
        [
          ['userid', this.ctx.login.getUserid()],
          ['pickIndex', pickIndex],
          ...(coin === undefined ? [] : [['coin', coin] as const]),
          ['tbTarIndex', tbTarIndex],
          ['passwd', passwd],
        ],
        'member',
        { onLost: () => this.set({ placing: false }) },
      )
      .then((res) => {
        this.set({ placing: false });
        if (!res.ok) {
          this.toastRefusal(res);
          return;
        }
        this.clearFields('passwd');
        this.platform.feedback.toast('提交成功', 'success');
        this.getPage();
        this.getMember();
      });
  }

  /** A trade record was tapped: waiting, matched, paid and appealed orders open their detail. */
  override toPage(target: string | OrderRow): void {
    if (typeof target === 'string') {
      super.toPage(target);
      return;
    }
    this.platform.device.hideKeyboard();
    const route = detailRoute(target, TRADE_OPENING);
    if (route) this.ctx.nav.push(route);
  }

  /** Whether tapping a trade record opens its detail. */
  opens(row: OrderRow): boolean {
    return detailRoute(row, TRADE_OPENING) !== null;
  }

  toPage2(route: string): void {
    super.toPage(route);
  }

  /** The waiting list is loaded on both sides but shown only on the buy side. */
  get showsWaiting(): boolean {
    return this.state.tbTarIndex === BUY_SIDE;
  }

  /** Drawn below the records once they are in: their rows, of any number, never push it down. */
  get drawsWaiting(): boolean {
    return this.showsWaiting && this.state.loadingText !== LOADING;
  }

  get quantities(): readonly string[] {
    return this.state.arrayNum[this.state.pickIndex] ?? [];
  }

  private chosenQuantity(): string | undefined {
    return this.quantities[this.state.picknumIndex];
  }

  private recount(): void {
    const coin = this.chosenQuantity();
    const { mck_price } = this.state;
    const zero = mck_price !== undefined && readDecimal(mck_price) !== null && isZero(readDecimal(mck_price)!);
    this.set({ coin, price: zero ? 0 : totalText(coin, mck_price) });
  }
}
