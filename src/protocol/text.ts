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
