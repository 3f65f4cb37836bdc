// Atomic replace: the target holds the old or the new content, never a part, and no temporary
// file is left beside it whatever step fails.
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeFileAtomic, writeJsonAtomic } from '../../src/platform/station/files.js';
import { prettyJson } from '../../src/platform/station/prettyJson.js';

/**
 * A new folder for each test, so a listing of it shows exactly what that test's writes left
 * behind.
 */
let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qor-files-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('atomic writes', () => {
  it('replaces the content whole, with the mode asked for, and leaves only the target', async () => {
    // The folder `sub` does not exist yet; the first write has to create it.
    const target = join(dir, 'sub', 'users.json');
    await writeJsonAtomic(target, { a: 1 });
    await writeJsonAtomic(target, { a: 2 }, { mode: 0o600 });
    expect(JSON.parse(await readFile(target, 'utf8'))).toEqual({ a: 2 });
    // The mask drops the file type bits that `stat` reports along with the permissions. The second
    // write replaces a file made without a mode, so 0o600 must come from the replacement.
    expect((await stat(target)).mode & 0o777).toBe(0o600);
    expect(await readdir(join(dir, 'sub'))).toEqual(['users.json']);
  });

  it.each(['uuid', 'plain'] as const)(
    'with %s temporary names, a failed rename keeps what was there and leaves nothing beside it',
    async (tempName) => {
      const target = join(dir, 'config.json');
      // A folder that is not empty stands where the file should go. A file cannot be renamed over
      // it, so the failure comes at the last step, after the new content has been written under
      // its temporary name.
      await mkdir(target);
      await writeFile(join(target, 'keep'), 'x');
      await expect(writeFileAtomic(target, 'new', { tempName })).rejects.toThrow();
      expect((await readdir(dir)).sort()).toEqual(['config.json']);
      expect(await readdir(target)).toEqual(['keep']);
    },
  );
});

describe('atomic writes in parts', () => {
  // Mixes text and bytes, as both kinds may be given. With `fail` set it throws after two parts,
  // when the write is already under way and the old file could have been harmed.
  async function* parts(fail: boolean) {
    yield 'first,';
    yield Buffer.from('second,');
    if (fail) throw new Error('encoding failed');
    yield 'third';
  }

  it.each(['uuid', 'plain'] as const)('with %s temporary names, writes the parts in order', async (tempName) => {
    const target = join(dir, 'catalog.json');
    // Puts an old file in place first, so the write in parts has something to replace.
    await writeFileAtomic(target, 'old', { tempName });
    await writeFileAtomic(target, parts(false), { tempName });
    expect(await readFile(target, 'utf8')).toBe('first,second,third');
    expect(await readdir(dir)).toEqual(['catalog.json']);
  });

  it.each(['uuid', 'plain'] as const)(
    'with %s temporary names, parts that fail midway keep the old file and leave nothing beside it',
    async (tempName) => {
      const target = join(dir, 'catalog.json');
      await writeFileAtomic(target, 'old', { tempName });
      await expect(writeFileAtomic(target, parts(true), { tempName })).rejects.toThrow('encoding failed');
      expect(await readFile(target, 'utf8')).toBe('old');
      expect(await readdir(dir)).toEqual(['catalog.json']);
    },
  );
});

describe('JSON text made in slices', () => {
  const many = Array.from({ length: 300 }, (_, i) => ({
    id: i,
    name: `n${i}`,
    tags: i % 3 ? [] : ['a', { b: [1, 2] }],
  }));
  it.each([
    ['a number', 5],
    ['a text', 'a "quoted" text'],
    ['null', null],
    ['an empty object and list', { a: {}, b: [] }],
    ['members that JSON leaves out or writes as null', { a: undefined, b: () => 1, c: [undefined, () => 1, 2] }],
    ['a date and a nested toJSON', { when: new Date(0), inner: { toJSON: () => 'custom' } }],
    ['keys in their own order, numeric ones first', { b: 1, 2: 'x', a: [{ z: 1, y: { x: { w: [1] } } }] }],
    [
      'a store of many records deep down',
      { data: { categories: [{ id: 'gold', items: many }] }, cursors: { gold: 3 } },
    ],
  ])('%s: the same text as JSON.stringify with an indent of 2', async (_what, value) => {
    // `JSON.stringify` itself is the reference, including its odd cases: `b: () => 1` is left out,
    // `[undefined, () => 1, 2]` becomes null, null, 2, and the key 2 comes before b although it
    // was written later.
    expect(await prettyJson(value)).toBe(JSON.stringify(value, null, 2));
  });
});
