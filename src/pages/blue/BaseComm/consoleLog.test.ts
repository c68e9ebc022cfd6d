import { describe, expect, it } from 'vitest';
import { withCrc } from '../../../protocol/crc';
import { createI18n } from '../../../static/lang/language';
import { ConsoleLog, FILTER_SLICE } from './consoleLog';

const en = createI18n('en');
const bytes = (text: string) => Uint8Array.from(text.trim().split(/\s+/), (h) => parseInt(h, 16));
const T = Date.UTC(2024, 4, 7, 2, 0, 0);

/** A log on a clock that moves 1 ms per entry, in Beijing time. */
function log(capacity?: number) {
  let now = T;
  const consoleLog = new ConsoleLog(() => en, { clock: { now: () => now++, offsetMinutes: () => 480 }, capacity });
  return { consoleLog };
}
const packet = (i: number) => withCrc([0x01, 0x02, 0x00, i & 0xff]);

describe('the console log', () => {
  it('makes one row per packet and per frame written: time, direction, hex, ASCII and the decoded form', () => {
    const { consoleLog } = log();
    consoleLog.sent(bytes('01 03 00 00 00 37 04 1C'), false);
    consoleLog.received(bytes('01 83 02 C0 F1'));
    consoleLog.sent(Uint8Array.from([0x70, 0x69, 0x6e, 0x67]), true);
    expect(consoleLog.rows(0, 10)).toEqual([
      { seq: 0, time: '10:00:00.000', direction: 'TX', hex: '01 03 00 00 00 37 04 1C', ascii: '.....7..', decoded: '03 block read · register 0 · count 55 · CRC ok' },
      { seq: 1, time: '10:00:00.001', direction: 'RX', hex: '01 83 02 C0 F1', ascii: '.....', decoded: '83 exception reply to 03 block read · code 02 illegal data address · CRC ok' },
      { seq: 2, time: '10:00:00.002', direction: 'TX', hex: '70 69 6E 67', ascii: 'ping', decoded: 'text, no CRC' },
    ]);
    expect([consoleLog.shownCount, consoleLog.total, consoleLog.countText]).toEqual([3, 3, '3 of 3 entries']);
  });

  it('shows and writes an entry in the language shown, whatever it was logged in', () => {
    const i18n = createI18n('en');
    const consoleLog = new ConsoleLog(() => i18n, { clock: { now: () => T, offsetMinutes: () => 480 } });
    consoleLog.sent(bytes('01 03 00 00 00 37 04 1C'), false);
    i18n.setLanguage('zh-CN');
    expect(consoleLog.rows(0, 1).map((r) => r.decoded)).toEqual(['03 读数据块 · 寄存器 0 · 数量 55 · CRC 正确']);
    expect(consoleLog.csv().split('\r\n')[1]).toBe('2024-05-07 10:00:00.000,发送,01 03 00 00 00 37 04 1C,03 读数据块 · 寄存器 0 · 数量 55 · CRC 正确');
    i18n.setLanguage('en');
    expect(consoleLog.rows(0, 1).map((r) => r.decoded)).toEqual(['03 block read · register 0 · count 55 · CRC ok']);
  });

  it('logs a refused write with the platform’s error', () => {
    const { consoleLog } = log();
    consoleLog.sendFailed(bytes('01 03 00 00 00 37 04 1C'), false, 'writeBLECharacteristicValue:fail system error');
    expect(consoleLog.rows(0, 1).map((r) => [r.direction, r.decoded])).toEqual([
      ['TX failed', 'write failed: writeBLECharacteristicValue:fail system error · 03 block read · register 0 · count 55 · CRC ok'],
    ]);
  });

  it('logs the link going up and down once per change', () => {
    const { consoleLog } = log();
    for (const up of [true, true, false, false, true]) consoleLog.link(up);
    expect(consoleLog.rows(0, 10).map((r) => [r.direction, r.decoded])).toEqual([
      ['link', 'link up'],
      ['link', 'link down'],
      ['link', 'link up'],
    ]);
  });

  it('keeps the last entries up to its bound, and says how many gave way', () => {
    const { consoleLog } = log(3);
    for (let i = 0; i < 5; i++) consoleLog.received(packet(i));
    expect(consoleLog.rows(0, 10).map((r) => [r.seq, r.hex.slice(9, 11)])).toEqual([
      [2, '02'],
      [3, '03'],
      [4, '04'],
    ]);
    expect([consoleLog.total, consoleLog.dropped, consoleLog.droppedText]).toEqual([3, 2, 'The oldest 2 entries were dropped: the log keeps the last 3.']);
  });

  it('draws only the rows asked for, from any position', () => {
    const { consoleLog } = log();
    for (let i = 0; i < 300; i++) consoleLog.received(packet(i));
    expect(consoleLog.rows(150, 3).map((r) => r.seq)).toEqual([150, 151, 152]);
    expect(consoleLog.rows(298, 10).map((r) => r.seq)).toEqual([298, 299]);
    expect(consoleLog.rows(-2, 3).map((r) => r.seq)).toEqual([0]);
  });

  describe('filtered', () => {
    it('by direction and text, over what is held and over what comes after', () => {
      const { consoleLog } = log();
      consoleLog.sent(bytes('01 02 00 08 00 01 38 08'), false);
      consoleLog.received(withCrc([0x01, 0x02, 0x00, 0x08, 0x01, 0x00, 0x04, 0xd2]));
      consoleLog.received(bytes('01 83 02 C0 F1'));
      consoleLog.setFilter('received', 'R1 sensitivity');
      expect(consoleLog.rows(0, 10).map((r) => r.seq)).toEqual([1]);
      consoleLog.received(withCrc([0x01, 0x02, 0x00, 0x08, 0x00, 0x00, 0x00, 0x05]));
      consoleLog.sent(bytes('01 02 00 08 00 01 38 08'), false);
      expect(consoleLog.rows(0, 10).map((r) => r.seq)).toEqual([1, 3]);
      expect(consoleLog.countText).toBe('2 of 5 entries');
      consoleLog.setFilter('all', '38 08');
      expect(consoleLog.rows(0, 10).map((r) => r.seq)).toEqual([0, 4]);
      consoleLog.setFilter('all', '');
      expect(consoleLog.shownCount).toBe(5);
    });

    it('scan what is held from the newest down, a slice at a time, while new entries are tested as they come', () => {
      const slices: (() => void)[] = [];
      const consoleLog = new ConsoleLog(() => en, { clock: { now: () => T, offsetMinutes: () => 0 }, defer: (next) => slices.push(next) });
      // Even entries written, odd ones received.
      const held = 2 * FILTER_SLICE + 500;
      for (let i = 0; i < held; i++) {
        if (i % 2 === 0) consoleLog.sent(packet(i), false);
        else consoleLog.received(packet(i));
      }
      const seqs = () => consoleLog.rows(0, 10_000).map((r) => r.seq);
      const evens = (from: number, to: number) => Array.from({ length: (to - from) / 2 + 1 }, (_, i) => from + 2 * i);
      consoleLog.setFilter('received', '');
      expect([consoleLog.shownCount, consoleLog.filtering, seqs()[0]]).toEqual([FILTER_SLICE / 2, true, held - FILTER_SLICE + 1]);
      expect(consoleLog.countText).toBe(`${FILTER_SLICE / 2} of ${held} entries · filtering…`);
      consoleLog.received(packet(1));
      slices.shift()?.();
      consoleLog.setFilter('sent', '');
      // The new filter's first slice tested the newest entries, the one just received among them; the old one's
      // next slice does nothing.
      slices.shift()?.();
      expect(seqs()).toEqual(evens(held - FILTER_SLICE + 2, held - 2));
      while (slices.length > 0) slices.shift()?.();
      expect(consoleLog.filtering).toBe(false);
      expect(seqs()).toEqual(evens(0, held - 2));
    });

    it('lose their oldest rows as the entries give way at the bound', () => {
      const { consoleLog } = log(4);
      consoleLog.setFilter('sent', '');
      for (let i = 0; i < 6; i++) {
        if (i % 2 === 0) consoleLog.sent(packet(i), false);
        else consoleLog.received(packet(i));
      }
      expect(consoleLog.rows(0, 10).map((r) => r.seq)).toEqual([2, 4]);
      expect(consoleLog.shownCount).toBe(2);
    });
  });

  describe('paused', () => {
    it('draws nothing new while entries keep coming; resuming shows them', () => {
      const { consoleLog } = log();
      consoleLog.received(packet(0));
      consoleLog.pause();
      const drawn = consoleLog.revision;
      for (let i = 1; i <= 3; i++) consoleLog.received(packet(i));
      expect([consoleLog.revision, consoleLog.shownCount, consoleLog.rows(0, 10).length]).toEqual([drawn, 1, 1]);
      expect([consoleLog.total, consoleLog.held, consoleLog.heldText]).toEqual([4, 3, '3 new while paused']);
      consoleLog.resume();
      expect(consoleLog.revision).toBeGreaterThan(drawn);
      expect(consoleLog.rows(0, 10).map((r) => r.seq)).toEqual([0, 1, 2, 3]);
      expect([consoleLog.held, consoleLog.heldText]).toEqual([0, '']);
    });

    it('filters the drawn rows and the held ones apart', () => {
      const { consoleLog } = log();
      consoleLog.sent(packet(0), false);
      consoleLog.received(packet(1));
      consoleLog.pause();
      consoleLog.sent(packet(2), false);
      consoleLog.received(packet(3));
      consoleLog.setFilter('received', '');
      expect([consoleLog.rows(0, 10).map((r) => r.seq), consoleLog.held]).toEqual([[1], 1]);
      consoleLog.resume();
      expect(consoleLog.rows(0, 10).map((r) => r.seq)).toEqual([1, 3]);
    });

    it('at the bound, lets the oldest drawn rows go first, then the held ones', () => {
      const { consoleLog } = log(3);
      consoleLog.received(packet(0));
      consoleLog.received(packet(1));
      consoleLog.pause();
      for (let i = 2; i < 6; i++) consoleLog.received(packet(i));
      expect([consoleLog.shownCount, consoleLog.held]).toEqual([0, 3]);
      consoleLog.resume();
      expect(consoleLog.rows(0, 10).map((r) => r.seq)).toEqual([3, 4, 5]);
    });
  });

  it('opens one entry at a time, and forgets it when cleared', () => {
    const { consoleLog } = log();
    consoleLog.received(packet(0));
    consoleLog.received(packet(1));
    consoleLog.select(1);
    expect(consoleLog.selectedRow?.seq).toBe(1);
    consoleLog.select(1);
    expect(consoleLog.selectedRow).toBeUndefined();
    consoleLog.select(0);
    consoleLog.clear();
    expect([consoleLog.selectedRow, consoleLog.rows(0, 10), consoleLog.total, consoleLog.countText]).toEqual([undefined, [], 0, 'Nothing logged yet']);
    consoleLog.received(packet(2));
    expect(consoleLog.rows(0, 10).map((r) => r.seq)).toEqual([2]);
  });

  it('exports the whole log, whatever the filter and the pause', () => {
    const { consoleLog } = log();
    consoleLog.sent(packet(0), false);
    consoleLog.received(packet(1));
    consoleLog.setFilter('received', '');
    consoleLog.pause();
    consoleLog.received(packet(2));
    expect(consoleLog.csv().split('\r\n').slice(1, -1).map((line) => line.split(',')[1])).toEqual(['TX', 'RX', 'RX']);
    expect(consoleLog.csvFileName('5C:53:10:3A:00:01')).toBe('console-log-5C-53-10-3A-00-01-20240507T100000.csv');
  });
});
