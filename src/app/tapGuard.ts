// One tap, one action: a double tap whose first tap opens a screen or a menu must not deliver its second tap
// to what the first opened. The browser counts the taps of one quick sequence in a click's `detail` (1, 2, ...);
// a later tap of a sequence that lands on another layer than its first (a screen just opened, a sheet or its
// dimmed backdrop) is swallowed. Single taps, quick taps on the same layer and keyboard activations pass.

export interface TapGuard {
  /** Whether a click on `layer`, the `count`-th of its sequence, may act. */
  accept(layer: object, count: number): boolean;
}

export function createTapGuard(): TapGuard {
  let first: object | undefined;
  return {
    accept(layer, count) {
      if (count <= 1) {
        first = layer;
        return true;
      }
      return layer === first;
    },
  };
}

const LAYERS = '.van-popup, .van-overlay, .van-dialog, section.screen';

/** Guards every click of the document in its capture phase, before any control sees it. */
export function installTapGuard(doc: Document, guard: TapGuard = createTapGuard()): () => void {
  const onClick = (event: MouseEvent) => {
    // A click made from the keyboard has no pointer behind it: detail 0.
    if (event.detail === 0) return;
    const target = event.target instanceof Element ? event.target : null;
    const layer = target?.closest(LAYERS) ?? doc.body;
    if (guard.accept(layer, event.detail)) return;
    event.stopImmediatePropagation();
    event.preventDefault();
  };
  doc.addEventListener('click', onClick, true);
  return () => doc.removeEventListener('click', onClick, true);
}
