import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { withCrc } from '../../../protocol/crc';
import { createI18n } from '../../../static/lang/language';
import { LIVE_REGISTER_BYTES, LIVE_TEXTS } from '../../../testing/fixtures/liveDataReply';
import { DATETIME_ROW, DISPLAY_ROWS } from '../displayRows';
import { decodeFrame, type Decoding, type Direction } from './frameDecoder';
import { decodingText } from './frameText';

const en = createI18n('en');
const zh = createI18n('zh-CN');
const bytes = (text: string) => Uint8Array.from(text.trim().split(/\s+/), (h) => parseInt(h, 16));
/** The bytes followed by their true CRC. */
const framed = (text: string) => withCrc(bytes(text));
const read = (frame: Uint8Array, direction: Direction, blockRegister?: number) =>
  decodingText(decodeFrame(frame, direction, blockRegister === undefined ? {} : { blockRegister }), en);

const serial = Array.from('SR2024050100017', (c) => c.charCodeAt(0).toString(16)).join(' ');
/** The address reply: bus address 2, then what the station adds (baud-rate index, serial number, firmware). */
const addressReply = framed(`02 04 ${serial} FF 01 03 00 07`);

describe('a frame the console wrote', () => {
  it.each([
    ['the live-data request', '01 03 00 00 00 37 04 1C', '03 block read · register 0 · count 55 · CRC ok'],
    ['a coefficient write of -12.34', '01 21 00 08 04 01 00 04 D2 00 1D 76', '21 coefficient write · register 8 · R1 sensitivity coefficient: -12.34 · then 00 · CRC ok'],
    ['a temperature-offset write of 5', '01 21 00 19 04 00 00 01 F4 00 2B D6', '21 coefficient write · register 25 · PVT4 offset: 5 · then 00 · CRC ok'],
    ['the clock write of 7 May 2024, 09:03', '01 0B 00 00 06 18 05 07 09 03 00 0B A3', '0B clock write · register 0 · DT: 24-5-7 9:3:0 · CRC ok'],
    ['the address query with its CRC', 'FF FF FF FF FF FF 01 94', 'address query · CRC ok'],
    ['the bare address query', 'FF FF FF FF FF FF', 'address query · no CRC'],
    ['the real-time request, its stored pair kept', '01 03 00 06 00 31 64 1F 00 00', '03 block read · register 6 · count 49 · then 64 1F · CRC ok'],
    ['a serial-number request of basic settings', '02 00 00 01 00 08 51 CC 40 15', '00 register read · register 1 · count 8 · then 51 CC · CRC ok'],
    ['an address write of 5', '01 01 00 00 02 00 05 00 93 EF', '01 register write · register 0 · Address: 5 · then 00 · CRC ok'],
    ['a baud-rate write of index 4', '01 01 00 09 02 00 04 A9 8E', '01 register write · register 9 · Baud Rate: 9600 · CRC ok'],
    ['the first restore command', '01 08 00 00 04 00 00 00 04 00 45 46', '08 command · register 0 · value: 4 · then 00 · CRC ok'],
    ['the record-count request', '01 62 00 00 00 01 39 C2', '62 record count read · register 0 · count 1 · CRC ok'],
    ['the history request', '01 19 00 00 00 01 DD C8', '19 history request · register 0 · count 1 · CRC ok'],
    ['the live-data request with its CRC bytes swapped', '01 03 00 00 00 37 1C 04', '03 block read · register 0 · count 55 · CRC fail: 1C 04, should be 04 1C'],
    ['a frame of a function the station does not have', '01 45 00 00 10 0D', '45 unknown function · CRC ok'],
    ['a write cut off inside its data', '01 21 00 08 04 01 FF 0F', '21 coefficient write · register 8 · then 04 01 · CRC ok'],
    ['a lone byte', '01', 'too short for a frame'],
  ])('%s, %s, reads %j', (_what, hex, text) => {
    expect(read(bytes(hex), 'sent')).toBe(text);
  });
});

describe('a packet the station sent', () => {
  it.each([
    ['a sensitivity reply', framed('01 02 00 08 01 00 04 D2'), 'R1 sensitivity coefficient: -12.34'],
    ['a sensitivity reply whose sign byte the configuration view reads as negative', framed('01 02 00 0A 02 00 04 D2'), 'R2 sensitivity coefficient: 12.34, sign byte: 02'],
    ['a temperature-offset reply (byte 5 not read)', framed('01 02 00 13 01 EE 01 F4'), 'PVT1 offset: -5'],
    ['the coefficient write echoed', framed('01 21 00 0E 00 00 00 05'), 'R4 sensitivity coefficient: 0.05'],
    ['a clock reply', framed('01 0C 00 00 18 05 07 09 03 00'), 'DT: 24-5-7 9:3:0'],
    ['a baud-rate reply', framed('01 00 00 09 00 04'), 'Baud Rate: 9600'],
    ['a baud-rate reply off the list', framed('01 00 00 09 00 0C'), 'Baud Rate: 12'],
    ['a serial-number reply', framed(`01 00 00 01 ${serial} FF`), 'serial number: SR2024050100017'],
    ['a record-count reply', framed('01 62 00 00 00 00 27 10'), 'Stored records: 10000'],
  ])('%s shows the value as the screens do', (_what, frame, value) => {
    const text = read(frame, 'received');
    expect(text.split(' · ')).toContain(value);
    expect(text.endsWith(' · CRC ok')).toBe(true);
  });

  it.each([
    ['the 24-byte address reply, by its length', 'address reply · Address: 2 · CRC ok', addressReply],
    ['an exception reply: function 3 with the high bit, code 2', '83 exception reply to 03 block read · code 02 illegal data address · CRC ok', bytes('01 83 02 C0 F1')],
    ['an exception reply with a code Modbus does not name', 'A1 exception reply to 21 coefficient write · code 07 · CRC ok', framed('01 A1 07')],
    ['the acknowledgement of a restore command', '08 command · register 13 · CRC ok', framed('01 08 00 0D')],
    ['a clock reply with its CRC broken', '0C clock read · register 0 · DT: 24-5-7 9:3:0 · CRC fail: 00 00, should be 6A 9C', bytes('01 0C 00 00 18 05 07 09 03 00 00 00')],
    ['a block reply of other registers, their start unknown', '03 block read · count 2 · word 1: 215, word 2: 65436 · CRC ok', framed('01 03 04 00 D7 FF 9C')],
    ['a packet of two bytes', 'too short for a frame', bytes('01 83')],
  ])('%s reads %j', (_what, text, frame) => {
    expect(read(frame, 'received')).toBe(text);
  });

  it('reads a block of other registers by number when the request gave the start', () => {
    expect(read(framed('01 03 04 00 D7 FF 9C'), 'received', 10)).toBe('03 block read · register 10 · count 2 · register 10: 215, register 11: 65436 · CRC ok');
  });

  it('reads the whole live-data reply into every value of the live data screen, with its labels and units', () => {
    const reply = framed(`01 03 6E ${Array.from(LIVE_REGISTER_BYTES, (b) => b.toString(16)).join(' ')}`);
    const decoding = decodeFrame(reply, 'received');
    const rows = [DATETIME_ROW, ...DISPLAY_ROWS];
    expect(decoding).toMatchObject({ kind: 'frame', fn: 3, register: 0, count: 55, crc: { ok: true } });
    expect(decoding.kind === 'frame' && decoding.values).toEqual(
      rows.map((row) => ({ label: { key: row.label }, text: LIVE_TEXTS[row.field], ...(row.unit ? { unit: row.unit } : {}) })),
    );
    const text = read(reply, 'received');
    expect(text.startsWith('03 block read · register 0 · count 55 · DT: 2024-03-07 09:05:00, TEMP: 21.5 ℃, DMX TEMP: 30.1 ℃, DMI TEMP: -10 ℃, RH: 65.5 %RH')).toBe(true);
    expect(text.endsWith('SRT: 06:05, SST: 18:30 · CRC ok')).toBe(true);
  });

  it('reads the real-time block from register 6: the values without the date and time', () => {
    const registers = LIVE_REGISTER_BYTES.slice(12);
    const reply = framed(`01 03 62 ${Array.from(registers, (b) => b.toString(16)).join(' ')}`);
    const decoding = decodeFrame(reply, 'received', { blockRegister: 6 });
    expect(decoding.kind === 'frame' && decoding.values.map((v) => v.text)).toEqual(DISPLAY_ROWS.map((row) => LIVE_TEXTS[row.field]));
  });

  it('in Chinese names the function, the exception and the live values as the catalogue does', () => {
    const exception = decodingText(decodeFrame(bytes('01 83 02 C0 F1'), 'received'), zh);
    expect(exception).toBe('83 03 读数据块的异常应答 · 异常码 02 非法数据地址 · CRC 正确');
    const reply = framed(`01 03 6E ${Array.from(LIVE_REGISTER_BYTES, (b) => b.toString(16)).join(' ')}`);
    expect(decodingText(decodeFrame(reply, 'received'), zh)).toContain('2分钟平均风速: 3 m/s');
  });
});

describe('any bytes', () => {
  it('read without throwing, each way, and a frame with its true CRC always checks', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 140 }), fc.constantFrom<Direction>('sent', 'received'), fc.option(fc.nat(60)), (packet, direction, start) => {
        const context = start === null ? {} : { blockRegister: start };
        decodingText(decodeFrame(packet, direction, context), en);
        const decoding: Decoding = decodeFrame(withCrc(packet), direction, context);
        if ('crc' in decoding && decoding.crc) expect(decoding.crc.ok).toBe(true);
      }),
    );
  });
});
