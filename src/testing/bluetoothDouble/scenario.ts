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
  navigator: object & { userActivation?: { readonly isActive: boolean } };
  bluetoothDouble?: BluetoothDouble;
  __installBluetoothDouble?: (scenario: DoubleScenario) => BluetoothDouble;
}

function scenarioOptions(scenario: DoubleScenario): BluetoothDoubleOptions {
  const { devices = doubleStations, ...rest } = scenario;
  return { ...rest, devices };
}

/** Installs the double as `win.navigator.bluetooth` and as `win.bluetoothDouble`; the chooser and the scan follow the page's user activation. */
export function installBluetoothDouble(win: DoubleWindow, scenario: DoubleScenario): BluetoothDouble {
  const activation = win.navigator.userActivation;
  const double = createBluetoothDouble({ ...scenarioOptions(scenario), userGesture: activation ? () => activation.isActive : undefined });
  Object.defineProperty(win.navigator, 'bluetooth', { value: double.bluetooth, configurable: true });
  win.bluetoothDouble = double;
  return double;
}

/** Defines `win.__installBluetoothDouble(scenario)`, which a page's init script calls. */
export function exposeInstaller(win: DoubleWindow): void {
  win.__installBluetoothDouble = (scenario) => installBluetoothDouble(win, scenario);
}
