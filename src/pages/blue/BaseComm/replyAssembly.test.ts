import { describe, expect, it } from 'vitest';
import { withCrc } from '../../../protocol/crc';
import { createI18n } from '../../../static/lang/language';
import { LIVE_REGISTER_BYTES } from '../../../testing/fixtures/liveDataReply';
import { entryDecoded } from './logEntry';
import { ReplyAssembly, type Reading } from './replyAssembly';

const en = createI18n('en');
const bytes = (text: string) => Uint8Array.from(text.trim().split(/\s+/), (h) => parseInt(h, 16));
/** The live-data reply at bus address 1 with its CRC, as the bridge splits it: 100 bytes, then 15. */
const liveReply = withCrc([0x01, 0x03, 110, ...LIVE_REGISTER_BYTES]);
const [first, second] = [liveReply.slice(0, 100), liveReply.slice(100)];
const text = (reading: Reading, packet: Uint8Array) => entryDecoded({ kind: 'received', at: 0, bytes: packet, reading }, en);

describe('a block reply in packets', () => {
  it('shows the first 100 bytes of the live-data reply as a part, and reads the whole frame with the second', () => {
    const assembly = new ReplyAssembly();
    const part = assembly.received(first);
    expect(part).toEqual({ kind: 'part', part: { from: 1, to: 100, total: 115 } });
    expect(text(part, first)).toBe('03 block read · bytes 1-100 of 115; read when the rest has come');
    const whole = assembly.received(second);
    expect(whole).toEqual({ kind: 'whole', frame: liveReply, context: {}, part: { from: 101, to: 115, total: 115 } });
    const decoded = text(whole, second);
    expect(decoded.startsWith('03 block read · bytes 101-115 of 115 · register 0 · count 55 · DT: 2024-03-07 09:05:00, TEMP: 21.5 ℃')).toBe(true);
    expect(decoded.endsWith('SST: 18:30 · CRC ok')).toBe(true);
  });

  it('reads the real-time reply from the register its request asked for', () => {
    const assembly = new ReplyAssembly();
    assembly.sent(bytes('02 03 00 06 00 31 64 1F 40 15'));
    const reply = withCrc([0x02, 0x03, 98, ...LIVE_REGISTER_BYTES.slice(12)]);
    expect(assembly.received(reply.slice(0, 100))).toMatchObject({ kind: 'part', part: { to: 100, total: 103 } });
    const whole = assembly.received(reply.slice(100));
    expect(whole).toMatchObject({ kind: 'whole', context: { blockRegister: 6 } });
    expect(text(whole, reply.slice(100))).toContain('register 6 · count 49 · TEMP: 21.5 ℃');
  });

  it.each([
    ['another bus address', '02 03 00 06 00 31 64 1F 40 15', '01'],
    ['another count', '01 03 00 06 00 30 A5 DF', '01'],
    ['a broken CRC', '01 03 00 06 00 31 00 00', '01'],
  ])('takes no start register from a request to %s', (_what, request, address) => {
    const assembly = new ReplyAssembly();
    assembly.sent(bytes(request));
    const reply = withCrc([parseInt(address, 16), 0x03, 98, ...LIVE_REGISTER_BYTES.slice(12)]);
    assembly.received(reply.slice(0, 100));
    expect(assembly.received(reply.slice(100))).toMatchObject({ kind: 'whole', context: {} });
  });

  it('joins a reply of three packets', () => {
    const assembly = new ReplyAssembly();
    expect(assembly.received(liveReply.slice(0, 50))).toMatchObject({ kind: 'part', part: { from: 1, to: 50 } });
    expect(assembly.received(liveReply.slice(50, 100))).toMatchObject({ kind: 'part', part: { from: 51, to: 100 } });
    expect(assembly.received(liveReply.slice(100))).toMatchObject({ kind: 'whole', frame: liveReply });
  });

  it('says a block reply was cut short when the next packet does not fit it, and reads that packet alone', () => {
    const assembly = new ReplyAssembly();
    assembly.received(first);
    const address = withCrc([0x01, ...new Array<number>(21).fill(0x20)]);
    const reading = assembly.received(address);
    expect(reading).toEqual({ kind: 'whole', frame: address, context: {}, cutShort: { have: 100, total: 115 } });
    expect(text(reading, address)).toBe('address reply · Address: 1 · CRC ok · the block reply before ended after 100 of 115 bytes');
    expect(assembly.received(second)).toMatchObject({ kind: 'whole', frame: second });
  });

  it('takes a 24-byte packet for the address reply even when its byte 1 reads as function 3', () => {
    const assembly = new ReplyAssembly();
    const address = withCrc([0x01, 0x03, 0x53, ...new Array<number>(19).fill(0x30)]);
    expect(assembly.received(address)).toMatchObject({ kind: 'whole' });
  });

  it('reads a 15-byte packet that comes alone as a frame of its own', () => {
    expect(new ReplyAssembly().received(second)).toEqual({ kind: 'whole', frame: second, context: {} });
  });
});
