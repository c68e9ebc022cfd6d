import { describe, expect, it } from 'vitest';
import { choosePlatform, insidePackagedApp, pacingFromQuery } from './bleChoice';

describe('choosePlatform', () => {
  it.each([
    ['?ble=sim', 'web', { ble: 'sim', store: 'web' }],
    ['?ble=web', 'sim', { ble: 'web', store: 'web' }],
    ['?ble=capacitor', 'web', { ble: 'native', store: 'web' }],
    ['', 'sim', { ble: 'sim', store: 'web' }],
    ['', 'web', { ble: 'web', store: 'web' }],
    ['?ble=native', 'web', { ble: 'web', store: 'web' }],
    ['?locale=en&ble=capacitor', 'sim', { ble: 'native', store: 'web' }],
  ] as const)('in a browser, %j with the default %s boots on %j', (search, fallback, choice) => {
    expect(choosePlatform(search, fallback, false)).toEqual(choice);
  });

  it.each([
    ['', { ble: 'native', store: 'native' }],
    ['?ble=web', { ble: 'native', store: 'native' }],
    ['?ble=capacitor', { ble: 'native', store: 'native' }],
    ['?ble=sim', { ble: 'sim', store: 'native' }],
  ] as const)('inside the packaged app, %j boots on %j', (search, choice) => {
    expect(choosePlatform(search, 'web', true)).toEqual(choice);
  });
});

describe('insidePackagedApp', () => {
  it.each([
    [{}, false],
    [{ Capacitor: {} }, false],
    [{ Capacitor: { isNativePlatform: () => false } }, false],
    [{ Capacitor: { isNativePlatform: () => true } }, true],
  ])('%o is %s', (win, inside) => {
    expect(insidePackagedApp(win)).toBe(inside);
  });
});

describe('pacingFromQuery', () => {
  it.each([
    ['?pacing=fixed', 'fixed'],
    ['?ble=sim&pacing=fixed', 'fixed'],
    ['?pacing=completion', 'completion'],
    ['?pacing=slow', undefined],
    ['', undefined],
  ] as const)('%j asks for %j', (search, pacing) => {
    expect(pacingFromQuery(search)).toBe(pacing);
  });
});
