// Keeping what a screen exports as CSV in the station's logbook, at the user's request: the same lines the export
// writes, made a slice at a time on the screen's timers so that the screen goes on meanwhile, then handed to the
// logbook; a toast says it was kept, a message box that it was not. One at a time: a tap meanwhile does nothing.
import type { ScreenContext } from '../../context/screenContext';
import { SLICE_LIMITS, scopeSlices, writeCsv, type CsvCell, type SliceLimits, type SliceRunner } from './exportFile';

export interface CsvToKeep {
  lines: Iterable<readonly CsvCell[]>;
  /** Hands the whole CSV to the logbook; false when it could not keep it. */
  keep(csv: string): Promise<boolean>;
}

type KeepContext = Pick<ScreenContext, 'platform' | 'scope' | 'i18n' | 'log'>;

export class LogbookKeep {
  /** A CSV is being made or kept. */
  keeping = false;
  // Kept in a closure, out of the reach of the view's reactivity.
  private readonly kept: () => { ctx: KeepContext; runner: SliceRunner; limits: SliceLimits };

  constructor(ctx: KeepContext, options: { runner?: SliceRunner; limits?: SliceLimits } = {}) {
    const kept = { ctx, runner: options.runner ?? scopeSlices(ctx), limits: options.limits ?? SLICE_LIMITS };
    this.kept = () => kept;
  }

  /** Keeps what `make` gives, taken at the tap; nothing while one is under way, or when it gives nothing. */
  start(make: () => CsvToKeep | undefined): void {
    if (this.keeping) return;
    const toKeep = make();
    if (!toKeep) return;
    const { ctx, runner, limits } = this.kept();
    this.keeping = true;
    const pieces: string[] = [];
    const told = (kept: boolean) => {
      this.keeping = false;
      const { own } = ctx.i18n;
      const { ui } = ctx.platform;
      if (kept) ctx.scope.call(ui.toast(own.logbookKept));
      else ctx.scope.call(ui.modal({ content: own.logbookNotKept, showCancel: false }));
    };
    ctx.scope.call(
      writeCsv(toKeep.lines, (piece) => pieces.push(piece), runner, undefined, limits).then(() => toKeep.keep(pieces.join(''))),
      told,
      (err) => {
        ctx.log('not kept in the logbook', err);
        told(false);
      },
    );
  }
}
