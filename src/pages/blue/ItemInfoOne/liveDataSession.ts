// The live data screen's session: a sample keeps the reply's words as the station sent them; the rows' numbers
// and the clock texts are made from them as the screen makes its own.
import {
  LIVE_WORD_WIDTHS,
  MEASURED_SCALES,
  datetimeText,
  timeOfDayText,
  type ClockField,
  type LiveWord,
  type MeasuredField,
} from '../../../protocol/liveDataBlock';
import { createLiveSession, type RecordingSession } from './liveSession';

export type RecordedLiveData = RecordingSession<LiveWord, MeasuredField, ClockField>;

type WordOf = (word: LiveWord) => number;

const CLOCK_TEXTS: Readonly<Record<ClockField, (wordOf: WordOf) => string>> = {
  devDatetime: (wordOf) =>
    datetimeText({ year: wordOf('year'), month: wordOf('month'), day: wordOf('day'), hour: wordOf('hour'), minute: wordOf('minute'), second: wordOf('second') }),
  mySunriseTime: (wordOf) => timeOfDayText(wordOf('sunrise')),
  mySunsetTime: (wordOf) => timeOfDayText(wordOf('sunset')),
};

export function createLiveDataSession(bounds: { maxSamples: number; chunkSize: number }): RecordedLiveData {
  return createLiveSession({ words: LIVE_WORD_WIDTHS, scales: MEASURED_SCALES, texts: CLOCK_TEXTS, ...bounds });
}
