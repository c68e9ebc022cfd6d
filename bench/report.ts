// The bench's result table: one row per figure, with its target where it has one.

export interface Row {
  measure: string;
  measured: string;
  target: string;
  /** Absent for a figure shown for information only. */
  ok?: boolean;
}

const fmt = (value: number, digits: number) => value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });

export function atLeast(measure: string, value: number, min: number, unit: string, digits = 0): Row {
  return { measure, measured: `${fmt(value, digits)} ${unit}`, target: `≥ ${fmt(min, digits)}`, ok: value >= min };
}

export function atMost(measure: string, value: number, max: number, unit: string, digits = 0): Row {
  return { measure, measured: `${fmt(value, digits)} ${unit}`, target: `≤ ${fmt(max, digits)}`, ok: value <= max };
}

export function info(measure: string, value: number, unit: string, digits = 0): Row {
  return { measure, measured: `${fmt(value, digits)} ${unit}`, target: '' };
}

export const allMet = (rows: readonly Row[]): boolean => rows.every((row) => row.ok !== false);

export function printTable(title: string, rows: readonly Row[]): void {
  const cells = rows.map((r) => [r.measure, r.measured, r.target, r.ok === undefined ? '' : r.ok ? 'ok' : 'MISSED']);
  const head = ['measure', 'measured', 'target', 'result'];
  const widths = head.map((h, c) => Math.max(h.length, ...cells.map((row) => (row[c] ?? '').length)));
  const line = (row: readonly string[]) => row.map((cell, c) => cell.padEnd(widths[c] ?? 0)).join('  ').trimEnd();
  console.log(`\n${title}`);
  console.log(line(head));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const row of cells) console.log(line(row));
}
