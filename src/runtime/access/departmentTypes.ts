// What one department request carries: the caller's role and session, the station's settings read
// afresh, and the station's services, plus the refusal every department filter shares.
import type { OpenDialogOptions, OpenDialogResult, SenderIdentity } from '../../platform/station/desktop.js';
import { permissionDenied } from '../../shared/roles.js';
import type { StationServices } from '../services.js';
import type { Role } from './localAccess.js';

export type Settings = Record<string, unknown>;

/** What one department's session keeps between its requests; emptied at every lock and sign-in. */
export interface DepartmentSession {
  /** Files the user may read besides its library folders (voice: day-log audio and voice tracks). */
  files: Set<string>;
  /** Day logs a voice user loaded, by `vtKey`. */
  logs: Map<string, Record<string, unknown>>;
  /** Traffic files chosen through the traffic dialog in this sign-in. */
  trafficChosen: Set<string>;
}

export function newSession(): DepartmentSession {
  return { files: new Set(), logs: new Map(), trafficChosen: new Set() };
}

export interface DepartmentDeps {
  services: StationServices;
  readConfig(): Promise<Settings>;
  /** Stores the settings overlaid with the changes, through the settings queue. */
  writeSettings(changes: Settings): Promise<void>;
  saveWorkspace(patch: unknown, role: Role): Promise<unknown>;
  /** A file or folder dialog over the department window. */
  choose(options: OpenDialogOptions): Promise<OpenDialogResult>;
  /** Fails when a folder lies in a settings folder or another station's folders. */
  checkFolder(folder: string): Promise<void>;
  toConsole(channel: string, payload?: unknown): void;
}

export interface DepartmentCall {
  role: Role;
  channel: string;
  args: unknown[];
  sender: SenderIdentity;
  settings: Settings;
  session: DepartmentSession;
  deps: DepartmentDeps;
  /** The channel's normal (guarded) handler. */
  normal(args?: unknown[]): Promise<unknown>;
}

export type Row = { roles: 'any' | readonly Role[]; handle(call: DepartmentCall): Promise<unknown> } | 'refused';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export const refuse = (call: DepartmentCall): never => {
  throw permissionDenied(call.role, call.channel);
};
