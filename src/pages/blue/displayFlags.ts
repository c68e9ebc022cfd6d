// The 48 display flags as the live data screen and the display settings hold them: one boolean per row,
// stored under its own key; an absent key, or anything but true, reads as false.
import type { KeyValueStore } from '../../platform/types';
import { DISPLAY_FLAGS, type DisplayFlag } from './displayRows';

export type DisplayFlags = Record<DisplayFlag, boolean>;

export function noDisplayFlags(): DisplayFlags {
  return Object.fromEntries(DISPLAY_FLAGS.map((flag) => [flag, false])) as DisplayFlags;
}

/** Reads every flag from the store into the screen's own fields. */
export function readDisplayFlags(store: Pick<KeyValueStore, 'getSync'>, into: DisplayFlags): void {
  for (const flag of DISPLAY_FLAGS) into[flag] = store.getSync(flag) === true;
}
