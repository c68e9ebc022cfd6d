/*
 * Drives the save and apply steps of the configuration backup against a simulated station, with
 * the clock faked, and checks what the administrator sees, what files and logbook receive, and
 * which frames reach the station. `opened` builds the simulated world and the screen and lets the
 * read chain finish, because neither sheet opens before every value is read. `chosen` then brings
 * a stored configuration as far as the confirming sheet, and a test calls `write` and advances the
 * clock. Results are read from three places: the backup's own state, the frames recorded in
 * `world.writes`, and the station's registers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimWorld } from '../../../platform/sim/world';
import { DEFAULT_DEVICE_IDS } from '../../../platform/sim/devices';
import type { SimStation } from '../../../platform/sim/station/station';
import type { ConfigurationValues, SavedConfiguration } from '../../../logbook/records';
import { MemoryStore, hostTimers } from '../../../testing/fakes';
import { TEST_LINK_PASSWORD, testScreenContext } from '../../../testing/screenContext';
import { ownTexts } from '../../../static/lang/ownTexts';
import { AdminSeting } from './AdminSeting';
import { readConfigurationFile } from './configurationFile';
import { ConfigurationBackup } from './configurationBackup';

const ROOF = DEFAULT_DEVICE_IDS.roof;
const ADMIN = '/pages/blue/AdminSeting/AdminSeting';
/**
 * The async form also lets promise callbacks run between timers, so `run(0)` is enough to settle a
 * logbook lookup or a file pick without moving the clock.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/** The connection sequence and the whole read chain. */
const CHAIN_TIME = 20_000;
/** Ten fields written and read back one after another, with the reads of the chain between. */
const APPLY_TIME = 60_000;
/**
 * Minutes east of UTC: 480 is eight hours, so 02:00:05 UTC is shown as 10:00:05.
 */
const BEIJING = () => 480;

/** Roof's factory settings. */
const ROOF_VALUES: ConfigurationValues = { address: 1, baudRateIndex: 4, sensitivities: [8.52, 9.01, 8.77, 9.33], temperatureOffsets: [0, 0, 0, 0] };
/** Another station's: every field differs. */
const SPARE_VALUES: ConfigurationValues = { address: 7, baudRateIndex: 6, sensitivities: [10.5, 11.25, 12, 13.75], temperatureOffsets: [-0.5, 0.25, 1, -1.5] };

/** What the station holds now, as a configuration. */
const holds = (station: SimStation): ConfigurationValues => {
  // Registers count in hundredths, so 852 is read as 8.52. A register with no value becomes NaN,
  // which equals none of the expected numbers and so fails the comparison.
  const coefficient = (register: number) => (station.registers.readCoefficient(register) ?? NaN) / 100;
  return {
    address: station.registers.busAddress,
    baudRateIndex: station.registers.baudRateIndex,
    sensitivities: [coefficient(8), coefficient(10), coefficient(12), coefficient(14)],
    temperatureOffsets: [coefficient(19), coefficient(21), coefficient(23), coefficient(25)],
  };
};

/** The advanced settings on Roof, read through, an administrator's unless said otherwise, in a visit of the logbook. */
async function opened(options: { admin?: boolean; language?: string } = {}) {
  const world = createSimWorld({ linkPassword: TEST_LINK_PASSWORD, latencyMs: { min: 0, max: 0 } }, hostTimers());
  const t = testScreenContext({ ble: world.central, store: new MemoryStore({ isAdmin: options.admin ?? true }), language: options.language });
  // The visit gives the logbook a record of Roof under this name. `openSave` looks that record up
  // for the suggested name, and would offer the device id without it.
  t.logbook.screenOpened({ deviceId: ROOF, name: 'SR-Roof Beijing', screen: ADMIN });
  const screen = new AdminSeting(t.ctx);
  screen.onLoad({ id: ROOF });
  screen.onShow();
  // The phone in Beijing's zone, whatever the zone of the machine the tests run on.
  const backup = new ConfigurationBackup(t.ctx, screen, BEIJING);
  // The backup reads through the same screen object, so it becomes ready by itself once the read
  // chain below has filled in the last value.
  screen.configuration = backup;
  await run(CHAIN_TIME);
  const station = world.station(ROOF);
  return { ...t, world, screen, backup, station };
}

type Opened = Awaited<ReturnType<typeof opened>>;

/** A configuration kept in the logbook, chosen in the sheet: the changes are up for confirming. */
async function chosen(t: Opened, values: ConfigurationValues, name = 'Spare 2024-05-01') {
  // The station key is deliberately not Roof's: applying uses only the name and the values, so a
  // configuration may come from another station. Months count from 0, so this is 1 May.
  const saved: SavedConfiguration = { id: 'c1', name, stationKey: 'sn:SR2023110800342', savedAt: Date.UTC(2024, 4, 1, 4, 0, 0), values };
  // Stored before the sheet opens, since `openApply` reads the list once. `chooseSaved` looks in
  // that list and does nothing while it is still being read, hence the `run(0)` before the choice.
  await t.logbookStore.putConfiguration(saved);
  t.backup.openApply();
  await run(0);
  t.backup.chooseSaved('c1');
}

/** The frames that write a value (coefficient writes; the baud-rate and address writes), as [bus address, register]. */
const valueWrites = (t: Opened, from = 0) =>
  t.world.writes
    .slice(from)
    .map((w) => Array.from(w.bytes))
    .filter((b) => b[1] === 0x21 || b[1] === 0x01)
    .map((b) => [b[0], b[3]]);

const rowsShown = (t: Opened) => t.backup.rows.map((r) => [t.backup.fieldLabel(r.field), t.backup.changeText(r), t.backup.statusText(r)]);

// The clock has to be faked before `opened` starts any timer. 01:59:45 UTC plus the 20 s of
// CHAIN_TIME gives 02:00:05 UTC, and the expected file name carries that time, so a change to
// CHAIN_TIME changes the name too.
beforeEach(() => {
  // The read chain has run to 10:00:05 in Beijing when a test begins.
  vi.useFakeTimers({ now: Date.UTC(2024, 4, 7, 1, 59, 45) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('saving the configuration a station holds', () => {
  it('keeps what the station holds, not what the fields show as typed, in the logbook and in a file', async () => {
    const t = await opened();
    // An edit changes only the field on the screen. `save` takes `stationValues()`, so the file
    // must still hold 8.52 for this field, not 99.
    t.screen.edit('mySensitivity1Code', '99');
    const { backup } = t;
    expect(backup.ready).toBe(true);
    backup.openSave();
    // The suggested name starts from the device id and is replaced when the logbook's record
    // arrives. This happens only while nothing has been typed, so the name is checked before
    // `typeName`.
    await run(0);
    expect([backup.sheet, backup.name]).toEqual(['naming', 'SR-Roof Beijing 2024-05-07']);
    backup.typeName('  Roof before the storm ');
    backup.save();
    await run(0);
    const file = t.files.last;
    // The colons of the device id become hyphens in the file name, and the time is the phone's
    // local one.
    expect([file?.name, file?.type]).toEqual(['configuration-5C-53-10-3A-00-01-20240507T100005.json', 'application/json']);
    const reading = readConfigurationFile(file?.bytes ?? new Uint8Array());
    // `Date.now()` can stand for the time of saving because the faked clock has not moved since:
    // `run(0)` adds nothing to it.
    expect(reading).toEqual({
      ok: true,
      configuration: { name: 'Roof before the storm', savedAt: Date.now(), station: { name: 'SR-Roof Beijing', serialNumber: null, deviceId: ROOF }, values: ROOF_VALUES },
    });
    const kept = await t.logbookStore.configurations();
    // With no serial number known, the logbook keys the station by its device id, marked by the
    // `id:` prefix.
    expect(kept.map((c) => [c.name, c.stationKey, c.values])).toEqual([['Roof before the storm', `id:${ROOF}`, ROOF_VALUES]]);
    expect([backup.sheet, t.kit.modals]).toEqual(['closed', []]);
  });

  it('makes the file all the same when the logbook is out of use, and says the configuration was not kept there', async () => {
    const t = await opened({ language: 'zh-CN' });
    // Refused only after the screen has opened, so the read chain and the visit are as usual and
    // just the saving meets the failure.
    t.logbookStore.refuseWith('quota');
    t.backup.openSave();
    await run(0);
    t.backup.save();
    await run(0);
    const name = t.files.last?.name ?? '';
    expect(name).toMatch(/^configuration-.*\.json$/);
    // Exactly one message is expected, and it names the file, which is now the only copy of the
    // configuration.
    expect(t.kit.modals.map((m) => m.content)).toEqual([ownTexts.configurationNotKept['zh-CN'].replace('{name}', name)]);
  });

  it('asks for a name in place of a blank one, and saves nothing', async () => {
    const t = await opened();
    t.backup.openSave();
    t.backup.typeName('   ');
    // Trimming leaves an empty name, so `save` returns before a file is made, and the sheet stays
    // on naming for another try.
    t.backup.save();
    await run(0);
    expect([t.backup.sheet, t.backup.nameError, t.files.files]).toEqual(['naming', 'Enter a name for the configuration.', []]);
  });

  it('is not offered to an ordinary user', async () => {
    const t = await opened({ admin: false });
    t.backup.openSave();
    t.backup.openApply();
    // Every value has been read here as well; `ready` is false only because the user is no
    // administrator, and both open calls return at that check.
    expect([t.backup.ready, t.backup.sheet]).toEqual([false, 'closed']);
  });
});

describe('applying a saved configuration', () => {
  it('lists only the fields that change, from what the station holds to the value saved', async () => {
    const t = await opened();
    // Two of the ten fields differ: the baud-rate index goes from 4 to 6 and the second offset
    // from 0 to 0.25. The rows come in the order of writing, so the offset stands before the baud
    // rate.
    await chosen(t, { ...ROOF_VALUES, baudRateIndex: 6, temperatureOffsets: [0, 0.25, 0, 0] });
    expect(t.backup.sheet).toBe('confirming');
    expect(t.backup.changesText).toBe('Writing “Spare 2024-05-01” changes these fields of this station:');
    expect(rowsShown(t)).toEqual([
      ['PVT2 offset', '0 → 0.25', ''],
      ['Baud Rate', '9600 → 38400', ''],
    ]);
    expect(t.backup.writeText).toBe('Write 2 changes');
  });

  it('says there is nothing to write when the station holds every saved value, and writes nothing', async () => {
    const t = await opened();
    const before = t.world.writes.length;
    await chosen(t, ROOF_VALUES, 'Roof as it is');
    // `write` was never called; the clock still runs for as long as a full apply would take, so
    // that a frame sent late would be seen.
    await run(APPLY_TIME);
    expect([t.backup.sheet, t.kit.modals.map((m) => m.content)]).toEqual(['closed', ['The station already holds every value of “Roof as it is”: nothing was written.']]);
    expect(valueWrites(t, before)).toEqual([]);
  });

  it('writes each change in turn, the bus address last, every one read back; every frame after follows the new address', async () => {
    const t = await opened();
    const before = t.world.writes.length;
    await chosen(t, SPARE_VALUES);
    t.backup.write();
    // Checked before the clock moves: the first row is already under way, while the rows behind it
    // wait their turn.
    expect(rowsShown(t).slice(0, 2).map(([, , status]) => status)).toEqual(['writing…', 'not written']);
    await run(APPLY_TIME);
    // All ten frames go to address 1, because the new address holds only after the last of them.
    // Changing it earlier would leave the remaining writes addressed to a station that no longer
    // answers there.
    expect(valueWrites(t, before)).toEqual([
      [1, 8],
      [1, 10],
      [1, 12],
      [1, 14],
      [1, 19],
      [1, 21],
      [1, 23],
      [1, 25],
      [1, 9],
      [1, 0],
    ]);
    expect(holds(t.station)).toEqual(SPARE_VALUES);
    // The address is read back by the address query; once the station has answered it from its new address,
    // every frame goes there, the read chain first.
    const addressWrite = t.world.writes.findIndex((w) => w.bytes[1] === 0x01 && w.bytes[3] === 0);
    // Frames to 0xff carry the address query. The first one after the address write is the
    // read-back, so everything behind it belongs to the fresh read chain.
    const query = t.world.writes.findIndex((w, i) => i > addressWrite && w.bytes[0] === 0xff);
    const after = t.world.writes.slice(query + 1).map((w) => [w.bytes[0], w.bytes[3]]);
    // The exact list also shows that nothing else was sent: nine reads, baud rate first, all to
    // address 7.
    expect(after).toEqual([9, 8, 10, 12, 14, 19, 21, 23, 25].map((register) => [7, register]));
    expect(t.backup.sheet).toBe('applied');
    expect(rowsShown(t).map(([, , status]) => status)).toEqual(new Array<string>(10).fill('confirmed'));
    expect(t.backup.summary).toEqual(['All 10 changes were written and confirmed by the station.']);
    expect([t.screen.stationValues(), t.kit.modals]).toEqual([SPARE_VALUES, []]);
  });

  // Each case gives its name, how the station is broken, the verdict of the failing row and the
  // summary. Both break at the second offset, register 21, so the rows before and after it can be
  // compared alike.
  it.each<[string, (t: Opened) => void, string, string[]]>([
    [
      'a field the station refuses',
      (t) => t.station.registers.held.add(21),
      'station holds 0 instead',
      ['Stopped at PVT2 offset: station holds 0 instead.', 'Written and confirmed: R1 sensitivity coefficient, PVT1 offset.', 'Not written: Baud Rate, Address.'],
    ],
    [
      'a station that stops answering',
      (t) => {
        // The station falls silent once the first offset is confirmed, so the next write is the
        // first to go unanswered.
        t.screen.listenVerdicts((field, verdict) => {
          if (field === 'myTemperatureAddValue1' && verdict?.kind === 'confirmed') t.station.silent = true;
        });
      },
      'no reply',
      ['Stopped at PVT2 offset: no reply.', 'Written and confirmed: R1 sensitivity coefficient, PVT1 offset.', 'Not written: Baud Rate, Address.'],
    ],
  ])('stops at %s and says what was written and confirmed, what failed and what was not written', async (_case, breakIt, verdict, summary) => {
    const t = await opened();
    const before = t.world.writes.length;
    // Three sensitivities and two offsets equal Roof's, which leaves five changes: two before the
    // failing field, the field itself and two after it.
    await chosen(t, { ...SPARE_VALUES, sensitivities: [10.5, 9.01, 8.77, 9.33], temperatureOffsets: [-0.5, 0.25, 0, 0] });
    // Broken only now, after the read chain and the comparison have had a working station.
    breakIt(t);
    t.backup.write();
    await run(APPLY_TIME);
    expect(rowsShown(t).map(([label, , status]) => [label, status])).toEqual([
      ['R1 sensitivity coefficient', 'confirmed'],
      ['PVT1 offset', 'confirmed'],
      ['PVT2 offset', verdict],
      ['Baud Rate', 'not written'],
      ['Address', 'not written'],
    ]);
    expect(t.backup.summary).toEqual(summary);
    // The failing write was sent once and not repeated, and nothing follows it.
    expect(valueWrites(t, before)).toEqual([
      [1, 8],
      [1, 19],
      [1, 21],
    ]);
    expect([t.station.registers.baudRateIndex, t.station.registers.busAddress]).toEqual([4, 1]);
  });

  it('stops when the link drops under a write: that field not confirmed, nothing after it written', async () => {
    const t = await opened();
    await chosen(t, SPARE_VALUES);
    // The listener is set before `write`. It drops the link when the second sensitivity reports
    // that it has no verdict yet, that is, before its result is known.
    t.screen.listenVerdicts((field, verdict) => {
      if (field === 'mySensitivity2Code' && verdict === undefined) t.world.dropLink(ROOF);
    });
    t.backup.write();
    await run(APPLY_TIME);
    const statuses = t.backup.rows.map((r) => t.backup.statusText(r));
    expect(statuses.slice(0, 3)).toEqual(['confirmed', 'not confirmed: the link dropped during the write; write again', 'not written']);
    expect(t.backup.summary[0]).toBe('Stopped at R2 sensitivity coefficient: not confirmed: the link dropped during the write; write again.');
    // Only the third and fourth sensitivities are checked for their old values; whether the
    // interrupted second one reached the station is what the row calls not confirmed.
    expect(holds(t.station).sensitivities.slice(2)).toEqual([8.77, 9.33]);
  });

  it('keeps the sheet open while it writes, and closes it once written', async () => {
    const t = await opened();
    await chosen(t, { ...ROOF_VALUES, baudRateIndex: 5 });
    t.backup.write();
    // `write` switches the sheet to applying at once, so this close is already ignored without any
    // time passing.
    t.backup.close();
    expect(t.backup.sheet).toBe('applying');
    await run(APPLY_TIME);
    t.backup.close();
    expect(t.backup.sheet).toBe('closed');
  });
});

describe('applying a configuration file', () => {
  const fileOf = (text: string) => ({ name: 'spare.json', type: 'application/json', bytes: new TextEncoder().encode(text) });
  // Written without spaces, which later tests rely on: they replace pieces such as
  // "formatVersion":1 as text, and a space after the colon would leave the file unchanged. All ten
  // values differ from Roof's.
  const SPARE_FILE = JSON.stringify({
    format: 'solvara-configuration',
    formatVersion: 1,
    name: 'Spare',
    savedAt: '2024-05-01T12:00:00+08:00',
    station: { name: 'SR-Field Dunhuang', serialNumber: 'SR2023110800342', deviceId: '5C:53:10:3A:00:02' },
    values: SPARE_VALUES,
  });

  it('opens the chosen file and lists what it changes', async () => {
    const t = await opened();
    t.files.toPick.push(fileOf(SPARE_FILE));
    t.backup.openApply();
    t.backup.openFile();
    await run(0);
    expect(t.files.picks).toEqual(['.json,application/json']);
    expect([t.backup.sheet, t.backup.chosenName, t.backup.rows.length]).toEqual(['confirming', 'Spare', 10]);
  });

  // One case each for a missing field, a text that is not JSON, and a format version above the one
  // the app reads.
  it.each([
    ['en', fileOf('{"format":"solvara-configuration","formatVersion":1}'), 'This configuration cannot be used: “name” must be a text of 1 to 80 characters. Nothing was written.'],
    ['zh-CN', fileOf('<html>'), ownTexts.configurationFileNotJson['zh-CN']],
    ['en', fileOf(SPARE_FILE.replace('"formatVersion":1', '"formatVersion":3')), 'This configuration was saved by a newer version of the app (format 3): update the app to open it.'],
  ])('refuses a file that is not one (%s), saying why, and writes nothing', async (language, file, message) => {
    const t = await opened({ language });
    const before = t.world.writes.length;
    t.files.toPick.push(file);
    t.backup.openApply();
    t.backup.openFile();
    await run(APPLY_TIME);
    // The sheet stays on choosing, so another file can be picked straight away.
    expect([t.backup.sheet, t.kit.modals.map((m) => m.content)]).toEqual(['choosing', [message]]);
    expect(valueWrites(t, before)).toEqual([]);
  });

  it("shows a file's name as data: a character that would reorder the text stands as the mark", async () => {
    const t = await opened();
    // The doubled backslash puts the escape itself into the JSON text, and parsing turns it into
    // U+202E, the right-to-left override. `changesText` shows U+FFFD in its place.
    t.files.toPick.push(fileOf(SPARE_FILE.replace('"name":"Spare"', '"name":"Spare\\u202eevil"')));
    t.backup.openApply();
    t.backup.openFile();
    await run(0);
    expect(t.backup.changesText).toBe('Writing “Spare\ufffdevil” changes these fields of this station:');
  });

  it('does nothing when the chooser is closed without a file', async () => {
    const t = await opened();
    // Nothing is queued in `toPick`, which stands for a chooser closed without a choice: no
    // message appears and the sheet stays.
    t.backup.openApply();
    t.backup.openFile();
    await run(0);
    expect([t.backup.sheet, t.kit.modals]).toEqual(['choosing', []]);
  });

  it('offers only a file when the logbook is out of use', async () => {
    const t = await opened();
    t.logbookStore.refuseWith('refused');
    t.backup.openApply();
    await run(0);
    // The list is empty rather than undefined, because undefined means it is still being read.
    expect([t.backup.saved, t.backup.logbookOut]).toEqual([[], true]);
  });
});
