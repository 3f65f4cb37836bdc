// Test helpers of the station runtime: temporary folders, a platform over the in-memory desktop
// layer, and a single-instance lock that tests can hold or not.
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import type { Desktop, Platform, RequestHandler, SenderIdentity } from '../../src/platform/station/desktop.js';
import { createFakeSecureStorage, FakeDesktop } from '../../src/platform/station/fakeDesktop.js';
import type { InstanceLock } from '../../src/platform/station/instanceLock.js';
import type { StationRuntime } from '../../src/runtime/stationRuntime.js';

/** The steps a start-up writes to its log, in order, when nothing fails. */
export const STARTUP_STEPS = [
  'Preparing station folders',
  'Reading station users',
  'Reading station settings',
  'Preparing SQLite library',
  'Reading live sources',
  'Opening station window',
  'Preparing remote access',
  'Reading library catalog',
  'Ready',
];

/** The start-up log of a settings folder; empty while there is none. */
export function startupLog(settingsDir: string): string {
  const file = join(settingsDir, 'Logs', 'startup.log');
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

/** The start-up log's lines without their time stamps. */
export function startupLogLines(settingsDir: string): string[] {
  return startupLog(settingsDir)
    .trim()
    .split('\n')
    .map((line) => line.replace(/^\S+ /, ''));
}

export async function tempRoot(): Promise<{ dir: string; cleanup: () => Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'qor-runtime-'));
  // A browser that has just been ended may still write its profile for a moment: removal retries.
  return { dir, cleanup: () => rm(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 }) };
}

/** The in-memory desktop, optionally with a visible window (the fake itself is always headless). */
export function fakeDesktop(windowed = false): FakeDesktop {
  const desktop = new FakeDesktop();
  if (windowed) Object.defineProperty(desktop, 'headless', { value: false });
  return desktop;
}

export interface TestPlatform {
  platform: Platform;
  desktop: FakeDesktop;
  opened: string[];
}

export function testPlatform(root: string, desktop: FakeDesktop = fakeDesktop()): TestPlatform {
  const opened: string[] = [];
  const platform: Platform = {
    desktop,
    secureStorage: createFakeSecureStorage(),
    openPath: async (path) => {
      opened.push(path);
      return '';
    },
    settingsDir: join(root, 'settings'),
    documentsDir: join(root, 'documents'),
    appDir: join(root, 'app'),
    version: '9.9.9',
    packaged: false,
    argv: [],
  };
  return { platform, desktop, opened };
}

/** A desktop that records every request a page makes: its channel, its sender and the reply it got. */
export function watchRequests(desktop: Desktop): {
  desktop: Desktop;
  calls: Array<{ channel: string; sender: SenderIdentity; reply: unknown }>;
} {
  const calls: Array<{ channel: string; sender: SenderIdentity; reply: unknown }> = [];
  const watched = new Proxy(desktop, {
    get(target, prop) {
      if (prop === 'handleRequests') {
        return (handler: RequestHandler) =>
          target.handleRequests(async (sender, channel, args) => {
            const reply = await handler(sender, channel, args);
            calls.push({ channel, sender, reply });
            return reply;
          });
      }
      const value = Reflect.get(target, prop, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  }) as Desktop;
  return { desktop: watched, calls };
}

/** A lock that is free (or held by "another instance") and can simulate a later launch. */
export function testLock(acquired = true) {
  let onSecond: ((argv: string[]) => void) | null = null;
  const state = { released: false };
  return {
    state,
    acquire: async (_dir: string, _argv: string[], second: (argv: string[]) => void): Promise<InstanceLock> => {
      onSecond = second;
      return {
        acquired,
        release: async () => {
          state.released = true;
        },
      };
    },
    secondLaunch: () => onSecond?.(['--qor-single']),
  };
}

/**
 * A temporary root folder for each test of the file, and the runtimes started in it. The library
 * database runs on a worker thread: every runtime is shut down before the folder goes, and so is a
 * real browser given with it (it would write its profile into the folder until the test process ends).
 */
export function perTestRuntimes(): {
  readonly dir: string;
  track(runtime: StationRuntime, desktop?: { close(): Promise<void> }): StationRuntime;
} {
  let root: Awaited<ReturnType<typeof tempRoot>> | null = null;
  let running: Array<{ runtime: StationRuntime; desktop?: { close(): Promise<void> } }> = [];
  beforeEach(async () => {
    root = await tempRoot();
    running = [];
  });
  afterEach(async () => {
    await Promise.all(
      running.map(async ({ runtime, desktop }) => {
        await runtime.ready.catch(() => {});
        await runtime.shutdown();
        await desktop?.close();
      }),
    );
    await root?.cleanup();
  });
  return {
    get dir() {
      if (!root) throw new Error('No test is running');
      return root.dir;
    },
    track(runtime, desktop) {
      running.push({ runtime, desktop });
      return runtime;
    },
  };
}
