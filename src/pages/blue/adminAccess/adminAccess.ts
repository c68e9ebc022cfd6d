// Administrator mode and the administrator password as the local store keeps them: the mode under
// isAdmin (on only while it holds true), the password's digest under sysPassword (absent: the default).
import type { InstallationSettings, ScreenContext } from '../../../context/screenContext';
import { decimalCodeForm } from '../../../security/passwordDigest';
import { makeDigest, matchesDigest } from '../../../security/digests';

export const IS_ADMIN_KEY = 'isAdmin';
export const SYS_PASSWORD_KEY = 'sysPassword';

export interface AccessContext {
  platform: Pick<ScreenContext['platform'], 'crypto' | 'store'>;
  settings: Pick<InstallationSettings, 'adminPasswordDigest' | 'superAdminCodeDigest'>;
}

/** Whether the entry is the expected password: the stored one, or the installation's default while none is stored. */
export function isAdminPassword({ platform, settings }: AccessContext, entry: string): Promise<boolean> {
  const stored = platform.store.getSync(SYS_PASSWORD_KEY);
  return matchesDigest(platform.crypto, entry, stored === undefined ? settings.adminPasswordDigest : stored);
}

/** Stores the digest of the new password: from now on it is the expected one. */
export async function storeAdminPassword({ platform }: AccessContext, entry: string): Promise<void> {
  const digest = await makeDigest(platform.crypto, entry);
  platform.store.setSync(SYS_PASSWORD_KEY, digest);
}

/** Whether the entry, read as a decimal number, is the super-administrator code. */
export async function isSuperAdminCode({ platform, settings }: AccessContext, entry: string): Promise<boolean> {
  const code = decimalCodeForm(entry);
  return code !== undefined && matchesDigest(platform.crypto, code, settings.superAdminCodeDigest);
}
