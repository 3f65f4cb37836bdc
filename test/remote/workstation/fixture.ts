// A station for the workstation tests on a temporary folder: one library root with real files, a
// link out of it, a sibling folder "root2", a folder named like an audio file, the real scheduler
// and campaign stores, and remote users of every role.
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { createEventScheduleStore } from '../../../src/daylog/station/campaignStore.js';
import { DirectAccessStore } from '../../../src/remote/station/directAccessStore.js';
import { WorkstationService, type WorkstationServiceOptions } from '../../../src/remote/station/workstationService.js';
import { createSchedulerStore } from '../../../src/scheduler/station/schedulerStore.js';
import { RadioScheduler } from '../../../src/shared/scheduler/index.js';
import type { Programming, Row } from '../../../src/shared/scheduler/types.js';

export const PASSWORD = 'correct horse battery';
export const TODAY = '2026-03-10';
export const TOMORROW = '2026-03-11';

/**
 * Everything a test needs to drive one temporary station. The stores, the clock and the arrays
 * here are the live objects the service uses, so a change made through this handle is seen by a
 * service that already exists.
 */
export interface Station {
  dir: string;
  root: string;
  store: DirectAccessStore;
  scheduler: ReturnType<typeof createSchedulerStore>;
  campaigns: ReturnType<typeof createEventScheduleStore>;
  internalLogs: string;
  inboxFolder: string;
  clock: { now: Date };
  /** Days of dated music logs by date key (the station's day when no internal day exists). */
  musicDays: Map<string, Record<string, unknown>>;
  /**
   * Results of successful day saves, in the order they happened.
   */
  published: unknown[];
  users: Record<string, string>;
  service(overrides?: Partial<WorkstationServiceOptions>): Promise<WorkstationService>;
  session(username: string): ReturnType<DirectAccessStore['login']>;
  file(name: string): string;
  cleanup(): Promise<void>;
}

/** Bytes 0, 1, 2 … 255, 0, 1 … of the given length. */
export function counting(length: number): Buffer {
  // The value at an offset is the offset modulo 256, so a test can tell which slice it received:
  // offset 300 holds 44.
  return Buffer.from(Array.from({ length }, (_, i) => i % 256));
}

export async function station(): Promise<Station> {
  // The temporary folder may itself be reached through a link on some systems. Resolving it first
  // makes the paths built here equal to resolved paths.
  const dir = await fs.realpath(await fs.mkdtemp(join(tmpdir(), 'qor-ws-')));
  const root = join(dir, 'root');
  await fs.mkdir(join(root, 'sub'), { recursive: true });
  await fs.mkdir(join(root, 'x.mp3'));
  // Its path begins with the same characters as the library root, so a plain string prefix
  // comparison would take it for a part of the root.
  await fs.mkdir(join(dir, 'root2'));
  await fs.mkdir(join(dir, 'outside'));
  // A.mp3 and a.mp3 are two files where the file system is case-sensitive and a single one where
  // it is not. The folder sub has to exist before inner.flac is written.
  for (const name of ['A.mp3', 'a.mp3', 'B.mp3', 'C.mp3', 'spot.wav', 'P.PCM', 'notes.txt', 'sub/inner.flac']) {
    await fs.writeFile(join(root, name), counting(1000));
  }
  await fs.writeFile(join(root, 'empty.ogg'), Buffer.alloc(0));
  await fs.writeFile(join(dir, 'root2', 'x.mp3'), counting(10));
  await fs.writeFile(join(dir, 'outside', 'o.mp3'), counting(10));
  // One link leads to a folder and the next to a single file, both outside the root, so the path
  // looks inside while the target is not.
  await fs.symlink(join(dir, 'outside'), join(root, 'link'));
  await fs.symlink(join(dir, 'outside', 'o.mp3'), join(root, 'linked.mp3'));

  // Months count from zero, so this is local noon on TODAY. The date sits in an object so that a
  // test can replace it while the stores and services read the new value at their next call.
  const clock = { now: new Date(2026, 2, 10, 12) };
  const settings = join(dir, 'settings');
  const internalLogs = join(dir, 'Internal Logs');
  const store = new DirectAccessStore({ folder: join(settings, 'Web Remote'), defaults: { station: 'Test FM' } });
  const users: Record<string, string> = {};
  for (const [username, role] of [
    ['wsk', 'workstation'],
    ['ws2', 'workstation'],
    ['op1', 'operator'],
    ['vic', 'viewer'],
    ['vtk', 'voicetrack'],
  ] as const) {
    const record = await store.user({ username, password: PASSWORD, role, name: `${username.toUpperCase()} Name` });
    // The store answers with the whole record, so the id is looked up by user name.
    users[username] = record.users.find((u) => u.username === username)?.id ?? '';
  }
  const scheduler = createSchedulerStore(join(settings, 'Programador'), { now: () => clock.now.getTime() });
  const campaigns = createEventScheduleStore(join(dir, 'Commercial Scheduler'), { now: () => clock.now });
  const musicDays = new Map<string, Record<string, unknown>>();
  const published: unknown[] = [];
  const inboxFolder = join(settings, 'Workstation Inbox');

  // Builds a new options object for each service, while the stores and the inbox folder stay
  // shared. Two services of one station therefore work on the same data, as after a restart.
  const options = (): WorkstationServiceOptions => ({
    folder: inboxFolder,
    store,
    readProgramming: () => scheduler.read(),
    saveProgramming: (record) => scheduler.save(record),
    readCampaigns: () => campaigns.read(),
    saveCampaigns: (record) => campaigns.save(record),
    // An internal day takes precedence over a music log of the same date; null means the station
    // has neither.
    readDay: async (key) => (await scheduler.load(internalLogs, key)) ?? musicDays.get(key) ?? null,
    history: async (key) => scheduler.history(internalLogs, key, await scheduler.read()),
    saveDay: async (day, base) => {
      const result = await scheduler.importDay(internalLogs, day, base);
      // Reached only when importDay did not throw, so a refused save leaves the list unchanged.
      published.push(result);
      return result;
    },
    catalog: async () => ({
      music: {
        label: 'Music',
        type: 'music',
        root,
        items: [{ type: 'music', filePath: join(root, 'A.mp3'), fileUrl: 'file:///x', airOutput: 2, title: 'A' }],
      },
    }),
    roots: async () => [{ name: 'Music', path: root, type: 'music' }],
    // Derived from the file name alone, so expected texts can be worked out without tags: A.mp3
    // gives "Artist A.mp3" and "Title A.mp3".
    metadata: async (path) => ({ artist: `Artist ${basename(path)}`, title: `Title ${basename(path)}` }),
    now: () => clock.now,
  });

  return {
    dir,
    root,
    store,
    scheduler,
    campaigns,
    internalLogs,
    inboxFolder,
    clock,
    musicDays,
    published,
    users,
    // Overrides are spread last and replace the defaults one by one. The promise resolves with the
    // initialised service.
    service: (overrides = {}) => new WorkstationService({ ...options(), ...overrides }).init(),
    session: (username) => store.login({ username, password: PASSWORD }, '127.0.0.1'),
    file: (name) => join(root, name),
    cleanup: () => fs.rm(dir, { recursive: true, force: true }),
  };
}

/** A song row of the library root. */
export function row(s: Station, name: string, extra: Partial<Row> = {}): Row {
  // The extra fields come last, so they can replace the path or the 180 second duration.
  return { type: 'music', filePath: s.file(name), fileName: name, duration: 180, ...extra };
}

/** A day draft of 24 hours with the given rows in hour 0. */
export function dayDraft(date: string, first: Row[] = [], more: Record<number, Row[]> = {}) {
  const hours: Record<string, Row[]> = {};
  for (let hour = 0; hour < 24; hour++) hours[String(hour)] = more[hour] ?? [];
  // Hour 0 comes from the first argument alone; an entry for 0 in the third one is overwritten
  // here.
  hours['0'] = first;
  return { date, hours };
}

/** A programming record with one music category of the given files. */
export function programmingOf(s: Station, files: string[], extra: Partial<Programming> = {}): Programming {
  // Extra fields replace whole top-level values: passing categories drops the hits category
  // instead of adding to it.
  return {
    ...RadioScheduler.empty(),
    categories: [{ id: 'hits', name: 'Hits', type: 'music', items: files.map((f) => row(s, f)), soundCode: '' }],
    ...extra,
  };
}
