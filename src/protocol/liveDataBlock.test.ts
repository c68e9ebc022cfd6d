import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { numberText } from './numberText';
import {
  CLOCK_FIELDS,
  MEASURED_FIELDS,
  ReadArrayBufferToValue1,
  ReadArrayBufferToValue2,
  LIVE_WORD_WIDTHS,
  datetimeText,
  emptyLiveValues,
  measuredNumber,
  readWords1,
  readWords2,
  timeOfDayText,
  type LiveValues,
  type LiveWords,
} from './liveDataBlock';

/** A first packet (reply bytes 0-99) with the given registers 0-47; register r sits at 3 + 2r. */
function firstPacket(registers: Record<number, number> = {}): Uint8Array {
  const packet = new Uint8Array(100);
  packet.set([1, 3, 110]);
  for (const [r, value] of Object.entries(registers)) {
    packet[3 + 2 * Number(r)] = (value >> 8) & 0xff;
    packet[4 + 2 * Number(r)] = value & 0xff;
  }
  return packet;
}

/** A second packet (reply bytes 100-114) with register 48's low byte, registers 49-52 and the sun times. */
function secondPacket(gps: number, r49to52: number[], sunrise: [number, number], sunset: [number, number]) {
  const packet = new Uint8Array(15);
  packet[0] = gps;
  r49to52.forEach((value, i) => packet.set([value >> 8, value & 0xff], 1 + 2 * i));
  packet.set([...sunrise, ...sunset], 9);
  return packet;
}

function withFloat(packet: Uint8Array, bits: number): Uint8Array {
  new DataView(packet.buffer).setUint32(93, bits, false);
  return packet;
}

function decodeFirst(packet: Uint8Array): LiveValues {
  const values = emptyLiveValues();
  ReadArrayBufferToValue1(values, packet);
  return values;
}

describe('the live values before any packet', () => {
  it('are empty but for the date-time placeholder', () => {
    const values = emptyLiveValues();
    expect(Object.keys(values)).toHaveLength(49);
    expect(values.devDatetime).toBe('yyyy-MM-dd hh:mm:ss');
    expect(Object.entries(values).filter(([, text]) => text !== '')).toEqual([['devDatetime', 'yyyy-MM-dd hh:mm:ss']]);
  });
});

describe('the first live-data packet', () => {
  it.each<[string, number, number, keyof LiveValues, string]>([
    ['a signed temperature', 6, 0xff9c, 'myTemp', '-10'],
    ['a zero temperature', 7, 0x0000, 'myMaxTemp', '0'],
    ['the highest temperature', 8, 0x7fff, 'myMinTemp', '3276.7'],
    ['an unsigned humidity', 9, 0xffff, 'myHumidity', '6553.5'],
    ['a wind speed in tenths', 10, 215, 'myWindSpeed', '21.5'],
    ['a whole wind speed', 12, 210, 'myTenWindSpeed', '21'],
    ['a signed module temperature', 15, 0xfffb, 'myBackplaneTemp1', '-0.5'],
    ['peak sun hours in hundredths', 16, 1230, 'mySunshineHours', '12.3'],
    ['a day sum', 18, 2537, 'myTotalDaysRadiation1', '25.37'],
    ['a whole day sum', 22, 2500, 'myTotalDaysRadiation3', '25'],
    ['a small day sum', 38, 7, 'myTotalDaysRadiation7', '0.07'],
    ['a whole month sum', 27, 6543, 'myTotalMonthsRadiation4', '6543'],
    ['a whole irradiance', 33, 65535, 'myTotalRadiation6', '65535'],
    ['the lowest module temperature', 43, 0x8000, 'myBackplaneTemp4', '-3276.8'],
  ])('shows %s (register %i = %i) in %s as %j', (_case, register, raw, field, text) => {
    expect(decodeFirst(firstPacket({ [register]: raw }))[field]).toBe(text);
  });

  it('decodes every register of the block in its place', () => {
    const registers = Object.fromEntries(Array.from({ length: 48 }, (_, r) => [r, 100 + r]));
    const values = decodeFirst(withFloat(firstPacket(registers), 0x41c80000));
    expect(values).toMatchObject({
      devDatetime: '20100-101-102 103:104:105',
      myTemp: '10.6', myMaxTemp: '10.7', myMinTemp: '10.8', myHumidity: '10.9', myWindSpeed: '11',
      myTwoWindSpeed: '11.1', myTenWindSpeed: '11.2', myWindDirection: '113', myAtmospherePressure: '11.4',
      myBackplaneTemp1: '11.5', mySunshineHours: '1.16',
      myTotalRadiation1: '117', myTotalDaysRadiation1: '1.18', myTotalMonthsRadiation1: '119', myTotalYearRadiation1: '120',
      myTotalRadiation3: '121', myTotalDaysRadiation3: '1.22', myTotalMonthsRadiation3: '123', myTotalYearRadiation3: '124',
      myTotalRadiation4: '125', myTotalDaysRadiation4: '1.26', myTotalMonthsRadiation4: '127', myTotalYearRadiation4: '128',
      myTotalRadiation5: '129', myTotalDaysRadiation5: '1.3', myTotalMonthsRadiation5: '131', myTotalYearRadiation5: '132',
      myTotalRadiation6: '133', myTotalDaysRadiation6: '1.34', myTotalMonthsRadiation6: '135', myTotalYearRadiation6: '136',
      myTotalRadiation7: '137', myTotalDaysRadiation7: '1.38', myTotalMonthsRadiation7: '139', myTotalYearRadiation7: '140',
      myBackplaneTemp2: '14.1', myBackplaneTemp3: '14.2', myBackplaneTemp4: '14.3', myRainfall: '14.4',
      myWindUltrasonicSpeed: '2.5', myWindUltrasonicDirection: '147',
    });
    expect(values.myGPSStatus).toBe('');
    expect(values.mySunriseTime).toBe('');
  });

  it.each([
    [[24, 3, 7, 9, 5, 0], '2024-03-07 09:05:00'],
    [[5, 1, 2, 3, 4, 5], '2005-01-02 03:04:05'],
    [[2024, 12, 31, 23, 59, 59], '202024-12-31 23:59:59'],
    [[0, 0, 0, 0, 0, 0], '2000-00-00 00:00:00'],
  ])('writes date registers %j as %j', (registers, text) => {
    expect(decodeFirst(firstPacket({ ...registers })).devDatetime).toBe(text);
  });

  it.each([
    [0x420c0000, '3.5'],
    [0x3f8ccccd, '0.1100000023841858'],
    [0x7fc00000, 'NaN'],
    [0x7f800000, 'Infinity'],
    [0xff800000, '-Infinity'],
    [0x80000000, '0'],
    [0xc1200000, '-1'],
  ])('shows the ultrasonic wind-speed float %s divided by 10 as %j', (bits, text) => {
    expect(decodeFirst(withFloat(firstPacket(), bits)).myWindUltrasonicSpeed).toBe(text);
  });

  it('takes nothing from byte 99, the unused high byte of register 48', () => {
    const a = firstPacket({ 6: 215, 47: 90 });
    const b = firstPacket({ 6: 215, 47: 90 });
    b[99] = 0xff;
    expect(decodeFirst(b)).toEqual(decodeFirst(a));
  });

  it('leaves the second packet’s values as they were', () => {
    const values = emptyLiveValues();
    ReadArrayBufferToValue2(values, secondPacket(3, [120, 30, 45, 180], [6, 5], [18, 30]));
    const before = { ...values };
    ReadArrayBufferToValue1(values, firstPacket({ 6: 1 }));
    for (const field of ['myGPSStatus', 'myLongitude', 'myLatitude', 'mySolarAltitudeAngle', 'mySolarAzimuth',
      'mySunriseTime', 'mySunsetTime'] as const) {
      expect(values[field]).toBe(before[field]);
    }
  });
});

describe('the second live-data packet', () => {
  it('fills GPS, position, sun angles and sun times, and nothing else', () => {
    const values = emptyLiveValues();
    ReadArrayBufferToValue2(values, secondPacket(255, [116, 40, 0xffff, 181], [6, 5], [18, 30]));
    expect(values).toEqual({
      ...emptyLiveValues(),
      myGPSStatus: '255',
      myLongitude: '116',
      myLatitude: '40',
      mySolarAltitudeAngle: '65535',
      mySolarAzimuth: '181',
      mySunriseTime: '06:05',
      mySunsetTime: '18:30',
    });
  });

  it.each<[[number, number], string]>([
    [[0, 0], '00:00'],
    [[7, 100], '07:100'],
    [[255, 9], '255:09'],
  ])('writes sun-time bytes %j as %j', (sunrise, text) => {
    const values = emptyLiveValues();
    ReadArrayBufferToValue2(values, secondPacket(0, [0, 0, 0, 0], sunrise, sunrise));
    expect([values.mySunriseTime, values.mySunsetTime]).toEqual([text, text]);
  });
});

describe('packets from outside', () => {
  it('too short for their decoding change nothing', () => {
    const values = emptyLiveValues();
    ReadArrayBufferToValue1(values, new Uint8Array(98));
    ReadArrayBufferToValue2(values, new Uint8Array(12));
    expect(values).toEqual(emptyLiveValues());
  });

  it('of any length and content never make a decoder throw, and a full one fills every value it owns', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 120 }), (packet) => {
        const values = emptyLiveValues();
        ReadArrayBufferToValue1(values, packet);
        ReadArrayBufferToValue2(values, packet);
        if (packet.length >= 100) {
          expect(Object.values(values).every((text) => text !== '' && !text.includes('e'))).toBe(true);
        }
      }),
    );
  });
});

describe('the words behind the texts', () => {
  it('name every value but the three clock texts once', () => {
    expect([...MEASURED_FIELDS, ...CLOCK_FIELDS].sort()).toEqual(Object.keys(emptyLiveValues()).sort());
  });

  it('are every word a reply holds that the screen shows, each once', () => {
    const words: Partial<LiveWords> = {};
    readWords1(words, firstPacket());
    readWords2(words, secondPacket(0, [0, 0, 0, 0], [0, 0], [0, 0]));
    expect(Object.keys(words).sort()).toEqual(Object.keys(LIVE_WORD_WIDTHS).sort());
  });

  it('scaled, are exactly the numbers the decoders write as text, and make their clock texts, for packets of any content', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 100, maxLength: 100 }), fc.uint8Array({ minLength: 15, maxLength: 15 }), (first, second) => {
        const texts = emptyLiveValues();
        ReadArrayBufferToValue1(texts, first);
        ReadArrayBufferToValue2(texts, second);
        const words: Partial<LiveWords> = {};
        expect([readWords1(words, first), readWords2(words, second)]).toEqual([true, true]);
        expect(MEASURED_FIELDS.filter((field) => numberText(measuredNumber(field, words[field] ?? NaN)) !== texts[field])).toEqual([]);
        expect([datetimeText(words), timeOfDayText(words.sunrise ?? NaN), timeOfDayText(words.sunset ?? NaN)]).toEqual([
          texts.devDatetime,
          texts.mySunriseTime,
          texts.mySunsetTime,
        ]);
      }),
    );
  });

  it('keep a register as the station sent it, signed or not, and a float as a float', () => {
    const words: Partial<LiveWords> = {};
    readWords1(words, withFloat(firstPacket({ 6: 0xfffb, 9: 0xffff, 18: 2537 }), 0x3f800001));
    expect([words.myTemp, words.myHumidity, words.myTotalDaysRadiation1, words.myWindUltrasonicSpeed]).toEqual([-5, 65535, 2537, 1 + 2 ** -23]);
    expect([measuredNumber('myTemp', -5), measuredNumber('myTotalDaysRadiation1', 2537)]).toEqual([-0.5, 25.37]);
  });

  it('are not read from a packet too short for its decoding', () => {
    const words: Partial<LiveWords> = {};
    expect([readWords1(words, new Uint8Array(98)), readWords2(words, new Uint8Array(12)), words]).toEqual([false, false, {}]);
  });
});
