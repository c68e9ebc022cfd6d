// The station's encoders against the worked bytes the app's decoders are checked against too.
import { describe, expect, it } from 'vitest';
import { LIVE_READINGS, LIVE_REGISTER_BYTES } from '../../../testing/fixtures/liveDataReply';
import { ADDRESS_REPLY_LENGTH, SIGN_MAGNITUDE } from '../../../testing/fixtures/registerValues';
import { encodeLiveBlock } from './liveBlock';
import { signMagnitudeBytes, signMagnitudeValue } from './registers';
import { addressReply } from './answers';

describe('the simulated station on the shared worked bytes', () => {
  it('encodes the worked readings as exactly the worked registers', () => {
    expect(Array.from(encodeLiveBlock(LIVE_READINGS))).toEqual(LIVE_REGISTER_BYTES);
  });

  it.each(SIGN_MAGNITUDE)('encodes %d hundredths as %j and reads them back', (hundredths, bytes) => {
    expect(signMagnitudeBytes(hundredths)).toEqual(bytes);
    expect(signMagnitudeValue(bytes)).toBe(hundredths);
  });

  it('answers the address query with a reply of the length the app takes, its bus address first', () => {
    const reply = addressReply(7, 4, new Array<number>(16).fill(0x41), [1, 3, 0, 7]);
    expect([reply.length, reply[0]]).toEqual([ADDRESS_REPLY_LENGTH, 7]);
  });
});
