/*
 * Runs the station registry against real temporary folders and checks both what it returns and
 * what it leaves on disk. A list is read or created at opening, and each change goes through
 * validation, a write that keeps the previous list as a backup, and a revision number that lets
 * outdated edits be refused. Tests therefore often read the file before a refused change and
 * compare it afterwards, byte for byte. Opening a second registry on the same folder stands for a
 * restart.
 */
import { promises as fsp } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, realpath, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type StationList, StationRegistry } from '../../../src/runtime/registry/stationRegistry.js';

/**
 * Start of every error about an unreadable list. The cause follows directly after the closing
 * blank, so tests can cut this part off and check the rest.
 */
const RESTORE = 'Cannot read the station registry. Restore multi-station.json from backup. ';

let root: string;
let userData: string;
let documents: string;

beforeEach(async () => {
  // Resolved at once, so that a link in the system's temporary path cannot make expected folders
  // differ from the ones the registry reports.
  root = await realpath(await mkdtemp(join(tmpdir(), 'qor-registry-')));
  userData = join(root, 'settings');
  documents = join(root, 'Documents');
  // Only the documents folder is made. The settings folder stays missing, as on a first start;
  // tests that plant a list create it themselves.
  await mkdir(documents);
});

afterEach(async () => {
  // Runs after a failed test too, so a mocked rename or rm cannot leak into the next one.
  vi.restoreAllMocks();
  await rm(root, { recursive: true, force: true });
});

/**
 * Functions rather than constants, because the settings folder changes with every test.
 */
const registryFile = () => join(userData, 'multi-station.json');
const backupFile = () => join(userData, 'multi-station.json.backup');
const readList = async (file = registryFile()) => JSON.parse(await readFile(file, 'utf8')) as StationList;

/**
 * Each call makes a new instance on the same folders, so nothing is carried over in memory.
 */
async function open(): Promise<StationRegistry> {
  return new StationRegistry({ userData, documents }).init();
}

/**
 * Returns a new object on every call, because tests change the list in place. The primary has the
 * fixed id station-1; other stations need a full UUID after the prefix.
 */
function validList(): StationList {
  return {
    version: 1,
    revision: 0,
    selected: 'station-1',
    stations: [
      {
        id: 'station-1',
        name: 'Station 1',
        color: '#48c8ed',
        primary: true,
        autoPlay: true,
        dataRoot: '/data/one',
        remotePort: 9443,
      },
      {
        id: 'station-0f8fad5b-d9cb-469f-a165-70867728950e',
        name: 'Jazz',
        color: '#112233',
        primary: false,
        autoPlay: false,
        dataRoot: '/data/jazz',
        remotePort: 9444,
      },
    ],
  };
}

describe('reading the list', () => {
  it('creates the default list on first start and the backup on the second write', async () => {
    const registry = await open();
    const expected = {
      version: 1,
      revision: 0,
      selected: 'station-1',
      stations: [
        {
          id: 'station-1',
          name: 'Station 1',
          color: '#48c8ed',
          primary: true,
          autoPlay: true,
          dataRoot: join(documents, 'QOR Radio Automation'),
          remotePort: 9443,
        },
      ],
    };
    expect(await readList()).toEqual(expected);
    // Fixes the exact text as well: two blanks of indentation and a line break at the end.
    expect(await readFile(registryFile(), 'utf8')).toBe(`${JSON.stringify(expected, null, 2)}\n`);
    expect(registry.list()).toEqual(expected);
    // The first write has no earlier list to keep, so there is no backup yet.
    await expect(stat(backupFile())).rejects.toMatchObject({ code: 'ENOENT' });

    await registry.add({ name: 'Jazz' });
    // The backup stays one write behind: it holds revision 0 while the list is already at revision
    // 1.
    expect(await readList(backupFile())).toEqual(expected);
    expect((await readList()).revision).toBe(1);
  });

  it.each([
    ['malformed JSON', '{"version": 1,', /^.+JSON/],
    ['two primary stations', 'twoPrimaries', /Invalid primary station$/],
    ['an empty station list', 'noStations', /Invalid station registry$/],
  ])('stops the start on %s and leaves the file untouched', async (_name, content, reason) => {
    const list = validList();
    // Two of the table's contents are only keywords for lists built here; the malformed text is
    // written as it stands.
    const text =
      content === 'twoPrimaries'
        ? JSON.stringify({ ...list, stations: list.stations.map((s) => ({ ...s, primary: true })) })
        : content === 'noStations'
          ? JSON.stringify({ ...list, stations: [] })
          : content;
    await mkdir(userData, { recursive: true });
    await writeFile(registryFile(), text);
    // Turns the expected failure into a value. Should the opening succeed, the result is a
    // registry and the next check fails.
    const failure = await open().catch((err: Error) => err);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message.startsWith(RESTORE)).toBe(true);
    expect((failure as Error).message.slice(RESTORE.length)).toMatch(reason);
    expect(await readFile(registryFile(), 'utf8')).toBe(text);
    // The folder still holds one file: a refused start writes no backup, no temporary file and no
    // fresh default list over the damaged one.
    expect(await readdir(userData)).toEqual(['multi-station.json']);
  });

  it('reads a stored list with its order, and works on copies', async () => {
    await mkdir(userData, { recursive: true });
    await writeFile(registryFile(), JSON.stringify(validList()));
    const registry = await open();
    const copy = registry.list();
    // Changes the returned list only. If the registry handed out its own object, a caller could
    // alter station names without validation or a write.
    copy.stations[0]!.name = 'Changed';
    expect(registry.station('station-1').name).toBe('Station 1');
    expect(() => registry.station('station-9')).toThrow('Unknown station');
    // Settings live under the application's folder by station id, while the working folders all
    // hang below the station's own data folder.
    expect(registry.paths('station-0f8fad5b-d9cb-469f-a165-70867728950e')).toEqual({
      userData: join(userData, 'Stations', 'station-0f8fad5b-d9cb-469f-a165-70867728950e'),
      dataRoot: '/data/jazz',
      logs: '/data/jazz/Logs',
      trafficLogs: '/data/jazz/Traffic Logs',
      generatedLogs: '/data/jazz/Internal Logs',
      libraryExport: '/data/jazz/Library Export',
      playedLogs: '/data/jazz/Played Logs',
      nowPlaying: '/data/jazz/Now Playing',
    });
    // The primary station uses the application settings folder itself, not a subfolder of
    // Stations.
    expect(registry.paths('station-1').userData).toBe(userData);
  });
});

describe('validation', () => {
  // A case either alters the list it gets and returns it, or returns a new one. The third element
  // is the expected message, null for a list that must pass.
  type Change = (list: StationList & Record<string, unknown>) => unknown;
  const cases: Array<[string, Change, string | null]> = [
    ['a valid list', (l) => l, null],
    [
      'colour, autoPlay and port are not checked',
      (l) => {
        // These three fields cannot stop a start: a wrong value in them still passes validation.
        Object.assign(l.stations[1]!, { color: 'red', autoPlay: 'yes', remotePort: 'x' });
        return l;
      },
      null,
    ],
    ['version 2', (l) => ({ ...l, version: 2 }), 'Invalid station registry'],
    ['no stations', (l) => ({ ...l, stations: [] }), 'Invalid station registry'],
    [
      '33 stations',
      (l) => ({ ...l, stations: Array.from({ length: 33 }, () => l.stations[0]) }),
      'Invalid station registry',
    ],
    ['a fractional revision', (l) => ({ ...l, revision: 1.5 }), 'Invalid station registry'],
    ['a revision as text', (l) => ({ ...l, revision: '1' }), 'Invalid station registry'],
    ['no list at all', () => null, 'Invalid station registry'],
    [
      'a short id',
      (l) => {
        // The short form is reserved for station-1; any other number without a UUID is refused.
        l.stations[1]!.id = 'station-2';
        return l;
      },
      'Invalid station identity or folder',
    ],
    [
      'an upper-case id',
      (l) => {
        // Upper-casing also changes the prefix, so it is put back. Only the hexadecimal letters of
        // the UUID are then wrong, and the case tests just that.
        l.stations[1]!.id = l.stations[1]!.id.toUpperCase().replace('STATION', 'station');
        return l;
      },
      'Invalid station identity or folder',
    ],
    [
      'a repeated id',
      (l) => {
        // The id is well formed on its own, so only the comparison with the other stations can
        // refuse it.
        l.stations[1]!.id = 'station-1';
        return l;
      },
      'Invalid station identity or folder',
    ],
    [
      'a relative data folder',
      (l) => {
        l.stations[1]!.dataRoot = 'data/jazz';
        return l;
      },
      'Invalid station identity or folder',
    ],
    [
      'an empty name',
      (l) => {
        l.stations[1]!.name = ' ';
        return l;
      },
      'Station name must contain 1–70 characters.',
    ],
    [
      'a name with a tab',
      (l) => {
        l.stations[1]!.name = 'Ja\tzz';
        return l;
      },
      'Station name must contain 1–70 characters.',
    ],
    [
      'two primaries',
      (l) => {
        l.stations[1]!.primary = true;
        return l;
      },
      'Invalid primary station',
    ],
    [
      'a primary other than station-1',
      (l) => {
        // There is still exactly one primary here; the list fails because that station is not
        // station-1.
        l.stations[0]!.primary = false;
        l.stations[1]!.primary = true;
        return l;
      },
      'Invalid primary station',
    ],
    ['no station-1', (l) => ({ ...l, stations: [l.stations[1]] }), 'Invalid primary station'],
    ['an unknown selected tab', (l) => ({ ...l, selected: 'station-9' }), 'Invalid primary station'],
  ];

  it.each(cases)('%s', async (_name, change, message) => {
    // Validation works without opening, so these cases need no file on disk.
    const registry = new StationRegistry({ userData, documents });
    const list = change(validList() as StationList & Record<string, unknown>);
    if (message === null) expect(() => registry.validate(list)).not.toThrow();
    else expect(() => registry.validate(list)).toThrow(message);
  });
});

describe('adding a station', () => {
  it('creates its folders and first settings file and appends it to the list', async () => {
    const registry = await open();
    // The blanks around the name are dropped, but the exclamation mark and the mixed case of the
    // colour are kept.
    const added = await registry.add({ name: '  Jazz FM!  ', color: '#A0b1C2' });
    expect(added.id).toMatch(/^station-[0-9a-f-]{36}$/);
    // The folder name leaves out the exclamation mark and ends in the last eight characters of the
    // id, so stations with similar names still get separate folders.
    const dataRoot = join(documents, 'QOR Stations', `Jazz FM-${added.id.slice(-8)}`);
    expect(added).toEqual({
      id: added.id,
      name: 'Jazz FM!',
      color: '#A0b1C2',
      primary: false,
      autoPlay: false,
      dataRoot,
      remotePort: 9444,
    });
    const list = await readList();
    expect(list.revision).toBe(1);
    expect(list.selected).toBe('station-1');
    expect(list.stations.map((s) => s.id)).toEqual(['station-1', added.id]);
    // The order in which a folder is listed is not fixed, so both sides are sorted.
    expect((await readdir(dataRoot)).sort()).toEqual(
      [
        'Audio',
        'Commercial Scheduler',
        'Internal Logs',
        'Library Export',
        'Logs',
        'Now Playing',
        'Played Logs',
        'Programador',
        'Traffic Logs',
        'Voice Tracks',
      ].sort(),
    );
    expect((await readdir(join(dataRoot, 'Audio'))).sort()).toEqual(['Beds', 'Jingles', 'Music', 'Shows', 'Spots']);
    const configText = await readFile(join(userData, 'Stations', added.id, 'config.json'), 'utf8');
    // Comparing pairs instead of an object also fixes the order of the keys in the settings file.
    expect(Object.entries(JSON.parse(configText))).toEqual([
      ['logPath', join(dataRoot, 'Logs')],
      ['trafficLogPath', join(dataRoot, 'Traffic Logs')],
      ['musicPath', join(dataRoot, 'Audio/Music')],
      ['jinglePath', join(dataRoot, 'Audio/Jingles')],
      ['spotPath', join(dataRoot, 'Audio/Spots')],
      ['bedPath', join(dataRoot, 'Audio/Beds')],
      ['showPath', join(dataRoot, 'Audio/Shows')],
      ['analyzerAuto', false],
    ]);
    // The list in memory must match the answer and the file without a new opening.
    expect(registry.list().stations[1]).toEqual(added);
  });

  it('names the default folder of a name without ASCII letters after the id alone', async () => {
    const registry = await open();
    const added = await registry.add({ name: 'Ñúñó', color: 'blue' });
    // None of the four letters is ASCII, so nothing remains before the hyphen and the id part
    // alone keeps the folder unique.
    expect(added.dataRoot).toBe(join(documents, 'QOR Stations', `-${added.id.slice(-8)}`));
    // A colour that is not in # notation is replaced by the default instead of being refused.
    expect(added.color).toBe('#48c8ed');
  });

  it.each([
    ['70 characters', 'x'.repeat(70), null],
    ['71 characters', 'x'.repeat(71), 'Station name must contain 1–70 characters.'],
    ['an empty name', '', 'Station name must contain 1–70 characters.'],
    ['only blanks', '    ', 'Station name must contain 1–70 characters.'],
    ['a tab', 'Rock\tFM', 'Station name must contain 1–70 characters.'],
    ['no name', undefined, 'Station name must contain 1–70 characters.'],
    ['the primary name in other case', 'station 1', 'Choose a different station name.'],
  ])('%s', async (_name, name, message) => {
    // The default list already contains Station 1, which the last case repeats in lower case:
    // names are compared without regard to case.
    const registry = await open();
    const before = await readFile(registryFile(), 'utf8');
    const adding = registry.add({ name });
    if (message === null) {
      await expect(adding).resolves.toMatchObject({ name });
    } else {
      await expect(adding).rejects.toThrow(message);
      expect(await readFile(registryFile(), 'utf8')).toBe(before);
      // The list in memory is unchanged too, so a refused name uses up no revision.
      expect(registry.list().revision).toBe(0);
    }
  });

  it('skips ports held by stations and ports named in their web remote settings', async () => {
    const registry = await open();
    const first = await registry.add({ name: 'Two' });
    expect(first.remotePort).toBe(9444);
    await mkdir(join(userData, 'Stations', first.id, 'Web Remote'), { recursive: true });
    // No station in the list holds 9445, but the settings of the first one name it. With 9444
    // taken by that station, the next free port is 9446.
    await writeFile(join(userData, 'Stations', first.id, 'Web Remote', 'access.json'), '{"port": 9445}');
    expect((await registry.add({ name: 'Three' })).remotePort).toBe(9446);

    await mkdir(join(userData, 'Web Remote'), { recursive: true });
    // Cut-off JSON in the primary's settings. The port it names cannot be known, so the addition
    // fails instead of risking a port used twice.
    await writeFile(join(userData, 'Web Remote', 'access.json'), '{"port": ');
    const before = await readFile(registryFile(), 'utf8');
    await expect(registry.add({ name: 'Four' })).rejects.toThrow(SyntaxError);
    expect(await readFile(registryFile(), 'utf8')).toBe(before);
  });

  it.each([
    [
      'inside the primary data folder',
      () => join(documents, 'QOR Radio Automation', 'Two'),
      'Each station needs a separate data folder, outside the other stations.',
    ],
    [
      'the primary data folder itself',
      () => join(documents, 'QOR Radio Automation'),
      'Each station needs a separate data folder, outside the other stations.',
    ],
    [
      'around the primary data folder',
      () => documents,
      'Each station needs a separate data folder, outside the other stations.',
    ],
    ['the file-system root', () => '/', 'Each station needs a separate data folder, outside the other stations.'],
    [
      'a link into the primary data folder',
      () => join(root, 'shortcut', 'Two'),
      'Each station needs a separate data folder, outside the other stations.',
    ],
    [
      'the application settings folder',
      () => userData,
      'Choose a data folder outside the application settings folder.',
    ],
    [
      'inside the application settings folder',
      () => join(userData, 'Two'),
      'Choose a data folder outside the application settings folder.',
    ],
    [
      'around the application settings folder',
      () => root,
      'Each station needs a separate data folder, outside the other stations.',
    ],
    ['a relative folder', () => 'Two', 'Select an absolute station data folder.'],
    ['a folder that holds a file', () => join(root, 'busy'), 'Select an empty folder for the new station.'],
    ['a file', () => join(root, 'busy', 'note.txt'), 'Select an empty folder for the new station.'],
    ['an existing empty folder', () => join(root, 'empty'), null],
    ['a folder that does not exist yet', () => join(root, 'later', 'Two'), null],
  ])('a data folder %s', async (_name, folder, message) => {
    // The folders in the table are functions, since the root exists only once a test has begun.
    // Where a folder surrounds both the settings and the primary's data, the message about
    // separate data folders is the one expected.
    const registry = await open();
    // The target exists before the link is made, so the path through the link can be resolved into
    // the primary's folder.
    await mkdir(join(documents, 'QOR Radio Automation'), { recursive: true });
    await symlink(join(documents, 'QOR Radio Automation'), join(root, 'shortcut'));
    await mkdir(join(root, 'busy'));
    await writeFile(join(root, 'busy', 'note.txt'), 'x');
    await mkdir(join(root, 'empty'));
    const before = await readFile(registryFile(), 'utf8');
    const adding = registry.add({ name: 'Two', dataRoot: folder() });
    if (message === null) {
      await expect(adding).resolves.toMatchObject({ dataRoot: folder() });
    } else {
      await expect(adding).rejects.toThrow(message);
      // The refusal comes before any write, so the list still has its old text.
      expect(await readFile(registryFile(), 'utf8')).toBe(before);
    }
  });

  it('refuses a 33rd station', async () => {
    const list = validList();
    // Fills the list to its limit. Each entry gets an id, name and folder of its own, for example
    // the id ending in 000000000005 for index 5, since repeated ids would already stop the
    // opening.
    list.stations = Array.from({ length: 32 }, (_, i) => ({
      ...list.stations[1]!,
      id: i === 0 ? 'station-1' : `station-00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      primary: i === 0,
      name: `S${i}`,
      dataRoot: `/data/${i}`,
    }));
    await mkdir(userData, { recursive: true });
    await writeFile(registryFile(), JSON.stringify(list));
    const registry = await open();
    await expect(registry.add({ name: 'One more' })).rejects.toThrow('The station limit for this installation is 32.');
  });
});

describe('editing and selecting', () => {
  it('edits name, colour and autoPlay only, raising the revision', async () => {
    const registry = await open();
    const added = await registry.add({ name: 'Jazz' });
    // The new name differs from the old one only in case, which is allowed because a station is
    // not compared with itself. The text yes does not switch autoPlay on.
    const changed = await registry.edit({ id: added.id, revision: 1, name: 'JAZZ', color: '#000000', autoPlay: 'yes' });
    expect(changed).toEqual({ ...added, name: 'JAZZ', color: '#000000', autoPlay: false });
    // An unusable colour falls back to the default here as well, while the folder and the port
    // stay as they were.
    const again = await registry.edit({ id: added.id, revision: 2, name: 'JAZZ', color: 'x', autoPlay: true });
    expect(again).toMatchObject({ color: '#48c8ed', autoPlay: true, dataRoot: added.dataRoot, remotePort: 9444 });
    // The addition made revision 1 and each of the two edits added one.
    expect((await readList()).revision).toBe(3);
    await expect(registry.edit({ id: added.id, revision: 3, name: 'Station 1' })).rejects.toThrow(
      'Choose a different station name.',
    );
    // The revision is current, so the unknown id alone causes the refusal.
    await expect(registry.edit({ id: 'station-9', revision: 3, name: 'X' })).rejects.toThrow('Unknown station');
  });

  it('refuses an edit based on an older list and leaves the file as it was', async () => {
    const registry = await open();
    const added = await registry.add({ name: 'Jazz' });
    // Each edit names the revision left by the one before, so after three edits the list is at 4
    // and the late edit based on 3 is outdated.
    await registry.edit({ id: added.id, revision: 1, name: 'Jazz 2' });
    await registry.edit({ id: added.id, revision: 2, name: 'Jazz 3' });
    await registry.edit({ id: added.id, revision: 3, name: 'Jazz 4' });
    const before = await readFile(registryFile(), 'utf8');
    await expect(registry.edit({ id: added.id, revision: 3, name: 'Late' })).rejects.toThrow(
      'Station list changed. Reopen the station manager.',
    );
    expect(await readFile(registryFile(), 'utf8')).toBe(before);
  });

  it('writes nothing when the selected tab is chosen again and keeps the revision otherwise', async () => {
    const registry = await open();
    const added = await registry.add({ name: 'Jazz' });
    const before = await readFile(registryFile(), 'utf8');
    const backup = await readFile(backupFile(), 'utf8');
    await registry.select('station-1');
    expect(await readFile(registryFile(), 'utf8')).toBe(before);
    // The backup must stay as well: writing the same list again would replace the previous state
    // with a copy of the current one.
    expect(await readFile(backupFile(), 'utf8')).toBe(backup);
    await registry.select(added.id);
    // Choosing a tab is written to disk but does not count as a change of the list, so an editor
    // opened at revision 1 can still save.
    expect(await readList()).toMatchObject({ selected: added.id, revision: 1 });
    await expect(registry.select('station-9')).rejects.toThrow('Unknown station');
  });
});

describe('folder check', () => {
  it('accepts a folder of the asking station and names the station that owns another', async () => {
    const registry = await open();
    const jazz = await registry.add({ name: 'Jazz' });
    const primary = join(documents, 'QOR Radio Automation');
    // The last folder does not exist yet: the check is about ownership of the path, not about what
    // is on disk.
    await expect(registry.checkFolder(jazz.id, join(jazz.dataRoot, 'Logs', 'In'))).resolves.toBe(
      join(jazz.dataRoot, 'Logs', 'In'),
    );
    await expect(registry.checkFolder(jazz.id, join(primary, 'Logs'))).rejects.toThrow(
      'That folder belongs to Station 1. Choose a folder for this station.',
    );
    // This folder also lies below the primary's settings folder, yet it counts as belonging to
    // Jazz, whose settings are kept there.
    await expect(registry.checkFolder('station-1', join(userData, 'Stations', jazz.id, 'x'))).rejects.toThrow(
      'That folder belongs to Jazz. Choose a folder for this station.',
    );
    // The documents folder surrounds the data of both stations and is still accepted. This check
    // is looser than the one for a new data folder, which refuses it.
    await expect(registry.checkFolder('station-1', documents)).resolves.toBe(documents);
    // Values that are not text get the same message as relative paths, so they must not cause a
    // type error first.
    for (const bad of ['Logs', '', 42, null]) {
      await expect(registry.checkFolder('station-1', bad)).rejects.toThrow('Choose an absolute folder.');
    }
  });
});

describe('one queue for every change', () => {
  it('runs two additions asked at once one after the other', async () => {
    const registry = await open();
    // Both additions are asked for before either has finished. Unless they were queued, both could
    // read the same list, take port 9444 and overwrite each other's entry.
    const [a, b] = await Promise.all([registry.add({ name: 'A' }), registry.add({ name: 'B' })]);
    expect([a.remotePort, b.remotePort]).toEqual([9444, 9445]);
    const list = await readList();
    expect(list.revision).toBe(2);
    expect(list.stations.map((s) => s.name)).toEqual(['Station 1', 'A', 'B']);
  });

  it('refuses the second of two edits made on the same revision', async () => {
    const registry = await open();
    // Both edits are right when asked for. The revision is compared only when an edit's turn
    // comes: the first has raised it to 1 by then, so the second, based on 0, is refused.
    const results = await Promise.allSettled([
      registry.edit({ id: 'station-1', revision: 0, name: 'First' }),
      registry.edit({ id: 'station-1', revision: 0, name: 'Second' }),
    ]);
    expect(results[0]).toMatchObject({ status: 'fulfilled' });
    expect(results[1]).toMatchObject({
      status: 'rejected',
      reason: { message: 'Station list changed. Reopen the station manager.' },
    });
    expect((await readList()).stations[0]!.name).toBe('First');
  });
});

describe('an interrupted write', () => {
  it('leaves a readable list and backup, and the list in force unchanged', async () => {
    const registry = await open();
    const jazz = await registry.add({ name: 'Jazz' });
    const before = await readFile(registryFile(), 'utf8');
    // Kept before the spy is set, so that renames other than the one under test still take place.
    const realRename = fsp.rename;
    // The process stops between the temporary file and the rename: nothing removes the temporary file.
    vi.spyOn(fsp, 'rm').mockResolvedValue(undefined);
    // Fails only the rename onto the list itself. The spies work because the registry calls these
    // functions through the same object of node:fs.
    vi.spyOn(fsp, 'rename').mockImplementation(async (from, to) => {
      if (String(to) === registryFile()) throw Object.assign(new Error('power lost'), { code: 'EIO' });
      return realRename(from, to);
    });
    await expect(registry.select(jazz.id)).rejects.toThrow('power lost');
    vi.restoreAllMocks();

    expect(await readFile(registryFile(), 'utf8')).toBe(before);
    // The backup already holds both stations, whereas after the addition it held only one: it is
    // brought up to date before the list is replaced.
    expect((await readList(backupFile())).stations).toHaveLength(2);
    // The new selection takes effect in memory only after the write has succeeded, so memory and
    // file still agree.
    expect(registry.list().selected).toBe('station-1');
    // Confirms that the failure really came after the temporary file was written, and not before.
    expect((await readdir(userData)).some((name) => name.endsWith('.tmp'))).toBe(true);
    const reopened = await open();
    // The temporary file left behind does not disturb the next start, which reads the old list as
    // if the selection had never been tried.
    expect(reopened.list()).toEqual(registry.list());
  });
});
