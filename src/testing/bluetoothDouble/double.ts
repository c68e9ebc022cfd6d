// createBluetoothDouble: the parts put together, and the handle a test drives them by.
import { Radio } from './bluetooth';
import { DoubleContext } from './context';
import { FakeDevice } from './device';
import type { BluetoothDouble, BluetoothDoubleOptions } from './types';

/**
 * The context is built first because the radio and each device take the same instance, so a
 * failure or hang queued through this handle is found by the operation that runs on the device.
 */
export function createBluetoothDouble(options: BluetoothDoubleOptions): BluetoothDouble {
  const context = new DoubleContext(options);
  const radio = new Radio(
    context,
    options.devices.map((entry) => new FakeDevice(context, entry)),
  );
  return {
    bluetooth: radio.bluetooth,
    writes: context.writes,
    chooserRequests: radio.chooserRequests,
    scanRequests: radio.scanRequests,
    // Read through a getter because the count is a number that gets reassigned; copied here, it
    // would stay at 0.
    get overlaps() {
      return context.overlaps;
    },
    get scanning() {
      return radio.scanning;
    },
    get available() {
      return context.available;
    },
    set available(value) {
      context.available = value;
    },
    get chooserPick() {
      // Only undefined falls back to the first device; null passes through as a cancelled chooser,
      // and an empty device list also gives null.
      return context.chooserPick === undefined ? (options.devices[0]?.id ?? null) : context.chooserPick;
    },
    set chooserPick(value) {
      context.chooserPick = value;
    },
    isConnected: (id) => radio.device(id).connected,
    advertise: (id, name) => radio.advertise(radio.device(id), name),
    notify: (id, characteristic, bytes) => radio.device(id).deliver(characteristic, bytes),
    fail(op, failure = {}) {
      context.fail(op, failure);
    },
    hang: (op, deviceId) => context.hang(op, deviceId),
    dropLink: (id) => radio.device(id).lose(),
  };
}
