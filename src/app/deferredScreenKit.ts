// Message boxes and toasts are Vant's dialog and toast; those and their styles are fetched apart from the first
// screen: when the first is shown, or once the first screen is drawn, whichever comes first.
import type { ScreenKit } from '../platform/types';

export interface DeferredScreenKit extends ScreenKit {
  /** Starts the fetch without showing anything. */
  fetch(): void;
}

export function deferredScreenKit(load: () => Promise<ScreenKit>): DeferredScreenKit {
  let kit: Promise<ScreenKit> | undefined;
  const loaded = () => (kit ??= load().catch((err: unknown) => {
    // A failed fetch is tried again by the next box.
    kit = undefined;
    throw err;
  }));
  return {
    modal: async (options) => (await loaded()).modal(options),
    toast: async (title) => (await loaded()).toast(title),
    fetch: () => void loaded().catch(() => undefined),
  };
}
