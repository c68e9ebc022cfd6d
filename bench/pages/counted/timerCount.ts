// Wraps the page's timers so that the bench can ask which are still pending, when each was set (on the page's
// clock, which the bench drives) and from where.
export interface PendingTimer {
  setAt: number;
  repeats: boolean;
  stack: string;
}

export interface TimerCount {
  pending(): PendingTimer[];
}

declare global {
  interface Window {
    __benchTimers?: TimerCount;
  }
}

const pending = new Map<number, PendingTimer>();
const native = {
  setTimeout: window.setTimeout.bind(window),
  setInterval: window.setInterval.bind(window),
  clearTimeout: window.clearTimeout.bind(window),
  clearInterval: window.clearInterval.bind(window),
};
const record = (id: number, repeats: boolean) => {
  pending.set(id, { setAt: Date.now(), repeats, stack: new Error().stack?.split('\n').slice(3, 8).join('\n') ?? '' });
  return id;
};
type TimerKey = Parameters<typeof window.clearTimeout>[0];
const forget = (id: TimerKey) => {
  if (typeof id === 'number') pending.delete(id);
};

window.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
  const id: number = native.setTimeout(
    (...a: unknown[]) => {
      pending.delete(id);
      if (typeof handler === 'function') handler(...a);
    },
    ms,
    ...args,
  );
  return record(id, false);
}) as typeof window.setTimeout;
window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) =>
  record(native.setInterval(handler, ms, ...args), true)) as typeof window.setInterval;
window.clearTimeout = (id?: TimerKey) => {
  forget(id);
  native.clearTimeout(id);
};
window.clearInterval = (id?: TimerKey) => {
  forget(id);
  native.clearInterval(id);
};
window.__benchTimers = { pending: () => [...pending.values()] };
