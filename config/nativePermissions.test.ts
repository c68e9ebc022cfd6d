// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { ANDROID_MANIFEST, IOS_INFO_PLIST, withAndroidPermissions, withIosBluetoothUsage } from './nativePermissions';

// Paths from the file system's own routines: the page's URL class of this environment takes no file addresses.
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const repo = (path: string) => readFileSync(join(ROOT, path), 'utf8');

/** One file of a Capacitor project template, as `npx cap add` unpacks it before it writes anything of ours. */
function templateFile(archive: string, name: string): string {
  const tar = gunzipSync(readFileSync(join(ROOT, 'node_modules/@capacitor/cli/assets', archive)));
  for (let at = 0; at + 512 <= tar.length; ) {
    const field = (from: number, length: number) => tar.subarray(at + from, at + from + length).toString('latin1').replace(/\0[\s\S]*$/, '');
    const path = [field(345, 155), field(0, 100)].filter(Boolean).join('/').replace(/^\.\//, '');
    if (!path) break;
    const size = parseInt(field(124, 12).trim() || '0', 8);
    if (path === name) return tar.subarray(at + 512, at + 512 + size).toString('utf8');
    at += 512 + Math.ceil(size / 512) * 512;
  }
  throw new Error(`${name} is not in ${archive}`);
}

const TOOLS = 'http://schemas.android.com/tools';

/** Every permission the packaged app needs, with its other attributes, as Android reads them. */
const PERMISSIONS: Record<string, Record<string, string>> = {
  'android.permission.BLUETOOTH_SCAN': { 'android:usesPermissionFlags': 'neverForLocation', 'tools:targetApi': 's' },
  'android.permission.BLUETOOTH_CONNECT': { 'tools:targetApi': 's' },
  'android.permission.ACCESS_COARSE_LOCATION': { 'android:maxSdkVersion': '30' },
  'android.permission.ACCESS_FINE_LOCATION': { 'android:maxSdkVersion': '30' },
};

const parse = (xml: string) => new DOMParser().parseFromString(xml, 'application/xml');

/** The tools namespace and each needed permission's declarations (name left out), read by an XML parser. */
function androidDeclarations(manifest: string) {
  const root = parse(manifest).documentElement;
  const permissions = Array.from(root.getElementsByTagName('uses-permission')).filter((e) => e.parentElement === root);
  const attributesOf = (name: string) =>
    permissions
      .filter((e) => e.getAttribute('android:name') === name)
      .map((e) => Object.fromEntries(Array.from(e.attributes).filter((a) => a.name !== 'android:name').map((a) => [a.name, a.value])));
  return {
    root: root.tagName,
    tools: root.getAttribute('xmlns:tools'),
    permissions: Object.fromEntries(Object.keys(PERMISSIONS).map((name) => [name, attributesOf(name)])),
  };
}

const ANDROID_DECLARED = {
  root: 'manifest',
  tools: TOOLS,
  permissions: Object.fromEntries(Object.entries(PERMISSIONS).map(([name, attributes]) => [name, [attributes]])),
};

/** The values under the usage key in the top-level dictionary, by their element and text. */
function iosUsage(plist: string) {
  const entries = Array.from(parse(plist).querySelector('plist > dict')?.children ?? []);
  return entries
    .filter((e) => e.tagName === 'key' && e.textContent === 'NSBluetoothAlwaysUsageDescription')
    .map((key) => ({ element: key.nextElementSibling?.tagName, text: key.nextElementSibling?.textContent ?? '' }));
}

const IOS_DECLARED = [{ element: 'string', text: expect.stringMatching(/^Solvara .*Bluetooth.*\.$/) }];

describe('the packaged app projects in the repository', () => {
  it('declare the Bluetooth permissions of Android 12 and later, with location only up to Android 11', () => {
    expect(androidDeclarations(repo(ANDROID_MANIFEST))).toEqual(ANDROID_DECLARED);
  });

  it('give iOS the text it shows when it first asks for Bluetooth', () => {
    expect(iosUsage(repo(IOS_INFO_PLIST))).toEqual(IOS_DECLARED);
  });

  it.each([
    [ANDROID_MANIFEST, withAndroidPermissions],
    [IOS_INFO_PLIST, withIosBluetoothUsage],
  ])('hold %s as the script leaves it', (file, write) => {
    const committed = repo(file);
    expect(write(committed)).toBe(committed);
  });
});

describe("the script on Capacitor's own templates, as a project generated again", () => {
  it.each([
    ['android-template.tar.gz', 'app/src/main/AndroidManifest.xml', withAndroidPermissions, androidDeclarations, ANDROID_DECLARED],
    ['ios-pods-template.tar.gz', 'App/App/Info.plist', withIosBluetoothUsage, iosUsage, IOS_DECLARED],
  ] as const)('%s: %s gets the declarations, and a second run changes nothing', (archive, name, write, read, declared) => {
    const template = templateFile(archive, name);
    expect(read(template)).not.toEqual(declared);
    const once = write(template);
    expect([read(once), write(once)]).toEqual([declared, once]);
  });
});

const manifest = (inside: string, tools = '') =>
  `<?xml version="1.0" encoding="utf-8"?>\n<manifest xmlns:android="http://schemas.android.com/apk/res/android"${tools}>\n${inside}</manifest>\n`;

describe('the Android manifest writer', () => {
  it.each([
    ['a permission declared otherwise is declared as needed, once', '    <uses-permission android:name="android.permission.BLUETOOTH_SCAN" tools:targetApi="s" />\n'],
    ['a declaration written open and closed is replaced', '    <uses-permission\n      android:name="android.permission.BLUETOOTH_CONNECT">\n    </uses-permission>\n'],
    ['a declaration in a comment is none', '    <!-- <uses-permission android:name="android.permission.BLUETOOTH_CONNECT" tools:targetApi="s" /> -->\n'],
    ['a permission for Android 6 and later only is another element', '    <uses-permission-sdk-23 android:name="android.permission.ACCESS_FINE_LOCATION" />\n'],
  ])('%s', (_case, inside) => {
    expect(androidDeclarations(withAndroidPermissions(manifest(inside)))).toEqual(ANDROID_DECLARED);
  });

  it('keeps the tools namespace once where the manifest has it, and what else the manifest declares', () => {
    const written = withAndroidPermissions(manifest('    <uses-permission android:name="android.permission.INTERNET" />\n', `\n    xmlns:tools="${TOOLS}"`));
    expect(written.match(/xmlns:tools=/g)).toHaveLength(1);
    expect(written).toContain('<uses-permission android:name="android.permission.INTERNET" />');
    expect(androidDeclarations(written)).toEqual(ANDROID_DECLARED);
  });
});

describe('the iOS property list writer', () => {
  const plist = (inside: string) => `<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0">\n<dict>\n${inside}</dict>\n</plist>\n`;

  it.each([
    ['an old text is replaced, not doubled', '\t<key>NSBluetoothAlwaysUsageDescription</key>\n\t<string>Bluetooth</string>\n'],
    ['an empty text is filled', '\t<key>NSBluetoothAlwaysUsageDescription</key>\n\t<string/>\n'],
  ])('%s', (_case, inside) => {
    expect(iosUsage(withIosBluetoothUsage(plist(inside)))).toEqual(IOS_DECLARED);
  });
});
