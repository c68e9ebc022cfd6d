// The pure path of a notification: the live-data reply's two packets decoded into the screen's 49 texts, and the
// request frames built in both forms. The packets are real station replies from the simulated world.
import { template } from '../src/protocol/commands';
import { eightByteFrame, wholeTemplateFrame } from '../src/protocol/frame';
import { ReadArrayBufferToValue1, ReadArrayBufferToValue2, emptyLiveValues, type LiveValues } from '../src/protocol/liveDataBlock';
import { DEFAULT_DEVICE_IDS } from '../src/platform/sim/devices';
import { BRIDGE_PACKET_SIZE, splitPackets, type SimStation } from '../src/platform/sim/station/station';
import { createSimWorld } from '../src/platform/sim/world';
import { TEST_LINK_PASSWORD } from '../src/testing/screenContext';
import { opsPerSecond } from './rate';
import { createVirtualTimers } from './virtualTimers';

export interface PureResult {
  repliesPerSecond: number;
  eightByteFramesPerSecond: number;
  wholeTemplateFramesPerSecond: number;
}

type Reply = readonly [first: Uint8Array, second: Uint8Array];

const REPLY_COUNT = 64;

/** Live-data replies of one station at clock times spread over a day, so the decoder meets varied values. */
function stationReplies(station: SimStation): Reply[] {
  const request = eightByteFrame(template('readAllComd'), 1);
  return Array.from({ length: REPLY_COUNT }, (_, k) => {
    station.clock.set({ year: 2024, month: 5, day: 7, hour: (5 + k) % 24, minute: (k * 7) % 60, second: (k * 13) % 60 });
    const reply = station.answer(request);
    const [first, second, ...rest] = reply ? splitPackets(reply, BRIDGE_PACKET_SIZE) : [];
    if (first?.length !== 100 || second?.length !== 15 || rest.length > 0) throw new Error('station reply is not a 100 + 15 byte pair');
    return [first, second];
  });
}

/** A decoded reply fills every text: none may stay empty. */
function assertDecoded(values: LiveValues): void {
  const empty = Object.entries(values).filter(([, text]) => text === '');
  if (empty.length > 0) throw new Error(`decoding left ${empty.map(([field]) => field).join(', ')} empty`);
}

export function runPureBench(): PureResult {
  const world = createSimWorld({ linkPassword: TEST_LINK_PASSWORD }, createVirtualTimers(Date.UTC(2024, 4, 7)));
  const replies = stationReplies(world.station(DEFAULT_DEVICE_IDS.roof));
  const values = emptyLiveValues();
  // The sink keeps the results in use, so the engine cannot drop the work.
  let sink = 0;

  const repliesPerSecond = opsPerSecond((i) => {
    const [first, second] = replies[i % REPLY_COUNT] as Reply;
    ReadArrayBufferToValue1(values, first);
    ReadArrayBufferToValue2(values, second);
    sink += values.myTemp.length + values.mySunsetTime.length;
  });
  assertDecoded(values);

  const liveRequest = template('readAllComd');
  const eightByteFramesPerSecond = opsPerSecond((i) => {
    sink += eightByteFrame(liveRequest, i & 0xff)[7] ?? 0;
  });

  const clockWrite = template('datetimeCode');
  const wholeTemplateFramesPerSecond = opsPerSecond((i) => {
    clockWrite[9] = i % 60;
    sink += wholeTemplateFrame(clockWrite, i & 0xff)[12] ?? 0;
  });

  if (sink === 0) throw new Error('the measured routines produced nothing');
  return { repliesPerSecond, eightByteFramesPerSecond, wholeTemplateFramesPerSecond };
}
