/*
 * Draws one ledger as a table that grows as the member scrolls. LedgerPage holds the rows and the
 * end text; the view passes the rows to the table, with the page as their source, and asks the
 * page for more when the scroll area reaches its end.
 */
import { defineScreen, type ScreenProps } from '../../components/define-screen';
import { CellTable } from '../../components/cell-table';
import { ListEnd } from '../../components/list-end';
import { useObserved } from '../../components/use-page';
import { useScrollEnd } from '../../components/use-scroll-end';
import { FirstDataCue } from '../../components/first-data';
import type { PageContext } from '../../core/page';
import { LedgerPage, PAGE_SIZE, type LedgerConfig } from './ledger';
import './ledger.css';

/**
 * The order must follow LedgerPage.cells: date, movement name, quantity, change. Swapping two
 * entries here alone would put headings over the wrong values.
 */
const COLUMNS = [
  ['计算日期', 'ledger-date'],
  ['收益名称', 'ledger-name'],
  ['计算数量', 'ledger-price'],
  ['变动', 'ledger-change'],
] as const;

export function View({ page, info }: ScreenProps<LedgerPage>) {
  useObserved(page);
  const { newsList, loadingText } = page.state;
  const onScroll = useScrollEnd(() => page.loadMore());
  return (
    // Its own scroll area, so the keyboard can reach it and the header row stays in view.
    <div class="ledger" tabIndex={0} aria-label={info.title} onScroll={onScroll}>
      <div class="scroll-fill">
        <CellTable
          class="ledger-table"
          columns={COLUMNS}
          rows={newsList}
          source={page}
          pageSize={PAGE_SIZE}
          blockClass="ledger-block"
        />
        <FirstDataCue page={page} />
        <ListEnd text={loadingText} />
      </div>
    </div>
  );
}

/**
 * The config picks the request path, name table and amount field, so one view serves all three
 * ledgers.
 */
export const screen = defineScreen((ctx: PageContext, config: LedgerConfig) => new LedgerPage(ctx, config), View);
