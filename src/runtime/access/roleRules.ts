// What each station role sees of the station: its library tabs, its copy of the settings and the
// files it may open. Settings are read anew by every caller, so an administrator's change reaches
// a department at its next request.
import { promises as fs } from 'node:fs';
import { isAbsolute, relative, sep } from 'node:path';
import { type AudioType, builtins, groups, type LibraryTab } from '../../shared/library/libraryGroups.js';
import type { Role } from './localAccess.js';

const ROLE_TYPES: Readonly<Record<Role, readonly AudioType[]>> = {
  admin: [],
  traffic: ['spot'],
  music: ['music', 'jingle'],
  voice: ['music', 'jingle', 'spot'],
};

const FOLDER_KEYS = ['musicPath', 'jinglePath', 'spotPath', 'bedPath', 'showPath', 'logPath', 'trafficLogPath'];

export const OVERLAP = 'That folder overlaps another department library. Ask an administrator.';
export const CHOOSE_FOLDER = 'Choose a folder.';

/** The audio types a role works with. */
export function types(role: unknown): readonly AudioType[] {
  return typeof role === 'string' && Object.hasOwn(ROLE_TYPES, role) ? ROLE_TYPES[role as Role] : [];
}

/** The library tabs a role sees, in tab order. A damaged custom tab list shows the built-in tabs only. */
export function visibleGroups(settings: Record<string, unknown>, role: unknown): LibraryTab[] {
  const mine = types(role);
  return allGroups(settings).filter((tab) => mine.includes(tab.type));
}

/** Every library tab of the settings; the built-in five when the custom list cannot be read. */
export function allGroups(settings: Record<string, unknown>): LibraryTab[] {
  try {
    return groups(settings);
  } catch {
    return groups({ ...settings, libraryTabs: [] });
  }
}

/** The role's view of the settings, which a department window receives instead of the settings. */
export function publicConfig(settings: Record<string, unknown>, role: unknown): Record<string, unknown> {
  const view = structuredClone(settings) as Record<string, unknown>;
  for (const key of FOLDER_KEYS) view[key] = '';
  const seen = visibleGroups(settings, role);
  for (const tab of seen) if (tab.key) view[tab.key] = settings[tab.key];
  view.libraryTabs = seen
    .filter((tab) => !tab.key)
    .map(({ id, name, type, root, color }) => (color ? { id, name, type, root, color } : { id, name, type, root }));
  view.trafficImports = role === 'traffic' ? structuredClone(settings.trafficImports ?? {}) : {};
  if (role === 'traffic') view.trafficLogPath = settings.trafficLogPath;
  if (role === 'music' || role === 'voice') view.logPath = settings.logPath;
  view.cartSlots = [];
  view.cartPages = [];
  view.introOverrides = {};
  view.bpmOverrides = {};
  view.jingleMixRules = {};
  view.musicMixRules = {};
  return view;
}

async function real(path: string): Promise<string | null> {
  try {
    return await fs.realpath(path);
  } catch {
    return null;
  }
}

/** Whether `file` lies strictly inside `folder` (both real paths). */
export function inside(file: string, folder: string): boolean {
  const rel = relative(folder, file);
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel);
}

/** Whether the role may open the file: it lies inside a folder of a tab the role sees. */
export async function permittedFile(path: unknown, settings: Record<string, unknown>, role: unknown): Promise<boolean> {
  if (typeof path !== 'string' || path === '') return false;
  const file = await real(path);
  if (!file) return false;
  for (const tab of visibleGroups(settings, role)) {
    if (!tab.root) continue;
    const folder = await real(tab.root);
    if (folder && inside(file, folder)) return true;
  }
  return false;
}

/** Fails when the folder overlaps a library folder of another department's audio types. */
export async function assertDepartmentFolder(
  folder: unknown,
  settings: Record<string, unknown>,
  role: unknown,
): Promise<string> {
  if (typeof folder !== 'string' || folder === '') throw new Error(CHOOSE_FOLDER);
  const path = await fs.realpath(folder);
  if (!(await fs.stat(path)).isDirectory()) throw new Error(CHOOSE_FOLDER);
  const mine = types(role);
  for (const tab of allGroups(settings)) {
    if (mine.includes(tab.type) || !tab.root) continue;
    const other = await real(tab.root);
    if (other && (other === path || inside(path, other) || inside(other, path))) throw new Error(OVERLAP);
  }
  return path;
}

/** The settings key of each built-in tab, for the workspace and department checks. */
export const BUILTIN_KEYS = builtins.map((tab) => tab.key);
