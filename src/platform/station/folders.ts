// The application's settings folder and the user's Documents folder, from the switches
// --qor-settings-dir= and --qor-documents-dir= or the XDG folders of the user.
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

export const APP_FOLDER = 'QOR Radio Automation';

export interface AppFolders {
  settingsDir: string;
  documentsDir: string;
  /** The user's config folder: where the secure storage key lives (the settings folder's parent). */
  configDir: string;
}

export function switchValue(argv: readonly string[], name: string): string | undefined {
  const prefix = `--${name}=`;
  const arg = [...argv].reverse().find((a) => a.startsWith(prefix));
  return arg === undefined ? undefined : arg.slice(prefix.length);
}

/** XDG_DOCUMENTS_DIR of user-dirs.dirs ("$HOME/…" or an absolute path), else ~/Documents. */
export function xdgDocuments(configHome: string, home: string): string {
  try {
    const text = readFileSync(join(configHome, 'user-dirs.dirs'), 'utf8');
    const m = /^\s*XDG_DOCUMENTS_DIR\s*=\s*"([^"]*)"/m.exec(text);
    if (m?.[1]) {
      const value = m[1].replace(/^\$HOME(?=\/|$)/, home);
      if (value.startsWith('/') && value !== home) return value;
    }
  } catch {
    // No user-dirs file: the usual folder.
  }
  return join(home, 'Documents');
}

export function resolveFolders(
  argv: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
  home: string = homedir(),
): AppFolders {
  const configHome = env.XDG_CONFIG_HOME?.startsWith('/') ? env.XDG_CONFIG_HOME : join(home, '.config');
  const settings = switchValue(argv, 'qor-settings-dir');
  const documents = switchValue(argv, 'qor-documents-dir');
  const settingsDir = settings ? resolve(settings) : join(configHome, APP_FOLDER);
  const documentsDir = documents ? resolve(documents) : xdgDocuments(configHome, home);
  return { settingsDir, documentsDir, configDir: dirname(settingsDir) };
}
