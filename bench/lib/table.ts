/** One line of the report: a figure, the floor it is read against, and the budget on their ratio. */
export interface Row {
  part: string;
  what: string;
  value: number;
  floor?: number;
  unit: string;
  /** The largest acceptable ratio value/floor (or value itself when `absolute`). */
  budget?: number;
  /** The budget applies to the value itself, not to a ratio. */
  absolute?: boolean;
  note?: string;
  /** Smallest and largest of the runs behind `value` / `floor`. */
  spread?: [number, number];
  floorSpread?: [number, number];
  /** value/floor of each run paired with the floor run next to it. */
  ratios?: number[];
  /** The largest acceptable ratio of any single run. */
  runBudget?: number;
}

/** A row's value and floor from paired runs: medians, spreads and per-run ratios. */
export function paired(values: readonly number[], floors: readonly number[]): Pick<Row, 'value' | 'floor' | 'spread' | 'floorSpread' | 'ratios'> {
  const med = (v: readonly number[]) => {
    const s = [...v].sort((a, b) => a - b);
    const m = s.length / 2;
    return s.length % 2 ? s[Math.floor(m)] : (s[m - 1] + s[m]) / 2;
  };
  return {
    value: med(values),
    floor: med(floors),
    spread: [Math.min(...values), Math.max(...values)],
    floorSpread: [Math.min(...floors), Math.max(...floors)],
    ratios: floors.every((f) => f > 0) ? values.map((v, i) => v / floors[i]) : undefined,
  };
}

export function ratioOf(row: Row): number | undefined {
  return row.floor === undefined || row.floor === 0 ? undefined : row.value / row.floor;
}

export function verdict(row: Row): 'ok' | 'OVER' | '' {
  if (row.budget === undefined) return '';
  const judged = row.absolute ? row.value : ratioOf(row);
  if (judged === undefined || Number.isNaN(judged)) return '';
  const worst = row.ratios && row.ratios.length > 0 ? Math.max(...row.ratios) : undefined;
  if (row.runBudget !== undefined && worst !== undefined && worst > row.runBudget) return 'OVER';
  return judged <= row.budget ? 'ok' : 'OVER';
}

function figure(v: number | undefined, unit: string): string {
  if (v === undefined || Number.isNaN(v)) return '–';
  const digits = Math.abs(v) >= 100 ? 0 : Math.abs(v) >= 10 ? 1 : Math.abs(v) >= 1 ? 2 : 4;
  return `${v.toFixed(digits)} ${unit}`.trim();
}

function withSpread(v: number | undefined, unit: string, spread?: [number, number]): string {
  const f = figure(v, unit);
  if (spread === undefined || v === undefined) return f;
  const bare = (x: number) => figure(x, '');
  return `${f} (${bare(spread[0])}–${bare(spread[1])})`;
}

function cells(row: Row): string[] {
  const ratio = ratioOf(row);
  const budget =
    row.budget === undefined
      ? ''
      : row.absolute
        ? `≤ ${row.budget} ${row.unit}`
        : `≤ ${row.budget}×` + (row.runBudget === undefined ? '' : `, runs ≤ ${row.runBudget}×`);
  const runs = row.ratios && row.ratios.length > 1 ? ` (${Math.min(...row.ratios).toFixed(2)}–${Math.max(...row.ratios).toFixed(2)})` : '';
  return [
    row.part,
    row.what,
    withSpread(row.value, row.unit, row.spread),
    withSpread(row.floor, row.unit, row.floorSpread),
    ratio === undefined ? '' : `${ratio.toFixed(2)}×${runs}`,
    budget,
    verdict(row),
    row.note ?? '',
  ];
}

const HEAD = ['part', 'measure', 'value (min–max)', 'floor (min–max)', 'ratio (runs)', 'budget', '', 'note'];

/** The table for a terminal: padded columns. */
export function textTable(rows: readonly Row[]): string {
  const lines = [HEAD, ...rows.map(cells)];
  const widths = HEAD.map((_, c) => Math.max(...lines.map((l) => [...l[c]].length)));
  return lines
    .map((l) => l.map((cell, c) => cell + ' '.repeat(widths[c] - [...cell].length)).join('  ').trimEnd())
    .join('\n');
}

/** The same table in Markdown. */
export function markdownTable(rows: readonly Row[]): string {
  const esc = (s: string) => s.replace(/\|/g, '\\|');
  const lines = [HEAD, HEAD.map(() => '---'), ...rows.map(cells)];
  return lines.map((l) => `| ${l.map(esc).join(' | ')} |`).join('\n');
}
