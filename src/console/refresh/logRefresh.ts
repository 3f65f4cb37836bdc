// The automatic log refresh: every 15 s the console asks its station whether the saved library
// catalog or the day's music log changed, and folds the answer into the day on air (or stages a
// later day found after midnight as tomorrow's log).
import { dateKey } from '../../shared/dates.js';
import type { DayLog } from '../../shared/daylog/types.js';
import type { LibraryCatalog } from '../../shared/library/catalog.js';
import type { LogRefreshComponent } from '../engine/registry.js';
import type { ConsoleScope } from '../engine/scope.js';
import type { TimerHandle } from '../ports/clock.js';
import { applyAutomaticLog } from './applyLog.js';
import { automationBusy } from './busy.js';
import { countRows, messageOf, neighbours, quietly } from './host.js';

export const SYNC_INTERVAL_MS = 15_000;
export const SYNC_TEXTS = {
  done: 'Automatic log refresh · library scan is manual',
  failed: 'Auto refresh: ',
  catalog: ' files · saved catalog loaded',
} as const;

type LibraryPollReply = { unchanged: true } | { revision?: string; catalog?: LibraryCatalog | null } | null;
type MusicPollReply = { log?: DayLog | null; pending?: true; unchanged?: true; missing?: true } | null;

export interface LogRefresh extends LogRefreshComponent {
  startAutomaticSync(): Promise<void>;
  readCatalog(): Promise<LibraryCatalog | null>;
  dispose(): void;
}

function tabsOf(catalog: LibraryCatalog): Array<{ items?: unknown }> {
  return Object.keys(catalog)
    .filter((id) => Object.hasOwn(catalog, id))
    .map((id) => catalog[id] as { items?: unknown })
    .filter((tab) => !!tab && typeof tab === 'object');
}

function itemCount(catalog: LibraryCatalog): number {
  return tabsOf(catalog).reduce((sum, tab) => sum + (Array.isArray(tab.items) ? tab.items.length : 0), 0);
}

/** Items read between two pauses: a large library must not hold the page's thread in one piece. */
export const SIGNATURE_SLICE = 2000;

/** For each library file path, the JSON text of its item; `pause` lets the page breathe between slices. */
export async function catalogSignatures(
  catalog: LibraryCatalog,
  pause: () => Promise<void> = async () => {},
): Promise<Map<string, string>> {
  const signatures = new Map<string, string>();
  let read = 0;
  for (const tab of tabsOf(catalog)) {
    if (!Array.isArray(tab.items)) continue;
    for (const item of tab.items as Array<{ filePath?: unknown }>) {
      if (item && typeof item.filePath === 'string') signatures.set(item.filePath, JSON.stringify(item));
      if (++read % SIGNATURE_SLICE === 0) await pause();
    }
  }
  return signatures;
}

/** Paths of new files, of changed files and of files that disappeared. */
export function changedPaths(held: ReadonlyMap<string, string>, next: ReadonlyMap<string, string>): string[] {
  const paths: string[] = [];
  for (const [path, signature] of next) if (held.get(path) !== signature) paths.push(path);
  for (const path of held.keys()) if (!next.has(path)) paths.push(path);
  return paths;
}

export function createLogRefresh(scope: ConsoleScope): LogRefresh {
  const { state, vars, ports } = scope;
  const { clock, view, bridge } = ports;
  let ticking = false;
  let timer: TimerHandle | null = null;
  let lastError = '';
  let libraryRevision: string | null = null;
  let signatures = new Map<string, string>();
  const pause = () => new Promise<void>((resolve) => clock.setTimeout(resolve, 0));

  // Catalogs taken from polls so far: a read that another poll overtook keeps that poll's revision.
  let adopted = 0;
  // The start's read of the saved catalog, which the first poll waits for and names the revision of.
  let firstRead: Promise<unknown> | null = null;

  const adoptCatalog = (catalog: LibraryCatalog, revision: string | null, next: Map<string, string>) => {
    vars.libraryCatalog = catalog as unknown as Record<string, unknown>;
    adopted++;
    libraryRevision = revision;
    signatures = next;
    const ops = neighbours(scope);
    quietly(() => {
      if (ops.renderLibraryCatalog) ops.renderLibraryCatalog();
      else view.requestRender('library');
    });
    view.readout('libraryStatus', `${itemCount(catalog)}${SYNC_TEXTS.catalog}`);
    quietly(() => ops.libraryRefreshed?.());
  };

  const askLibrary = async (revision: string | null) => {
    const reply = (await bridge.libraryPoll({ revision })) as LibraryPollReply;
    if (!reply || !('catalog' in reply) || !reply.catalog || typeof reply.catalog !== 'object') return null;
    return { catalog: reply.catalog, revision: typeof reply.revision === 'string' ? reply.revision : null };
  };

  // Without a revision the station answers the whole catalog: once at start, for the library panel
  // and this refresh alike (each asking on its own had the station send it twice in a row). The
  // catalog is answered at once; the first poll also waits for its signatures.
  const readCatalog = (): Promise<LibraryCatalog | null> => {
    const before = adopted;
    const answer = askLibrary(null);
    const held = answer.then(async (got) => {
      if (!got) return;
      const next = await catalogSignatures(got.catalog, pause);
      if (adopted !== before) return;
      libraryRevision = got.revision;
      signatures = next;
      quietly(() => neighbours(scope).libraryRefreshed?.());
    });
    held.catch(() => {});
    firstRead ??= held;
    return answer.then((got) => got?.catalog ?? null);
  };

  const pollLibrary = async () => {
    await firstRead?.catch(() => {});
    const answer = await askLibrary(libraryRevision);
    if (!answer) return;
    const next = await catalogSignatures(answer.catalog, pause);
    if (automationBusy(scope)) return;
    const refresh = neighbours(scope).refreshFtpAudio;
    // Without an answer of true the catalog is not taken: the next tick asks again with the old revision.
    const applied = refresh ? await refresh(changedPaths(signatures, next)) : true;
    if (applied === true) adoptCatalog(answer.catalog, answer.revision, next);
  };

  // A later day found while the day before still plays: it comes in at the hour change of now.
  const stage = (day: DayLog) => {
    const counts = countRows(day.hours ?? {}, (row) => !!row.fileUrl);
    const staged = { ...day, found: day.found ?? counts.found, missing: day.missing ?? counts.missing };
    state.tomorrowLog = staged;
    state.pendingHour = clock.date().getHours();
    state.protectedUntil = scope.closingBlockEnd(scope.eventsFor(state.currentHour), state.currentIndex);
    view.readout('tomorrowLog', `${staged.name} (${staged.missing} missing)`);
  };

  const pollMusic = async () => {
    const today = dateKey(clock.date());
    const loaded = state.logDate;
    const date = loaded && loaded >= today ? loaded : today;
    const own = loaded === date;
    const epoch = state.logEpoch;
    const reply = (await bridge.musicPoll({
      date,
      filePath: own ? (state.logFilePath ?? null) : null,
      revision: own ? (state.musicRevision ?? null) : null,
    })) as MusicPollReply;
    const day = reply?.log;
    if (!day || typeof day !== 'object' || automationBusy(scope) || state.logEpoch !== epoch) return;
    if (state.running && loaded && typeof day.date === 'string' && day.date > loaded) stage(day);
    else applyAutomaticLog(scope, day);
  };

  const tick = async (): Promise<void> => {
    if (ticking || !state.config || typeof bridge.libraryPoll !== 'function') return;
    ticking = true;
    try {
      await pollLibrary();
      if (automationBusy(scope)) return;
      await pollMusic();
      scope.components.traffic?.refreshTrafficAutomatically().catch(() => {});
      lastError = '';
      view.readout('automaticSyncStatus', SYNC_TEXTS.done);
    } catch (error) {
      const message = messageOf(error);
      if (message !== lastError) {
        lastError = message;
        view.readout('automaticSyncStatus', `${SYNC_TEXTS.failed}${message}`);
      }
    } finally {
      ticking = false;
    }
  };

  return {
    applyAutomaticLog: async (day, manual = false) => applyAutomaticLog(scope, day, manual),
    readCatalog,
    refreshAutomaticSync: tick,
    startAutomaticSync() {
      if (timer === null) timer = clock.setInterval(() => void tick(), SYNC_INTERVAL_MS);
      return tick();
    },
    dispose() {
      clock.clearInterval(timer);
      timer = null;
    },
  };
}
