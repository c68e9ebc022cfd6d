// A navigator.bluetooth double that behaves as Chrome does where it matters: a second GATT operation
// on a device rejects while one runs, notifications arrive in a DataView over a buffer that is reused,
// and services and characteristics go stale with their connection. Browser tests get it as a built
// script (browserEntry.ts, built by e2e/globalSetup.ts).
export type {
  BluetoothDouble,
  BluetoothDoubleOptions,
  DoubleCharacteristicSpec,
  DoubleDeviceSpec,
  DoubleFailure,
  DoubleOp,
  DoublePeripheral,
  DoubleProperty,
  DoubleScenario,
  DoubleServiceSpec,
  DoubleStationSpec,
  DoubleWrite,
} from './types';
export { createBluetoothDouble } from './double';
export { bridgeStation, doubleStations, simulatedStation, exposeInstaller, installBluetoothDouble, type DoubleWindow } from './scenario';
