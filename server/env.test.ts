/*
 * Checks how environment variables, arguments and the dev server's address combine into backend
 * settings, by calling the function with plain objects, so the real environment plays no part.
 */
import { describe, expect, it } from 'vitest';
import { backendSettings } from './env';

describe('backend settings', () => {
  it.each([
    ['nothing set', {}, [], undefined, { port: 8787, appOrigins: ['http://127.0.0.1:5173', 'http://localhost:5173'], debug: false }],
    ['the ports', { API_PORT: '9000', PORT: '6000' }, [], undefined, { port: 9000, appOrigins: ['http://127.0.0.1:6000', 'http://localhost:6000'] }],
    ['the dev server’s address', { PORT: '6000' }, [], 'http://127.0.0.1:5174/', { appOrigins: ['http://127.0.0.1:5174', 'http://localhost:5174'] }],
    ['an address away from this machine', {}, [], 'https://app.solvara.example/', { appOrigins: ['https://app.solvara.example'] }],
    ['APP_ORIGIN over the address', { APP_ORIGIN: 'https://a.example/, http://b.example:81' }, [], 'http://127.0.0.1:5174/', { appOrigins: ['https://a.example', 'http://b.example:81'] }],
    ['SOLVARA_DEBUG=1', { SOLVARA_DEBUG: '1' }, [], undefined, { debug: true }],
    ['SOLVARA_DEBUG=0', { SOLVARA_DEBUG: '0' }, [], undefined, { debug: false }],
    ['--debug', {}, ['--debug'], undefined, { debug: true }],
  ])('from %s', (_case, env, args, appUrl, expected) => {
    // Compares just the fields a row lists. In the row with PORT 6000 and an address at 5174, the
    // address wins.
    expect(backendSettings(env, args, appUrl)).toMatchObject(expected);
  });

  // `87a` becomes NaN and fails the integer check. `localhost:5173` does parse as a URL, but with
  // `localhost:` as its scheme, so it has no usable origin.
  it.each([
    ['API_PORT', { API_PORT: '87a' }, /API_PORT/],
    ['APP_ORIGIN', { APP_ORIGIN: 'localhost:5173' }, /APP_ORIGIN .*localhost:5173/],
  ])('names %s when it is wrong', (_case, env, message) => {
    expect(() => backendSettings(env, [])).toThrow(message);
  });
});
