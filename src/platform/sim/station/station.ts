// A simulated station: the logger with its registers, clock and instruments, behind a
// BLE serial bridge that unlocks on the link password (or lets a raw console through) and forwards replies in packets.
import type { Timers } from '../../types';
import type { ClockFields, StationReadings } from './liveBlock';
import { createLiveModel, type LiveModel } from './liveModel';
import { answerFrame, type LoggerParts, type StationClock } from './logger';
import { DEFAULT_FACTORY, RegisterFile, type FactorySettings } from './registers';
import { addressReply } from './answers';
import { parseInput } from './request';
import { ADDRESS_QUERY } from '../../../protocol/commands';
import type { Site } from './solar';
import type { Climate } from './weather';

export interface StationOptions {
  busAddress?: number;
  /** Six ASCII digits; a connection that opens with a password attempt is answered only once they are written. */
  linkPassword: string;
  serialNumber?: string;
  site?: Partial<Site>;
  climate?: Partial<Climate>;
  seed?: number;
  gpsStatus?: number;
  factory?: FactorySettings;
  /** Registers locked at the station: it refuses every write to them. */
  held?: readonly number[];
  /** Takes every write and answers none. */
  silent?: boolean;
  /** The bridge's largest notification. */
  packetSize?: number;
  recordIntervalMs?: number;
  initialRecords?: number;
  firmware?: [number, number, number, number];
}

export const BRIDGE_PACKET_SIZE = 100;

/** One connection's view of the bridge. */
export interface StationLink {
  /** The notification packets that answer one write (none for most writes). */
  receive(bytes: Uint8Array): Uint8Array[];
}

const DEFAULT_SITE: Site = { latitude: 39.9, longitude: 116.4, utcOffsetMinutes: 480, tilt: 35 };
const DEFAULT_CLIMATE: Climate = { meanTemperature: 12, elevation: 50 };

export function splitPackets(reply: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let i = 0; i < reply.length; i += size) out.push(reply.slice(i, i + size));
  return out;
}

export class SimStation {
  readonly registers: RegisterFile;
  readonly clock: StationClock;
  readonly site: Site;
  silent: boolean;
  linkPassword: string;
  private readonly live: LiveModel;
  private readonly parts: LoggerParts;
  private readonly packetSize: number;
  private readonly firmware: number[];

  constructor(options: StationOptions, timers: Timers) {
    this.site = { ...DEFAULT_SITE, ...options.site };
    this.silent = options.silent ?? false;
    this.linkPassword = options.linkPassword;
    this.packetSize = options.packetSize ?? BRIDGE_PACKET_SIZE;
    this.firmware = options.firmware ?? [1, 3, 0, 7];
    this.registers = new RegisterFile(options.busAddress ?? 1, options.serialNumber ?? 'SR2024050100017', options.factory ?? DEFAULT_FACTORY);
    for (const register of options.held ?? []) this.registers.held.add(register);
    const seed = options.seed ?? 1;
    this.live = createLiveModel({ site: this.site, climate: { ...DEFAULT_CLIMATE, ...options.climate }, seed, gpsStatus: options.gpsStatus ?? 1 });

    const utcOffset = this.site.utcOffsetMinutes * 60_000;
    let skew = 0;
    this.clock = {
      now: () => timers.now() + utcOffset + skew,
      set: (c: ClockFields) => {
        skew = Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second) - (timers.now() + utcOffset);
      },
    };
    const startedAt = timers.now();
    const interval = options.recordIntervalMs ?? 60_000;
    const initial = options.initialRecords ?? 10_000 + (seed % 5000);
    this.parts = {
      registers: this.registers,
      clock: this.clock,
      live: this.live,
      recordCount: () => initial + Math.floor((timers.now() - startedAt) / interval),
    };
  }

  readings(): StationReadings {
    return this.live.valuesAt(this.clock.now(), this.registers.temperatureOffsets());
  }

  /** The reply to one write on an unlocked link, before the bridge splits it. */
  answer(bytes: Uint8Array): Uint8Array | null {
    const input = parseInput(bytes);
    if (input.kind === 'addressQuery') {
      const r = this.registers;
      return addressReply(r.busAddress, r.baudRateIndex, r.serialBytes(), this.firmware);
    }
    if (input.kind === 'frame') return answerFrame(input.frame, this.parts);
    return null;
  }

  /**
   * The bridge holds a connection to the link password when it opens with what the guarded screens write first:
   * a password attempt, or the bare address query (their query, when the password before it was lost). Any other
   * first write (a console's raw frame or text) makes the connection transparent: every later write is answered.
   */
  openLink(): StationLink {
    let state: 'fresh' | 'locked' | 'unlocked' | 'transparent' = 'fresh';
    return {
      receive: (bytes) => {
        if (isPasswordAttempt(bytes)) {
          if (state !== 'transparent' && state !== 'unlocked') state = samePassword(bytes, this.linkPassword) ? 'unlocked' : 'locked';
          return [];
        }
        if (state === 'fresh') state = isBareAddressQuery(bytes) ? 'locked' : 'transparent';
        if (state === 'locked' || this.silent) return [];
        const reply = this.answer(bytes);
        return reply ? splitPackets(reply, this.packetSize) : [];
      },
    };
  }
}

const PASSWORD_LENGTH = 6;
const isDigit = (b: number) => b >= 0x30 && b <= 0x39;

/** Six ASCII digits: the form of every link password. */
function isPasswordAttempt(bytes: Uint8Array): boolean {
  return bytes.length === PASSWORD_LENGTH && bytes.every(isDigit);
}

const isBareAddressQuery = (bytes: Uint8Array) =>
  bytes.length === ADDRESS_QUERY.length && bytes.every((b, i) => b === ADDRESS_QUERY[i]);

function samePassword(bytes: Uint8Array, password: string): boolean {
  return password.length === bytes.length && Array.from(password).every((ch, i) => bytes[i] === ch.charCodeAt(0));
}
