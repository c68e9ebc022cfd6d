// What the session chart draws: the rows chosen (all of one unit, so that they share the y-axis) over the phone's
// time, and the time texts of its axis and legend in the language shown and the phone's time zone. However long the
// session, the chart gets a few points for each pixel column of its plot: in each column the lowest and the highest
// value of each row, taken from the chunks' own extremes where a chunk fits in a column.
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

/** A plot's width before the chart has laid itself out: a phone's, less the axis. */
export const DEFAULT_CHART_WIDTH = 280;

/**
 * The time a pixel column stands for: at least the session's span over the plot's width, rounded up to a power of
 * two of milliseconds, so that it changes only when the session has doubled and a column's points stay the same
 * as samples are added.
 */
export function columnMs(spanMs: number, widthPx: number): number {
  const least = spanMs / Math.max(1, widthPx);
  return least <= 1 ? 1 : 2 ** Math.ceil(Math.log2(least));
}

export function chartData(session: LiveDataSession, drawn: readonly ChartRow[], message: Messages, widthPx: number): ChartData {
  const { firstAt = 0, lastAt = 0 } = session;
  const points = session.envelope(
    drawn.map((r) => r.field),
    columnMs(lastAt - firstAt, widthPx),
  );
  return {
    unit: drawn[0]?.unit ?? '',
    times: points.map((i) => session.timeAt(i) / 1000),
    series: drawn.map(({ field, label }) => ({
      field,
      label: message[label] ?? label,
      values: points.map((i) => {
        const v = session.numberAt(field, i);
        return Number.isFinite(v) ? v : null;
      }),
    })),
  };
}

export interface ChartView {
  /** The chart's data, the same object as last time while the session, the rows, their labels and the column are. */
  data(drawn: readonly ChartRow[], message: Messages, widthPx: number): ChartData;
}

export function createChartView(session: LiveDataSession): ChartView {
  let last: { key: string; data: ChartData } | undefined;
  return {
    data(drawn, message, widthPx) {
      const labels = drawn.map((r) => `${r.field}:${message[r.label] ?? r.label}`);
      const { firstAt = 0, lastAt = 0 } = session;
      const key = [session.count, firstAt, lastAt, columnMs(lastAt - firstAt, widthPx), ...labels].join('|');
      if (last?.key !== key) last = { key, data: chartData(session, drawn, message, widthPx) };
      return last.data;
    },
  };
}

const locale = (language: string) => (language === 'zh-CN' ? 'zh-CN' : 'en-GB');

const TIME_FORMATS = {
  minutes: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  seconds: { hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' },
  legend: { year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' },
} as const satisfies Record<string, Intl.DateTimeFormatOptions>;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(language: string, format: keyof typeof TIME_FORMATS): Intl.DateTimeFormat {
  const key = `${locale(language)}|${format}`;
  let made = formatters.get(key);
  if (!made) formatters.set(key, (made = new Intl.DateTimeFormat(locale(language), TIME_FORMATS[format])));
  return made;
}

/**
 * Makes the chart's time formatters before the chart is opened: the page's first formatter of dates or numbers
 * costs tens of milliseconds on a slow phone, and the screen calls this while its overlay waits for the station.
 */
export function prepareChartTexts(language: string): void {
  for (const format of Object.keys(TIME_FORMATS) as (keyof typeof TIME_FORMATS)[]) formatter(language, format);
}

/** An axis tick: hours and minutes, with seconds where the ticks are less than a minute apart. */
export function axisTimeText(seconds: number, stepSeconds: number, language: string): string {
  return formatter(language, stepSeconds < 60 ? 'seconds' : 'minutes').format(seconds * 1000);
}

/** The time under the cursor: the date and the time to the second. */
export function legendTimeText(seconds: number, language: string): string {
  return formatter(language, 'legend').format(seconds * 1000);
}
