/*
 * Boots a whole station runtime on a fake desktop and a per-test folder, then judges it from
 * outside: by start-up log lines, recorded service calls, answers to page requests, media
 * permissions and exit codes. The helper `start` joins these parts, wrapping the real service
 * factories so that life-cycle calls land in `events` while exit codes and terminal lines land in
 * arrays. Tests send requests as a page would, through the fake desktop with a sender made for a
 * view. Files that shape a start, such as `config.json`, are written before `start` is called, and
 * `runtime.ready` is awaited before the console is used. Runtimes started within one test share
 * the same folders, so a later one sees what an earlier one left there.
 */
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REQUEST_CHANNELS } from '../../src/platform/page/radioApi.js';
import type { SenderIdentity } from '../../src/platform/station/desktop.js';
import type { FakeDesktop, FakeView } from '../../src/platform/station/fakeDesktop.js';
import { DATA_SUBFOLDERS, SETTINGS_SUBFOLDERS } from '../../src/runtime/folders.js';
import { type ServiceFactories, serviceFactories } from '../../src/runtime/services.js';
import { currentStage } from '../../src/runtime/startupLog.js';
import { createStationRuntime } from '../../src/runtime/stationRuntime.js';
import { dateKey } from '../../src/shared/dates.js';
import { writeWav } from '../helpers/wav.js';
import { fakeDesktop, perTestRuntimes, STARTUP_STEPS, startupLogLines, testLock, testPlatform } from './helpers.js';

/**
 * Method names looked for on each made service. They cover both halves of the life cycle, so one
 * `events` list serves the start-up order tests and the shutdown order tests.
 */
const WATCHED = ['init', 'start', 'cached', 'close', 'stop'];

/** Replaces methods of a made service, by service name. */
type Tampering = Record<string, Record<string, (...args: unknown[]) => unknown>>;

/** The service table with every made service's life-cycle calls recorded, with the stage they ran in. */
function recordingFactories(events: string[], tampering: Tampering = {}): Partial<ServiceFactories> {
  const table: Record<string, unknown> = {};
  for (const [name, make] of Object.entries(serviceFactories)) {
    // The wrapper runs only when the runtime asks for that service, so a service that is never
    // made leaves no trace in `events`.
    table[name] = (...args: unknown[]) => {
      // The factories take different arguments, hence the cast to a general signature. The
      // arguments are handed on unchanged, so the real service is built just as the runtime
      // intends.
      const service = (make as unknown as (...a: unknown[]) => Record<string, unknown>)(...args);
      // Replacements go in before the recording below, so a tampered method is wrapped too and its
      // call is still recorded. In the other order the replacement would overwrite the recorder.
      Object.assign(service, tampering[name] ?? {});
      for (const method of WATCHED) {
        const original = service[method];
        // Services have different life cycles, so a name that a service lacks is passed over
        // instead of being added to it.
        if (typeof original !== 'function') continue;
        // The recorder replaces the method on the service object itself, so calls that other
        // services make through the same object are recorded as well as the runtime's own.
        service[method] = (...callArgs: unknown[]) => {
          // Noted before the original runs, so a call that throws or rejects still leaves its
          // entry, with the stage current at the moment of the call: `ftpService.start @ Reading
          // library catalog`.
          events.push(`${name}.${method} @ ${currentStage()}`);
          // `apply` keeps `this` pointing at the service, and the result is returned as it is, so
          // promises, values and failures reach the caller unaltered.
          return (original as (...a: unknown[]) => unknown).apply(service, callArgs);
        };
      }
      return service;
    };
  }
  return table as Partial<ServiceFactories>;
}

const root = perTestRuntimes();

/**
 * Creates a runtime over `root.dir` and returns it with its recorders, without waiting for
 * `ready`; that is left to the test. `acquired: false` makes the lock answer as if another
 * instance already held it.
 */
function start(options: { desktop?: FakeDesktop; acquired?: boolean; tampering?: Tampering } = {}) {
  const { platform, desktop, opened } = testPlatform(root.dir, options.desktop);
  const events: string[] = [];
  const exits: number[] = [];
  const lock = testLock(options.acquired ?? true);
  const told: string[] = [];
  const runtime = createStationRuntime(platform, {
    factories: recordingFactories(events, options.tampering),
    // The exit code is recorded instead of ending the process, which would take the test run down
    // with it. An empty `exits` therefore means that the station has not ended.
    exit: (code) => exits.push(code),
    acquireLock: lock.acquire,
    tell: (line) => told.push(line),
  });
  root.track(runtime);
  return { runtime, platform, desktop, opened, events, exits, lock, told };
}

/**
 * Finds the console by its kind and throws when there is none, so a start without a console fails
 * with a clear message instead of a property read on undefined.
 */
function consoleOf(desktop: FakeDesktop): FakeView {
  const view = desktop.views().find((v) => v.options.kind === 'console');
  if (!view) throw new Error('no console view');
  return view;
}

/**
 * Waits up to 200 rounds of 5 ms, about a second, for an exit code. It does not throw when time
 * runs out; the expectation on `exits` that follows reports the failure.
 */
const untilExit = async (exits: number[]) => {
  for (let i = 0; i < 200 && exits.length === 0; i++) await new Promise((r) => setTimeout(r, 5));
};

/**
 * Reads the log from disk again at each call, so a result taken earlier in a test does not grow
 * with later lines.
 */
const logLines = () => startupLogLines(join(root.dir, 'settings'));

describe('single-station start-up', () => {
  it('runs its steps in order, each service in its step, and reaches Ready', async () => {
    const { runtime, desktop, events } = start();
    await runtime.ready;
    expect(logLines()).toEqual(STARTUP_STEPS);
    // The first call of each: services that share another's start (the database) call it again later.
    const firsts = events.filter((e, i) => events.findIndex((f) => f.split(' @ ')[0] === e.split(' @ ')[0]) === i);
    // An entry is kept when it is the earliest with the same text before ` @ `, so a second
    // `libraryDatabase.init` in another stage drops out. Order and stage are both compared, and a
    // `close` or `stop` during start-up would show up here as an extra entry.
    expect(firsts).toEqual([
      'stationUsers.init @ Reading station users',
      'libraryDatabase.init @ Preparing SQLite library',
      // The saved catalog is read beside the console's opening, and waited for in its own step.
      'audioFolders.cached @ Preparing SQLite library',
      'verService.init @ Reading live sources',
      'liveService.init @ Reading live sources',
      'workstationService.init @ Preparing remote access',
      'directApplication.init @ Preparing remote access',
      'ftpService.start @ Reading library catalog',
    ]);
    const view = consoleOf(desktop);
    // No settings file was written, so the language handed to the page is the default, `en`.
    expect(view.options).toMatchObject({
      stationId: '',
      page: 'pages/console/index.html',
      args: ['--qor-language=en'],
    });
    expect(view.visible).toBe(true);
  });

  // Each row makes one service's start-up call reject. A failing service must cost that service
  // alone: the log keeps its full list of steps and no exit code appears.
  it.each([
    ['the library database', { libraryDatabase: { init: async () => Promise.reject(new Error('disk I/O error')) } }],
    [
      'the web remote',
      { directApplication: { init: async () => Promise.reject(new Error('Cannot open port 9443: EADDRINUSE')) } },
    ],
    ['the FTP schedule', { ftpService: { start: async () => Promise.reject(new Error('no schedule')) } }],
  ] as Array<[string, Tampering]>)('reaches Ready when %s fails', async (_what, tampering) => {
    const { runtime, desktop, exits } = start({ tampering });
    await runtime.ready;
    expect(logLines()).toEqual(STARTUP_STEPS);
    expect(exits).toEqual([]);
    const status = (await desktop.call(desktop.senderOf(consoleOf(desktop)), 'direct-state')) as { error: string };
    // Only the web remote row replaces `directApplication`, so only there is the port error
    // expected in the state the console reads. For the other two rows the error must stay empty,
    // which shows that their failures do not leak into it.
    expect(status.error).toBe(tampering.directApplication ? 'Cannot open port 9443: EADDRINUSE' : '');
  });

  it('opens without a damaged library database, its error logged before Ready', async () => {
    const folder = join(root.dir, 'settings', 'Library Database');
    await mkdir(folder, { recursive: true });
    // 8192 bytes of the value 7 lack the header an SQLite file begins with, so the file exists at
    // the right place but cannot pass as a database.
    await writeFile(join(folder, 'QOR-Library.sqlite'), Buffer.alloc(8192, 7));
    const { runtime, exits } = start();
    await runtime.ready;
    const lines = logLines();
    // `findIndex` gives -1 when no such line exists; `lines[-1]` is then undefined and the next
    // expectation fails, so a missing error line cannot slip through.
    const error = lines.findIndex((line) => line.startsWith('Library database: '));
    expect(lines[error]).toContain('integrity check failed');
    expect(error).toBeGreaterThan(lines.indexOf('Preparing SQLite library'));
    // With the error lines taken out, the remaining lines must be exactly the usual steps: the
    // damage adds to the log but removes or reorders nothing.
    expect(lines.filter((line) => !line.startsWith('Library database: '))).toEqual(STARTUP_STEPS);
    expect(exits).toEqual([]);
  });

  it('creates every folder of the settings and data folders and the first settings file', async () => {
    const { runtime } = start();
    await runtime.ready;
    const data = join(root.dir, 'documents', 'QOR Radio Automation');
    for (const name of SETTINGS_SUBFOLDERS)
      expect((await stat(join(root.dir, 'settings', name))).isDirectory()).toBe(true);
    for (const name of DATA_SUBFOLDERS) expect((await stat(join(data, name))).isDirectory()).toBe(true);
    const file = JSON.parse(readFileSync(join(root.dir, 'settings', 'config.json'), 'utf8'));
    // The first settings file holds full paths below the data folder, not relative names, so they
    // can be compared with the joined paths directly.
    expect(file.logPath).toBe(join(data, 'Logs'));
    expect(file.musicPath).toBe(join(data, 'Audio', 'Music'));
  });

  it('takes the station language for its own texts and the console page', async () => {
    // This platform only supplies the path of the settings folder. `start` builds its own platform
    // over the same `root.dir`, so the file written here is the one the runtime reads.
    const { platform } = testPlatform(root.dir);
    const { mkdir, writeFile } = await import('node:fs/promises');
    await mkdir(platform.settingsDir, { recursive: true });
    await writeFile(join(platform.settingsDir, 'config.json'), '{"language":"fr"}');
    const { runtime, desktop } = start();
    await runtime.ready;
    const view = consoleOf(desktop);
    expect(view.options.args).toEqual(['--qor-language=fr']);
    // The two-letter setting `fr` must reach the page as an argument and the desktop as the full
    // locale `fr-FR`.
    expect(desktop.locale).toBe('fr-FR');
    // The runtime's own messages follow the station's language.
    await expect(desktop.call(desktop.senderOf(view), 'read-audio', '/notes.txt')).rejects.toThrow(
      'Format non pris en charge.',
    );
  });

  it('keeps a damaged settings file aside, logs it and shows it on the console', async () => {
    const { platform } = testPlatform(root.dir);
    const { mkdir, writeFile, readdir } = await import('node:fs/promises');
    await mkdir(platform.settingsDir, { recursive: true });
    // The closing brace is missing, so the text cannot be parsed as JSON even though the language
    // in it is legible.
    await writeFile(join(platform.settingsDir, 'config.json'), '{"language": "fr"');
    const { runtime, desktop } = start();
    await runtime.ready;
    // The copy's name carries a varying ending after `damaged-`, so it is found by its beginning.
    // Its full name is then looked for in the log line, which has to tell the operator where the
    // copy is.
    const aside = (await readdir(platform.settingsDir)).filter((n) => n.startsWith('config.json.damaged-'));
    expect(aside).toHaveLength(1);
    expect(
      logLines().some((line) => line.startsWith('Station settings could not be read') && line.includes(aside[0])),
    ).toBe(true);
    expect(desktop.messageBoxes.map((b) => b.options.message)).toEqual([
      'The station settings file could not be read.',
    ]);
    // The damaged text must also remain in `config.json` itself: start-up neither moves it away
    // nor writes defaults over it.
    expect(readFileSync(join(platform.settingsDir, 'config.json'), 'utf8')).toBe('{"language": "fr"');
  });

  it('starts with unusable tabs in its file, keeps the file and refuses to save such tabs', async () => {
    const { platform } = testPlatform(root.dir);
    await mkdir(platform.settingsDir, { recursive: true });
    const file = join(platform.settingsDir, 'config.json');
    // Three ways to be unusable: a text, an object that merely has a `length`, and a real array
    // whose entry has a type that is not accepted. Code that trusted `length` would loop 1e12
    // times on the second one, so the start would never finish.
    for (const tabs of ['x', { length: 1e12 }, [{ id: 'lib-a', name: 'A', type: 'talk', root: '/a' }]]) {
      const text = JSON.stringify({ language: 'fr', libraryTabs: tabs });
      await writeFile(file, text);
      const { runtime, desktop, exits } = start();
      await runtime.ready;
      expect(exits).toEqual([]);
      // Start-up must leave the file byte for byte as written, so the tabs that could not be used
      // are still there for someone to repair.
      expect(readFileSync(file, 'utf8')).toBe(text);
      expect(logLines().filter((l) => l.startsWith('Station settings: libraryTabs could not be used'))).toHaveLength(1);
      const call = (channel: string, ...args: unknown[]) =>
        desktop.call(desktop.senderOf(consoleOf(desktop)), channel, ...args);
      const config = (await call('get-config')) as Record<string, unknown>;
      // One bad key does not spoil the others: the language still comes from the file, while the
      // tabs are answered as an empty list.
      expect([config.language, config.libraryTabs]).toEqual(['fr', []]);
      // Saving differs from loading: the same tabs that start-up passes over are refused here. The
      // pattern has alternatives because the message depends on which of the three shapes is sent.
      await expect(call('save-config', { ...config, libraryTabs: tabs })).rejects.toThrow(
        /library tab|name, audio type/,
      );
      expect(readFileSync(file, 'utf8')).toBe(text);
      await runtime.shutdown();
      // The next round expects exactly one line about the tabs, so this round's log has to go.
      // Shutdown comes first because it writes to the same log.
      await rm(join(platform.settingsDir, 'Logs'), { recursive: true, force: true });
    }
  });

  it('a second start hands over and ends with exit code 0 without a console', async () => {
    // With the lock held elsewhere, `ready` still resolves, but no view is opened and no watched
    // service method is called.
    const { runtime, desktop, exits, events } = start({ acquired: false });
    await runtime.ready;
    await untilExit(exits);
    expect(exits).toEqual([0]);
    expect(desktop.views()).toHaveLength(0);
    expect(events).toEqual([]);
  });

  it('brings its console forward when the program is started again', async () => {
    const { runtime, desktop, lock } = start();
    await runtime.ready;
    // Plays the signal that the lock holder receives when the program is launched once more. The
    // running station answers by focusing its console, which the desktop's log shows by the view's
    // id.
    lock.secondLaunch();
    expect(desktop.log).toContain(`focus ${consoleOf(desktop).id}`);
  });
});

describe('what the terminal says once started', () => {
  it('says "on air" only with a log for today and a scanned library, else what is missing', async () => {
    // Starts another runtime on the same folders, so each call sees the scan and log files left by
    // the steps before it. The terminal line can come after `ready`, so it is awaited for up to
    // 400 rounds of 5 ms, about two seconds.
    const told = async () => {
      const s = start();
      await s.runtime.ready;
      for (let i = 0; i < 400 && s.told.length === 0; i++) await new Promise((r) => setTimeout(r, 5));
      const view = consoleOf(s.desktop);
      const config = (await s.desktop.call(s.desktop.senderOf(view), 'get-config')) as Record<string, string>;
      // The closing hint with the log's path is cut off so the message can be compared as a whole;
      // the first start checks that hint separately. A line without it passes through unchanged.
      return { ...s, view, config, line: s.told.join('\n').replace(/ Start-up log: .*$/, '') };
    };
    const today = dateKey(new Date());
    const fresh = await told();
    const { logPath, musicPath } = fresh.config;
    expect(fresh.line).toBe(
      `QOR Radio Automation is running, but nothing can play: there is no log for today (${today}) in ${logPath}, and the library has never been scanned. Press SCAN in the library panel once the audio is in its folders.`,
    );
    expect(fresh.told[0]).toContain(`Start-up log: ${join(root.dir, 'settings', 'Logs', 'startup.log')}`);
    // The name matters: `M1401` is also the entry in the day's log written below, so the scanned
    // library can supply what the log asks for.
    writeWav(join(musicPath!, 'M1401.wav'), 0.2);
    await fresh.desktop.call(fresh.desktop.senderOf(fresh.view), 'scan-library-catalog', {
      config: fresh.config,
      force: true,
    });
    // Each runtime is shut down before the next one starts on the same folders. What is missing
    // then shrinks from start to start: log and scan, log alone, nothing.
    await fresh.runtime.shutdown();

    const scanned = await told();
    expect(scanned.line).toBe(
      `QOR Radio Automation is running, but nothing can play: there is no log for today (${today}) in ${logPath}. The station starts by itself when the log arrives.`,
    );
    await scanned.runtime.shutdown();

    await writeFile(join(logPath!, `${today}.txt`), 'H14\nM1401\n');
    expect((await told()).line).toBe('QOR Radio Automation is on air.');
  });
});

describe('requests', () => {
  // Gives a started station with its console and a `call` that takes the sender explicitly, so a
  // test can pose as a sub-frame, another page or no view at all.
  async function ready() {
    const s = start();
    await s.runtime.ready;
    const view = consoleOf(s.desktop);
    return {
      ...s,
      view,
      call: (sender: SenderIdentity, channel: string, ...args: unknown[]) => s.desktop.call(sender, channel, ...args),
    };
  }

  it('serves its console and refuses sub-frames, other pages and unknown senders', async () => {
    const { desktop, view, call } = await ready();
    expect(await call(desktop.senderOf(view), 'get-config')).toMatchObject({ language: 'en' });
    // Sender checks look at more than the view: the very same console is refused when the request
    // comes from a sub-frame, and in the next case when its address is another page.
    await expect(call(desktop.senderOf(view, { mainFrame: false }), 'get-config')).rejects.toThrow(
      'Untrusted application request',
    );
    await expect(
      call(desktop.senderOf(view, { url: 'http://console.localhost/pages/other/index.html' }), 'get-config'),
    ).rejects.toThrow('Untrusted application request');
    await expect(call(desktop.senderOf(null), 'get-config')).rejects.toThrow('Untrusted application request');
    // A good sender with an unknown channel gets a different message from a bad sender. The next
    // test relies on this to tell an unregistered channel from other failures.
    await expect(call(desktop.senderOf(view), 'no-such-channel')).rejects.toThrow('Untrusted station request');
  });

  it('registers every request operation of the bridge', async () => {
    const { desktop, view, call } = await ready();
    // The weather asks an outside service; its handler has its own tests.
    const channels = Object.values(REQUEST_CHANNELS).filter((channel) => channel !== 'get-weather');
    const refusals: string[] = [];
    for (const channel of channels) {
      // Channels are called without arguments, so many may reject for reasons of their own. Those
      // are swallowed; only the exact message for an unknown channel counts as a missing
      // registration.
      await call(desktop.senderOf(view), channel).catch((err: Error) => {
        if (err.message === 'Untrusted station request') refusals.push(channel);
      });
    }
    expect(refusals).toEqual([]);
  });

  it('saves the whole settings and reads them back', async () => {
    const { desktop, view, call } = await ready();
    const config = (await call(desktop.senderOf(view), 'get-config')) as Record<string, unknown>;
    // The save succeeds although `xx` is no supported language; reading back gives 56 for the
    // minute and `en` for the language, so one bad value does not block the rest.
    expect(await call(desktop.senderOf(view), 'save-config', { ...config, hourChangeMinute: 56, language: 'xx' })).toBe(
      true,
    );
    expect(await call(desktop.senderOf(view), 'get-config')).toMatchObject({ hourChangeMinute: 56, language: 'en' });
    await expect(call(desktop.senderOf(view), 'save-config', null)).rejects.toThrow('Invalid settings.');
  });

  it('a settings save keeps a folder the console changed and a workspace change it had not seen', async () => {
    const { desktop, view, call, platform } = await ready();
    const { readFile, writeFile } = await import('node:fs/promises');
    const file = join(platform.settingsDir, 'config.json');
    const stored = async () => JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>;
    // Taken before the file changes below, so `held` does not contain the card size that is
    // written next.
    const held = (await call(desktop.senderOf(view), 'get-config')) as Record<string, unknown>;

    // Saved meanwhile by another window: a workspace key the console has not seen.
    await writeFile(file, JSON.stringify({ ...(await stored()), libraryCardSize: 3 }));
    // The console sends back its older copy with two changes. Writing that copy over the file
    // would lose `libraryCardSize: 3`; the expected result carries all three values, so the save
    // has to merge with what is stored.
    await call(desktop.senderOf(view), 'save-config', { ...held, musicPath: '/srv/music', hourChangeMinute: 57 });
    expect(await stored()).toMatchObject({ musicPath: '/srv/music', hourChangeMinute: 57, libraryCardSize: 3 });
  });

  // Each row gives a channel, its arguments and the answer on a fresh station. The point is that
  // nothing stored yet is a normal answer, such as null or an empty list, and not a rejection.
  it.each([
    ['direct-state', [], { users: [], running: false }],
    ['workstation-inbox', [], []],
    ['access-state', [], { enabled: false, users: [] }],
    ['live-state', [], { config: { sources: [] }, error: '' }],
    ['library-poll', [{ revision: 'old' }], { revision: '', catalog: { music: { items: [] } } }],
    ['scheduler-load', [{ date: '2026-03-01' }], null],
    ['music-poll', [{ date: '2026-03-01' }], { missing: true }],
    ['vt-read', ['a'.repeat(64)], {}],
    ['resolve-library', [{ hours: {}, config: {} }], { found: 0, missing: 0 }],
    ['event-schedule-read', [], { revision: 0, campaigns: [] }],
  ])('%s answers what an empty service answers', async (channel, args, answer) => {
    const { desktop, view, call } = await ready();
    const reply = await call(desktop.senderOf(view), channel, ...args);
    // Null and lists must match exactly. Objects need only contain the named fields, so added
    // fields do not break a row, and `{}` for `vt-read` just demands that an object comes back.
    if (answer === null || Array.isArray(answer)) expect(reply).toEqual(answer);
    else expect(reply).toMatchObject(answer);
  });

  it('runs voice-track writes one after another, a failure not stopping the next', async () => {
    const { desktop, view, call } = await ready();
    const key = 'b'.repeat(64);
    // Both writes for the same key are issued without waiting in between. The save has nothing but
    // a key and fails; the removal behind it must still get its turn. `allSettled` keeps the order
    // of the calls, so the first status belongs to the save.
    const results = await Promise.allSettled([
      call(desktop.senderOf(view), 'vt-save', { key }),
      call(desktop.senderOf(view), 'vt-remove', { key, position: '1:0' }),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled']);
  });

  it('opens a chosen folder through the station file choice', async () => {
    const { desktop, view, call } = await ready();
    // One answer is queued for two calls: the first returns its path, and the second finds no
    // answer left and returns null, as for a choice that was not made.
    desktop.openAnswers.push({ canceled: false, filePaths: ['/music'] });
    expect(await call(desktop.senderOf(view), 'choose-folder', 'Pick')).toBe('/music');
    expect(await call(desktop.senderOf(view), 'choose-folder', 'Pick')).toBeNull();
  });
});

describe('media of the console', () => {
  it('takes a library folder of "/" in its file for none, and never loads the settings or non-audio files', async () => {
    const { platform } = testPlatform(root.dir);
    await mkdir(platform.settingsDir, { recursive: true });
    // Every absolute path lies below `/`, so taking this folder literally would open the whole
    // disk to the page.
    await writeFile(join(platform.settingsDir, 'config.json'), JSON.stringify({ musicPath: '/' }));
    const { runtime, desktop } = start();
    await runtime.ready;
    const may = (path: string) => desktop.mayLoad(consoleOf(desktop).id, path);
    const voiceTracks = join(runtime.paths.dataRoot, 'Voice Tracks');
    // None of these four files is created, so the verdict rests on the path: a foreign folder, the
    // settings folder despite the `.mp3` ending, a text file among the voice tracks, and lastly an
    // audio file there, the only one allowed.
    expect([
      may(join(root.dir, 'elsewhere', 'a.mp3')),
      may(join(platform.settingsDir, 'Station Users', 'a.mp3')),
      may(join(voiceTracks, 'notes.txt')),
      may(join(voiceTracks, 'take.wav')),
    ]).toEqual([false, false, false, true]);
  });

  it('may load its library folders, voice tracks and audio it was handed or chose, nothing else', async () => {
    const { mkdir, symlink, writeFile } = await import('node:fs/promises');
    const { platform } = testPlatform(root.dir);
    const music = join(root.dir, 'music');
    const elsewhere = join(root.dir, 'elsewhere');
    await mkdir(music, { recursive: true });
    await mkdir(elsewhere, { recursive: true });
    await mkdir(platform.settingsDir, { recursive: true });
    await writeFile(join(platform.settingsDir, 'config.json'), JSON.stringify({ musicPath: music }));
    const { runtime, desktop } = start();
    await runtime.ready;
    const view = consoleOf(desktop);
    const may = (path: string) => desktop.mayLoad(view.id, path);
    const voiceTrack = join(runtime.paths.dataRoot, 'Voice Tracks', 'a.wav');

    expect([join(music, 'a.mp3'), join(music, 'sub', 'b.wav'), voiceTrack].map(may)).toEqual([true, true, true]);
    // `music-other` begins with the same letters as the library folder but is its neighbour. A
    // comparison of bare text beginnings would let it in, so the match has to end at a folder
    // boundary.
    expect(
      [join(elsewhere, 'a.mp3'), `${music}-other/a.mp3`, join(platform.settingsDir, 'config.json')].map(may),
    ).toEqual([false, false, false]);

    // A link inside the library that leads out of it is judged by where it leads.
    await symlink(join(elsewhere, 'a.mp3'), join(music, 'link.mp3'));
    expect(may(join(elsewhere, 'a.mp3'))).toBe(false);

    // A chosen file may be played; an answer that echoes a path counts only for audio files.
    desktop.openAnswers.push({ canceled: false, filePaths: [join(elsewhere, 'chosen.wav')] });
    // The chosen file does not exist, so the request may fail after the choice. That failure is
    // ignored, because only the permission that comes with choosing is tested.
    await desktop.call(desktop.senderOf(view), 'choose-audio').catch(() => {});
    expect(may(join(elsewhere, 'chosen.wav'))).toBe(true);
    await desktop.call(desktop.senderOf(view), 'audio-info', '/etc/passwd').catch(() => {});
    expect(may('/etc/passwd')).toBe(false);

    // A library folder moved in the stored settings counts from the next write of the file on (the
    // console's save, holding what it was answered, keeps it).
    const file = join(platform.settingsDir, 'config.json');
    const { readFile } = await import('node:fs/promises');
    await writeFile(file, JSON.stringify({ ...JSON.parse(await readFile(file, 'utf8')), musicPath: elsewhere }));
    const config = (await desktop.call(desktop.senderOf(view), 'get-config')) as Record<string, unknown>;
    await desktop.call(desktop.senderOf(view), 'save-config', config);
    // The new folder takes effect some time after the save has answered, so the check is repeated
    // for up to 100 rounds of 5 ms, half a second. Afterwards the old folder must be closed as
    // well, not just the new one open.
    for (let i = 0; i < 100 && !may(join(elsewhere, 'x.mp3')); i++) await new Promise((r) => setTimeout(r, 5));
    expect([may(join(elsewhere, 'x.mp3')), may(join(music, 'a.mp3'))]).toEqual([true, false]);

    // A natively scheduled row the page sent is resolved by its own path, but that hands out only
    // files of the loadable folders: naming a file elsewhere in a day does not open it.
    const outside = join(root.dir, 'secret', 'tape.mp3');
    await mkdir(join(root.dir, 'secret'), { recursive: true });
    await writeFile(outside, 'ID3');
    const inside = join(elsewhere, 'song.mp3');
    await writeFile(inside, 'ID3');
    const row = (filePath: string) => ({ code: 'X', type: 'music', nativeScheduled: true, filePath });
    // Both rows are alike except for their path, and both files exist, so only the folder they lie
    // in can make the difference.
    await desktop.call(desktop.senderOf(view), 'resolve-library', {
      hours: { 0: [row(outside), row(inside)] },
      config,
    });
    // Leaves time for a permission granted after the answer to appear; checking at once could miss
    // a late one and pass wrongly.
    await new Promise((r) => setTimeout(r, 20));
    expect([may(outside), may(inside)]).toEqual([false, true]);
    await expect(desktop.call(desktop.senderOf(view), 'read-audio', outside)).rejects.toThrow();

    // Only the console: another page of the station loads no media.
    const signin = await desktop.openView({
      stationId: '',
      kind: 'signin',
      page: 'signin/index.html',
      args: [],
      persistent: false,
    });
    // The console may load this same path, as shown above, so the refusal comes from the view that
    // asks and not from the file.
    expect(desktop.mayLoad(signin.id, join(elsewhere, 'x.mp3'))).toBe(false);
  });
});

describe('shutdown and exit', () => {
  // Keeps the closing calls and drops their stage: `verService.close @ ...` becomes
  // `verService.close`. The space in the pattern makes the method name end there.
  function closeOrder(events: string[]): string[] {
    return events.filter((e) => /\.(close|stop) /.test(e)).map((e) => e.split(' @ ')[0]);
  }

  it('closes the services that exist in their order', async () => {
    const { runtime, events } = start();
    await runtime.ready;
    await runtime.shutdown();
    const order = closeOrder(events);
    expect(order.slice(0, 2)).toEqual(['verService.close', 'ftpService.close']);
    // These three may close in any order among themselves, so they are compared as a set, while
    // the two before them and the database after them have fixed places. Three distinct names in
    // three positions also means that each closes once.
    expect(new Set(order.slice(2, 5))).toEqual(
      new Set(['audioFolders.close', 'directApplication.stop', 'liveService.close']),
    );
    expect(order.slice(5)).toEqual(['libraryDatabase.close']);
  });

  it('a close that fails, at once or later, stops no other close and is noted in the log', async () => {
    const { runtime, events } = start({
      tampering: {
        audioFolders: {
          // This close throws straight away, before any promise exists, while the one for
          // `liveService` returns a promise that rejects. Shutdown has to catch both kinds, since
          // handling rejections alone would let the first one break off the loop.
          close: () => {
            throw new Error('catalog cache is read-only');
          },
        },
        liveService: { close: async () => Promise.reject(new Error('Switcher return failed: port gone')) },
      },
    });
    await runtime.ready;
    await runtime.shutdown();
    expect(closeOrder(events)).toEqual(expect.arrayContaining(['directApplication.stop', 'libraryDatabase.close']));
    expect(logLines().filter((line) => line.startsWith('Closing: '))).toEqual([
      'Closing: catalog cache is read-only',
      'Closing: Switcher return failed: port gone',
    ]);
  });

  it('a system log-off approves without asking and still runs the full shutdown, exit code 0', async () => {
    const { runtime, desktop, events, exits, lock } = start({ desktop: fakeDesktop(true) });
    await runtime.ready;
    // Approval has to come before `quit`, so that leaving raises no question even on a desktop
    // that could show one.
    runtime.exitGuard?.allowExit();
    runtime.quit();
    await untilExit(exits);
    expect(exits).toEqual([0]);
    expect(desktop.messageBoxes).toHaveLength(0);
    expect(closeOrder(events)).toContain('libraryDatabase.close');
    expect(lock.state.released).toBe(true);
    // The desktop goes last, after the services have closed, so its entry must end the desktop's
    // log.
    expect(desktop.log.at(-1)).toBe('desktop closed');
  });

  it('a close request asks in the station language; no keeps playing, yes shuts down and ends', async () => {
    const { runtime, desktop, events, exits } = start({ desktop: fakeDesktop(true) });
    await runtime.ready;
    // Answers are button positions: 0 is `Keep playing` and 1 is `Close program`. They are used up
    // in order, one for each question.
    desktop.messageAnswers.push(0, 1);
    expect(await runtime.exitGuard?.request()).toBe(false);
    expect(exits).toEqual([]);
    expect(closeOrder(events)).toEqual([]);
    // Approval and the end of the program are separate: the request resolves to true, and the exit
    // code is then awaited on its own.
    expect(await runtime.exitGuard?.request()).toBe(true);
    await untilExit(exits);
    expect(exits).toEqual([0]);
    expect(desktop.messageBoxes.map((b) => b.options.buttons)).toEqual([
      ['Keep playing', 'Close program'],
      ['Keep playing', 'Close program'],
    ]);
  });

  it('closing the window asks: keep playing leaves the console on air, close program ends', async () => {
    const { runtime, desktop, events, exits, told } = start({ desktop: fakeDesktop(true) });
    await runtime.ready;
    desktop.messageAnswers.push(0, 1);
    desktop.requestClose(consoleOf(desktop).id);
    // The close request returns before anyone has answered, so the question is polled for. The
    // terminal is told too, for someone who started the program there and does not see the window.
    await expect.poll(() => desktop.messageBoxes.length).toBe(1);
    expect(told.at(-1)).toBe('The exit question is waiting in the QOR Radio Automation window.');
    expect(consoleOf(desktop).destroyed).toBe(false);
    expect(closeOrder(events)).toEqual([]);
    desktop.requestClose(consoleOf(desktop).id);
    await untilExit(exits);
    expect(exits).toEqual([0]);
    expect(desktop.messageBoxes).toHaveLength(2);
    expect(closeOrder(events)).toContain('libraryDatabase.close');
  });

  it('headless, a close request is approved at once: nobody could answer the question', async () => {
    const { runtime, desktop, exits } = start();
    await runtime.ready;
    // This desktop is the default one, not `fakeDesktop(true)`, so no question is shown and the
    // request is approved without a queued answer.
    expect(await runtime.exitGuard?.request()).toBe(true);
    await untilExit(exits);
    expect(exits).toEqual([0]);
    expect(desktop.messageBoxes).toHaveLength(0);
  });

  it('the browser ending shuts down in order and ends with exit code 1', async () => {
    const { runtime, desktop, events, exits } = start({ desktop: fakeDesktop(true) });
    await runtime.ready;
    // The browser is already gone, so no question can be asked. The services still close in full,
    // but the code is 1 to set this apart from a wanted exit with 0.
    desktop.exit('browser crashed');
    await untilExit(exits);
    expect(exits).toEqual([1]);
    expect(desktop.messageBoxes).toHaveLength(0);
    expect(closeOrder(events)).toContain('libraryDatabase.close');
    const lines = logLines();
    const ended = lines.indexOf('Station window ended: browser crashed');
    // `indexOf` gives -1 when the line is absent, so `ended >= 0` proves that the cause was
    // logged; the last line proves that shutdown ran to its end.
    expect([ended >= 0, lines.at(-1)]).toEqual([true, 'Shutdown finished']);
  });

  it('a console whose page process ends is loaded again, logged in the start-up log and the air log', async () => {
    const { runtime, desktop, exits } = start();
    await runtime.ready;
    const view = consoleOf(desktop);
    view.crash('killed');
    await expect.poll(() => logLines()).toContain('Console reloaded');
    expect(desktop.log.filter((line) => line === `reload ${view.id}`)).toHaveLength(1);
    expect(logLines()).toContain('Station renderer stopped: killed');
    const played = join(root.dir, 'documents', 'QOR Radio Automation', 'Played Logs');
    const day = new Date().toISOString().slice(0, 10);
    // The air log is written apart from the start-up log and may not exist yet. A missing file
    // counts as empty text, so the poll tries again instead of failing on the read.
    await expect
      .poll(() => (existsSync(join(played, `${day}.csv`)) ? readFileSync(join(played, `${day}.csv`), 'utf8') : ''))
      .toContain('"CONSOLE_RENDERER_STOPPED","Station renderer stopped: killed"');
    expect(exits).toEqual([]);
    expect(view.destroyed).toBe(false);
  });

  it('a console that cannot be loaded again ends the station with exit code 1', async () => {
    const { runtime, desktop, exits, events } = start();
    await runtime.ready;
    const view = consoleOf(desktop);
    // Makes the recovery itself fail. The station then has no usable console, so the crash that is
    // normally repaired by a reload ends the program with code 1.
    view.reload = () => Promise.reject(new Error('gone'));
    view.crash('oom');
    await untilExit(exits);
    expect(exits).toEqual([1]);
    expect(logLines()).toContain('Station window ended: the console could not be reloaded (gone)');
    expect(closeOrder(events)).toContain('libraryDatabase.close');
  });

  it('the console page process ending releases the live sources', async () => {
    const { runtime, desktop, events } = start();
    await runtime.ready;
    consoleOf(desktop).crash('killed');
    // Checked directly after the crash with nothing awaited in between, so releasing the sources
    // has to begin within the crash handling itself and cannot wait for the reload.
    expect(events.at(-1)).toMatch(/^liveService\.close/);
    expect(existsSync(join(root.dir, 'settings'))).toBe(true);
  });
});
