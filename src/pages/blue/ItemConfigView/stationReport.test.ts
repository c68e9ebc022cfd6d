import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { createSimWorld, type SimWorldOptions } from '../../../platform/sim/world';
import type { DeviceSpec } from '../../../platform/sim/devices';
import { DEFAULT_DEVICE_IDS } from '../../../platform/sim/devices';
import type { FaultSpec } from '../../../platform/sim/faults';
import { ab2hex } from '../../../protocol/text';
import { PlatformError } from '../../../platform/types';
import { hostTimers, type RecordingFiles } from '../../../testing/fakes';
import { isSchema, schemaViolations } from '../../../testing/jsonSchema';
import { TEST_LINK_PASSWORD, tapPackets, testScreenContext } from '../../../testing/screenContext';
import { CONFIG_CHAIN_AT_1 } from '../../../testing/fixtures/configViewFrames';
import { ADVANCED_CHAIN_AT_1 } from '../../../testing/fixtures/advancedSettingsFrames';
import { ownTextsOf } from '../../../static/lang/ownTexts';
import { createI18n } from '../../../static/lang/language';
import { emptyLiveValues } from '../../../protocol/liveDataBlock';
import { emptyConfigValues } from './configChain';
import { ItemConfigView } from './ItemConfigView';
import { reportJson, stationReport, type StationReport } from './stationReport';

// The station's live block holds the worked reply of the shared fixture, whatever its clock says.
vi.mock('../../../platform/sim/station/liveModel', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../../platform/sim/station/liveModel')>();
  const { LIVE_READINGS } = await import('../../../testing/fixtures/liveDataReply');
  return { ...original, createLiveModel: () => ({ valuesAt: () => LIVE_READINGS }) };
});

const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');
const SCHEMA: unknown = JSON.parse(readFileSync(new URL('../../../../docs/station-report.schema.json', import.meta.url), 'utf8'));

const STATION_ID = 'AA:00:00:00:00:07';
const REPORT_STATION: DeviceSpec = {
  deviceId: STATION_ID,
  name: 'SR-Report',
  station: {
    busAddress: 3,
    serialNumber: 'SR2024050700042',
    initialRecords: 65_536,
    recordIntervalMs: 3_600_000,
    site: { utcOffsetMinutes: 480 },
    factory: { baudRateIndex: 7, sensitivity: [-1234, 5, 100_000, 933], temperatureOffset: [-150, 0, 275, 12] },
  },
};

const hex = (bytes: ArrayLike<number>) => ab2hex(Uint8Array.from(bytes)).toUpperCase();
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

function onStation(options: { devices?: DeviceSpec[]; deviceId?: string; faults?: FaultSpec[]; language?: string } = {}) {
  const world = createSimWorld(
    { linkPassword: TEST_LINK_PASSWORD, latencyMs: { min: 0, max: 0 }, devices: options.devices, faults: options.faults } satisfies SimWorldOptions,
    hostTimers(),
  );
  const t = testScreenContext({ ble: world.central, language: options.language });
  const deviceId = options.deviceId ?? DEFAULT_DEVICE_IDS.roof;
  const screen = new ItemConfigView(t.ctx);
  screen.onLoad({ id: deviceId });
  screen.onShow();
  const writes = () => world.writes.map((w) => hex(w.bytes));
  return { ...t, world, screen, writes };
}

// Phone and station keep China Standard Time, so that the report's times read the same on every machine.
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});
beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2024, 4, 7, 2, 0, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

/** The report station, 3 min 12 s behind the phone, read by the view, then reported. */
async function reportOf(language: string) {
  const t = onStation({ devices: [REPORT_STATION], deviceId: STATION_ID, language });
  t.world.station(STATION_ID).clock.set({ year: 2024, month: 5, day: 7, hour: 9, minute: 56, second: 48 });
  await run(10_000);
  t.screen.gatherReport();
  await run(10_000);
  return t;
}

describe('the station report of a simulated station', () => {
  it.each([
    ['en', 'station-report.en'],
    ['zh-CN', 'station-report.zh-CN'],
  ])('in %s is the fixture, shared as summary and as JSON', async (language, name) => {
    const { screen, files } = await reportOf(language);
    expect(screen.reportText).toBe(fixture(`${name}.txt`));
    screen.shareReport('txt');
    screen.shareReport('json');
    await run(0);
    expect(files.files.map((f) => [f.name, f.type, new TextDecoder().decode(f.bytes)])).toEqual([
      ['station-report-SR2024050700042-20240507-100010.txt', 'text/plain', fixture(`${name}.txt`)],
      ['station-report-SR2024050700042-20240507-100010.json', 'application/json', fixture(`${name}.json`)],
    ]);
  });

  it.each<[string, string, RecordingFiles['outcome'], string[], string[]]>([
    ['a download says where it went', 'en', 'downloaded', ['Saved {name}'], []],
    ['a download says where it went', 'zh-CN', 'downloaded', ['已保存 {name}'], []],
    ['a share sheet that took it says so', 'en', 'shared', ['Shared {name}'], []],
    ['a closed share sheet says nothing', 'en', new PlatformError('share:fail cancelled', 'cancelled'), [], []],
    ['a share that fails says so', 'en', new PlatformError('share:fail NotReadableError'), [], ['The report could not be shared: share:fail NotReadableError']],
  ])('%s (%s)', async (_case, language, outcome, toasts, messages) => {
    const { screen, files, kit } = await reportOf(language);
    files.outcome = outcome;
    screen.shareReport('txt');
    screen.shareReport('json');
    await run(0);
    const names = files.files.map((f) => f.name);
    expect(names.map((name) => name.slice(name.lastIndexOf('.')))).toEqual(['.txt', '.json']);
    expect(kit.toasts).toEqual(names.flatMap((name) => toasts.map((t) => t.replace('{name}', name))));
    expect(kit.modals.map((m) => m.content)).toEqual([...messages, ...messages]);
  });

  it('leaves the nine rows as the view reads them: the same values again, the clock as the report has it', async () => {
    const { screen } = onStation({ devices: [REPORT_STATION], deviceId: STATION_ID });
    const shown = () => Object.fromEntries(screen.rows.map((r) => [r.field, r.value]));
    await run(10_000);
    const before = shown();
    screen.gatherReport();
    await run(10_000);
    expect(shown()).toEqual({ ...before, myDatetime: screen.report?.clock?.reading });
    expect(screen.myDatetime).not.toBe(before.myDatetime);
  });

  it('reads the view again, then the four offsets in their whole-template frames and the live data, one at a time', async () => {
    const { screen, writes } = onStation();
    await run(10_000);
    const before = writes().length;
    screen.gatherReport();
    expect(screen.gatheringReport).toBe(true);
    await run(10_000);
    expect(writes().slice(before)).toEqual([...CONFIG_CHAIN_AT_1, ...ADVANCED_CHAIN_AT_1.slice(5), '01 03 00 00 00 37 04 1C']);
    expect([screen.gatheringReport, screen.refresButton, screen.reportDisabled]).toEqual([false, false, false]);
    expect(screen.report?.station.serialNumber).toBe('SR2024050100017');
  });
});

describe('gathering the report', () => {
  it('is refused until the view has read, and keeps the refresh off while it runs', async () => {
    const { screen, writes } = onStation();
    expect(screen.reportDisabled).toBe(true);
    screen.gatherReport();
    expect(screen.gatheringReport).toBe(false);
    await run(10_000);
    screen.gatherReport();
    let steps = 0;
    while (screen.gatheringReport) {
      expect(screen.reportDisabled).toBe(true);
      const count = writes().length;
      screen.GetData();
      screen.gatherReport();
      expect(writes().length).toBe(count);
      await run(1);
      steps++;
    }
    // Thirteen requests, each answered after the one before it.
    expect(steps).toBeGreaterThan(13);
    expect(screen.report).toBeDefined();
  });

  it('stops where a reply is lost, with no report and the controls off', async () => {
    const { screen } = onStation({ faults: [{ step: 'lose', length: 15 }] });
    await run(10_000);
    screen.gatherReport();
    await run(30_000);
    expect([screen.report, screen.gatheringReport, screen.reportDisabled, screen.refresButton]).toEqual([undefined, true, true, true]);
  });

  it("starts over on a later address reply: the view's chain, then its own again", async () => {
    const world = createSimWorld({ linkPassword: TEST_LINK_PASSWORD, latencyMs: { min: 0, max: 0 } }, hostTimers());
    const tapped = tapPackets(world.central);
    const { ctx } = testScreenContext({ ble: tapped.central });
    const screen = new ItemConfigView(ctx);
    screen.onLoad({ id: DEFAULT_DEVICE_IDS.roof });
    await run(10_000);
    // The sixth 10-byte reply after the press is the first offset's: record count and sensitivities come first.
    world.inject({ step: 'lose', length: 10, nth: 6 });
    screen.gatherReport();
    await run(10_000);
    const waiting = world.writes.length;
    expect(hex(world.writes.at(-1)?.bytes ?? [])).toBe(ADVANCED_CHAIN_AT_1[5]);
    tapped.push([1, ...new Array<number>(23).fill(0)], DEFAULT_DEVICE_IDS.roof);
    await run(10_000);
    expect(world.writes.slice(waiting).map((w) => hex(w.bytes))).toEqual([...CONFIG_CHAIN_AT_1, ...ADVANCED_CHAIN_AT_1.slice(5), '01 03 00 00 00 37 04 1C']);
    expect([screen.gatheringReport, screen.report?.temperatureOffsets]).toEqual([false, [0, 0, 0, 0]]);
  });

  it('a failed write of its own shows the message; its confirm turns the controls on and a new report can be made', async () => {
    // The view's chain twice (8 requests each), then the first offset.
    const { screen, kit } = onStation({ faults: [{ step: 'request', nth: 17 }] });
    await run(10_000);
    screen.gatherReport();
    await run(10_000);
    expect(kit.modals.map((m) => m.content)).toEqual([`Failed to write the command ${DEFAULT_DEVICE_IDS.roof}  writeBLECharacteristicValue:fail system error`]);
    expect(screen.gatheringReport).toBe(false);
    kit.lastModal?.confirm();
    await run(0);
    expect(screen.reportDisabled).toBe(false);
    screen.gatherReport();
    await run(10_000);
    expect(screen.report?.temperatureOffsets).toEqual([0, 0, 0, 0]);
  });
});

// ---- the documented schema ------------------------------------------------------------------------------------

const conforms = (value: unknown) => (isSchema(SCHEMA) ? schemaViolations(value, SCHEMA) : ['the schema is no object']);

describe('the JSON form against docs/station-report.schema.json', () => {
  it.each(['en', 'zh-CN'])('a whole report in %s conforms', async (language) => {
    const { screen } = await reportOf(language);
    expect(conforms(JSON.parse(reportJson(screen.report as StationReport)))).toEqual([]);
  });

  it('a report of nothing read conforms too', () => {
    const i18n = createI18n('en');
    const empty = stationReport(
      {
        deviceId: 'X',
        language: 'en',
        appVersion: '1.3.0',
        madeAt: 0,
        addressValue: -1,
        values: emptyConfigValues(),
        clock: undefined,
        temperatureOffsets: [null, null, null, null],
        live: emptyLiveValues(),
      },
      { own: ownTextsOf('en'), message: i18n.message },
    );
    expect(conforms(JSON.parse(reportJson(empty)))).toEqual([]);
  });

  it('and the check finds what breaks it', async () => {
    const { screen } = await reportOf('en');
    const report = JSON.parse(reportJson(screen.report as StationReport)) as Record<string, unknown> & { station: Record<string, unknown>; liveData: { rows: unknown[] } };
    delete report.deviceId;
    report.station.busAddress = 3.5;
    report.liveData.rows.pop();
    report.extra = true;
    expect(conforms(report)).toEqual([
      '$: no deviceId',
      '$.station.busAddress: number, not integer or null',
      '$.liveData.rows: fewer than 48 items',
      '$: extra is not in the schema',
    ]);
  });
});
