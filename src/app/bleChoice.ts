// Which BLE world and which store the app boots on: the URL's `?ble=` in a browser, the phone's
// own Bluetooth and storage inside the packaged app; and the pacing of the connection the URL asks for.
import type { Platform } from '../platform/types';
import type { PacingName } from '../link/pacing';

declare global {
  interface Window {
    /** Capacitor's runtime, which its native bridge puts into the page of a packaged app before any script runs. */
    Capacitor?: { isNativePlatform?(): boolean };
  }
}

export type BleKind = Platform['kind'];

export interface PlatformChoice {
  ble: BleKind;
  store: 'web' | 'native';
}

/** Read from the bridge's runtime, so that telling needs none of Capacitor's own code in the page. */
export function insidePackagedApp(win: Pick<Window, 'Capacitor'>): boolean {
  return win.Capacitor?.isNativePlatform?.() === true;
}

/**
 * In a browser: `?ble=sim`, `?ble=web`, `?ble=capacitor` (the native adapter over the plugin's Web Bluetooth
 * side, for tests), else the build's default. Inside the packaged app: the phone's Bluetooth, or the
 * simulated world where the URL asks for it; the phone's storage either way.
 */
export function choosePlatform(search: string, fallback: 'sim' | 'web', packagedApp: boolean): PlatformChoice {
  const asked = new URLSearchParams(search).get('ble');
  if (packagedApp) return { ble: asked === 'sim' ? 'sim' : 'native', store: 'native' };
  const ble = asked === 'sim' || asked === 'web' ? asked : asked === 'capacitor' ? 'native' : fallback;
  return { ble, store: 'web' };
}

/** The pacing the page address asks for, where it names one: `?pacing=fixed` the fixed waits, `?pacing=completion` the default. */
export function pacingFromQuery(search: string): PacingName | undefined {
  const asked = new URLSearchParams(search).get('pacing');
  if (asked === 'fixed') return 'fixed';
  if (asked === 'completion') return 'completion';
  return undefined;
}
