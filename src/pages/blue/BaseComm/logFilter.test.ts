import { describe, expect, it } from 'vitest';
import { createI18n } from '../../../static/lang/language';
import { entryFilter, queryBytes, type LogQuery } from './logFilter';
import { decodedIn, loggedEntry, type LogEntry } from './logEntry';

const en = createI18n('en');
const bytes = (text: string) => Uint8Array.from(text.trim().split(/\s+/), (h) => parseInt(h, 16));
const whole = (hex: string): LogEntry => ({ kind: 'received', at: 0, bytes: bytes(hex), reading: { kind: 'whole', frame: bytes(hex), context: {} } });

const entries: Record<string, LogEntry> = {
  request: { kind: 'sent', at: 0, bytes: bytes('01 03 00 00 00 37 04 1C'), asText: false },
  ping: { kind: 'sent', at: 0, bytes: Uint8Array.from([0x70, 0x69, 0x6e, 0x67]), asText: true },
  refused: { kind: 'sent', at: 0, bytes: bytes('01 62 00 00 00 01 39 C2'), asText: false, error: 'writeBLECharacteristicValue:fail' },
  exception: whole('01 83 02 C0 F1'),
  clock: whole('01 0C 00 00 18 05 07 09 03 00 6A 9C'),
  down: { kind: 'link', at: 0, up: false },
};

const passing = (query: LogQuery) => {
  const test = entryFilter(query, (logged) => decodedIn(logged, en));
  return Object.keys(entries).filter((name) => test(loggedEntry(entries[name] as LogEntry, en)));
};

describe('the log filter', () => {
  it.each<[LogQuery, string[]]>([
    [{ direction: 'all', text: '' }, ['request', 'ping', 'refused', 'exception', 'clock', 'down']],
    [{ direction: 'received', text: '' }, ['exception', 'clock']],
    [{ direction: 'sent', text: '' }, ['request', 'ping', 'refused']],
    [{ direction: 'all', text: '04 1c' }, ['request']],
    [{ direction: 'all', text: '041C' }, ['request']],
    [{ direction: 'all', text: '4 1c' }, ['request']],
    [{ direction: 'all', text: '00 37 04' }, ['request']],
    [{ direction: 'all', text: '41' }, []],
    [{ direction: 'all', text: 'exception' }, ['exception']],
    [{ direction: 'all', text: 'ILLEGAL DATA' }, ['exception']],
    [{ direction: 'all', text: 'PING' }, ['ping']],
    [{ direction: 'all', text: 'fail' }, ['refused']],
    [{ direction: 'all', text: '24-5-7' }, ['clock']],
    [{ direction: 'all', text: 'link down' }, ['down']],
    [{ direction: 'sent', text: 'c0 f1' }, []],
    [{ direction: 'received', text: '  c0   F1 ' }, ['exception']],
  ])('%j lets through %j', (query, names) => {
    expect(passing(query)).toEqual(names);
  });

  it.each([
    ['04 1c', [0x04, 0x1c]],
    ['041C', [0x04, 0x1c]],
    ['4 c', [0x04, 0x0c]],
    ['41C', undefined],
    ['crc', undefined],
    ['', undefined],
  ])('reads %j as the bytes %j', (text, expected) => {
    expect(queryBytes(text)).toEqual(expected);
  });
});
