// The live data screen: one connection to a station, the live-data request after its address reply, and the
// reply's two packets decoded into the rows the user has switched on in the display settings. Every whole reply
// is also a sample of the screen's session, which watch mode extends and which can be charted and exported.
import type { RouteParams, TimerId } from '../../../platform/types';
import type { Messages, ScreenContext, ScreenLogic } from '../../../context/screenContext';
import { ADDRESS_QUERY, template } from '../../../protocol/commands';
import { createLink, type Link } from '../../../link/connection';
import { myServiceId, notifyCharacteristicId, writeCharacteristicId } from '../../../protocol/bridge';
import { FAILURE_KEYS, type LinkProfile, type LinkStep, type LinkPhase } from '../../../link/linkProfile';
import { DATETIME_ROW, DISPLAY_ROWS, type DisplayRow } from '../displayRows';
import { noDisplayFlags, readDisplayFlags } from '../displayFlags';
import { withTableFields } from '../../tableFields';
import { fillText, type OwnTexts } from '../../../static/lang/ownTexts';
import {
  MEASURED_FIELDS,
  ReadArrayBufferToValue1,
  ReadArrayBufferToValue2,
  emptyLiveValues,
  readWords1,
  readWords2,
  type LiveField,
  type LiveValues,
  type LiveWords,
  type MeasuredField,
} from '../../../protocol/liveDataBlock';
import { createLiveDataSession, type RecordedLiveData } from './liveDataSession';
import { isoTime, liveSessionTable, phoneZoneOffset, sessionCsvBytes, sessionCsvLines, sessionFileName, type SessionTable } from './sessionCsv';
import { LogbookKeep } from '../logbookKeep';
import { createChartView, prepareChartTexts, toggleChartRow, DEFAULT_CHART_WIDTH, type ChartData, type ChartRow, type ChartView } from './sessionChart';
import { durationText } from '../clockDifference';
import { CSV_TYPE, handOverFile } from '../exportFile';
import { numberText } from '../../../protocol/numberText';
import { visibleText } from '../../../protocol/text';
import { DEFAULT_WATCH_INTERVAL_MS, SHORTEST_WATCH_INTERVAL_MS, WATCH_REPLY_LIMIT_MS, createWatch, type Watch } from './watchMode';

export const FIRST_REQUEST_DELAY = 1000;
export const DISPLAY_SETTINGS_PATH = '/pages/blue/ItemInfoOneSeting/ItemInfoOneSeting';
/** A day of samples at the shortest watch interval; the oldest go first, in chunks of 6 minutes at that pace. */
export const SESSION_MAX_SAMPLES = (24 * 3600 * 1000) / SHORTEST_WATCH_INTERVAL_MS;
const SESSION_CHUNK = 360;
/** How often the ages of the figures are brought up to date while they are shown. */
const FIGURES_TICK_MS = 1000;

/** Figures of one row over the session, as the screen writes them. */
export interface RowFigures {
  min: string;
  max: string;
  mean: string;
  age: string;
}

/** What the live data profile touches on the screen. */
interface LiveScreen extends LiveValues {
  showLoad: boolean;
  refresButton: boolean;
  addressRequest(): void;
  firstPacket(packet: Uint8Array): void;
  replyComplete(packet: Uint8Array): void;
  linkDown(): void;
  linkPaused(): void;
  linkBack(): void;
}

function liveProfile(ctx: ScreenContext, screen: LiveScreen): LinkProfile {
  const text = (key: string) => ctx.i18n.message[key] ?? key;
  const plain = (step: LinkStep) => ({ text: () => text(FAILURE_KEYS[step]) });
  return {
    password: {
      followUp: ADDRESS_QUERY,
      followUpWaitsForSuccess: false,
      onOk: () => {
        screen.showLoad = true;
        screen.refresButton = true;
      },
    },
    address: { delayMs: FIRST_REQUEST_DELAY, firstRequest: () => screen.addressRequest() },
    replies: {
      100: (packet) => {
        ReadArrayBufferToValue1(screen, packet);
        screen.firstPacket(packet);
      },
      15: (packet) => {
        ReadArrayBufferToValue2(screen, packet);
        screen.showLoad = false;
        screen.refresButton = false;
        screen.replyComplete(packet);
      },
    },
    failures: {
      connect: plain('connect'),
      mtu: plain('mtu'),
      services: plain('services'),
      characteristics: plain('characteristics'),
      notify: plain('notify'),
      password: plain('password'),
      request: { text: (error, deviceId) => `${text(FAILURE_KEYS.request)} ${deviceId}  ${error}` },
    },
    frame: { form: 'eightByte' },
    onFailure: () => screen.linkDown(),
    onLinkLost: () => screen.linkPaused(),
    onLinkBack: () => screen.linkBack(),
    onRefreshClosed: () => {
      screen.showLoad = true;
    },
  };
}

const isMeasured = (field: LiveField): field is MeasuredField => (MEASURED_FIELDS as readonly LiveField[]).includes(field);

/** The reply's two packets as one sample: the words of the last first packet with those of the second. */
function liveSampler(session: RecordedLiveData) {
  const words: Partial<LiveWords> = {};
  let haveFirst = false;
  return {
    first(packet: Uint8Array) {
      haveFirst = readWords1(words, packet) || haveFirst;
    },
    /** A first packet of a connection gone makes no sample with a second packet of the next. */
    reset() {
      haveFirst = false;
    },
    /** false where the reply had no first packet since the last sample: it makes no sample. */
    second(packet: Uint8Array, at: number): boolean {
      const whole = haveFirst && readWords2(words, packet);
      haveFirst = false;
      // Whole, the words of both packets are all there.
      if (whole) session.append(at, words as LiveWords);
      return whole;
    },
  };
}

export class ItemInfoOne extends withTableFields(() => ({ ...emptyLiveValues(), ...noDisplayFlags() })) implements ScreenLogic {
  deviceId = '';
  myTitle = '';
  readonly myServiceId = myServiceId;
  readonly notifyCharacteristicId = notifyCharacteristicId;
  readonly writeCharacteristicId = writeCharacteristicId;
  readonly myPassword: string;
  passwordReadOk = false;
  /** What the link waits for, told by the loading overlay. */
  linkPhase: LinkPhase | undefined = undefined;
  addressValue = 0;
  readAllComd = template('readAllComd');
  showLoad = true;
  refresButton = true;
  /** Watch mode: the live-data request again every `watchIntervalMs`. */
  watching = false;
  watchIntervalMs = DEFAULT_WATCH_INTERVAL_MS;
  shortestWatchIntervalMs = SHORTEST_WATCH_INTERVAL_MS;
  /** Samples in the session; the session itself is not reactive, so the view follows this count. */
  sessionCount = 0;
  /** Of them, the marks of a link that dropped while the session ran: no reading. */
  private sessionGaps = 0;
  figuresShown = false;
  /** Keeping the session in the station's logbook, at the user's request. */
  readonly sessionKeep: LogbookKeep;
  chartOpen = false;
  /** The rows the chart draws, all of one unit. */
  chartRows: ChartRow[] = [];
  /** The width of the chart's plot, in pixels: what its points are reduced to. */
  chartWidth = DEFAULT_CHART_WIDTH;
  /** The phone's time that the figures' ages are counted to. */
  figuresNow = 0;
  private link: Link | undefined;
  private watch: Watch | undefined;
  private readonly session: RecordedLiveData;
  private readonly sampler: ReturnType<typeof liveSampler>;
  private readonly chart: ChartView;
  private figuresTick: TimerId | undefined;
  /** The screen sent the user to the display settings: the rows chosen there show on return. */
  private choosingRows = false;

  constructor(private readonly ctx: ScreenContext) {
    super();
    this.myPassword = ctx.settings.linkPassword;
    this.session = createLiveDataSession({ maxSamples: SESSION_MAX_SAMPLES, chunkSize: SESSION_CHUNK });
    this.sampler = liveSampler(this.session);
    this.chart = createChartView(this.session);
    this.sessionKeep = new LogbookKeep(ctx);
  }

  get message(): Messages {
    return this.ctx.i18n.message;
  }

  get own(): OwnTexts {
    return this.ctx.i18n.own;
  }

  /** Which station this is: its name and id, or the id alone for a station without a name. */
  get stationText(): string {
    return this.myTitle === '' ? this.deviceId : `${this.myTitle} · ${this.deviceId}`;
  }

  /** No row is switched on: the screen would show the date alone. */
  get noRowChosen(): boolean {
    return this.shownRows.length === 1;
  }

  /** The date-time row, then every row whose flag is on, in list order. */
  get shownRows(): readonly (DisplayRow | typeof DATETIME_ROW)[] {
    return [DATETIME_ROW, ...DISPLAY_ROWS.filter((row) => this[row.flag])];
  }

  onLoad(params: RouteParams): void {
    this.deviceId = params.id ?? '';
    // The station's name as the radio gave it, or as a followed link carries it.
    this.myTitle = visibleText(params.title ?? '');
    // Made here, through the screen the app draws, so that the link's changes reach the view.
    this.link = createLink(this.ctx, this, liveProfile(this.ctx, this));
    this.watch = createWatch(this, this.clock, {
      request: () => {
        this.refresButton = true;
        this.link?.writeMsgToDev(this.readAllComd);
      },
      onNoReply: () => {
        const content = fillText(this.own.watchNoReply, { seconds: WATCH_REPLY_LIMIT_MS / 1000 });
        this.ctx.scope.call(this.ctx.platform.ui.modal({ content, showCancel: false }));
      },
    });
    this.link.start();
    readDisplayFlags(this.ctx.platform.store, this);
    // In a task of its own while the overlay waits for the station: the chart's formatters are the page's first.
    this.ctx.scope.setTimeout(() => prepareChartTexts(this.language), 0);
  }

  onShow(): void {
    this.ctx.common.initBarColor();
    if (this.choosingRows) {
      this.choosingRows = false;
      readDisplayFlags(this.ctx.platform.store, this);
    }
  }

  /** Opens the display settings, where the rows of this screen are chosen. */
  chooseRows(): void {
    this.choosingRows = true;
    this.ctx.scope.call(this.ctx.platform.nav.open(DISPLAY_SETTINGS_PATH));
  }

  onUnload(): void {
    this.watch?.stop();
    this.link?.unload();
  }

  /** Refresh: drop the connection and run the whole sequence again; watching ends with the connection. */
  GetData(): void {
    this.refresButton = true;
    this.watch?.connectionClosed();
    this.link?.refresh();
  }

  writeMsgToDev(code: number[]): void {
    this.link?.writeMsgToDev(code);
  }

  // ---- the session ----------------------------------------------------------------------------------------

  private get clock() {
    const { timers } = this.ctx.platform;
    const { scope } = this.ctx;
    return {
      setTimeout: (fn: () => void, ms: number) => scope.setTimeout(fn, ms),
      clearTimeout: (id: TimerId) => scope.clearTimeout(id),
      now: () => timers.now(),
    };
  }

  /** The request after an address reply; while watching, the watch alone paces the requests. */
  addressRequest(): void {
    if (this.watching && this.watch?.awaiting) return;
    this.watch?.requested();
    this.writeMsgToDev(this.readAllComd);
  }

  firstPacket(packet: Uint8Array): void {
    this.sampler.first(packet);
  }

  replyComplete(packet: Uint8Array): void {
    if (this.sampler.second(packet, this.ctx.platform.timers.now())) this.sessionCount = this.session.count;
    const interval = this.watchIntervalMs;
    this.watch?.answered();
    if (this.watchIntervalMs > interval) {
      this.ctx.scope.call(this.ctx.platform.ui.toast(fillText(this.own.watchIntervalRaised, { seconds: this.watchIntervalSeconds })));
    }
  }

  /** A failure, or a link that could not be connected again: nothing more is asked on it. */
  linkDown(): void {
    this.watch?.connectionClosed();
  }

  /** The link dropped and is being connected again: a watch holds, and the session marks the gap. */
  linkPaused(): void {
    this.watch?.pause();
    this.sampler.reset();
    const at = this.ctx.platform.timers.now();
    if (this.sessionCount > 0) {
      this.session.mark(at, { devDatetime: this.own.sessionGap, mySunriseTime: '', mySunsetTime: '' });
      this.sessionGaps++;
      this.sessionCount = this.session.count;
    }
  }

  /** The link is back: a held watch goes on in the same session. */
  linkBack(): void {
    this.watch?.resume();
  }

  /** The switch can start watching while the values are shown, and stop it at any time. */
  get canWatch(): boolean {
    return this.watching || !this.refresButton;
  }

  setWatching(on: boolean): void {
    if (!on) this.watch?.stop();
    else if (this.canWatch) this.watch?.start();
  }

  get watchIntervalSeconds(): number {
    return this.watchIntervalMs / 1000;
  }

  get shortestWatchSeconds(): number {
    return this.shortestWatchIntervalMs / 1000;
  }

  /** An interval below the slowest request-and-reply seen is raised to it; anything but a number is ignored. */
  setWatchInterval(seconds: number): void {
    if (Number.isFinite(seconds) && seconds > 0) this.watch?.setInterval(seconds * 1000);
  }

  /** "12 readings since 10:00:05". */
  get sessionText(): string {
    const first = this.sessionCount > 0 ? this.session.firstAt : undefined;
    if (first === undefined) return this.own.sessionEmpty;
    return fillText(this.own.sessionReadings, { count: this.sessionCount - this.sessionGaps, time: isoTime(first, phoneZoneOffset(first)).slice(11, 19) });
  }

  setFiguresShown(on: boolean): void {
    this.figuresShown = on;
    if (this.figuresTick !== undefined) this.ctx.scope.clearInterval(this.figuresTick);
    this.figuresTick = undefined;
    if (!on) return;
    this.figuresNow = this.ctx.platform.timers.now();
    this.figuresTick = this.ctx.scope.setInterval(() => (this.figuresNow = this.ctx.platform.timers.now()), FIGURES_TICK_MS);
  }

  /** A measured row's minimum, maximum, mean (to three decimals) and the age of its last value. */
  figuresOf(field: LiveField): RowFigures | undefined {
    if (this.sessionCount === 0 || !isMeasured(field)) return undefined;
    const figures = this.session.figures(field);
    if (!figures) return undefined;
    const ageSeconds = Math.max(0, Math.floor((this.figuresNow - figures.lastAt) / 1000));
    return {
      min: numberText(figures.min),
      max: numberText(figures.max),
      mean: numberText(Math.round(figures.mean * 1000) / 1000),
      age: fillText(this.own.figureAge, { age: durationText(ageSeconds, this.own) }),
    };
  }

  /** The rows shown that hold a number, which the chart can draw. */
  get chartableRows(): readonly ChartRow[] {
    return this.shownRows.flatMap((row) => (isMeasured(row.field) ? [{ field: row.field, label: row.label, unit: row.unit }] : []));
  }

  /** Opens the chart on the first row that can be drawn, unless rows are chosen already. */
  openChart(): void {
    const shown = this.chartableRows;
    this.chartRows = this.chartRows.filter((r) => shown.some((s) => s.field === r.field));
    const first = shown[0];
    if (this.chartRows.length === 0 && first) this.chartRows = [first];
    this.chartOpen = true;
  }

  closeChart(): void {
    this.chartOpen = false;
  }

  toggleChartRow(field: MeasuredField): void {
    const row = this.chartableRows.find((r) => r.field === field);
    if (row) this.chartRows = toggleChartRow(this.chartRows, row);
  }

  isCharted(field: LiveField): boolean {
    return this.chartRows.some((r) => r.field === field);
  }

  /** The plot's width as the chart has laid it out. */
  setChartWidth(px: number): void {
    if (Number.isFinite(px) && px >= 1) this.chartWidth = Math.round(px);
  }

  /** The same object while nothing it shows has changed, so that the chart is drawn again only for a change. */
  get chartData(): ChartData {
    // Read first, so that the view follows each new sample.
    void this.sessionCount;
    return this.chart.data(this.chartRows, this.message, this.chartWidth);
  }

  get theme(): string {
    return this.ctx.app.theme;
  }

  get language(): string {
    return this.ctx.i18n.language;
  }

  /** The session under the rows shown, as its export writes it, kept in the station's logbook. */
  keepSession(): void {
    this.sessionKeep.start(() => {
      const written = this.sessionTable();
      if (!written) return undefined;
      const { first, table } = written;
      const samples = this.sessionCount - this.sessionGaps;
      return { lines: sessionCsvLines(table), keep: (csv) => this.ctx.logbook.keepSession(this.deviceId, { startedAt: first, samples, csv }) };
    });
  }

  /** The session under the rows shown, as a CSV file shared or downloaded. */
  exportSession(): void {
    const written = this.sessionTable();
    if (!written) return;
    const file = { name: sessionFileName(this.deviceId, written.first), type: CSV_TYPE, bytes: sessionCsvBytes(written.table) };
    handOverFile(this.ctx, file, { shared: this.own.fileShared, saved: this.own.fileSaved, failed: this.own.sessionExportFailed });
  }

  /** What the export and the logbook write: the session under the rows shown, and when it began; none while empty. */
  private sessionTable(): { first: number; table: SessionTable } | undefined {
    const first = this.session.firstAt;
    if (this.sessionCount === 0 || first === undefined) return undefined;
    return { first, table: liveSessionTable(this.session, this.shownRows, this.message, this.own.phoneTime) };
  }
}
