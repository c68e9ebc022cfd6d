// How the device list is shown: in discovery order or strongest signal first, narrowed by a filter on name or id.
// The choice is kept in the store under its own key; the found-station list itself is never reordered.
import type { DeviceRecord, KeyValueStore } from '../../../platform/types';

export type DeviceSort = 'discovery' | 'signal';

export interface DeviceListChoice {
  sort: DeviceSort;
  filter: string;
}

export const DEVICE_LIST_CHOICE_KEY = 'deviceListChoice';

const isRecord = (value: unknown): value is Readonly<Record<string, unknown>> => typeof value === 'object' && value !== null;

/** The stored choice; anything missing or of another form reads as discovery order without a filter. */
export function readDeviceListChoice(store: Pick<KeyValueStore, 'getSync'>): DeviceListChoice {
  const stored = store.getSync(DEVICE_LIST_CHOICE_KEY);
  if (!isRecord(stored)) return { sort: 'discovery', filter: '' };
  return { sort: stored.sort === 'signal' ? 'signal' : 'discovery', filter: typeof stored.filter === 'string' ? stored.filter : '' };
}

/** The rows to show: those whose name or id holds the filter (either case), strongest first when so sorted. */
export function shownDevices(list: readonly DeviceRecord[], signals: Readonly<Record<string, number>>, choice: DeviceListChoice): DeviceRecord[] {
  const needle = choice.filter.trim().toLowerCase();
  const matching = needle === '' ? [...list] : list.filter((d) => d.name.toLowerCase().includes(needle) || d.deviceId.toLowerCase().includes(needle));
  if (choice.sort === 'discovery') return matching;
  // A stable sort: equal signals, and devices without one (last), keep their discovery order.
  const strength = (d: DeviceRecord) => (Object.hasOwn(signals, d.deviceId) ? (signals[d.deviceId] as number) : -Infinity);
  return matching.sort((a, b) => (strength(a) === strength(b) ? 0 : strength(b) - strength(a)));
}
