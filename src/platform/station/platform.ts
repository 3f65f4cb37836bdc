// Builds the platform a runtime is started with: the Chromium desktop layer, secure storage,
// the open action and the application's folders, from the process's command-line switches.
import type { Platform } from './desktop.js';

export async function createPlatform(_argv: string[]): Promise<Platform> {
  throw new Error('The desktop layer is not built yet');
}
