// The station list of this installation, kept in `multi-station.json` in the application's settings
// folder with one backup generation. Every change runs through one queue, so each works on the list
// the previous one left; the list in force changes only after its file has been written.
import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import { readTextIfExists, writeFileAtomic, writeFileCreateOnly } from '../../platform/station/files.js';
import { createJobQueue } from '../../shared/queue.js';
import { canonical, within } from './stationPaths.js';
import {
  belongsTo,
  color,
  DEFAULT_COLOR,
  DEFAULT_PORT,
  defaultFolderName,
  label,
  messages,
  PRIMARY_ID,
  STATION_LIMIT,
  type StationList,
  type StationRecord,
  sameName,
  validate,
} from './stationRules.js';

export type { StationList, StationRecord } from './stationRules.js';

export const REGISTRY_FILE = 'multi-station.json';
export const BACKUP_SUFFIX = '.backup';

export interface StationRegistryOptions {
  /** The application's settings folder. */
  userData: string;
  /** The user's Documents folder. */
  documents: string;
}

/**
 * Nothing here is stored: paths() derives it on each call from the station's id and data root.
 * Only userData is independent of dataRoot; the other folders move with it.
 */
export interface StationPaths {
  userData: string;
  dataRoot: string;
  logs: string;
  trafficLogs: string;
  generatedLogs: string;
  libraryExport: string;
  playedLogs: string;
  nowPlaying: string;
}

/**
 * Fields are unknown because the values are checked only inside the queued #add, not by the
 * caller.
 */
export interface NewStation {
  name: unknown;
  color?: unknown;
  /** The data folder; a default folder under Documents when missing or empty. */
  dataRoot?: unknown;
}

/**
 * An edit replaces the editable fields as a set, so a missing autoPlay turns it off rather than
 * keeping the stored value. The revision must be the one of the list the caller was looking at.
 */
export interface StationEdit {
  id: unknown;
  revision: unknown;
  name: unknown;
  color?: unknown;
  autoPlay?: unknown;
}

/**
 * #add creates these below a new data root. The first six names are spelled again in paths(), so a
 * rename has to be made in both places.
 */
const DATA_FOLDERS = [
  'Logs',
  'Traffic Logs',
  'Internal Logs',
  'Library Export',
  'Now Playing',
  'Played Logs',
  'Voice Tracks',
  'Programador',
  'Commercial Scheduler',
];

/**
 * Each key is written to the new station's config.json with the joined folder as its value, so
 * renaming a key changes that file's format.
 */
const AUDIO_FOLDERS = {
  musicPath: 'Audio/Music',
  jinglePath: 'Audio/Jingles',
  spotPath: 'Audio/Spots',
  bedPath: 'Audio/Beds',
  showPath: 'Audio/Shows',
} as const;

/**
 * JavaScript can throw any value, so one that is not an Error is turned into text instead of
 * reading a missing message.
 */
function reason(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function parseJson(text: string): unknown {
  // JSON.parse rejects a leading byte order mark, which some editors add when saving UTF-8.
  return JSON.parse(text.replace(/^\uFEFF/, ''));
}

/** Known fields first, in their order; anything else a newer version stored stays behind them. */
function ordered(list: StationList): StationList {
  // JSON.stringify writes string keys in insertion order, so the order here is the order in the
  // file. The rest objects hold only keys not taken out by name, so spreading them last cannot
  // overwrite a known field.
  const { version, revision, selected, stations, ...rest } = list;
  return {
    version,
    revision,
    selected,
    stations: stations.map(({ id, name, color, primary, autoPlay, dataRoot, remotePort, ...more }) => ({
      id,
      name,
      color,
      primary,
      autoPlay,
      dataRoot,
      remotePort,
      ...more,
    })),
    ...rest,
  };
}

/**
 * init() must finish before the list is used. Public changes enter the queue and then call a
 * private method that assumes it already runs there; a job that awaited serial() itself would wait
 * for its own end.
 */
export class StationRegistry {
  readonly userData: string;
  readonly documents: string;
  readonly file: string;
  /**
   * Null until init() succeeds. Only init() and #store assign it, always as a whole new object,
   * and readers get clones, so no caller can alter the list in force.
   */
  #list: StationList | null = null;
  readonly #queue = createJobQueue();

  constructor(options: StationRegistryOptions) {
    this.userData = resolve(options.userData);
    this.documents = resolve(options.documents);
    this.file = join(this.userData, REGISTRY_FILE);
  }

  /** Reads the list, or creates the default one when there is no file; never repairs a damaged file. */
  async init(): Promise<this> {
    // Reading takes a place in the queue too, so a change requested while init() is still running
    // waits for the list.
    await this.serial(async () => {
      let text: string | null;
      try {
        text = await readTextIfExists(this.file);
        if (text !== null) {
          const list = parseJson(text);
          // Checked before it is adopted: a list that parses but breaks the rules leaves #list
          // null and the file as it was.
          validate(list);
          this.#list = structuredClone(list);
          return;
        }
      } catch (err) {
        throw new Error(messages.cannotRead + reason(err));
      }
      // Outside the try, so a failure to write the default list is not reported as a failure to
      // read.
      await this.#store(this.#defaultList());
    });
    return this;
  }

  validate(list: unknown): asserts list is StationList {
    validate(list);
  }

  /** Runs a job after every earlier one; a failed job never stops the jobs behind it. */
  serial<T>(job: () => T | Promise<T>): Promise<T> {
    return this.#queue.run(job);
  }

  /** Validates and stores a whole list (queued). */
  write(list: StationList): Promise<void> {
    // The list is checked and copied when its turn comes, not at the call, so the caller must
    // leave it alone until then. Its revision is stored as given, not raised.
    return this.serial(() => this.#store(list));
  }

  list(): StationList {
    return structuredClone(this.#current());
  }

  station(id: unknown): StationRecord {
    return structuredClone(this.#find(this.#current(), id));
  }

  paths(id: unknown): StationPaths {
    const station = this.#find(this.#current(), id);
    // The primary station uses the application's own settings folder; another with id station-x
    // gets Stations/station-x below it.
    const userData = station.id === PRIMARY_ID ? this.userData : join(this.userData, 'Stations', station.id);
    const dataRoot = station.dataRoot;
    return {
      userData,
      dataRoot,
      logs: join(dataRoot, 'Logs'),
      trafficLogs: join(dataRoot, 'Traffic Logs'),
      generatedLogs: join(dataRoot, 'Internal Logs'),
      libraryExport: join(dataRoot, 'Library Export'),
      playedLogs: join(dataRoot, 'Played Logs'),
      nowPlaying: join(dataRoot, 'Now Playing'),
    };
  }

  canonical(path: string): Promise<string> {
    return canonical(path);
  }

  within(base: string, path: string): boolean {
    return within(base, path);
  }

  add(input: NewStation): Promise<StationRecord> {
    return this.serial(() => this.#add(input));
  }

  edit(input: StationEdit): Promise<StationRecord> {
    return this.serial(() => this.#edit(input));
  }

  select(id: unknown): Promise<void> {
    return this.serial(async () => {
      const list = this.#current();
      const station = this.#find(list, id);
      // Selecting the current station writes nothing, so the backup generation is not used up. A
      // real switch leaves the revision alone, so an edit begun earlier is still accepted.
      if (list.selected === station.id) return;
      await this.#store({ ...list, selected: station.id });
    });
  }

  /** The canonical folder, unless it lies in (or is) another station's data or settings folder. */
  async checkFolder(stationId: unknown, folder: unknown): Promise<string> {
    if (typeof folder !== 'string' || !isAbsolute(folder)) throw new Error(messages.relativeFolder);
    const target = await canonical(folder);
    for (const station of this.#current().stations) {
      if (station.id === stationId) continue;
      const paths = this.paths(station.id);
      for (const base of [paths.dataRoot, paths.userData]) {
        // Both sides are canonical, so a link that leads into another station's folder is
        // recognised by its target.
        if (within(await canonical(base), target)) throw new Error(belongsTo(station.name));
      }
    }
    return target;
  }

  #current(): StationList {
    if (!this.#list) throw new Error('The station registry has not been read yet.');
    return this.#list;
  }

  #find(list: StationList, id: unknown): StationRecord {
    const station = list.stations.find((candidate) => candidate.id === id);
    if (!station) throw new Error(messages.unknownStation);
    return station;
  }

  #defaultList(): StationList {
    return {
      version: 1,
      revision: 0,
      selected: PRIMARY_ID,
      stations: [
        {
          id: PRIMARY_ID,
          name: 'Station 1',
          color: DEFAULT_COLOR,
          primary: true,
          autoPlay: true,
          dataRoot: join(this.documents, 'QOR Radio Automation'),
          remotePort: DEFAULT_PORT,
        },
      ],
    };
  }

  // Backup first, then the list itself; each replaced by a rename, so at every moment the list
  // or its backup is whole.
  async #store(list: StationList): Promise<void> {
    validate(list);
    // Copied before the first await, so changes the caller makes during the file writes reach
    // neither the file nor memory.
    const next = structuredClone(list);
    let current: Buffer | null = null;
    try {
      current = await fs.readFile(this.file);
    } catch (err) {
      // A missing file just means there is nothing to back up yet. Any other read error stops
      // here, before either file is touched.
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
    if (current) await writeFileAtomic(this.file + BACKUP_SUFFIX, current);
    await writeFileAtomic(this.file, `${JSON.stringify(ordered(next), null, 2)}\n`);
    // Last on purpose: if either write throws, the previous list stays in force.
    this.#list = next;
  }

  async #add(input: NewStation): Promise<StationRecord> {
    const list = this.#current();
    if (list.stations.length >= STATION_LIMIT) throw new Error(messages.limit);
    // Made before the folder is chosen, because the default folder name is built from it.
    const id = `station-${randomUUID().toLowerCase()}`;
    const name = label(input?.name);
    if (list.stations.some((station) => sameName(String(station.name).trim(), name))) {
      throw new Error(messages.nameTaken);
    }

    // Undefined, null and an empty string select the default folder. Any other value, such as a
    // number, goes on to the check below and is refused.
    const given = input?.dataRoot;
    const target =
      given === undefined || given === null || given === ''
        ? join(this.documents, 'QOR Stations', defaultFolderName(name, id))
        : given;
    if (typeof target !== 'string' || !isAbsolute(target)) throw new Error(messages.relativeDataRoot);
    const dataRoot = await canonical(target);
    for (const station of list.stations) {
      const other = await canonical(station.dataRoot);
      // Tested both ways, since either folder may contain the other: with D:\Radio in use, both
      // D:\Radio\Two and D:\ are refused.
      if (within(other, dataRoot) || within(dataRoot, other)) throw new Error(messages.sharedDataRoot);
    }
    const settings = await canonical(this.userData);
    if (within(settings, dataRoot) || within(dataRoot, settings)) throw new Error(messages.settingsDataRoot);
    await this.#requireEmpty(dataRoot);

    const record: StationRecord = {
      id,
      name,
      color: color(input?.color),
      primary: false,
      autoPlay: false,
      dataRoot,
      remotePort: await this.#freePort(list),
    };

    // All folders and the config file are made before #store, so the list never names a station
    // whose setup failed halfway.
    const userData = join(this.userData, 'Stations', id);
    await fs.mkdir(userData, { recursive: true });
    for (const folder of DATA_FOLDERS) await fs.mkdir(join(dataRoot, folder), { recursive: true });
    const config: Record<string, unknown> = {
      logPath: join(dataRoot, 'Logs'),
      trafficLogPath: join(dataRoot, 'Traffic Logs'),
    };
    for (const [key, folder] of Object.entries(AUDIO_FOLDERS)) {
      config[key] = join(dataRoot, folder);
      await fs.mkdir(join(dataRoot, folder), { recursive: true });
    }
    config.analyzerAuto = false;
    await writeFileCreateOnly(join(userData, 'config.json'), `${JSON.stringify(config, null, 2)}\n`);

    // Built by spreading, so the selection and any unknown fields survive. Revision 4 becomes 5,
    // which makes edits based on 4 stale.
    await this.#store({ ...list, revision: list.revision + 1, stations: [...list.stations, record] });
    return structuredClone(record);
  }

  async #edit(input: StationEdit): Promise<StationRecord> {
    const list = this.#current();
    // With the list at revision 5, an edit carrying 4 is refused instead of overwriting the newer
    // change. A null input also ends here, so the lines below can read its fields directly.
    if (input?.revision !== list.revision) throw new Error(messages.stale);
    const station = this.#find(list, input.id);
    const name = label(input.name);
    // The station itself is left out, so it can keep its name while its color or autoPlay changes.
    if (list.stations.some((other) => other.id !== station.id && sameName(String(other.name).trim(), name))) {
      throw new Error(messages.nameTaken);
    }
    // The spread carries over id, primary, dataRoot and remotePort, which an edit cannot change.
    // Only a literal true turns autoPlay on; the text "true" does not.
    const changed: StationRecord = { ...station, name, color: color(input.color), autoPlay: input.autoPlay === true };
    const stations = list.stations.map((other) => (other.id === station.id ? changed : other));
    await this.#store({ ...list, revision: list.revision + 1, stations });
    return structuredClone(changed);
  }

  async #requireEmpty(folder: string): Promise<void> {
    try {
      const entries = await fs.readdir(folder);
      // This error is caught just below, but it has no code, so it falls through to the final
      // throw unchanged.
      if (entries.length > 0) throw new Error(messages.notEmpty);
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      // A folder that does not exist yet counts as empty; #add creates it later.
      if (code === 'ENOENT') return;
      // The path names a file, which cannot become a data root, so it gets the same refusal as a
      // filled folder.
      if (code === 'ENOTDIR') throw new Error(messages.notEmpty);
      throw err;
    }
  }

  /** The first port from 9443 that no station holds, in its record or in its web remote settings. */
  async #freePort(list: StationList): Promise<number> {
    const taken = new Set<number>();
    for (const station of list.stations) {
      // Number() lets a port stored as the text "9444" block 9444. A missing port becomes NaN,
      // which matches no candidate.
      taken.add(Number(station.remotePort));
      const text = await readTextIfExists(join(this.paths(station.id).userData, 'Web Remote', 'access.json'));
      if (text === null) continue;
      const access = parseJson(text);
      if (access && typeof access === 'object') taken.add(Number((access as { port?: unknown }).port));
    }
    let port = DEFAULT_PORT;
    // With 9443 and 9445 taken the result is 9444, so gaps are filled first. Only the collected
    // numbers count; the port is not tried on the network.
    while (taken.has(port)) port += 1;
    return port;
  }
}
