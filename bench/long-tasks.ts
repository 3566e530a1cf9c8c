// What the main thread's long tasks are made of, from a Chromium trace: the self time of each
// kind of trace event inside tasks longer than a bound, summed over all of them.

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

interface Span {
  name: string;
  start: number;
  end: number;
  children: number;
}

export interface Breakdown {
  tasks: number;
  /** Summed length of those tasks, ms. */
  totalMs: number;
  /** Self time by event name, ms, largest first. */
  byName: { name: string; ms: number; share: number }[];
}

/** Turns one thread's complete and begin/end events into spans, in start order. */
function spansOf(events: TraceEvent[]): Span[] {
  const spans: Span[] = [];
  const open: TraceEvent[] = [];
  for (const e of events) {
    if (e.ph === 'X' && e.dur !== undefined) {
      spans.push({ name: e.name, start: e.ts, end: e.ts + e.dur, children: 0 });
    } else if (e.ph === 'B') {
      open.push(e);
    } else if (e.ph === 'E') {
      const begin = open.pop();
      if (begin) spans.push({ name: begin.name, start: begin.ts, end: e.ts, children: 0 });
    }
  }
  // A parent starts no later and, at the same start, lasts longer than its children.
  return spans.sort((a, b) => a.start - b.start || b.end - a.end);
}

const isTask = (name: string) => name === 'RunTask' || name === 'ThreadControllerImpl::RunTask';

export function longTaskBreakdown(
  trace: { traceEvents: TraceEvent[] },
  boundMs: number,
): Breakdown {
  const mainThreads = new Set(
    trace.traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of trace.traceEvents) {
    const key = `${e.pid}:${e.tid}`;
    if (!mainThreads.has(key)) continue;
    let list = byThread.get(key);
    if (!list) byThread.set(key, (list = []));
    list.push(e);
  }
  const self = new Map<string, number>();
  let tasks = 0;
  let total = 0;
  for (const events of byThread.values()) {
    const stack: Span[] = [];
    let task: Span | null = null;
    const close = (span: Span) => {
      if (task === null) return;
      const own = span.end - span.start - span.children;
      self.set(span.name, (self.get(span.name) ?? 0) + own);
    };
    for (const span of spansOf(events)) {
      while (stack.length > 0 && (stack.at(-1) as Span).end <= span.start) {
        const done = stack.pop() as Span;
        close(done);
        if (done === task) task = null;
      }
      const parent = stack.at(-1);
      if (parent) parent.children += Math.min(span.end, parent.end) - span.start;
      if (!parent && isTask(span.name) && span.end - span.start > boundMs * 1000) {
        task = span;
        tasks++;
        total += span.end - span.start;
      }
      stack.push(span);
    }
    while (stack.length > 0) {
      const done = stack.pop() as Span;
      close(done);
      if (done === task) task = null;
    }
  }
  const byName = [...self.entries()]
    .map(([name, us]) => ({ name, ms: us / 1000, share: total > 0 ? us / total : 0 }))
    .sort((a, b) => b.ms - a.ms);
  return { tasks, totalMs: total / 1000, byName };
}
