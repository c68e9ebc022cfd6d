import { describe, expect, it } from 'vitest';
import { liveReplyPackets } from '../../../testing/fixtures/liveDataReply';
import { createI18n } from '../../../static/lang/language';
import { readWords1, readWords2, type LiveWords } from '../../../protocol/liveDataBlock';
import { createLiveDataSession } from './liveDataSession';
import { axisTimeText, chartData, columnMs, createChartView, legendTimeText, toggleChartRow, type ChartRow } from './sessionChart';

const TEMP: ChartRow = { field: 'myTemp', label: '环境温度', unit: '℃' };
const PVT1: ChartRow = { field: 'myBackplaneTemp1', label: '组件温度1', unit: '℃' };
const RH: ChartRow = { field: 'myHumidity', label: '环境湿度', unit: '%RH' };

describe('choosing the rows of the chart', () => {
  it.each([
    ['adds a row of the same unit', [TEMP], PVT1, [TEMP, PVT1]],
    ['takes a drawn row out', [TEMP, PVT1], TEMP, [PVT1]],
    ['starts anew with a row of another unit', [TEMP, PVT1], RH, [RH]],
    ['starts with the first row tapped', [], RH, [RH]],
  ])('%s', (_case, drawn, tapped, after) => {
    expect(toggleChartRow(drawn, tapped)).toEqual(after);
  });
});

const WORKED: LiveWords = (() => {
  const [first, second] = liveReplyPackets();
  const out: Partial<LiveWords> = {};
  readWords1(out, first);
  readWords2(out, second);
  return out as LiveWords;
})();

/** The worked reply's words with the air temperature and the back-plate 1 temperature in tenths as given. */
const words = (temp: number, backplate: number): LiveWords => ({ ...WORKED, myTemp: temp, myBackplaneTemp1: backplate });

const AT = Date.UTC(2024, 4, 7, 0, 0, 0);
const { message } = createI18n('en');
const PVT1_ROW: ChartRow = { field: 'myBackplaneTemp1', label: '组件温度1', unit: '℃' };

/** A day at 1 s: the air follows the day, with a short peak at noon; the back-plate lags behind it. */
function day(linkLostAt?: number) {
  const session = createLiveDataSession({ maxSamples: 86_400, chunkSize: 360 });
  const sample = { ...WORKED };
  for (let i = 0; i < 86_400; i++) {
    if (i === linkLostAt) {
      session.mark(AT + 1000 * i, { devDatetime: 'link lost', mySunriseTime: '', mySunsetTime: '' });
      continue;
    }
    sample.myTemp = Math.round(150 - 100 * Math.cos((2 * Math.PI * i) / 86_400)) + (i === 43_210 ? 120 : 0);
    sample.myBackplaneTemp1 = Math.round(120 - 90 * Math.cos((2 * Math.PI * (i - 3600)) / 86_400));
    session.append(AT + 1000 * i, sample);
  }
  return session;
}

describe('the chart of a session', () => {
  it.each([
    [0, 280, 1],
    [200, 280, 1],
    [86_400_000, 280, 2 ** 19],
    [86_400_000, 390, 2 ** 18],
    [60_000, 300, 256],
  ])('gives a span of %i ms over %i pixels columns of %i ms', (span, width, ms) => {
    expect(columnMs(span, width)).toBe(ms);
  });

  it('draws a day at 1 s from about two points a row for each pixel column, its peak and trough among them', () => {
    const session = day();
    const data = chartData(session, [TEMP, PVT1_ROW], message, 280);
    expect(data.times.length).toBeLessThanOrEqual(2 * 2 * 280);
    expect([data.times[0], data.times[data.times.length - 1]]).toEqual([AT / 1000, AT / 1000 + 86_399]);
    expect(data.times.every((t, k) => k === 0 || t > (data.times[k - 1] as number))).toBe(true);
    const [temp, pvt1] = data.series.map((s) => s.values.filter((v): v is number => v !== null));
    expect([Math.max(...(temp ?? [])), Math.min(...(temp ?? [])), Math.max(...(pvt1 ?? [])), Math.min(...(pvt1 ?? []))]).toEqual([37, 5, 21, 3]);
  });

  it('draws a session shorter than its width sample by sample', () => {
    const session = createLiveDataSession({ maxSamples: 720, chunkSize: 360 });
    const temps = Array.from({ length: 250 }, (_, i) => (i * 37) % 200);
    temps.forEach((t, i) => session.append(AT + 1000 * i, words(t, 0)));
    const data = chartData(session, [TEMP], message, 280);
    // 250 s over 280 columns of 1,024 ms: at most two samples in a column, both drawn.
    expect(data.series[0]?.values).toEqual(temps.map((t) => t / 10));
  });

  it.each([
    ['columns wider than a chunk', 100],
    ['columns narrower than a chunk', 20_000],
  ])('breaks the line of every row where the link was lost (%s)', (_case, width) => {
    const data = chartData(day(40_000), [TEMP, PVT1_ROW], message, width);
    const at = data.times.indexOf(AT / 1000 + 40_000);
    expect([at > 0, data.series.map((s) => s.values[at])]).toEqual([true, [null, null]]);
    expect(data.series.map((s) => s.values.filter((v) => v === null).length)).toEqual([1, 1]);
  });

  it('is the same data until the session, the rows or the width of a column change', () => {
    const session = createLiveDataSession({ maxSamples: 720, chunkSize: 360 });
    session.append(AT, words(215, 0));
    session.append(AT + 60_000, words(210, 0));
    const view = createChartView(session);
    // A minute over 280 or 300 pixels: columns of 256 ms either way; over 200 pixels, of 512 ms.
    const first = view.data([TEMP], message, 280);
    expect([view.data([TEMP], message, 280), view.data([TEMP], message, 300)]).toEqual([first, first]);
    expect(view.data([TEMP], message, 300)).toBe(first);
    expect(view.data([TEMP], message, 200)).not.toBe(first);
    session.append(AT + 61_000, words(200, 0));
    const second = view.data([TEMP], message, 200);
    expect(second.series[0]?.values).toEqual([21.5, 21, 20]);
    expect(view.data([TEMP, PVT1_ROW], message, 200)).not.toBe(second);
  });
});

describe('the time texts of the chart', () => {
  // The phone's own zone: the expected texts are made from the same moment's local fields.
  const at = new Date(2024, 4, 7, 9, 5, 3).getTime() / 1000;

  it.each(['en', 'zh-CN'])('show the phone’s hours and minutes, and seconds where ticks are under a minute apart (%s)', (language) => {
    expect([axisTimeText(at, 10, language), axisTimeText(at, 60, language)]).toEqual(['09:05:03', '09:05']);
  });

  it.each([
    ['en', '07/05/2024, 09:05:03'],
    ['zh-CN', '2024/05/07 09:05:03'],
  ])('give the date and time under the cursor in the language shown (%s)', (language, text) => {
    expect(legendTimeText(at, language)).toBe(text);
  });
});
