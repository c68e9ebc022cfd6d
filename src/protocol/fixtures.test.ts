// The app's decoders and fillers against the worked bytes the simulated station is checked against too.
import { describe, expect, it } from 'vitest';
import { ADDRESS_REPLY_LENGTH, SIGN_MAGNITUDE, signMagnitudeReply } from '../testing/fixtures/registerValues';
import { fillCoefficient, template } from './commands';
import { readAddressReply, readSensitivityAdvanced, readSensitivityView, readTemperatureOffset } from './replies';

describe('the protocol on the shared worked bytes', () => {
  // A reply and a coefficient write share one four-byte form, a sign and a 24-bit magnitude, so
  // the same bytes serve for both directions.
  it.each(SIGN_MAGNITUDE)('reads %d hundredths from %j, and the coefficient write sends those bytes', (hundredths, bytes) => {
    const value = hundredths / 100;
    const reply = signMagnitudeReply(8, bytes);
    expect(readSensitivityAdvanced(reply)).toBe(value);
    expect(readSensitivityView(reply)).toBe(value);
    // The offset decoder does not read the top magnitude byte, so it agrees with the other two
    // only up to 0xffff hundredths.
    if (Math.abs(hundredths) <= 0xffff) expect(readTemperatureOffset(reply)).toBe(value);
    const code = template('writeSensitivityCode');
    expect(fillCoefficient(code, 8, value)).toBe(true);
    expect(code.slice(5, 9)).toEqual(bytes);
  });

  // One length on either side of the right one shows that the match is exact; a longer packet is
  // refused too.
  it.each([ADDRESS_REPLY_LENGTH - 1, ADDRESS_REPLY_LENGTH, ADDRESS_REPLY_LENGTH + 1])('takes a bus address only from a packet of the address reply length (%d bytes)', (length) => {
    const packet = new Uint8Array(length).fill(9);
    expect(readAddressReply(packet)).toBe(length === ADDRESS_REPLY_LENGTH ? 9 : undefined);
  });
});
