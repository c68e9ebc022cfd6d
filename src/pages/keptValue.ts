// Values a screen holds in memory and stores for the next start (the list's order and filter, the theme, the
// console's saved frames). A store that refuses one, a full one above all, is told once per value in a run, and
// the screen goes on with what it holds; a later write that is kept lets the next refusal be told again.
import type { ScreenContext } from '../context/screenContext';
import { errorText } from '../platform/types';
import { fillText } from '../static/lang/textTable';

export type KeepContext = Pick<ScreenContext, 'platform' | 'scope' | 'app' | 'log'>;

/** Stores the value under its key; `notice` (with `{error}`) is what the user is told the first time it is refused. */
export function keepValue(ctx: KeepContext, key: string, value: unknown, notice: string): void {
  const { platform, scope, app } = ctx;
  scope.call(
    platform.store.set(key, value),
    () => app.unsavedTold.delete(key),
    (err) => {
      ctx.log('value not stored', key, errorText(err));
      if (app.unsavedTold.has(key)) return;
      app.unsavedTold.add(key);
      scope.call(platform.ui.modal({ content: fillText(notice, { error: errorText(err) }), showCancel: false }));
    },
  );
}
