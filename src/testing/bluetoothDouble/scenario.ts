// The stations of the browser tests' scenario, and installing the double in a page.
import { myServiceId, notifyCharacteristicId, writeCharacteristicId } from '../../protocol/bridge';
import { createBluetoothDouble } from './double';
import type { BluetoothDouble, BluetoothDoubleOptions, DoubleDeviceSpec, DoubleScenario } from './types';

declare global {
  interface Window {
    /** The installed double, for a browser test to drive with page.evaluate. */
    bluetoothDouble?: BluetoothDouble;
    /** Defined by the built browser entry: installs the double before the app starts. */
    __installBluetoothDouble?: (scenario: DoubleScenario) => BluetoothDouble;
  }
}

const lower = (uuid: string) => uuid.toLowerCase();
const addressQuery = [0xff, 0xff, 0xff, 0xff, 0xff, 0xff];

/** A serial-bridge station: it answers the address query with a 24-byte reply and echoes everything else. */
export function bridgeStation(id: string, name: string | undefined, busAddress = 1): DoubleDeviceSpec {
  return {
    id,
    name,
    services: [
      {
        uuid: lower(myServiceId),
        characteristics: [
          { uuid: lower(notifyCharacteristicId), properties: ['notify'] },
          { uuid: lower(writeCharacteristicId), properties: ['write', 'writeWithoutResponse'] },
        ],
      },
    ],
    echo: {
      from: lower(writeCharacteristicId),
      to: lower(notifyCharacteristicId),
      replies: [{ when: addressQuery, send: [[busAddress, ...new Array<number>(23).fill(0)]] }],
    },
  };
}

/** A serial-bridge device with a simulated station behind it, which checks the link password and answers every request. */
export function simulatedStation(id: string, name: string | undefined, linkPassword: string, busAddress = 1): DoubleDeviceSpec {
  const { echo: _echo, ...bridge } = bridgeStation(id, name, busAddress);
  return { ...bridge, station: { from: lower(writeCharacteristicId), to: lower(notifyCharacteristicId), linkPassword, busAddress } };
}

/** Two advertising stations; ids in the browser's form, one name that would run script if rendered as HTML. */
export const doubleStations: DoubleDeviceSpec[] = [
  bridgeStation('q3+Vd/1qXzA9Lm0RbFw2Gg==', 'SOLAR-WS 01'),
  bridgeStation('Zm9v+YmFy/c3Rh0aW9uMg==', '<img src=x onerror=alert(1)>', 2),
];

/** The part of a window the double installs itself in. */
export interface DoubleWindow {
  navigator: object;
  /** A page's own: the double hears its input there. */
  addEventListener?(type: string, listener: (event: Event) => void, options?: AddEventListenerOptions): void;
  performance?: { now(): number };
  bluetoothDouble?: BluetoothDouble;
  __installBluetoothDouble?: (scenario: DoubleScenario) => BluetoothDouble;
}

function scenarioOptions(scenario: DoubleScenario): BluetoothDoubleOptions {
  const { devices = doubleStations, ...rest } = scenario;
  return { ...rest, devices };
}

/** How long a tap or a key counts as the user's gesture, as a browser's transient activation lasts. */
const GESTURE_MS = 5000;

/**
 * Whether the page has had the user's input within the last few seconds. Not the page's own user activation: the
 * browser counts the test driver's evaluations in the page as the user's, so that a scan the page asks for at load
 * would pass as one the user asked for.
 */
function recentInput(win: DoubleWindow): (() => boolean) | undefined {
  const { addEventListener, performance } = win;
  if (!addEventListener || !performance) return undefined;
  let last = Number.NEGATIVE_INFINITY;
  const heard = (event: Event) => {
    if (event.isTrusted) last = performance.now();
  };
  for (const type of ['pointerdown', 'pointerup', 'touchend', 'mousedown', 'keydown', 'click']) addEventListener.call(win, type, heard, { capture: true });
  return () => performance.now() - last <= GESTURE_MS;
}

/** Installs the double as `win.navigator.bluetooth` and as `win.bluetoothDouble`; the chooser and the scan follow the page's input. */
export function installBluetoothDouble(win: DoubleWindow, scenario: DoubleScenario): BluetoothDouble {
  const double = createBluetoothDouble({ ...scenarioOptions(scenario), userGesture: recentInput(win) });
  Object.defineProperty(win.navigator, 'bluetooth', { value: double.bluetooth, configurable: true });
  win.bluetoothDouble = double;
  return double;
}

/** Defines `win.__installBluetoothDouble(scenario)`, which a page's init script calls. */
export function exposeInstaller(win: DoubleWindow): void {
  win.__installBluetoothDouble = (scenario) => installBluetoothDouble(win, scenario);
}
