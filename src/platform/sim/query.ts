// The simulated world as the browser's address asks for it: faults, the adapter,
// the stations, field conditions. The form is described in QUERY.md beside this file.
import { defaultDevices, stationDeviceId, STATION_WITHOUT_BRIDGE, type DeviceSpec } from './devices';
import { FAULT_STEPS, type FaultSpec, type FaultStep } from './faults';
import { DEFAULT_FACTORY, type FactorySettings } from './station/registers';

export interface SimQuery {
  faults: FaultSpec[];
  adapterOn: boolean;
  /** Absent: the default world. */
  devices?: DeviceSpec[];
  seed?: number;
  /** The world in field conditions (`field=1`). */
  field: boolean;
  /** Pieces that were not understood, for the developer log. */
  ignored: string[];
}

const isStep = (s: string): s is FaultStep => (FAULT_STEPS as readonly string[]).includes(s);

/** STEP[:N][:lenL][@DEVICE]; DEVICE is a device id or a 1-based number in the world's list. */
export function parseFault(text: string): FaultSpec | null {
  const at = text.indexOf('@');
  const head = at < 0 ? text : text.slice(0, at);
  const device = at < 0 ? undefined : text.slice(at + 1);
  const [step, ...selectors] = head.split(':');
  if (step === undefined || !isStep(step)) return null;
  const fault: FaultSpec = { step };
  for (const sel of selectors) {
    const nth = /^(\d+)$/.exec(sel);
    const len = /^len(\d+)$/.exec(sel);
    const keep = /^keep(\d+)$/.exec(sel);
    if (nth?.[1] && Number(nth[1]) > 0) fault.nth = Number(nth[1]);
    else if (len?.[1]) fault.length = Number(len[1]);
    else if (keep?.[1] && step === 'truncate') fault.keep = Number(keep[1]);
    else return null;
  }
  if (device) fault.deviceId = device;
  return fault;
}

const FOUR_VALUES = /^-?\d{1,6}(?:\.\d{1,2})?(?:\/-?\d{1,6}(?:\.\d{1,2})?){3}$/;

/** Four decimals joined by '/', in hundredths. */
function fourHundredths(text: string): [number, number, number, number] {
  const [a = 0, b = 0, c = 0, d = 0] = text.split('/').map((v) => Math.round(Number(v) * 100));
  return [a, b, c, d];
}

/** SR2024050100017 for the first station named in the address, SR2024050100018 for the second, and on. */
export const defaultSerialNumber = (n: number): string => `SR20240501${String(16 + n).padStart(5, '0')}`;

/**
 * NAME[:ADDRESS][:silent][:far][:nobridge][:pw=DIGITS][:sn=SERIAL][:baud=INDEX][:sens=A/B/C/D][:offs=A/B/C/D][:hold=R/R...];
 * the n-th entry gets the n-th station id.
 */
export function parseStation(text: string, n: number): DeviceSpec | null {
  const [name = '', ...rest] = text.split(':');
  // Each named station is its own: the first has the default serial number, the next ones the numbers after it.
  const entry: DeviceSpec = { deviceId: stationDeviceId(n), name, station: { seed: 100 + n, serialNumber: defaultSerialNumber(n) } };
  const station = entry.station ?? {};
  const factory: FactorySettings = { ...DEFAULT_FACTORY };
  for (const part of rest) {
    const [key = '', value = ''] = part.split('=');
    if (part === '') continue;
    if (/^\d{1,3}$/.test(part) && Number(part) <= 255) station.busAddress = Number(part);
    else if (part === 'silent') station.silent = true;
    else if (part === 'far') entry.inRange = false;
    else if (part === 'nobridge') entry.services = STATION_WITHOUT_BRIDGE;
    else if (/^pw=\d{6}$/.test(part)) station.linkPassword = value;
    else if (/^sn=[0-9A-Za-z-]{1,16}$/.test(part)) station.serialNumber = value;
    else if (/^baud=[0-8]$/.test(part)) factory.baudRateIndex = Number(value);
    else if (key === 'sens' && FOUR_VALUES.test(value)) factory.sensitivity = fourHundredths(value);
    else if (key === 'offs' && FOUR_VALUES.test(value)) factory.temperatureOffset = fourHundredths(value);
    else if (/^hold=\d{1,2}(?:\/\d{1,2})*$/.test(part)) station.held = value.split('/').map(Number);
    else return null;
  }
  // The station starts with these values, and a factory restore brings them back.
  station.factory = factory;
  return entry;
}

export function parseSimQuery(search: string): SimQuery {
  const params = new URLSearchParams(search);
  const ignored: string[] = [];
  const faults: FaultSpec[] = [];
  for (const value of params.getAll('fault')) {
    for (const piece of value.split(',').filter((p) => p !== '')) {
      const fault = parseFault(piece);
      if (fault) faults.push(fault);
      else ignored.push(`fault=${piece}`);
    }
  }
  const adapter = params.get('adapter');
  if (adapter !== null && adapter !== 'on' && adapter !== 'off') ignored.push(`adapter=${adapter}`);

  const field = params.get('field');
  if (field !== null && field !== '0' && field !== '1') ignored.push(`field=${field}`);

  const query: SimQuery = { faults, adapterOn: adapter !== 'off', field: field === '1', ignored };
  const stations = params.get('stations');
  if (stations !== null) {
    const specs: DeviceSpec[] = [];
    stations.split(',').forEach((text, i) => {
      const station = parseStation(text, i + 1);
      if (station) specs.push(station);
      else ignored.push(`stations entry ${text}`);
    });
    const others = defaultDevices().filter((d) => !d.station);
    query.devices = [...specs, ...others];
  }
  const seed = params.get('seed');
  if (seed !== null) {
    if (/^\d+$/.test(seed)) query.seed = Number(seed);
    else ignored.push(`seed=${seed}`);
  }
  return query;
}

/** Turns a fault's device number into that device's id. */
export function resolveDevice(fault: FaultSpec, devices: readonly DeviceSpec[]): FaultSpec {
  const n = fault.deviceId !== undefined && /^\d+$/.test(fault.deviceId) ? Number(fault.deviceId) : 0;
  const device = devices[n - 1];
  return device ? { ...fault, deviceId: device.deviceId } : fault;
}

