// The simulated world as the app's boot builds it from the page address (`?ble=sim&...`).
import type { Timers } from '../types';
import { defaultDevices } from './devices';
import { parseSimQuery, resolveDevice } from './query';
import { createSimWorld, type SimWorld } from './world';

export function createSimWorldFromQuery(search: string, timers: Timers, linkPassword: string): SimWorld {
  const query = parseSimQuery(search);
  if (query.ignored.length > 0) console.debug('[solvara] simulated world ignores', query.ignored.join('; '));
  const devices = query.devices ?? defaultDevices();
  return createSimWorld(
    {
      linkPassword,
      devices,
      faults: query.faults.map((f) => resolveDevice(f, devices)),
      adapterOn: query.adapterOn,
      seed: query.seed,
      field: query.field,
    },
    timers,
  );
}
