/*
 * Draws the mining screen from a MinePage's state and hands taps back to it. The page's two
 * requests fill the figures and the record list separately; the submitted form and a tapped record
 * both go through modalTap, which asks before it sends. After an accepted send the page fetches
 * both again, so nothing here updates a figure or row itself.
 */
import { defineScreen, type ScreenProps } from '../../components/define-screen';
import { Form, FormField, TradePasswordField } from '../../components/form';
import { ListEnd } from '../../components/list-end';
import { Picture } from '../../components/picture';
import { RowList } from '../../components/row-blocks';
import { useObserved } from '../../components/use-page';
import { FirstDataCue } from '../../components/first-data';
import { text } from '../../core/loose';
import type { PageContext } from '../../core/page';
import minelogo from '../../static/minelogo.gif';
import { canTakeOut, MINE_PAGE_SIZE, MinePage, MOVE_IN, statusText, TAKE_OUT, type MiningRecord } from './mine';
import '../../styles/amounts.css';
import './mine.css';

export function View({ page }: ScreenProps<MinePage>) {
  useObserved(page);
  // pageData starts as an empty object and stays so if the summary is refused, so each figure may
  // be undefined here; the values go through text before they are drawn.
  const { pageData, newsList, loadingText } = page.state;
  return (
    <div class="mine">
      <FirstDataCue page={page} />
      <section class="mine-head" aria-label="挖矿概况">
        <dl class="mine-figures">
          <Figure label="ZUNO" value={pageData.coin} />
          <Figure label="累计获得" value={pageData.mcoin} />
          <Figure label="矿机" value={pageData.bi} />
        </dl>
        <figure class="mine-logo">
          <Picture src={minelogo} alt="" width={64} height={64} priority />
          <figcaption>{`全网算力：${text(pageData.qcoin)}ZUNO`}</figcaption>
        </figure>
      </section>
      <Form class="mine-form" onSubmit={() => void page.modalTap(MOVE_IN)}>
        <TradePasswordField page={page} />
        <FormField page={page} name="coin" label="转入数量" kind="decimal" placeholder="请输入转入数量">
          <span class="form-unit">ZUNO</span>
          <button type="submit" class="form-action">
            转入
          </button>
        </FormField>
      </Form>
      <div class="mine-strip">
        <Picture src="static/mineser.png" alt="" width={40} height={40} />
        <span class="mine-strip-pair">
          矿机<strong class="amount-room">{text(pageData.bi)}</strong>
        </span>
        <span class="mine-strip-pair">
          累计获得<strong class="amount-room">{text(pageData.bcoin)}</strong>
        </span>
      </div>
      <div class="mine-cols" aria-hidden="true">
        <span>转入时间</span>
        <span>算力</span>
        <span>获得</span>
        <span>状态</span>
      </div>
      <RowList
        class="mine-list"
        label="挖矿记录"
        rows={newsList}
        size={MINE_PAGE_SIZE}
        blockClass="mine-block"
        item={(row) => <Row page={page} row={row} />}
      />
      <ListEnd text={loadingText} />
    </div>
  );
}

/**
 * Takes the value as unknown because the summary's fields come unchecked from the service.
 */
function Figure({ label, value }: { label: string; value: unknown }) {
  return (
    <div class="mine-figure">
      <dt>{label}</dt>
      <dd class="holds-line">{text(value)}</dd>
    </div>
  );
}

/**
 * Only status 2 makes a plain, untappable row. Status 1 gives "采矿中" in a button; a status outside
 * the table, such as 5, leaves its cell empty but can still be tapped.
 */
function Row({ page, row }: { page: MinePage; row: MiningRecord }) {
  // Built once for both wrappers, in the order of the column captions above the list: time, power,
  // gain, status.
  const cells = (
    <>
      <span class="mine-time">{text(row.createTime)}</span>
      <span class="mine-power">{text(row.coin)}</span>
      <span class="mine-gain">{text(row.gcoin)}</span>
      <span class="mine-status">{statusText(row.status)}</span>
    </>
  );
  // An ended record offers nothing to tap.
  if (!canTakeOut(row.status)) return <div class="mine-record">{cells}</div>;
  // The status goes along with the id because modalTap checks it again and returns without a
  // question for an ended record.
  return (
    <button type="button" class="mine-record" onClick={() => void page.modalTap(TAKE_OUT, row.id, row.status)}>
      {cells}
    </button>
  );
}

export const screen = defineScreen((ctx: PageContext) => new MinePage(ctx), View);
