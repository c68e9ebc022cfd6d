import { describe, expect, it } from 'vitest';
import { fetchInOrder } from './screens';

/** A fetch that says when it starts and settles only when the test lets it. */
function fetches() {
  const started: string[] = [];
  const settle = new Map<string, (ok: boolean) => void>();
  const fetch = (name: string) => () => {
    started.push(name);
    return new Promise<void>((resolve, reject) => settle.set(name, (ok) => (ok ? resolve() : reject(new Error(name)))));
  };
  return { started, fetch, settle: (name: string, ok = true) => settle.get(name)?.(ok) };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('fetching in order', () => {
  it('starts a group only once every fetch of the one before has settled, each group side by side, a failure holding up nothing', async () => {
    const f = fetches();
    const done = fetchInOrder([[f.fetch('texts')], [f.fetch('live data'), f.fetch('settings')], [f.fetch('about')]]);
    await flush();
    expect(f.started).toEqual(['texts']);
    f.settle('texts');
    await flush();
    expect(f.started).toEqual(['texts', 'live data', 'settings']);
    f.settle('live data');
    await flush();
    expect(f.started).toHaveLength(3);
    f.settle('settings', false);
    await flush();
    expect(f.started).toEqual(['texts', 'live data', 'settings', 'about']);
    f.settle('about');
    await expect(done).resolves.toBeUndefined();
  });
});
