// Text routines of the device screens: text to bytes, bytes to hexadecimal text, zero filling.
import { numberText } from './numberText';

/** One byte per UTF-16 code unit below 256, two bytes (high first) for a unit from 256 upward. */
export function stringToBytes(text: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 256) bytes.push(unit);
    else bytes.push(unit >> 8, unit & 0xff);
  }
  return bytes;
}

/** Two lowercase hexadecimal digits per byte, joined by single blanks: "01 ab". */
export function ab2hex(bytes: ArrayLike<number> | ArrayBuffer): string {
  const list = bytes instanceof ArrayBuffer ? new Uint8Array(bytes) : bytes;
  return Array.from(list, (b) => (b & 0xff).toString(16).padStart(2, '0')).join(' ');
}

/** The number's decimal text with "0" put in front up to the width; a longer text stays whole. */
export function padding1(num: number, width: number): string {
  return numberText(num).padStart(width, '0');
}

/** The text's UTF-8 bytes, for files the app hands out; a lone surrogate becomes U+FFFD. */
export function utf8Bytes(text: string): Uint8Array {
  // No UTF-16 unit takes more than three bytes, and a pair of them four: one buffer holds any text.
  const out = new Uint8Array(text.length * 3);
  let n = 0;
  for (const char of text) {
    let code = char.codePointAt(0) ?? 0xfffd;
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
    if (code < 0x80) {
      out[n++] = code;
    } else if (code < 0x800) {
      out[n++] = 0xc0 | (code >> 6);
      out[n++] = 0x80 | (code & 0x3f);
    } else if (code < 0x10000) {
      out[n++] = 0xe0 | (code >> 12);
      out[n++] = 0x80 | ((code >> 6) & 0x3f);
      out[n++] = 0x80 | (code & 0x3f);
    } else {
      out[n++] = 0xf0 | (code >> 18);
      out[n++] = 0x80 | ((code >> 12) & 0x3f);
      out[n++] = 0x80 | ((code >> 6) & 0x3f);
      out[n++] = 0x80 | (code & 0x3f);
    }
  }
  return out.slice(0, n);
}

/** What stands in for a character that would lay text out rather than be read: U+FFFD, the replacement character. */
export const CONTROL_MARK = '\uFFFD';

/**
 * Characters a station or a radio can send that act on layout instead of showing: the C0 and C1 controls and DEL
 * (line ends, NUL, escape), the line and paragraph separators, and the bidirectional overrides, embeddings and
 * isolates that reorder what follows them.
 */
// eslint-disable-next-line no-control-regex -- the controls are what it finds
const LAYOUT_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/g;

/** Text from a station or the radio as data: every layout character replaced by the mark, the rest as it is. */
export function visibleText(text: string): string {
  return text.replace(LAYOUT_CHARACTERS, CONTROL_MARK);
}
