// The host side of the in-page open dialog: a choice counts only when the host itself listed it.
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkChoice, listFolder, rememberListing } from '../../src/platform/station/chromium/listing.js';

// The cases share one fixture. The setup lists Logs once and records it in a set, and each case
// then passes paths to checkChoice against that set.
describe('open dialog listing', () => {
  let dir: string;
  let logs: string;
  // Filled once in the setup and only handed to checkChoice afterwards, so a case does not depend
  // on the cases before it.
  const shown = new Set<string>();
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'qor-listing-'));
    logs = join(dir, 'Logs');
    await mkdir(join(logs, 'Archive'), { recursive: true });
    await writeFile(join(logs, 'day.txt'), 'x');
    await writeFile(join(logs, '.hidden.txt'), 'x');
    await writeFile(join(dir, 'secret.txt'), 'x');
    // Archive appears as an entry of Logs, but its own contents were not listed, so link.txt has a
    // fitting extension and still does not count as shown.
    await symlink(join(dir, 'secret.txt'), join(logs, 'Archive', 'link.txt'));
    // Asked with a path that is not in normal form, the host lists (and remembers) the real folder.
    const listing = await listFolder(`${logs}/Archive/../`, false, ['txt']);
    expect(listing.path).toBe(logs);
    // The txt filter applies to files only: the folder Archive stays, while .hidden.txt is dropped
    // in spite of its extension.
    expect(listing.entries.map((e) => e.name)).toEqual(['Archive', 'day.txt']);
    rememberListing(shown, listing);
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  const file = { properties: ['openFile' as const], filters: [{ name: 'TXT', extensions: ['txt'] }] };
  it.each([
    ['a listed file', () => [join(logs, 'day.txt')], file, [join('Logs', 'day.txt')]],
    ['the listed folder itself', () => [logs], { properties: ['openDirectory' as const] }, ['Logs']],
    ['a file beside the listing', () => [join(dir, 'secret.txt')], file, null],
    ['a path around through ..', () => [join(logs, '..', 'secret.txt')], file, null],
    ['a relative path', () => ['Logs/day.txt'], file, null],
    ['a hidden file left out of the listing', () => [join(logs, '.hidden.txt')], file, null],
    ['a file never listed inside a listed folder', () => [join(logs, 'Archive', 'link.txt')], file, null],
    ['a folder for a file', () => [join(logs, 'Archive')], file, null],
  ])('%s', async (_name, paths, options, expected) => {
    // The table holds functions because it.each builds its rows before beforeAll has given dir and
    // logs their values.
    const result = await checkChoice({ paths: paths() }, options, shown);
    // A refused choice has the same shape as a dialog the user cancelled, so null in the table
    // stands for that answer.
    expect(result).toEqual(
      expected ? { canceled: false, filePaths: expected.map((p) => join(dir, p)) } : { canceled: true, filePaths: [] },
    );
  });
});
