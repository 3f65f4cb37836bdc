// Single-station entry: one station runtime without the multi-station host, with its own
// single-instance lock and exit confirmation.
import type { Platform } from './platform/station/desktop.js';
import { acquireInstanceLock } from './platform/station/instanceLock.js';
import { createPlatform } from './platform/station/platform.js';
import { beginEntry, onStopOrdered } from './runtime/entry.js';
import { checkpoint, fail, logLine } from './runtime/startupLog.js';
import { createStationRuntime } from './runtime/stationRuntime.js';

const tell = (line: string) => process.stdout.write(`${line}\n`);

async function main(): Promise<void> {
  const early = beginEntry();
  // The lock comes before the browser: a second browser on the same profile would not start. A
  // later launch is handed to the runtime once it runs, which brings its console forward.
  let secondLaunch: ((argv: string[]) => void) | null = null;
  let platform: Platform;
  try {
    checkpoint(early, 'Taking the single-instance lock');
    const lock = await acquireInstanceLock(early.settingsDir, process.argv.slice(2), (argv) => secondLaunch?.(argv));
    if (!lock.acquired) {
      tell('QOR Radio Automation is already running: its window was brought forward.');
      process.exit(0);
    }
    checkpoint(early, 'Starting the browser');
    platform = await createPlatform(process.argv);
    const runtime = createStationRuntime(platform, {
      acquireLock: async (_dir, _argv, onSecondLaunch) => {
        secondLaunch = onSecondLaunch;
        return lock;
      },
      tell,
    });
    const guard = runtime.exitGuard;
    // The system logging off or shutting down: approve without asking, still through the full shutdown.
    onStopOrdered(early, () => {
      guard?.allowExit();
      runtime.quit();
    });
    // Ctrl+C is a close request like the window's close box.
    process.on('SIGINT', () => {
      logLine(early, 'Close asked (SIGINT)');
      void guard?.request();
    });
  } catch (err) {
    await fail(early, null, err);
  }
}

void main();
