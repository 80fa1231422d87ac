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
}

export function ratioOf(row: Row): number | undefined {
  return row.floor === undefined || row.floor === 0 ? undefined : row.value / row.floor;
}

export function verdict(row: Row): 'ok' | 'OVER' | '' {
  if (row.budget === undefined) return '';
  const judged = row.absolute ? row.value : ratioOf(row);
  if (judged === undefined || Number.isNaN(judged)) return '';
  return judged <= row.budget ? 'ok' : 'OVER';
}

function figure(v: number | undefined, unit: string): string {
  if (v === undefined || Number.isNaN(v)) return '–';
  const digits = Math.abs(v) >= 100 ? 0 : Math.abs(v) >= 10 ? 1 : Math.abs(v) >= 1 ? 2 : 4;
  return `${v.toFixed(digits)} ${unit}`.trim();
}

function cells(row: Row): string[] {
  const ratio = ratioOf(row);
  const budget = row.budget === undefined ? '' : row.absolute ? `≤ ${row.budget} ${row.unit}` : `≤ ${row.budget}×`;
  return [
    row.part,
    row.what,
    figure(row.value, row.unit),
    figure(row.floor, row.unit),
    ratio === undefined ? '' : `${ratio.toFixed(2)}×`,
    budget,
    verdict(row),
    row.note ?? '',
  ];
}

const HEAD = ['part', 'measure', 'value', 'floor', 'ratio', 'budget', '', 'note'];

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
