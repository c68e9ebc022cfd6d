import { describe, expect, it } from 'vitest';
import { LIVE_TEXTS, liveReplyPackets } from '../testing/fixtures/liveDataReply';
import { ReadArrayBufferToValue1, ReadArrayBufferToValue2, emptyLiveValues } from './liveDataBlock';

describe('the live-data decoders on the shared worked reply', () => {
  it('read every register of both packets as the screen shows it', () => {
    const [first, second] = liveReplyPackets();
    const values = emptyLiveValues();
    ReadArrayBufferToValue1(values, first);
    ReadArrayBufferToValue2(values, second);
    expect(values).toEqual(LIVE_TEXTS);
  });
});
