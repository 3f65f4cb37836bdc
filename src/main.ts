// Multi-station host entry: every station of the registry side by side in one window.
import type { Platform } from './platform/station/desktop.js';
import { acquireInstanceLock } from './platform/station/instanceLock.js';
import { createPlatform } from './platform/station/platform.js';
import { beginEntry, onStopOrdered } from './runtime/entry.js';
import { type MultiStationHost, startMultiStation } from './runtime/multiStation.js';
import { fail, startupLogPath } from './runtime/startupLog.js';

const tell = (line: string) => process.stdout.write(`${line}\n`);

async function main(): Promise<void> {
  const early = beginEntry();
  let host: MultiStationHost | null = null;
  let platform: Platform | null = null;
  try {
    // The lock comes before the browser: a second browser on the same profile would not start.
    const lock = await acquireInstanceLock(early.settingsDir, process.argv.slice(2), () => host?.bringForward());
    if (!lock.acquired) {
      tell('QOR Radio Automation is already running: its window was brought forward.');
      process.exit(0);
    }
    platform = await createPlatform(process.argv);
    host = await startMultiStation({ platform, release: () => lock.release(), tell });
  } catch (err) {
    await fail(early, platform?.desktop ?? null, err);
    return;
  }
  void host.started.then(() =>
    tell(`QOR Radio Automation: every station has started. Start-up log: ${startupLogPath(early)}`),
  );
  const guard = host.exitGuard;
  // The system logging off or shutting down: approve without asking, still through the full shutdown.
  onStopOrdered(early, () => {
    guard.allowExit();
    void guard.request();
  });
  // Ctrl+C is a close request like the window's close box.
  process.on('SIGINT', () => {
    void guard.request();
  });
}

void main();
