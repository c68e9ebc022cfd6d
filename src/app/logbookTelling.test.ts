import { describe, expect, it } from 'vitest';
import { RecordingKit } from '../testing/fakes';
import { ownTextsOf } from '../static/lang/ownTexts';
import { logbookTexts } from '../static/lang/logbookTexts';
import type { LogbookFault } from '../logbook/records';
import { logbookTelling } from './logbookTelling';

const told = async (language: 'en' | 'zh-CN', faults: LogbookFault[]) => {
  const ui = new RecordingKit();
  const tell = logbookTelling({ ui, texts: async () => ownTextsOf(language), log: () => undefined });
  faults.forEach(tell);
  await new Promise((resolve) => setImmediate(resolve));
  return ui.toasts;
};

describe('telling a logbook fault', () => {
  it.each([
    ['quota', logbookTexts.logbookToldQuota],
    ['refused', logbookTexts.logbookToldRefused],
    ['newerVersion', logbookTexts.logbookToldNewerVersion],
    ['cleared', logbookTexts.logbookToldCleared],
    ['failed', logbookTexts.logbookToldFailed],
  ] as const)('tells %s in the language shown', async (fault, text) => {
    expect(await told('en', [fault])).toEqual([text.en]);
    expect(await told('zh-CN', [fault])).toEqual([text['zh-CN']]);
  });

  it('tells each fault once, however often it comes', async () => {
    expect(await told('en', ['cleared', 'quota', 'cleared', 'quota'])).toEqual([logbookTexts.logbookToldCleared.en, logbookTexts.logbookToldQuota.en]);
  });

  it('waits for the texts before it tells, and a fetch that fails tells nothing and is logged', async () => {
    const ui = new RecordingKit();
    const logged: unknown[][] = [];
    let fetched: (texts: ReturnType<typeof ownTextsOf>) => void = () => undefined;
    const tell = logbookTelling({ ui, texts: () => new Promise((resolve) => (fetched = resolve)), log: (...parts) => logged.push(parts) });
    tell('refused');
    await Promise.resolve();
    expect(ui.toasts).toEqual([]);
    fetched(ownTextsOf('en'));
    await new Promise((resolve) => setImmediate(resolve));
    expect(ui.toasts).toEqual([logbookTexts.logbookToldRefused.en]);

    const failing = logbookTelling({ ui: new RecordingKit(), texts: () => Promise.reject(new Error('offline')), log: (...parts) => logged.push(parts) });
    failing('quota');
    await new Promise((resolve) => setImmediate(resolve));
    expect(logged).toEqual([['logbook fault not told', 'quota', new Error('offline')]]);
  });
});
