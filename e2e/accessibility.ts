// What the accessibility browser tests share: every screen of the app by its route, opened with the simulated
// world run to its resting state, and axe's serious and critical findings.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { openPaused } from './browser';

const ROOF = '5C:53:10:3A:00:01';

/** Every screen, by the hash that opens it; device screens on the first station. */
export const SCREENS = [
  '/pages/blue/List/List',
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
  '/pages/SetLanguage/SetLanguage',
] as const;

export const THEMES = ['theme-dark', 'theme-light', 'theme-dream-purple'] as const;

/** The screen at rest: its connection sequence run out on the paused clock, then the clock let go for axe's own timers. */
export async function openAtRest(hash: string, storage: Record<string, unknown>): Promise<{ page: Page; close(): Promise<void> }> {
  const { page, context } = await openPaused({ hash, storage });
  for (let i = 0; i < 30; i++) await page.clock.runFor(500);
  await page.clock.resume();
  return { page, close: () => context.close() };
}

/** axe's serious and critical findings, one line each: rule, and the first elements it names. */
export async function seriousFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(', ')}`);
}

/** Controls a finger is meant to hit that are smaller than 44 × 44 px. */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>('button, a[href], input, textarea, select, [role="switch"], [role="button"], [tabindex="0"]');
    const small: string[] = [];
    for (const el of controls) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || el.closest('[inert], [hidden]')) continue;
      if (box.width < 44 || box.height < 44) small.push(`${el.tagName.toLowerCase()}${el.dataset.testid ? `[${el.dataset.testid}]` : `.${el.className}`} ${Math.round(box.width)}×${Math.round(box.height)}`);
    }
    return small;
  });
}
