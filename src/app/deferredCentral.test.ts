import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { myServiceId, notifyCharacteristicId, writeCharacteristicId } from '../protocol/bridge';
import { hostTimers } from '../platform/timers';
import { errorText, type BleCentral } from '../platform/types';
import { createSimWorld, type SimWorld } from '../platform/sim/world';
import { DEFAULT_DEVICE_IDS as ID } from '../platform/sim/devices';
import { deferredCentral } from './deferredCentral';

const PASSWORD = '123456';
const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/** A simulated world that arrives when the test lets it. */
function worldOnItsWay(): { central: BleCentral; arrive(): SimWorld; fail(err: Error): void } {
  let resolve: (central: BleCentral) => void = () => undefined;
  let reject: (err: Error) => void = () => undefined;
  const central = deferredCentral(new Promise<BleCentral>((res, rej) => ((resolve = res), (reject = rej))));
  return {
    central,
    arrive: () => {
      const world = createSimWorld({ linkPassword: PASSWORD, latencyMs: { min: 20, max: 20 } }, hostTimers());
      resolve(world.central);
      return world;
    },
    fail: (err) => reject(err),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const settle = async <T>(p: Promise<T>): Promise<T> => {
  await vi.advanceTimersByTimeAsync(200);
  return p;
};

describe('the central of a world on its way', () => {
  it('holds the calls made before the world arrives and makes them on it in their order, with the handlers given', async () => {
    const { central, arrive } = worldOnItsWay();
    const found = new Set<string>();
    const heard: number[] = [];
    const states: unknown[] = [];
    central.onValueChange(() => heard.push(-1));
    central.onValueChange((change) => heard.push(change.value.length));
    central.onConnectionState((state) => states.push(state));
    const opened = central.openAdapter();
    const scanning = central.startDiscovery((devices) => devices.forEach((d) => found.add(d.deviceId)));
    await vi.advanceTimersByTimeAsync(1000);
    expect(found.size).toBe(0);

    arrive();
    await settle(Promise.all([opened, scanning]));
    await vi.advanceTimersByTimeAsync(1000);
    expect(found).toEqual(new Set(Object.values(ID)));

    await settle(central.connect(ID.roof));
    await settle(central.setNotify(ID.roof, myServiceId, notifyCharacteristicId, true));
    await settle(central.write(ID.roof, myServiceId, writeCharacteristicId, ascii(PASSWORD)));
    await settle(central.write(ID.roof, myServiceId, writeCharacteristicId, new Uint8Array(6).fill(0xff)));
    // The later value handler replaced the first, as on any central: the address reply reached it alone.
    expect(heard).toEqual([24]);
    expect(states).toEqual([{ deviceId: ID.roof, connected: true }]);
  });

  it('writes the bytes as they were when the write was asked for', async () => {
    const { central, arrive } = worldOnItsWay();
    const bytes = ascii(PASSWORD);
    const written = central.write(ID.roof, myServiceId, writeCharacteristicId, bytes).catch(errorText);
    bytes.fill(0);
    const world = arrive();
    expect(await settle(written)).toBe('writeBLECharacteristicValue:fail no connection');
    expect(world.writes.map((w) => [...w.bytes])).toEqual([[...ascii(PASSWORD)]]);
  });

  it('tells whether it needs a chooser once the central is there', async () => {
    const world = createSimWorld({ linkPassword: PASSWORD }, hostTimers());
    const central = deferredCentral(Promise.resolve({ ...world.central, needsChooser: true }));
    expect(central.needsChooser).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(central.needsChooser).toBe(true);
  });

  it('fails every call with the reason the world could not be fetched', async () => {
    const { central, fail } = worldOnItsWay();
    central.onValueChange(() => undefined);
    const opened = central.openAdapter().catch(errorText);
    fail(new Error('Failed to fetch dynamically imported module'));
    expect(await opened).toBe('Failed to fetch dynamically imported module');
    await expect(central.connect(ID.roof)).rejects.toThrow('Failed to fetch');
  });
});
