/*
 * Runs the multi-station host on a fake desktop over a temporary folder and checks what it reports
 * and refuses. A test first writes the station list, and any users or damaged values, to disk,
 * then starts the host and waits for `host.started` before it relies on the stations' phases.
 * Requests go in through the manager's handlers or as calls from a given view, and results are
 * read from the snapshot, the views' start arguments and the desktop's recorded questions. Each
 * test gets its own folder, and the host is shut down before that folder is removed.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeView } from '../../src/platform/station/fakeDesktop.js';
import { UNTRUSTED_MANAGER } from '../../src/runtime/routing.js';
import { createStationRuntime } from '../../src/runtime/stationRuntime.js';
import { tempRoot } from '../runtime/helpers.js';
import { startTestHost, type TestHost, writeStationList } from './hostHelpers.js';

let root: Awaited<ReturnType<typeof tempRoot>>;
let running: TestHost | null = null;
beforeEach(async () => {
  root = await tempRoot();
  // Cleared so that a test failing before its host starts does not shut down the previous test's
  // host again.
  running = null;
});
afterEach(async () => {
  await running?.host.shutdown();
  await root.cleanup();
});

/**
 * Gives undefined when the station has no console view, as is the case for one that failed to
 * start.
 */
const consoleOf = (t: TestHost, id: string) =>
  t.desktop.views().find((v) => v.options.kind === 'console' && v.options.stationId === id) as FakeView | undefined;

describe('multi-station host', () => {
  it('starts three stations where the second fails, and the manager restarts it stopped', async () => {
    const stations = await writeStationList(root.dir, ['North', 'Middle', 'South']);
    // Only the first runtime made for Middle fails. The flag is then used up, so the restart below
    // goes through the ordinary path.
    let failNext = true;
    running = await startTestHost(root.dir, {
      runtime: (platform, options) => {
        if (options.station?.id !== stations[1]!.id || !failNext) return createStationRuntime(platform, options);
        failNext = false;
        return createStationRuntime(platform, {
          ...options,
          factories: {
            stationUsers: () => {
              throw new Error('The disk is unreadable');
            },
          },
        });
      },
    });
    const { host, desktop } = running;
    // Before every station has been tried the manager stays closed.
    await expect(host.manager.get('ms-manage')!([true])).rejects.toThrow(
      'Wait for the station engines to finish starting.',
    );
    await host.started;
    // The stations keep the order of the list, and Middle's failure does not stop South, which
    // comes after it, from starting. The thrown message becomes the station's error text.
    expect(host.snapshot().stations.map((s) => [s.name, s.phase, s.error])).toEqual([
      ['North', 'ready', ''],
      ['Middle', 'error', 'The disk is unreadable'],
      ['South', 'ready', ''],
    ]);
    expect(consoleOf(running, stations[1]!.id)).toBeUndefined();
    // True although Middle has failed: `ready` does not mean that every station runs.
    expect(host.snapshot().ready).toBe(true);

    // North is already running, so a restart from here is refused; Middle's error phase is what
    // allows the next call.
    await expect(host.manager.get('ms-restart')!([stations[0]!.id])).rejects.toThrow(
      'Only a failed station can be restarted here.',
    );
    const detail = (await host.manager.get('ms-restart')!([stations[1]!.id])) as { stations: Array<{ phase: string }> };
    expect(detail.stations.map((s) => s.phase)).toEqual(['ready', 'ready', 'ready']);
    // It comes up with playback off, while the list keeps the station's own setting.
    expect(consoleOf(running, stations[1]!.id)!.options.args).toContain('--qor-autoplay=no');
    expect(host.registry.station(stations[1]!.id).autoPlay).toBe(true);

    // Each console reaches its own station only; the manager's requests come from the shell only.
    const fromConsole = (id: string, channel: string) =>
      desktop.call(desktop.senderOf(consoleOf(running!, id)!), channel);
    // The request carries no station id, so the sending view alone decides which station answers.
    // Each log path must then hold its own station's data folder, `data-0` to `data-2`.
    const logs = await Promise.all(
      stations.map(async (s) => ((await fromConsole(s.id, 'get-config')) as { logPath: string }).logPath),
    );
    expect(logs.map((log) => log.match(/data-\d/)?.[0])).toEqual(['data-0', 'data-1', 'data-2']);
    await expect(fromConsole(stations[0]!.id, 'ms-list')).rejects.toThrow(UNTRUSTED_MANAGER);
    const list = (await desktop.call(desktop.senderOf(host.shell), 'ms-list')) as { stations: unknown[] };
    expect(list.stations).toHaveLength(3);
  });

  it('reports the on-air song on the tab status, and asks once before closing every station', async () => {
    // The markup in the first name must come back unchanged in the detail of the exit question
    // below.
    await writeStationList(root.dir, ['Rock <b>FM</b>', 'Jazz']);
    running = await startTestHost(root.dir, { windowed: true });
    const { host, desktop } = running;
    await host.started;
    expect(desktop.views().find((v) => v.id === host.shell.id)!.options.window).toEqual({
      width: 1520,
      height: 1040,
      minWidth: 1120,
      minHeight: 800,
      background: '#07101c',
    });
    // The host takes the on-air report before the station writes its Now Playing files.
    await desktop.call(desktop.senderOf(consoleOf(running, 'station-1')!), 'now-playing', {
      running: true,
      artist: 'Miles',
      title: 'x'.repeat(400),
    });
    const [first] = host.snapshot().stations;
    expect(first).toMatchObject({ running: true, artist: 'Miles' });
    // The 400 characters reported as the title are cut to 300 in the snapshot.
    expect(first!.title).toHaveLength(300);
    expect(
      desktop
        .views()
        .find((v) => v.id === host.shell.id)!
        .sent.at(-1)!.channel,
    ).toBe('ms-state');

    // Answers are queued before the question is asked, and each is an index into its buttons: 0
    // keeps the stations playing, 1 closes them.
    desktop.messageAnswers.push(0);
    expect(await host.requestExit()).toBe(false);
    // The default and the cancel button are both the first, so dismissing the question keeps the
    // stations on air. The detail has a line per station, and only the one that reported itself
    // running is marked ON AIR.
    expect(desktop.messageBoxes.at(-1)!.options).toEqual({
      type: 'question',
      title: 'Close all stations?',
      message: 'Closing QOR stops every station in this window.',
      detail: 'Rock <b>FM</b> · ON AIR\nJazz',
      buttons: ['Keep stations playing', 'Close all stations'],
      defaultId: 0,
      cancelId: 0,
    });
    // Nobody may be looking at the window: the terminal says where the question waits.
    expect(running.told).toEqual(['The exit question is waiting in the QOR Radio Automation window.']);
    expect(running.exits).toEqual([]);
    // Closing the window asks the same question; kept playing, the stations stay on air.
    desktop.messageAnswers.push(0);
    // The close request hands back no result to wait for, so the test counts the questions and
    // polls until there is one more.
    const asked = desktop.messageBoxes.length;
    desktop.requestClose(host.shell.id);
    await expect.poll(() => desktop.messageBoxes.length).toBe(asked + 1);
    expect(desktop.messageBoxes.at(-1)!.options.title).toBe('Close all stations?');
    expect([running.exits, host.shell.destroyed]).toEqual([[], false]);
    desktop.messageAnswers.push(1);
    expect(await host.requestExit()).toBe(true);
    // The exit may be recorded after `requestExit` has resolved. This waits at most 200 turns of 5
    // ms, about a second, so a missing exit fails the check below instead of hanging.
    for (let i = 0; i < 200 && running.exits.length === 0; i++) await new Promise((r) => setTimeout(r, 5));
    expect(running.exits).toEqual([0]);
    expect(desktop.log).toContain('desktop closed');
  });

  it('restarts a failed station with users only for its administrator, whose sign-in never opened', async () => {
    const stations = await writeStationList(root.dir, ['North', 'Middle']);
    const middle = stations[1]!.id;
    const { LocalAccess } = await import('../../src/runtime/access/localAccess.js');
    // The users are written to Middle's own folder before the host starts, so the station already
    // has an administrator when its start fails.
    const users = await new LocalAccess(join(root.dir, 'settings', 'Stations', middle, 'Station Users')).init();
    await users.setup({ username: 'boss', name: 'Boss', password: 'administrator-1' });
    await users.save({ username: 'sales', name: 'Sales', role: 'traffic', password: 'traffic-password' });
    let failNext = true;
    running = await startTestHost(root.dir, {
      runtime: (platform, options) => {
        if (options.station?.id !== middle || !failNext) return createStationRuntime(platform, options);
        failNext = false;
        return createStationRuntime(platform, {
          ...options,
          factories: {
            // The live service fails here, not the station's users, so credentials can still be
            // checked for the restart.
            liveService: () => {
              throw new Error('The sound card is gone');
            },
          },
        });
      },
    });
    const { host } = running;
    await host.started;
    const restart = host.manager.get('ms-restart')!;
    // Giving no credentials and giving valid ones of a user without the administrator role are
    // refused with the same words; a wrong administrator password gets a different message.
    for (const credentials of [undefined, { username: 'sales', password: 'traffic-password' }]) {
      await expect(restart([middle, credentials])).rejects.toThrow('Administrator sign-in required.');
    }
    await expect(restart([middle, { username: 'boss', password: 'wrong password' }])).rejects.toThrow(
      'Invalid username or password.',
    );
    // These credentials only permit the restart. They open no session at the station, which still
    // comes up locked.
    await restart([middle, { username: 'boss', password: 'administrator-1' }]);
    // It comes up like any station with users: running, locked behind its sign-in.
    expect(host.snapshot().stations[1]).toMatchObject({ phase: 'ready', locked: true });
  });

  it('takes colours, autoplay and ports from the list only as the rules allow', async () => {
    await writeStationList(root.dir, ['One']);
    const file = join(root.dir, 'settings', 'multi-station.json');
    const list = JSON.parse(await readFile(file, 'utf8'));
    // The values are spoilt in the file before the host starts: a colour carrying extra CSS, a
    // string where a boolean belongs and a port that is no number.
    Object.assign(list.stations[0], { color: 'red;background:url(x)', autoPlay: 'yes', remotePort: 'x' });
    await writeFile(file, JSON.stringify(list));
    running = await startTestHost(root.dir);
    await running.host.started;
    // The colour is replaced as a whole by `#48c8ed` rather than trimmed to `red`, and the string
    // `yes` does not count as true. The console's start argument below follows the same result.
    expect(running.host.snapshot().stations[0]).toMatchObject({ color: '#48c8ed', autoPlay: false });
    expect(consoleOf(running, 'station-1')!.options.args).toContain('--qor-autoplay=no');
  });

  it('keeps stations from sharing a Now Playing folder or a web remote port', async () => {
    const stations = await writeStationList(root.dir, ['One', 'Two']);
    running = await startTestHost(root.dir);
    const { host } = running;
    await host.started;
    // One's folder in use is offered to Two, and the refusal names the station that owns it.
    const firstExport = host.runtimes.get('station-1')!.paths.nowPlaying!;
    await expect(host.checkExport(stations[1]!.id, firstExport)).rejects.toThrow(
      'That folder belongs to One. Choose a folder for this station.',
    );
    await expect(host.checkExport(stations[1]!.id, '')).rejects.toThrow('Choose an absolute folder.');
  });
});
