// The traffic source's poller: answers a date's traffic data by revision, and reads a traffic TXT
// only once its content has stopped changing (an outside exporter may still be writing it).
// It keeps the last result of the four most recently used dates in memory.

import { createHash } from 'node:crypto';
import { promises as fs, type Stats } from 'node:fs';
import { resolve } from 'node:path';
import { validDate } from '../../shared/dates.js';
import { emptyBlocks } from '../../shared/daylog/traffic.js';
import type { TrafficData } from '../../shared/daylog/types.js';
import { t } from '../../shared/i18n/index.js';
import { importOf, type TrafficSettings, trafficFileOf } from './trafficReader.js';

export const TRAFFIC_POLLER_TEXTS = {
  date: 'Selecciona una fecha.',
  waiting: 'Esperando a que termine de guardarse el log comercial.',
} as const;

const SLOTS = 4;

export type TrafficLoad = (date: string, config: TrafficSettings) => Promise<TrafficData>;

export interface TrafficPollerOptions {
  settleMs?: number;
  retryMissingMs?: number;
  /** A value that changes whenever something besides the file changes the data (campaigns, catalog). */
  extraRevision?: () => unknown;
  now?: () => number;
}

export type TrafficPollReply = { pending: true } | { unchanged: true } | { data: TrafficData };

export interface TrafficSource {
  /** The date's traffic data with `revision`, loaded now; the pending form while the file is being written. */
  read(date: unknown, config: TrafficSettings): Promise<TrafficData>;
  /** Whether the date changed against the revision the caller holds. */
  poll(date: unknown, config: TrafficSettings, revision: unknown): Promise<TrafficPollReply>;
}

interface Slot {
  candidate: string | null;
  since: number;
  fingerprint: string | null;
  cached: TrafficData | null;
  loadedAt: number;
  retry: boolean;
}

function sha256(value: string | Uint8Array): string {
  return createHash('sha256').update(value).digest('hex');
}

function same(a: Stats, b: Stats): boolean {
  return a.size === b.size && a.mtimeMs === b.mtimeMs && a.ctimeMs === b.ctimeMs;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The traffic fingerprint of a date: settings and the file's content hashed together; null while
 * the file changed during the reading.
 */
export async function trafficFingerprint(
  date: string,
  config: TrafficSettings,
  extra: unknown = null,
): Promise<string | null> {
  const settings = JSON.stringify([
    date,
    text(config?.trafficLogPath),
    importOf(config, date),
    text(config?.spotPath),
    extra ?? null,
  ]);
  try {
    const file = await trafficFileOf(config, date);
    if (!file) return sha256(`${settings}|missing`);
    const before = await fs.stat(file);
    const bytes = await fs.readFile(file);
    const after = await fs.stat(file);
    if (!same(before, after)) return null;
    return sha256(`${settings}|${resolve(file)}|${sha256(bytes)}`);
  } catch (err) {
    const e = err as NodeJS.ErrnoException;
    return sha256(`${settings}|${e?.code ?? e?.message ?? String(err)}`);
  }
}

function needsRetry(data: TrafficData): boolean {
  if (data.errors.length) return true;
  return Object.values(data.blocks).some((spots) => spots.some((spot) => !spot.fileUrl));
}

export function createTrafficPoller(load: TrafficLoad, options: TrafficPollerOptions = {}): TrafficSource {
  const settleMs = options.settleMs ?? 1000;
  const retryMissingMs = options.retryMissingMs ?? 15000;
  const now = options.now ?? Date.now;
  // Insertion order is recency order: a used date moves to the end, the first one is dropped.
  const slots = new Map<string, Slot>();

  const slotOf = (date: string): Slot => {
    let slot = slots.get(date);
    if (slot) slots.delete(date);
    else slot = { candidate: null, since: 0, fingerprint: null, cached: null, loadedAt: 0, retry: false };
    slots.set(date, slot);
    while (slots.size > SLOTS) slots.delete(slots.keys().next().value as string);
    return slot;
  };

  const checkedDate = (date: unknown): string => {
    if (typeof date !== 'string' || !validDate(date)) throw new Error(t(TRAFFIC_POLLER_TEXTS.date));
    return date;
  };

  // The extra revision is taken before any file is touched.
  const fingerprint = async (date: string, config: TrafficSettings): Promise<string | null> => {
    const extra = options.extraRevision ? await options.extraRevision() : null;
    return trafficFingerprint(date, config, extra);
  };

  const save = (slot: Slot, fp: string, data: TrafficData, loadedAt: number): TrafficData => {
    const cached: TrafficData = { ...data, revision: sha256(`${fp}|${JSON.stringify(data)}`) };
    delete cached.pending;
    // Written together, so interleaved polls of one date always leave a consistent slot.
    Object.assign(slot, { fingerprint: fp, cached, loadedAt, retry: needsRetry(cached) });
    return cached;
  };

  return {
    async read(date, config) {
      const key = checkedDate(date);
      const slot = slotOf(key);
      const first = await fingerprint(key, config);
      const startedAt = now();
      const data = await load(key, config);
      const second = await fingerprint(key, config);
      if (first !== null && first === second) {
        slot.candidate = first;
        slot.since = now();
        return save(slot, first, data, startedAt);
      }
      const pending: TrafficData = {
        ...data,
        blocks: emptyBlocks(),
        errors: [t(TRAFFIC_POLLER_TEXTS.waiting)],
        pending: true,
      };
      delete pending.revision;
      return pending;
    },

    async poll(date, config, revision) {
      const key = checkedDate(date);
      const slot = slotOf(key);
      const fp = await fingerprint(key, config);
      if (fp === null) return { pending: true };
      if (fp !== slot.candidate) {
        slot.candidate = fp;
        slot.since = now();
        return { pending: true };
      }
      if (now() - slot.since < settleMs) return { pending: true };
      const due = !slot.cached || fp !== slot.fingerprint || (slot.retry && now() - slot.loadedAt >= retryMissingMs);
      if (due) {
        const startedAt = now();
        const data = await load(key, config);
        const after = await fingerprint(key, config);
        if (after !== fp) {
          slot.candidate = after;
          slot.since = now();
          return { pending: true };
        }
        save(slot, fp, data, startedAt);
      }
      const cached = slot.cached!;
      return cached.revision === revision ? { unchanged: true } : { data: cached };
    },
  };
}
