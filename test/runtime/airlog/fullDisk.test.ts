// The air-log files on a disk that fills up, on a real 64 KiB tmpfs (mounting needs root): an entry
// lands once or not at all in each file, a failed append leaves no torn line, and the console's
// retries of the same entry write only what is missing.
import { execFileSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAirLog } from '../../../src/runtime/airLog.js';

let dir = '';
let refused = '';

beforeAll(async () => {
  dir = await fs.mkdtemp(join(tmpdir(), 'qor-fulldisk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', dir], { stdio: 'pipe' });
  } catch (err) {
    refused = `a tmpfs cannot be mounted here (${String((err as Error).message).split('\n')[0]})`;
  }
});
afterAll(async () => {
  if (!refused) execFileSync('umount', [dir]);
  await fs.rm(dir, { recursive: true, force: true });
});

/** Fills the disk with one-page files until nothing more fits; answers them. */
async function fill(folder: string): Promise<string[]> {
  await fs.mkdir(folder, { recursive: true });
  const fillers: string[] = [];
  for (let i = 0; ; i++) {
    const path = join(folder, `filler-${i}`);
    try {
      await fs.writeFile(path, Buffer.alloc(4096, 1));
      fillers.push(path);
    } catch {
      await fs.rm(path, { force: true });
      return fillers;
    }
  }
}

describe('air-log files under a full disk', () => {
  it('writes each entry once or not at all in each file, and a retry writes only what is missing', async (ctx) => {
    if (refused) ctx.skip(refused);
    const clock = new Date('2026-03-10T12:00:00.000Z');
    const log = createAirLog({ dataRoot: dir, now: () => clock });
    const day = (name: string) => join(dir, 'Played Logs', `2026-03-10.${name}`);
    const lines = async (name: string) => (await fs.readFile(day(name), 'utf8')).split('\n');
    // The first entry's JSON line (with its long title) fills most of its page; its CSV line does not.
    const first = { timestamp: '2026-03-10T11:59:00.000Z', code: 'M1', action: 'PLAY', title: 'a'.repeat(1800) };
    await log.writeAirlog(first);
    const fillers = await fill(join(dir, 'filler'));
    expect(fillers.length).toBeGreaterThan(0);

    // Its CSV line still fits in the CSV file's page; its JSON line needs one more page.
    const second = {
      timestamp: '2026-03-10T12:00:00.000Z',
      code: 'M2',
      action: 'PLAY_ERROR',
      detail: 'd'.repeat(2000),
      title: 't'.repeat(1000),
    };
    for (let retry = 0; retry < 8; retry++) await expect(log.writeAirlog(second)).rejects.toThrow(/ENOSPC/);
    expect(await lines('csv')).toHaveLength(3);
    // The torn JSON line was cut back: the file holds the first entry only.
    expect((await lines('jsonl')).map((l) => (l ? JSON.parse(l) : l))).toEqual([first, '']);

    for (const filler of fillers) await fs.rm(filler);
    await log.writeAirlog(second);
    const csv = await lines('csv');
    expect(csv.map((l) => l.split(',').slice(0, 3).join(','))).toEqual([
      '"2026-03-10T11:59:00.000Z","M1","PLAY"',
      '"2026-03-10T12:00:00.000Z","M2","PLAY_ERROR"',
      '',
    ]);
    expect((await lines('jsonl')).map((l) => (l ? JSON.parse(l) : l))).toEqual([first, second, '']);
    const report = await fs.readFile(join(dir, 'Playout Reports', '2026-03-10-playout-report.txt'), 'utf8');
    expect(report.split('\n')).toHaveLength(2);
    // The next entry is written whole in every file, as usual.
    await log.writeAirlog({ ...first, timestamp: '2026-03-10T12:01:00.000Z' });
    expect(await lines('csv')).toHaveLength(4);
    expect(await lines('jsonl')).toHaveLength(4);
  });
});
