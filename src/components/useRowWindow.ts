// A long list drawn a window at a time: the rows within a screen's height of the part of the page in view, and the
// row the caller keeps (the focused one), so that a change of the list (a filter typed, a scan that fills it) renders and lays out a few
// screens of rows whatever their number. The page scrolls as before: the rows left out are stood in for by the
// list's padding, each at its height as last drawn (or as the drawn rows' mean before it has been).
import { computed, onMounted, onUnmounted, shallowRef, watch, type ComputedRef, type Ref } from 'vue';
import { rowWindow } from './rowWindow';

/** A row's height before any row has been drawn: one line of text with the row's padding. */
const FIRST_ESTIMATE = 73;

export interface WindowedRows<T> {
  /** The list element, whose children are the rows drawn, in order. */
  list: Ref<HTMLElement | undefined>;
  shown: ComputedRef<readonly T[]>;
  /** How many rows there are in all, drawn or not. */
  count: ComputedRef<number>;
  /** The index of the first row drawn, among all the rows. */
  first: ComputedRef<number>;
  /** The padding that stands in for the rows left out. */
  before: ComputedRef<number>;
  after: ComputedRef<number>;
  /** The key of the drawn row an element is in, if any. */
  keyAt(target: EventTarget | null): string | undefined;
}

/** `keep` names a row to draw wherever the page is scrolled, with the rows between it and the view. */
export function useRowWindow<T>(rows: () => readonly T[], keyOf: (row: T) => string, keep: () => string | undefined): WindowedRows<T> {
  const list = shallowRef<HTMLElement>();
  const all = computed(rows);
  const heights = new Map<string, number>();
  let measuredSum = 0;
  /** Bumped when a height is learned, to draw the window again. */
  const measured = shallowRef(0);
  // Before the list is laid out, as if at the page's top.
  const viewHeight = () => window.innerHeight || 800;
  const view = shallowRef({ top: -viewHeight(), bottom: 2 * viewHeight() });

  const span = computed(() => {
    void measured.value;
    const rowsNow = all.value;
    const estimate = heights.size > 0 ? measuredSum / heights.size : FIRST_ESTIMATE;
    const kept = keep();
    const keptAt = kept === undefined ? -1 : rowsNow.findIndex((row) => keyOf(row) === kept);
    return rowWindow(rowsNow.length, (i) => heights.get(keyOf(rowsNow[i] as T)) ?? estimate, view.value, keptAt);
  });
  // Numbers, so that a scroll that keeps the same rows renders nothing.
  const first = computed(() => span.value.first);
  const end = computed(() => span.value.end);
  const before = computed(() => span.value.before);
  const after = computed(() => span.value.after);
  const shown = computed(() => all.value.slice(first.value, end.value));

  /** The drawn rows' heights, once they are laid out; a list not shown (another screen on top) has none to give. */
  function measure(): void {
    const el = list.value;
    if (!el) return;
    const drawn = shown.value;
    let changed = false;
    for (let i = 0; i < drawn.length; i++) {
      const height = el.children[i]?.getBoundingClientRect().height ?? 0;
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
    const el = list.value;
    if (!el) return;
    const box = el.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) return;
    const height = viewHeight();
    const next = { top: -box.top - height, bottom: height - box.top + height };
    if (next.top !== view.value.top || next.bottom !== view.value.bottom) view.value = next;
  }

  let frame = 0;
  const followSoon = () => {
    if (frame === 0)
      frame = requestAnimationFrame(() => {
        frame = 0;
        follow();
      });
  };
  watch(shown, measure, { flush: 'post' });
  let resized: ResizeObserver | undefined;
  onMounted(() => {
    measure();
    follow();
    window.addEventListener('scroll', followSoon, { passive: true });
    window.addEventListener('resize', followSoon, { passive: true });
    // Shown again after another screen, or laid out anew (a font, a width): the rows' heights and place change.
    if (typeof ResizeObserver === 'function' && list.value) {
      resized = new ResizeObserver(() => {
        measure();
        followSoon();
      });
      resized.observe(list.value);
    }
  });
  onUnmounted(() => {
    window.removeEventListener('scroll', followSoon);
    window.removeEventListener('resize', followSoon);
    resized?.disconnect();
    if (frame !== 0) cancelAnimationFrame(frame);
  });

  function keyAt(target: EventTarget | null): string | undefined {
    const el = list.value;
    const row = target instanceof Element ? target.closest('li') : null;
    if (!el || !row || row.parentElement !== el) return undefined;
    const drawn = shown.value[Array.prototype.indexOf.call(el.children, row)];
    return drawn === undefined ? undefined : keyOf(drawn);
  }

  return { list, shown, count: computed(() => all.value.length), first, before, after, keyAt };
}
