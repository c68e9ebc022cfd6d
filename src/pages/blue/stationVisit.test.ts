// What the basic settings and the configuration view record in the station's logbook, on the simulated world.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VISITED_DEVICE as ROOF, visitedScreen, type VisitOptions } from '../../testing/visitedScreen';
import type { ScreenContext, ScreenLogic } from '../../context/screenContext';
import { BASIC_SETTINGS_PATH, CommonSeting, FACTORY_RESET_WRITTEN } from './CommonSeting/CommonSeting';
import { ItemConfigView } from './ItemConfigView/ItemConfigView';

const ROOF_SERIAL = 'SR2024050100017';
const CONFIG_PATH = '/pages/blue/ItemConfigView/ItemConfigView';
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);
// Local time, so that the clock texts do not depend on the machine's time zone.
const OPENED = new Date(2024, 4, 7, 9, 3, 0).getTime();

const visit = <S extends ScreenLogic>(make: (ctx: ScreenContext) => S, path: string, options: VisitOptions = {}) => visitedScreen(make, path, { admin: false, ...options });

beforeEach(() => {
  vi.useFakeTimers({ now: OPENED });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the serial number learned', () => {
  it.each([
    { case: 'the basic settings', make: (ctx: ScreenContext): ScreenLogic => new CommonSeting(ctx), path: BASIC_SETTINGS_PATH },
    { case: "the configuration view's chain", make: (ctx: ScreenContext): ScreenLogic => new ItemConfigView(ctx), path: CONFIG_PATH },
  ])('by $case keys the station by it, with its device id and bus address beside it', async ({ make, path }) => {
    const { logbook, logbookStore } = visit(make, path);
    await run(20_000);
    await logbook.settled();
    expect([...logbookStore.stationsByKey.values()]).toEqual([
      expect.objectContaining({ key: `sn:${ROOF_SERIAL}`, serialNumber: ROOF_SERIAL, name: 'SR-Roof Beijing', deviceIds: [ROOF], busAddresses: [1] }),
    ]);
    expect([...logbookStore.visitsById.values()].map((v) => v.stationKey)).toEqual([`sn:${ROOF_SERIAL}`]);
  });
});

describe('the clock write of the basic settings', () => {
  it("keeps the station's clock before, the time written and the read-back's verdict", async () => {
    const t = visit((ctx) => new CommonSeting(ctx), BASIC_SETTINGS_PATH);
    // The station runs 75 s ahead of the phone.
    const ahead = new Date(OPENED + 75_000);
    t.station.clock.set({ year: ahead.getFullYear(), month: ahead.getMonth() + 1, day: ahead.getDate(), hour: ahead.getHours(), minute: ahead.getMinutes(), second: ahead.getSeconds() });
    await run(10_000);
    t.screen.SendDatetime();
    expect(await t.writes()).toEqual([
      // The station's clock is read in whole seconds: a second of it may be lost to the moment of the reading.
      expect.objectContaining({ field: 'clock', before: expect.stringMatching(/^2024-05-07 09:04:2[45] \(\+7[45] s\)$/), written: '2024-05-07 09:03:10', verdict: 'pending', admin: false, screen: BASIC_SETTINGS_PATH }),
    ]);
    await run(10_000);
    expect(await t.writes()).toEqual([expect.objectContaining({ field: 'clock', verdict: 'confirmed', held: null })]);
  });

  it('a clock write the link refuses is kept as failed, and the administrator mode as it was', async () => {
    const t = visit((ctx) => new CommonSeting(ctx), BASIC_SETTINGS_PATH, { admin: true });
    await run(10_000);
    t.world.inject({ step: 'request', message: 'gatt busy' });
    t.screen.SendDatetime();
    await run(10_000);
    expect(await t.writes()).toEqual([expect.objectContaining({ field: 'clock', verdict: 'failed', admin: true })]);
  });
});

describe('the restore of the factory settings', () => {
  it.each([
    { case: 'confirmed by both acknowledgements', answer: 'confirm' as const, kept: [{ field: 'factoryReset', before: null, written: FACTORY_RESET_WRITTEN, verdict: 'confirmed' }] },
    { case: 'cancelled at its question', answer: 'cancel' as const, kept: [] },
  ])('$case', async ({ answer, kept }) => {
    const t = visit((ctx) => new CommonSeting(ctx), BASIC_SETTINGS_PATH);
    await run(10_000);
    t.screen.SendCode();
    await run(0);
    t.kit.lastModal?.[answer]();
    await run(10_000);
    expect(await t.writes()).toEqual(kept.map((k) => expect.objectContaining(k)));
  });
});

describe('the station report', () => {
  it('is kept in the visit as the JSON the configuration view makes', async () => {
    const t = visit((ctx) => new ItemConfigView(ctx), CONFIG_PATH);
    await run(10_000);
    t.screen.gatherReport();
    await run(10_000);
    const reports = (await t.entries()).filter((e) => e.kind === 'report');
    expect(reports).toEqual([expect.objectContaining({ stationKey: `sn:${ROOF_SERIAL}`, report: JSON.parse(JSON.stringify(t.screen.report)) })]);
  });
});
