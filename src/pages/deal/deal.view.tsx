/*
 * Draws the trading screen: buy and sell tabs, an order form, and the order records below it. What
 * it shows of the order comes from the page's state and getters, and each tap or pick goes back as
 * a call on the page, so the view keeps nothing of its own besides an id prefix. The chosen side
 * is looked up once per draw and supplies the wording, the button's look and the side that is
 * submitted. OrderLine serves both record lists, which differ in their badge and in whether a row
 * can be opened.
 */
import { useId } from 'preact/hooks';
import { defineScreen, type ScreenProps } from '../../components/define-screen';
import { Field } from '../../components/field';
import { ListEnd } from '../../components/list-end';
import { RowList } from '../../components/row-blocks';
import { Picker } from '../../components/picker';
import { useObserved } from '../../components/use-page';
import { FirstDataCue } from '../../components/first-data';
import { text } from '../../core/loose';
import type { PageContext } from '../../core/page';
import { statusText, typeColor, typeLabel, type OrderRecord } from '../order/order-record';
import { BUY_SIDE, DEAL_PAGE_SIZE, DealPage, ORDER_LIST_ROUTE, SELL_SIDE } from './deal';
import './deal.css';

/**
 * The order matters twice: the tabs are drawn in it, and the first entry is the form's fallback
 * when the state matches neither side. `look` doubles as a CSS class on the tab and on the submit
 * button.
 */
const SIDES = [
  { side: BUY_SIDE, label: '买入', look: 'buy' },
  { side: SELL_SIDE, label: '卖出', look: 'sell' },
] as const;

export function View({ page }: ScreenProps<DealPage>) {
  useObserved(page);
  // A prefix for this drawn instance; suffixes such as `-range` and `-price` make the ids that tie
  // labels to controls and sections to their headings.
  const id = useId();
  const s = page.state;
  // With an unknown `tbTarIndex` the form still has a verb and a side to submit. The tabs compare
  // with the state itself, so in that case neither is marked selected.
  const side = SIDES.find((x) => x.side === s.tbTarIndex) ?? SIDES[0];
  const verb = side.label;

  // The submit button passes `side.side`, from the same lookup as its label, so what is sent
  // agrees with what is written on it. It is disabled while `placing` is set, so a second tap does
  // nothing during that time. Rows of the waiting list get a fixed badge and no `onOpen`, which
  // makes them plain text.
  return (
    <div class="deal">
      <header class="own-header">
        <h1>交易</h1>
      </header>
      <FirstDataCue page={page} />
      <div class="deal-sides" role="tablist" aria-label="买卖方向">
        {SIDES.map((x) => (
          <button
            type="button"
            role="tab"
            key={x.side}
            class={`deal-side ${x.look}${x.side === s.tbTarIndex ? ' selected' : ''}`}
            aria-selected={x.side === s.tbTarIndex}
            onClick={() => page.showType(x.side)}
          >
            {x.label}
          </button>
        ))}
      </div>

      <div class="deal-form">
        <div class="deal-pair">
          <div class="deal-cell">
            <label for={`${id}-range`}>{verb}区间</label>
            <Picker
              id={`${id}-range`}
              class="deal-picker"
              options={s.array}
              index={s.pickIndex}
              onPick={(i) => page.bindPickerChange(i)}
            />
          </div>
          <ReadOnly id={`${id}-price`} label="ZUNO价格" value={text(s.mck_price)} unit="元" />
        </div>
        <div class="deal-pair">
          <div class="deal-cell">
            <label for={`${id}-num`}>{verb}数量</label>
            <Picker
              id={`${id}-num`}
              class="deal-picker"
              options={page.quantities}
              index={s.picknumIndex}
              onPick={(i) => page.countPrice(i)}
            />
          </div>
          <ReadOnly id={`${id}-total`} label="当前总价" value={text(s.price)} unit="元" />
        </div>
        <Field page={page} name="passwd" label="交易密码" kind="pin" class="deal-cell deal-passwd" />
        <div class="deal-pair deal-last">
          <ReadOnly id={`${id}-coin`} label="可用ZUNO" value={text(s.pageData.coin)} unit="ZUNO" />
          <div class="deal-cell deal-submit">
            <button
              type="button"
              class={`deal-button ${side.look}`}
              disabled={s.placing}
              onClick={() => page.modalTap(side.side)}
            >
              {verb}
            </button>
          </div>
        </div>
      </div>

      <section class="deal-list" aria-labelledby={`${id}-records`}>
        <div class="deal-heading">
          <h2 id={`${id}-records`}>交易记录</h2>
          <button type="button" class="deal-all" onClick={() => page.toPage2(ORDER_LIST_ROUTE)}>
            查看全部
          </button>
        </div>
        <RowList
          class="deal-rows"
          rows={s.newsList}
          size={DEAL_PAGE_SIZE}
          blockClass="deal-block"
          item={(row) => (
            <OrderLine
              row={row}
              badge={statusText(row.status)}
              onOpen={page.opens(row) ? () => page.toPage(row) : undefined}
            />
          )}
        />
        <ListEnd text={s.loadingText} />
      </section>

      {page.drawsWaiting && (
        <section class="deal-list" aria-labelledby={`${id}-waiting`}>
          <div class="deal-heading">
            <h2 id={`${id}-waiting`}>待匹配记录</h2>
          </div>
          <RowList
            class="deal-rows"
            rows={s.newsList2}
            size={DEAL_PAGE_SIZE}
            blockClass="deal-block"
            item={(row) => <OrderLine row={row} badge="等待中" />}
          />
          <ListEnd text={s.loadingText2} />
        </section>
      )}
    </div>
  );
}

/**
 * Label and input share the id, so the label names the box for assistive technology. `readOnly`
 * instead of `disabled` keeps the box focusable and its text selectable.
 */
function ReadOnly({ id, label, value, unit }: { id: string; label: string; value: string; unit: string }) {
  return (
    <div class="deal-cell">
      <label for={id}>{label}</label>
      <div class="deal-value">
        <input id={id} type="text" readOnly value={value} />
        <span class="deal-unit">{unit}</span>
      </div>
    </div>
  );
}

/** One order row: the side with its dot, the quantity, the status badge. Tappable only when it opens. */
function OrderLine({ row, badge, onOpen }: { row: OrderRecord; badge: string; onOpen?: () => void }) {
  // An empty look leaves out the dot without affecting the label beside it.
  const look = typeColor(row.type);
  // Built once so that both wrappers below hold the same cells. An empty badge drops the inner
  // span but keeps the outer one, so the row has three cells either way.
  const cells = (
    <>
      <span class="deal-type">
        {look && <span class={`deal-dot ${look}`} aria-hidden="true" />}
        {typeLabel(row.type)}
      </span>
      <span class="deal-coin">{text(row.coin)}ZUNO</span>
      <span class="deal-state">{badge && <span class="deal-badge">{badge}</span>}</span>
    </>
  );
  // A real button brings focus and keyboard use with it, while the div is not announced as
  // something to press.
  return onOpen ? (
    <button type="button" class="deal-row opens" onClick={onOpen}>
      {cells}
    </button>
  ) : (
    <div class="deal-row">{cells}</div>
  );
}

/**
 * `View` calls methods of `DealPage` directly, so the factory has to produce that page type.
 */
export const screen = defineScreen((ctx: PageContext) => new DealPage(ctx), View);
