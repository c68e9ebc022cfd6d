import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorText } from '../types';
import { hostTimers } from '../timers';
import { createSimWorldFromQuery } from './browser';
import { DEFAULT_DEVICE_IDS, stationDeviceId } from './devices';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function outcome(p: Promise<unknown>): Promise<string> {
  const out = p.then(
    () => 'ok',
    (e: unknown) => errorText(e),
  );
  await vi.advanceTimersByTimeAsync(500);
  return out;
}

describe('the world the page address asks for', () => {
  it('is the default world without a query', () => {
    const world = createSimWorldFromQuery('', hostTimers(), '123456');
    expect(world.devices.map((d) => d.deviceId)).toEqual(Object.values(DEFAULT_DEVICE_IDS));
  });

  it('applies its faults, a device number meaning that device of the list', async () => {
    const world = createSimWorldFromQuery('?ble=sim&fault=connect@2', hostTimers(), '123456');
    expect(await outcome(world.central.connect(DEFAULT_DEVICE_IDS.roof))).toBe('ok');
    expect(await outcome(world.central.connect(DEFAULT_DEVICE_IDS.field))).toBe('createBLEConnection:fail connection fail');
  });

  it.each([
    ['?ble=sim', 40, 160],
    ['?ble=sim&field=1&seed=3', 200, 1500],
  ])('connects on %s within %i to %i ms', async (search, least, most) => {
    const world = createSimWorldFromQuery(search, hostTimers(), '123456');
    const asked = Date.now();
    let took = NaN;
    const settled = () => (took = Date.now() - asked);
    void world.central.connect(DEFAULT_DEVICE_IDS.roof).then(settled, settled);
    await vi.advanceTimersByTimeAsync(2000);
    expect(took).toBeGreaterThanOrEqual(least);
    expect(took).toBeLessThanOrEqual(most);
  });

  it('switches the adapter off and builds the stations it names', async () => {
    const world = createSimWorldFromQuery('?adapter=off&stations=Solo:7', hostTimers(), '123456');
    expect(await outcome(world.central.openAdapter())).toBe('openBluetoothAdapter:fail not available');
    expect(world.station(stationDeviceId(1)).registers.busAddress).toBe(7);
  });
});
