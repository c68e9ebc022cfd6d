// The simulated Roof station's live-data replies as it sends them on its own clock, back to back in one buffer,
// for the parts that hand a day or a full log of them to a screen.
import { template } from '../src/protocol/commands';
import { eightByteFrame } from '../src/protocol/frame';
import { DEFAULT_DEVICE_IDS } from '../src/platform/sim/devices';
import { createSimWorld } from '../src/platform/sim/world';
import { TEST_LINK_PASSWORD } from '../src/testing/screenContext';
import { createVirtualTimers } from './virtualTimers';

/** A live-data reply: a 100-byte and a 15-byte packet. */
export const REPLY_BYTES = 115;

/** `count` replies, the station's clock at `fromMs` (UTC) for the first and `stepMs` later for each after it. */
export function liveReplies(count: number, fromMs: number, stepMs: number): Buffer {
  const world = createSimWorld({ linkPassword: TEST_LINK_PASSWORD }, createVirtualTimers(Date.UTC(2024, 4, 7)));
  const station = world.station(DEFAULT_DEVICE_IDS.roof);
  const request = eightByteFrame(template('readAllComd'), 1);
  const out = Buffer.alloc(count * REPLY_BYTES);
  for (let i = 0; i < count; i++) {
    const d = new Date(fromMs + i * stepMs);
    station.clock.set({ year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: d.getUTCHours(), minute: d.getUTCMinutes(), second: d.getUTCSeconds() });
    const reply = station.answer(request);
    if (reply?.length !== REPLY_BYTES) throw new Error('the station gave no whole live-data reply');
    out.set(reply, i * REPLY_BYTES);
  }
  return out;
}
