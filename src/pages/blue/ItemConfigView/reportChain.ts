// The station report's own read chain, run after the view's chain on the same link: the four back-plate temperature
// offsets, then one live-data reading. Its values are kept here, apart from the view's rows.
import { FunctionCode, TEMPERATURE_OFFSET_REGISTERS, template } from '../../../protocol/commands';
import { readTemperatureOffset, replyFunction, replyRegister } from '../../../protocol/replies';
import { reads, type ChainStep, type ChainTable, type ReplyTest } from '../../../link/readChain';
import { ReadArrayBufferToValue1, ReadArrayBufferToValue2, emptyLiveValues, type LiveValues } from '../../../protocol/liveDataBlock';

/** The live-data reply as the bridge delivers it. */
export const LIVE_PACKET_LENGTHS = { first: 100, second: 15 } as const;

export type ReportStep = 'offset1' | 'offset2' | 'offset3' | 'offset4' | 'liveData';

export type Four<T> = [T, T, T, T];

/** What the report reads beyond the view's rows; the templates are held and filled in place like the view's. */
export class ReportReadings {
  readTemperatureAddValue1 = template('readTemperatureAddValue1');
  readTemperatureAddValue2 = template('readTemperatureAddValue2');
  readTemperatureAddValue3 = template('readTemperatureAddValue3');
  readTemperatureAddValue4 = template('readTemperatureAddValue4');
  readAllComd = template('readAllComd');
  /** Back-plate offsets 1-4 in degrees; null until read. */
  temperatureOffsets: Four<number | null> = [null, null, null, null];
  live: LiveValues = emptyLiveValues();
  /** The first live-data packet has been decoded: the second completes the reading. */
  liveFirstPacket = false;
}


const isLivePacket = (packet: Uint8Array) => packet.length === LIVE_PACKET_LENGTHS.first || packet.length === LIVE_PACKET_LENGTHS.second;

const byOffsetRegister =
  (register: number): ReplyTest =>
  (packet) =>
    !isLivePacket(packet) && replyFunction(packet) === FunctionCode.readSignMagnitude && replyRegister(packet, false) === register;

const [REGISTER_1, REGISTER_2, REGISTER_3, REGISTER_4] = TEMPERATURE_OFFSET_REGISTERS;

function offsetStep(readings: ReportReadings, n: 1 | 2 | 3 | 4, register: number, next: ReportStep): ChainStep<ReportStep> {
  return {
    request: readings[`readTemperatureAddValue${n}`],
    reply: byOffsetRegister(register),
    take: reads(readTemperatureOffset, (degrees) => (readings.temperatureOffsets[n - 1] = degrees)),
    next,
  };
}

export function reportChain(readings: ReportReadings): ChainTable<ReportStep> {
  return {
    offset1: offsetStep(readings, 1, REGISTER_1, 'offset2'),
    offset2: offsetStep(readings, 2, REGISTER_2, 'offset3'),
    offset3: offsetStep(readings, 3, REGISTER_3, 'offset4'),
    offset4: offsetStep(readings, 4, REGISTER_4, 'liveData'),
    liveData: {
      request: readings.readAllComd,
      reply: isLivePacket,
      // The reply is two packets: the step is taken with the second one, once the first has come.
      take: (packet) => {
        if (packet.length === LIVE_PACKET_LENGTHS.first) {
          ReadArrayBufferToValue1(readings.live, packet);
          readings.liveFirstPacket = true;
          return false;
        }
        ReadArrayBufferToValue2(readings.live, packet);
        return readings.liveFirstPacket;
      },
    },
  };
}
