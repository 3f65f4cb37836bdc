// The host side of the in-page open dialog: directory listings with extension filters, and the
// check of what the page answers (paths must exist and be of the asked kind and type).
import { promises as fs } from 'node:fs';
import { dirname, extname, isAbsolute, join, parse, resolve } from 'node:path';
import type { DialogFilter, Listing, ListingEntry } from '../../../shared/dialogTypes.js';
import type { OpenDialogOptions, OpenDialogResult } from '../desktop.js';

export function dialogFilters(options: OpenDialogOptions): DialogFilter[] {
  const filters = (options.filters ?? [])
    .map((f) => ({
      name: String(f.name ?? ''),
      extensions: (f.extensions ?? []).map((x) => String(x).replace(/^\.+/, '').toLowerCase()).filter(Boolean),
    }))
    .filter((f) => f.extensions.length > 0);
  return filters.length > 0 ? filters : [{ name: 'All files', extensions: ['*'] }];
}

function matches(name: string, extensions: string[]): boolean {
  if (extensions.includes('*')) return true;
  const ext = extname(name).slice(1).toLowerCase();
  return ext !== '' && extensions.includes(ext);
}

async function isDirectory(path: string): Promise<boolean> {
  return (await fs.stat(path).catch(() => null))?.isDirectory() ?? false;
}

/** The folder a dialog opens in: `defaultPath` (or its folder), else `fallback`. */
export async function startFolder(defaultPath: string | undefined, fallback: string): Promise<string> {
  if (defaultPath && isAbsolute(defaultPath)) {
    if (await isDirectory(defaultPath)) return defaultPath;
    if (await isDirectory(dirname(defaultPath))) return dirname(defaultPath);
  }
  return (await isDirectory(fallback)) ? fallback : parse(process.cwd()).root;
}

export async function listFolder(folder: string, directoryOnly: boolean, extensions: string[]): Promise<Listing> {
  const path = resolve(folder);
  const root = parse(path).root;
  const parent = path === root ? null : dirname(path);
  let dirents: import('node:fs').Dirent[];
  try {
    dirents = await fs.readdir(path, { withFileTypes: true });
  } catch (err) {
    return { path, parent, entries: [], error: (err as Error).message };
  }
  const entries: ListingEntry[] = [];
  for (const d of dirents) {
    if (d.name.startsWith('.')) continue;
    const full = join(path, d.name);
    let directory = d.isDirectory();
    if (d.isSymbolicLink()) directory = await isDirectory(full);
    else if (!directory && !d.isFile()) continue;
    if (!directory && (directoryOnly || !matches(d.name, extensions))) continue;
    entries.push({ name: d.name, path: full, directory });
  }
  entries.sort((a, b) => (a.directory === b.directory ? a.name.localeCompare(b.name) : a.directory ? -1 : 1));
  return { path, parent, entries };
}

/** Paths a dialog's listings have shown: the folders listed, their parents and their entries. */
export function rememberListing(shown: Set<string>, listing: Listing): void {
  shown.add(listing.path);
  if (listing.parent) shown.add(listing.parent);
  for (const entry of listing.entries) shown.add(entry.path);
}

/**
 * Checks the page's choice: every path must be one the host listed for this dialog (`shown`), still
 * exist, and be a folder, or a file of one of the filters.
 */
export async function checkChoice(
  value: unknown,
  options: OpenDialogOptions,
  shown: ReadonlySet<string>,
): Promise<OpenDialogResult> {
  const canceled: OpenDialogResult = { canceled: true, filePaths: [] };
  if (!value || typeof value !== 'object') return canceled;
  const paths = (value as { paths?: unknown }).paths;
  if (!Array.isArray(paths) || paths.length === 0) return canceled;
  const directory = options.properties?.includes('openDirectory') ?? false;
  const multiple = options.properties?.includes('multiSelections') ?? false;
  const extensions = dialogFilters(options).flatMap((f) => f.extensions);
  const chosen: string[] = [];
  for (const p of paths.slice(0, multiple ? paths.length : 1)) {
    if (typeof p !== 'string' || !shown.has(p)) return canceled;
    const info = await fs.stat(p).catch(() => null);
    if (!info) return canceled;
    if (directory ? !info.isDirectory() : !info.isFile() || !matches(p, extensions)) return canceled;
    chosen.push(p);
  }
  return { canceled: false, filePaths: chosen };
}
