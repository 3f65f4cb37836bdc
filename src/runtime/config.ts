// The station settings file `config.json`: defaults overlaid by the saved file, saved whole.
// Every write goes through one queue per station with its read-modify-write inside, and a file
// that cannot be read is kept aside before anything is written over it.
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { keepAside, writeJsonAtomic } from '../platform/station/files.js';
import { ConsoleDesign } from '../shared/console/design.js';
import { normalizeLanguage } from '../shared/i18n/index.js';
import { LibraryGroups } from '../shared/library/libraryGroups.js';
import { AudioRouting } from '../shared/playout/audioRouting.js';
import { createJobQueue } from '../shared/queue.js';

/** The station settings: every key of the file, `language` always one of en, es, fr. */
export type StationConfig = Record<string, unknown>;

export const CONFIG_FILE = 'config.json';

/** A complete palette from a saved one; the untouched palette of older releases becomes the current one. */
export function logColors(saved: unknown): Record<string, string> {
  return ConsoleDesign.colors(saved);
}

/** Folder and weather defaults that depend on the installation and the station. */
export interface InstallationDefaults {
  logPath: string;
  trafficLogPath: string;
  musicPath: string;
  jinglePath: string;
  spotPath: string;
  bedPath: string;
  showPath: string;
  weatherLocationName: string;
  weatherLatitude: number;
  weatherLongitude: number;
}

// The default weather place of this installation.
const WEATHER_PLACE = { weatherLocationName: 'Miami, FL', weatherLatitude: 25.7617, weatherLongitude: -80.1918 };

/**
 * Folder defaults. The primary station and single-station mode point the music-log and three
 * library folders into the data folder and leave traffic, beds and shows empty; any other
 * station points all seven into its own data folder.
 */
export function installationDefaults(dataRoot: string, primary: boolean): InstallationDefaults {
  const inData = (...parts: string[]) => join(dataRoot, ...parts);
  return {
    logPath: inData('Logs'),
    trafficLogPath: primary ? '' : inData('Traffic Logs'),
    musicPath: inData('Audio', 'Music'),
    jinglePath: inData('Audio', 'Jingles'),
    spotPath: inData('Audio', 'Spots'),
    bedPath: primary ? '' : inData('Audio', 'Beds'),
    showPath: primary ? '' : inData('Audio', 'Shows'),
    ...WEATHER_PLACE,
  };
}

function emptyCartSlot() {
  return { filePath: '', fileUrl: '', fileName: '', code: '', title: '', loop: false };
}

/** `DEFAULT_CONFIG` for one station, in its order. */
export function defaultConfig(place: InstallationDefaults): StationConfig {
  return {
    language: 'en',
    startWithWindows: true,
    libraryTabs: [],
    bedPath: place.bedPath,
    showPath: place.showPath,
    workspaceSplit: 50,
    libraryCardSize: 80,
    touchPlay: false,
    analyzerThresholdDb: -75,
    analyzerMinSilence: 0.4,
    analyzerAuto: true,
    logTextMode: 'category',
    levelerEnabled: true,
    levelTargetDb: -18,
    levelMaxBoostDb: 12,
    displayFont: 'Segoe UI',
    displayFontSize: 12,
    displayTextColor: '#eef6ff',
    displayBold: false,
    logPath: place.logPath,
    trafficLogPath: place.trafficLogPath,
    trafficImports: {},
    bpmOverrides: {},
    musicPath: place.musicPath,
    jinglePath: place.jinglePath,
    spotPath: place.spotPath,
    hourChangeMinute: 59,
    crossfadeSeconds: 2.5,
    hardBreakFadeSeconds: 1,
    silenceThresholdDb: -45,
    silenceHoldMs: 500,
    silenceWindowSeconds: 15,
    silenceIgnoreFirstSeconds: 3,
    silenceDetectorEnabled: true,
    trimLeadingSilenceEnabled: true,
    analyzerMinLeadSilence: 0.1,
    weatherLocationName: place.weatherLocationName,
    weatherLatitude: place.weatherLatitude,
    weatherLongitude: place.weatherLongitude,
    programOutputDeviceId: 'default',
    cartOutputDeviceId: 'default',
    jingleMixSeconds: 0.5,
    jingleFadeSeconds: 0.3,
    jingleEntryEnabled: true,
    jingleEntrySeconds: 1,
    jingleMixRules: {},
    introOverrides: {},
    libraryPreviewOutputDeviceId: 'default',
    cartSlots: Array.from({ length: 12 }, emptyCartSlot),
    protectClosingJingle: true,
    stationLogo: '',
    logColors: { ...ConsoleDesign.palette },
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** Lays `top` over `base` key by key; a saved key replaces the default whole. Never copies `__proto__`. */
export function overlay(base: Record<string, unknown>, top: Record<string, unknown>): Record<string, unknown> {
  const result: Record<string, unknown> = structuredClone(base);
  for (const key of Object.keys(top)) {
    if (key === '__proto__') continue;
    result[key] = structuredClone(top[key]);
  }
  return result;
}

/** The largest settings record saved or read (a station logo of 5 MB as data URL included). */
export const CONFIG_SIZE_LIMIT = 8 * 1024 * 1024;

/** Keys whose value must pass its owner's check, or the station could not load it. */
const LOAD_CHECKS: ReadonlyArray<[string, (value: unknown) => void]> = [
  [
    'libraryTabs',
    (value) => {
      if (value !== undefined && value !== null) LibraryGroups.custom(value);
    },
  ],
];

/** The keys of a settings record that would not load, each with its owner's message. */
export function unusableValues(config: Record<string, unknown>): Array<{ key: string; message: string }> {
  const found: Array<{ key: string; message: string }> = [];
  for (const [key, check] of LOAD_CHECKS) {
    try {
      check(Object.hasOwn(config, key) ? config[key] : undefined);
    } catch (err) {
      found.push({ key, message: err instanceof Error ? err.message : String(err) });
    }
  }
  return found;
}

/** The record `readConfig` answers: defaults overlaid by the saved object, then three keys normalised. */
export function normalizeConfig(
  saved: Record<string, unknown>,
  defaults: StationConfig,
  onUnusable?: (key: string, message: string) => void,
): StationConfig {
  const config = overlay(defaults, saved);
  // A value that would not load gives way to its default; the file itself is kept as it is.
  for (const { key, message } of unusableValues(config)) {
    config[key] = structuredClone(defaults[key]);
    onUnusable?.(key, message);
  }
  config.programOutputDeviceIds = AudioRouting.devices(config);
  config.language = normalizeLanguage(config.language);
  config.logColors = logColors(config.logColors);
  return config as StationConfig;
}

/** What the saved file holds for a save: defaults overlaid by the given record, language normalised. */
export function configToStore(given: Record<string, unknown>, defaults: StationConfig): Record<string, unknown> {
  const stored = overlay(defaults, given);
  stored.language = normalizeLanguage(stored.language);
  return stored;
}

export interface DamagedConfig {
  /** Why the file could not be used. */
  reason: string;
  /** Where the damaged file was kept, once it has been. */
  keptAs?: string;
}

export interface ConfigRead {
  config: StationConfig;
  /** Set when a file exists but could not be read or parsed (the config is then the defaults). */
  damaged: DamagedConfig | null;
}

export interface ConfigStoreOptions {
  settingsDir: string;
  defaults: () => StationConfig;
  /** Told each time a damaged file has been kept aside. */
  onKeptAside?: (report: Required<DamagedConfig>) => void;
  /** Told after each write of the file. */
  onWritten?: () => void;
  /** Told, once per value and content, of a saved value that was read as its default. */
  onUnusable?: (key: string, message: string) => void;
}

export interface SaveOptions {
  /** Runs inside the queue before anything is written; a failure stops the save. */
  before?: () => Promise<void> | void;
  /** Keys whose stored values stay when the saved file holds them (keys saved only by another operation). */
  keepStored?: readonly string[];
}

export interface ConfigStore {
  readonly file: string;
  /** The settings and whether the file was damaged. */
  read(): Promise<ConfigRead>;
  /** `readConfig`: the settings afresh; never fails. */
  readConfig(): Promise<StationConfig>;
  /** Keeps a damaged file aside now (once per damaged content); answers where, or null. */
  keepDamagedAside(): Promise<string | null>;
  /** Stores the defaults overlaid by a whole settings record (`save-config`). */
  save(given: Record<string, unknown>, options?: SaveOptions): Promise<void>;
  /** Read-modify-write inside the queue: `change` gets the stored settings and answers the record to store. */
  update(change: (stored: StationConfig) => Record<string, unknown> | Promise<Record<string, unknown>>): Promise<void>;
  /** `writeConfigFile`: stores a settings object as it is, through the queue. */
  write(value: Record<string, unknown>): Promise<void>;
  /** Writes `initial` as the first file when there is no file at all (a damaged one is never replaced here). */
  createIfMissing(initial: Record<string, unknown>): Promise<boolean>;
  /** Settles when every write queued so far has ended. */
  idle(): Promise<void>;
}

type RawRead =
  | { kind: 'missing' }
  | { kind: 'ok'; value: Record<string, unknown> }
  | { kind: 'damaged'; reason: string; text: string | null };

async function readRaw(file: string): Promise<RawRead> {
  let text: string;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { kind: 'missing' };
    return { kind: 'damaged', reason: (err as Error).message, text: null };
  }
  try {
    // A byte-order mark, as some editors save it, is no damage.
    const value = JSON.parse(text.replace(/^\uFEFF/, '')) as unknown;
    if (!isRecord(value)) return { kind: 'damaged', reason: 'The file does not hold a settings object.', text };
    return { kind: 'ok', value };
  } catch (err) {
    return { kind: 'damaged', reason: (err as Error).message, text };
  }
}

export function createConfigStore(options: ConfigStoreOptions): ConfigStore {
  const file = join(options.settingsDir, CONFIG_FILE);
  const queue = createJobQueue();
  // Digest of the damaged content kept aside last, so that the same damage is kept only once.
  let keptDigest: string | null = null;

  // What was told of already, so that a value read on every request is reported once.
  const told = new Set<string>();
  const unusable = (key: string, message: string) => {
    const mark = `${key}\n${message}`;
    if (told.has(mark)) return;
    told.add(mark);
    options.onUnusable?.(key, message);
  };

  async function read(): Promise<ConfigRead> {
    const defaults = options.defaults();
    const raw = await readRaw(file);
    if (raw.kind === 'ok') {
      try {
        return { config: normalizeConfig(raw.value, defaults, unusable), damaged: null };
      } catch (err) {
        return { config: normalizeConfig({}, defaults), damaged: { reason: (err as Error).message } };
      }
    }
    const damaged = raw.kind === 'damaged' ? { reason: raw.reason } : null;
    return { config: normalizeConfig({}, defaults), damaged };
  }

  // Inside the queue only.
  async function keepAsideIfDamaged(): Promise<string | null> {
    const raw = await readRaw(file);
    if (raw.kind !== 'damaged') return null;
    const digest = raw.text === null ? null : createHash('sha256').update(raw.text).digest('hex');
    if (digest !== null && digest === keptDigest) return null;
    let keptAs: string;
    try {
      keptAs = await keepAside(file);
    } catch {
      // An unreadable file cannot be copied; moving it keeps it just as well.
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      keptAs = join(dirname(file), `${basename(file)}.damaged-${stamp}`);
      await fs.rename(file, keptAs);
    }
    keptDigest = digest;
    options.onKeptAside?.({ reason: raw.reason, keptAs });
    return keptAs;
  }

  async function writeFile(value: Record<string, unknown>): Promise<void> {
    await fs.mkdir(options.settingsDir, { recursive: true });
    await keepAsideIfDamaged();
    await writeJsonAtomic(file, value);
    options.onWritten?.();
  }

  return {
    file,
    read,
    readConfig: async () => (await read()).config,
    keepDamagedAside: () => queue.run(keepAsideIfDamaged),
    save: (given, saveOptions = {}) =>
      queue.run(async () => {
        const stored = configToStore(given, options.defaults());
        // A record that would not load is refused whole, so the station never stays down over it.
        const problem = unusableValues(stored)[0];
        if (problem) throw new Error(problem.message);
        if (JSON.stringify(stored).length > CONFIG_SIZE_LIMIT) {
          throw new Error(`The settings are too large to save (at most ${CONFIG_SIZE_LIMIT / (1024 * 1024)} MB).`);
        }
        await saveOptions.before?.();
        const next: Record<string, unknown> = { ...given };
        const raw = await readRaw(file);
        if (raw.kind === 'ok') {
          for (const key of saveOptions.keepStored ?? []) if (Object.hasOwn(raw.value, key)) next[key] = raw.value[key];
        }
        await writeFile(configToStore(next, options.defaults()));
      }),
    update: (change) =>
      queue.run(async () => {
        const { config } = await read();
        await writeFile(await change(config));
      }),
    write: (value) => queue.run(() => writeFile(value)),
    createIfMissing: (initial) =>
      queue.run(async () => {
        if ((await readRaw(file)).kind !== 'missing') return false;
        await writeFile(initial);
        return true;
      }),
    idle: () => queue.idle(),
  };
}
