// The packaged app's platform kinds, loaded by the boot only where they are chosen, so that the
// browser's bundle carries none of Capacitor's code.
export { createNativeBle } from './ble';
export { loadNativeStore } from './store';
