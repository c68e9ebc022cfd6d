// Administrator mode as the screens read it: on while the store holds true under isAdmin, unless it was ended in
// this run and the store could not be made to say so. Apart from the password code, so that the list reads it cheaply.
import type { ScreenContext } from '../../../context/screenContext';
import { errorText } from '../../../platform/types';

export const IS_ADMIN_KEY = 'isAdmin';

type ModeContext = Pick<ScreenContext, 'platform' | 'app'>;

export function adminModeOn({ platform, app }: ModeContext, stored: (value: unknown) => boolean = (value) => value === true): boolean {
  return !app.adminModeEnded && stored(platform.store.getSync(IS_ADMIN_KEY));
}

/**
 * Ends administrator mode: at once in memory, then in the store, as false (the failed login) or as absent (the
 * logout). Where the store refuses false, the key is removed instead, which a full store still allows. Gives the
 * store's refusal, or undefined once the store no longer holds the mode as on; it never rejects.
 */
export async function endAdminMode({ platform, app }: ModeContext, storedAs: 'false' | 'absent' = 'false'): Promise<string | undefined> {
  app.adminModeEnded = true;
  try {
    if (storedAs === 'false') {
      try {
        await platform.store.set(IS_ADMIN_KEY, false);
        return undefined;
      } catch {
        // Tried again below as a removal.
      }
    }
    await platform.store.remove(IS_ADMIN_KEY);
    return undefined;
  } catch (err) {
    return errorText(err);
  }
}

/** Stores the mode as on; only once the store holds it is it on in memory too. Rejects with the store's refusal. */
export async function startAdminMode({ platform, app }: ModeContext): Promise<void> {
  await platform.store.set(IS_ADMIN_KEY, true);
  app.adminModeEnded = false;
}
