import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BYTE_ORDER_MARK, CSV_TYPE, CsvExport, PROGRESS_NOTE_MS, csvField, csvText, writeCsv, type CsvCell, type SliceRunner } from './exportFile';
import { sessionCsvText } from './ItemInfoOne/sessionCsv';
import { ScriptedCentral } from '../../testing/scriptedCentral';
import { testScreenContext } from '../../testing/screenContext';
import { PlatformError } from '../../platform/types';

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

/** Slices held until the test runs them, on a clock that stands still unless the test moves it. */
function heldSlices() {
  const waiting: (() => void)[] = [];
  const clock = { now: 0 };
  const runner: SliceRunner = {
    later: (next) => waiting.push(next),
    now: () => clock.now,
  };
  const runOne = () => waiting.shift()?.();
  const runAll = () => {
    while (waiting.length > 0) runOne();
  };
  return { runner, clock, waiting, runOne, runAll };
}

/** Lines as a spreadsheet would meet them: a heading, formulas, a negative number, quotes, Chinese, a line break. */
function* table(count: number): Generator<readonly CsvCell[]> {
  yield ['=time', 'value', 'note'];
  for (let i = 0; i < count; i++) yield [`2024-05-07 10:00:${String(i % 60).padStart(2, '0')}`, i % 3 === 0 ? -3.2 * i : i, ['+1', '环境温度 "℃"', 'a,b', 'two\nlines', '@x'][i % 5] ?? ''];
}

describe('a CSV made in slices', () => {
  it.each([
    ['no line but the heading', 0, 2000],
    ['one slice', 10, 2000],
    ['slices of a line', 7, 1],
    ['slices of three lines', 5000, 3],
    ['lines enough for many pieces', 20_000, 2000],
  ])('is the CSV made in one go, mark and neutralised formulas and all: %s', async (_case, count, lines) => {
    const { runner, runAll } = heldSlices();
    const pieces: string[] = [];
    const made = writeCsv(table(count), (piece) => pieces.push(piece), runner, undefined, { ms: 8, lines });
    runAll();
    await made;
    expect(pieces[0]).toBe(BYTE_ORDER_MARK);
    expect(pieces.join('')).toBe(csvText(table(count)));
    expect(pieces.join('')).toMatch(/^\uFEFF'=time,value,note\r\n(2024-05-07 10:00:00,0,'\+1\r\n|$)/);
  });

  it('reads no line before its slice, and ends a slice on the clock', () => {
    let read = 0;
    const slices = heldSlices();
    function* counted(): Generator<readonly CsvCell[]> {
      for (const line of table(100)) {
        read++;
        slices.clock.now += 1;
        yield line;
      }
    }
    void writeCsv(counted(), () => undefined, slices.runner, undefined, { ms: 1000, lines: 10 });
    expect([read, slices.waiting.length]).toEqual([10, 1]);
    read = 0;
    // A line a millisecond: the clock is read again at the 16th line, past the 8 ms.
    void writeCsv(counted(), () => undefined, slices.runner, undefined, { ms: 8, lines: 2000 });
    expect([read, slices.waiting.length]).toEqual([16, 2]);
  });

  it('says after each slice how many lines are written, and rejects when a line cannot be read', async () => {
    const { runner, runAll } = heldSlices();
    const heard: number[] = [];
    function* failing(): Generator<readonly CsvCell[]> {
      yield* table(4);
      throw new Error('no more');
    }
    const made = writeCsv(failing(), () => undefined, runner, (n) => heard.push(n), { ms: 8, lines: 2 });
    runAll();
    await expect(made).rejects.toThrow('no more');
    expect(heard).toEqual([2, 4]);
  });
});

describe('a CSV export', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: Date.UTC(2024, 4, 7, 2, 0, 0) });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const texts = { shared: 'Shared {name}', saved: 'Saved {name}', failed: 'Failed: {error}' };

  function exporting(lines = 2) {
    const t = testScreenContext({ ble: new ScriptedCentral({ now: () => Date.now() }) });
    const slices = heldSlices();
    const csvExport = new CsvExport(t.ctx, { runner: slices.runner, limits: { ms: 8, lines } });
    const source = (count: number) => () => ({ name: 'log.csv', lines: table(count), count: count + 1 });
    /** Runs the slices and what follows them, until nothing waits. */
    const finish = async () => {
      do {
        slices.runAll();
        await vi.advanceTimersByTimeAsync(0);
      } while (slices.waiting.length > 0);
    };
    return { ...t, ...slices, csvExport, source, finish };
  }

  it('hands a short file over from the tap itself, in text pieces and with no note, and says where it went', async () => {
    const { csvExport, source, files, kit, waiting } = exporting(2000);
    csvExport.start(source(3), texts);
    await vi.advanceTimersByTimeAsync(0);
    expect(waiting).toEqual([]);
    expect(files.files.map((f) => [f.name, f.type, f.text?.join('')])).toEqual([['log.csv', CSV_TYPE, csvText(table(3))]]);
    expect([csvExport.building, csvExport.note, kit.toasts]).toEqual([false, '', ['Saved log.csv']]);
  });

  it(`shows its progress once it has taken ${PROGRESS_NOTE_MS} ms, follows it slice by slice, and drops the note when done`, async () => {
    const { csvExport, source, runOne, finish, files } = exporting(2);
    csvExport.start(source(9), texts);
    runOne();
    await vi.advanceTimersByTimeAsync(PROGRESS_NOTE_MS - 1);
    expect([csvExport.building, csvExport.note]).toEqual([true, '']);
    await vi.advanceTimersByTimeAsync(1);
    expect(csvExport.note).toBe('Making the file… 40 %');
    runOne();
    expect(csvExport.note).toBe('Making the file… 60 %');
    await finish();
    expect([csvExport.building, csvExport.note, files.files.length]).toEqual([false, '', 1]);
  });

  it('is not started again while it is being made; once it is done, it is', async () => {
    const { csvExport, source, finish, files } = exporting(2);
    csvExport.start(source(9), texts);
    const second = vi.fn(source(1));
    csvExport.start(second, texts);
    await finish();
    expect([second.mock.calls.length, files.files.map((f) => f.text?.join(''))]).toEqual([0, [csvText(table(9))]]);
    csvExport.start(second, texts);
    await finish();
    expect([second.mock.calls.length, files.files.length]).toEqual([1, 2]);
  });

  it('hands nothing over once the screen has gone, and tells a failure to make or share it', async () => {
    const gone = exporting(2);
    gone.csvExport.start(gone.source(9), texts);
    gone.ctx.scope.end();
    gone.runAll();
    await vi.advanceTimersByTimeAsync(PROGRESS_NOTE_MS);
    expect([gone.files.files, gone.kit.modals, gone.csvExport.note]).toEqual([[], [], '']);

    const refused = exporting();
    refused.files.outcome = new PlatformError('share:fail no space');
    refused.csvExport.start(refused.source(1), texts);
    await refused.finish();
    const broken = exporting();
    const unreadable: Iterable<readonly CsvCell[]> = {
      [Symbol.iterator]: () => ({
        next: () => {
          throw new Error('unreadable');
        },
      }),
    };
    broken.csvExport.start(() => ({ name: 'x.csv', count: 1, lines: unreadable }), texts);
    await vi.advanceTimersByTimeAsync(0);
    expect([refused.kit.modals.map((m) => m.content), broken.kit.modals.map((m) => m.content), broken.csvExport.building]).toEqual([
      ['Failed: share:fail no space'],
      ['Failed: unreadable'],
      false,
    ]);
  });
});
