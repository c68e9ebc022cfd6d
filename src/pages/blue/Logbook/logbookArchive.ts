// The logbook's archive controls: the whole logbook or one station exported as one ZIP, made in slices on the
// screen's timers and handed over as the app's files are; a ZIP picked by the user read, checked and merged into
// the logbook, or refused with what is wrong with it. One at a time, with a note of progress once one takes long.
import type { ScreenContext } from '../../../context/screenContext';
import { LogbookError } from '../../../logbook/records';
import { ARCHIVE_ACCEPT, ARCHIVE_TYPE, ARCHIVE_VERSION } from '../../../logbook/archive/archiveFormat';
import { ArchiveRefused, type ArchiveRefusal, type RecordProblem } from '../../../logbook/archive/archiveRefusal';
import { slicer, type SliceClock, type SliceLimits } from '../../../logbook/archive/slices';
import type { ImportCounts } from '../../../logbook/archive/merge';
import type { PickedFile } from '../../../platform/types';
import { errorText } from '../../../platform/types';
import { fillText, type OwnTexts } from '../../../static/lang/ownTexts';
import { faultReason } from './logbookFault';
import { PROGRESS_NOTE_MS, handOverFile, isoTime, phoneZoneOffset, scopeSlices, stationFileName, type ZoneOffset } from '../exportFile';

export type ArchiveContext = Pick<ScreenContext, 'platform' | 'scope' | 'i18n' | 'logbook' | 'app' | 'log'>;

export interface ArchiveOptions {
  clock?: SliceClock;
  zone?: ZoneOffset;
  slicing?: SliceLimits;
}

/** A message for the user in place of the work asked for; not a failure of the app's. */
class Notice extends Error {}

/** The archive's code (fflate with it) is fetched with the first export or import, never with the first screen. */
const archiveCode = () => Promise.all([import('../../../logbook/archive/makeArchive'), import('../../../logbook/archive/readArchive'), import('../../../logbook/archive/merge')]);

function problemText(own: OwnTexts, problem: RecordProblem): string {
  switch (problem.kind) {
    case 'missing':
      return fillText(own.archiveFieldMissing, problem);
    case 'invalid':
      return fillText(own.archiveFieldInvalid, problem);
    case 'twice':
      return fillText(own.archiveIdTwice, problem);
    case 'noStation':
      return fillText(own.archiveUnknownStation, problem);
  }
}

/** Why a file was refused, in the language shown. */
export function refusalText(own: OwnTexts, refusal: ArchiveRefusal): string {
  switch (refusal.reason) {
    case 'notZip':
      return own.archiveNotZip;
    case 'damaged':
      return fillText(own.archiveDamaged, refusal);
    case 'noIndex':
      return own.archiveNoIndex;
    case 'notJson':
      return fillText(own.archiveNotJson, refusal);
    case 'otherFormat':
      return fillText(own.archiveOtherFormat, { format: refusal.format || '—' });
    case 'newerVersion':
      return fillText(own.archiveNewerVersion, { version: refusal.version, known: ARCHIVE_VERSION });
    case 'badRecord':
      return fillText(own.archiveBadRecord, { problem: problemText(own, refusal.problem) });
    case 'missingFile':
      return fillText(own.archiveMissingFile, refusal);
  }
}

export function importedText(own: OwnTexts, counts: ImportCounts): string {
  return fillText(own.archiveImported, { ...counts, already: counts.alreadyThere });
}

export class LogbookArchive {
  /** What is being done: the controls are off meanwhile. */
  working: 'export' | 'import' | undefined = undefined;
  /** How far it has come, in whole percent, once the note is shown. */
  shownPercent: number | undefined = undefined;
  // Kept in a closure, out of the reach of the view's reactivity.
  private readonly kept: () => { ctx: ArchiveContext; clock: SliceClock; zone: ZoneOffset; slicing: SliceLimits | undefined };

  constructor(ctx: ArchiveContext, options: ArchiveOptions = {}) {
    const kept = { ctx, clock: options.clock ?? scopeSlices(ctx), zone: options.zone ?? phoneZoneOffset, slicing: options.slicing };
    this.kept = () => kept;
  }

  private get own(): OwnTexts {
    return this.kept().ctx.i18n.own;
  }

  /** The export's label: the whole logbook, or the one station of this key. */
  exportLabel(stationKey?: string): string {
    return stationKey === undefined ? this.own.archiveExportLogbook : this.own.archiveExportStation;
  }
  get importLabel(): string {
    return this.own.archiveImport;
  }

  get note(): string {
    if (this.shownPercent === undefined) return '';
    return fillText(this.working === 'import' ? this.own.archiveReading : this.own.archiveMaking, { percent: this.shownPercent });
  }

  /** The whole logbook, or the one station of this key, as one ZIP handed over. */
  exportArchive(stationKey?: string): void {
    if (this.working) return;
    const { ctx, clock, zone, slicing } = this.kept();
    const progress = this.begin('export');
    const making = async () => {
      const [{ recordsToExport, makeArchive }] = await archiveCode();
      const store = await ctx.logbook.store();
      if (!store) throw new Notice(this.own.archiveOutOfUse);
      const records = await recordsToExport(store, stationKey);
      if (!records) throw new Notice(this.own.archiveNoStation);
      if (records.stations.length === 0) throw new Notice(this.own.archiveNothing);
      const at = ctx.platform.timers.now();
      const offset = zone(at);
      const head = { madeAt: isoTime(at, offset), appVersion: ctx.app.base.version, station: stationKey ?? null };
      const bytes = await makeArchive(records, head, at, slicer(clock, slicing), progress);
      const station = records.stations[0];
      const label = stationKey === undefined || !station ? 'all-stations' : (station.serialNumber ?? station.deviceIds[0] ?? station.key);
      return { name: stationFileName('logbook', label, at, offset, 'zip'), type: ARCHIVE_TYPE, bytes };
    };
    ctx.scope.call(
      making(),
      (file) => {
        this.end();
        handOverFile(ctx, file, { shared: this.own.fileShared, saved: this.own.fileSaved, failed: this.own.archiveNotShared });
      },
      (err) => {
        this.end();
        if (!(err instanceof Notice)) ctx.log('archive not made', err);
        this.tell(err instanceof Notice ? err.message : fillText(this.own.archiveNotMade, { error: errorText(err) }));
      },
    );
  }

  /** Asks for a ZIP (at once, within the tap) and imports it; `onImported` hears what came in, once it is kept. */
  importArchive(onImported?: (counts: ImportCounts) => void): void {
    if (this.working) return;
    const { ctx } = this.kept();
    if (ctx.logbook.state.kind === 'unavailable') {
      this.tell(this.own.archiveOutOfUse);
      return;
    }
    ctx.scope.call(
      ctx.platform.files.pick(ARCHIVE_ACCEPT),
      (file) => {
        if (file) this.importFile(file, onImported);
      },
      (err) => this.tell(fillText(this.own.archiveNotOpened, { error: errorText(err) })),
    );
  }

  private importFile(file: PickedFile, onImported?: (counts: ImportCounts) => void): void {
    if (this.working) return;
    const { ctx, clock, slicing } = this.kept();
    const progress = this.begin('import');
    const importing = async () => {
      const [, { readArchive }, { mergeInto }] = await archiveCode();
      const store = await ctx.logbook.store();
      if (!store) throw new Notice(this.own.archiveOutOfUse);
      const records = await readArchive(file, slicer(clock, slicing), progress);
      return mergeInto(store, records);
    };
    ctx.scope.call(
      importing(),
      (counts) => {
        this.end();
        this.tell(importedText(this.own, counts));
        onImported?.(counts);
      },
      (err) => {
        this.end();
        if (err instanceof Notice) this.tell(err.message);
        else if (err instanceof ArchiveRefused) this.tell(fillText(this.own.archiveRefused, { name: file.name, reason: refusalText(this.own, err.refusal) }));
        else {
          ctx.log('archive not imported', err);
          const error = err instanceof LogbookError ? faultReason(this.own, err.fault) : errorText(err);
          this.tell(fillText(this.own.archiveNotKept, { error }));
        }
      },
    );
  }

  /** Turns the controls off; the note comes once the work has taken PROGRESS_NOTE_MS. */
  private begin(work: 'export' | 'import'): (done: number, total: number) => void {
    const { ctx } = this.kept();
    this.working = work;
    let percent = 0;
    const timer = ctx.scope.setTimeout(() => (this.shownPercent = percent), PROGRESS_NOTE_MS);
    this.end = () => {
      ctx.scope.clearTimeout(timer);
      this.working = undefined;
      this.shownPercent = undefined;
    };
    return (done, total) => {
      percent = total > 0 ? Math.floor((100 * done) / total) : 0;
      if (this.shownPercent !== undefined) this.shownPercent = percent;
    };
  }

  private end: () => void = () => undefined;

  private tell(content: string): void {
    const { ctx } = this.kept();
    ctx.scope.call(ctx.platform.ui.modal({ content, showCancel: false }));
  }
}
