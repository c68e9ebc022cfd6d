import { describe, expect, it } from 'vitest';
import { csvField, csvText } from './exportFile';
import { sessionCsvText } from './ItemInfoOne/sessionCsv';

describe('a CSV cell a spreadsheet would run as a formula', () => {
  it.each([
    ['=1+1', "'=1+1"],
    ['=HYPERLINK("http://x.example","open")', `"'=HYPERLINK(""http://x.example"",""open"")"`],
    ["=cmd|' /C calc'!A0", "'=cmd|' /C calc'!A0"],
    ['+1+1', "'+1+1"],
    ['-1+1', "'-1+1"],
    ['-12.34', "'-12.34"],
    ['@SUM(A1:A9)', "'@SUM(A1:A9)"],
    ['\t=1', "'\t=1"],
    ['\r=1', `"'\r=1"`],
    ['=1,2', `"'=1,2"`],
  ])('%j is written as text: %j', (text, field) => {
    expect(csvField(text)).toBe(field);
  });

  it.each([
    ['a=1', 'a=1'],
    [' =1', ' =1'],
    ["'=1", "'=1"],
    ['2024-05-07T10:00:05+08:00', '2024-05-07T10:00:05+08:00'],
    ['01 03 00 00 00 37 04 1C', '01 03 00 00 00 37 04 1C'],
    ['', ''],
  ])('%j starts with no formula and stays as it is', (text, field) => {
    expect(csvField(text)).toBe(field);
  });

  it.each([
    [-12.34, '-12.34'],
    [-0, '0'],
    [-Infinity, '-Infinity'],
    [NaN, 'NaN'],
    [1e21, '1000000000000000000000'],
  ])('the number %d the app writes keeps its sign: %s', (value, field) => {
    expect(csvField(value)).toBe(field);
  });

  it("holds in every CSV the app writes: a heading, a text cell and a number of the live data session's", () => {
    const table = {
      timeHeading: '=time',
      count: 1,
      timeAt: () => 0,
      columns: [
        { label: '@label', unit: '', text: () => '-3.2' },
        { label: 'TEMP', unit: '℃', text: () => -3.2 },
      ],
    };
    expect(sessionCsvText(table, () => 0)).toBe("\uFEFF'=time,'@label,TEMP (℃)\r\n1970-01-01T00:00:00+00:00,'-3.2,-3.2\r\n");
    expect(csvText([['+SUM(1)', -1]])).toBe("\uFEFF'+SUM(1),-1\r\n");
  });
});
