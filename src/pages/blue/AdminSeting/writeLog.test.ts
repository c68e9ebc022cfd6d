import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VISITED_DEVICE as ROOF, visitedScreen } from '../../../testing/visitedScreen';
import type { WriteRecord } from '../../../logbook/records';
import { AdminSeting } from './AdminSeting';
import { ADMIN_SETTINGS_PATH } from './writeLog';

const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const CHAIN_TIME = 20_000;
const START = Date.UTC(2024, 4, 7, 2, 0, 0);

/** The screen on the simulated roof station, its chain read. */
async function visited(admin = true) {
  const v = visitedScreen((ctx) => new AdminSeting(ctx), ADMIN_SETTINGS_PATH, { admin });
  await run(CHAIN_TIME);
  const written = async (): Promise<Partial<WriteRecord>[]> =>
    (await v.writes()).map(({ field, before, written, verdict, held, admin, screen }) => ({ field, before, written, verdict, held, admin, screen }));
  return { ...v, written };
}

type Act = (screen: AdminSeting) => void;
const typed = (field: 'addressValue' | 'mySensitivity1Code' | 'myTemperatureAddValue4', text: string, n?: number): Act => (screen) => {
  screen.edit(field, text);
  if (n === undefined) screen.sendAddress();
  else screen.sendSensitivity(n);
};

beforeEach(() => {
  vi.useFakeTimers({ now: START });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the writes of the advanced settings in the logbook', () => {
  it.each<{ case: string; act: Act; held?: number; write: Partial<WriteRecord> }>([
    { case: 'a sensitivity, truncated to what is sent', act: typed('mySensitivity1Code', '3.219', 1), write: { field: 'mySensitivity1Code', before: '8.52', written: '3.21', verdict: 'confirmed', held: null } },
    { case: 'an offset', act: typed('myTemperatureAddValue4', '-1.5', 8), write: { field: 'myTemperatureAddValue4', before: '0', written: '-1.5', verdict: 'confirmed' } },
    { case: 'the baud rate', act: (s) => s.modelRateChange(7), write: { field: 'myModelRateIndex', before: '9600', written: '57600', verdict: 'confirmed' } },
    { case: 'the bus address', act: typed('addressValue', '5'), write: { field: 'addressValue', before: '1', written: '5', verdict: 'confirmed' } },
    { case: 'a sensitivity the station keeps as it was', act: typed('mySensitivity1Code', '3.21', 1), held: 8, write: { field: 'mySensitivity1Code', before: '8.52', written: '3.21', verdict: 'holds', held: '8.52' } },
  ])('$case: before and after as the screen shows them, and the read-back verdict', async ({ act, held, write }) => {
    const { screen, station, written } = await visited();
    if (held !== undefined) station.registers.held.add(held);
    act(screen);
    expect(await written()).toEqual([expect.objectContaining({ ...write, verdict: 'pending', held: null })]);
    await run(CHAIN_TIME);
    expect(await written()).toEqual([{ held: null, admin: true, screen: ADMIN_SETTINGS_PATH, ...write }]);
  });

  it('keeps whether administrator mode was on', async () => {
    const { screen, written } = await visited(false);
    screen.modelRateChange(2);
    await run(CHAIN_TIME);
    expect(await written()).toEqual([expect.objectContaining({ field: 'myModelRateIndex', admin: false })]);
  });

  it.each<{ case: string; act: Act }>([
    { case: 'a value that is not a number', act: typed('mySensitivity1Code', 'abc', 1) },
    { case: 'an address out of range', act: typed('addressValue', '300') },
  ])('keeps no write for $case, refused before sending', async ({ act }) => {
    const { screen, written } = await visited();
    act(screen);
    await run(CHAIN_TIME);
    expect(await written()).toEqual([]);
  });

  it.each<{ case: string; upset: (t: Awaited<ReturnType<typeof visited>>) => Promise<void>; verdict: WriteRecord['verdict'] }>([
    {
      case: 'refused by the link',
      upset: async ({ world }) => world.inject({ step: 'request', message: 'gatt busy' }),
      verdict: 'failed',
    },
    {
      case: 'under way when the link drops',
      upset: async ({ world }) => {
        await run(1500);
        world.dropLink(ROOF);
      },
      verdict: 'notConfirmed',
    },
  ])('a write $case is kept as $verdict', async (t) => {
    const v = await visited();
    await t.upset(v);
    typed('mySensitivity1Code', '3.21', 1)(v.screen);
    await run(CHAIN_TIME);
    expect(await v.written()).toEqual([expect.objectContaining({ field: 'mySensitivity1Code', verdict: t.verdict })]);
  });

  it('a write replaced by another to the same field before its read-back is kept as not confirmed', async () => {
    const { screen, written } = await visited();
    screen.modelRateChange(2);
    screen.modelRateChange(3);
    await run(CHAIN_TIME);
    expect((await written()).map((w) => [w.written, w.verdict])).toEqual([
      ['2400', 'notConfirmed'],
      ['4800', 'confirmed'],
    ]);
  });
});
