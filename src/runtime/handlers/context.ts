// What the request handlers use of their station runtime.
import type { OpenDialogOptions, OpenDialogResult, Platform, SenderIdentity } from '../../platform/station/desktop.js';
import type { AirLog } from '../airLog.js';
import type { ConfigStore, StationConfig } from '../config.js';
import type { StationFolders } from '../folders.js';
import type { HostObject } from '../host.js';
import type { MediaAccess } from '../mediaAccess.js';
import type { StationServices } from '../services.js';
import type { StartDay } from '../startDay.js';
import type { RuntimeTranslator } from '../translator.js';
import type { Weather } from '../weather.js';

export interface HandlerContext {
  readonly platform: Platform;
  /** The station's system open action (at most once a second); answers "" or the error text. */
  openPath(path: string): Promise<string>;
  readonly host: HostObject | null;
  readonly folders: StationFolders;
  readonly translator: RuntimeTranslator;
  readonly config: ConfigStore;
  readonly services: StationServices;
  readonly airLog: AirLog;
  readonly weather: Weather;
  /** What the console may load by path: give it to `mediaRule` with the path. */
  readonly media: MediaAccess;
  readConfig(): Promise<StationConfig>;
  saveConfig(given: unknown): Promise<true>;
  /** The station's file choice: the web remote's picker while a remote operator holds the console, else the native dialog. */
  chooseStationFile(options: OpenDialogOptions): Promise<OpenDialogResult>;
  /** Creates the folder when missing and opens it with the system's open action; fails with its error text. */
  openFolder(folder: string): Promise<true>;
  /** The station's voice-track write chain. */
  serial<T>(job: () => Promise<T>): Promise<T>;
  toConsole(channel: string, payload?: unknown): void;
  /** The station users' operations behind `access-*` (the station lock's side). */
  access: {
    lock(): Promise<void>;
    login(username: unknown, password: unknown): Promise<unknown>;
    save(input: unknown): Promise<unknown>;
    remove(id: unknown): Promise<unknown>;
    /** Closes the web remote's owner settings; a locked station stays private. */
    closeOwnerSettings(): unknown;
  };
  /** Fails at the first of these folders that the console may not name (the rule of the settings save). */
  checkFolders(folders: readonly string[]): Promise<void>;
  /** The workspace save of the console. */
  saveWorkspace(patch: unknown): Promise<unknown>;
  /** Whether the station's console may load this canonical file path as media. */
  mayLoad(realPath: string): boolean;
  /** The service, or a failure while start-up has not made it yet. */
  started<T>(service: T | null): T;
  /** Today's day as the start reads it, for the console's load and the terminal's on-air line. */
  readonly startDay: StartDay;
}

/** A station handler: the sender and the request's arguments, as the page sent them. */
export type Handler = (args: unknown[], sender: SenderIdentity) => unknown;

export type HandlerTable = Map<string, Handler>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value) && !ArrayBuffer.isView(value);
}

/**
 * Arguments given as named fields: one record holding them, or the same values in that order.
 * Only the named fields are read, so a page's extra keys (`__proto__` among them) reach nothing.
 */
export function named(args: unknown[], names: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = Object.create(null);
  const first = args[0];
  const asRecord = args.length === 1 && isRecord(first) && names.some((name) => Object.hasOwn(first, name));
  names.forEach((name, i) => {
    out[name] = asRecord
      ? Object.hasOwn(first as object, name)
        ? (first as Record<string, unknown>)[name]
        : undefined
      : args[i];
  });
  return out;
}

export function asRecordArg(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}
