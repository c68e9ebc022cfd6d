// A saved configuration as a JSON file (docs/configuration.schema.json): made from what the station held, and read
// back strictly, so that a file that is not one, or one that would write what no station holds, is refused before
// anything is written, with the reason.
import type { ConfigurationValues } from '../../../logbook/records';
import { MAX_HUNDREDTHS } from '../../../protocol/commands';
import { isoTime } from '../exportFile';

export const CONFIGURATION_FORMAT = 'solvara-configuration';
export const CONFIGURATION_VERSION = 1;
export const CONFIGURATION_TYPE = 'application/json';
/** What the file chooser offers. */
export const CONFIGURATION_ACCEPT = '.json,application/json';
/** A configuration is a few hundred bytes: anything far larger is something else. */
export const CONFIGURATION_MAX_BYTES = 64 * 1024;
export const NAME_MAX_LENGTH = 80;
const TEXT_MAX_LENGTH = 100;

/** The station a configuration was read from. */
export interface ConfigurationStation {
  name: string;
  /** Null where the phone had not learned it. */
  serialNumber: string | null;
  deviceId: string;
}

export interface ConfigurationDocument {
  name: string;
  /** Milliseconds of the phone's clock. */
  savedAt: number;
  station: ConfigurationStation;
  values: ConfigurationValues;
}

/** What a field of the file must be; each has its words in the text table. */
export type FieldRule = 'object' | 'unknown' | 'version' | 'name' | 'text' | 'serial' | 'time' | 'address' | 'baudRateIndex' | 'four' | 'coefficient';

export type FileFault =
  | { kind: 'tooLarge'; size: number }
  | { kind: 'notJson' }
  | { kind: 'notConfiguration' }
  | { kind: 'newerVersion'; version: number }
  | { kind: 'badField'; path: string; rule: FieldRule };

export type FileReading = { ok: true; configuration: ConfigurationDocument } | { ok: false; fault: FileFault };

/** The file's JSON text, its time in the phone's zone. */
export function configurationJson(doc: ConfigurationDocument, offsetMinutes: number): string {
  const { address, baudRateIndex, sensitivities, temperatureOffsets } = doc.values;
  const file = {
    format: CONFIGURATION_FORMAT,
    formatVersion: CONFIGURATION_VERSION,
    name: doc.name,
    savedAt: isoTime(doc.savedAt, offsetMinutes),
    station: { name: doc.station.name, serialNumber: doc.station.serialNumber, deviceId: doc.station.deviceId },
    values: { address, baudRateIndex, sensitivities: [...sensitivities], temperatureOffsets: [...temperatureOffsets] },
  };
  return `${JSON.stringify(file, null, 2)}\n`;
}

class Refused extends Error {
  constructor(readonly fault: FileFault) {
    super(fault.kind);
  }
}

const bad = (path: string, rule: FieldRule) => new Refused({ kind: 'badField', path, rule });

/** An object of these fields and no others. */
function fieldsOf(value: unknown, path: string, allowed: readonly string[]): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw bad(path, 'object');
  const fields = value as Record<string, unknown>;
  const unknown = Object.keys(fields).find((key) => !allowed.includes(key));
  if (unknown !== undefined) throw bad(path === '' ? unknown : `${path}.${unknown}`, 'unknown');
  return fields;
}

function text(value: unknown, path: string, rule: 'text' | 'name' | 'serial' = 'text'): string {
  const max = rule === 'name' ? NAME_MAX_LENGTH : TEXT_MAX_LENGTH;
  if (typeof value !== 'string' || value.length > max || (rule === 'name' && value.trim() === '')) throw bad(path, rule);
  return value;
}

function wholeNumber(value: unknown, path: string, max: number, rule: FieldRule): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > max) throw bad(path, rule);
  return value;
}

const MAX_COEFFICIENT = MAX_HUNDREDTHS / 100;

/** A value the station can hold: whole hundredths within its 24-bit magnitude. */
function coefficient(value: unknown, path: string): number {
  const ok = typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= MAX_COEFFICIENT && Math.abs(value * 100 - Math.round(value * 100)) < 1e-6;
  if (!ok) throw bad(path, 'coefficient');
  return value;
}

function four(value: unknown, path: string): [number, number, number, number] {
  if (!Array.isArray(value) || value.length !== 4) throw bad(path, 'four');
  const [a, b, c, d] = value.map((v: unknown, i) => coefficient(v, `${path}[${i}]`));
  return [a ?? 0, b ?? 0, c ?? 0, d ?? 0];
}

const ZONED_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,3})?(?:[+-]\d{2}:\d{2}|Z)$/;

function time(value: unknown, path: string): number {
  const at = typeof value === 'string' && ZONED_TIME.test(value) ? Date.parse(value) : NaN;
  if (Number.isNaN(at)) throw bad(path, 'time');
  return at;
}

/** The bytes as UTF-8 text, strictly: a byte that is not part of a well-formed sequence makes it no text at all. */
function utf8Text(bytes: Uint8Array): string | undefined {
  // The URI decoder is the strict UTF-8 decoder every engine has, with or without the browser's.
  const escaped = Array.from(bytes, (b) => `%${b.toString(16).padStart(2, '0')}`).join('');
  try {
    return decodeURIComponent(escaped);
  } catch {
    return undefined;
  }
}

function parse(bytes: Uint8Array): unknown {
  const text = utf8Text(bytes);
  if (text === undefined) throw new Refused({ kind: 'notJson' });
  try {
    // A byte-order mark in front is taken off.
    return JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    throw new Refused({ kind: 'notJson' });
  }
}

function document(bytes: Uint8Array): ConfigurationDocument {
  if (bytes.length > CONFIGURATION_MAX_BYTES) throw new Refused({ kind: 'tooLarge', size: bytes.length });
  const json = parse(bytes);
  if (typeof json !== 'object' || json === null || !('format' in json) || json.format !== CONFIGURATION_FORMAT) throw new Refused({ kind: 'notConfiguration' });
  const top = fieldsOf(json, '', ['format', 'formatVersion', 'name', 'savedAt', 'station', 'values']);
  const version = top.formatVersion;
  if (typeof version === 'number' && Number.isInteger(version) && version > CONFIGURATION_VERSION) throw new Refused({ kind: 'newerVersion', version });
  if (version !== CONFIGURATION_VERSION) throw bad('formatVersion', 'version');
  // Checked in the order the file is written, so that the first fault named is the first in the file.
  const name = text(top.name, 'name', 'name');
  const savedAt = time(top.savedAt, 'savedAt');
  const station = fieldsOf(top.station, 'station', ['name', 'serialNumber', 'deviceId']);
  const stationName = text(station.name, 'station.name');
  const serialNumber = station.serialNumber === null ? null : text(station.serialNumber, 'station.serialNumber', 'serial');
  const deviceId = text(station.deviceId, 'station.deviceId');
  const values = fieldsOf(top.values, 'values', ['address', 'baudRateIndex', 'sensitivities', 'temperatureOffsets']);
  return {
    name,
    savedAt,
    station: { name: stationName, serialNumber, deviceId },
    values: {
      address: wholeNumber(values.address, 'values.address', 255, 'address'),
      baudRateIndex: wholeNumber(values.baudRateIndex, 'values.baudRateIndex', 8, 'baudRateIndex'),
      sensitivities: four(values.sensitivities, 'values.sensitivities'),
      temperatureOffsets: four(values.temperatureOffsets, 'values.temperatureOffsets'),
    },
  };
}

/** The configuration a file holds, or why it is not one. */
export function readConfigurationFile(bytes: Uint8Array): FileReading {
  try {
    return { ok: true, configuration: document(bytes) };
  } catch (err) {
    if (err instanceof Refused) return { ok: false, fault: err.fault };
    throw err;
  }
}
