// The default avatar of the picture store: a head and shoulders on a soft blue.
import { Canvas } from './png';

let cached: Buffer | undefined;

export function avatarPng(): Buffer {
  cached ??= new Canvas(96, 96, [214, 228, 240])
    .circle(48, 38, 18, [120, 144, 168])
    .circle(48, 100, 34, [120, 144, 168])
    .toPng();
  return cached;
}
