// The shape of `npm run measure`'s report: sections that measure each target, and goals read from
// their figures, printed as one table that says which goals are met and which are missed.
import { printTable } from './demo-run';
import type { Stored } from './measure-steps';

export { printTable };

export const KB = 1024;
export const kb = (n: number) => (n / KB).toFixed(1);
export const ms = (n: number | undefined) => (n === undefined || Number.isNaN(n) ? '?' : `${Math.round(n)} ms`);

export function median(xs: readonly number[]): number {
  const sorted = [...xs].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

export async function pool<T, R>(items: readonly T[], n: number, fn: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await fn(items[i] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(n, items.length) }, worker));
  return out;
}

export const safely = async <R>(what: string, run: () => Promise<R>): Promise<R | undefined> => {
  try {
    return await run();
  } catch (err) {
    console.log(`could not measure ${what}: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
    return undefined;
  }
};

/** A target being measured: its name, where it is served, what it is built into, a stored member login. */
export interface Run {
  name: 'before' | 'after' | 'floor';
  url: string;
  clientDir: string;
  /** Absent for the floor, which has no login. */
  stored?: Stored;
}

export interface Goal {
  id: string;
  /** What is measured, as the report names it. */
  label: string;
  /** The goal in words, e.g. "≤ 16 ms". */
  target: string;
  met(value: number): boolean;
  show(value: number): string;
}

/** Figures a section found for one target, by goal id; a goal not measured has no figure. */
export type Figures = Partial<Record<string, number>>;

export interface Section {
  title: string;
  goals: Goal[];
  /** Which targets the section measures; the floor only where the figure means something there. */
  targets: readonly Run['name'][];
  /** Measures one target, prints its own detail and returns the goals' figures. */
  measure(run: Run): Promise<Figures>;
}

export const atMost =
  (limit: number, show: (v: number) => string, unit = '') =>
  (id: string, label: string): Goal => ({
    id,
    label,
    target: `≤ ${show(limit)}${unit}`,
    met: (v) => v <= limit,
    show: (v) => `${show(v)}${unit}`,
  });

export const atLeast =
  (limit: number, show: (v: number) => string, unit = '') =>
  (id: string, label: string): Goal => ({
    id,
    label,
    target: `≥ ${show(limit)}${unit}`,
    met: (v) => v >= limit,
    show: (v) => `${show(v)}${unit}`,
  });

const round = (v: number) => String(Math.round(v));
const oneDecimal = (v: number) => v.toFixed(1);
const threeDecimals = (v: number) => v.toFixed(3);
export const msAtMost = (limit: number) => atMost(limit, round, ' ms');
export const msPerSecondAtMost = (limit: number) => atMost(limit, oneDecimal, ' ms/s');
export const kbAtMost = (limit: number) => atMost(limit * KB, (v) => kb(v), ' KB');
export const countAtMost = (limit: number) => atMost(limit, round);
export const shiftAtMost = (limit: number) => atMost(limit, threeDecimals);
export const ratioAtLeast = (limit: number) => atLeast(limit, (v) => v.toFixed(2), ' × bare');
export const scoreAtLeast = (limit: number) => atLeast(limit, round);

interface Row {
  goal: Goal;
  figures: Partial<Record<Run['name'], number>>;
}

/** Runs every section on its targets, then prints the goals with their figures side by side. */
export async function report(sections: readonly Section[], runs: readonly Run[]): Promise<Row[]> {
  const rows: Row[] = [];
  for (const section of sections) {
    console.log(`\n## ${section.title}`);
    const found = new Map<Run['name'], Figures>();
    for (const run of runs) {
      if (!section.targets.includes(run.name)) continue;
      console.log(`\n### ${run.name}`);
      const figures = await safely(`${section.title} (${run.name})`, () => section.measure(run));
      if (figures) found.set(run.name, figures);
    }
    for (const goal of section.goals) {
      const figures: Row['figures'] = {};
      for (const [name, f] of found) if (f[goal.id] !== undefined) figures[name] = f[goal.id];
      rows.push({ goal, figures });
    }
  }
  const has = (name: Run['name']) => runs.some((r) => r.name === name);
  const cell = (goal: Goal, v: number | undefined) => (v === undefined ? '—' : goal.show(v));
  console.log('\n## Goals');
  printTable(
    ['goal', 'target', ...(has('before') ? ['before'] : []), 'after', 'floor', 'verdict'],
    rows.map(({ goal, figures }) => {
      const after = figures.after;
      return [
        goal.label,
        goal.target,
        ...(has('before') ? [cell(goal, figures.before)] : []),
        cell(goal, after),
        cell(goal, figures.floor),
        after === undefined ? 'NOT MEASURED' : goal.met(after) ? 'met' : 'MISSED',
      ];
    }),
  );
  const missed = rows.filter((r) => r.figures.after === undefined || !r.goal.met(r.figures.after));
  console.log(
    missed.length
      ? `\n${missed.length} of ${rows.length} goals missed or not measured: ${missed.map((r) => r.goal.label).join('; ')}`
      : `\nall ${rows.length} goals met`,
  );
  return rows;
}
