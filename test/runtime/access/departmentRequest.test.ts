/*
 * Runs a table of department requests against one station runtime on the in-memory desktop and
 * checks what each role is served, refused or handed in altered form. The station is prepared from
 * the console with users and two audio files; then, for each case, it is locked, the case's role
 * signs in at the staff window and the request is sent from there. The cases share that one
 * station and run in order, so what an earlier case saved is still stored for the later ones. A
 * separate test holds the permission table and the bridge's channel names against each other.
 */
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { EVENT_CHANNELS, REQUEST_CHANNELS } from '../../../src/platform/page/radioApi.js';
import type { FakeDesktop, FakeView } from '../../../src/platform/station/fakeDesktop.js';
import { DEPARTMENT_TABLE } from '../../../src/runtime/access/departmentRequest.js';
import { createStationRuntime } from '../../../src/runtime/stationRuntime.js';
import { RadioScheduler } from '../../../src/shared/scheduler/index.js';
import { perTestRuntimes, testLock, testPlatform } from '../helpers.js';

const root = perTestRuntimes();
const FIXTURES = join(process.cwd(), 'test', 'fixtures', 'daylog');
const PASSWORD = 'department-password';

type Settings = Record<string, unknown>;

/**
 * Builds the station the cases share: users first, then the settings read from the console, then
 * one file in the music folder and one in the spot folder. The contents can be a single 'x'
 * because the cases ask about paths and access, not about sound.
 */
async function station() {
  const { platform, desktop } = testPlatform(root.dir);
  const runtime = root.track(createStationRuntime(platform, { exit: () => {}, acquireLock: testLock().acquire }));
  await runtime.ready;
  const console = desktop.views().find((v) => v.options.kind === 'console') as FakeView;
  const fromConsole = (channel: string, ...args: unknown[]) =>
    desktop.call(desktop.senderOf(console), channel, ...args);
  // The first user saved becomes the administrator, so no role is passed; the console stays
  // unlocked and can add the department users below.
  await fromConsole('access-save', { name: 'Chief', username: 'boss', password: 'administrator-1' });
  // The role doubles as the username, which is what signIn later passes to access-login.
  for (const role of ['traffic', 'music', 'voice'])
    await fromConsole('access-save', { name: role, username: role, password: PASSWORD, role });
  const settings = (await fromConsole('get-config')) as Settings;
  const song = join(settings.musicPath as string, 'song.mp3');
  const spot = join(settings.spotPath as string, 'ad.mp3');
  await writeFile(song, 'x');
  await writeFile(spot, 'x');
  return { runtime, desktop, fromConsole, settings, song, spot };
}

/**
 * The staff window is of kind signin before a login and of kind department after it, so both kinds
 * are searched.
 */
const staff = (desktop: FakeDesktop) =>
  desktop.views().find((v) => v.options.kind === 'signin' || v.options.kind === 'department') as FakeView;

/**
 * Locks from the console first, because a login is refused at an unlocked station and each case
 * needs a sign-in of its own. The returned function looks the staff window up again on each
 * request, since the one found before the login need not be the one open afterwards.
 */
async function signIn(s: Awaited<ReturnType<typeof station>>, role: string) {
  await s.fromConsole('access-lock');
  await s.desktop.call(s.desktop.senderOf(staff(s.desktop)), 'access-login', { username: role, password: PASSWORD });
  return (channel: string, ...args: unknown[]) =>
    s.desktop.call(s.desktop.senderOf(staff(s.desktop)), channel, ...args);
}

/**
 * One row of the table. args runs after the sign-in and may prepare state, as the console through
 * s or as the signed-in role through ask; its result is the argument list of the request. Without
 * refused the request has to succeed, and check then sees the answer.
 */
type Case = {
  role: string;
  channel: string;
  args?: (
    s: Awaited<ReturnType<typeof station>>,
    ask: (c: string, ...a: unknown[]) => Promise<unknown>,
  ) => Promise<unknown[]>;
  /**
   * The full error message, compared exactly, so a refusal for another reason does not pass.
   */
  refused?: string;
  check?: (answer: unknown, s: Awaited<ReturnType<typeof station>>) => void | Promise<void>;
};

/**
 * The label is the department's display name, not the role key: the role music is refused as
 * 'Music Programming'.
 */
const denied = (label: string, channel: string) => `Permission denied for ${label}: ${channel}`;

/**
 * The extra segments climb from the path: with a spot file and '..' the result is the folder that
 * holds the spot.
 */
const folderSource = (path: string, ...up: string[]) => ({ kind: 'folder', path: join(path, ...up), recursive: true });

/** The programming record read back with one more music category of that source and those files. */
function withCategory(read: unknown, source: Settings, files: string[]): Settings {
  const record = read as { categories: Settings[] };
  const items = files.map((filePath) => ({ filePath, type: 'music' }));
  // The new category goes last, so categories the role received masked are sent back unchanged and
  // in their places.
  return { ...record, categories: [...record.categories, { id: 'own', name: 'Own', type: 'music', items, source }] };
}

/**
 * The order matters: the Ads category stored by the music scheduler-read case is still there for
 * the scheduler-save cases after it, and one of them expects it in its answer.
 */
const cases: Case[] = [
  {
    role: 'traffic',
    channel: 'get-config',
    // A department gets a view of the settings: a folder it may not see comes back as an empty
    // string and a list as an empty one, so the keys stay present.
    check: (a, s) => expect(a).toMatchObject({ musicPath: '', spotPath: s.settings.spotPath, cartSlots: [] }),
  },
  {
    role: 'music',
    channel: 'get-config',
    check: (a, s) => expect(a).toMatchObject({ spotPath: '', logPath: s.settings.logPath }),
  },
  { role: 'traffic', channel: 'access-state', refused: denied('Traffic', 'access-state') },
  { role: 'traffic', channel: 'scheduler-read', refused: denied('Traffic', 'scheduler-read') },
  { role: 'music', channel: 'event-schedule-read', refused: denied('Music Programming', 'event-schedule-read') },
  { role: 'voice', channel: 'choose-folder', refused: denied('Voice Tracks', 'choose-folder') },
  { role: 'voice', channel: 'vt-read', args: async () => ['no-such-day'], refused: denied('Voice Tracks', 'vt-read') },
  { role: 'traffic', channel: 'ftp-state', refused: denied('Traffic', 'ftp-state') },
  { role: 'traffic', channel: 'direct-close-settings', refused: denied('Traffic', 'direct-close-settings') },
  {
    role: 'traffic',
    channel: 'live-state',
    // The request is answered, not refused, but the list of sources in it is emptied for this
    // role.
    check: (a) => expect((a as { config: Settings }).config.sources).toEqual([]),
  },
  {
    role: 'music',
    channel: 'read-audio',
    args: async (s) => [s.spot],
    refused: denied('Music Programming', 'read-audio'),
  },
  {
    role: 'music',
    channel: 'read-audio',
    args: async (s) => [s.song],
    check: (a) => expect(a).toBeInstanceOf(Uint8Array),
  },
  {
    // Key order is no change: the view handed out, written back with its keys reversed, saves.
    role: 'traffic',
    channel: 'save-config',
    args: async (_s, ask) => {
      const view = (await ask('get-config')) as Settings;
      return [Object.fromEntries(Object.entries(view).reverse())];
    },
    check: (a) => expect(a).toBe(true),
  },
  {
    role: 'traffic',
    channel: 'save-config',
    // One changed value outside the department's reach refuses the entire save, even though the
    // rest is the view exactly as it was handed out.
    args: async (_s, ask) => [{ ...((await ask('get-config')) as Settings), musicMix: { enabled: true } }],
    refused: denied('Traffic', 'save-config'),
  },
  {
    role: 'music',
    channel: 'save-config',
    // Overrides are keyed by file path, and this key is a spot. The next case sends the same
    // change for a song and is accepted, so the path decides, not the setting.
    args: async (s, ask) => [{ ...((await ask('get-config')) as Settings), introOverrides: { [s.spot]: 4 } }],
    refused: denied('Music Programming', 'save-config'),
  },
  {
    role: 'music',
    channel: 'save-config',
    args: async (s, ask) => [{ ...((await ask('get-config')) as Settings), introOverrides: { [s.song]: 4 } }],
    check: async (a, s) => {
      expect(a).toBe(true);
      // Read back through the console, which shows the stored settings and not the department's
      // view that was sent in.
      expect(((await s.fromConsole('get-config')) as Settings).introOverrides).toEqual({ [s.song]: 4 });
    },
  },
  {
    // An import is accepted only when the traffic dialog chose it in this sign-in, or it lies in the traffic folder.
    role: 'traffic',
    channel: 'save-config',
    args: async (_s, ask) => [
      { ...((await ask('get-config')) as Settings), trafficImports: { '2026-03-04': '/etc/passwd' } },
    ],
    refused: denied('Traffic', 'save-config'),
  },
  {
    role: 'traffic',
    channel: 'save-config',
    // The queued answer has to be there before traffic-choose opens the dialog. The choice and the
    // save happen in the same sign-in, which is what lets a path outside the traffic folder
    // through.
    args: async (s, ask) => {
      s.desktop.openAnswers.push({ canceled: false, filePaths: ['/imports/030426.txt'] });
      expect(await ask('traffic-choose')).toBe('/imports/030426.txt');
      return [{ ...((await ask('get-config')) as Settings), trafficImports: { '2026-03-04': '/imports/030426.txt' } }];
    },
    check: (a) => expect(a).toBe(true),
  },
  {
    role: 'traffic',
    channel: 'choose-folder',
    // The channel itself is open to traffic: the refusal comes from the folder the dialog returns,
    // which is the station's own settings folder.
    args: async (s) => {
      s.desktop.openAnswers.push({ canceled: false, filePaths: [join(root.dir, 'settings')] });
      return [];
    },
    refused: 'That folder belongs to the station settings. Choose a folder for this station.',
  },
  {
    role: 'traffic',
    channel: 'event-schedule-save',
    // The item calls itself a spot, but its file lies in the music folder, so the declared kind
    // does not get it accepted.
    args: async (s, ask) => {
      const record = (await ask('event-schedule-read')) as Settings;
      const campaign = {
        id: 'c1',
        name: 'Shop',
        startDate: '2026-01-01',
        endDate: '2026-12-31',
        days: [1],
        times: ['10:00'],
        mode: 'sequence',
        priority: 1,
        items: [{ kind: 'spot', filePath: s.song }],
      };
      return [{ ...record, campaigns: [campaign] }];
    },
    refused: denied('Traffic', 'event-schedule-save'),
  },
  {
    // A voice user reaches the voice tracks of a day it loaded in this sign-in, and only those.
    role: 'voice',
    channel: 'vt-read',
    // The day has to be loaded first, because loading it is what opens its key to this sign-in.
    // The earlier vt-read case asks with a key that was not loaded and is refused.
    args: async (s, ask) => {
      await copyFile(join(FIXTURES, 'music-utf8.txt'), join(s.settings.logPath as string, '2026-03-05.txt'));
      const day = (await ask('load-daily-log', { folder: '', dateIso: '2026-03-05' })) as { vtKey: string };
      expect(day.vtKey).toMatch(/^[0-9a-f]{64}$/);
      return [day.vtKey];
    },
    check: (a) => expect(a).toBeTruthy(),
  },
  {
    role: 'voice',
    channel: 'resolve-library',
    args: async (s, ask) => {
      await copyFile(join(FIXTURES, 'music-utf8.txt'), join(s.settings.logPath as string, '2026-03-05.txt'));
      const day = (await ask('load-daily-log', { folder: '', dateIso: '2026-03-05' })) as { hours: unknown };
      return [{ hours: day.hours, config: { musicPath: '/' } }];
    },
    check: (a) => expect(a).toBeTruthy(),
  },
  {
    role: 'traffic',
    channel: 'workspace-save',
    // This channel judges the sent keys one by one and names the offending key in its message,
    // unlike the refusals that name the department and the channel.
    args: async () => [{ musicPath: '/x' }],
    refused: 'Permission denied: musicPath',
  },
  {
    role: 'music',
    channel: 'workspace-save',
    // The tab's type alone is the ground for refusal here: spot tabs belong to traffic.
    args: async () => [{ libraryTabs: [{ id: 'lib-ads', name: 'Ads', type: 'spot', root: '' }] }],
    refused: 'This audio type belongs to another department.',
  },
  {
    role: 'music',
    channel: 'workspace-save',
    args: async (s) => {
      // The tab is of type music, which this role may define, so the refusal can only come from
      // its folder lying inside the Spots folder.
      await mkdir(join(s.settings.spotPath as string, 'inner'), { recursive: true });
      return [
        {
          libraryTabs: [{ id: 'lib-x', name: 'X', type: 'music', root: join(s.settings.spotPath as string, 'inner') }],
        },
      ];
    },
    refused: 'That folder overlaps another department library. Ask an administrator.',
  },
  {
    // Spot categories reach the music department masked, and the masked record is still a valid one.
    role: 'music',
    channel: 'scheduler-read',
    // Saved through the console while the music role is signed in at the staff window, so the
    // stored record is the administrator's and only the answer to the role is masked.
    args: async (s) => {
      const record = (await s.fromConsole('scheduler-read')) as Settings;
      const ad = { id: 'ads', name: 'Ads', type: 'spot', items: [{ filePath: s.spot, type: 'spot' }] };
      await s.fromConsole('scheduler-save', { ...record, categories: [{ ...ad, source: folderSource(s.spot, '..') }] });
      return [];
    },
    check: (a) => {
      const [masked] = (a as { categories: Settings[] }).categories;
      // The comparison covers the whole object: the name is replaced, the items are emptied and
      // the folder source is gone, while id and type stay.
      expect(masked).toEqual({ id: 'ads', name: 'Protected commercial category', type: 'spot', items: [] });
      expect(() => RadioScheduler.validate(a as never)).not.toThrow();
    },
  },
  {
    // A category's own folder is judged as one more folder of the department: the Spots folder is not.
    role: 'music',
    channel: 'scheduler-save',
    args: async (s, ask) => [withCategory(await ask('scheduler-read'), folderSource(s.spot, '..'), [])],
    refused: 'That folder overlaps another department library. Ask an administrator.',
  },
  {
    role: 'music',
    channel: 'scheduler-save',
    // This folder sits directly under root.dir, apart from the Spots folder that got the previous
    // case refused, and its file really exists on disk.
    args: async (_s, ask) => {
      const own = join(root.dir, 'Own Hits');
      await mkdir(own, { recursive: true });
      await writeFile(join(own, 'hit.mp3'), 'x');
      return [withCategory(await ask('scheduler-read'), folderSource(own), [join(own, 'hit.mp3')])];
    },
    check: async (a, s) => {
      expect((a as { categories: Settings[] }).categories.map((c) => c.name)).toEqual([
        'Protected commercial category',
        'Own',
      ]);
      // The stored spot category is as the administrator saved it.
      const stored = (await s.fromConsole('scheduler-read')) as { categories: Settings[] };
      // The role sent this category back with a masked name and no items, so the save has to keep
      // the stored one. Writing what was received would wipe the spot list.
      expect(stored.categories[0]).toMatchObject({ name: 'Ads', items: [{ filePath: s.spot }] });
    },
  },
  {
    role: 'music',
    channel: 'library-poll',
    // The spot group is missing from the catalogue for this role. The keys are sorted because
    // their order is not part of the rule.
    check: (a) => {
      const { catalog } = a as { catalog: Settings };
      expect(Object.keys(catalog).sort()).toEqual(['beds', 'jingle', 'music', 'shows']);
    },
  },
  {
    // The poll answers "unchanged" by revision instead of the whole catalogue again.
    role: 'traffic',
    channel: 'library-poll',
    // The first poll fetches the current revision and the second hands it back. The short answer
    // holds as long as the catalogue did not change between the two.
    args: async (_s, ask) => [((await ask('library-poll')) as { revision: string }).revision],
    check: (a) => expect(a).toEqual({ unchanged: true }),
  },
];

describe('department requests', () => {
  it('gives every bridge channel a row', () => {
    // Checked in both directions: a request channel without a row and a row without a channel both
    // fail, and the filtered lists name the culprits. Event channels must have no row, since they
    // are sent to the page and not asked by it.
    const channels = new Set<string>(Object.values(REQUEST_CHANNELS));
    expect([...channels].filter((c) => !DEPARTMENT_TABLE.has(c))).toEqual([]);
    expect([...DEPARTMENT_TABLE.keys()].filter((c) => !channels.has(c))).toEqual([]);
    expect(Object.values(EVENT_CHANNELS).filter((c) => DEPARTMENT_TABLE.has(c))).toEqual([]);
  });

  it('serves, refuses or transforms each request by role', async () => {
    const s = await station();
    // Outcomes are collected and compared once at the end, so one wrong case does not hide those
    // after it and the difference shows them together.
    const results: Array<{ role: string; channel: string; error?: string }> = [];
    const expected: typeof results = [];
    for (const c of cases) {
      const ask = await signIn(s, c.role);
      // The preparation stays outside the try block: a failure in it fails the test at once and
      // cannot pass for the refusal a case expects.
      const args = c.args ? await c.args(s, ask) : [];
      let error: string | undefined;
      try {
        const answer = await ask(c.channel, ...args);
        await c.check?.(answer, s);
      } catch (err) {
        // A failed assertion inside check lands here too, so it shows up as an error the case did
        // not expect.
        error = (err as Error).message;
      }
      results.push({ role: c.role, channel: c.channel, ...(error ? { error } : {}) });
      expected.push({ role: c.role, channel: c.channel, ...(c.refused ? { error: c.refused } : {}) });
    }
    expect(results).toEqual(expected);
  });
});
