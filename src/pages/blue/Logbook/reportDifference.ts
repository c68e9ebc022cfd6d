// What changed on a station between two of its reports: the calibration (sensitivities and back-plate offsets),
// the bus address, the baud rate and the clock difference, each as it was and as it is, and whether it changed.
import { REPORT_FORMAT, type StationReport } from '../ItemConfigView/stationReport';

export type ComparedItem =
  | { kind: 'sensitivity'; n: 1 | 2 | 3 | 4 }
  | { kind: 'temperatureOffset'; n: 1 | 2 | 3 | 4 }
  | { kind: 'busAddress' }
  | { kind: 'baudRate' }
  /** Station minus phone, in whole seconds. */
  | { kind: 'clockDifference' };

export interface ComparedRow {
  item: ComparedItem;
  /** null where the report has no reading of it. */
  before: number | null;
  after: number | null;
  changed: boolean;
}

/**
 * Each report's clock difference is whole seconds of the station's clock against the phone's milliseconds, so the
 * same offset read twice may differ by a second: only a larger step is a change.
 */
export const CLOCK_RESOLUTION_S = 1;

const NS = [1, 2, 3, 4] as const;

function changed(item: ComparedItem, before: number | null, after: number | null): boolean {
  if (before === null || after === null) return before !== after;
  if (item.kind === 'clockDifference') return Math.abs(after - before) > CLOCK_RESOLUTION_S;
  return before !== after;
}

/** The rows from the earlier report to the later one, in the order the report lists them. */
export function compareReports(earlier: StationReport, later: StationReport): ComparedRow[] {
  const row = (item: ComparedItem, before: number | null, after: number | null): ComparedRow => ({
    item,
    before,
    after,
    changed: changed(item, before, after),
  });
  return [
    ...NS.map((n, i) => row({ kind: 'sensitivity', n }, earlier.sensitivities[i] ?? null, later.sensitivities[i] ?? null)),
    ...NS.map((n, i) => row({ kind: 'temperatureOffset', n }, earlier.temperatureOffsets[i] ?? null, later.temperatureOffsets[i] ?? null)),
    row({ kind: 'busAddress' }, earlier.station.busAddress, later.station.busAddress),
    row({ kind: 'baudRate' }, earlier.station.baudRate, later.station.baudRate),
    row({ kind: 'clockDifference' }, earlier.clock?.differenceSeconds ?? null, later.clock?.differenceSeconds ?? null),
  ];
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
const isReading = (value: unknown): value is number | null => value === null || (typeof value === 'number' && Number.isFinite(value));
const isFour = (value: unknown): boolean => Array.isArray(value) && value.length === 4 && value.every(isReading);

/**
 * Whether a kept record is a station report with what a comparison reads: a logbook may hold records an older
 * app made, or an archive imported from elsewhere.
 */
export function isStationReport(value: unknown): value is StationReport {
  if (!isObject(value) || value.format !== REPORT_FORMAT || typeof value.madeAt !== 'string') return false;
  const { station, clock } = value;
  if (!isObject(station) || !isReading(station.busAddress) || !isReading(station.baudRate)) return false;
  if (clock !== null && !(isObject(clock) && isReading(clock.differenceSeconds))) return false;
  return isFour(value.sensitivities) && isFour(value.temperatureOffsets);
}
