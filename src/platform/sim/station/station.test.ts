/*
 * Drives a simulated station through its bridge links, byte for byte, and compares the replies
 * with literal bytes or with the station's own registers and readings. Tests of the logger start
 * from a link that unlocked has already opened with the password, while the link tests open their
 * own to control the first write. Replies usually pass through body, which joins the packets,
 * checks the CRC and strips it. Time is faked and stands still unless a test advances it, so
 * clock, record count and readings are predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { withCrc } from '../../../protocol/crc';
import { hostTimers } from '../../timers';
import { encodeLiveBlock } from './liveBlock';
import { crcChecks } from './request';
import { SimStation, type StationLink, type StationOptions } from './station';

const hex = (text: string) => Uint8Array.from(text.split(' ').map((h) => parseInt(h, 16)));
const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const PASSWORD = '246810';

/**
 * The options given override these defaults. The record count 12345 is 0x3039, the bytes 30 39
 * that the record-count and history replies must carry.
 */
function station(options: Partial<StationOptions> = {}): SimStation {
  return new SimStation({ linkPassword: PASSWORD, initialRecords: 12345, serialNumber: 'SR2024050100017', ...options }, hostTimers());
}

/**
 * Each call opens a further link on the same station. The lock state belongs to the link, but
 * registers and clock are shared, so a write through one link shows in the others.
 */
function unlocked(s: SimStation): StationLink {
  const link = s.openLink();
  link.receive(ascii(PASSWORD));
  return link;
}

const joined = (packets: Uint8Array[]) => Uint8Array.from(packets.flatMap((p) => Array.from(p)));
/** The reply without its CRC, after checking the CRC. */
function body(packets: Uint8Array[]): number[] {
  // The packets must be joined first: the CRC covers the whole reply and stands only at its very
  // end.
  const all = joined(packets);
  expect(crcChecks(all)).toBe(true);
  return Array.from(all.subarray(0, all.length - 2));
}

/**
 * Fifteen characters and one 0xFF make up the sixteen serial-number bytes.
 */
const SN = [...ascii('SR2024050100017'), 0xff];

beforeEach(() => {
  // Month 5 is June. The default site runs 480 minutes ahead of UTC, so the station's own clock
  // shows 12:00:00 on 21 June 2024. This has to be in place before a station is built, because its
  // record count grows from the moment of construction.
  vi.useFakeTimers({ now: Date.UTC(2024, 5, 21, 4, 0, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the link password', () => {
  it('keeps the bridge silent until it is written', () => {
    const link = station().openLink();
    // The order matters: the bare query as first write locks the link. Were the request frame
    // below sent first, it would make the link transparent and be answered.
    expect(link.receive(hex('FF FF FF FF FF FF'))).toEqual([]);
    expect(link.receive(hex('01 03 00 00 00 37 04 1C'))).toEqual([]);
    expect(link.receive(ascii(PASSWORD))).toEqual([]);
    expect(link.receive(hex('FF FF FF FF FF FF'))).toHaveLength(1);
  });

  it('leaves the link silent after a wrong password, and each new link starts locked', () => {
    const s = station();
    const wrong = s.openLink();
    wrong.receive(ascii('123456'));
    expect(wrong.receive(hex('FF FF FF FF FF FF'))).toEqual([]);
    // A second link is unlocked in between to show that its state does not carry over to the one
    // opened next.
    unlocked(s);
    expect(s.openLink().receive(hex('FF FF FF FF FF FF'))).toEqual([]);
  });
});

describe('a connection that writes no link password', () => {
  // Serves as the probe in this group: with its CRC it is not the bare query, so it never locks a
  // fresh link, and it is answered whatever the bus address.
  const QUERY_WITH_CRC = hex('FF FF FF FF FF FF 01 94');

  // Only six ASCII digits or the bare query can lock a fresh link. So "hello", with five
  // characters, and "12345a", with a letter, open it as a console would, although neither gets a
  // reply itself.
  it.each([
    ['the right password', ascii(PASSWORD), true],
    ['a wrong password', ascii('123456'), false],
    ['the bare address query', hex('FF FF FF FF FF FF'), false],
    ['the address query with its CRC', QUERY_WITH_CRC, true],
    ['a request frame', hex('01 03 00 06 00 31 64 1F 00 00'), true],
    ['text that is no password', ascii('hello'), true],
    ['six bytes that are not all digits', ascii('12345a'), true],
    ['an empty write', new Uint8Array(), true],
  ])('opened with %s, has later writes answered: %s', (_what, first, answered) => {
    const link = station().openLink();
    link.receive(first);
    expect(link.receive(QUERY_WITH_CRC).length > 0).toBe(answered);
  });

  it('answers its first write already: the address query with CRC by the 24-byte reply, the real-time request by a block', () => {
    const s = station({ busAddress: 2 });
    const query = s.openLink().receive(QUERY_WITH_CRC);
    expect(query.map((p) => p.length)).toEqual([24]);
    expect(body(query)[0]).toBe(2);
    // Register 6 starts at byte 12 of the live block, two bytes a register, and 49 registers make
    // the 98 bytes announced in the reply.
    const block = s.openLink().receive(hex('02 03 00 06 00 31 64 1F 40 15'));
    expect(body(block)).toEqual([2, 3, 98, ...Array.from(encodeLiveBlock(s.readings()).subarray(12))]);
  });

  it('stays open whatever password is written later, and the next connection decides afresh', () => {
    const s = station();
    const link = s.openLink();
    link.receive(QUERY_WITH_CRC);
    // On a transparent link a password attempt is swallowed without changing the state, so even a
    // wrong one cannot lock it.
    link.receive(ascii('123456'));
    expect(link.receive(QUERY_WITH_CRC)).toHaveLength(1);
    const next = s.openLink();
    next.receive(ascii('123456'));
    expect(next.receive(QUERY_WITH_CRC)).toEqual([]);
  });

  it('after a wrong password the right one still unlocks', () => {
    const link = station().openLink();
    link.receive(ascii('123456'));
    // This write gets no answer and does not turn the link transparent either, since only the
    // first write can do that; the link stays locked until the right password.
    link.receive(QUERY_WITH_CRC);
    link.receive(ascii(PASSWORD));
    expect(link.receive(QUERY_WITH_CRC)).toHaveLength(1);
  });

  it('from a silent station gets nothing either', () => {
    expect(station({ silent: true }).openLink().receive(QUERY_WITH_CRC)).toEqual([]);
  });
});

describe('the address query', () => {
  it.each([
    ['bare', 'FF FF FF FF FF FF'],
    ['with its CRC', 'FF FF FF FF FF FF 01 94'],
  ])('is answered %s with 24 bytes whose first is the bus address', (_form, query) => {
    // Address 2 instead of the default 1 shows that the first byte is taken from the registers and
    // not fixed.
    const reply = unlocked(station({ busAddress: 2 })).receive(hex(query));
    expect(reply).toHaveLength(1);
    expect(reply[0]?.length).toBe(24);
    expect(body(reply)[0]).toBe(2);
  });
});

describe('the live-data request', () => {
  it('is answered with 115 bytes in a 100-byte and a 15-byte packet, holding the live block', () => {
    const s = station();
    const reply = unlocked(s).receive(hex('01 03 00 00 00 37 04 1C'));
    // Three head bytes, 110 of live block and two of CRC make 115, which the bridge cuts at 100.
    expect(reply.map((p) => p.length)).toEqual([100, 15]);
    const b = body(reply);
    expect(b.slice(0, 3)).toEqual([1, 3, 110]);
    // The readings are computed anew here; they match the reply because the clock has not moved
    // since.
    expect(b.slice(3)).toEqual(Array.from(encodeLiveBlock(s.readings())));
  });

  it('of the debugging assistant (register 6, 49 registers) is answered from the same block', () => {
    const s = station();
    const reply = unlocked(s).receive(hex('01 03 00 06 00 31 64 1F 00 00'));
    // 3 + 98 + 2 = 103 bytes, so the second packet holds the last data byte and the CRC.
    expect(reply.map((p) => p.length)).toEqual([100, 3]);
    expect(body(reply)).toEqual([1, 3, 98, ...Array.from(encodeLiveBlock(s.readings()).subarray(12))]);
  });
});

describe('the read requests', () => {
  // Year within the century, month, day, hour, minute and second of the faked moment in station
  // time.
  const clock = [24, 6, 21, 12, 0, 0];
  // Each reply repeats the first four bytes of its request and then gives the data. Sensitivities
  // come as a sign byte and a 24-bit magnitude: the factory value 852 is 0x000354, and 933 is
  // 0x0003A5.
  it.each([
    ['serial number, whole-template form', '01 00 00 01 00 08 51 CC 00 00', [1, 0, 0, 1, ...SN]],
    ['serial number, eight-byte form', '01 00 00 01 00 08 51 CC', [1, 0, 0, 1, ...SN]],
    ['record count', '01 62 00 00 00 01 39 C2', [1, 0x62, 0, 0, 0, 0, 0x30, 0x39]],
    ['baud rate with its odd stored pair', '01 00 00 09 00 01 01 08 0C 50', [1, 0, 0, 9, 0, 4]],
    ['baud rate, eight-byte form', '01 00 00 09 00 01 10 08', [1, 0, 0, 9, 0, 4]],
    ['sensitivity 1', '01 02 00 08 00 01 38 08 00 00', [1, 2, 0, 8, 0, 0, 0x03, 0x54]],
    ['sensitivity 4', '01 02 00 0E 00 01 D8 09 00 00', [1, 2, 0, 14, 0, 0, 0x03, 0xa5]],
    ['temperature offset 1', '01 02 00 13 00 01 72 15 93 6B', [1, 2, 0, 0x13, 0, 0, 0, 0]],
    ['clock', withHex([1, 12, 0, 0, 0, 6]), [1, 0x0c, 0, 0, ...clock]],
    ['history', '01 19 00 00 00 01 DD C8', [1, 0x19, 0, 0, 0, 0, 0x30, 0x39, ...clock]],
  ])('answers the %s request', (_what, request, expected) => {
    expect(body(unlocked(station()).receive(hex(request)))).toEqual(expected);
  });

  it('gives the serial-number reply the 22 bytes the configuration view knows it by', () => {
    // Four head bytes, sixteen of serial number and two of CRC; joined is used instead of body so
    // that the CRC is counted.
    expect(joined(unlocked(station()).receive(hex('01 00 00 01 00 08 51 CC 00 00'))).length).toBe(22);
  });
});

describe('the write requests', () => {
  it('sets the running clock and acknowledges with six bytes', () => {
    const link = unlocked(station());
    expect(body(link.receive(hex('01 0B 00 00 06 18 05 07 09 03 00 0B A3')))).toEqual([1, 0x0b, 0, 0]);
    // The write sets 2024-05-07 09:03:00. The station keeps only an offset to the host's time, so
    // 65 seconds later the read must give 09:04:05.
    vi.advanceTimersByTime(65_000);
    expect(body(link.receive(withCrc([1, 12, 0, 0, 0, 6])))).toEqual([1, 12, 0, 0, 24, 5, 7, 9, 4, 5]);
  });

  it('restores the factory settings with the first restore command; both are acknowledged with six bytes', () => {
    const s = station();
    const link = unlocked(s);
    // This write and the next move sensitivity 1 to -1234 hundredths and the baud-rate index to 7,
    // so that the restore has something to undo.
    link.receive(hex('01 21 00 08 04 01 00 04 D2 00 1D 76'));
    link.receive(withCrc([1, 1, 0, 9, 2, 0, 7]));
    expect(body(link.receive(hex('01 08 00 00 04 00 00 00 04 00 45 46')))).toEqual([1, 8, 0, 0]);
    // The register file restores on the value 4 at register 0 only; this command names register
    // 13.
    expect(body(link.receive(hex('01 08 00 0D 04 00 00 23 28 00 74 8C')))).toEqual([1, 8, 0, 13]);
    expect(s.registers.readCoefficient(8)).toBe(852);
    expect(s.registers.baudRateIndex).toBe(4);
    expect(s.registers.busAddress).toBe(1);
  });

  it('moves to a new bus address, answering the write with the register read back', () => {
    const link = unlocked(station());
    // The acknowledgement still comes from the old address 1, while its data already shows the new
    // address 5. From the next request on, only 5 is answered.
    expect(body(link.receive(hex('01 01 00 00 02 00 05 00 93 EF')))).toEqual([1, 1, 0, 0, 0, 5]);
    expect(link.receive(hex('01 03 00 00 00 37 04 1C'))).toEqual([]);
    expect(link.receive(withCrc([5, 3, 0, 0, 0, 55]))).toHaveLength(2);
    expect(body(link.receive(hex('FF FF FF FF FF FF')))[0]).toBe(5);
  });

  it('changes the baud-rate index and reads it back', () => {
    const link = unlocked(station());
    expect(body(link.receive(withCrc([1, 1, 0, 9, 2, 0, 7])))).toEqual([1, 1, 0, 9, 0, 7]);
    expect(body(link.receive(hex('01 00 00 09 00 01 10 08')))).toEqual([1, 0, 0, 9, 0, 7]);
  });

  it('stores a coefficient and reads it back', () => {
    const link = unlocked(station());
    // Sign byte 1 means negative and 0x0004D2 is 1234, so the register now holds -1234 hundredths.
    expect(body(link.receive(hex('01 21 00 08 04 01 00 04 D2 00 1D 76')))).toEqual([1, 0x21, 0, 8, 1, 0, 4, 0xd2]);
    expect(body(link.receive(hex('01 02 00 08 00 01 38 08 00 00')))).toEqual([1, 2, 0, 8, 1, 0, 4, 0xd2]);
  });

  it('adds a back-plate offset to the back-plate temperature it measures', () => {
    const s = station();
    const before = s.readings().backplate[0];
    // Register 19 is the first offset: sign 1 and 0x01F4 = 500 hundredths give -5 degrees. With
    // time standing still, the offset is all that differs between the two readings.
    unlocked(s).receive(withCrc([1, 0x21, 0, 19, 4, 1, 0, 1, 0xf4, 0]));
    expect(s.readings().backplate[0]).toBeCloseTo(before - 5, 6);
  });
});

describe('requests that get no answer', () => {
  // The link is unlocked in these cases, so the silence comes from the station and not from the
  // bridge. The live block has registers 0-54, so reading six from 50 oversteps it by one.
  it.each([
    ['a request for another bus address', '02 03 00 00 00 37 04 2F'],
    ['a bad CRC', '01 03 00 00 00 37 04 1D'],
    ['an unknown function', withHex([1, 0x44, 0, 0, 0, 1])],
    ['a read past the live block', withHex([1, 3, 0, 50, 0, 6])],
    ['a sign-magnitude read of a register that has none', withHex([1, 2, 0, 9, 0, 1])],
    ['a baud-rate index above 8', withHex([1, 1, 0, 9, 2, 0, 9])],
    ['a write of a read-only register', withHex([1, 1, 0, 1, 2, 0, 9])],
  ])('%s', (_what, request) => {
    expect(unlocked(station()).receive(hex(request))).toEqual([]);
  });

  it.each([
    ['a coefficient', 8, '01 21 00 08 04 01 00 04 D2 00 1D 76', '01 02 00 08 00 01 38 08 00 00', [1, 2, 0, 8, 0, 0, 3, 0x54]],
    ['the baud-rate index', 9, withHex([1, 1, 0, 9, 2, 0, 7]), '01 00 00 09 00 01 10 08', [1, 0, 0, 9, 0, 4]],
    ['the bus address', 0, '01 01 00 00 02 00 05 00 93 EF', withHex([1, 0, 0, 0, 0, 1]), [1, 0, 0, 0, 0, 1]],
  ])('a write of %s the station holds: unanswered, and a read gives the value it kept', (_what, register, write, read, kept) => {
    const s = station();
    // A held register refuses the write and keeps its value. In the bus-address row the read is
    // sent to address 1, so getting a reply at all already shows that the address did not move.
    s.registers.held.add(register);
    const link = unlocked(s);
    expect(link.receive(hex(write))).toEqual([]);
    expect(body(link.receive(hex(read)))).toEqual(kept);
  });

  it('nothing from a silent station', () => {
    expect(unlocked(station({ silent: true })).receive(hex('FF FF FF FF FF FF'))).toEqual([]);
  });

  it('never throws on any bytes, and every reply ends in its CRC and comes from its own address', () => {
    // One station and link serve all the runs, so register changes made by one random write last
    // into the next.
    const s = station();
    const link = unlocked(s);
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), fc.boolean(), (bytes, framed) => {
        // Random bytes seldom end in a matching CRC; adding one in about half the runs lets frames
        // through to the logger.
        const write = framed ? withCrc(bytes) : bytes;
        const reply = link.receive(write);
        if (reply.length > 0) {
          expect(crcChecks(joined(reply))).toBe(true);
          // Two addresses are possible. A write that changes the bus address is answered from the
          // one it was sent to, while an address query begins with 0xFF and is answered from the
          // current one.
          expect([write[0], s.registers.busAddress]).toContain(reply[0]?.[0]);
        }
      }),
    );
  });
});

/** Hex text of the bytes followed by their CRC. */
function withHex(bytes: number[]): string {
  // The tables above call this while the describe blocks are being set up, before execution gets
  // here; that works because a function declaration is hoisted, which a const arrow function would
  // not be.
  return Array.from(withCrc(bytes), (b) => b.toString(16).padStart(2, '0')).join(' ');
}
