/*
 * Draws the order screen from the page's state: a pager with two panels, the latest order heading
 * the first one, and each order as the same three-line entry. A tapped title goes to `showType`
 * and a completed move to `changeTab`, which asks for that tab's list. Between the two, the shown
 * index and the tab owning the rows can differ, so rows are filed by `listTab` and not by the
 * pager's index.
 */
import { defineScreen, type ScreenProps } from '../../components/define-screen';
import { PagerTabs, useLastShown } from '../../components/pager-tabs';
import { useObserved } from '../../components/use-page';
import { FirstDataCue } from '../../components/first-data';
import { text } from '../../core/loose';
import type { PageContext } from '../../core/page';
import { NO_DATA } from '../../core/paged-list-loader';
import { CURRENT_TAB, LATEST_STATUS, OrderListPage, rowStatus } from './order-list';
import { typeColor, typeLabel, type OrderRecord } from './order-record';
import './order-list.css';

const TITLES = ['交易记录', '历史记录'] as const;

/**
 * What one panel draws; kept per tab, so that a panel can be drawn while `newsList` belongs to the
 * other.
 */
interface PanelRows {
  rows: readonly OrderRecord[];
  empty: boolean;
}
/**
 * For a panel without rows of its own yet: no rows, and no "暂无数据" either, since nothing was
 * answered for it.
 */
const NOTHING_SHOWN: PanelRows = { rows: [], empty: false };

export function View({ page }: ScreenProps<OrderListPage>) {
  useObserved(page);
  const { tbTarIndex, listTab, newsList } = page.state;
  // Tapping title 1 sets `tbTarIndex` to 1 while `listTab` stays 0 until `changeTab(1)`. Filing by
  // `tbTarIndex` here would put the current records under the history title in between.
  const shownRows = useLastShown(
    TITLES.length,
    listTab,
    { rows: newsList, empty: page.emptyShownOn(listTab) },
    NOTHING_SHOWN,
  );
  const latest = page.latest;

  const panel = (i: number) => {
    const { rows, empty } = shownRows(i);
    return (
      <>
        {/* First in the panel: the latest order drawn above it would move it. */}
        {i === tbTarIndex && <FirstDataCue page={page} />}
        {i === CURRENT_TAB && latest && (
          <OrderEntry row={latest} quantity={`${text(latest.pcoin)}ZUNO`} status={LATEST_STATUS} latest />
        )}
        <ul class="orders">
          {rows.map((row, n) => (
            <li key={n}>
              <OrderEntry
                row={row}
                quantity={i === CURRENT_TAB ? `${text(row.coin)}ZUNO` : text(row.coin)}
                status={rowStatus(row.status)}
                onOpen={page.opens(row) ? () => page.toPage(row) : undefined}
              />
            </li>
          ))}
        </ul>
        {empty && <p class="empty-state">{NO_DATA}</p>}
      </>
    );
  };

  return (
    <div class="order-list">
      <PagerTabs
        titles={TITLES}
        index={tbTarIndex}
        label="订单分类"
        rowClass="order-tabs"
        titleClass="order-tab"
        onSelect={(i) => page.showType(i)}
        onChange={(i) => page.changeTab(i)}
        onEnd={() => page.loadMore()}
        restartOnShow
        pages={TITLES.map((_, i) => panel(i))}
      />
    </div>
  );
}

/**
 * Without `onOpen` the entry is not tappable: the latest order never gets one, a listed row only
 * when its status opens a detail.
 */
interface EntryProps {
  row: OrderRecord;
  quantity: string;
  status: string;
  latest?: boolean;
  onOpen?: () => void;
}

/** Three lines: side and status, the column headings, then time, quantity and amount. */
function OrderEntry({ row, quantity, status, latest = false, onOpen }: EntryProps) {
  // A type other than 0 or 1 has neither colour nor label, so its class stays plain `order-type`.
  const look = typeColor(row.type);
  const body = (
    <>
      <span class="order-line">
        <span class={`order-type${look ? ` ${look}` : ''}`}>{typeLabel(row.type)}</span>
        <span />
        <span class="order-status">{status}</span>
      </span>
      <span class="order-line order-heads">
        <span>时间</span>
        <span>交易数量</span>
        <span>订单金额</span>
      </span>
      <span class="order-line order-values">
        <span>{text(row.createTime)}</span>
        <span>{quantity}</span>
        <span>{text(row.price)}</span>
      </span>
    </>
  );
  const cls = `order-entry${latest ? ' latest' : ''}`;
  return onOpen ? (
    <button type="button" class={`${cls} opens`} onClick={onOpen}>
      {body}
    </button>
  ) : (
    <div class={cls}>{body}</div>
  );
}

export const screen = defineScreen((ctx: PageContext) => new OrderListPage(ctx), View);
