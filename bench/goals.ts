// Goals of the benchmarks: each benchmark records its figure against its goal, and the run ends with
// one table of them all, so that a missed goal is seen at a glance. Benchmarks never fail on a goal.
import { appendFileSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const file = join(dirname(fileURLToPath(import.meta.url)), '..', '.bench-out', 'goals.jsonl');

export interface GoalRecord {
  /** What is measured, e.g. "segue onset error p99". */
  name: string;
  figure: number;
  unit: string;
  /** The goal's limit in the same unit. */
  goal: number;
  /** Whether a lower figure is better (time, memory) or a higher one (speed). */
  better: 'lower' | 'higher';
  /** Anything a reader needs to trust the figure (sample size, machine load). */
  note?: string;
}

export function recordGoal(record: GoalRecord): void {
  mkdirSync(dirname(file), { recursive: true });
  appendFileSync(file, `${JSON.stringify(record)}\n`);
}

/** Percentile by nearest rank; NaN for no values. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

export function holds(record: GoalRecord): boolean {
  return record.better === 'lower' ? record.figure <= record.goal : record.figure >= record.goal;
}

export function clearGoals(): void {
  rmSync(file, { force: true });
}

export function goalTable(): string {
  let lines: string[] = [];
  try {
    lines = readFileSync(file, 'utf8').split('\n').filter(Boolean);
  } catch {
    return 'No benchmark recorded a goal.';
  }
  const rows = lines.map((line) => JSON.parse(line) as GoalRecord);
  const cells = rows.map((r) => [
    r.name,
    `${Number(r.figure.toFixed(2))} ${r.unit}`,
    `${r.better === 'lower' ? '≤' : '≥'} ${r.goal} ${r.unit}`,
    holds(r) ? 'holds' : 'MISSED',
    r.note ?? '',
  ]);
  const head = ['goal', 'figure', 'limit', 'result', 'note'];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const row = (c: string[]) =>
    c
      .map((v, i) => v.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  const missed = rows.filter((r) => !holds(r)).length;
  return [
    row(head),
    row(widths.map((w) => '-'.repeat(w))),
    ...cells.map(row),
    '',
    `${rows.length - missed} of ${rows.length} goals hold.`,
  ].join('\n');
}
