import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { StationReport } from '../ItemConfigView/stationReport';
import { compareReports, isStationReport } from './reportDifference';

const fixture = (language: string): StationReport =>
  JSON.parse(readFileSync(new URL(`../ItemConfigView/fixtures/station-report.${language}.json`, import.meta.url), 'utf8')) as StationReport;

// The fixture reads: sensitivities -12.34, 0.05, 1000, 9.33; offsets -1.5, 0, 2.75, 0.12; address 3; 57600 baud;
// the station 192 s behind.
const REPORT = fixture('en');

type Change = (report: StationReport) => void;

/** The fixture with a change made to a copy of it. */
function changed(change: Change): StationReport {
  const report = structuredClone(REPORT);
  change(report);
  return report;
}

/** The rows that changed, as "label: before → after". */
function changes(earlier: StationReport, later: StationReport): string[] {
  return compareReports(earlier, later)
    .filter((row) => row.changed)
    .map(({ item, before, after }) => `${item.kind}${'n' in item ? item.n : ''}: ${String(before)} → ${String(after)}`);
}

describe('what changed between two reports of a station', () => {
  it('lists every compared value in the report’s order, none changed between a report and itself', () => {
    const rows = compareReports(REPORT, structuredClone(REPORT));
    expect(rows.map(({ item, before, changed }) => [item.kind, 'n' in item ? item.n : null, before, changed])).toEqual([
      ['sensitivity', 1, -12.34, false],
      ['sensitivity', 2, 0.05, false],
      ['sensitivity', 3, 1000, false],
      ['sensitivity', 4, 9.33, false],
      ['temperatureOffset', 1, -1.5, false],
      ['temperatureOffset', 2, 0, false],
      ['temperatureOffset', 3, 2.75, false],
      ['temperatureOffset', 4, 0.12, false],
      ['busAddress', null, 3, false],
      ['baudRate', null, 57600, false],
      ['clockDifference', null, -192, false],
    ]);
  });

  it.each<[string, Change, string[]]>([
    ['a sensitivity written', (r) => (r.sensitivities[1] = 0.07), ['sensitivity2: 0.05 → 0.07']],
    ['an offset of another sign', (r) => (r.temperatureOffsets[0] = 1.5), ['temperatureOffset1: -1.5 → 1.5']],
    ['the address and the rate', (r) => ((r.station.busAddress = 12), (r.station.baudRate = 9600)), ['busAddress: 3 → 12', 'baudRate: 57600 → 9600']],
    ['the clock set', (r) => r.clock && (r.clock.differenceSeconds = 0), ['clockDifference: -192 → 0']],
    ['a value no longer read', (r) => (r.sensitivities[3] = null), ['sensitivity4: 9.33 → null']],
    ['the clock not read', (r) => (r.clock = null), ['clockDifference: -192 → null']],
    ['the clock a second on, within its resolution', (r) => r.clock && (r.clock.differenceSeconds = -191), []],
    ['the clock two seconds on', (r) => r.clock && (r.clock.differenceSeconds = -194), ['clockDifference: -192 → -194']],
    ['only what is not compared (the record count, the live data)', (r) => ((r.station.recordCount = 1), (r.liveData.rows = [])), []],
  ])('%s', (_case, change, expected) => {
    expect(changes(REPORT, changed(change))).toEqual(expected);
  });

  it('compares reports made in either language alike', () => {
    expect(changes(fixture('en'), fixture('zh-CN'))).toEqual([]);
  });
});

describe('a kept record read as a report', () => {
  it.each<[string, unknown, boolean]>([
    ['the configuration view’s report', REPORT, true],
    ['one whose clock was not read', changed((r) => (r.clock = null)), true],
    ['another format', { ...REPORT, format: 'something-else' }, false],
    ['three sensitivities', changed((r) => (r.sensitivities as unknown as number[]).pop()), false],
    ['an offset as text', changed((r) => ((r.temperatureOffsets as unknown as unknown[])[2] = '2.75')), false],
    ['no station part', { ...REPORT, station: undefined }, false],
    ['a clock without its difference', changed((r) => ((r.clock as unknown as Record<string, unknown>).differenceSeconds = 'x')), false],
    ['nothing', null, false],
    ['text', 'report', false],
  ])('%s: %s', (_case, value, expected) => {
    expect(isStationReport(value)).toBe(expected);
  });
});
