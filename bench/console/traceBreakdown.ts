// Where a renderer's main thread spends its time: a browser-wide trace over the DevTools protocol,
// summed per event name as self time (the time not covered by an event nested inside), with script
// calls named by their function and file.
import type { CdpConnection } from '../../src/platform/station/chromium/cdp.js';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink',
  'cc',
  'viz',
  'toplevel',
  'v8',
  'v8.execute',
  'benchmark',
  'loading',
  'blink.user_timing',
];

/** Records a trace of every process of the browser for `seconds`. */
export async function recordTrace(conn: CdpConnection, seconds: number, extra: string[] = []): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const offData = conn.on('Tracing.dataCollected', ({ value }) => {
    for (const e of value as unknown as TraceEvent[]) events.push(e);
  });
  let complete!: () => void;
  const done = new Promise<void>((resolve) => {
    complete = resolve;
  });
  const offDone = conn.on('Tracing.tracingComplete', () => complete());
  try {
    await conn.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: { includedCategories: [...CATEGORIES, ...extra], recordMode: 'recordContinuously' },
    });
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    await conn.send('Tracing.end');
    await done;
  } finally {
    offData();
    offDone();
  }
  return events;
}

function label(e: TraceEvent): string {
  const data = e.args?.data;
  if (e.name === 'FunctionCall' && data) {
    const url = String(data.url ?? '').replace(/^.*\//, '');
    return `FunctionCall ${String(data.functionName ?? '') || '(anonymous)'} ${url}:${String(data.lineNumber ?? '')}`;
  }
  if (e.name === 'EventDispatch' && data) return `EventDispatch ${String(data.type ?? '')}`;
  if (e.name === 'TimerFire' && data) return `TimerFire ${String(data.timerId ?? '')}`;
  return e.name;
}

export interface ThreadBreakdown {
  pid: number;
  thread: string;
  /** Milliseconds per second of the busiest top-level tasks. */
  busy: number;
  /** Self time per label, in milliseconds per second of trace. */
  self: Array<[string, number]>;
  /** How often each label ran, per second. */
  counts: Map<string, number>;
}

/** The self time of each event on each renderer thread that was busy at least `minMsPerSecond`. */
export function breakdown(events: TraceEvent[], minMsPerSecond = 5): ThreadBreakdown[] {
  const names = new Map<string, string>();
  const renderers = new Set<number>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}/${e.tid}`, String(e.args?.name ?? ''));
    if (e.ph === 'M' && e.name === 'process_name' && e.args?.name === 'Renderer') renderers.add(e.pid);
  }
  const timed = events.filter((e) => e.ph === 'X' && typeof e.dur === 'number' && renderers.has(e.pid));
  if (timed.length === 0) return [];
  const span = (Math.max(...timed.map((e) => e.ts + (e.dur ?? 0))) - Math.min(...timed.map((e) => e.ts))) / 1e6;
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of timed) {
    const key = `${e.pid}/${e.tid}`;
    const list = byThread.get(key);
    if (list) list.push(e);
    else byThread.set(key, [e]);
  }
  const out: ThreadBreakdown[] = [];
  for (const [key, list] of byThread) {
    list.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const self = new Map<string, number>();
    const counts = new Map<string, number>();
    const stack: Array<{ end: number; label: string }> = [];
    let busy = 0;
    for (const e of list) {
      const end = e.ts + (e.dur ?? 0);
      while (stack.length && stack[stack.length - 1]!.end <= e.ts) stack.pop();
      const name = label(e);
      const parent = stack[stack.length - 1];
      if (parent) self.set(parent.label, (self.get(parent.label) ?? 0) - (e.dur ?? 0));
      else busy += e.dur ?? 0;
      self.set(name, (self.get(name) ?? 0) + (e.dur ?? 0));
      counts.set(name, (counts.get(name) ?? 0) + 1);
      stack.push({ end, label: name });
    }
    if (busy / 1000 / span < minMsPerSecond) continue;
    const [pid] = key.split('/');
    out.push({
      pid: Number(pid),
      thread: names.get(key) ?? key,
      busy: busy / 1000 / span,
      self: [...self].map(([name, us]) => [name, us / 1000 / span] as [string, number]).sort((a, b) => b[1] - a[1]),
      counts: new Map([...counts].map(([name, n]) => [name, n / span])),
    });
  }
  return out.sort((a, b) => b.busy - a.busy);
}

/** The breakdown as lines of text: each thread, then its events down to 0.1 ms a second. */
export function describeBreakdown(threads: ThreadBreakdown[], top = 30): string {
  const lines: string[] = [];
  for (const t of threads) {
    lines.push(`${t.thread} (pid ${t.pid}): busy ${t.busy.toFixed(1)} ms/s`);
    for (const [name, ms] of t.self.slice(0, top)) {
      if (ms < 0.1) break;
      lines.push(`  ${ms.toFixed(2).padStart(7)} ms/s  ${(t.counts.get(name) ?? 0).toFixed(1).padStart(6)}/s  ${name}`);
    }
  }
  return lines.join('\n');
}
