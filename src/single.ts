// Single-station entry: one station runtime without the multi-station host, with its own
// single-instance lock and exit confirmation.
import { createPlatform } from './platform/station/platform.js';
import { programVersion, settingsDirFromArgv } from './runtime/entry.js';
import { checkpoint, fail } from './runtime/startupLog.js';
import { createStationRuntime } from './runtime/stationRuntime.js';

async function main(): Promise<void> {
  const early = { settingsDir: settingsDirFromArgv(process.argv) };
  checkpoint(early, `Starting QOR ${programVersion()}`);
  let platform: Awaited<ReturnType<typeof createPlatform>>;
  try {
    platform = await createPlatform(process.argv);
  } catch (err) {
    await fail(early, null, err);
    return;
  }
  const runtime = createStationRuntime(platform);
  const guard = runtime.exitGuard;
  // The system logging off or shutting down: approve without asking, still through the full shutdown.
  for (const signal of ['SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      guard?.allowExit();
      runtime.quit();
    });
  }
  // Ctrl+C is a close request like the window's close box.
  process.on('SIGINT', () => {
    void guard?.request();
  });
}

void main();
