import { RowBlocks } from './row-blocks';
import './cell-table.css';

/** A column: its heading, and the class its heading and cells share (width, alignment, colour). */
export type CellColumn = readonly [title: string, cls: string];

/** Where a row's cells come from: the screen's page, one display text per column. */
export interface CellSource<Row> {
  cells(row: Row): readonly string[];
  /** A row that adds to its balance or takes from it, for rows the screen tells apart. */
  tone?(row: Row): 'gain' | 'loss' | undefined;
}

interface CellTableProps<Row> {
  class: string;
  label?: string;
  columns: readonly CellColumn[];
  rows: readonly Row[];
  source: CellSource<Row>;
  /** The list's page size (see RowBlocks). */
  pageSize: number;
  /** Class of each block, where the table sets its --row-height. */
  blockClass?: string;
}

/**
 * Rows of fixed columns drawn as a grid rather than a table layout, in blocks of a page each: appending
 * a page lays out and draws that page only. The roles keep it a table for assistive technology.
 */
export function CellTable<Row>(props: CellTableProps<Row>) {
  const { class: className, label, columns, rows, source, pageSize, blockClass } = props;
  const row = (r: Row) => {
    const cells = source.cells(r);
    return (
      <tr role="row" class={source.tone?.(r)}>
        {columns.map(([title, cls], c) => (
          <td key={title} role="cell" class={cls}>
            {cells[c]}
          </td>
        ))}
      </tr>
    );
  };
  return (
    <table class={`cell-table ${className}`} role="table" aria-label={label}>
      <thead role="rowgroup">
        <tr role="row">
          {columns.map(([title, cls]) => (
            <th key={title} scope="col" role="columnheader" class={cls}>
              {title}
            </th>
          ))}
        </tr>
      </thead>
      <RowBlocks as="tbody" class={blockClass} rows={rows} size={pageSize} row={row} redraw={[source, columns]} />
    </table>
  );
}
