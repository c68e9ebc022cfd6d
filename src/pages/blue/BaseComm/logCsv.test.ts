import { describe, expect, it } from 'vitest';
import { createI18n } from '../../../static/lang/language';
import { csvField, csvFileName, logCsv } from './logCsv';
import { loggedEntry, type LogEntry } from './logEntry';
import { compactStamp, dateAndTime, timeOfDay } from '../exportFile';

const en = createI18n('en');
const bytes = (text: string) => Uint8Array.from(text.trim().split(/\s+/), (h) => parseInt(h, 16));
/** 7 May 2024, 10:00:00.000 in Beijing. */
const T = Date.UTC(2024, 4, 7, 2, 0, 0);
const beijing = () => 480;

/** One entry of each direction. */
const LOG: LogEntry[] = [
  { kind: 'link', at: T, up: true },
  { kind: 'sent', at: T + 7, bytes: bytes('01 03 00 00 00 37 04 1C'), asText: false },
  { kind: 'received', at: T + 61, bytes: bytes('01 83 02 C0 F1'), reading: { kind: 'whole', frame: bytes('01 83 02 C0 F1'), context: {} } },
  { kind: 'sent', at: T + 1005, bytes: Uint8Array.from([0x61, 0x2c, 0x22]), asText: true, error: 'writeBLECharacteristicValue:fail "busy", try again' },
];
/** The entries as the log holds them, logged while the app showed English. */
const logged = () => LOG.map((entry) => loggedEntry(entry, en));

describe('the CSV export', () => {
  it('writes a small log byte for byte: a mark, a header, one line per entry, fields quoted where they must be', () => {
    expect(logCsv(logged(), en, beijing)).toBe(
      '\ufefftime,direction,hex,decoded\r\n' +
        '2024-05-07 10:00:00.000,link,,link up\r\n' +
        '2024-05-07 10:00:00.007,TX,01 03 00 00 00 37 04 1C,03 block read · register 0 · count 55 · CRC ok\r\n' +
        '2024-05-07 10:00:00.061,RX,01 83 02 C0 F1,83 exception reply to 03 block read · code 02 illegal data address · CRC ok\r\n' +
        '2024-05-07 10:00:01.005,TX failed,61 2C 22,"write failed: writeBLECharacteristicValue:fail ""busy"", try again · text, no CRC"\r\n',
    );
  });

  it('in Chinese writes the directions and the decoded forms in Chinese, the header as it is, whatever the language of the logging', () => {
    const lines = logCsv(logged(), createI18n('zh-CN'), beijing).split('\r\n');
    expect(lines[0]).toBe('\ufefftime,direction,hex,decoded');
    expect(lines.slice(1, -1).map((line) => line.split(',').slice(1, 3))).toEqual([
      ['连接', ''],
      ['发送', '01 03 00 00 00 37 04 1C'],
      ['接收', '01 83 02 C0 F1'],
      ['发送失败', '61 2C 22'],
    ]);
    expect(lines[1]).toBe('2024-05-07 10:00:00.000,连接,,已连接');
  });

  it('of an empty log is its header', () => {
    expect(logCsv([], en, beijing)).toBe('\ufefftime,direction,hex,decoded\r\n');
  });

  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
  ])('quotes %j as %j', (text, field) => {
    expect(csvField(text)).toBe(field);
  });

  it.each([
    ['5C:53:10:3A:00:01', 'console-log-5C-53-10-3A-00-01-20240507T100000.csv'],
    ['c3Rh/dGlv+bi0x==', 'console-log-c3Rh-dGlv-bi0x-20240507T100000.csv'],
    [':::', 'console-log-station-20240507T100000.csv'],
  ])('names the file of %s by the station and the local time: %s', (deviceId, name) => {
    expect(csvFileName(deviceId, T, 480)).toBe(name);
  });
});

describe('the times of the log', () => {
  it.each([
    [T, 480, '10:00:00.000', '2024-05-07 10:00:00.000', '20240507T100000'],
    [T + 999, 0, '02:00:00.999', '2024-05-07 02:00:00.999', '20240507T020000'],
    [Date.UTC(2024, 11, 31, 23, 59, 59, 5), 60, '00:59:59.005', '2025-01-01 00:59:59.005', '20250101T005959'],
    [Date.UTC(2024, 0, 1, 0, 30), -300, '19:30:00.000', '2023-12-31 19:30:00.000', '20231231T193000'],
  ])('%d at %d minutes east of UTC is %s', (ms, offset, time, full, stamp) => {
    expect([timeOfDay(ms, offset), dateAndTime(ms, offset), compactStamp(ms, offset)]).toEqual([time, full, stamp]);
  });
});
