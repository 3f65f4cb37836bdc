// A real single station in headless Chromium on the private sinks, with a VER receiver on
// 127.0.0.1: a song on air reaches the Now Playing files and VER, and STOP reaches both.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../../src/live/station/liveSettings.js';
import { putOnAir, writeTodayLog } from '../helpers/airDay.js';
import { pulseEnv, pulseRuns } from '../helpers/pulse.js';
import { type SingleStation, startSingleStation } from '../helpers/singleStation.js';
import { type VerReceiver, verReceiver } from '../helpers/verReceiver.js';
import { tempRoot } from '../runtime/helpers.js';

let root: Awaited<ReturnType<typeof tempRoot>>;
/**
 * Stays null until the start succeeds, so the cleanup also works after a test that failed earlier
 * or was skipped.
 */
let station: SingleStation | null = null;
let receiver: VerReceiver;
beforeEach(async () => {
  root = await tempRoot();
  receiver = await verReceiver();
});
afterEach(async () => {
  // A failing stop is swallowed so that the receiver and the root are still released.
  await station?.stop().catch(() => {});
  station = null;
  await receiver.close();
  await root.cleanup();
});

describe.skipIf(!pulseRuns())('the on-air element in the Now Playing files and at VER', () => {
  it('follows a song on air and STOP', async () => {
    const settings = join(root.dir, 'S');
    const documents = join(root.dir, 'D');
    const data = join(documents, 'QOR Radio Automation');
    const folder = join(root.dir, 'Export');
    writeTodayLog(data, 4, 30);
    mkdirSync(join(settings, 'Live Sources'), { recursive: true });
    mkdirSync(join(settings, 'VER Integration'), { recursive: true });
    writeFileSync(join(settings, 'config.json'), JSON.stringify({ startWithWindows: false }));
    const live = defaultSettings(folder);
    live.shows = [{ id: 'drive', name: 'Drive Time', host: 'Ana' }];
    const now = new Date();
    // The show also fills the following hour, so a run that starts at 14:59 and goes on air at
    // 15:00 still finds it.
    for (const hour of [now.getHours(), (now.getHours() + 1) % 24]) live.week[now.getDay()]![hour] = 'drive';
    writeFileSync(join(settings, 'Live Sources', 'live.json'), JSON.stringify(live));
    // Both configuration files are in place before the start. The interval of 250 ms brings enough
    // position reports for the count below well within its ten seconds.
    writeFileSync(
      join(settings, 'VER Integration', 'connection.json'),
      JSON.stringify({ enabled: true, url: receiver.url, intervalMs: 250, localRoot: '', verRoot: '' }),
    );

    // Set before the start, because a process launched from here takes its environment at launch.
    process.env.XDG_RUNTIME_DIR = pulseEnv().XDG_RUNTIME_DIR;
    station = await startSingleStation(settings, documents);
    const s = station;
    await putOnAir(s, data);

    // Gives an empty object until the file exists, so a poll sees an undefined status and tries
    // again instead of throwing.
    const json = () =>
      existsSync(join(folder, 'NowPlaying.json'))
        ? JSON.parse(readFileSync(join(folder, 'NowPlaying.json'), 'utf8'))
        : {};
    await expect.poll(() => json().status, { timeout: 10_000 }).toBe('ON AIR');
    const hour = now.getHours();
    expect(json()).toMatchObject({ type: 'music', show: 'Drive Time', host: 'Ana' });
    // The hour is not padded, and the next one is allowed in case it changed meanwhile: at 14 h
    // the code is M1400 to M1409 or M1500 to M1509.
    expect(json().code).toMatch(new RegExp(`^M${hour}0\\d$|^M${(hour + 1) % 24}0\\d$`));
    // The expected text is built from the JSON file's own artist and title, so the two exports
    // must agree on the song.
    expect(readFileSync(join(folder, 'NowPlaying.txt'), 'utf8')).toBe(
      `${json().artist} - ${json().title}\nShow: Drive Time\nHost: Ana\r\n`,
    );

    await expect
      .poll(() => receiver.received.some((r) => r.path === '/api/automation/track-started'), { timeout: 10_000 })
      .toBe(true);
    // The poll above has already seen such a request, so `find` can't come back empty.
    const started = receiver.received.find((r) => r.path === '/api/automation/track-started')!;
    expect(started.body).toMatchObject({ source: 'qor_radio_automation', media_type: 'music', playing: true });
    expect(String(started.body.audio_path)).toMatch(/\.wav$/);
    expect(['A', 'B', 'C']).toContain(started.body.player);
    const positions = () => receiver.received.filter((r) => r.path === '/api/automation/playback-position');
    // More than four reports show that the position is sent repeatedly and not just once at the
    // start.
    await expect.poll(() => positions().length, { timeout: 10_000 }).toBeGreaterThan(4);
    expect(
      receiver.received.some((r) => r.path === '/api/automation/next-track' && r.body.media_type === 'music'),
    ).toBe(true);

    await s.page("document.getElementById('stopBtn').click()");
    await expect.poll(() => json().status, { timeout: 10_000 }).toBe('STOPPED');
    expect(json()).toMatchObject({ artist: '', title: '', show: 'Drive Time' });
    // Looks at the newest report on each poll, as the earlier ones were sent while the song
    // played.
    await expect.poll(() => positions().at(-1)?.body.playing, { timeout: 10_000 }).toBe(false);
    expect(s.faults).toEqual([]);
  });
});
