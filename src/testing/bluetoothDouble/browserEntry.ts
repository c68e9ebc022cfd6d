// The double as a script for a page: e2e/globalSetup.ts builds this entry into one self-contained IIFE,
// and a browser test's init script runs it, then calls window.__installBluetoothDouble(scenario).
import { exposeInstaller } from './scenario';

exposeInstaller(window);
