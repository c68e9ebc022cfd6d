// The page's main thread as chromium's trace records it: every task it ran while the trace was on, so that the
// longest of them and the share of the time the thread was busy can be told for what the user did meanwhile.
import type { Browser, Page } from 'playwright-core';

export interface Task {
  /** Microseconds on the trace's clock. */
  start: number;
  duration: number;
}

export interface MainThreadWindow {
  tasks: Task[];
  /** From the trace's start to its end, in microseconds. */
  windowUs: number;
}

interface TraceEvent {
  name?: string;
  ph?: string;
  pid?: number;
  tid?: number;
  ts?: number;
  dur?: number;
  args?: { name?: string; data?: { frames?: { url?: string; processId?: number }[] } };
}

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'];
const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** The tasks of the page's renderer main thread while `during` ran. */
export async function traceMainThread(browser: Browser, page: Page, during: () => Promise<void>): Promise<MainThreadWindow> {
  await browser.startTracing(page, { categories: CATEGORIES });
  let trace: Buffer;
  try {
    await during();
  } finally {
    trace = await browser.stopTracing();
  }
  const parsed: unknown = JSON.parse(trace.toString('utf8'));
  const events = Array.isArray(parsed) ? (parsed as TraceEvent[]) : ((parsed as { traceEvents?: TraceEvent[] }).traceEvents ?? []);
  return mainThreadTasks(events, page.url());
}

function mainThreadTasks(events: readonly TraceEvent[], pageUrl: string): MainThreadWindow {
  const origin = new URL(pageUrl).origin;
  const pagePids = new Set<number>();
  for (const e of events) {
    for (const frame of e.args?.data?.frames ?? []) if (frame.url?.startsWith(origin) && frame.processId !== undefined) pagePids.add(frame.processId);
  }
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const candidates = mains.filter((e) => pagePids.size === 0 || (e.pid !== undefined && pagePids.has(e.pid)));
  const tasksOf = (pid?: number, tid?: number) =>
    events.filter((e) => e.ph === 'X' && e.pid === pid && e.tid === tid && TASK_NAMES.has(e.name ?? '') && e.ts !== undefined && e.dur !== undefined);
  // The page's main thread is the one of its process that ran the most.
  let best: Task[] = [];
  let bestBusy = -1;
  let bestPid: number | undefined;
  for (const main of candidates) {
    const tasks = outermost(tasksOf(main.pid, main.tid).map((e) => ({ start: e.ts as number, duration: e.dur as number })));
    const busy = tasks.reduce((sum, t) => sum + t.duration, 0);
    if (busy > bestBusy) [best, bestBusy, bestPid] = [tasks, busy, main.pid];
  }
  // The window is what the page's process recorded, from its first event to its last.
  let from = Infinity;
  let to = -Infinity;
  for (const e of events) {
    if (e.pid !== bestPid || e.ts === undefined || e.ts <= 0) continue;
    from = Math.min(from, e.ts);
    to = Math.max(to, e.ts + (e.dur ?? 0));
  }
  return { tasks: best, windowUs: to > from ? to - from : 0 };
}

/** Tasks that run inside another (a nested loop, or one task recorded under both names) count once, as the outer. */
function outermost(tasks: Task[]): Task[] {
  const sorted = [...tasks].sort((a, b) => a.start - b.start || b.duration - a.duration);
  const out: Task[] = [];
  for (const task of sorted) {
    const last = out[out.length - 1];
    if (last && task.start < last.start + last.duration) continue;
    out.push(task);
  }
  return out;
}

export const longestTaskMs = (w: MainThreadWindow): number => Math.max(0, ...w.tasks.map((t) => t.duration)) / 1000;

/** The share of the window the thread spent in tasks, 0 to 1. */
export const busyShare = (w: MainThreadWindow): number => (w.windowUs > 0 ? w.tasks.reduce((sum, t) => sum + t.duration, 0) / w.windowUs : 0);

/**
 * How long a burst of work ran: from the start of the first task of at least `minMs` to the end of the last one
 * that starts within `quietMs` of the one before it.
 */
export function busySpanMs(w: MainThreadWindow, minMs: number, quietMs: number): number {
  const long = w.tasks.filter((t) => t.duration >= minMs * 1000);
  const first = long[0];
  if (!first) return 0;
  let end = first.start + first.duration;
  for (const t of long) {
    if (t.start > end + quietMs * 1000) break;
    end = Math.max(end, t.start + t.duration);
  }
  return (end - first.start) / 1000;
}
