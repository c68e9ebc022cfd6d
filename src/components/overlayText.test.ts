import { describe, expect, it } from 'vitest';
import { ownTextsOf } from '../static/lang/ownTexts';
import { nextTickIn, overlayText, spokenOverlayText, type OverlayPhase } from './overlayText';

const SINCE = 1_000_000;
const WAITING = 'Please wait';

describe('the loading overlay text', () => {
  it.each<[string, OverlayPhase | undefined, number, string, string]>([
    ['no phase', undefined, 0, 'Please wait', 'Please wait'],
    ['the start of connecting', { step: 'connecting', since: SINCE }, SINCE, 'Connecting… 0 s', '正在连接… 0 秒'],
    ['connecting, just short of a second', { step: 'connecting', since: SINCE }, SINCE + 999, 'Connecting… 0 s', '正在连接… 0 秒'],
    ['connecting for twelve seconds and a half', { step: 'connecting', since: SINCE }, SINCE + 12_500, 'Connecting… 12 s', '正在连接… 12 秒'],
    ['connecting, with the clock behind its start', { step: 'connecting', since: SINCE }, SINCE - 3000, 'Connecting… 0 s', '正在连接… 0 秒'],
    ['unlocking', { step: 'unlocking', since: SINCE }, SINCE + 4000, 'Unlocking…', '正在解锁…'],
    ['reading', { step: 'reading', since: SINCE }, SINCE + 4000, 'Reading the station…', '正在读取站点…'],
    ['retrying', { step: 'retrying', attempt: 2, of: 3, since: SINCE }, SINCE, 'Connecting again (2 of 3)…', '正在重新连接（第 2 次，共 3 次）…'],
    ['reconnecting', { step: 'reconnecting', attempt: 1, of: 5, since: SINCE }, SINCE, 'Connection lost, retrying (1 of 5)…', '连接已断开，正在重试（第 1 次，共 5 次）…'],
  ])('for %s', (_case, phase, now, en, zh) => {
    expect(overlayText(phase, now, ownTextsOf('en'), WAITING)).toBe(en);
    expect(overlayText(phase, now, ownTextsOf('zh-CN'), WAITING)).toBe(zh);
  });

  it.each([
    [0, 'Connecting… 0 s'],
    [9_999, 'Connecting… 0 s'],
    [10_000, 'Connecting… 10 s'],
    [27_300, 'Connecting… 20 s'],
  ])('is heard by a screen reader in whole tens of seconds of connecting (%i ms in)', (elapsed, heard) => {
    expect(spokenOverlayText({ step: 'connecting', since: SINCE }, SINCE + elapsed, ownTextsOf('en'), WAITING)).toBe(heard);
  });

  it('is heard as it is shown for a step without a count', () => {
    const phase: OverlayPhase = { step: 'retrying', attempt: 2, of: 3, since: SINCE };
    expect(spokenOverlayText(phase, SINCE + 27_300, ownTextsOf('en'), WAITING)).toBe(overlayText(phase, SINCE + 27_300, ownTextsOf('en'), WAITING));
    expect(spokenOverlayText(undefined, 0, ownTextsOf('en'), WAITING)).toBe(WAITING);
  });

  it.each<[string, OverlayPhase | undefined, number, number | undefined]>([
    ['at the start of connecting', { step: 'connecting', since: SINCE }, SINCE, 1000],
    ['within a second of connecting', { step: 'connecting', since: SINCE }, SINCE + 2_300, 700],
    ['on a whole second of connecting', { step: 'connecting', since: SINCE }, SINCE + 3_000, 1000],
    ['with the clock behind the start', { step: 'connecting', since: SINCE }, SINCE - 500, 1500],
    ['for a step without a count', { step: 'reading', since: SINCE }, SINCE, undefined],
    ['without a phase', undefined, SINCE, undefined],
  ])('changes by itself next %s', (_case, phase, now, wait) => {
    expect(nextTickIn(phase, now)).toBe(wait);
  });
});
