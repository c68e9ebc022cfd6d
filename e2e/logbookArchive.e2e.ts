// The logbook's archive in the real app over chromium's own IndexedDB, tapped as on a phone: the whole logbook
// exported as one ZIP and downloaded, its index checked against docs/logbook-archive.schema.json and every named
// file against the records; a visit just recorded on a simulated station exported; the ZIP imported into a fresh
// phone, whose logbook then lists the station; one station exported alone; and a file that is no archive refused,
// in Chinese, with nothing imported.
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { strFromU8, unzipSync } from 'fflate';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, openPaused, stepUntil } from './browser';
import { openFromMenu, screenOf } from './station';
import { KEPT_STATION_KEY, keptRecords, seedScript } from './logbookSeed';
import type { LogbookRecords } from '../src/logbook/records';
import { isSchema, schemaViolations } from '../src/testing/jsonSchema';

afterAll(closeBrowser);

const LOGBOOK = '/pages/blue/Logbook/Logbook';
const LIST = '/pages/blue/List/List';
const USER = '/pages/user/index';
const LIVE = '/pages/blue/ItemInfoOne/ItemInfoOne';
const ROOF = '5C:53:10:3A:00:01';
/**
 * The path is resolved from this module, so the working directory does not matter. The type stays
 * unknown until isSchema narrows it where the schema is used.
 */
const SCHEMA: unknown = JSON.parse(readFileSync(new URL('../docs/logbook-archive.schema.json', import.meta.url), 'utf8'));

/**
 * Takes the last match, so a station's page opened over the list is the one addressed.
 */
const logbook = (page: Page) => screenOf(page, LOGBOOK).last();
const dialog = (page: Page) => page.locator('.van-dialog');

/** The seeded station's records with a kept session and console log beside its reports and write, and a saved configuration. */
function records(): LogbookRecords {
  // Each call builds a new object, so the pushes below do not reach other callers, and a test can
  // call records() again to get its expected values.
  const kept = keptRecords();
  const head = { visitId: 'v2', stationKey: KEPT_STATION_KEY };
  // Together with the four seeded entries these make six. They sit at the start and the end of the
  // second visit, 03:00 and 03:15 UTC. The fallback 0 only satisfies the index type, as
  // keptRecords holds two visits. The leading byte-order marks, the CRLF line ends and the Chinese
  // headings are there to show that the text survives export unchanged.
  kept.entries.push(
    { ...head, id: 's1', at: kept.visits[1]?.startedAt ?? 0, kind: 'session', startedAt: 0, samples: 1, csv: '\uFEFF时间,温度\r\n2024-05-07 10:00:05,20.5\r\n' },
    { ...head, id: 'c1', at: kept.visits[1]?.endedAt ?? 0, kind: 'consoleLog', entries: 1, csv: '\uFEFFtime,direction\r\n10:00:05.007,TX\r\n' },
  );
  kept.configurations.push({
    id: 'k1',
    name: 'SR-Replaced 2024-05-07',
    stationKey: KEPT_STATION_KEY,
    savedAt: 1,
    values: { address: 12, baudRateIndex: 3, sensitivities: [8.52, 0.07, 10.25, 0], temperatureOffsets: [-1.5, 0, 2.75, 0.12] },
  });
  return kept;
}

async function exportFrom(page: Page): Promise<{ name: string; files: Record<string, Uint8Array>; bytes: Buffer }> {
  // The wait for the download is set up before the tap, so an event that fires at once is not
  // missed.
  const [download] = await Promise.all([page.waitForEvent('download'), logbook(page).getByTestId('archive-export').tap()]);
  // path() resolves when the download has finished. Playwright deletes the file with its context,
  // so the bytes are read into memory here and can still be imported after that context is closed.
  const bytes = await readFile(await download.path());
  return { name: download.suggestedFilename(), files: unzipSync(new Uint8Array(bytes)), bytes };
}

async function importInto(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<string> {
  // As with the download, the listener has to be in place before the tap that opens the chooser.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), logbook(page).getByTestId('archive-import').tap()]);
  await chooser.setFiles(file);
  await dialog(page).waitFor();
  // The message is read before the dialog is confirmed, and confirming it clears the way for a
  // second import, whose wait would otherwise be met by the old dialog.
  const message = (await dialog(page).locator('.van-dialog__message').textContent()) ?? '';
  await dialog(page).locator('.van-dialog__confirm').tap();
  return message;
}

describe('the logbook archive', () => {
  it('exports the whole logbook as one ZIP whose index conforms to its schema and whose files are the records', async () => {
    const { page, context, errors } = await openApp({ query: 'ble=sim&locale=en', hash: LOGBOOK, initScript: seedScript(records()) });
    // The export starts only after a station is listed, that is, once the seeded records have been
    // read.
    await logbook(page).getByTestId('station').first().waitFor();
    expect(await logbook(page).getByTestId('archive-export').innerText()).toBe('Export logbook');
    const { name, files } = await exportFrom(page);
    expect(name).toMatch(/^logbook-all-stations-\d{8}T\d{6}\.zip$/);
    // Reports, sessions and console logs each get a file named by entry id. The write w1 and the
    // configuration k1 get none, so six entries give five files beside the index.
    expect(Object.keys(files).sort()).toEqual(['console-logs/c1.csv', 'index.json', 'reports/r0.json', 'reports/r1.json', 'reports/r2.json', 'sessions/s1.csv']);

    // A missing index becomes an empty text, on which JSON.parse throws, so the test fails here.
    const index = JSON.parse(strFromU8(files['index.json'] ?? new Uint8Array())) as Record<string, unknown>;
    // If the schema file is not a usable schema, the list holds 'no schema' and the check fails
    // instead of passing with nothing checked.
    expect(isSchema(SCHEMA) ? schemaViolations(index, SCHEMA) : ['no schema']).toEqual([]);
    expect(index).toMatchObject({ format: 'solvara-logbook-archive', formatVersion: 1, station: null, app: { version: expect.any(String) } });
    expect(index.stations).toEqual(records().stations);
    expect(index.configurations).toEqual(records().configurations);
    const byId = new Map(records().entries.map((entry) => [entry.id, entry]));
    const report = byId.get('r2');
    // Checking the kind narrows the entry to a report. Were r2 something else, the expected value
    // would be undefined, which no parsed JSON equals.
    expect(JSON.parse(strFromU8(files['reports/r2.json'] ?? new Uint8Array()))).toEqual(report?.kind === 'report' ? report.report : undefined);
    // As the records hold them, their byte-order marks too.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(files['sessions/s1.csv'])).toBe('\uFEFF时间,温度\r\n2024-05-07 10:00:05,20.5\r\n');
    // Without ignoreBOM the decoder would drop the leading mark, and a faithful export would not
    // match.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(files['console-logs/c1.csv'])).toBe('\uFEFFtime,direction\r\n10:00:05.007,TX\r\n');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('exports a visit the app has just recorded on a simulated station, reached from the user centre', async () => {
    const { page, context, errors } = await openPaused({ query: 'ble=sim&locale=en' });
    await openFromMenu(page, ROOF, 'menuOneTap', LIVE);
    await stepUntil(page, 500, () => screenOf(page, LIVE).getByTestId('loading-overlay').isVisible()).toBe(false);
    await page.getByTestId('nav-back').last().tap();
    await page.clock.resume();
    await screenOf(page, LIST).getByTestId(`menu-${USER}`).tap();
    await screenOf(page, USER).getByTestId('tile-ToLogbook').tap();
    await logbook(page).getByTestId('station').first().waitFor();

    const { files } = await exportFrom(page);
    const index = JSON.parse(strFromU8(files['index.json'] ?? new Uint8Array())) as { stations: { deviceIds: string[] }[]; visits: { deviceId: string; screens: string[] }[] };
    expect(isSchema(SCHEMA) ? schemaViolations(index, SCHEMA) : ['no schema']).toEqual([]);
    expect(index.stations).toHaveLength(1);
    expect(index.stations[0]?.deviceIds).toEqual([ROOF]);
    // One visit with the live data screen alone: the user centre and the logbook, opened
    // afterwards, must not be added to its screens.
    expect(index.visits.map((v) => [v.deviceId, v.screens])).toEqual([[ROOF, [LIVE]]]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('imports the ZIP into a fresh phone, which then lists the station, and adds nothing the second time', async () => {
    const from = await openApp({ query: 'ble=sim&locale=en', hash: LOGBOOK, initScript: seedScript(records()) });
    await logbook(from.page).getByTestId('station').first().waitFor();
    const { name, bytes } = await exportFrom(from.page);
    await from.context.close();

    // This context gets no seed script, so whatever it lists later came from the ZIP.
    const { page, context, errors } = await openApp({ query: 'ble=sim&locale=en', hash: LOGBOOK });
    await logbook(page).getByTestId('logbook-state').waitFor();
    expect(await logbook(page).getByTestId('station').count()).toBe(0);
    const file = { name, mimeType: 'application/zip', buffer: bytes };
    // The six entries are r0, r1, r2, w1, s1 and c1.
    expect(await importInto(page, file)).toBe('Imported: stations 1, visits 2, entries 6, configurations 1. Already in the logbook: 0.');
    await expect.poll(() => logbook(page).getByTestId('station').count()).toBe(1);
    expect(await logbook(page).getByTestId('station').innerText()).toContain('SR-Replaced');
    // The same records are now recognised as present: 1 station + 2 visits + 6 entries + 1
    // configuration = 10.
    expect(await importInto(page, file)).toBe('Imported: stations 0, visits 0, entries 0, configurations 0. Already in the logbook: 10.');
    expect(await logbook(page).getByTestId('station').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("exports one station's records alone from its page", async () => {
    const { page, context, errors } = await openApp({ query: 'ble=sim&locale=en', hash: LOGBOOK, initScript: seedScript(records()) });
    await logbook(page).getByTestId('station').first().tap();
    // A visit row exists only on the station's page, so waiting for it makes sure the export
    // button used next is that page's and not the list's.
    await logbook(page).getByTestId('visit').first().waitFor();
    expect(await logbook(page).getByTestId('archive-export').innerText()).toBe('Export station');
    const { name, files } = await exportFrom(page);
    // The file name carries the serial number without the 'sn:' prefix, while the index below
    // keeps the whole station key.
    expect(name).toMatch(/^logbook-SR2024050700042-\d{8}T\d{6}\.zip$/);
    expect(JSON.parse(strFromU8(files['index.json'] ?? new Uint8Array()))).toMatchObject({ station: KEPT_STATION_KEY });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('refuses a file that is no archive, saying so in Chinese, and imports nothing', async () => {
    const { page, context, errors } = await openApp({ query: 'ble=sim', hash: LOGBOOK, storage: { Language: 'zh-CN' } });
    await logbook(page).getByTestId('logbook-state').waitFor();
    expect(await logbook(page).getByTestId('archive-import').innerText()).toBe('导入');
    // The content is plain text, so the refusal has to come from reading the file, and the message
    // must name it.
    const message = await importInto(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('time,temp\r\n1,20\r\n') });
    expect(message).toBe('未从 notes.txt 导入任何内容：它不是 ZIP 文件。');
    expect(await logbook(page).getByTestId('station').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
