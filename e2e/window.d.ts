/*
 * Types the optional handle through which end-to-end tests reach the simulated world.
 */
import type { SimWorld } from '../src/platform/sim/world';

declare global {
  interface Window {
    __solvaraSim?: SimWorld;
  }
}
export {};
