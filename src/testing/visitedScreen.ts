// A device screen opened on a station of the simulated world (no latency) as part of a visit the logbook records,
// the visit begun as the screen stack begins it; `entries` waits for the logbook's writes before it reads them.
import { createSimWorld } from '../platform/sim/world';
import { DEFAULT_DEVICE_IDS } from '../platform/sim/devices';
import type { FaultSpec } from '../platform/sim/faults';
import type { ScreenContext, ScreenLogic } from '../context/screenContext';
import type { VisitEntry, WriteRecord } from '../logbook/records';
import { MemoryStore, hostTimers } from './fakes';
import { TEST_LINK_PASSWORD, testScreenContext } from './screenContext';
import type { MemoryLogbookStore } from './memoryLogbookStore';

export interface VisitOptions {
  /** Administrator mode on (the default) or off. */
  admin?: boolean;
  faults?: FaultSpec[];
  logbookStore?: MemoryLogbookStore;
}

export const VISITED_DEVICE = DEFAULT_DEVICE_IDS.roof;

export function visitedScreen<S extends ScreenLogic>(make: (ctx: ScreenContext) => S, path: string, options: VisitOptions = {}) {
  const world = createSimWorld({ linkPassword: TEST_LINK_PASSWORD, latencyMs: { min: 0, max: 0 }, faults: options.faults }, hostTimers());
  const t = testScreenContext({ ble: world.central, store: new MemoryStore(options.admin === false ? {} : { isAdmin: true }), logbookStore: options.logbookStore });
  t.logbook.screenOpened({ deviceId: VISITED_DEVICE, name: 'SR-Roof Beijing', screen: path });
  const screen = make(t.ctx);
  screen.onLoad?.({ id: VISITED_DEVICE });
  screen.onShow?.();
  const entries = async (): Promise<VisitEntry[]> => {
    await t.logbook.settled();
    return [...t.logbookStore.entriesById.values()];
  };
  const writes = async () => (await entries()).filter((e): e is WriteRecord => e.kind === 'write');
  return { ...t, world, screen, station: world.station(VISITED_DEVICE), entries, writes };
}
