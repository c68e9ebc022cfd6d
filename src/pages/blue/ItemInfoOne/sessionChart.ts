// What the session chart draws: the rows chosen (all of one unit, so that they share the y-axis) over the phone's
// time, and the time texts of its axis and legend in the language shown and the phone's time zone.
import type { Messages } from '../../../static/lang/types';
import type { LiveDataSession } from './sessionCsv';
import type { MeasuredField } from '../../../protocol/liveDataBlock';

export interface ChartRow {
  field: MeasuredField;
  label: string;
  unit: string;
}

export interface ChartSeries {
  field: MeasuredField;
  label: string;
  /** null where the value is not a finite number: the line has a gap there. */
  values: (number | null)[];
}

export interface ChartData {
  unit: string;
  /** Seconds since 1970, as the chart counts time. */
  times: number[];
  series: ChartSeries[];
}

/**
 * The rows drawn after a tap on one: a row drawn is taken out, a row of the same unit is added, and a row of
 * another unit starts a new chart of its own.
 */
export function toggleChartRow(drawn: readonly ChartRow[], row: ChartRow): ChartRow[] {
  if (drawn.some((r) => r.field === row.field)) return drawn.filter((r) => r.field !== row.field);
  return drawn.length > 0 && drawn[0]?.unit === row.unit ? [...drawn, row] : [row];
}

export function chartData(session: LiveDataSession, drawn: readonly ChartRow[], message: Messages): ChartData {
  const times = Array.from(session.times(), (ms) => ms / 1000);
  return {
    unit: drawn[0]?.unit ?? '',
    times,
    series: drawn.map(({ field, label }) => ({
      field,
      label: message[label] ?? label,
      values: Array.from(session.series(field), (v) => (Number.isFinite(v) ? v : null)),
    })),
  };
}

const locale = (language: string) => (language === 'zh-CN' ? 'zh-CN' : 'en-GB');

/** An axis tick: hours and minutes, with seconds where the ticks are less than a minute apart. */
export function axisTimeText(seconds: number, stepSeconds: number, language: string): string {
  return new Intl.DateTimeFormat(locale(language), {
    hour: '2-digit',
    minute: '2-digit',
    ...(stepSeconds < 60 ? { second: '2-digit' } : {}),
    hourCycle: 'h23',
  }).format(seconds * 1000);
}

/** The time under the cursor: the date and the time to the second. */
export function legendTimeText(seconds: number, language: string): string {
  return new Intl.DateTimeFormat(locale(language), {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).format(seconds * 1000);
}
