/*
 * Checks the written form of a configuration file and what its reader accepts, refuses and
 * reports. SAVED and FILE are the same configuration as the app holds it and as the file spells
 * it, so one can be turned into the other in both directions. `changed` spoils one field of FILE
 * at a time, which ties each refusal to a single cause. A property test at the end feeds the
 * reader arbitrary bytes, arbitrary JSON and nearly valid files.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isSchema, schemaViolations } from '../../../testing/jsonSchema';
import { configurationJson, readConfigurationFile, type ConfigurationDocument, type FieldRule, type FileFault } from './configurationFile';

/**
 * The time falls on a whole second, as the file's time text has no fraction; milliseconds here
 * would be lost on the way back.
 */
const SAVED: ConfigurationDocument = {
  name: 'SR-Roof Beijing 2024-05-07',
  savedAt: Date.UTC(2024, 4, 7, 2, 0, 5),
  station: { name: 'SR-Roof Beijing', serialNumber: 'SR2024050100017', deviceId: '5C:53:10:3A:00:01' },
  values: { address: 1, baudRateIndex: 4, sensitivities: [8.52, 9.01, 8.77, 9.33], temperatureOffsets: [-0.05, 0, 0, 12.34] },
};

/** The file as the app writes it, in Beijing's zone. */
const FILE = {
  format: 'solvara-configuration',
  formatVersion: 1,
  name: 'SR-Roof Beijing 2024-05-07',
  savedAt: '2024-05-07T10:00:05+08:00',
  station: { name: 'SR-Roof Beijing', serialNumber: 'SR2024050100017', deviceId: '5C:53:10:3A:00:01' },
  values: { address: 1, baudRateIndex: 4, sensitivities: [8.52, 9.01, 8.77, 9.33], temperatureOffsets: [-0.05, 0, 0, 12.34] },
};

const utf8 = (text: string) => new TextEncoder().encode(text);
const json = (value: unknown) => utf8(JSON.stringify(value));
/** The file with one field replaced; undefined leaves it out, as JSON does. */
function changed(path: string, value: unknown): Uint8Array {
  // A deep copy, since the nested objects are written to below and FILE is shared by all the
  // cases.
  const file: Record<string, unknown> = structuredClone(FILE);
  const keys = path.split('.');
  const last = keys.pop() ?? '';
  // Walks to the object that holds the last key: for `values.address` that is `values`. A path of
  // one key leaves nothing to walk, and the result is the file itself.
  const parent = keys.reduce<Record<string, unknown>>((at, key) => at[key] as Record<string, unknown>, file);
  parent[last] = value;
  return json(file);
}

describe('a configuration file', () => {
  it('is written as documented, and reads back as the configuration it was made of', () => {
    const text = configurationJson(SAVED, 480);
    // Compared after parsing, so spacing and line breaks in the text do not matter.
    expect(JSON.parse(text)).toEqual(FILE);
    const schema: unknown = JSON.parse(readFileSync(new URL('../../../../docs/configuration.schema.json', import.meta.url), 'utf8'));
    // If the document is no usable schema, the left side is false, which is not an empty list, and
    // the test fails instead of passing unchecked.
    expect(isSchema(schema) && schemaViolations(JSON.parse(text), schema)).toEqual([]);
    expect(readConfigurationFile(utf8(text))).toEqual({ ok: true, configuration: SAVED });
  });

  it('reads behind a byte-order mark, with a serial number the phone did not know, and at another zone', () => {
    // 02:00:05Z is the same instant as 10:00:05+08:00, so the same `savedAt` is expected.
    const file = { ...FILE, savedAt: '2024-05-07T02:00:05Z', station: { ...FILE.station, serialNumber: null } };
    // JSON.parse does not accept a leading U+FEFF, so the reader has to drop the mark before
    // parsing.
    const reading = readConfigurationFile(utf8(`\ufeff${JSON.stringify(file)}`));
    expect(reading).toEqual({ ok: true, configuration: { ...SAVED, station: { ...SAVED.station, serialNumber: null } } });
  });

  const field = (path: string, rule: FieldRule): FileFault => ({ kind: 'badField', path, rule });
  // The cases run from the whole file to single values: size, encoding, JSON, format, version,
  // fields. The size limit is met from just above, with 65537 bytes. Version 2 counts as newer,
  // but version 0 is a bad field. For a list, the path names the element, as in
  // `values.sensitivities[1]`.
  it.each<[string, Uint8Array, FileFault]>([
    ['far too large', new Uint8Array(64 * 1024 + 1).fill(0x20), { kind: 'tooLarge', size: 64 * 1024 + 1 }],
    ['not UTF-8', Uint8Array.from([0x7b, 0xff, 0x7d]), { kind: 'notJson' }],
    ['not JSON', utf8('address=1'), { kind: 'notJson' }],
    ['a list', json([FILE]), { kind: 'notConfiguration' }],
    ['a station report', json({ format: 'solvara-station-report', formatVersion: 1 }), { kind: 'notConfiguration' }],
    ['of a newer version', changed('formatVersion', 2), { kind: 'newerVersion', version: 2 }],
    ['of version 0', changed('formatVersion', 0), field('formatVersion', 'version')],
    ['with a field of its own', changed('note', 'spare'), field('note', 'unknown')],
    ['without a name', changed('name', undefined), field('name', 'name')],
    ['with a blank name', changed('name', '  '), field('name', 'name')],
    ['without a time', changed('savedAt', 'yesterday'), field('savedAt', 'time')],
    ['without its station', changed('station', undefined), field('station', 'object')],
    ['with a serial number that is no text', changed('station.serialNumber', 17), field('station.serialNumber', 'serial')],
    ['with an address of 256', changed('values.address', 256), field('values.address', 'address')],
    ['with an address of 1.5', changed('values.address', 1.5), field('values.address', 'address')],
    ['with a baud-rate index of 9', changed('values.baudRateIndex', 9), field('values.baudRateIndex', 'baudRateIndex')],
    ['with three sensitivities', changed('values.sensitivities', [1, 2, 3]), field('values.sensitivities', 'four')],
    ['with a third decimal', changed('values.sensitivities', [8.52, 9.015, 8.77, 9.33]), field('values.sensitivities[1]', 'coefficient')],
    ['with an offset as text', changed('values.temperatureOffsets', [0, '0', 0, 0]), field('values.temperatureOffsets[1]', 'coefficient')],
    ['with a magnitude the station cannot hold', changed('values.temperatureOffsets', [0, 0, 0, -167772.16]), field('values.temperatureOffsets[3]', 'coefficient')],
  ])('is refused when it is %s', (_case, bytes, fault) => {
    // The whole result is compared, so the path and the rule must match and not just the refusal.
    expect(readConfigurationFile(bytes)).toEqual({ ok: false, fault });
  });

  it('takes the largest magnitudes the station holds', () => {
    // In hundredths the limit is 16777215; the case refused above, -167772.16, is one step beyond
    // it.
    const reading = readConfigurationFile(changed('values.sensitivities', [167772.15, -167772.15, 0, 0.01]));
    expect(reading.ok && reading.configuration.values.sensitivities).toEqual([167772.15, -167772.15, 0, 0.01]);
  });

  it('never throws on what a file may hold, and takes only values a station can hold', () => {
    // Arbitrary JSON will hardly ever pass for a configuration, so it mainly tries the early
    // checks.
    const anyJson = fc.jsonValue().map((value) => json(value));
    // Starts from a valid file and varies three values around their limits, so that runs get as
    // far as the value checks. Lists of three to five include wrong lengths, and a NaN or infinite
    // double becomes null in JSON.
    const nearlyOne = fc
      .record({
        address: fc.oneof(fc.integer({ min: -5, max: 300 }), fc.double()),
        baudRateIndex: fc.integer({ min: -2, max: 10 }),
        // Hundredths about the station's largest magnitude, and any double.
        sensitivities: fc.array(fc.oneof(fc.integer({ min: -17_000_000, max: 17_000_000 }).map((n) => n / 100), fc.double()), { minLength: 3, maxLength: 5 }),
      })
      .map((v) => changed('values', { ...FILE.values, ...v }));
    fc.assert(
      fc.property(fc.oneof(fc.uint8Array({ maxLength: 200 }), anyJson, nearlyOne), (bytes) => {
        const reading = readConfigurationFile(bytes);
        // A refusal is a proper answer for any input; an exception from the reader would fail the
        // property.
        if (!reading.ok) return;
        const { address, baudRateIndex, sensitivities, temperatureOffsets } = reading.configuration.values;
        expect(Number.isInteger(address) && address >= 0 && address <= 255).toBe(true);
        expect(Number.isInteger(baudRateIndex) && baudRateIndex >= 0 && baudRateIndex <= 8).toBe(true);
        // Only the magnitude is checked here; the rule on decimals has its own case above.
        for (const v of [...sensitivities, ...temperatureOffsets]) expect(Math.abs(v)).toBeLessThanOrEqual(167772.15);
      }),
    );
  });
});
