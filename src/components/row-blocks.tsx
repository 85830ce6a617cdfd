import { Component, type ComponentChildren, type VNode } from 'preact';
import { useRef } from 'preact/hooks';
import './row-blocks.css';

/**
 * Rows a block holds, in whole pages. A block in sight is laid out and painted whole, and an append
 * into it lays it out again; each frame the browser tells of every block whether it is in sight.
 * Twenty rows weigh both: blocks of a hundred made an append cost about half as much again.
 */
const BLOCK_ROWS = 20;
/** How long an appended block stays drawn in full before it, too, may be skipped out of sight. */
const SETTLE_MS = 1000;

export interface RowBlocksProps<Row> {
  rows: readonly Row[];
  /** The list's page size: rows are drawn again a page at a time, and blocks hold whole pages. */
  size: number;
  /** Element of a block: `tbody` in a table, a plain `div` in a role="list" container. */
  as?: 'div' | 'tbody';
  /** Class a block takes besides `row-block` (where the list sets `--row-height`). */
  class?: string;
  /**
   * Draws one row. Its drawing depends on the row alone (and on what `redraw` names): pages whose rows
   * did not change are not drawn again, whatever this function is.
   */
  row(row: Row, index: number): ComponentChildren;
  /** Whatever else the rows are drawn from (a source, the columns); a change of any draws every row again. */
  redraw?: readonly unknown[];
}

/**
 * A long list in blocks of pages. A block out of sight is skipped by the browser (see row-blocks.css);
 * a page whose rows stay the same is skipped by the renderer: appending a page to a list costs that
 * page, not the list. Blocks add no meaning of their own; the rows keep their order and roles.
 */
export function RowBlocks<Row>({ rows, size, as = 'div', class: className, row, redraw }: RowBlocksProps<Row>) {
  const last = useRef<Drawn<Row> | null>(null);
  const drawn = last.current;
  // Rows beyond those of the last drawing were appended: see Block's `fresh`.
  const appendedFrom = drawn && drawn.rows.length > 0 && rows.length > drawn.rows.length ? drawn.rows.length : Infinity;
  const page = Math.max(1, size);
  const span = page * Math.max(1, Math.round(BLOCK_ROWS / page));
  const drawnWith = [as, className, span, page, ...(redraw ?? [])];
  // The rows the last drawing had in the same places, told in one pass: a block wholly among them is
  // handed back as it was, which the renderer passes over without asking the block (see Block).
  let kept = 0;
  if (drawn && !changed(drawnWith, drawn.with)) {
    const n = Math.min(rows.length, drawn.rows.length);
    while (kept < n && rows[kept] === drawn.rows[kept]) kept++;
  }
  const blocks: VNode<BlockProps<Row>>[] = [];
  for (let start = 0; start < rows.length; start += span) {
    const end = Math.min(start + span, rows.length);
    const same = drawn?.blocks[start / span];
    if (same && end <= kept && same.props.end === end) {
      blocks.push(same);
      continue;
    }
    blocks.push(
      // Rows only ever append, so the position is a stable key.
      <Block
        key={start}
        as={as}
        class={className}
        rows={rows}
        start={start}
        end={end}
        span={span}
        page={page}
        row={row}
        redraw={redraw}
        fresh={start >= appendedFrom}
      />,
    );
  }
  last.current = { rows, blocks, with: drawnWith };
  return <>{blocks}</>;
}

/** What RowBlocks drew last: its rows, its blocks, and what every block was drawn with. */
interface Drawn<Row> {
  rows: readonly Row[];
  blocks: VNode<BlockProps<Row>>[];
  with: readonly unknown[];
}

interface RangeProps<Row> {
  rows: readonly Row[];
  start: number;
  end: number;
  row(row: Row, index: number): ComponentChildren;
  redraw: readonly unknown[] | undefined;
}

/** Draws again only when its rows (or what they are drawn from) changed. */
abstract class Range<Row, P extends RangeProps<Row>> extends Component<P> {
  /** The rows of the last drawing, to tell whether a new list changed any of them. */
  protected drawn: readonly Row[] = [];

  override shouldComponentUpdate(next: P): boolean {
    if (changed(next.redraw, this.props.redraw)) return true;
    if (next.end - next.start !== this.drawn.length) return true;
    for (let i = next.start; i < next.end; i++) if (next.rows[i] !== this.drawn[i - next.start]) return true;
    return false;
  }

  protected take({ rows, start, end }: P): readonly Row[] {
    this.drawn = rows.slice(start, end);
    return this.drawn;
  }
}

interface BlockProps<Row> extends RangeProps<Row> {
  as: 'div' | 'tbody';
  class: string | undefined;
  /** Rows the block holds when full, for its height before it is first drawn. */
  span: number;
  page: number;
  /**
   * Appended to a list already drawn. Such a block is drawn in full for a moment before it may be
   * skipped: whether a new skippable block is in sight is settled by a second pass of layout in the
   * same frame, which an appended page, always in sight, would pay for nothing.
   */
  fresh: boolean;
}

class Block<Row> extends Range<Row, BlockProps<Row>> {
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
    return next.as !== this.props.as || next.class !== this.props.class || super.shouldComponentUpdate(next);
  }

  override render(props: BlockProps<Row>) {
    const { as: Tag, class: className, rows, start, span, page, row, redraw } = props;
    const end = start + this.take(props).length;
    const pages = [];
    for (let from = start; from < end; from += page) {
      pages.push(
        <Page key={from} rows={rows} start={from} end={Math.min(from + page, end)} row={row} redraw={redraw} />,
      );
    }
    return (
      <Tag
        ref={this.keep}
        class={['row-block', this.settled ? '' : 'row-block-fresh', className ?? ''].filter(Boolean).join(' ')}
        style={{ '--rows': span }}
        role={Tag === 'tbody' ? 'rowgroup' : undefined}
      >
        {pages}
      </Tag>
    );
  }
}

/**
 * One page of rows, straight in its block: no element of its own. Rows are matched by position, the
 * key they would have, so they take no wrapper to carry one.
 */
class Page<Row> extends Range<Row, RangeProps<Row>> {
  override render(props: RangeProps<Row>) {
    const { start, row } = props;
    return <>{this.take(props).map((r, i) => row(r, start + i))}</>;
  }
}

function changed(a: readonly unknown[] = [], b: readonly unknown[] = []): boolean {
  return a.length !== b.length || a.some((x, i) => x !== b[i]);
}

interface RowListProps<Row> {
  class: string;
  label?: string;
  rows: readonly Row[];
  /** The list's page size (see RowBlocks). */
  size: number;
  /** Class of each block, where the list sets its --row-height. */
  blockClass?: string;
  /** Class of each row's list item, or of a row's own (a state it shows by its class alone). */
  itemClass?: string | ((row: Row) => string);
  /** What one row shows inside its list item; drawn from the row alone (see RowBlocks). */
  item(row: Row, index: number): ComponentChildren;
}

/** A list of rows for assistive technology, drawn in blocks (which are not announced). */
export function RowList<Row>({ class: className, label, rows, size, blockClass, itemClass, item }: RowListProps<Row>) {
  return (
    <div class={className} role="list" aria-label={label}>
      <RowBlocks
        rows={rows}
        size={size}
        class={blockClass}
        row={(row, i) => (
          <div role="listitem" class={typeof itemClass === 'function' ? itemClass(row) : itemClass}>
            {item(row, i)}
          </div>
        )}
      />
    </div>
  );
}
