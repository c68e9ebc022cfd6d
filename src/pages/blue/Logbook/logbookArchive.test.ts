// The archive controls as the logbook screen runs them, over the memory store under fake timers: an export made
// in slices with its note and the controls off, handed over under its name; an import picked, merged and told;
// the refusals and the logbook out of use told in the language shown.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { strToU8, unzipSync } from 'fflate';
import { PlatformError, type BleCentral } from '../../../platform/types';
import { testScreenContext } from '../../../testing/screenContext';
import { MemoryLogbookStore } from '../../../testing/memoryLogbookStore';
import { recordsOf } from '../../../testing/logbookStoreContract';
import { LogbookError, type LogbookRecords } from '../../../logbook/records';
import type { ImportCounts } from '../../../logbook/archive/merge';
// Loaded before the tests, as the first tap on a phone finds them fetched.
import '../../../logbook/archive/makeArchive';
import '../../../logbook/archive/readArchive';
import '../../../logbook/archive/merge';
import { ARCHIVE_ACCEPT } from '../../../logbook/archive/archiveFormat';
import { LogbookArchive } from './logbookArchive';

const SLICE_MS = 100;
/**
 * 11:30:05 UTC; with the zone of 480 minutes given to the controls this reads 19:30:05, the
 * `T193005` in the expected file names.
 */
const MADE_AT = Date.UTC(2027, 0, 1, 11, 30, 5);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(MADE_AT);
});
afterEach(() => vi.useRealTimers());

/**
 * Joins record sets list by list without removing duplicates. Called with no arguments it gives
 * four empty lists, which the tests use as an empty logbook.
 */
const both = (...parts: LogbookRecords[]): LogbookRecords => ({
  stations: parts.flatMap((p) => p.stations),
  visits: parts.flatMap((p) => p.visits),
  entries: parts.flatMap((p) => p.entries),
  configurations: parts.flatMap((p) => p.configurations),
});

/**
 * Builds the controls over a filled store and a test context. The store is filled before it is
 * returned, so a test that makes the store fail has to do so afterwards, or this setup would fail
 * instead. Without options it holds two stations, one keyed by serial number and one by device id.
 */
async function controls(options: { records?: LogbookRecords; language?: string; store?: MemoryLogbookStore } = {}) {
  const store = options.store ?? new MemoryLogbookStore();
  await store.putAll(options.records ?? both(recordsOf('sn:A', 'visitA'), recordsOf('id:5C:53:10:3A:00:02', 'visitB')));
  const t = testScreenContext({ ble: {} as BleCentral, logbookStore: store, language: options.language });
  // Each slice a tenth of a second on the screen's timers, one step each: a long export on a slow phone.
  const clock = { later: (next: () => void) => t.ctx.scope.setTimeout(next, SLICE_MS), now: () => t.ctx.platform.timers.now() };
  const archive = new LogbookArchive(t.ctx, { clock, zone: () => 480, slicing: { steps: 1 } });
  return { ...t, archive };
}

/**
 * The async form lets promise handlers run between timers, which the work needs because it
 * alternates between awaited steps and timed slices.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

function bytesOf(file: { bytes: Uint8Array } | undefined): Uint8Array {
  if (!file) throw new Error('no file was handed over');
  return file.bytes;
}

describe('export', () => {
  it('makes the ZIP in slices, the controls off and the note shown after half a second, then hands it over', async () => {
    const { archive, files, kit } = await controls();
    archive.exportArchive();
    expect(archive.working).toBe('export');
    // The note's timer starts with the export itself, so 400 ms is still short of the half second
    // and the 200 ms that follow bring it to 600, just past it.
    await run(400);
    expect(archive.note).toBe('');
    await run(200);
    expect(archive.note).toMatch(/^Making the archive… \d+ %$/);
    // A second tap while the first export is under way returns at once; the single file and empty
    // list of modals below show that it neither started another nor complained.
    archive.exportArchive();
    // A minute of fake time leaves room for hundreds of slices of 100 ms, so the export is over
    // however many steps it takes.
    await run(60_000);
    expect(kit.modals).toEqual([]);
    expect(files.files).toHaveLength(1);
    expect(archive.working).toBeUndefined();
    expect(archive.note).toBe('');
    const [file] = files.files;
    expect(file?.name).toBe('logbook-all-stations-20270101T193005.zip');
    expect(file?.type).toBe('application/zip');
    expect(Object.keys(unzipSync(bytesOf(file)))).toContain('index.json');
    expect(kit.toasts).toEqual(['Saved logbook-all-stations-20270101T193005.zip']);
  });

  // The second name ends in 01 although the key ends in 02: the label comes from the station's
  // first device id, not from its key, and its colons become hyphens in the file name.
  it.each([
    ['sn:A', 'logbook-A-20270101T193005.zip'],
    ['id:5C:53:10:3A:00:02', 'logbook-5C-53-10-3A-00-01-20270101T193005.zip'],
  ])('of station %s is named by its serial number, or its device id where it gave none', async (key, name) => {
    const { archive, files } = await controls();
    archive.exportArchive(key);
    await run(60_000);
    expect(files.last?.name).toBe(name);
    const index = JSON.parse(new TextDecoder().decode(unzipSync(bytesOf(files.last))['index.json'])) as { station: string; stations: unknown[] };
    expect(index.station).toBe(key);
    expect(index.stations).toHaveLength(1);
  });

  it.each([
    ['refused by the phone', new PlatformError('share:fail not allowed'), ['The archive could not be handed over: share:fail not allowed']],
    ['cancelled by the user', new PlatformError('share:fail cancelled', 'cancelled'), []],
  ])('handed over and %s says so, or nothing where the user closed the share sheet', async (_name, outcome, messages) => {
    const { archive, files, kit } = await controls();
    // The archive is still made and offered in both cases; only the answer to the handover
    // differs. The controls are turned on again before the handover, so they do not depend on how
    // it ends.
    files.outcome = outcome;
    archive.exportArchive();
    await run(60_000);
    expect(files.files).toHaveLength(1);
    expect(kit.modals.map((m) => m.content)).toEqual(messages);
    expect(archive.working).toBeUndefined();
  });

  // Each of these stops before any ZIP is built, and the message stands by itself, without the
  // wording used for an export that failed.
  it.each([
    ['an empty logbook', { records: both() }, undefined, 'The logbook holds nothing yet: there is nothing to export.'],
    ['a station no longer kept', {}, 'sn:Gone', 'This station is no longer in the logbook.'],
    ['an empty logbook, in Chinese', { records: both(), language: 'zh-CN' }, undefined, '日志中还没有记录，无可导出。'],
  ])('of %s makes no file and says why', async (_name, options, key, message) => {
    const { archive, files, kit } = await controls(options);
    archive.exportArchive(key);
    await run(60_000);
    expect(files.files).toEqual([]);
    expect(kit.modals.map((m) => m.content)).toEqual([message]);
    expect(archive.working).toBeUndefined();
  });
});

describe('import', () => {
  // Makes the archive with controls and a store of its own, so the importing test starts from a
  // separate logbook. It holds both default stations.
  async function exported(): Promise<Uint8Array> {
    const { archive, files } = await controls();
    archive.exportArchive();
    await run(60_000);
    return bytesOf(files.last);
  }

  it('asks for a ZIP within the tap, merges it and says what came in', async () => {
    const bytes = await exported();
    // This logbook already has one of the archive's two stations. Its station, visit, four entries
    // and configuration make the 7 already there, and the same numbers for the other station are
    // what comes in.
    const { archive, files, kit, logbookStore } = await controls({ records: recordsOf('sn:A', 'visitA') });
    files.toPick.push({ name: 'logbook.zip', type: 'application/zip', bytes });
    const heard: ImportCounts[] = [];
    archive.importArchive((counts) => heard.push(counts));
    // Checked before any time has passed: the chooser has to be asked for synchronously, since
    // browsers open one only during a user's gesture.
    expect(files.picks).toEqual([ARCHIVE_ACCEPT]);
    await run(60_000);
    expect(heard).toEqual([{ stations: 1, visits: 1, entries: 4, configurations: 1, alreadyThere: 7 }]);
    expect(kit.modals.map((m) => m.content)).toEqual(['Imported: stations 1, visits 1, entries 4, configurations 1. Already in the logbook: 7.']);
    expect(logbookStore.stationsByKey.size).toBe(2);
    expect(archive.working).toBeUndefined();
  });

  it('does nothing when the chooser is closed without a file', async () => {
    const { archive, files, kit } = await controls();
    // Nothing was queued in `toPick`, so the pick resolves without a file and the import proper
    // never begins.
    archive.importArchive();
    await run(60_000);
    expect(files.picks).toHaveLength(1);
    expect(kit.modals).toEqual([]);
    expect(archive.working).toBeUndefined();
  });

  it.each([
    ['en', 'Nothing was imported from notes.txt: it is not a ZIP file.'],
    ['zh-CN', '未从 notes.txt 导入任何内容：它不是 ZIP 文件。'],
  ])('refuses a file that is no archive, in %s', async (language, message) => {
    const { archive, files, kit, logbookStore } = await controls({ language });
    // A deep copy, so that a record altered in place would show up in the comparison below as well
    // as one added or removed.
    const before = structuredClone([...logbookStore.entriesById.values()]);
    files.toPick.push({ name: 'notes.txt', type: 'text/plain', bytes: strToU8('time,temp\r\n') });
    archive.importArchive();
    await run(60_000);
    expect(kit.modals.map((m) => m.content)).toEqual([message]);
    expect([...logbookStore.entriesById.values()]).toEqual(before);
  });

  it('says the logbook could not keep it when the store refuses, with the reason', async () => {
    const bytes = await exported();
    const store = new MemoryLogbookStore();
    const { archive, files, kit } = await controls({ store, records: both() });
    // Replaced only after `controls` has filled the store through this same method. The fault
    // `quota` becomes the reason in brackets; the error's own text is not shown to the user.
    store.putAll = () => Promise.reject(new LogbookError('quota', 'QuotaExceededError'));
    files.toPick.push({ name: 'logbook.zip', type: 'application/zip', bytes });
    archive.importArchive();
    await run(60_000);
    expect(kit.modals.map((m) => m.content)).toEqual(['Nothing was imported: the logbook could not keep it (the storage is full).']);
  });

  it('asks for no file while the logbook is out of use, and says so', async () => {
    const store = new MemoryLogbookStore();
    const { archive, files, kit, logbook } = await controls({ store, records: both() });
    // Refusing alone does not change the logbook's state: it has to use the store first. Reporting
    // an opened screen makes it do so, and the short run lets the refusal arrive.
    store.refuseWith('refused');
    logbook.screenOpened({ deviceId: 'X', name: 'X', screen: '/pages/blue/ItemInfoOne/ItemInfoOne' });
    await run(1);
    expect(logbook.state.kind).toBe('unavailable');
    archive.importArchive();
    // The state is looked at before the chooser is opened, so the user is not asked to pick a file
    // that could not be kept.
    expect(files.picks).toEqual([]);
    await run(1);
    expect(kit.modals.map((m) => m.content)).toEqual(['The logbook cannot be used on this phone, so nothing can be exported or imported.']);
  });
});
