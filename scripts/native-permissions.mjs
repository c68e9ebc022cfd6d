// Writes the Bluetooth declarations into the generated native projects: the permissions into android/'s manifest,
// the usage text into ios/'s property list. Run it after `npx cap add android` or `npx cap add ios`; a second run
// changes nothing. What is declared, and why, is config/nativePermissions.ts.
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const root = fileURLToPath(new URL('..', import.meta.url));
const { writeNativePermissions } = await tsImport('../config/nativePermissions.ts', import.meta.url);
for (const line of await writeNativePermissions(root)) console.log(line);
