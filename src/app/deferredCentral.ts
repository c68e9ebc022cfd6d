// A central whose code is still on its way (the simulated world is fetched apart): the app is handed this one at once
// and draws its first screen meanwhile; every call waits for the real central and goes to it in the order made.
import type { BleCentral, ConnectionStateHandler, ValueChangeHandler } from '../platform/types';

export function deferredCentral(load: Promise<BleCentral>): BleCentral {
  let loaded: BleCentral | undefined;
  // Settled first of all, so that handlers given before it arrives reach it before any given after.
  const arrived = load.then((central) => (loaded = central));
  // A world that never comes fails the calls made on it, and only those.
  arrived.catch(() => undefined);
  const call = async <T>(run: (central: BleCentral) => Promise<T>): Promise<T> => run(loaded ?? (await arrived));
  /** A handler reaches the central once it is there; a central that never comes has no events to give it. */
  const register = (give: (central: BleCentral) => void) => {
    if (loaded) give(loaded);
    else arrived.then(give, () => undefined);
  };
  return {
    get needsChooser() {
      return loaded?.needsChooser ?? false;
    },
    openAdapter: () => call((c) => c.openAdapter()),
    getAdapterState: () => call((c) => c.getAdapterState()),
    startDiscovery: (onFound) => call((c) => c.startDiscovery(onFound)),
    stopDiscovery: () => call((c) => c.stopDiscovery()),
    knownDevices: () => call((c) => c.knownDevices()),
    requestDevice: () => call((c) => c.requestDevice()),
    connect: (deviceId) => call((c) => c.connect(deviceId)),
    setMtu: (deviceId, mtu) => call((c) => c.setMtu(deviceId, mtu)),
    getServices: (deviceId) => call((c) => c.getServices(deviceId)),
    getCharacteristics: (deviceId, serviceId) => call((c) => c.getCharacteristics(deviceId, serviceId)),
    setNotify: (deviceId, serviceId, characteristicId, on) => call((c) => c.setNotify(deviceId, serviceId, characteristicId, on)),
    onValueChange: (handler: ValueChangeHandler) => register((c) => c.onValueChange(handler)),
    onConnectionState: (handler: ConnectionStateHandler) => register((c) => c.onConnectionState(handler)),
    write: (deviceId, serviceId, characteristicId, value) => {
      // The bytes as they were when written, whatever becomes of the caller's array meanwhile.
      const bytes = value.slice();
      return call((c) => c.write(deviceId, serviceId, characteristicId, bytes));
    },
    close: (deviceId) => call((c) => c.close(deviceId)),
  };
}
