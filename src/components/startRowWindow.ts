// A long list drawn a window at a time: the rows within a screen's height of the part of the page in view, and the
// row the caller keeps (the focused one), so that a change of the list (a filter typed, a scan that fills it) renders
// and lays out a few screens of rows whatever their number. The page scrolls as before: the rows left out are stood
// in for by the list's padding, each at its height as last drawn (or as the drawn rows' mean before it has been).
import { computed, effectScope, shallowRef, watch, type ComputedRef } from 'vue';
import { rowWindow } from './rowWindow';

/** A row's height before any row has been drawn: one line of text with the row's padding. */
const FIRST_ESTIMATE = 73;

/**
 * The rows drawn on each side of the kept one: the focus moves to the next row at once (Tab, Shift+Tab), while the
 * window follows the page's scrolling only a frame later.
 */
const KEPT_NEIGHBOURS = 3;

export interface WindowedRows<T> {
  /** The rows drawn, in order: the list element's children. */
  shown: ComputedRef<readonly T[]>;
  /** The index of the first row drawn, among all the rows. */
  first: ComputedRef<number>;
  /** The padding that stands in for the rows left out. */
  before: ComputedRef<number>;
  after: ComputedRef<number>;
  /** Lets go of the page's scrolling and of the list. */
  stop(): void;
}

/**
 * Draws `rows` into `list` a window at a time from now on; `keep` names a row to draw wherever the page is
 * scrolled, with the rows between it and the view.
 */
export function startRowWindow<T>(list: HTMLElement, rows: () => readonly T[], keyOf: (row: T) => string, keep: () => string | undefined): WindowedRows<T> {
  const win = list.ownerDocument.defaultView ?? window;
  const heights = new Map<string, number>();
  let measuredSum = 0;
  /** Bumped when a height is learned, to draw the window again. */
  const measured = shallowRef(0);
  const view = shallowRef({ top: 0, bottom: 0 });
  const scope = effectScope(true);

  const parts = scope.run(() => {
    const all = computed(rows);
    const span = computed(() => {
      void measured.value;
      const rowsNow = all.value;
      const estimate = heights.size > 0 ? measuredSum / heights.size : FIRST_ESTIMATE;
      const kept = keep();
      const keptAt = kept === undefined ? -1 : rowsNow.findIndex((row) => keyOf(row) === kept);
      return rowWindow(rowsNow.length, (i) => heights.get(keyOf(rowsNow[i] as T)) ?? estimate, view.value, keptAt, KEPT_NEIGHBOURS);
    });
    // Numbers, so that a scroll that keeps the same rows renders nothing.
    const first = computed(() => span.value.first);
    const end = computed(() => span.value.end);
    const shown = computed(() => all.value.slice(first.value, end.value));
    watch(shown, measure, { flush: 'post' });
    return { shown, first, before: computed(() => span.value.before), after: computed(() => span.value.after) };
  });
  if (!parts) throw new Error('the row window could not be set up');

  /** The drawn rows' heights, once they are laid out; a list not shown (another screen on top) has none to give. */
  function measure(): void {
    const drawn = parts?.shown.value ?? [];
    let changed = false;
    for (let i = 0; i < drawn.length; i++) {
      const height = list.children[i]?.getBoundingClientRect().height ?? 0;
      const key = keyOf(drawn[i] as T);
      const known = heights.get(key);
      if (height <= 0 || height === known) continue;
      measuredSum += height - (known ?? 0);
      heights.set(key, height);
      changed = true;
    }
    if (changed) measured.value++;
  }

  /** The span to draw, from the list's place on the page: the view and a screen's height above and below it. */
  function follow(): void {
    const box = list.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) return;
    const height = win.innerHeight;
    const next = { top: -box.top - height, bottom: height - box.top + height };
    if (next.top !== view.value.top || next.bottom !== view.value.bottom) view.value = next;
  }

  let frame = 0;
  const followSoon = () => {
    if (frame === 0)
      frame = win.requestAnimationFrame(() => {
        frame = 0;
        follow();
      });
  };
  follow();
  measure();
  win.addEventListener('scroll', followSoon, { passive: true });
  win.addEventListener('resize', followSoon, { passive: true });
  // Shown again after another screen, or laid out anew (a font, a width): the rows' heights and place change.
  const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(() => (measure(), followSoon())) : undefined;
  resized?.observe(list);

  return {
    ...parts,
    stop() {
      scope.stop();
      win.removeEventListener('scroll', followSoon);
      win.removeEventListener('resize', followSoon);
      resized?.disconnect();
      if (frame !== 0) win.cancelAnimationFrame(frame);
    },
  };
}
