/*
 * Checks how the station turns the song on air and the weekly show grid into texts and export
 * files. The first group calls the pure functions with fixed dates: `schedule` finds the show of
 * an hour, `snapshot` joins it with the cleaned song, and `render` fills a template from the
 * result. The second group drives `NowPlaying` over a temporary folder, with a clock and a
 * settings record that the test changes between `update` and `tick`. The last test reaches the
 * same writer through `LiveService`.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LiveService } from '../../src/live/station/liveService.js';
import { defaultSettings, type LiveSettingsRecord } from '../../src/live/station/liveSettings.js';
import { NowPlaying, render, schedule, snapshot } from '../../src/live/station/nowPlaying.js';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qor-now-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** Wednesday 30 December 2026, 09:59:59.500 local time. */
const START = new Date(2026, 11, 30, 9, 59, 59, 500).getTime();

/**
 * The grid is addressed as `week[day][hour]` with Sunday as 0, so row 3 is the Wednesday of
 * `START`. Hour 11 names an id that is in no show, which must read as no show.
 */
function settings(folder = join(dir, 'Now Playing')): LiveSettingsRecord {
  const record = defaultSettings(folder);
  record.shows = [
    { id: 'morning', name: 'Morning Show', host: 'Ana' },
    { id: 'ten', name: 'Ten O’Clock', host: 'Bo' },
  ];
  record.week[3]![9] = 'morning';
  record.week[3]![10] = 'ten';
  record.week[3]![11] = 'gone';
  return record;
}

/**
 * Clock and record sit in objects that the writer reaches through functions, so a test can change
 * either after construction. The readers follow the folder of the current record too.
 */
function writer(record: LiveSettingsRecord) {
  const clock = { t: START };
  const holder = { record };
  const now = new NowPlaying(() => holder.record, { now: () => clock.t });
  const read = (name: string) => readFileSync(join(holder.record.export.folder, name), 'utf8');
  const json = () => JSON.parse(read('NowPlaying.json'));
  const mtime = (name: string) => statSync(join(holder.record.export.folder, name)).mtimeMs;
  return { now, clock, holder, read, json, mtime };
}

const song = { running: true, artist: 'Miles', title: 'So What', code: 'M1', type: 'music' };

describe('now-playing rules', () => {
  const snap = snapshot(settings('/x'), song, new Date(START));

  // Placeholder names are case sensitive, and unknown or unclosed ones stay as written. In
  // `{{artist}}` the inner pair is replaced and the outer braces remain. An empty template stands
  // for a default of three lines.
  it.each([
    ['{artist}|{title}|{code}|{type}', 'Miles|So What|M1|music'],
    ['{show}/{host}/{status}', 'Morning Show/Ana/ON AIR'],
    ['at {updatedAt}', `at ${new Date(START).toISOString()}`],
    ['{Artist} {TITLE} {other} {{artist}}', '{Artist} {TITLE} {other} {Miles}'],
    ['[artist] (title) {artist', '[artist] (title) {artist'],
    ['', 'Miles - So What\nMorning Show\nAna'],
    ['line 1\nline 2', 'line 1\nline 2'],
  ])('renders %j', (template, expected) => {
    expect(render(template, snap)).toBe(expected);
  });

  // The hour alone picks the cell, so 10:00 already belongs to the next show. 31 December is a
  // Thursday, whose row has no shows.
  it.each([
    ['the cell of the hour', new Date(2026, 11, 30, 9, 0), { show: 'Morning Show', host: 'Ana' }],
    ['the next hour', new Date(2026, 11, 30, 10, 0), { show: 'Ten O’Clock', host: 'Bo' }],
    ['an id that names no show', new Date(2026, 11, 30, 11, 0), { show: '', host: '' }],
    ['an empty cell', new Date(2026, 11, 31, 9, 0), { show: '', host: '' }],
  ])('schedule: %s', (_name, time, expected) => {
    expect(schedule(settings(), time)).toEqual(expected);
  });

  it('cleans texts: control characters become spaces, long texts are cut at 500 code points', () => {
    // CR and LF each become a space, which gives two spaces after "a". The 6 leading characters
    // and 600 more are cut to 500.
    const long = snapshot(settings(), { running: true, title: `a\r\nb\tc${'x'.repeat(600)}` }, new Date(START));
    expect(long.title.startsWith('a  b c')).toBe(true);
    expect(long.title).toHaveLength(500);
    // 499 plain characters then emoji: the cut keeps whole characters only.
    const emoji = snapshot(settings(), { running: true, artist: `${'y'.repeat(499)}😀😀` }, new Date(START));
    // 499 letters and one emoji are 500 code points but 501 UTF-16 units; a cut by units would
    // leave half a surrogate pair.
    expect(emoji.artist).toBe(`${'y'.repeat(499)}😀`);
    expect(emoji.artist).not.toContain('\ufffd');
    const missing = snapshot(settings(), { running: true, artist: null, title: undefined }, new Date(START));
    expect(missing).toMatchObject({ artist: '', title: '', code: '', type: '' });
  });

  it('is stopped unless running is exactly true, with show and host kept', () => {
    // "yes" is truthy but not `true`, so the song is dropped while the grid still supplies show
    // and host.
    const stopped = snapshot(settings(), { ...song, running: 'yes' }, new Date(START));
    expect(stopped).toMatchObject({ status: 'STOPPED', artist: '', title: '', show: 'Morning Show', host: 'Ana' });
    expect(Object.keys(stopped)).toEqual(['updatedAt', 'status', 'artist', 'title', 'code', 'type', 'show', 'host']);
  });
});

describe('now-playing writer', () => {
  it('writes the six files once for a repeated update, as UTF-8 with CR LF and no temporary file', async () => {
    const w = writer(settings());
    // Starting at 09:59:49.500 leaves room for eight steps of 250 ms, which end at 09:59:51.500,
    // without the hour changing and causing a write of its own.
    w.clock.t = START - 10_000;
    await w.now.update(song);
    const first = w.mtime('NowPlaying.json');
    for (let i = 0; i < 8; i++) {
      w.clock.t += 250;
      await w.now.update(song);
    }
    // Passing time alone is no reason to write: the file keeps its modification time, and
    // `updatedAt` below still shows the first update.
    expect(w.mtime('NowPlaying.json')).toBe(first);
    expect(readdirSync(w.holder.record.export.folder).sort()).toEqual(
      ['Artist.txt', 'Host.txt', 'NowPlaying.json', 'NowPlaying.txt', 'Show.txt', 'Title.txt'].sort(),
    );
    // Breaks inside the text stay LF; CR LF closes the file.
    expect(w.read('NowPlaying.txt')).toBe('Miles - So What\nShow: Morning Show\nHost: Ana\r\n');
    expect(w.read('Title.txt')).toBe('So What\r\n');
    expect(w.read('NowPlaying.json').endsWith('}\r\n')).toBe(true);
    expect(w.json()).toMatchObject({ updatedAt: new Date(START - 10_000).toISOString(), status: 'ON AIR', code: 'M1' });
  });

  it('turns to STOPPED after 15 s of silence and follows the grid to the 10:00 show without updates', async () => {
    const w = writer(settings());
    await w.now.update(song);
    w.clock.t += 800; // 10:00:00.300
    await w.now.tick();
    expect(w.read('Show.txt')).toBe('Ten O’Clock\r\n');
    expect(w.read('Host.txt')).toBe('Bo\r\n');
    expect(w.json().status).toBe('ON AIR');
    // Silence is counted from the update at `START`: at exactly 15,000 ms the song still counts,
    // one millisecond later it doesn't.
    w.clock.t = START + 15_000;
    await w.now.tick();
    expect(w.json().status).toBe('ON AIR');
    w.clock.t = START + 15_001;
    await w.now.tick();
    expect(w.json()).toMatchObject({
      status: 'STOPPED',
      artist: '',
      title: '',
      code: '',
      type: '',
      show: 'Ten O’Clock',
    });
  });

  it('rewrites every file for a new template or folder; writes nothing when disabled', async () => {
    const w = writer(settings());
    await w.now.update(song);
    const before = w.mtime('Artist.txt');
    // A real wait, because file times come from the system and not from the test's clock; without
    // it the two times could be equal.
    await new Promise((r) => setTimeout(r, 20));
    w.holder.record = { ...w.holder.record, export: { ...w.holder.record.export, template: '{title}' } };
    await w.now.tick();
    expect(w.read('NowPlaying.txt')).toBe('So What\r\n');
    expect(w.mtime('Artist.txt')).toBeGreaterThan(before);
    const other = join(dir, 'Elsewhere');
    // The artist is the same as before, yet a new folder needs the full set, so unchanged text
    // must not suppress this write.
    w.holder.record = { ...w.holder.record, export: { ...w.holder.record.export, folder: other } };
    await w.now.tick();
    expect(w.read('Artist.txt')).toBe('Miles\r\n');

    const off = writer({
      ...settings(join(dir, 'Off')),
      export: { enabled: false, folder: join(dir, 'Off'), template: '' },
    });
    // Neither the update nor the close may create the folder; reading it therefore throws.
    await off.now.update(song);
    await off.now.close();
    expect(() => readdirSync(join(dir, 'Off'))).toThrow();
  });

  it('reports a file in place of the folder and writes the whole set once it can', async () => {
    const folder = join(dir, 'Blocked');
    await writeFile(folder, 'not a folder');
    const w = writer(settings(folder));
    // The failed write doesn't reject the update; it is kept for `error()`, which is empty again
    // after a pass that succeeds.
    await w.now.update(song);
    expect(w.now.error()).toMatch(/EEXIST|ENOTDIR/);
    await rm(folder);
    // The tick carries no song, so the one from the failed update must have been kept.
    await w.now.tick();
    expect(w.now.error()).toBe('');
    expect(w.read('Title.txt')).toBe('So What\r\n');
    expect(readdirSync(folder)).toHaveLength(6);
  });

  it('runs one loop at a time with the latest update, and close writes STOPPED', async () => {
    const w = writer(settings());
    const passes = [
      w.now.update(song),
      w.now.update({ ...song, title: 'Blue' }),
      w.now.update({ ...song, title: 'Green' }),
    ];
    // The three calls share one promise: the first starts the loop, and the later ones hand it
    // newer data. Blue may be passed over, Green must be the last written.
    expect(new Set(passes).size).toBe(1);
    await Promise.all(passes);
    expect(w.read('Title.txt')).toBe('Green\r\n');
    await w.now.start();
    await w.now.close();
    expect(w.json().status).toBe('STOPPED');
  });

  it('is the writer of the live sources service: state falls back to its error', async () => {
    const folder = join(dir, 'Blocked');
    await writeFile(folder, 'x');
    // `init` resolves even though the export folder is blocked, and the writer's error appears in
    // the service's state.
    const live = await new LiveService(join(dir, 'Live Sources'), folder).init();
    expect(live.state().error).toMatch(/EEXIST|ENOTDIR/);
    await rm(folder);
    await live.now.update(song);
    expect(live.state().error).toBe('');
    await live.close();
    expect(JSON.parse(readFileSync(join(folder, 'NowPlaying.json'), 'utf8')).status).toBe('STOPPED');
  });
});
