// The window of a list of equal rows that a scrolled box shows: the rows it draws (with a few either side, so
// that a quick scroll shows no gap) and where they sit, whatever the length of the list.

export interface ListWindow {
  /** Position of the first row drawn. */
  readonly first: number;
  readonly count: number;
  /** Where the first row drawn sits from the top of the list. */
  readonly offset: number;
  /** The height of the whole list. */
  readonly height: number;
}

export function listWindow(scrollTop: number, viewport: number, rowHeight: number, total: number, overscan = 4): ListWindow {
  const top = Math.max(0, Math.floor(scrollTop / rowHeight) - overscan);
  const first = Math.min(top, Math.max(0, total - 1));
  const count = Math.max(0, Math.min(total - first, Math.ceil(viewport / rowHeight) + 2 * overscan));
  return { first, count, offset: first * rowHeight, height: total * rowHeight };
}

/** Whether the box is scrolled to its end, within half a row: then it follows new rows. */
export function atEnd(scrollTop: number, viewport: number, height: number, rowHeight: number): boolean {
  return scrollTop + viewport >= height - rowHeight / 2;
}
