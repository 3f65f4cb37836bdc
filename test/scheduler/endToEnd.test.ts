// A station with a programming and a library of generated files, but no music log: its console
// loads today's internal day through the bridge, and a voice track saved for it joins the day.
import { closeSync, mkdirSync, openSync, writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createStationRuntime } from '../../src/runtime/stationRuntime.js';
import { dateKey } from '../../src/shared/dates.js';
import type { DayLog } from '../../src/shared/daylog/types.js';
import type { Programming, Row } from '../../src/shared/scheduler/types.js';
import { wavBytes } from '../helpers/wav.js';
import { perTestRuntimes, testLock, testPlatform } from '../runtime/helpers.js';
import { brokenRules, clock } from './records.js';

const root = perTestRuntimes();

/** A tagged WAV of `seconds` whose samples are a hole in a sparse file. */
function taggedLongWav(path: string, seconds: number, artist: string, title: string): string {
  // 16,000 bytes a second, so a 600 s song claims 9,600,000 bytes of samples. Writing them for 24
  // songs would take some 230 MB.
  const size = 8000 * 2 * seconds;
  const header = wavBytes(0);
  const fields = Buffer.concat(
    [
      ['IART', artist],
      ['INAM', title],
    ].map(([id, text]) => {
      // The value ends in a NUL that its chunk size counts. RIFF chunks start on even offsets, so
      // an odd body gets one pad byte that the size leaves out: "Song 1" is 7 bytes with its NUL,
      // stored as 8 with size 7.
      const body = Buffer.from(`${text}\0`, 'utf8');
      const head = Buffer.alloc(8);
      head.write(id as string, 0, 'latin1');
      head.writeUInt32LE(body.length, 4);
      return Buffer.concat([head, body, body.length % 2 ? Buffer.alloc(1) : Buffer.alloc(0)]);
    }),
  );
  const list = Buffer.concat([Buffer.from('LIST', 'latin1'), Buffer.alloc(4), Buffer.from('INFO', 'latin1'), fields]);
  // A chunk size leaves out the 8 bytes of its own id and size field. It can be set only now, when
  // the length of the fields is known.
  list.writeUInt32LE(list.length - 8, 4);
  // The header was made for zero samples, so both of its sizes are patched: the RIFF size at
  // offset 4, which also covers the LIST chunk, and the data size at offset 40. A reader that
  // trusts them steps over the samples to reach the tags.
  header.writeUInt32LE(36 + size + list.length, 4);
  header.writeUInt32LE(size, 40);
  mkdirSync(join(path, '..'), { recursive: true });
  const fd = openSync(path, 'w');
  writeSync(fd, header, 0, header.length, 0);
  // Writing at 44 + size leaves the sample range unwritten. It reads back as zeros, which is
  // silence, and the tags follow where the data chunk ends.
  writeSync(fd, list, 0, list.length, 44 + size);
  closeSync(fd);
  return path;
}

/** A started single station, and a call of its console's bridge. */
async function station() {
  const { platform, desktop } = testPlatform(root.dir);
  // The exit callback does nothing, so a runtime that asks to quit leaves the test process
  // running.
  const runtime = root.track(createStationRuntime(platform, { acquireLock: testLock().acquire, exit: () => {} }));
  await runtime.ready;
  // Looked up after `ready`, because the console view has to exist by then. Calls made through the
  // returned function carry this view as their sender.
  const view = desktop.views().find((v) => v.options.kind === 'console')!;
  return (channel: string, ...args: unknown[]) => desktop.call(desktop.senderOf(view), channel, ...args);
}

describe('a station that programs its own music', () => {
  it('plays a generated internal day with its hours filled, no rule broken, voice tracks joined', async () => {
    const call = await station();

    const music = join(root.dir, 'music');
    // Eight artists at 10 minutes a song come round every 80 minutes in list order, and 24 titles
    // every 240. Both leave room above the 40 and 180 minutes set in the rules below.
    for (let i = 0; i < 24; i++) taggedLongWav(join(music, `song${i}.wav`), 600, `Artist ${i % 8}`, `Song ${i}`);
    const snapshot = (await call('scheduler-folder', { folder: music, type: 'music', recursive: true })) as {
      items: Row[];
      source: object;
    };
    expect(snapshot.items).toHaveLength(24);

    const read = (await call('scheduler-read')) as Programming;
    // Built on the programming just read, so fields the test does not set go back as they came.
    // Each cell of the week gets the same clock, so the result does not depend on the weekday the
    // test runs on.
    const record: Programming = {
      ...read,
      categories: [
        { id: 'hits', name: 'Hits', type: 'music', items: snapshot.items, source: snapshot.source as never },
      ],
      clocks: [clock('hour', [{ categoryId: 'hits', count: 1 }])],
      week: read.week.map((day) => day.map(() => 'hour')),
      rules: { ...read.rules, artistMinutes: 40, titleMinutes: 180 },
    };
    expect(await call('scheduler-save', record)).toMatchObject({ revision: 1 });

    const today = dateKey(new Date());
    const day = (await call('load-daily-log', { folder: '', dateIso: today })) as DayLog;
    // Nothing was generated beforehand: loading the day is what creates it. Six songs of 600 s in
    // each of 24 hours make 144 rows, and all their files are found.
    expect(day).toMatchObject({ name: `QOR-${today}.json`, date: today, found: 144, missing: 0 });
    for (let hour = 0; hour < 24; hour++) {
      expect(day.hours[hour]!.map((row) => [row.status, typeof row.fileUrl])).toEqual(
        Array.from({ length: 6 }, () => ['queued', 'string']),
      );
    }
    expect(brokenRules(record, day as never)).toEqual([]);

    const mix = wavBytes(0.1);
    // Positions are hour:row counted from zero, so this mix joins the first two songs of hour 5.
    // Six rows less those two plus the voice track make the five expected below.
    await call('vt-save', {
      key: day.vtKey,
      position: '5:0',
      nextPosition: '5:1',
      voice: mix,
      mix,
      duration: 30,
      settings: {},
      title: '<b>Song 1</b> → Voz → Song 2',
    });
    const again = (await call('load-daily-log', { folder: '', dateIso: today })) as DayLog;
    expect(again.hours[5]).toHaveLength(5);
    expect(again.hours[5]![0]).toMatchObject({
      type: 'voicetrack',
      vtMix: true,
      title: '<b>Song 1</b> → Voz → Song 2',
    });
    // The key outlives a reload, so tracks saved under it are still found for the day.
    expect(again.vtKey).toBe(day.vtKey);
    expect(Object.keys((await call('vt-read', day.vtKey)) as object)).toEqual(['5:0']);
    expect(await call('vt-remove', { key: day.vtKey, position: '5:0' })).toEqual({});

    expect(((await call('scheduler-load', { date: today })) as DayLog).vtKey).toBe(day.vtKey);
    // A second generation has to be asked for with `replace`. The replaced day gets a new vtKey,
    // so a key kept from the earlier order no longer matches it.
    await expect(call('scheduler-generate', { date: today })).rejects.toThrow('This day has already been generated.');
    const replaced = (await call('scheduler-generate', { date: today, replace: true })) as DayLog;
    expect([replaced.found, replaced.missing, replaced.vtKey === day.vtKey]).toEqual([144, 0, false]);
  });

  it("still plays the date's music log when its programming file is damaged", async () => {
    const call = await station();
    const config = (await call('get-config')) as { logPath: string };
    const today = dateKey(new Date());
    mkdirSync(config.logPath, { recursive: true });
    writeFileSync(join(config.logPath, `music-${today}.txt`), 'H10\r\nM100\r\n');
    const programming = join(root.dir, 'documents', 'QOR Radio Automation', 'Programador', 'programming.json');
    mkdirSync(join(programming, '..'), { recursive: true });
    // JSON cut off in the middle, so parsing it fails. The day load must still reach the music
    // log, while scheduler-read rejects instead of passing the damage off as an empty programming.
    writeFileSync(programming, '{ "data": ');
    expect(((await call('load-daily-log', { folder: '', dateIso: today })) as DayLog).name).toBe(`music-${today}.txt`);
    await expect(call('scheduler-read')).rejects.toThrow();
  });
});
