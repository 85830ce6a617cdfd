import { apiPath } from '../../core/api-client';
import { ListPage } from '../../core/list-page';
import type { PageContext } from '../../core/page';
import { isEmptyList, isRecord, LOADING } from '../../core/paged-list-loader';
import type { Query } from '../../core/routes';
import { detailRoute, ORDER_LIST_OPENING, statusText, type OrderRecord, type OrderRow } from './order-record';

/** Tabs: current records, then history. */
export const CURRENT_TAB = 0;
export const HISTORY_TAB = 1;
const PAGE_SIZE = 10;

/** A row's status as the order list writes it, with the arrow sign; nothing for an unknown code. */
export function rowStatus(status: unknown): string {
  const label = statusText(status);
  return label === '' ? '' : `${label}>`;
}

/** The latest-order block reads as waiting, whatever its record says. */
export const LATEST_STATUS = '等待中>';

interface OrderListState {
  tbTarIndex: number;
  /** The tab whose rows `newsList` holds: a tapped title is marked before its list is asked for. */
  listTab: number;
  /** The latest order, or the empty text the service sends when there is none. */
  orderLast: OrderRecord | '';
  orderLastLoad: boolean;
  newsList: OrderRecord[];
  loadingText: string;
}

/** "订单管理": the latest order, and the member's orders in two tabs of a pager, ten at a time. */
export class OrderListPage extends ListPage<OrderListState> {
  constructor(ctx: PageContext) {
    super(
      ctx,
      {
        tbTarIndex: CURRENT_TAB,
        listTab: CURRENT_TAB,
        orderLast: {},
        orderLastLoad: false,
        newsList: [],
        loadingText: LOADING,
      },
      {
        // The tab is read as each request is built, so a page always asks for the tab now shown.
        path: (page, size, state) =>
          apiPath(
            '/order/index',
            ['userid', ctx.login.getUserid()],
            ['num', size],
            ['page', page],
            ['tbTarIndex', state.tbTarIndex],
          ),
        size: PAGE_SIZE,
      },
    );
  }

  // Loaded once per visit; coming back from a detail shows what it already has.
  override onLoad(_query: Query): void {
    this.checkLogin('relaunch');
    this.getOrderLast();
    this.getPage();
  }

  /** Only the shown tab's own scroll area asks for more (`loadMore`), not the screen. */
  override onReachBottom(): void {}

  getOrderLast(): void {
    const path = apiPath('/order/orderLast', ['userid', this.ctx.login.getUserid()]);
    void this.api.request('GET', path, [], 'member').then((res) => {
      if (!res.ok) return;
      // Anything but a record means there is no latest order to show.
      this.set({ orderLastLoad: true, orderLast: isRecord(res.data) ? (res.data as OrderRecord) : '' });
    });
  }

  /** A tab title was tapped: the pager follows `tbTarIndex` and reports the move through `changeTab`. */
  showType(tab: number): void {
    if (tab !== this.state.tbTarIndex) this.set({ tbTarIndex: tab });
  }

  /** The pager now shows page `index`. */
  changeTab(index: number): void {
    this.set({ tbTarIndex: index, listTab: index });
    this.getPage();
  }

  /** Matched, paid and appealed orders open their detail; waiting ones do not, here. */
  override toPage(target: string | OrderRow): void {
    if (typeof target === 'string') {
      super.toPage(target);
      return;
    }
    this.platform.device.hideKeyboard();
    const route = detailRoute(target, ORDER_LIST_OPENING);
    if (route) this.ctx.nav.push(route);
  }

  opens(row: OrderRow): boolean {
    return detailRoute(row, ORDER_LIST_OPENING) !== null;
  }

  /** The latest-order block, when the service sent one. */
  get latest(): OrderRecord | null {
    const { orderLastLoad, orderLast } = this.state;
    return orderLastLoad && orderLast !== '' ? orderLast : null;
  }

  /**
   * "暂无数据" under the current records only once the service said there is no latest order either;
   * a refused or unanswered latest-order request keeps it hidden.
   */
  emptyShownOn(tab: number): boolean {
    const empty = tab === this.state.listTab && isEmptyList(this.state.loadingText);
    return tab === CURRENT_TAB ? empty && this.state.orderLast === '' : empty;
  }
}
