// What the browser benchmarks read of a Chromium performance trace.

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}

/**
 * The trace's names for one task of the main thread's loop (it has changed between versions). A trace
 * may hold both, one inside the other, for the same task: see `outermost`.
 */
export const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** The tasks not inside another task of the same thread. */
export function outermost(tasks: TraceEvent[]): TraceEvent[] {
  const out: TraceEvent[] = [];
  const ends = new Map<string, number>();
  for (const t of [...tasks].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))) {
    const thread = `${t.pid}:${t.tid}`;
    const end = t.ts + (t.dur ?? 0);
    if ((ends.get(thread) ?? -Infinity) >= end) continue;
    out.push(t);
    ends.set(thread, end);
  }
  return out;
}
