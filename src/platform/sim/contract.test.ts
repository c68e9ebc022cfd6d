import { afterEach, beforeEach, vi } from 'vitest';
import { describeBleCentralContract } from '../../testing/bleContract';
import { hostTimers } from '../timers';
import { DEFAULT_DEVICE_IDS } from './devices';
import { createSimWorld } from './world';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describeBleCentralContract('simulated world', () => ({
  central: createSimWorld({ linkPassword: '123456' }, hostTimers()).central,
  stationId: DEFAULT_DEVICE_IDS.roof,
  advance: async (ms) => {
    await vi.advanceTimersByTimeAsync(ms);
  },
}));
