// Builds the platform a runtime is started with: the Chromium desktop layer, secure storage,
// the open action and the application's folders, from the process's command-line switches.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ChromiumDesktop } from './chromium/desktop.js';
import type { Platform } from './desktop.js';
import { resolveFolders, switchValue } from './folders.js';
import { openPath } from './openPath.js';
import { createSecureStorage, KEY_FILE } from './secureStorage.js';

/** The program's folder: the nearest folder up from this module that holds package.json. */
export function findAppDir(from: string = dirname(fileURLToPath(import.meta.url))): string {
  let dir = from;
  for (;;) {
    if (existsSync(join(dir, 'package.json'))) return dir;
    const up = dirname(dir);
    if (up === dir) return from;
    dir = up;
  }
}

export async function createPlatform(argv: string[]): Promise<Platform> {
  const folders = resolveFolders(argv);
  const appDir = findAppDir();
  let version = '0.0.0';
  try {
    version = String((JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')) as { version?: string }).version);
  } catch {
    // A program folder without its manifest still runs.
  }
  const privatePaths = [join(folders.configDir, KEY_FILE)];
  const desktop = await ChromiumDesktop.start({
    settingsDir: folders.settingsDir,
    documentsDir: folders.documentsDir,
    privatePaths,
    appDir,
    headless: argv.includes('--qor-headless') || !process.env.DISPLAY,
    browser: switchValue(argv, 'qor-browser'),
  });
  return {
    desktop,
    secureStorage: createSecureStorage(folders.configDir),
    openPath: (path) => openPath(path),
    settingsDir: folders.settingsDir,
    documentsDir: folders.documentsDir,
    appDir,
    privatePaths,
    version,
    packaged: false,
    argv: [...argv],
  };
}
