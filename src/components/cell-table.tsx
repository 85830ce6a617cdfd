import { Component } from 'preact';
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
  /**
   * Rows drawn per group, each group a tbody of that class (a group out of sight can then be skipped
   * by the browser). Without it, one tbody holds them all.
   */
  blocks?: { rows: number; class: string };
}

/**
 * Rows of fixed columns drawn as a grid rather than a table layout: appending rows lays out the new
 * rows only. The roles keep it a table for assistive technology.
 */
export function CellTable<Row>({ class: className, label, columns, rows, source, blocks }: CellTableProps<Row>) {
  const groups: (readonly Row[])[] = blocks ? [] : [rows];
  if (blocks) for (let i = 0; i < rows.length; i += blocks.rows) groups.push(rows.slice(i, i + blocks.rows));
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
      {groups.map((group, g) => (
        // Rows only ever append, so the position is a stable key.
        <CellBlock key={g} class={blocks?.class} rows={group} columns={columns} source={source} />
      ))}
    </table>
  );
}

interface BlockProps<Row> {
  class: string | undefined;
  rows: readonly Row[];
  columns: readonly CellColumn[];
  source: CellSource<Row>;
}

/** Rows already on screen are left alone when a page is appended below them. */
class CellBlock<Row> extends Component<BlockProps<Row>> {
  override shouldComponentUpdate({ rows, source, columns }: BlockProps<Row>): boolean {
    const old = this.props.rows;
    return (
      source !== this.props.source ||
      columns !== this.props.columns ||
      rows.length !== old.length ||
      rows.some((r, i) => r !== old[i])
    );
  }

  override render({ class: className, rows, columns, source }: BlockProps<Row>) {
    return (
      <tbody role="rowgroup" class={className}>
        {rows.map((row, i) => {
          const cells = source.cells(row);
          return (
            <tr key={i} role="row" class={source.tone?.(row)}>
              {columns.map(([title, cls], c) => (
                <td key={title} role="cell" class={cls}>
                  {cells[c]}
                </td>
              ))}
            </tr>
          );
        })}
      </tbody>
    );
  }
}
