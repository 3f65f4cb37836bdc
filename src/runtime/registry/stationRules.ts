// Rules of the station list: the records, their validation and the station's default folder name.
// Every message here is shown as it stands (the station list speaks English only).
import { isAbsolute } from 'node:path';

export interface StationRecord {
  id: string;
  name: string;
  color: string;
  primary: boolean;
  autoPlay: boolean;
  dataRoot: string;
  remotePort: number;
}

export interface StationList {
  version: number;
  revision: number;
  selected: string;
  stations: StationRecord[];
}

export const PRIMARY_ID = 'station-1';
export const DEFAULT_COLOR = '#48c8ed';
export const DEFAULT_PORT = 9443;
export const STATION_LIMIT = 32;

export const messages = {
  invalidRegistry: 'Invalid station registry',
  invalidIdentity: 'Invalid station identity or folder',
  invalidName: 'Station name must contain 1–70 characters.',
  invalidPrimary: 'Invalid primary station',
  unknownStation: 'Unknown station',
  limit: 'The station limit for this installation is 32.',
  nameTaken: 'Choose a different station name.',
  relativeDataRoot: 'Select an absolute station data folder.',
  sharedDataRoot: 'Each station needs a separate data folder, outside the other stations.',
  settingsDataRoot: 'Choose a data folder outside the application settings folder.',
  notEmpty: 'Select an empty folder for the new station.',
  stale: 'Station list changed. Reopen the station manager.',
  relativeFolder: 'Choose an absolute folder.',
  cannotRead: 'Cannot read the station registry. Restore multi-station.json from backup. ',
} as const;

export function belongsTo(name: string): string {
  return `That folder belongs to ${name}. Choose a folder for this station.`;
}

const STATION_ID = /^station-[0-9a-f-]{36}$/;
const COLOR = /^#[0-9a-fA-F]{6}$/;
// Code points 0 to 31 are refused in a name.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this looks for
const CONTROL = /[\u0000-\u001f]/;

/** The name rule: trimmed text of 1 to 70 characters without control characters. */
export function label(value: unknown): string {
  const name = String(value ?? '').trim();
  if (!name || [...name].length > 70 || CONTROL.test(name)) throw new Error(messages.invalidName);
  return name;
}

/** The colour rule: "#" and six hexadecimal digits stays as given; anything else is the default colour. */
export function color(value: unknown): string {
  return typeof value === 'string' && COLOR.test(value) ? value : DEFAULT_COLOR;
}

export function sameName(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Fails with the first problem of a list; colour, autoPlay and remotePort are not checked. */
export function validate(list: unknown): asserts list is StationList {
  if (
    !isRecord(list) ||
    list.version !== 1 ||
    !Array.isArray(list.stations) ||
    list.stations.length < 1 ||
    list.stations.length > STATION_LIMIT ||
    !Number.isInteger(list.revision)
  ) {
    throw new Error(messages.invalidRegistry);
  }
  const ids = new Set<string>();
  for (const station of list.stations as unknown[]) {
    if (!isRecord(station)) throw new Error(messages.invalidIdentity);
    const { id, dataRoot } = station;
    if (
      typeof id !== 'string' ||
      !(id === PRIMARY_ID || STATION_ID.test(id)) ||
      ids.has(id) ||
      typeof dataRoot !== 'string' ||
      !isAbsolute(dataRoot)
    ) {
      throw new Error(messages.invalidIdentity);
    }
    ids.add(id);
    label(station.name);
  }
  const stations = list.stations as Record<string, unknown>[];
  const primaries = stations.filter((station) => station.primary === true);
  const selected = list.selected;
  if (primaries.length !== 1 || primaries[0]?.id !== PRIMARY_ID || typeof selected !== 'string' || !ids.has(selected)) {
    throw new Error(messages.invalidPrimary);
  }
}

/** The default folder of a new station: its name in plain ASCII letters, cut to 50, and the id's end. */
export function defaultFolderName(name: string, id: string): string {
  const plain = name
    .replace(/[^A-Za-z0-9 _-]/g, '')
    .trim()
    .slice(0, 50);
  return `${plain}-${id.slice(-8)}`;
}
