// Which rows of a long list to draw: those that reach into the part of the page in view (and a margin around it),
// and one row kept wherever it is (the focused one); the rows left out are stood in for by their heights.

export interface RowWindow {
  /** The first row drawn, and the one after the last. */
  first: number;
  end: number;
  /** The heights of the rows left out above and below the ones drawn. */
  before: number;
  after: number;
}

/**
 * `heightOf(i)` is row i's height (as measured, or as estimated before it is drawn); `view` is the span to cover, in
 * px from the list's top. A row that touches the span is drawn; `keep` (a row's index) is drawn whatever the span,
 * with the `around` rows on each side of it, and so are the rows between them and the span, so that the rows drawn
 * stay one run. The rows around the focused one let Tab reach the next row before the page has scrolled to it.
 */
export function rowWindow(count: number, heightOf: (i: number) => number, view: { top: number; bottom: number }, keep = -1, around = 0): RowWindow {
  let first = count;
  let end = count;
  let top = 0;
  let firstTop = 0;
  let endTop = 0;
  for (let i = 0; i < count; i++) {
    const bottom = top + heightOf(i);
    if (first === count && bottom > view.top) {
      first = i;
      firstTop = top;
    }
    if (end === count && top >= view.bottom) {
      end = i;
      endTop = top;
    }
    top = bottom;
  }
  if (first === count) firstTop = top;
  if (end === count) endTop = top;
  if (end < first) {
    end = first;
    endTop = firstTop;
  }
  if (keep >= 0 && keep < count) {
    const low = Math.max(0, keep - around);
    const high = Math.min(count - 1, keep + around);
    if (low < first) {
      for (let i = low; i < first; i++) firstTop -= heightOf(i);
      first = low;
    }
    if (high >= end) {
      for (let i = end; i <= high; i++) endTop += heightOf(i);
      end = high + 1;
    }
  }
  return { first, end, before: firstTop, after: top - endTop };
}
