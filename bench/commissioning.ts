// A technician's commissioning pass on a simulated station, in the shipped app: live data, the station's clock set
// in the basic settings, a sensitivity written and read back in the advanced settings, and the station report in
// the configuration view. Timed in the perfect world with each pacing, and run over many seeded worlds of field
// conditions, several at a time, counting the passes that end without an error message.
import type { Browser, Page } from 'playwright-core';
import type { PacingName } from '../src/link/pacing';
import { DEFAULT_DEVICE_IDS } from '../src/platform/sim/devices';
import { DEFAULT_LANGUAGE, messages } from '../src/static/lang/messages';
import { openBenchPage } from './chromium';
import { median } from './stats';

const STATION = DEFAULT_DEVICE_IDS.roof;
const LIST = '/pages/blue/List/List';
const LIVE = '/pages/blue/ItemInfoOne/ItemInfoOne';
const BASIC = '/pages/blue/CommonSeting/CommonSeting';
const ADVANCED = '/pages/blue/AdminSeting/AdminSeting';
const CONFIG = '/pages/blue/ItemConfigView/ItemConfigView';
/** The coefficient the pass writes, and how often a write (of it, or of the clock) is made before the pass gives up. */
const COEFFICIENT = 'mySensitivity1Code';
const WRITES = 4;
/** A write's answer comes within a few seconds (a missing read-back reply is given up after 3 s); past this, again. */
const ANSWER_WAIT_MS = 15_000;
const NO_ANSWER = 'nothing within 15 s';
const SYNC_SUCCESS = messages[DEFAULT_LANGUAGE]['时间同步成功'] ?? '时间同步成功';
/** The message boxes a pass expects to meet; any other ends it as failed. */
const EXPECTED_MESSAGES = [SYNC_SUCCESS];

export interface PassOptions {
  /** Paced by each step's completion (the app's default), or the fixed waits. */
  pacing: PacingName;
  /** A seeded world of field conditions; the perfect world without it. */
  fieldSeed?: number;
  limitMs: number;
}

/** The four screens of a pass, in order. */
export const STEPS = ['live data', 'basic settings', 'advanced settings', 'configuration view'] as const;
export type Step = (typeof STEPS)[number];

export interface Pass {
  options: PassOptions;
  /** Reached the station report, with no message box but the expected ones. */
  ok: boolean;
  /** From the tap on the station's row to the frame that shows the report (or to where the pass ended). */
  ms: number;
  /** From the tap on the menu's live data entry to the frame that shows the live values. */
  liveMs?: number;
  /** Each screen's time, from the tap that opens it to the frame that shows its last awaited answer. */
  stepMs: Partial<Record<Step, number>>;
  /** Taps on "Sync time" until its success message. */
  clockWrites: number;
  /** Writes of the coefficient until its read-back said confirmed. */
  coefficientWrites: number;
  /** Read-back verdicts other than confirmed, the clock's and the coefficient's, in order. */
  readBacks: string[];
  /** Why the pass failed: the message box's text, or the step it did not finish in time. */
  failure?: string;
  /** Every message box the pass met, expected or not. */
  messages: string[];
  /** Where a failed pass stood: the screen, its overlay's text, the last bytes on the air with the station. */
  scene?: string;
}

// ---- What the page watches for the bench ----------------------------------------------------------------------

/** One condition on what the page shows, checked in the page on every animation frame. */
type Goal =
  | { kind: 'present'; selector: string }
  | { kind: 'absent'; selector: string }
  | { kind: 'enabled'; selector: string }
  | { kind: 'text'; selector: string; pattern: string }
  /** Every element the selector finds (one at least) shows a text the pattern matches. */
  | { kind: 'texts'; selector: string; pattern: string }
  | { kind: 'inputValue'; selector: string; pattern: string }
  | { kind: 'attribute'; selector: string; name: string }
  | { kind: 'hash'; startsWith: string }
  | { kind: 'dialog'; text: string }
  | { kind: 'noDialog' }
  | { kind: 'all'; goals: Goal[] }
  /** The first of the goals that is met, with its value. */
  | { kind: 'any'; goals: Goal[] };

/** A goal met at a moment of the page's clock (with the value it read), or a message box that was not expected. */
type Met = { met: true; at: number; value: string };
type Seen = Met | { met: false; dialog: string };

interface PassWatch {
  /** The text of every message box shown, in order, each once per showing. */
  dialogs: string[];
  /** The event time of the last tap. */
  lastTap: number;
  check(goal: Goal, expected: string[]): Seen | false;
}

declare global {
  interface Window {
    __benchPass?: PassWatch;
  }
}

/**
 * Installed before the app starts: notes each message box as it is shown (Vant's dialog, kept in the page and shown
 * and hidden in place) and the time of every tap, and checks the bench's goals against the page.
 */
function watchPass(): void {
  const DIALOG = '.van-dialog';
  const shownDialog = (): Element | undefined =>
    Array.from(document.querySelectorAll(DIALOG)).find((el) => el.isConnected && getComputedStyle(el).display !== 'none' && el.getClientRects().length > 0);
  const dialogText = (el: Element) => (el.querySelector('.van-dialog__message')?.textContent ?? el.textContent ?? '').trim();
  let showing: string | undefined;
  const watch: PassWatch = {
    dialogs: [],
    lastTap: NaN,
    check(goal, expected) {
      note();
      const unexpected = watch.dialogs.find((text) => !expected.includes(text));
      if (unexpected !== undefined) return { met: false, dialog: unexpected };
      const value = meets(goal);
      return value === undefined ? false : { met: true, at: performance.now(), value };
    },
  };
  function note() {
    const el = shownDialog();
    const text = el ? dialogText(el) : undefined;
    if (text !== undefined && text !== showing) watch.dialogs.push(text);
    showing = text;
  }
  /** The goal's value where it is met ('' where it has none); undefined where it is not. */
  function meets(goal: Goal): string | undefined {
    const el = 'selector' in goal ? document.querySelector(goal.selector) : null;
    switch (goal.kind) {
      case 'present':
        return el ? '' : undefined;
      case 'absent':
        return el ? undefined : '';
      case 'enabled':
        return el instanceof HTMLButtonElement && !el.disabled ? '' : undefined;
      case 'text': {
        const text = el instanceof HTMLElement ? el.innerText.trim() : undefined;
        return text !== undefined && new RegExp(goal.pattern).test(text) ? text : undefined;
      }
      case 'texts': {
        const texts = Array.from(document.querySelectorAll(goal.selector), (e) => (e instanceof HTMLElement ? e.innerText.trim() : ''));
        return texts.length > 0 && texts.every((text) => new RegExp(goal.pattern).test(text)) ? String(texts.length) : undefined;
      }
      case 'inputValue':
        return el instanceof HTMLInputElement && new RegExp(goal.pattern).test(el.value) ? el.value : undefined;
      case 'attribute':
        return el?.getAttribute(goal.name) ?? undefined;
      case 'hash':
        return location.hash.startsWith(goal.startsWith) ? location.hash : undefined;
      case 'dialog':
        return showing === goal.text ? showing : undefined;
      case 'noDialog':
        return showing === undefined ? '' : undefined;
      case 'all': {
        const values = goal.goals.map(meets);
        return values.every((v) => v !== undefined) ? (values.at(-1) ?? '') : undefined;
      }
      case 'any':
        return goal.goals.map(meets).find((v) => v !== undefined);
    }
  }
  window.__benchPass = watch;
  document.addEventListener('click', (event) => (watch.lastTap = event.timeStamp), true);
  new MutationObserver(note).observe(document, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] });
}

// ---- The technician ----------------------------------------------------------------------------------------------

class PassFailed extends Error {}

const screen = (path: string) => `section.screen[data-route="${path}"]`;
const inScreen = (path: string, selector: string) => `${screen(path)} ${selector}`;
const DATE_TIME = '^\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d$';
/** The station's row in the list: its id is shown in it. */
const ROW_TEXT = `[data-testid=device-row]:has-text("${STATION}") .device-row__text`;

class Technician {
  private readonly deadline: number;

  constructor(
    readonly page: Page,
    limitMs: number,
  ) {
    this.deadline = Date.now() + limitMs;
  }

  /** Waits until the page meets the goal; a message box not expected, or the pass's time limit, ends the pass. */
  async until(what: string, goal: Goal): Promise<Met> {
    const seen = await this.within(what, goal, Infinity);
    if (!seen) throw new PassFailed(`${what}: not within the pass's time limit`);
    return seen;
  }

  /** As `until`, but gives up after `ms` (within the pass's time limit): undefined then. */
  async within(what: string, goal: Goal, ms: number): Promise<Met | undefined> {
    const left = this.deadline - Date.now();
    if (left <= 0) throw new PassFailed(`${what}: not within the pass's time limit`);
    try {
      const handle = await this.page.waitForFunction(([g, expected]) => window.__benchPass?.check(g, expected) ?? false, [goal, EXPECTED_MESSAGES] as const, {
        polling: 'raf',
        timeout: Math.min(left, ms),
      });
      const seen = (await handle.jsonValue()) as Seen;
      await handle.dispose();
      if (!seen.met) throw new PassFailed(`message box: ${seen.dialog}`);
      return seen;
    } catch (err) {
      if (err instanceof Error && err.name === 'TimeoutError') return undefined;
      throw err;
    }
  }

  /** Taps the control as a finger would; the tap's event time on the page's clock. */
  async tap(what: string, selector: string): Promise<number> {
    await this.page
      .locator(selector)
      .tap({ timeout: Math.max(1, this.deadline - Date.now()) })
      .catch((err: unknown) => {
        throw err instanceof Error && err.name === 'TimeoutError' ? new PassFailed(`${what}: could not tap within the pass's time limit`) : err;
      });
    return this.page.evaluate(() => window.__benchPass?.lastTap ?? NaN);
  }

  /** From the device list, the station's row and the menu's entry; the entry's tap time. */
  async openFromMenu(entry: string): Promise<number> {
    await this.until('the device list', { kind: 'hash', startsWith: `#${LIST}` });
    await this.tap('the station', ROW_TEXT);
    await this.until('the device menu', { kind: 'present', selector: `[data-testid=menu-entry-${entry}]` });
    return this.tap('the menu entry', `[data-testid=menu-entry-${entry}]`);
  }

  async back(path: string): Promise<void> {
    await this.tap('back', inScreen(path, '[data-testid=nav-back]'));
    await this.until('back to the device list', { kind: 'hash', startsWith: `#${LIST}` });
  }

  async messages(): Promise<string[]> {
    return this.page.evaluate(() => window.__benchPass?.dialogs ?? []);
  }
}

const LIVE_VALUES: Goal = {
  kind: 'all',
  goals: [
    { kind: 'absent', selector: inScreen(LIVE, '[data-testid=loading-overlay]') },
    { kind: 'text', selector: inScreen(LIVE, '[data-testid=row-devDatetime] .live-data__value'), pattern: DATE_TIME },
    { kind: 'texts', selector: inScreen(LIVE, '.live-data__row .live-data__value'), pattern: '\\S' },
  ],
};

/** What the page shows and the last frames between the app and the station, for a failed pass's line. */
function scene(page: Page): Promise<string> {
  return page.evaluate((id) => {
    const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
    const world = window.__solvaraSim;
    const t0 = performance.timeOrigin;
    const air = [
      ...(world?.writes ?? []).filter((w) => w.deviceId === id).map((w) => ({ at: w.at, text: `→ ${hex(w.bytes)}${w.ok ? '' : ' (failed)'}` })),
      ...(world?.packets ?? []).filter((p) => p.deviceId === id).map((p) => ({ at: p.at, text: `← ${hex(p.bytes)} (${p.fate})` })),
    ]
      .sort((a, b) => a.at - b.at)
      .slice(-8)
      .map((e) => `${Math.round(e.at - t0)} ${e.text.slice(0, 80)}`);
    const overlay = document.querySelector('[data-testid=loading-overlay]')?.textContent?.trim();
    return [`at ${Math.round(performance.now())} ms ${location.hash}`, overlay ? `overlay: ${overlay}` : 'no overlay', `connected: ${world?.isConnected(id) ?? '?'}`, ...air].join('\n    ');
  }, STATION);
}

/** One pass in a fresh context, from the device list on the page address to the station report. */
export async function runPass(browser: Browser, appUrl: string, options: PassOptions): Promise<Pass> {
  const query = ['ble=sim', ...(options.pacing === 'fixed' ? ['pacing=fixed'] : []), ...(options.fieldSeed !== undefined ? ['field=1', `seed=${options.fieldSeed}`] : [])];
  const { context, page, errors } = await openBenchPage(browser);
  const pass: Pass = { options, ok: false, ms: 0, stepMs: {}, clockWrites: 0, coefficientWrites: 0, readBacks: [], messages: [] };
  const tech = new Technician(page, options.limitMs);
  let started: number | undefined;
  let lastAt: number;
  try {
    await page.addInitScript(() => localStorage.setItem('isAdmin', JSON.stringify(true)));
    await page.addInitScript(watchPass);
    await page.goto(`${appUrl}?${query.join('&')}`);
    await page.locator('[data-testid=app-root]').waitFor({ state: 'attached' });
    await page.locator(ROW_TEXT).waitFor();

    // 1. Live data, from the tap on the station's row.
    started = await tech.tap('the station', ROW_TEXT);
    await tech.until('the device menu', { kind: 'present', selector: '[data-testid=menu-entry-menuOneTap]' });
    const liveTap = await tech.tap('live data', '[data-testid=menu-entry-menuOneTap]');
    lastAt = (await tech.until('live values', LIVE_VALUES)).at;
    pass.liveMs = lastAt - liveTap;
    pass.stepMs['live data'] = lastAt - started;
    await tech.back(LIVE);

    // 2. Basic settings: the station's values read, then its clock set.
    const basicTap = await tech.openFromMenu('openCommonSeting');
    await tech.until('the basic settings read', {
      kind: 'all',
      goals: [
        { kind: 'absent', selector: inScreen(BASIC, '[data-testid=loading-overlay]') },
        { kind: 'text', selector: inScreen(BASIC, '[data-testid=row-sn] .basic-settings__value'), pattern: '\\S' },
        { kind: 'text', selector: inScreen(BASIC, '[data-testid=row-memory-count] .basic-settings__value'), pattern: '^\\d+$' },
        // The station's clock is read last; its row and the difference below it move the buttons when they come.
        { kind: 'text', selector: inScreen(BASIC, '[data-testid=row-station-clock] .basic-settings__value'), pattern: DATE_TIME },
        { kind: 'enabled', selector: inScreen(BASIC, '[data-testid=sync-time]') },
      ],
    });
    // A clock write under way when the link drops is marked not confirmed beside the station's clock, with no
    // message: the technician taps again, as the note asks, and again where nothing at all has come of a tap.
    const clockSet: Goal = {
      kind: 'any',
      goals: [
        { kind: 'dialog', text: SYNC_SUCCESS },
        { kind: 'attribute', selector: inScreen(BASIC, '[data-testid=clock-read-back]'), name: 'data-verdict' },
      ],
    };
    for (let synced = false; !synced; ) {
      if (pass.clockWrites >= WRITES) throw new PassFailed(`the clock's read-back said ${pass.readBacks.join(', ')}`);
      pass.clockWrites++;
      await tech.tap('sync time', inScreen(BASIC, '[data-testid=sync-time]'));
      const seen = await tech.within('the clock set', clockSet, ANSWER_WAIT_MS);
      synced = seen?.value === SYNC_SUCCESS;
      if (!synced) pass.readBacks.push(`clock ${seen?.value ?? NO_ANSWER}`);
      if (seen) lastAt = seen.at;
    }
    pass.stepMs['basic settings'] = lastAt - basicTap;
    await tech.tap('the message confirmed', '.van-dialog__confirm');
    await tech.until('the message closed', { kind: 'noDialog' });
    await tech.back(BASIC);

    // 3. Advanced settings: the read chain, then one coefficient written until its read-back confirms it.
    const advancedTap = await tech.openFromMenu('openAdminSeting');
    const field = inScreen(ADVANCED, `[data-testid=field-${COEFFICIENT}]`);
    await tech.until(
      'the advanced settings read',
      {
        kind: 'all',
        goals: [
          { kind: 'absent', selector: inScreen(ADVANCED, '[data-testid=loading-overlay]') },
          // Shown as -1 until the station's value is in.
          { kind: 'inputValue', selector: field, pattern: '^(?!-1$)-?\\d' },
        ],
      },
    );
    const held = Number(await page.locator(field).inputValue());
    const written = (Number.isFinite(held) && held > 0 ? held + 0.01 : 8.5).toFixed(2);
    let verdict: string | undefined;
    while (verdict !== 'confirmed') {
      if (pass.coefficientWrites >= WRITES) throw new PassFailed(`the coefficient's read-back said ${pass.readBacks.join(', ')}`);
      pass.coefficientWrites++;
      await page.locator(field).fill(written);
      await page.locator(field).blur();
      const note = await tech.within(
        "the coefficient's read-back",
        { kind: 'attribute', selector: inScreen(ADVANCED, `[data-testid=read-back-${COEFFICIENT}]`), name: 'data-verdict' },
        ANSWER_WAIT_MS,
      );
      verdict = note?.value ?? NO_ANSWER;
      if (note) lastAt = note.at;
      if (verdict !== 'confirmed') pass.readBacks.push(`coefficient ${verdict}`);
    }
    pass.stepMs['advanced settings'] = lastAt - advancedTap;
    await tech.back(ADVANCED);

    // 4. The configuration view, opened by its link: its values, then the station report.
    await page.evaluate((hash) => (location.hash = hash), `#${CONFIG}?id=${encodeURIComponent(STATION)}`);
    const configOpened = await page.evaluate(() => performance.now());
    await tech.until(
      'the configuration read',
      {
        kind: 'all',
        goals: [
          { kind: 'absent', selector: inScreen(CONFIG, '[data-testid=loading-overlay]') },
          { kind: 'text', selector: inScreen(CONFIG, '[data-testid=row-mySNCode] [data-testid=row-value]'), pattern: '\\S' },
        ],
      },
    );
    await tech.tap('the station report', inScreen(CONFIG, '[data-testid=report-gather]'));
    lastAt = (await tech.until('the station report', { kind: 'present', selector: inScreen(CONFIG, '[data-testid=report]') })).at;
    pass.stepMs['configuration view'] = lastAt - configOpened;
    pass.ms = lastAt - started;
    pass.ok = true;
  } catch (err) {
    if (err instanceof PassFailed) pass.failure = err.message;
    // Waits of Playwright's own (the page's load, a control that never became tappable) end the pass the same way.
    else if (err instanceof Error && err.name === 'TimeoutError') pass.failure = `timed out: ${err.message.split('\n')[0] ?? ''}`;
    else throw err;
    const now = await page.evaluate(() => performance.now()).catch(() => undefined);
    pass.ms = started !== undefined && now !== undefined ? now - started : options.limitMs;
    pass.scene = await scene(page).catch(() => undefined);
  } finally {
    pass.messages = await tech.messages().catch(() => []);
    await context.close();
  }
  if (errors.length > 0) {
    pass.ok = false;
    pass.failure = `the page failed: ${errors.join('; ')}`;
  }
  return pass;
}

// ---- The part ----------------------------------------------------------------------------------------------------

export interface CommissioningOptions {
  /** Perfect-world passes with each pacing. */
  rounds: number;
  /** Perfect-world passes run at once, the two pacings alternated in one queue. */
  perfectAtOnce: number;
  /** Field passes on seeds 1..seeds. */
  seeds: number;
  /** Field passes run at once, each in its own context. */
  fieldAtOnce: number;
  limitMs: number;
}

export interface CommissioningResult {
  rounds: number;
  completion: Pass[];
  fixed: Pass[];
  field: Pass[];
  /** Medians in ms. */
  completionMs: number;
  fixedMs: number;
  completionToFixed: number;
  liveMs: number;
  fixedLiveMs: number;
  stepMs: Record<PacingName, Record<Step, number>>;
  fieldOkShare: number;
  fieldMedianMs: number;
  fieldSlowestMs: number;
  fieldTimedOut: number;
  /** Taps on "Sync time" and writes of the coefficient made again, over all field passes. */
  fieldClockRetaps: number;
  fieldRewrites: number;
  /** The reasons of the failed field passes, with their seeds. */
  fieldFailures: { seed: number; failure: string; scene?: string }[];
}

const stepMedians = (passes: readonly Pass[]): Record<Step, number> =>
  Object.fromEntries(STEPS.map((step) => [step, median(passes.map((p) => p.stepMs[step] ?? NaN))])) as Record<Step, number>;

/** A perfect-world pass must finish: one that does not is a fault of the app or the bench, not a figure. */
function mustFinish(pass: Pass): Pass {
  if (!pass.ok) throw new Error(`a perfect-world pass (${pass.options.pacing} pacing) failed: ${pass.failure ?? 'unknown'}`);
  return pass;
}

/** Runs the passes `atOnce` at a time, each in its own context, in the order given; the results in that order. */
async function runPool(browser: Browser, appUrl: string, queue: readonly PassOptions[], atOnce: number, done: (pass: Pass, count: number) => void): Promise<Pass[]> {
  const passes: Pass[] = [];
  let next = 0;
  let count = 0;
  const worker = async () => {
    while (next < queue.length) {
      const at = next++;
      const pass = await runPass(browser, appUrl, queue[at] as PassOptions);
      passes[at] = pass;
      done(pass, ++count);
    }
  };
  await Promise.all(Array.from({ length: Math.min(atOnce, queue.length) }, worker));
  return passes;
}

export async function runCommissioning(browser: Browser, appUrl: string, options: CommissioningOptions, progress: (line: string) => void = () => {}): Promise<CommissioningResult> {
  const { limitMs } = options;
  // A pass mostly waits on the simulated radio: a few at once change its time by about 1 % (bench/README.md).
  const perfectQueue = Array.from({ length: options.rounds * 2 }, (_, i): PassOptions => ({ pacing: i % 2 === 0 ? 'completion' : 'fixed', limitMs }));
  const perfect = await runPool(browser, appUrl, perfectQueue, options.perfectAtOnce, (pass, count) => {
    mustFinish(pass);
    if (count % 10 === 0 || count === perfectQueue.length) progress(`  perfect world: ${count} of ${perfectQueue.length} passes`);
  });
  const completion = perfect.filter((p) => p.options.pacing === 'completion');
  const fixed = perfect.filter((p) => p.options.pacing === 'fixed');

  const fieldQueue = Array.from({ length: options.seeds }, (_, i): PassOptions => ({ pacing: 'completion', fieldSeed: i + 1, limitMs }));
  let fieldOk = 0;
  const field = await runPool(browser, appUrl, fieldQueue, options.fieldAtOnce, (pass, count) => {
    if (pass.ok) fieldOk++;
    if (count % 25 === 0 || count === fieldQueue.length) progress(`  field conditions: ${count} of ${fieldQueue.length} passes, ${fieldOk} without an error message`);
  });

  const completionMs = median(completion.map((p) => p.ms));
  const fixedMs = median(fixed.map((p) => p.ms));
  const finished = field.filter((p) => p.ok);
  return {
    rounds: options.rounds,
    completion,
    fixed,
    field,
    completionMs,
    fixedMs,
    completionToFixed: completionMs / fixedMs,
    liveMs: median(completion.map((p) => p.liveMs ?? NaN)),
    fixedLiveMs: median(fixed.map((p) => p.liveMs ?? NaN)),
    stepMs: { completion: stepMedians(completion), fixed: stepMedians(fixed) },
    fieldOkShare: field.length === 0 ? 0 : finished.length / field.length,
    fieldMedianMs: finished.length === 0 ? NaN : median(finished.map((p) => p.ms)),
    fieldSlowestMs: finished.length === 0 ? NaN : Math.max(...finished.map((p) => p.ms)),
    fieldTimedOut: field.filter((p) => p.failure?.includes('time limit')).length,
    fieldClockRetaps: field.reduce((sum, p) => sum + Math.max(0, p.clockWrites - 1), 0),
    fieldRewrites: field.reduce((sum, p) => sum + Math.max(0, p.coefficientWrites - 1), 0),
    fieldFailures: field.filter((p) => !p.ok).map((p) => ({ seed: p.options.fieldSeed ?? 0, failure: p.failure ?? 'unknown', scene: p.scene })),
  };
}
