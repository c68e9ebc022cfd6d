// The logger behind the bridge: answers each request frame addressed to it from its
// registers, its clock and its live block, by function code.
import { encodeLiveBlock, LIVE_REGISTER_COUNT, type ClockFields } from './liveBlock';
import type { RegisterFile } from './registers';
import { signMagnitudeBytes, signMagnitudeValue } from './registers';
import { acknowledgement, blockReply, registerReply, uint32Bytes } from './answers';
import { writeData, type RequestFrame } from './request';
import type { LiveModel } from './liveModel';
import { clockFields } from './liveModel';
import { FunctionCode } from '../../../protocol/commands';

export interface StationClock {
  /** Local wall-clock time, ms as if UTC. */
  now(): number;
  set(fields: ClockFields): void;
}

export interface LoggerParts {
  registers: RegisterFile;
  clock: StationClock;
  live: LiveModel;
  recordCount(): number;
}


type Handler = (f: RequestFrame, parts: LoggerParts) => Uint8Array | null;

const clockBytes = (c: ClockFields) => [c.year % 100, c.month, c.day, c.hour, c.minute, c.second];
const u16 = (x: number) => [(x >> 8) & 0xff, x & 0xff];

const handlers: Record<number, Handler> = {
  [FunctionCode.readRegisters](f, { registers }) {
    if (f.count < 1) return null;
    const data: number[] = [];
    for (let r = f.register; r < f.register + f.count; r++) {
      const v = registers.read16(r);
      if (v === undefined) return null;
      data.push(...u16(v));
    }
    return registerReply(f.address, f.fn, f.register, data);
  },
  [FunctionCode.writeRegister](f, { registers }) {
    const data = writeData(f);
    if (!data || data.length !== 2) return null;
    const value = ((data[0] ?? 0) << 8) | (data[1] ?? 0);
    if (!registers.write16(f.register, value)) return null;
    return registerReply(f.address, f.fn, f.register, u16(value));
  },
  [FunctionCode.readSignMagnitude](f, { registers }) {
    const v = registers.readCoefficient(f.register);
    return v === undefined ? null : registerReply(f.address, f.fn, f.register, signMagnitudeBytes(v));
  },
  [FunctionCode.writeSignMagnitude](f, { registers }) {
    const data = writeData(f);
    if (!data || data.length !== 4) return null;
    if (!registers.writeCoefficient(f.register, signMagnitudeValue(data))) return null;
    return registerReply(f.address, f.fn, f.register, signMagnitudeBytes(registers.readCoefficient(f.register) ?? 0));
  },
  [FunctionCode.readBlock](f, { registers, clock, live }) {
    if (f.count < 1 || f.register + f.count > LIVE_REGISTER_COUNT) return null;
    const block = encodeLiveBlock(live.valuesAt(clock.now(), registers.temperatureOffsets()));
    return blockReply(f.address, f.fn, block.subarray(f.register * 2, (f.register + f.count) * 2));
  },
  [FunctionCode.command](f, { registers }) {
    const data = writeData(f);
    if (!data || data.length !== 4) return null;
    registers.command(f.register, (((data[0] ?? 0) << 24) | ((data[1] ?? 0) << 16) | ((data[2] ?? 0) << 8) | (data[3] ?? 0)) >>> 0);
    return acknowledgement(f.address, f.fn, f.register);
  },
  [FunctionCode.writeClock](f, { clock }) {
    const d = writeData(f);
    if (!d || d.length !== 6) return null;
    const [year, month, day, hour, minute, second] = Array.from(d);
    clock.set({ year: 2000 + (year ?? 0), month: month ?? 1, day: day ?? 1, hour: hour ?? 0, minute: minute ?? 0, second: second ?? 0 });
    return acknowledgement(f.address, f.fn, f.register);
  },
  [FunctionCode.readClock](f, { clock }) {
    return registerReply(f.address, f.fn, f.register, clockBytes(clockFields(clock.now())));
  },
  [FunctionCode.readRecordCount](f, parts) {
    return registerReply(f.address, f.fn, f.register, uint32Bytes(parts.recordCount()));
  },
  /** The newest record's number and time stamp. */
  [FunctionCode.history](f, parts) {
    return registerReply(f.address, f.fn, f.register, [...uint32Bytes(parts.recordCount()), ...clockBytes(clockFields(parts.clock.now()))]);
  },
};

/** The reply to a frame, or null: a frame for another bus address or one the logger does not know goes unanswered. */
export function answerFrame(frame: RequestFrame, parts: LoggerParts): Uint8Array | null {
  if (frame.address !== parts.registers.busAddress) return null;
  const handler = handlers[frame.fn];
  if (!handler) return null;
  return handler(frame, parts);
}
