/*
 * Runs the shared BLE central contract on the Web Bluetooth adapter twice: once over a double that
 * offers an LE scan, once with the chooser only. Each call of the function that subject returns
 * builds a new station and double. Bytes the adapter writes pass through onWrite into a station
 * link, and the packets it yields return as notifications.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { notifyCharacteristicId, writeCharacteristicId } from '../../protocol/bridge';
import { describeBleCentralContract } from '../../testing/bleContract';
import { SimStation, type StationLink } from '../sim/station/station';
import { hostTimers } from '../timers';
import { createWebBle } from './ble';
import { bridgeStation, createBluetoothDouble } from '../../testing/bluetoothDouble';

const stationId = 'q3+Vd/1qXzA9Lm0RbFw2Gg==';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The adapter over the double, with a simulated station behind the double's serial bridge. */
function subject(leScan: boolean) {
  return () => {
    const station = new SimStation({ linkPassword: '123456' }, hostTimers());
    // The bridge unlocks once per connection.
    const links = new Map<number, StationLink>();
    // The callback closes over station and links, so station state lasts across connections while
    // link state belongs to one connection number.
    const double = createBluetoothDouble({
      devices: [{ ...bridgeStation(stationId, 'SOLAR-WS 01'), echo: undefined, permitted: true }],
      leScan,
      latencyMs: 15,
      onWrite(write, peripheral) {
        // The bridge constants are in upper case and Web Bluetooth spells ids in lower case;
        // without the folding no write would reach the station.
        if (write.characteristic !== writeCharacteristicId.toLowerCase()) return;
        let link = links.get(peripheral.connection);
        if (!link) links.set(peripheral.connection, (link = station.openLink()));
        for (const packet of link.receive(Uint8Array.from(write.bytes))) peripheral.notify(notifyCharacteristicId.toLowerCase(), packet);
      },
    });
    return {
      central: createWebBle(double.bluetooth),
      stationId,
      advance: async (ms: number) => {
        // The async form also lets promise callbacks run between timers.
        await vi.advanceTimersByTimeAsync(ms);
      },
      hangWrite: () => double.hang('write'),
    };
  };
}

describeBleCentralContract('Web Bluetooth over a double with an LE scan', subject(true), { holdsWrites: true });
describeBleCentralContract('Web Bluetooth over a double with the chooser only', subject(false), { holdsWrites: true });
