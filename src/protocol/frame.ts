// The two frame forms a request template leaves the app in: the bus address in byte 0, then the CRC, low byte first.
import { CRC, withCrc } from './crc';

/** Template bytes 0-5 and their CRC (live data screen, configuration view). */
export function eightByteFrame(template: number[], address: number): Uint8Array {
  if (template.length !== 6) {
    throw new Error(`eight-byte frame needs a 6-byte template, got ${template.length} bytes`);
  }
  template[0] = address;
  const [high, low] = CRC(template);
  return Uint8Array.of(...template, low, high);
}

/** Every template byte and their CRC (basic and advanced settings): two bytes longer than the template. */
export function wholeTemplateFrame(template: number[], address: number): Uint8Array {
  template[0] = address;
  return withCrc(template);
}
