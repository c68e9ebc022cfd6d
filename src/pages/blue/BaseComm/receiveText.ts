// The receive box grows by one piece per packet for as long as the screen is open: the whole text is kept for
// copying, and the box draws only a bounded tail of it, so that an hour of loop sending stays cheap to draw.

/** Characters the receive box draws, from the end of the text. */
export const RECEIVE_VIEW_LIMIT = 20_000;

/**
 * The kept tail after one more piece. It may grow to twice the limit before it is cut back to the limit, so the
 * cut (a copy of the tail) happens once per `limit` characters received, not per packet.
 */
export function grownTail(tail: string, piece: string, limit = RECEIVE_VIEW_LIMIT): string {
  const next = tail + piece;
  return next.length > 2 * limit ? next.slice(-limit) : next;
}

/** What the box draws of the kept tail: its last `limit` characters. */
export function shownTail(tail: string, limit = RECEIVE_VIEW_LIMIT): string {
  return tail.length > limit ? tail.slice(-limit) : tail;
}

/**
 * The received text, its drawn tail and its length in bytes. It changes with every packet, so the screen keeps it
 * out of the view's reactivity (a non-extensible object is left unproxied) and tells the view when it changed.
 */
export class ReceivedText {
  text = '';
  tail = '';
  bytes = 0;

  constructor() {
    Object.preventExtensions(this);
  }

  add(piece: string, bytes: number): void {
    this.text += piece;
    this.tail = grownTail(this.tail, piece);
    this.bytes += bytes;
  }

  get shown(): string {
    return shownTail(this.tail);
  }
}
