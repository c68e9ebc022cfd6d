// What the accessibility browser tests share: every screen of the app by its route and the few states that cover
// it (the device menu, a message box, the loading overlay), opened with the simulated world run to its resting
// state; axe's serious and critical findings, the hit areas a finger meets, and the names of the controls.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openPaused } from './browser';
import { DISPLAY_FLAGS } from '../src/pages/blue/displayRows';
import { KEPT_STATION_KEY, keptRecords, seedScript } from './logbookSeed';
import type { SavedConfiguration } from '../src/logbook/records';

const ROOF = '5C:53:10:3A:00:01';
const SILENT = '5C:53:10:3A:00:04';
const LIST = '/pages/blue/List/List';

/** Every screen, by the hash that opens it; device screens on the first station. */
export const SCREENS = [
  LIST,
  '/pages/user/index',
  '/pages/user/theme',
  `/pages/blue/ItemInfoOne/ItemInfoOne?id=${ROOF}&title=SR-Roof%20Beijing`,
  `/pages/blue/ItemHistory/ItemHistory?id=${ROOF}`,
  `/pages/blue/ItemConfigView/ItemConfigView?id=${ROOF}`,
  '/pages/blue/ItemInfoOneSeting/ItemInfoOneSeting',
  `/pages/blue/BaseComm/BaseComm?id=${ROOF}`,
  '/pages/blue/UserLogin/UserLogin',
  '/pages/blue/UserChangePassword/UserChangePassword',
  '/pages/blue/SuperAdmin/SuperAdmin',
  `/pages/blue/CommonSeting/CommonSeting?id=${ROOF}`,
  `/pages/blue/AdminSeting/AdminSeting?id=${ROOF}`,
  '/pages/blue/MyAbout/MyAbout',
  '/pages/blue/Logbook/Logbook',
  '/pages/SetLanguage/SetLanguage',
] as const;

export const THEMES = ['theme-dark', 'theme-light', 'theme-dream-purple'] as const;
export type Theme = (typeof THEMES)[number];
type Language = 'en' | 'zh-CN';

export interface OpenView {
  page: Page;
  /** Errors the page threw. */
  errors: string[];
  close(): Promise<void>;
}

/** The screen at rest: its connection sequence run out on the paused clock, then the clock let go for axe's own timers. */
export async function openAtRest(hash: string, storage: Record<string, unknown>, query = 'ble=sim', initScript?: string): Promise<OpenView> {
  const { page, context, errors } = await openPaused({ hash, storage, query, initScript });
  // The screen and the simulated world are made once their code has come, in real time: only then is there a
  // sequence for the clock to run.
  await page.locator('[role=main]').filter({ visible: true }).waitFor();
  await page.waitForFunction(() => window.__solvaraSim !== undefined);
  for (let i = 0; i < 30; i++) await page.clock.runFor(500);
  await page.clock.resume();
  return { page, errors, close: () => context.close() };
}

/** Until every transition and every animation that ends has ended (the overlay's pulse goes on for good). */
export const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.effect?.getComputedTiming().iterations === Infinity));

interface View {
  name: string;
  hash: string;
  query?: string;
  /** Run in the page before the app starts (a logbook kept in the database). */
  initScript?: string;
  /** Stored values beside the theme and the language. */
  storage?: Record<string, unknown>;
  /** The steps from the screen at rest to the state. */
  reach?(page: Page): Promise<void>;
  /** Where the controls a finger can meet are: the box that covers the screen. */
  scope?: string;
}

const liveData = (id: string) => `/pages/blue/ItemInfoOne/ItemInfoOne?id=${id}`;

/** A configuration kept in the logbook, other than the first station's in its calibration and bus address. */
const SAVED_CONFIGURATION: SavedConfiguration = {
  id: 'k1',
  name: 'SR-Spare 2024-05-07',
  stationKey: KEPT_STATION_KEY,
  savedAt: Date.UTC(2024, 4, 7, 2, 0, 0),
  values: { address: 3, baudRateIndex: 4, sensitivities: [10.5, 9.01, 8.77, 9.33], temperatureOffsets: [-0.5, 0, 0, 0] },
};

/** Every screen at rest, and the states that cover a screen. */
export const VIEWS: readonly View[] = [
  ...SCREENS.map((hash) => ({ name: hash.split('?')[0] ?? hash, hash })),
  {
    name: 'the device menu',
    hash: LIST,
    scope: '[data-testid=device-menu]',
    reach: async (page) => {
      await page.getByTestId('device-row').first().getByRole('button').click();
      await page.getByTestId('device-menu').waitFor();
    },
  },
  {
    name: 'a message box (a failed connection)',
    hash: liveData(ROOF),
    query: 'ble=sim&fault=connect',
    scope: '.van-dialog',
    reach: (page) => page.locator('.van-dialog').waitFor(),
  },
  {
    name: 'the loading overlay with its way out (a silent station)',
    hash: liveData(SILENT),
    scope: '[data-testid=loading-overlay]',
    reach: (page) => page.getByTestId('overlay-cancel').waitFor(),
  },
  {
    name: 'the live data screen with every row, its figures and its chart',
    hash: liveData(ROOF),
    storage: Object.fromEntries(DISPLAY_FLAGS.map((flag) => [flag, true])),
    reach: async (page) => {
      await page.getByTestId('show-figures').click();
      await page.getByTestId('open-chart').click();
      await page.locator('[data-testid=chart-plot] canvas').waitFor();
    },
  },
  {
    name: 'the debugging assistant with its log, an entry open, and its saved frames in edit',
    hash: `/pages/blue/BaseComm/BaseComm?id=${ROOF}`,
    reach: async (page) => {
      await page.getByTestId('read-address').click();
      await page.locator('[data-testid=log-row]', { hasText: /RX|接收/ }).first().click();
      await page.getByTestId('log-detail').waitFor();
      await page.getByTestId('saved-frames-edit').click();
      await page.getByTestId('frame-name').waitFor();
    },
  },
  {
    name: 'the logbook with a station kept',
    hash: '/pages/blue/Logbook/Logbook',
    initScript: seedScript(keptRecords()),
    reach: (page) => page.getByTestId('station').first().waitFor(),
  },
  {
    name: 'the logbook on a station: two reports compared, its visits with a write and the reports kept',
    hash: `/pages/blue/Logbook/Logbook?station=${encodeURIComponent(KEPT_STATION_KEY)}`,
    initScript: seedScript(keptRecords()),
    reach: (page) => page.getByTestId('changed-mark').first().waitFor(),
  },
  {
    name: "the advanced settings' configuration named to be saved",
    hash: `/pages/blue/AdminSeting/AdminSeting?id=${ROOF}`,
    scope: '.van-popup',
    reach: async (page) => {
      await page.getByTestId('configuration-save').click();
      await page.getByTestId('configuration-name').waitFor();
    },
  },
  {
    name: "the advanced settings' changes of a saved configuration, to confirm",
    hash: `/pages/blue/AdminSeting/AdminSeting?id=${ROOF}`,
    initScript: seedScript({ ...keptRecords(), configurations: [SAVED_CONFIGURATION] }),
    scope: '.van-popup',
    reach: async (page) => {
      await page.getByTestId('configuration-apply').click();
      await page.getByTestId('configuration-saved').click();
      await page.getByTestId('configuration-write').waitFor();
    },
  },
  {
    name: "the advanced settings' baud rate picker",
    hash: `/pages/blue/AdminSeting/AdminSeting?id=${ROOF}`,
    scope: '.van-popup',
    reach: async (page) => {
      await page.getByTestId('baud-rate').click();
      await page.getByTestId('baud-rate-picker').waitFor();
    },
  },
];

export async function openView(view: View, storage: Record<string, unknown>): Promise<OpenView> {
  const opened = await openAtRest(view.hash, { ...storage, ...view.storage }, view.query, view.initScript);
  await view.reach?.(opened.page);
  await settled(opened.page);
  return opened;
}

/** axe's serious and critical findings, one line each: rule, and the first elements it names. */
export async function seriousFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Controls a finger is meant to hit whose hit area is smaller than 44 × 44 px, as the user meets it: each control is
 * scrolled to the middle of the view, and the points 21 px left, right, above and below its centre must each land on
 * the control or inside it (so an invisible hit area around a small drawn control counts, and a control covered by
 * another does not). Points that nothing shows (outside the viewport, or outside a box that clips the control, as a
 * picker's wheel clips its options) are not probed, nor a control whose centre nothing shows.
 */
export function smallTargets(page: Page, scope = 'body'): Promise<string[]> {
  return page.evaluate((scope) => {
    const REACH = 21;
    const controls = Array.from(
      document.querySelector(scope)?.querySelectorAll<HTMLElement>('button, a[href], input, textarea, select, [role="switch"], [role="button"], [tabindex="0"]') ?? [],
    );
    const small: string[] = [];
    for (const el of controls) {
      if (el.closest('[inert], [hidden]') || !el.checkVisibility({ visibilityProperty: true })) continue;
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      let shown = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      for (let up = el.parentElement; up; up = up.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(up);
        if (overflowX === 'visible' && overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        shown = {
          left: Math.max(shown.left, clip.left),
          top: Math.max(shown.top, clip.top),
          right: Math.min(shown.right, clip.right),
          bottom: Math.min(shown.bottom, clip.bottom),
        };
      }
      const isShown = (px: number, py: number) => px >= shown.left && py >= shown.top && px < shown.right && py < shown.bottom;
      if (!isShown(x, y)) continue;
      const probes = [
        [x - REACH, y],
        [x + REACH, y],
        [x, y - REACH],
        [x, y + REACH],
      ].filter(([px = 0, py = 0]) => isShown(px, py));
      const missed = probes.filter(([px = 0, py = 0]) => {
        const hit = document.elementFromPoint(px, py);
        return !hit || !el.contains(hit);
      });
      if (missed.length === 0) continue;
      const testid = el.closest<HTMLElement>('[data-testid]')?.dataset.testid;
      const name = testid ? `[${testid}]` : `.${String(el.className).split(' ')[0] ?? ''}`;
      const outside = missed.map(([px = 0, py = 0]) => `${Math.round(px - x)},${Math.round(py - y)}`).join(' ');
      small.push(`${el.tagName.toLowerCase()}${name} ${Math.round(box.width)}×${Math.round(box.height)} missed at ${outside}`);
    }
    window.scrollTo(0, 0);
    return small;
  }, scope);
}

/** The roles of what a user operates, and of the boxes that cover a screen. */
const CONTROL_ROLES = new Set(['button', 'link', 'switch', 'checkbox', 'radio', 'textbox', 'searchbox', 'spinbutton', 'combobox', 'slider', 'menuitem', 'tab', 'dialog', 'alertdialog']);

interface AxNode {
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  backendDOMNodeId?: number;
}

export interface ControlName {
  role: string;
  name: string;
  /** The language its markup declares below the document, if any. */
  lang: string | null;
}

/** Every control in the page's accessibility tree with its name, as chromium gives them to assistive technology. */
export async function controlNames(page: Page): Promise<ControlName[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  const controls: ControlName[] = [];
  for (const node of nodes) {
    const role = node.role?.value ?? '';
    if (node.ignored || !CONTROL_ROLES.has(role) || node.backendDOMNodeId === undefined) continue;
    const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: node.backendDOMNodeId });
    const { result } = await cdp.send('Runtime.callFunctionOn', {
      objectId: object.objectId,
      functionDeclaration: 'function () { return this.closest("[lang]:not(html)")?.getAttribute("lang") ?? null; }',
      returnByValue: true,
    });
    controls.push({ role, name: node.name?.value ?? '', lang: (result.value as string | null) ?? null });
  }
  await cdp.detach();
  return controls;
}

/**
 * What a name may hold in either language: the stations' own data (names, ids, signal), contact data, and the
 * fixed texts that stay as the station's makers wrote them.
 */
const EITHER_LANGUAGE: readonly RegExp[] = [
  /SR-Roof Beijing|SR-Field Dunhuang|SR-Silent|Band 7/g,
  /(?:[0-9A-F]{2}:){5}[0-9A-F]{2}/g,
  /-?\d+ dBm/g,
  /\S+\.example\S*|solvara_service/g,
  /HEX:/g,
  // The baud rate list's entry for an index that names no rate.
  /^null$/g,
];
const CHINESE = /[\u3000-\u303f\u3400-\u9fff\uf900-\ufaff\uff00-\uffef]/;
const ENGLISH_WORD = /[A-Za-z]{2,}/;

/** The controls whose name is not in the language of the page (or of their own marked part), and those without one. */
export function misnamedControls(controls: readonly ControlName[], pageLanguage: Language): string[] {
  return controls
    .filter(({ name, lang }) => {
      const rest = EITHER_LANGUAGE.reduce((text, allowed) => text.replace(allowed, ' '), name);
      if (name.trim() === '') return true;
      return (lang ?? pageLanguage).startsWith('zh') ? !CHINESE.test(rest) && ENGLISH_WORD.test(rest) : CHINESE.test(rest);
    })
    .map(({ role, name }) => `${role} "${name}"`);
}

/**
 * The browser tests of one theme: axe on every view, in each language given; with `everything`, the hit areas and
 * the names of the controls too (neither depends on the colours).
 */
export function themeSuite(theme: Theme, languages: readonly Language[], everything: boolean): void {
  describe.each(languages)(`every screen in ${theme}, the texts in %s`, (language) => {
    afterAll(closeBrowser);

    it.each(VIEWS.map((view) => [view.name, view] as const))('%s', async (_, view) => {
      const { page, errors, close } = await openView(view, { Theme: theme, Language: language, isAdmin: true });
      expect(await seriousFindings(page)).toEqual([]);
      if (everything) {
        expect(await smallTargets(page, view.scope)).toEqual([]);
        expect(misnamedControls(await controlNames(page), language)).toEqual([]);
      }
      expect(errors).toEqual([]);
      await close();
    });
  });
}
