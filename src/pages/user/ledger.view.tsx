import { Component } from 'preact';
import { defineScreen, type ScreenProps } from '../../app/define-screen';
import { useObserved } from '../../components/use-page';
import type { PageContext } from '../../core/page';
import { NO_DATA } from '../../core/paged-list-loader';
import { LedgerPage, type LedgerConfig, type LedgerEntry } from './ledger';
import './ledger.css';

const COLUMNS = ['计算日期', '收益名称', '计算数量', '变动'] as const;

export function View({ page }: ScreenProps<LedgerPage>) {
  useObserved(page);
  const { newsList, loadingText } = page.state;
  return (
    <div class="ledger scroll-fill">
      <table class="ledger-table">
        <thead>
          <tr>
            {COLUMNS.map((c) => (
              <th key={c} scope="col">
                {c}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {newsList.map((entry, i) => (
            // Rows only ever append, so the position is a stable key.
            <LedgerRow key={i} entry={entry} page={page} />
          ))}
        </tbody>
      </table>
      {loadingText === NO_DATA && <p class="empty-state">{NO_DATA}</p>}
    </div>
  );
}

interface RowProps {
  entry: LedgerEntry;
  page: LedgerPage;
}

/** A row already on screen is left alone when a page is appended below it. */
class LedgerRow extends Component<RowProps> {
  override shouldComponentUpdate(next: RowProps): boolean {
    return next.entry !== this.props.entry || next.page !== this.props.page;
  }

  override render({ entry, page }: RowProps) {
    const [date, name, price, change] = page.cells(entry);
    return (
      <tr>
        <td class="ledger-date">{date}</td>
        <td>{name}</td>
        <td>{price}</td>
        <td class="ledger-change">{change}</td>
      </tr>
    );
  }
}

export const screen = defineScreen((ctx: PageContext, config: LedgerConfig) => new LedgerPage(ctx, config), View);
