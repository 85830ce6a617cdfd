import { Component, Fragment, type ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import './row-blocks.css';

/** How long an appended block stays drawn in full before it, too, may be skipped out of sight. */
const SETTLE_MS = 1000;

export interface RowBlocksProps<Row> {
  rows: readonly Row[];
  /** Rows per block: the list's page size, so that an appended page is a block of its own. */
  size: number;
  /** Element of a block: `tbody` in a table, a plain `div` in a role="list" container. */
  as?: 'div' | 'tbody';
  /** Class a block takes besides `row-block` (where the list sets `--row-block-height`). */
  class?: string;
  /**
   * Draws one row. Its drawing depends on the row alone (and on what `redraw` names): blocks whose rows
   * did not change are not drawn again, whatever this function is.
   */
  row(row: Row, index: number): ComponentChildren;
  /** Whatever else the rows are drawn from (a source, the columns); a change of any draws every block again. */
  redraw?: readonly unknown[];
}

/**
 * A long list in blocks of rows, each block skipped by the browser while it is out of sight (see
 * row-blocks.css) and by the renderer while its rows stay the same: appending a page to a list costs
 * that page, not the list. Blocks add no meaning of their own; the rows keep their order and roles.
 */
export function RowBlocks<Row>({ rows, size, as = 'div', class: className, row, redraw }: RowBlocksProps<Row>) {
  // Rows beyond those of the last drawing were appended: see Block's `fresh`.
  const before = useRef(0);
  const appendedFrom = before.current > 0 && rows.length > before.current ? before.current : Infinity;
  before.current = rows.length;
  const blocks = [];
  const step = Math.max(1, size);
  for (let start = 0; start < rows.length; start += step) {
    blocks.push(
      // Rows only ever append, so the position is a stable key.
      <Block
        key={start}
        as={as}
        class={className}
        rows={rows}
        start={start}
        end={Math.min(start + step, rows.length)}
        row={row}
        redraw={redraw}
        fresh={start >= appendedFrom}
      />,
    );
  }
  return <>{blocks}</>;
}

interface BlockProps<Row> {
  as: 'div' | 'tbody';
  class: string | undefined;
  rows: readonly Row[];
  start: number;
  end: number;
  row(row: Row, index: number): ComponentChildren;
  redraw: readonly unknown[] | undefined;
  /**
   * Appended to a list already drawn. Such a block is drawn in full for a moment before it may be
   * skipped: whether a new skippable block is in sight is settled by a second pass of layout in the
   * same frame, which an appended page, always in sight, would pay for nothing.
   */
  fresh: boolean;
}

class Block<Row> extends Component<BlockProps<Row>> {
  /** The rows this block drew, to tell whether a new list changed any of them. */
  private drawn: readonly Row[] = [];
  private settled = !this.props.fresh;
  private settling: ReturnType<typeof setTimeout> | undefined;
  private node: Element | null = null;
  private readonly keep = (el: Element | null) => {
    this.node = el;
  };

  override componentDidMount(): void {
    if (this.settled) return;
    this.settling = setTimeout(() => {
      this.settled = true;
      // Only the class changes: the rows are not drawn again for it.
      this.node?.classList.remove('row-block-fresh');
    }, SETTLE_MS);
  }

  override componentWillUnmount(): void {
    clearTimeout(this.settling);
  }

  override shouldComponentUpdate(next: BlockProps<Row>): boolean {
    if (changed(next.redraw, this.props.redraw) || next.as !== this.props.as || next.class !== this.props.class)
      return true;
    if (next.end - next.start !== this.drawn.length) return true;
    for (let i = next.start; i < next.end; i++) if (next.rows[i] !== this.drawn[i - next.start]) return true;
    return false;
  }

  override render({ as: Tag, class: className, rows, start, end, row }: BlockProps<Row>) {
    this.drawn = rows.slice(start, end);
    return (
      <Tag
        ref={this.keep}
        class={['row-block', this.settled ? '' : 'row-block-fresh', className ?? ''].filter(Boolean).join(' ')}
        role={Tag === 'tbody' ? 'rowgroup' : undefined}
      >
        {this.drawn.map((r, i) => (
          <Fragment key={i}>{row(r, start + i)}</Fragment>
        ))}
      </Tag>
    );
  }
}

function changed(a: readonly unknown[] = [], b: readonly unknown[] = []): boolean {
  return a.length !== b.length || a.some((x, i) => x !== b[i]);
}

interface RowListProps<Row> {
  class: string;
  label?: string;
  rows: readonly Row[];
  /** The list's page size: rows per block. */
  size: number;
  /** Class of each block, where the list sets its --row-block-height. */
  blockClass?: string;
  /** Class of each row's list item. */
  itemClass?: string;
  /** What one row shows inside its list item; drawn from the row alone (see RowBlocks). */
  item(row: Row, index: number): ComponentChildren;
}

/** A list of rows for assistive technology, drawn in blocks of a page (the blocks are not announced). */
export function RowList<Row>({ class: className, label, rows, size, blockClass, itemClass, item }: RowListProps<Row>) {
  return (
    <div class={className} role="list" aria-label={label}>
      <RowBlocks
        rows={rows}
        size={size}
        class={blockClass}
        row={(row, i) => (
          <div role="listitem" class={itemClass}>
            {item(row, i)}
          </div>
        )}
      />
    </div>
  );
}
