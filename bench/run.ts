// `npm run bench`: the speed and memory budgets, measured in Debian's chromium on the production build, with the
// decoding figures beside the link's real rate. Prints each figure beside its budget, writes bench/results.json,
// and exits 1 when a budget is missed. `npm run bench -- --only startup` (or another of PARTS, or several
// comma-separated) runs only those parts.
import { writeFile } from 'node:fs/promises';
import { cpus } from 'node:os';
import { fileURLToPath } from 'node:url';
import { COUNTED_PAGE, buildAll } from './builds';
import { launchChromium } from './chromium';
import { runCommissioning } from './commissioning';
import { PACKET_BYTES, runConsoleLoad } from './consoleLoad';
import { EXPORT_CPU_RATE, TAP_DURING_EXPORT_MS, runConsoleExport } from './consoleExport';
import { runLeaks } from './leaks';
import { runPureBench } from './pureBench';
import { CPU_RATE as SESSION_CPU_RATE, runSessionChart } from './sessionChart';
import { allMet, atLeast, atMost, info, printTable, resultsJson, type Row, type Table } from './report';
import { serveFolder } from './serve';
import { median } from './stats';
import { runStartup, STARTUP_THROTTLING } from './startup';
import { ACTIONS_CPU_RATE, runDeviceFilter, runStationReport } from './userActions';

const BUDGET = {
  listToVant: 1.0,
  rowToList: 1.2,
  firstScreenKb: 60,
  lastToFirstThousand: 1.2,
  stopAnswerMs: 16,
  heapLastToFirst: 1.1,
  codeFlat: 1.02,
  passToFixedWaits: 0.3,
  tapToLiveMs: 1500,
  fieldPassesOkPercent: 99,
  longestTaskMs: 50,
  sessionBusyPercent: 20,
  sessionSamplesPerSecond: 0.95,
  sessionBytesPerSample: 100,
};
const ROUNDS = 10;
const CYCLES = 100;
/**
 * The compiled code is followed further than the heap, snapshotted every CODE_EVERY cycles: it grows until about
 * cycle 550 and holds from there. Its growth is the median of the last CODE_WINDOW cycles' checkpoints against the
 * median of the CODE_WINDOW cycles that follow the first CODE_FROM.
 */
const CODE_CYCLES = 1000;
const CODE_EVERY = 50;
const CODE_FROM = 600;
const CODE_WINDOW = 200;
/** Seeded worlds of field conditions, one pass each, run several at a time; a pass past the limit has failed. */
const FIELD_SEEDS = 200;
const FIELD_AT_ONCE = 16;
const PERFECT_AT_ONCE = 5;
const PASS_LIMIT_MS = 120_000;
/** A BLE link at its best (2M PHY, long packets) carries about 1.4 Mbit/s of payload: 115-byte live replies. */
const LINK_REPLIES_PER_SECOND = 1_500;

const PARTS = ['startup', 'console', 'leaks', 'decoding', 'commissioning', 'session', 'export', 'actions'] as const;
type Part = (typeof PARTS)[number];

/** The parts named by `--only a,b`; every part without it. */
function chosenParts(args: readonly string[]): ReadonlySet<Part> {
  const at = args.indexOf('--only');
  if (at < 0) return new Set(PARTS);
  const named = (args[at + 1] ?? '').split(',').filter((name) => name !== '');
  const unknown = named.filter((name) => !PARTS.some((part) => part === name));
  if (named.length === 0 || unknown.length > 0) throw new Error(`--only takes one or more of ${PARTS.join(', ')}, comma-separated`);
  return new Set(PARTS.filter((part) => named.includes(part)));
}

const kb = (bytes: number) => bytes / 1000;
const mb = (bytes: number) => bytes / 2 ** 20;

/** `--rounds n` for the alternated rounds of the start-up and the commissioning; a trial may take fewer than ten. */
function chosenRounds(args: readonly string[]): number {
  return wholeArgument(args, '--rounds', ROUNDS);
}

/** `--seeds n`: the commissioning's field passes on seeds 1..n; a trial may take fewer than the budget's 200. */
function chosenSeeds(args: readonly string[]): number {
  return wholeArgument(args, '--seeds', FIELD_SEEDS);
}

function wholeArgument(args: readonly string[], name: string, otherwise: number): number {
  const at = args.indexOf(name);
  if (at < 0) return otherwise;
  const value = Number(args[at + 1]);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} takes a whole number, at least 1`);
  return value;
}

function show(tables: Table[], table: Table): void {
  tables.push(table);
  printTable(table);
}

async function main(args: readonly string[]): Promise<number> {
  const started = Date.now();
  const parts = chosenParts(args);
  const rounds = chosenRounds(args);
  const seeds = chosenSeeds(args);
  const whole = parts.size === PARTS.length;
  const budgetRun = whole && rounds === ROUNDS && seeds === FIELD_SEEDS;
  console.log(`Solvara bench: node ${process.version}, ${cpus().length} CPUs (${cpus()[0]?.model ?? 'unknown'})`);
  const tables: Table[] = [];
  const shownLast: (() => void)[] = [];
  /** The budgets a user feels, each beside the figure of the part that measures it (its number in brackets). */
  const felt: Row[] = [];
  // Every part but the decoding runs in chromium.
  const inBrowser = [...parts].some((part) => part !== 'decoding');
  if (inBrowser) {
    const builds = await buildAll({ counted: parts.has('leaks'), baselines: parts.has('startup') });
    const served = await Promise.all([builds.app, builds.blank, builds.vant, builds.counted].map((folder) => (folder ? serveFolder(folder) : undefined)));
    const [app = '', blank = '', vant = '', counted = ''] = served.map((s) => s?.url);
    const browser = await launchChromium();
    try {
      if (parts.has('startup')) {
        console.log(`chromium ${browser.version()}; ${rounds} alternated rounds of start-up…`);
        const start = await runStartup(browser, { app, blank, vant }, rounds);
        const link = STARTUP_THROTTLING.network;
        felt.push(
          atMost('device list painted, default boot ÷ one Vant component (1)', start.webListToVant, BUDGET.listToVant, '×', 2),
          atMost('device list painted, ?ble=sim ÷ one Vant component (1)', start.simListToVant, BUDGET.listToVant, '×', 2),
          atMost("first station row, ?ble=sim ÷ that load's device list (1)", start.simRowToList, BUDGET.rowToList, '×', 2),
          atMost('first-screen bytes, every request before the list is painted (1)', kb(start.firstScreenBytes), BUDGET.firstScreenKb, 'kB', 1),
        );
        const codeBytes = start.firstScreenFiles.filter((f) => /\.(js|css)$/.test(f.url)).reduce((sum, f) => sum + f.bytes, 0);
        show(tables, {
          title: `1. Start-up: ${STARTUP_THROTTLING.cpuRate}× CPU, ${link?.latencyMs} ms, ${kb(link?.downloadBytesPerSecond ?? 0)} kB/s; medians of ${start.rounds} rounds (budgets in the last table)`,
          rows: [
            info('device list painted, default boot ÷ one Vant component', start.webListToVant, '×', 2),
            info('device list painted, ?ble=sim ÷ one Vant component', start.simListToVant, '×', 2),
            info("first station row, ?ble=sim ÷ that load's device list", start.simRowToList, '×', 2),
            info('first-screen bytes, every request started before the list is painted (gzipped)', kb(start.firstScreenBytes), 'kB', 1),
            info('  of which JavaScript and CSS', kb(codeBytes), 'kB', 1),
            info('device list painted, default boot ÷ blank Vue page', start.webListRatio, '×', 2),
            info('device list painted, ?ble=sim ÷ blank Vue page', start.simListRatio, '×', 2),
            info('first station row painted, ?ble=sim ÷ blank Vue page', start.simRowRatio, '×', 2),
            info('one Vant component ÷ blank Vue page', start.vantRatio, '×', 2),
            info('blank Vue page painted', start.blankMs, 'ms'),
            info('one Vant component painted', start.vantMs, 'ms'),
            info('device list painted, default boot', start.webListMs, 'ms'),
            info('device list painted, ?ble=sim', start.simListMs, 'ms'),
            info('first station row painted, ?ble=sim', start.simRowMs, 'ms'),
            info('simulated world, fetched on ?ble=sim only (gzipped)', kb(start.simExtraFiles.reduce((sum, f) => sum + f.bytes, 0)), 'kB', 1),
          ],
        });
        console.log(`  first screen: ${start.firstScreenFiles.map((f) => `${f.url} (${f.type}) ${kb(f.bytes).toFixed(1)} kB`).join(', ')}`);
      }

      if (parts.has('console')) {
        const load = await runConsoleLoad(browser, app);
        show(tables, {
          title: `2. Debugging assistant under load: ${load.packets.toLocaleString('en-US')} packets of ${PACKET_BYTES} bytes from the simulated station, while a loop send runs`,
          rows: [
            atMost('last 1,000 packets ÷ first 1,000 (handled and drawn)', load.lastToFirst, BUDGET.lastToFirstThousand, '×', 2),
            atMost(`tap on stop → frame drawn with the loop stopped (median of ${load.taps})`, load.stopAnswerMs, BUDGET.stopAnswerMs, 'ms', 1),
            info('slowest tap on stop', load.slowestStopMs, 'ms', 1),
            info('first 1,000 packets', load.firstBatchMs, 'ms', 1),
            info('last 1,000 packets', load.lastBatchMs, 'ms', 1),
            info('median 1,000 packets', load.medianBatchMs, 'ms', 1),
          ],
        });
      }

      if (parts.has('leaks')) {
        const leaks = await runLeaks(browser, `${counted}${COUNTED_PAGE}`, CYCLES, { codeCycles: CODE_CYCLES, codeEvery: CODE_EVERY });
        const codeIn = (from: number, to: number) => median(leaks.codeAt.filter((c) => c.cycle > from && c.cycle <= to).map((c) => c.bytes));
        const codeLate = codeIn(CODE_CYCLES - CODE_WINDOW, CODE_CYCLES);
        const codeHeld = codeIn(CODE_FROM - CODE_EVERY, CODE_FROM + CODE_WINDOW - CODE_EVERY);
        // The first checkpoint from which the code stays within the budget's share of where it ends.
        const within = (bytes: number) => bytes <= codeLate * BUDGET.codeFlat && bytes >= codeLate / BUDGET.codeFlat;
        const levelsOff = leaks.codeAt.find((c, i) => leaks.codeAt.slice(i).every((later) => within(later.bytes)))?.cycle ?? NaN;
        felt.push(
          atMost(`compiled code, cycles ${CODE_CYCLES - CODE_WINDOW + CODE_EVERY}–${CODE_CYCLES} ÷ ${CODE_FROM}–${CODE_FROM + CODE_WINDOW - CODE_EVERY} (3)`, codeLate / codeHeld, BUDGET.codeFlat, '×', 3),
        );
        console.log(`  compiled code: ${leaks.codeAt.map((c) => `${c.cycle}: ${mb(c.bytes).toFixed(2)} MB`).join(', ')}`);
        show(tables, {
          title: `3. No leaks: ${leaks.cycles} cycles of opening and leaving live data, advanced settings and the debugging assistant; the compiled code over ${CODE_CYCLES}`,
          rows: [
            atMost('heap after GC without compiled code, cycles 91–100 ÷ 1–10', leaks.objectsRatio, BUDGET.heapLastToFirst, '×', 3),
            atMost('timers set during the cycles, still pending a minute later', leaks.timersLeft.length, 0, ''),
            atMost('links open in the simulated world at the end', leaks.linksOpen, 0, ''),
            info('heap without compiled code, cycles 1–10 (median)', mb(leaks.objectsFirstBytes), 'MB', 2),
            info('heap without compiled code, cycles 91–100 (median)', mb(leaks.objectsLastBytes), 'MB', 2),
            info('compiled code, cycles 1–10 (median)', mb(leaks.codeFirstBytes), 'MB', 2),
            info('compiled code, cycles 91–100 (median)', mb(leaks.codeLastBytes), 'MB', 2),
            info('heap used size after GC, code and all, cycles 91–100 ÷ 1–10', leaks.heapRatio, '×', 3),
            info(`compiled code levels off (within ${((BUDGET.codeFlat - 1) * 100).toFixed(0)}% of its end from then on), cycle`, levelsOff, ''),
            info(`compiled code, cycles ${CODE_CYCLES - CODE_WINDOW + CODE_EVERY}–${CODE_CYCLES} (median of every ${CODE_EVERY}th)`, mb(codeLate), 'MB', 2),
          ],
        });
        for (const timer of leaks.timersLeft) console.log(`  pending since ${new Date(timer.setAt).toISOString()}${timer.repeats ? ' (interval)' : ''}:\n${timer.stack}`);
      }

      if (parts.has('commissioning')) {
        console.log(`commissioning: ${rounds} passes of each pacing in the perfect world, ${PERFECT_AT_ONCE} at once, then ${seeds} in field conditions, ${FIELD_AT_ONCE} at once…`);
        const c = await runCommissioning(
          browser,
          app,
          { rounds, perfectAtOnce: PERFECT_AT_ONCE, seeds, fieldAtOnce: FIELD_AT_ONCE, limitMs: PASS_LIMIT_MS },
          (line) => console.log(line),
        );
        const s = (ms: number) => ms / 1000;
        // Shown after the decoding, in the parts' order.
        shownLast.push(() => show(tables, {
          title: `5. Commissioning pass on ?ble=sim: medians of ${c.rounds} passes of each pacing in the perfect world, ${c.field.length} seeded passes in field conditions`,
          rows: [
            atMost('pass, completion pacing ÷ the fixed waits (perfect world)', c.completionToFixed, BUDGET.passToFixedWaits, '×', 2),
            atMost('tap on live data → live values drawn (perfect world, completion pacing)', c.liveMs, BUDGET.tapToLiveMs, 'ms'),
            atLeast('field passes ending without an error message', c.fieldOkShare * 100, BUDGET.fieldPassesOkPercent, '%', 1),
            info('pass, completion pacing (perfect world)', s(c.completionMs), 's', 1),
            info('pass, the fixed waits (perfect world)', s(c.fixedMs), 's', 1),
            info('tap on live data → live values, the fixed waits', c.fixedLiveMs, 'ms'),
            ...(['completion', 'fixed'] as const).flatMap((pacing) =>
              Object.entries(c.stepMs[pacing]).map(([step, ms]) => info(`  ${step}, ${pacing === 'completion' ? 'completion pacing' : 'the fixed waits'}`, s(ms), 's', 1)),
            ),
            info('pass in field conditions (median of those without a message)', s(c.fieldMedianMs), 's', 1),
            info('slowest pass in field conditions without a message', s(c.fieldSlowestMs), 's', 1),
            info(`field passes not finished within ${PASS_LIMIT_MS / 1000} s`, c.fieldTimedOut, ''),
            info('"Sync time" tapped again in field passes (its write not confirmed), all passes', c.fieldClockRetaps, ''),
            info('coefficient written again in field passes (its read-back not confirmed), all passes', c.fieldRewrites, ''),
          ],
        }));
        shownLast.push(() => {
          for (const { seed, failure, scene } of c.fieldFailures) console.log(`  seed ${seed}: ${failure}${scene ? `\n    ${scene}` : ''}`);
        });
      }

      if (parts.has('session')) {
        const c = await runSessionChart(browser, app);
        felt.push(
          atMost('chart opened on 86,400 samples: longest task (6)', c.openLongestMs, BUDGET.longestTaskMs, 'ms', 1),
          atMost('a sample appended with the chart open: longest task (6)', c.watchLongestMs, BUDGET.longestTaskMs, 'ms', 1),
          atMost('session memory per sample (6)', c.bytesPerSample, BUDGET.sessionBytesPerSample, 'B', 1),
        );
        shownLast.push(() => show(tables, {
          title: `6. Live data session of a day at 1 s (${c.samples.toLocaleString('en-US')} samples of the simulated station), ${SESSION_CPU_RATE}× CPU`,
          rows: [
            atMost('chart opened: longest task', c.openLongestMs, BUDGET.longestTaskMs, 'ms', 1),
            atMost('watching at 1 s with the chart open: longest task', c.watchLongestMs, BUDGET.longestTaskMs, 'ms', 1),
            atMost('watching at 1 s with the chart open: main thread busy', c.watchBusy * 100, BUDGET.sessionBusyPercent, '%', 1),
            atLeast('watching at 1 s with the chart open: samples a second', c.watchSamplesPerSecond, BUDGET.sessionSamplesPerSecond, '/s', 2),
            atMost('session memory per sample (heap and array buffers)', c.bytesPerSample, BUDGET.sessionBytesPerSample, 'B', 1),
            info('chart opened: from the tap to the end of its last task', c.openBusyMs, 'ms'),
            info('the day handed to the screen, unthrottled', c.handOverSeconds, 's', 1),
          ],
        }));
      }

      if (parts.has('export')) {
        const e = await runConsoleExport(browser, app);
        felt.push(atMost('export of 50,000 log entries: longest task (7)', e.longestTaskMs, BUDGET.longestTaskMs, 'ms', 1));
        shownLast.push(() => show(tables, {
          title: `7. Debugging assistant: a full log of ${e.entries.toLocaleString('en-US')} entries (the simulated station's live-data replies) exported as CSV, ${EXPORT_CPU_RATE}× CPU`,
          rows: [
            atMost('export: longest task', e.longestTaskMs, BUDGET.longestTaskMs, 'ms', 1),
            info('tap on export → file downloaded', e.toFileMs / 1000, 's', 1),
            info('the file', e.fileBytes / 1e6, 'MB', 1),
            ...(e.noteDrawnMs === undefined ? [] : [info('tap on export → progress note drawn', e.noteDrawnMs, 'ms')]),
            info(`tap on the log's pause ${TAP_DURING_EXPORT_MS} ms into the export → frame drawn`, e.tapAnswerMs, 'ms'),
          ],
        }));
      }

      if (parts.has('actions')) {
        const filter = await runDeviceFilter(browser, app);
        const report = await runStationReport(browser, app);
        felt.push(
          atMost(`a filter keystroke with ${filter.stations} stations: longest task (8)`, filter.longestTaskMs, BUDGET.longestTaskMs, 'ms', 1),
          atMost('the station report made: longest task (8)', report.longestTaskMs, BUDGET.longestTaskMs, 'ms', 1),
        );
        shownLast.push(() => show(tables, {
          title: `8. What a user does on the device list and the configuration view, ${ACTIONS_CPU_RATE}× CPU (budgets in the last table)`,
          rows: [
            info(`filter typed and taken back key by key (${filter.keystrokes} keys), ${filter.stations} stations listed: longest task`, filter.longestTaskMs, 'ms', 1),
            info('  tasks over 50 ms meanwhile', filter.longTasks, ''),
            info(`station report, the Roof station: longest task from the tap to a second after it is shown (median of ${report.reports})`, report.longestTaskMs, 'ms', 1),
            info('  the slowest of them', report.slowestTaskMs, 'ms', 1),
            info('  tap → report shown (median)', report.tapToReportMs, 'ms'),
          ],
        }));
      }
    } finally {
      await browser.close();
      await Promise.all(served.map((s) => s?.close()));
      await builds.remove();
    }
  }

  if (parts.has('decoding')) {
    const pure = runPureBench();
    show(tables, {
      title: '4. Decoding (Node, figures only): far above what the link can carry',
      rows: [
        info('live reply decoded (100 + 15 bytes → 49 texts)', pure.repliesPerSecond, 'replies/s'),
        info("the link's best rate (115-byte replies over BLE)", LINK_REPLIES_PER_SECOND, 'replies/s'),
        info('eight-byte frame built (live-data request)', pure.eightByteFramesPerSecond, 'frames/s'),
        info('whole-template frame built (clock write)', pure.wholeTemplateFramesPerSecond, 'frames/s'),
      ],
    });
  }

  for (const showIt of shownLast) showIt();
  if (felt.length > 0) show(tables, { title: 'Budgets a user feels: every longest task at 4× CPU; the part that measures each in brackets', rows: felt });
  const ok = allMet(tables);
  const seconds = Math.round((Date.now() - started) / 1000);
  // results.json holds whole runs only: a trial of one part must not stand for the budgets it did not measure.
  if (budgetRun) {
    const results = fileURLToPath(new URL('results.json', import.meta.url));
    await writeFile(results, resultsJson({ date: new Date().toISOString(), node: process.version, cpus: cpus().length, seconds: (Date.now() - started) / 1000 }, tables));
  }
  const where = budgetRun ? 'bench/results.json' : 'a trial: bench/results.json left as it was';
  console.log(`\n${ok ? 'Every budget met.' : 'A budget was missed.'} (${seconds} s; ${where})`);
  return ok ? 0 : 1;
}

process.exitCode = await main(process.argv.slice(2)).catch((err: unknown) => {
  console.error('\nBench failed:', err instanceof Error ? (err.stack ?? err.message) : err);
  return 1;
});
