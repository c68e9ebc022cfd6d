import { describe, expect, it } from 'vitest';
import { DEFAULT_FRAMES, readFrameText, readStoredFrames, sendText, usesAddress, withFrame } from './savedFrames';

describe('saved frames', () => {
  it('start as the address query and the real-time request, the latter taking the address field', () => {
    expect(DEFAULT_FRAMES).toEqual([
      { name: '读取地址', hex: 'FF FF FF FF FF FF' },
      { name: '实时数据', hex: 'ADDR 03 00 06 00 31' },
    ]);
    expect(DEFAULT_FRAMES.map(usesAddress)).toEqual([false, true]);
  });

  it.each([
    ['nothing stored', undefined, DEFAULT_FRAMES],
    ['an empty list', [], []],
    ['a list of frames', [{ name: 'sn', hex: '01 00 00 01 00 08', extra: 1 }], [{ name: 'sn', hex: '01 00 00 01 00 08' }]],
    ['a list with something else in it', [{ name: 'sn', hex: '01' }, { name: 2 }], [{ name: 'sn', hex: '01' }]],
    ['a text', '01 03', DEFAULT_FRAMES],
    ['null', null, DEFAULT_FRAMES],
  ])('read from %s', (_what, stored, frames) => {
    expect(readStoredFrames(stored).frames).toEqual(frames);
  });

  it.each([
    ['ADDR 03 00 06 00 31 64 1F', '0a', '0a 03 00 06 00 31 64 1F'],
    [' addr  02 00 08\tADDR ', '1', '1 02 00 08 1'],
    ['01 03 00 00 00 37', '02', '01 03 00 00 00 37'],
  ])('%j with the address field %j is sent as %j', (hex, address, text) => {
    expect(sendText({ name: 'x', hex }, address)).toBe(text);
  });

  it.each([
    ['ADDR 03 00 06', { kind: 'bytes', bytes: [0, 3, 0, 6] }],
    ['01 ADDRESS', { kind: 'badPiece', index: 2, piece: 'ADDRESS' }],
    ['  ', { kind: 'empty' }],
  ])('are read for saving: %j', (text, reading) => {
    expect(readFrameText(text)).toEqual(reading);
  });

  it('replace a frame of the same name in its place, and add a new one at the end', () => {
    const frames = [
      { name: 'a', hex: '01' },
      { name: 'b', hex: '02' },
    ];
    expect(withFrame(frames, { name: 'a', hex: '0A' })).toEqual([
      { name: 'a', hex: '0A' },
      { name: 'b', hex: '02' },
    ]);
    expect(withFrame(frames, { name: 'c', hex: '03' }).map((f) => f.name)).toEqual(['a', 'b', 'c']);
  });
});
