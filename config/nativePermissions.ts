// What the packaged apps must declare for Bluetooth and Capacitor's project templates leave out: the permissions of
// the Android manifest and the usage text of the iOS property list. Written into the generated projects by
// scripts/native-permissions.mjs, as often as it is run, so that a project generated again gets them again.
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
export const IOS_INFO_PLIST = 'ios/App/App/Info.plist';

export const TOOLS_NAMESPACE = 'http://schemas.android.com/tools';

/**
 * Android 12 and later ask for the scan and connect permissions, and the scan asserts that it derives no location
 * (the adapter opens the plugin with `androidNeverForLocation`); location is asked for only up to Android 11.
 */
export const ANDROID_PERMISSIONS: readonly { name: string; attributes: string }[] = [
  { name: 'android.permission.BLUETOOTH_SCAN', attributes: 'android:usesPermissionFlags="neverForLocation" tools:targetApi="s"' },
  { name: 'android.permission.BLUETOOTH_CONNECT', attributes: 'tools:targetApi="s"' },
  { name: 'android.permission.ACCESS_COARSE_LOCATION', attributes: 'android:maxSdkVersion="30"' },
  { name: 'android.permission.ACCESS_FINE_LOCATION', attributes: 'android:maxSdkVersion="30"' },
];

/** iOS closes an app on its first Bluetooth call when this text is missing; it is shown when iOS first asks. */
export const IOS_BLUETOOTH_USAGE = {
  key: 'NSBluetoothAlwaysUsageDescription',
  text: 'Solvara connects to your weather stations over Bluetooth to read their values and set them.',
};

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const escapeXml = (text: string) => text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');

/** Where the text's XML comments lie, so that a declaration commented out is not taken for one. */
function commentRanges(xml: string): [number, number][] {
  return [...xml.matchAll(/<!--[\s\S]*?-->/g)].map((m) => [m.index, m.index + m[0].length]);
}

function firstOutsideComments(xml: string, pattern: RegExp): RegExpExecArray | undefined {
  const comments = commentRanges(xml);
  for (const match of xml.matchAll(new RegExp(pattern.source, 'g'))) {
    if (!comments.some(([from, to]) => match.index >= from && match.index < to)) return match;
  }
  return undefined;
}

/** The manifest with the tools namespace on `<manifest>` and each permission declared once, as listed. */
export function withAndroidPermissions(manifest: string): string {
  let xml = manifest;
  const start = firstOutsideComments(xml, /<manifest\b[^>]*>/);
  if (!start) throw new Error('no <manifest> element');
  if (!/\sxmlns:tools\s*=/.test(start[0])) {
    const tag = start[0].replace(/\s*>$/, ` xmlns:tools="${TOOLS_NAMESPACE}">`);
    xml = xml.slice(0, start.index) + tag + xml.slice(start.index + start[0].length);
  }
  for (const { name, attributes } of ANDROID_PERMISSIONS) {
    const line = `<uses-permission android:name="${name}" ${attributes} />`;
    const declared = firstOutsideComments(
      xml,
      new RegExp(`<uses-permission(?=\\s)[^>]*\\sandroid:name\\s*=\\s*"${escapeRegExp(name)}"[^>]*?(?:/>|>\\s*</uses-permission>)`),
    );
    if (declared) {
      xml = xml.slice(0, declared.index) + line + xml.slice(declared.index + declared[0].length);
      continue;
    }
    const end = xml.lastIndexOf('</manifest>');
    if (end < 0) throw new Error('no </manifest>');
    xml = `${xml.slice(0, end)}    ${line}\n${xml.slice(end)}`;
  }
  return xml;
}

/** The property list with the Bluetooth usage text in its top-level dictionary, once. */
export function withIosBluetoothUsage(plist: string): string {
  const { key, text } = IOS_BLUETOOTH_USAGE;
  const value = `<string>${escapeXml(text)}</string>`;
  const entry = firstOutsideComments(plist, new RegExp(`(<key>\\s*${key}\\s*</key>\\s*)(?:<string>[^<]*</string>|<string\\s*/>)`));
  if (entry) return plist.slice(0, entry.index) + (entry[1] ?? '') + value + plist.slice(entry.index + entry[0].length);
  const top = /<\/dict>\s*<\/plist>\s*$/.exec(plist);
  if (!top) throw new Error('no top-level <dict> closing the property list');
  return `${plist.slice(0, top.index)}\t<key>${key}</key>\n\t${value}\n${plist.slice(top.index)}`;
}

/** Writes the declarations into the projects under `root` that exist; one line per project on what it did. */
export async function writeNativePermissions(root: string): Promise<string[]> {
  const projects = [
    { file: ANDROID_MANIFEST, apply: withAndroidPermissions, generate: 'npx cap add android' },
    { file: IOS_INFO_PLIST, apply: withIosBluetoothUsage, generate: 'npx cap add ios' },
  ];
  const report: string[] = [];
  for (const { file, apply, generate } of projects) {
    const path = join(root, file);
    if (!existsSync(path)) {
      report.push(`${file}: not there (\`${generate}\` generates it)`);
      continue;
    }
    const before = await readFile(path, 'utf8');
    const after = apply(before);
    if (after === before) report.push(`${file}: declares them already`);
    else {
      await writeFile(path, after);
      report.push(`${file}: written`);
    }
  }
  return report;
}
