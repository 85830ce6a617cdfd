import { useId, useRef } from 'preact/hooks';
import { defineScreen, type ScreenProps } from '../../app/define-screen';
import { Pager } from '../../components/pager';
import { useObserved } from '../../components/use-page';
import { text } from '../../core/loose';
import type { PageContext } from '../../core/page';
import { NO_DATA } from '../../core/paged-list-loader';
import { CURRENT_TAB, LATEST_STATUS, OrderListPage, rowStatus } from './order-list';
import { typeColor, typeLabel, type OrderRecord } from './order-record';
import './order-list.css';

const TITLES = ['交易记录', '历史记录'] as const;

interface PanelRows {
  rows: readonly OrderRecord[];
  empty: boolean;
}
const NOTHING_SHOWN: PanelRows = { rows: [], empty: false };

export function View({ page }: ScreenProps<OrderListPage>) {
  useObserved(page);
  const id = useId();
  const { tbTarIndex, newsList } = page.state;
  const tabId = (i: number) => `${id}-tab-${i}`;
  const panelId = (i: number) => `${id}-panel-${i}`;
  // The one list holds the shown tab's rows; the other page keeps what it showed while shown, so
  // mid-swipe each page shows its own rows in its own look.
  const lastShown = useRef<PanelRows[]>(TITLES.map(() => NOTHING_SHOWN));
  const panelRows = (i: number): PanelRows => {
    if (i === tbTarIndex) lastShown.current[i] = { rows: newsList, empty: page.emptyShownOn(i) };
    return lastShown.current[i] ?? NOTHING_SHOWN;
  };
  const latest = page.latest;

  const onKeyDown = (e: KeyboardEvent) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (!step) return;
    e.preventDefault();
    const next = (tbTarIndex + step + TITLES.length) % TITLES.length;
    document.getElementById(tabId(next))?.focus();
    page.showType(next);
  };

  const panel = (i: number) => {
    const { rows, empty } = panelRows(i);
    return (
      <>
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
      <div class="order-tabs" role="tablist" aria-label="订单分类" onKeyDown={onKeyDown}>
        {TITLES.map((title, i) => (
          <button
            type="button"
            role="tab"
            key={title}
            id={tabId(i)}
            class={`order-tab${i === tbTarIndex ? ' selected' : ''}`}
            aria-selected={i === tbTarIndex}
            aria-controls={panelId(i)}
            tabIndex={i === tbTarIndex ? 0 : -1}
            onClick={() => page.showType(i)}
          >
            {title}
          </button>
        ))}
      </div>
      <Pager
        index={tbTarIndex}
        onChange={(i) => page.changeTab(i)}
        onEnd={() => page.loadMore()}
        restartOnShow
        panels={TITLES.map((_, i) => ({ id: panelId(i), tabId: tabId(i), content: panel(i) }))}
      />
    </div>
  );
}

interface EntryProps {
  row: OrderRecord;
  quantity: string;
  status: string;
  latest?: boolean;
  onOpen?: () => void;
}

/** Three lines: side and status, the column headings, then time, quantity and amount. */
function OrderEntry({ row, quantity, status, latest = false, onOpen }: EntryProps) {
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
