import { Component } from 'preact';
import { defineScreen, type ScreenProps } from '../../app/define-screen';
import { useObserved } from '../../components/use-page';
import { useScrollEnd } from '../../components/use-scroll-end';
import type { PageContext } from '../../core/page';
import { ListEnd } from '../../components/list-end';
import { LedgerPage, type LedgerConfig, type LedgerEntry } from './ledger';
import './ledger.css';

const COLUMNS = [
  ['计算日期', 'ledger-date'],
  ['收益名称', 'ledger-name'],
  ['计算数量', 'ledger-price'],
  ['变动', 'ledger-change'],
] as const;
/** Rows are drawn in blocks; a block out of sight is neither laid out nor painted. */
const BLOCK_ROWS = 20;

export function View({ page, info }: ScreenProps<LedgerPage>) {
  useObserved(page);
  const { newsList, loadingText } = page.state;
  const onScroll = useScrollEnd(() => page.loadMore());
  const blocks: LedgerEntry[][] = [];
  for (let i = 0; i < newsList.length; i += BLOCK_ROWS) blocks.push(newsList.slice(i, i + BLOCK_ROWS));
  return (
    // Its own scroll area, so the keyboard can reach it and the header row stays in view.
    <div class="ledger" tabIndex={0} aria-label={info.title} onScroll={onScroll}>
      <div class="scroll-fill">
        {/* Drawn as a grid of rows; the roles keep it a table for assistive technology. */}
        <table class="ledger-table" role="table">
          <thead role="rowgroup">
            <tr role="row">
              {COLUMNS.map(([c, cls]) => (
                <th key={c} scope="col" role="columnheader" class={cls}>
                  {c}
                </th>
              ))}
            </tr>
          </thead>
          {blocks.map((rows, b) => (
            // Rows only ever append, so the position is a stable key.
            <LedgerBlock key={b} rows={rows} page={page} />
          ))}
        </table>
        <ListEnd text={loadingText} />
      </div>
    </div>
  );
}

interface BlockProps {
  rows: readonly LedgerEntry[];
  page: LedgerPage;
}

/** Rows already on screen are left alone when a page is appended below them. */
class LedgerBlock extends Component<BlockProps> {
  override shouldComponentUpdate({ rows, page }: BlockProps): boolean {
    const old = this.props.rows;
    return page !== this.props.page || rows.length !== old.length || rows.some((r, i) => r !== old[i]);
  }

  override render({ rows, page }: BlockProps) {
    return (
      <tbody role="rowgroup" class="ledger-block">
        {rows.map((entry, i) => {
          const [date, name, price, change] = page.cells(entry);
          return (
            <tr key={i} role="row">
              <td role="cell" class="ledger-date">
                {date}
              </td>
              <td role="cell" class="ledger-name">
                {name}
              </td>
              <td role="cell" class="ledger-price">
                {price}
              </td>
              <td role="cell" class="ledger-change">
                {change}
              </td>
            </tr>
          );
        })}
      </tbody>
    );
  }
}

export const screen = defineScreen((ctx: PageContext, config: LedgerConfig) => new LedgerPage(ctx, config), View);
