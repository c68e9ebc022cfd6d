import { describe, expect, it, vi } from 'vitest';
import { createScope } from './scope';
import { hostTimers } from './timers';

describe('a screen scope', () => {
  it('cancels its timers and silences late reports once ended', async () => {
    vi.useFakeTimers();
    const scope = createScope(hostTimers());
    const fired: string[] = [];
    scope.setTimeout(() => fired.push('timeout'), 1000);
    scope.setInterval(() => fired.push('tick'), 300);
    let resolveLate!: (v: string) => void;
    scope.call(new Promise<string>((r) => (resolveLate = r)), (v) => fired.push(v));
    const late = scope.guard(() => fired.push('late callback'));
    vi.advanceTimersByTime(650);
    scope.end();
    resolveLate('late answer');
    late();
    await vi.runAllTimersAsync();
    expect(fired).toEqual(['tick', 'tick']);
    expect(scope.setTimeout(() => fired.push('after'), 1)).toBe(-1);
    vi.useRealTimers();
  });
});
