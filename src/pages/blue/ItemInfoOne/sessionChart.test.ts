import { describe, expect, it } from 'vitest';
import { axisTimeText, legendTimeText, toggleChartRow, type ChartRow } from './sessionChart';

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
