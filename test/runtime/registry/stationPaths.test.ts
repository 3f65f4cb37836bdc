/*
 * Checks two path helpers: one resolves links in a path that may not exist yet, the other tells
 * whether a folder contains a path. The first works on a real temporary folder, the second on
 * plain strings.
 */
import { mkdir, mkdtemp, realpath, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { canonical, within } from '../../../src/runtime/registry/stationPaths.js';

let root: string;

beforeEach(async () => {
  // The system's temporary folder can itself be reached through a link; resolving it first keeps
  // the expected paths comparable.
  root = await realpath(await mkdtemp(join(tmpdir(), 'qor-paths-')));
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('canonical', () => {
  it('resolves the nearest existing ancestor through links and keeps the missing segments', async () => {
    await mkdir(join(root, 'real'));
    await symlink(join(root, 'real'), join(root, 'link'));
    expect(await canonical(join(root, 'link', 'new', 'deeper'))).toBe(join(root, 'real', 'new', 'deeper'));
    expect(await canonical(join(root, 'link', '..', 'real', '.', 'x'))).toBe(join(root, 'real', 'x'));
  });

  it('passes failures other than a missing path through', async () => {
    await writeFile(join(root, 'file'), 'x');
    // A file used as a folder gives ENOTDIR, not ENOENT, so the search for an existing ancestor
    // must not swallow it.
    await expect(canonical(join(root, 'file', 'below'))).rejects.toMatchObject({ code: 'ENOTDIR' });
  });
});

describe('within', () => {
  it.each([
    ['/a/b', '/a/b', true],
    ['/a/b', '/a/b/c', true],
    ['/a/b', '/a/bc', false],
    ['/a/b', '/a', false],
    ['/a/B', '/a/b/c', false],
    ['/', '/anything/at/all', true],
  ])('%s contains %s: %s', (base, path, expected) => {
    // A plain prefix test would wrongly accept /a/bc below /a/b.
    expect(within(base, path)).toBe(expected);
  });
});
