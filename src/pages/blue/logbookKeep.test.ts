// A session or a console log kept in the station's logbook at the user's request: the CSV its export writes, made
// in slices, and a word of whether it was kept.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogbookStore } from '../../testing/memoryLogbookStore';
import { visitedScreen } from '../../testing/visitedScreen';
import type { ConsoleLogRecord, SessionRecord } from '../../logbook/records';
import { SLICE_LIMITS } from './exportFile';
import { BaseComm } from './BaseComm/BaseComm';
import { ItemInfoOne } from './ItemInfoOne/ItemInfoOne';

const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const decoded = (bytes: Uint8Array | undefined) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);

const debugConsole = () => visitedScreen((ctx) => new BaseComm(ctx), '/pages/blue/BaseComm/BaseComm');
const live = (logbookStore?: MemoryLogbookStore) => visitedScreen((ctx) => new ItemInfoOne(ctx), '/pages/blue/ItemInfoOne/ItemInfoOne', { logbookStore });

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2024, 4, 7, 2, 0, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a console log kept in the logbook', () => {
  it('is the CSV its export writes, made in slices as the log goes on, as it was at the tap; a second tap meanwhile keeps nothing', async () => {
    const { screen, kit, entries: kept } = debugConsole();
    await run(4000);
    for (let i = 0; i < 2 * SLICE_LIMITS.lines + 500; i++) screen.consoleLog.received(Uint8Array.of(0x01, 0x03, 0x02, i >> 8, i & 0xff, 0x3d, 0x8a));
    const entries = screen.consoleLog.total;
    // The export's CSV of the log as it is at the tap.
    const atTap = screen.consoleLog.csv();
    screen.KeepLog();
    expect(screen.logKeep.keeping).toBe(true);
    screen.consoleLog.received(Uint8Array.of(0x01, 0x83, 0x02, 0xc0, 0xf1));
    screen.KeepLog();
    // Nothing is kept within the tap: the CSV is still being made.
    expect(await kept()).toEqual([]);
    await run(100);
    const logs = (await kept()) as ConsoleLogRecord[];
    expect(logs.map((l) => [l.kind, l.entries, l.csv])).toEqual([['consoleLog', entries, atTap]]);
    expect([screen.logKeep.keeping, kit.toasts.slice(0, 1)]).toEqual([false, ['Kept in the logbook']]);
  });
});

describe('a live data session kept in the logbook', () => {
  it('is the CSV its export writes, with its start and its number of readings', async () => {
    const { screen, files, entries: kept, kit } = live();
    await run(15_000);
    expect(screen.sessionCount).toBeGreaterThan(0);
    screen.keepSession();
    screen.exportSession();
    await run(100);
    const [session] = (await kept()) as SessionRecord[];
    expect(session).toMatchObject({ kind: 'session', samples: screen.sessionCount, csv: decoded(files.last?.bytes) });
    expect(session?.csv.startsWith('\uFEFF')).toBe(true);
    expect(kit.toasts).toContain('Kept in the logbook');
  });

  it('is not kept by a logbook out of use, and the screen says so in a message box', async () => {
    const store = new MemoryLogbookStore();
    const { screen, entries: kept, kit } = live(store);
    await run(15_000);
    store.refuseWith('quota');
    screen.keepSession();
    await run(100);
    expect(await kept()).toEqual([]);
    expect(kit.modals.map((m) => m.content)).toEqual(['Not kept: the logbook cannot be used on this phone now.']);
    expect(screen.sessionKeep.keeping).toBe(false);
  });

  it('keeps nothing before the first reading', async () => {
    const { screen, entries: kept, kit } = live();
    screen.keepSession();
    await run(0);
    expect([await kept(), screen.sessionKeep.keeping, kit.toasts]).toEqual([[], false, []]);
  });
});
