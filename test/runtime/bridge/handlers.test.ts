// The console bridge's station-side handlers, reached through a single-station runtime over the
// in-memory desktop layer, with the services' own files on disk.
import { existsSync } from 'node:fs';
import { mkdir, readFile, stat, symlink, truncate, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OpenDialogOptions, Platform } from '../../../src/platform/station/desktop.js';
import type { FakeDesktop } from '../../../src/platform/station/fakeDesktop.js';
import { OPEN_TOO_SOON } from '../../../src/platform/station/openPath.js';
import { type ServiceFactories, serviceFactories } from '../../../src/runtime/services.js';
import { createStationRuntime } from '../../../src/runtime/stationRuntime.js';
import { writeWav } from '../../helpers/wav.js';
import { perTestRuntimes, testLock, testPlatform } from '../helpers.js';

/**
 * Shared by the whole file: station hands each runtime to root.track, and root.dir is read at the
 * moment of use, which is why music is a function and not a constant.
 */
const root = perTestRuntimes();
/** The station's default music folder, made by its start-up. */
const music = () => join(root.dir, 'documents', 'QOR Radio Automation', 'Audio', 'Music');

/**
 * What a test gets from a started station. The arrays opened and dialogs are live: they go on
 * filling as the test asks, so they are inspected after the call.
 */
interface Started {
  platform: Platform;
  desktop: FakeDesktop;
  opened: string[];
  dialogs: OpenDialogOptions[];
  ask(channel: string, ...args: unknown[]): Promise<unknown>;
}

/**
 * Order matters here: the settings file, the open action and the dialog recorder are all in place
 * before the runtime is created, so its start-up already meets them. The function returns once the
 * runtime is ready and its console view exists.
 */
async function station(
  options: { factories?: Partial<ServiceFactories>; language?: string; openError?: string } = {},
): Promise<Started> {
  const { platform, desktop, opened } = testPlatform(root.dir);
  if (options.language) {
    // The settings folder may not exist yet, since no runtime has started in it.
    await mkdir(platform.settingsDir, { recursive: true });
    await writeFile(join(platform.settingsDir, 'config.json'), JSON.stringify({ language: options.language }));
  }
  if (options.openError !== undefined) {
    const error = options.openError;
    // The replacement still records the path, so a failing open can be observed just like a
    // successful one.
    platform.openPath = async (path) => {
      opened.push(path);
      return error;
    };
  }
  const dialogs: OpenDialogOptions[] = [];
  // The original is bound because it is called later as a bare function, after its place on the
  // desktop object has been taken by the recorder.
  const native = desktop.showOpenDialog.bind(desktop);
  desktop.showOpenDialog = (viewId, dialog) => {
    dialogs.push(dialog);
    return native(viewId, dialog);
  };
  const runtime = createStationRuntime(platform, {
    factories: options.factories,
    // Does nothing, so a runtime that asks to exit does not end the test process.
    exit: () => {},
    acquireLock: testLock().acquire,
  });
  // Tracked before waiting for readiness, so a runtime whose start fails is known to root too.
  root.track(runtime);
  await runtime.ready;
  const view = desktop.views().find((v) => v.options.kind === 'console');
  if (!view) throw new Error('no console view');
  return {
    platform,
    desktop,
    opened,
    dialogs,
    // Calls go out under the console view's sender, so the handlers see them as coming from the
    // console page.
    ask: (channel, ...args) => desktop.call(desktop.senderOf(view), channel, ...args),
  };
}

describe('answers of services that hold nothing yet', () => {
  it.each([
    ['live-ports', []],
    ['ver-state', { phase: 'disabled', sent: 0, pending: 0, current: null }],
  ])('%s', async (channel, answer) => {
    const { ask } = await station();
    const reply = await ask(channel);
    // A list must match completely, while an object may carry more fields than the table names.
    if (Array.isArray(answer)) expect(reply).toEqual(answer);
    else expect(reply).toMatchObject(answer);
  });

  // Both channels are pure reads, which shows that the address is demanded even when nothing would
  // be changed.
  it('the relay refuses every operation while no HTTPS relay address is set', async () => {
    const { ask } = await station();
    for (const channel of ['remote-vt-state', 'remote-vt-jobs']) {
      await expect(ask(channel)).rejects.toThrow('Remote Voice Tracking requires your HTTPS server');
    }
  });

  it('the FTP snapshot holds the five accounts, never set up, and empty tables', async () => {
    const { ask } = await station();
    const snapshot = (await ask('ftp-state')) as { accounts: Array<Record<string, unknown>> };
    expect(snapshot).toMatchObject({ jobs: [], history: [], schedule: {} });
    // The order of the accounts is part of the expectation, because other code and the next check
    // address them by position.
    expect(snapshot.accounts.map((a) => a.id)).toEqual(['ftp-1', 'ftp-2', 'ftp-3', 'ftp-4', 'ftp-5']);
    expect(snapshot.accounts[0]).toMatchObject({
      host: '',
      port: 21,
      protocol: 'ftp',
      remotePath: '/',
      patterns: '*.mp3, *.wav',
      enabled: false,
      hasPassword: false,
    });
    // The key itself must be absent, not just blank; hasPassword is what tells the page whether a
    // password is stored.
    expect(snapshot.accounts.some((a) => 'secret' in a)).toBe(false);
  });

  it('the library export waits for its first run and names its file', async () => {
    const { ask } = await station();
    const status = (await ask('library-export-status')) as { filePath: string };
    expect(status).toMatchObject({ phase: 'waiting', count: 0, processed: 0, total: 0, updatedAt: null, error: null });
    // The beginning of the path depends on the temporary folder, so the check is limited to its
    // end.
    expect(status.filePath.endsWith(join('Library Export', 'QOR-Library.csv'))).toBe(true);
  });

  it('an analysis read answers the file version now and no profile; a missing file fails', async () => {
    const { ask } = await station();
    const file = join(music(), 'song.mp3');
    await writeFile(file, 'ID3');
    // The fingerprint joins size, modification time and change time. The file holds three bytes,
    // so it starts with "3:", and rewriting the file would give a different one.
    const info = await stat(file);
    expect(await ask('analysis-read', { filePath: file, config: {} })).toEqual({
      fingerprint: `${info.size}:${info.mtimeMs}:${info.ctimeMs}`,
      profile: null,
    });
    // The folder is a permitted one, so the failure comes from the file system and not from the
    // access check.
    await expect(ask('analysis-read', { filePath: join(music(), 'gone.mp3'), config: {} })).rejects.toThrow('ENOENT');
  });
});

describe('file choices', () => {
  // The columns are channel, arguments, dialog title, dialog properties and the name of the first
  // filter. choose-folder takes its title from its argument and has no filter, hence the
  // undefined.
  it.each([
    ['choose-audio', [], 'Select audio for the hotkeys', ['openFile'], 'Audio'],
    ['choose-log', [{ date: '2026-03-01' }], 'Select MusicMaster log', ['openFile'], 'MusicMaster Log'],
    ['traffic-choose', [], 'Import commercial log', ['openFile'], 'TXT'],
    ['choose-folder', ['Destination'], 'Destination', ['openDirectory'], undefined],
  ])('%s asks the station file choice and answers null when cancelled', async (channel, args, title, props, filter) => {
    const { ask, dialogs } = await station();
    // No answer was put in openAnswers, so the fake dialog comes back as cancelled.
    expect(await ask(channel, ...args)).toBeNull();
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toMatchObject({ title, properties: props });
    expect(dialogs[0]?.filters?.[0]?.name).toBe(filter);
  });

  it('offers the audio extensions without their points', async () => {
    const { ask, dialogs } = await station();
    await ask('choose-audio');
    // The list is compared in full and in order, so a change to the supported formats has to be
    // made here as well.
    expect(dialogs[0]?.filters?.[0]?.extensions).toEqual(['mp3', 'wav', 'wave', 'pcm', 'flac', 'm4a', 'aac', 'ogg']);
  });
});

describe('audio file records', () => {
  it('answers the chosen file with its code and tags, and a file with unreadable tags with the error', async () => {
    const { ask, desktop } = await station();
    const outside = join(root.dir, 'outside');
    // The two tags are the RIFF INFO fields for artist and title. The upper-case extension checks
    // that the format is recognised regardless of case.
    const jingle = writeWav(join(outside, 'jingle-01.WAV'), 1, { info: { IART: 'Ann', INAM: 'Hello' } });
    // Queued before the question, because the fake dialog takes its answer from this list when it
    // is shown.
    desktop.openAnswers.push({ canceled: false, filePaths: [jingle] });
    const record = (await ask('choose-audio')) as Record<string, unknown>;
    // The first four keys are checked in order, which toMatchObject would not notice. The code is
    // the file name without its extension in upper case: jingle-01.WAV gives JINGLE-01.
    expect(Object.keys(record).slice(0, 4)).toEqual(['filePath', 'fileUrl', 'fileName', 'code']);
    expect(record).toMatchObject({
      filePath: jingle,
      fileUrl: pathToFileURL(jingle).href,
      fileName: 'jingle-01.WAV',
      code: 'JINGLE-01',
      artist: 'Ann',
      title: 'Hello',
    });
    // Two digits of precision allow a difference of less than 0.005 seconds.
    expect(record.duration).toBeCloseTo(1, 2);
    expect(record).not.toHaveProperty('metadataError');
    // A file chosen at the station may be asked for again by path, wherever it lies.
    expect(await ask('audio-info', jingle)).toEqual(record);

    const broken = join(outside, 'broken.mp3');
    // The extension is acceptable but the content is not, so the file gets past the format check
    // and fails in the tag reader.
    await writeFile(broken, 'not audio at all');
    desktop.openAnswers.push({ canceled: false, filePaths: [broken] });
    // Unreadable tags do not reject the call: the record still arrives with its code, blank tags
    // and a duration of 0.
    const bad = (await ask('choose-audio')) as Record<string, unknown>;
    expect(bad).toMatchObject({ code: 'BROKEN', artist: '', title: '', duration: 0 });
    expect(String(bad.metadataError)).not.toBe('');
  });
});

describe('a file dropped on the console', () => {
  it('is described by path once the browser reported the drop, and only then', async () => {
    const { ask, desktop } = await station();
    const file = writeWav(join(root.dir, 'outside', 'Dropped.wav'), 1);
    // The file exists and is audio, so what is missing at this point is the permission that the
    // drop brings.
    await expect(ask('audio-info', file)).rejects.toThrow('The console may not read this file.');
    const view = desktop.views().find((v) => v.options.kind === 'console');
    if (!view) throw new Error('no console view');
    // A second view of another kind. A drop reported there must not open the path to the console.
    const other = await desktop.openView({ ...view.options, kind: 'signin' });
    desktop.drop(other, join(root.dir, 'outside', 'Other.wav'));
    desktop.drop(view, file);
    expect(await ask('audio-info', file)).toMatchObject({ filePath: file, code: 'DROPPED' });
    // The file is created only now, so that the refusal on the next line cannot be put down to a
    // missing file.
    const elsewhere = writeWav(join(root.dir, 'outside', 'Other.wav'), 1);
    await expect(ask('audio-info', elsewhere)).rejects.toThrow('The console may not read this file.');
  });
});

describe('audio-info', () => {
  it.each([
    ['en', 'The file is not a supported audio file.'],
    ['es', 'El archivo no es un audio compatible.'],
  ])('refuses a path that is not audio, in the station language (%s)', async (language, text) => {
    const { ask } = await station({ language });
    // None of these names an audio file: one has another extension, one is blank and one is not a
    // string. They share one refusal, given without a look at the disk, as /notes.txt need not
    // exist.
    for (const path of ['/notes.txt', '', undefined]) await expect(ask('audio-info', path)).rejects.toThrow(text);
  });

  it('fails with the file system error for a missing audio file', async () => {
    const { ask } = await station();
    // The upper-case extension passes the format check, so the call gets as far as the file
    // system.
    await expect(ask('audio-info', join(music(), 'missing.MP3'))).rejects.toThrow('ENOENT');
  });

  it('hands a reachable file to the audio-file reader', async () => {
    const asked: unknown[] = [];
    const file = join(music(), 'jingle-01.WAV');
    // The station has not started yet, so its music folder has to be made by hand.
    await mkdir(music(), { recursive: true });
    await writeFile(file, 'RIFF');
    const { ask } = await station({
      factories: {
        audioFiles: () => ({
          describe: async (path: unknown) => {
            asked.push(path);
            return { filePath: path };
          },
        }),
      },
    });
    expect(await ask('audio-info', file)).toEqual({ filePath: file });
    // One call with the path unchanged; a second call or a rewritten path would fail here.
    expect(asked).toEqual([file]);
  });
});

describe('files the console asks for by path', () => {
  const refusal = 'The console may not read this file.';

  // Access is judged by where a path really leads. Two names lie plainly outside the library, and
  // three are links inside the music folder whose targets lie elsewhere, so a check of the path as
  // written would let the links through.
  it('reads, describes and analyses only real audio files of the library, links resolved', async () => {
    const { ask, platform } = await station();
    const song = join(music(), 'song.mp3');
    await writeFile(song, 'ID3 song');
    const outside = join(root.dir, 'elsewhere.mp3');
    await writeFile(outside, 'ID3');
    const secret = join(platform.settingsDir, 'Station Users', 'users.mp3');
    await writeFile(secret, 'not for pages');
    await symlink(join(platform.settingsDir, 'config.json'), join(music(), 'config.mp3'));
    await symlink(secret, join(music(), 'users.mp3'));
    await symlink(outside, join(music(), 'elsewhere.mp3'));
    // The one permitted file is read first, so the refusals below cannot come from a channel that
    // refuses everything.
    expect(Buffer.from((await ask('read-audio', song)) as Uint8Array).toString()).toBe('ID3 song');
    // The format is also judged on the resolved target: config.mp3 leads to config.json, which
    // gives the format message, while users.mp3 leads to a name ending in .mp3 and falls to the
    // location check.
    const cases: Array<[string, string]> = [
      [outside, refusal],
      [secret, refusal],
      [join(music(), 'config.mp3'), 'Unsupported format.'],
      [join(music(), 'users.mp3'), refusal],
      [join(music(), 'elsewhere.mp3'), refusal],
    ];
    for (const [path, text] of cases) {
      await expect(ask('read-audio', path)).rejects.toThrow(text);
      await expect(ask('analysis-read', { filePath: path, config: {} })).rejects.toThrow(text);
      // audio-info words the format refusal differently from the other two channels, so the
      // expected text is translated here.
      await expect(ask('audio-info', path)).rejects.toThrow(
        text === refusal ? refusal : 'The file is not a supported audio file.',
      );
    }
  });

  it('refuses a file beyond the read limit with its size, and settings beyond their limit', async () => {
    const { ask, platform } = await station();
    const big = join(music(), 'hour.wav');
    await writeFile(big, '');
    // Extending an empty file gives it a size of 300 MB without writing that much data. The
    // refusal has to come from the size, before the content is loaded.
    await truncate(big, 300 * 1024 * 1024);
    await expect(ask('read-audio', big)).rejects.toThrow('The file is too large (300 MB; at most 256 MB).');
    // Starting from the current settings leaves the oversized logo as the one thing to object to:
    // 9 MB of text against a limit of 8.
    const config = (await ask('get-config')) as Record<string, unknown>;
    const before = await readFile(join(platform.settingsDir, 'config.json'), 'utf8');
    await expect(ask('save-config', { ...config, stationLogo: 'x'.repeat(9 * 1024 * 1024) })).rejects.toThrow(
      'The settings are too large to save (at most 8 MB).',
    );
    // The text is compared with the copy taken before the attempt, so a partial write would show.
    expect(await readFile(join(platform.settingsDir, 'config.json'), 'utf8')).toBe(before);
  });

  it('takes no library folder of "/" from its file, and saves none nor a folder of the settings', async () => {
    const settings = join(root.dir, 'settings');
    await mkdir(settings, { recursive: true });
    // Written before the station starts, as if the file had been edited by hand. Were "/" accepted
    // as the music folder, each path on the disk would count as part of the library and the read
    // below would succeed.
    await writeFile(join(settings, 'config.json'), JSON.stringify({ musicPath: '/' }));
    const outside = join(root.dir, 'elsewhere.mp3');
    await writeFile(outside, 'ID3');
    const { ask } = await station();
    await expect(ask('read-audio', outside)).rejects.toThrow(refusal);
    const config = (await ask('get-config')) as Record<string, unknown>;
    const before = await readFile(join(settings, 'config.json'), 'utf8');
    // logPath is tried with the parent of the settings folder, since a library that contains the
    // settings is as unacceptable as one inside them. The last row writes the root as "//" and
    // nests it in a library tab.
    for (const [key, folder, text] of [
      ['musicPath', '/', 'root of the file system'],
      ['jinglePath', join(settings, 'Station Users'), 'settings folder'],
      ['logPath', root.dir, 'settings folder'],
      ['libraryTabs', [{ id: 'lib-x', name: 'X', type: 'music', root: '//' }], 'root of the file system'],
    ] as const) {
      // A harmless music folder is set first and the tried key comes last, so it wins in the
      // musicPath row and is the sole objection in the others.
      await expect(
        ask('save-config', { ...config, musicPath: join(root.dir, 'music'), [key]: folder }),
      ).rejects.toThrow(text);
    }
    expect(await readFile(join(settings, 'config.json'), 'utf8')).toBe(before);
  });
});

describe('folders opened for the operator', () => {
  // Opening is allowed once a second: the clock moves on between the operator's clicks.
  const later = () => vi.setSystemTime(Date.now() + 1000);
  // Only Date is replaced. Timers stay real, so start-up and file operations proceed as usual
  // while the time stands still until later moves it on.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  // Fake time would otherwise carry over into the groups that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('creates and opens the Now Playing, export and database folders', async () => {
    const { ask, opened, platform } = await station();
    expect(await ask('now-playing-open')).toBe(true);
    later();
    expect(await ask('library-export-open')).toBe(true);
    later();
    expect(await ask('library-database-open')).toBe(true);
    // The first two folders belong to the station's documents, while the database folder lies
    // under the settings.
    const data = join(platform.documentsDir, 'QOR Radio Automation');
    expect(opened).toEqual([
      join(data, 'Now Playing'),
      join(data, 'Library Export'),
      join(platform.settingsDir, 'Library Database'),
    ]);
    // The fake open action creates nothing, so the folders must have been made by the handlers.
    expect(opened.every((folder) => existsSync(folder))).toBe(true);
  });

  it('fails with the text the open action reports', async () => {
    const { ask } = await station({ openError: 'No application is associated' });
    await expect(ask('now-playing-open')).rejects.toThrow('No application is associated');
    // Without this step the second request could meet the once-a-second limit and fail with that
    // text instead of the one expected.
    later();
    await expect(ask('open-playout-reports')).rejects.toThrow('No application is associated');
  });

  it('opens at most once a second, whichever folder a page asks for', async () => {
    const { ask, opened } = await station();
    const asks = ['open-playout-reports', 'now-playing-open', 'library-export-open'];
    // The three channels take turns, 100 requests each, at one frozen moment. Both outcomes are
    // turned into text, so a success reads 'true' and a refusal reads as its message, and no
    // rejection ends the batch.
    const outcomes = await Promise.all(
      Array.from({ length: 300 }, (_, i) => ask(asks[i % asks.length]!).then(String, (e: Error) => e.message)),
    );
    // One success among 300 shows that the limit is shared by the channels; a limit for each would
    // give three.
    expect(outcomes.filter((o) => o === 'true')).toHaveLength(1);
    expect(new Set(outcomes.filter((o) => o !== 'true'))).toEqual(new Set([OPEN_TOO_SOON]));
    expect(opened).toHaveLength(1);
    later();
    expect(await ask('now-playing-open')).toBe(true);
    // The refused requests did not reach the open action, so the second allowed one is the second
    // entry.
    expect(opened).toHaveLength(2);
  });
});

describe('arguments handed to the services', () => {
  it('ftp-run asks a test only for "test", a download for anything else', async () => {
    const runs: unknown[][] = [];
    const { ask } = await station({
      factories: {
        // The real service is kept except for execute, so the rest of the runtime finds the
        // methods it expects and no connection is made by the run.
        ftpService: (ctx) => ({
          ...serviceFactories.ftpService(ctx),
          execute: async (id: unknown, operation: 'test' | 'download') => {
            runs.push([id, operation]);
            return { downloaded: 0, skipped: 0 };
          },
        }),
      },
    });
    await ask('ftp-run', { id: 'ftp-2', operation: 'test' });
    // Also the other way of calling: the id and operation as separate arguments instead of one
    // object. "slot" is not a known operation and becomes a download.
    await ask('ftp-run', 'ftp-3', 'slot');
    expect(runs).toEqual([
      ['ftp-2', 'test'],
      ['ftp-3', 'download'],
    ]);
  });

  it("ftp-save refuses a destination in the program's or the station's own folders, also without the host", async () => {
    const { ask, platform } = await station();
    // The form is otherwise complete and unchanged between attempts, so the folder is what
    // decides. Revision 0 fits an account that has not been saved.
    const form = (localPath: string) => ({ id: 'ftp-1', revision: 0, host: 'ftp.example.com', user: 'u', localPath });
    const refused = "That folder holds the program's or the station's own files. Choose another folder.";
    // The settings folder itself, a folder deeper inside it and one inside the program folder.
    // Checking for equality alone would miss the last two.
    for (const folder of [
      platform.settingsDir,
      join(platform.settingsDir, 'FTP', 'x'),
      join(platform.appDir, 'dist'),
    ]) {
      await expect(ask('ftp-save', form(folder))).rejects.toThrow(refused);
    }
    // The account is saved with revision 0 after three refusals, so those did not advance it.
    const saved = (await ask('ftp-save', form(join(root.dir, 'downloads')))) as {
      accounts: Array<{ localPath: string }>;
    };
    expect(saved.accounts[0]!.localPath).toBe(join(root.dir, 'downloads'));
  });

  // The two requests belong to different services but share one order. The commit is made to fail
  // because that is when a simple chain of promises would also drop what follows.
  it('a relay commit and a voice-track save run in the order they arrived, a failure not stopping the next', async () => {
    const order: string[] = [];
    const key = 'c'.repeat(64);
    const { ask } = await station({
      factories: {
        // No relay address is set here: the client is made for one, as a configured station's is.
        remoteVTClient: (ctx) =>
          Object.assign(serviceFactories.remoteVTClient(ctx, 'https://relay.invalid'), {
            // Object.assign puts this on the client object itself, so the client's other methods
            // stay usable, including inherited ones.
            commit: async (take: unknown) => {
              // The argument is recorded as text, which also reveals the fields that were handed
              // on.
              order.push(`commit ${JSON.stringify(take)}`);
              throw new Error('relay down');
            },
          }),
        vtStore: (ctx) => ({
          ...serviceFactories.vtStore(ctx),
          save: async () => {
            order.push('save');
            return { position: '1:0' };
          },
        }),
      },
    });
    // Both are sent without waiting in between. allSettled is needed because the first is meant to
    // fail and its rejection must not hide the result of the second.
    const results = await Promise.allSettled([
      ask('remote-vt-commit', { job: 'j1', voice: 'v', mix: 'm', duration: 3, extra: 'x' }),
      ask('vt-save', { key, position: '1:0' }),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled']);
    // The commit comes first although it failed, and its "extra" field is gone: the handler passes
    // on the four known fields.
    expect(order).toEqual(['commit {"job":"j1","voice":"v","mix":"m","duration":3}', 'save']);
  });

  it('direct-revoke ends the control lease and answers the remote status', async () => {
    let released = 0;
    const { ask } = await station({
      factories: {
        directApplication: (ctx) => {
          const remote = serviceFactories.directApplication(ctx);
          // Replaces release on the real store, so calls can be counted while the rest of the
          // remote service answers the status as usual.
          remote.store.release = () => {
            released++;
          };
          return remote;
        },
      },
    });
    expect(await ask('direct-revoke')).toMatchObject({ running: false, users: [] });
    // Exactly one release; the status reply alone would look the same had the lease been left in
    // place.
    expect(released).toBe(1);
  });
});

describe('the Now Playing export', () => {
  it("writes the console update into the station's export folder", async () => {
    const { ask } = await station();
    expect(await ask('now-playing', { running: true, artist: 'A', title: 'T' })).toBeNull();
    // The folder is taken from the live state instead of being built here, so the test follows the
    // place the station really uses.
    const { config } = (await ask('live-state')) as { config: { export: { folder: string } } };
    // The text file ends its line with a carriage return and line feed, unlike the air log's bare
    // line feed.
    expect(await readFile(join(config.export.folder, 'Artist.txt'), 'utf8')).toBe('A\r\n');
    // running: true in the update is what appears as ON AIR in the JSON file.
    expect(JSON.parse(await readFile(join(config.export.folder, 'NowPlaying.json'), 'utf8'))).toMatchObject({
      status: 'ON AIR',
      title: 'T',
    });
  });
});

describe('texts of the station-side stores', () => {
  it('stay English in a station of another language', async () => {
    // The same unusable date goes to two channels. traffic-load answers with the store's fixed
    // English text, while traffic-poll is refused in French, so a change to how texts are chosen
    // would show on one side or the other.
    const { ask } = await station({ language: 'fr' });
    await expect(ask('traffic-load', { date: 'soon' })).rejects.toThrow('Select a date.');
    // The runtime's own texts still follow the station's language.
    await expect(ask('traffic-poll', { date: 'soon' })).rejects.toThrow('Sélectionnez une date.');
  });
});
