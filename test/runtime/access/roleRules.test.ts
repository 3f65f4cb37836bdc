/*
 * Checks the rules that decide what a role may see and reach: its library tabs, its view of the
 * settings, and the files and folders it may use. Each test gets real folders on disk, since links
 * have to be resolved, and a settings object that points at them. The same settings feed all four
 * functions, so the groups visible to a role can be compared with the files it may open.
 */
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  assertDepartmentFolder,
  OVERLAP,
  permittedFile,
  publicConfig,
  visibleGroups,
} from '../../../src/runtime/access/roleRules.js';
import { tempRoot } from '../helpers.js';

let root: Awaited<ReturnType<typeof tempRoot>>;
let settings: Record<string, unknown>;
beforeEach(async () => {
  root = await tempRoot();
  const folder = (name: string) => join(root.dir, name);
  for (const name of ['Music', 'Jingles', 'Spots', 'Beds', 'Shows', 'Logs', 'Traffic', 'Promos', 'Elsewhere'])
    await mkdir(folder(name), { recursive: true });
  // The folder Elsewhere is created above but named in no setting, so it stands for a place
  // outside the libraries. The extra tab is of type spot, which makes it a traffic tab.
  settings = {
    musicPath: folder('Music'),
    jinglePath: folder('Jingles'),
    spotPath: folder('Spots'),
    bedPath: folder('Beds'),
    showPath: folder('Shows'),
    logPath: folder('Logs'),
    trafficLogPath: folder('Traffic'),
    trafficImports: { '2026-01-02': '/imports/a.txt' },
    libraryTabs: [{ id: 'lib-promos', name: 'Promos', type: 'spot', root: folder('Promos') }],
    cartSlots: [{ filePath: '/x.mp3' }],
    introOverrides: { '/x.mp3': 3 },
    hourChangeMinute: 58,
  };
});
afterEach(() => root.cleanup());

describe('what a role sees', () => {
  it('lists the tabs of the role in tab order', () => {
    // Tabs added in the settings follow the built-in ones. An administrator gets an empty list
    // because these rules describe departments.
    const ids = (role: string) => visibleGroups(settings, role).map((tab) => tab.id);
    expect(ids('traffic')).toEqual(['spot', 'lib-promos']);
    expect(ids('music')).toEqual(['music', 'jingle', 'beds', 'shows']);
    expect(ids('voice')).toEqual(['music', 'jingle', 'spot', 'beds', 'shows', 'lib-promos']);
    expect(ids('admin')).toEqual([]);
  });

  it('gives each department its folders only, without hotkeys or per-file overrides', () => {
    const traffic = publicConfig(settings, 'traffic');
    // Hidden values keep their type: an empty string for a folder, an empty list or an empty
    // object. cartPages is not in the settings at all and still comes back as a list, while
    // hourChangeMinute passes through.
    expect(traffic).toMatchObject({
      spotPath: settings.spotPath,
      trafficLogPath: settings.trafficLogPath,
      trafficImports: settings.trafficImports,
      musicPath: '',
      logPath: '',
      cartSlots: [],
      cartPages: [],
      introOverrides: {},
      hourChangeMinute: 58,
    });
    expect(traffic.libraryTabs).toEqual(settings.libraryTabs);
    const music = publicConfig(settings, 'music');
    expect(music).toMatchObject({
      logPath: settings.logPath,
      bedPath: settings.bedPath,
      spotPath: '',
      trafficLogPath: '',
    });
    expect(music.trafficImports).toEqual({});
    expect(music.libraryTabs).toEqual([]);
  });
});

describe('files a role may open', () => {
  it('allows files inside a visible folder only, links resolved', async () => {
    await mkdir(join(root.dir, 'Spots', 'sub'));
    const spot = join(root.dir, 'Spots', 'sub', 'ad.mp3');
    const song = join(root.dir, 'Music', 'song.mp3');
    const outside = join(root.dir, 'Elsewhere', 'secret.mp3');
    for (const file of [spot, song, outside]) await writeFile(file, 'x');
    const link = join(root.dir, 'Spots', 'link.mp3');
    // The link lies inside the Spots folder but points to a file outside it, so it is refused
    // below: the target decides, not the place of the link.
    await symlink(outside, link);
    expect(await permittedFile(spot, settings, 'traffic')).toBe(true);
    expect(await permittedFile(song, settings, 'traffic')).toBe(false);
    expect(await permittedFile(link, settings, 'traffic')).toBe(false);
    // The library folder itself is not a file inside it and is refused.
    expect(await permittedFile(join(root.dir, 'Spots'), settings, 'traffic')).toBe(false);
    expect(await permittedFile(join(root.dir, 'Spots', '..', 'Music', 'song.mp3'), settings, 'traffic')).toBe(false);
    // False here matches the administrator's empty tab list.
    expect(await permittedFile(song, settings, 'admin')).toBe(false);
    // A value that is not a string gives false and does not throw.
    expect(await permittedFile(42, settings, 'voice')).toBe(false);
    expect(await permittedFile(song, settings, 'voice')).toBe(true);
  });

  it('refuses a department folder that overlaps another department library', async () => {
    await mkdir(join(root.dir, 'Spots', 'inner'));
    await expect(assertDepartmentFolder(join(root.dir, 'Spots', 'inner'), settings, 'music')).rejects.toThrow(OVERLAP);
    // Overlap counts both ways: the line above tries a folder inside a library, this one a folder
    // that contains libraries.
    await expect(assertDepartmentFolder(root.dir, settings, 'music')).rejects.toThrow(OVERLAP);
    await expect(assertDepartmentFolder(join(root.dir, 'Elsewhere'), settings, 'music')).resolves.toBe(
      join(root.dir, 'Elsewhere'),
    );
    // The same folder is accepted for voice, which sees the groups of both departments.
    await expect(assertDepartmentFolder(root.dir, settings, 'voice')).resolves.toBe(root.dir);
  });
});
