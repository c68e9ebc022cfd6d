import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { liveReplyPackets } from '../../../testing/fixtures/liveDataReply';
import { createI18n } from '../../../static/lang/language';
import { DATETIME_ROW, DISPLAY_ROWS } from '../displayRows';
import {
  MEASURED_FIELDS,
  ReadArrayBufferToValue1,
  ReadArrayBufferToValue2,
  emptyLiveValues,
  readWords1,
  readWords2,
  type LiveValues,
  type LiveWords,
} from '../../../protocol/liveDataBlock';
import { numberText } from '../../../protocol/numberText';
import { createLiveDataSession } from './liveDataSession';
import { isoTime, liveSessionTable, sessionCsvBytes, sessionCsvText, sessionFileName } from './sessionCsv';
import { utf8Bytes as utf8 } from '../../../protocol/text';

const BEIJING = () => 8 * 60;
const AT = Date.UTC(2024, 4, 7, 2, 0, 5);

function replyWords(first: Uint8Array, second: Uint8Array): LiveWords {
  const words: Partial<LiveWords> = {};
  if (!readWords1(words, first) || !readWords2(words, second)) throw new Error('not a whole reply');
  return words as LiveWords;
}

/** The worked reply as a sample, with the air temperature in tenths and the station clock's second as given. */
function sampleWords(temperatureTenths: number, second: number): LiveWords {
  const [first, last] = liveReplyPackets();
  const view = new DataView(first.buffer);
  view.setInt16(15, temperatureTenths);
  view.setUint16(13, second);
  return replyWords(first, last);
}

/** Two samples ten seconds apart: the worked reply, then the same with the air at -3.2 degrees. */
function knownSession() {
  const session = createLiveDataSession({ maxSamples: 4, chunkSize: 2 });
  session.append(AT, sampleWords(215, 0));
  session.append(AT + 10_000, sampleWords(-32, 10));
  return session;
}

const row = (field: string) => DISPLAY_ROWS.find((r) => r.field === field) ?? DATETIME_ROW;
const ROWS = [DATETIME_ROW, ...['myTemp', 'myBackplaneTemp1', 'myGPSStatus', 'mySunriseTime'].map(row)];

describe('the session as a CSV file', () => {
  it.each([
    ['en', 'Phone time,DT,TEMP (℃),PVT1 (℃),GPS,SRT'],
    ['zh-CN', '手机时间,日期时间,环境温度 (℃),组件温度1 (℃),GPS状态,日出时间'],
  ])('is, byte for byte, a byte-order mark, the %s labels with their units, then one line per sample', (language, heading) => {
    const { message, own } = createI18n(language);
    const bytes = sessionCsvBytes(liveSessionTable(knownSession(), ROWS, message, own.phoneTime), BEIJING);
    const lines = [
      heading,
      '2024-05-07T10:00:05+08:00,2024-03-07 09:05:00,21.5,-0.5,1,06:05',
      '2024-05-07T10:00:15+08:00,2024-03-07 09:05:10,-3.2,-0.5,1,06:05',
    ];
    expect(Array.from(bytes)).toEqual([0xef, 0xbb, 0xbf, ...Buffer.from(lines.map((l) => `${l}\r\n`).join(''), 'utf8')]);
    // The degree sign of the unit, as UTF-8.
    expect(Buffer.from(bytes).includes(Buffer.from([0xe2, 0x84, 0x83]))).toBe(true);
  });

  it('is a heading alone for a session without samples', () => {
    const empty = createLiveDataSession({ maxSamples: 2, chunkSize: 2 });
    expect(sessionCsvText(liveSessionTable(empty, [row('myHumidity')], createI18n('en').message, 'time'))).toBe('\uFEFFtime,RH (%RH)\r\n');
  });

  it('is, to the last digit, what the screen showed of each reply, for replies of any content and gaps among them, and so are the figures', () => {
    const reply = fc.tuple(fc.uint8Array({ minLength: 100, maxLength: 100 }), fc.uint8Array({ minLength: 15, maxLength: 15 }));
    const { message, own } = createI18n('en');
    const rows = [DATETIME_ROW, ...DISPLAY_ROWS];
    fc.assert(
      fc.property(fc.array(fc.option(reply, { freq: 8 }), { maxLength: 24 }), (replies) => {
        // Chunks of three in a session of nine: chunks are packed and the oldest let go.
        const session = createLiveDataSession({ maxSamples: 9, chunkSize: 3 });
        const decoded: (LiveValues | undefined)[] = [];
        const shown = replies.map((packets, i) => {
          const at = AT + 1000 * i;
          decoded.push(undefined);
          if (!packets) {
            session.mark(at, { devDatetime: own.sessionGap, mySunriseTime: '', mySunsetTime: '' });
            return [isoTime(at, 480), own.sessionGap, ...DISPLAY_ROWS.map((r) => (r.field === 'mySunriseTime' || r.field === 'mySunsetTime' ? '' : 'NaN'))];
          }
          const texts = emptyLiveValues();
          ReadArrayBufferToValue1(texts, packets[0]);
          ReadArrayBufferToValue2(texts, packets[1]);
          decoded[i] = texts;
          session.append(at, replyWords(...packets));
          return [isoTime(at, 480), ...rows.map((r) => texts[r.field])];
        });
        const lines = sessionCsvText(liveSessionTable(session, rows, message, own.phoneTime), BEIJING).slice(1).split('\r\n').slice(1, -1);
        expect(lines).toEqual(shown.slice(shown.length - session.count).map((cells) => cells.join(',')));
        // The figures as the screen writes them, from the numbers shown, summed three by three as they came.
        const kept = decoded.slice(decoded.length - session.count);
        for (const field of MEASURED_FIELDS) {
          const values = kept.map((texts) => (texts ? Number(texts[field]) : NaN));
          const finite = values.filter(Number.isFinite);
          const figures = session.figures(field);
          if (finite.length === 0) {
            expect(figures).toBeUndefined();
            continue;
          }
          let sum = 0;
          for (let c = 0; c < values.length; c += 3) sum += values.slice(c, c + 3).reduce((chunk, v) => (Number.isFinite(v) ? chunk + v : chunk), 0);
          const text = (f: { min: number; max: number; mean: number }) => [f.min, f.max, Math.round(f.mean * 1000) / 1000].map(numberText);
          expect(figures && text(figures)).toEqual(text({ min: Math.min(...finite), max: Math.max(...finite), mean: sum / finite.length }));
        }
      }),
    );
  });

  it('quotes a field that holds a comma, a quote or a line break, and only such a field', () => {
    const table = {
      timeHeading: 'at',
      count: 1,
      timeAt: () => 0,
      columns: [
        { label: 'a,"b"', unit: '', text: () => 'x\ny' },
        { label: 'plain', unit: 'm/s', text: () => 'NaN' },
      ],
    };
    expect(sessionCsvText(table, () => 0)).toBe('\uFEFFat,"a,""b""",plain (m/s)\r\n1970-01-01T00:00:00+00:00,"x\ny",NaN\r\n');
  });
});

describe('times and names of the file', () => {
  it.each([
    [AT, 480, '2024-05-07T10:00:05+08:00'],
    [Date.UTC(2024, 11, 31, 20, 30, 0), 480, '2025-01-01T04:30:00+08:00'],
    [AT, -330, '2024-05-06T20:30:05-05:30'],
    [AT + 999, 0, '2024-05-07T02:00:05+00:00'],
  ])('writes %i at offset %i min as %s', (at, offset, text) => {
    expect(isoTime(at, offset)).toBe(text);
  });

  it.each([
    ['5C:53:10:3A:00:01', 'live-data-5C-53-10-3A-00-01-20240507T100005.csv'],
    ['dGVzdA+/x==', 'live-data-dGVzdA-x-20240507T100005.csv'],
    [':::', 'live-data-station-20240507T100005.csv'],
  ])('names the file of station %j with its first sample’s time: %s', (deviceId, name) => {
    expect(sessionFileName(deviceId, AT, BEIJING)).toBe(name);
  });
});

describe('UTF-8', () => {
  it('is what the platform’s own encoder makes, for any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.string({ unit: fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c)) }), (text, surrogates) => {
        const mixed = text + surrogates + text;
        expect(Array.from(utf8(mixed))).toEqual(Array.from(new TextEncoder().encode(mixed)));
      }),
    );
  });
});
