// The bench's result tables: one row per figure, beside its budget where it has one; and the same as JSON.

export interface Budget {
  op: '≤' | '≥';
  limit: number;
}

export interface Row {
  measure: string;
  value: number;
  unit: string;
  digits: number;
  /** Absent for a figure shown for information only. */
  budget?: Budget;
}

export interface Table {
  title: string;
  rows: Row[];
}

const fmt = (value: number, digits: number) => value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });

export const met = (row: Row): boolean | undefined =>
  row.budget === undefined ? undefined : row.budget.op === '≤' ? row.value <= row.budget.limit : row.value >= row.budget.limit;

export const atMost = (measure: string, value: number, limit: number, unit: string, digits = 0): Row => ({ measure, value, unit, digits, budget: { op: '≤', limit } });
export const atLeast = (measure: string, value: number, limit: number, unit: string, digits = 0): Row => ({ measure, value, unit, digits, budget: { op: '≥', limit } });
export const info = (measure: string, value: number, unit: string, digits = 0): Row => ({ measure, value, unit, digits });

export const allMet = (tables: readonly Table[]): boolean => tables.every((t) => t.rows.every((row) => met(row) !== false));

export function printTable({ title, rows }: Table): void {
  const cells = rows.map((r) => {
    const ok = met(r);
    return [
      r.measure,
      `${fmt(r.value, r.digits)}${r.unit ? ` ${r.unit}` : ''}`,
      r.budget ? `${r.budget.op} ${fmt(r.budget.limit, r.digits)}` : '',
      ok === undefined ? '' : ok ? 'ok' : 'MISSED',
    ];
  });
  const head = ['measure', 'measured', 'budget', 'result'];
  const widths = head.map((h, c) => Math.max(h.length, ...cells.map((row) => (row[c] ?? '').length)));
  const line = (row: readonly string[]) => row.map((cell, c) => cell.padEnd(widths[c] ?? 0)).join('  ').trimEnd();
  console.log(`\n${title}`);
  console.log(line(head));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const row of cells) console.log(line(row));
}

export function resultsJson(header: Record<string, unknown>, tables: readonly Table[]): string {
  const rows = (t: Table) => t.rows.map((r) => ({ measure: r.measure, value: r.value, unit: r.unit, ...(r.budget ? { budget: r.budget, met: met(r) } : {}) }));
  return `${JSON.stringify({ ...header, tables: tables.map((t) => ({ title: t.title, rows: rows(t) })) }, null, 2)}\n`;
}
