// The administrator password as the local store keeps it: its digest under sysPassword (absent: the default), and the
// super-administrator code that resets it. Administrator mode itself is kept by adminMode.
import type { InstallationSettings, ScreenContext } from '../../../context/screenContext';
import { decimalCodeForm } from '../../../security/passwordDigest';
import { checkDigest, makeDigest, matchesDigest, type DigestCheck } from '../../../security/digests';

export const SYS_PASSWORD_KEY = 'sysPassword';

export interface AccessContext {
  platform: Pick<ScreenContext['platform'], 'crypto' | 'store'>;
  settings: Pick<InstallationSettings, 'adminPasswordDigest' | 'superAdminCodeDigest'>;
}

/**
 * How the entry meets the expected password: the stored one, or the installation's default while none is stored.
 * A stored value that is no digest this app reads (another form, a cost or lengths out of bounds) is `unreadable`:
 * no entry matches it, and only a reset brings a password back.
 */
export async function checkAdminPassword({ platform, settings }: AccessContext, entry: string): Promise<DigestCheck> {
  const stored = platform.store.getSync(SYS_PASSWORD_KEY);
  if (stored === undefined) return (await matchesDigest(platform.crypto, entry, settings.adminPasswordDigest)) ? 'match' : 'mismatch';
  return checkDigest(platform.crypto, entry, stored);
}

/** Whether the entry is the expected password. */
export async function isAdminPassword(ctx: AccessContext, entry: string): Promise<boolean> {
  return (await checkAdminPassword(ctx, entry)) === 'match';
}

/**
 * Stores the digest of the new password: from now on it is the expected one. Rejects when the store refuses it,
 * after putting back what was stored before (a store that keeps values in memory first would otherwise hold the
 * new password for this run only).
 */
export async function storeAdminPassword({ platform }: AccessContext, entry: string): Promise<void> {
  const digest = await makeDigest(platform.crypto, entry);
  const before = platform.store.getSync(SYS_PASSWORD_KEY);
  try {
    await platform.store.set(SYS_PASSWORD_KEY, digest);
  } catch (err) {
    await (before === undefined ? platform.store.remove(SYS_PASSWORD_KEY) : platform.store.set(SYS_PASSWORD_KEY, before)).catch(() => undefined);
    throw err;
  }
}

/** Whether the entry, read as a decimal number, is the super-administrator code. */
export async function isSuperAdminCode({ platform, settings }: AccessContext, entry: string): Promise<boolean> {
  const code = decimalCodeForm(entry);
  return code !== undefined && matchesDigest(platform.crypto, code, settings.superAdminCodeDigest);
}
