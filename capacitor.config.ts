// The packaged apps: Capacitor wraps the built web app (dist/) in an Android and an iOS app, where the boot
// picks the phone's Bluetooth and storage. Their projects are android/ and ios/; the Bluetooth permissions they
// declare are written there by scripts/native-permissions.mjs (README, "Packaged apps").
/// <reference types="@capacitor-community/bluetooth-le" />
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.solvara.terminal',
  appName: 'Solvara',
  webDir: 'dist',
  plugins: {
    BluetoothLe: {
      // The plugin's own device dialog; the device list scans by itself and does not open it.
      displayStrings: { scanning: 'Scanning…', cancel: 'Cancel', availableDevices: 'Stations in reach', noDeviceFound: 'No station found' },
    },
  },
};

export default config;
