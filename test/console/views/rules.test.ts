// The workspace rules and the menu tables, without a page.
import { afterEach, describe, expect, it } from 'vitest';
import { consoleMenu, installConsoleMenu, lookup, runMenuAction } from '../../../src/console/menu/index.js';
import {
  cardFonts,
  cardSizeOf,
  mergeWorkspace,
  type Press,
  removalPatch,
  splitForKey,
  splitOf,
  TabFormError,
  tabPatch,
  travelled,
  validTap,
  visibleTabs,
} from '../../../src/console/workspace/rules.js';
import { LibraryGroups } from '../../../src/shared/library/libraryGroups.js';
import { type TestConsole, testConsole } from '../harness/index.js';

describe('workspace limits', () => {
  // Numbers are held between 25 and 75: 10 and -5 become 25, 90 becomes 75, and 74.5 stays
  // unrounded. Undefined, NaN, text and 0 count as not set and give 50, so 0 is not raised to 25
  // as -5 is.
  it.each([
    [10, 25],
    [undefined, 50],
    [0, 50],
    ['60', 50],
    [Number.NaN, 50],
    [-5, 25],
    [74.5, 74.5],
    [90, 75],
  ])('split %s lays out at %s', (stored, used) => {
    expect(splitOf(stored)).toBe(used);
  });

  // Sizes stay between 48 and 120, and undefined or 0 gives 80. The title is about a fifth of the
  // size (24 at 120, 12 at 62), but at 48 it is 11, above that share, to stay readable.
  it.each([
    [200, 120, { title: 24, artist: 21 }],
    [undefined, 80, { title: 16, artist: 13 }],
    [0, 80, { title: 16, artist: 13 }],
    [20, 48, { title: 11, artist: 10 }],
    [62, 62, { title: 12, artist: 10 }],
  ])('card size %s is %s', (stored, used, fonts) => {
    expect(cardSizeOf(stored)).toBe(used);
    // The fonts follow the limited size, not the stored one: a stored 200 gets the fonts of 120.
    expect(cardFonts(cardSizeOf(stored))).toEqual(fonts);
  });

  // An arrow moves the divider by 2 within the same limits, so 74 stops at 75 and 25 stays put. An
  // unset split starts from 50 and goes to 52. Home returns to 50, and a key with no meaning here
  // gives null, not a number.
  it.each([
    [74, 'ArrowRight', 75],
    [25, 'ArrowLeft', 25],
    [40, 'ArrowLeft', 38],
    [undefined, 'ArrowRight', 52],
    [30, 'Home', 50],
    [30, 'Enter', null],
  ])('divider at %s with %s saves %s', (split, key, saved) => {
    expect(splitForKey(split, key)).toBe(saved);
  });
});

describe('touch play', () => {
  const row = { id: 'row' };
  // An accepted press by default: it starts at time 1000 on `row` without moving. Each refused
  // case below breaks one condition, so a failure points at the rule concerned.
  const press = (extra: Partial<Press> = {}): Press => ({ x: 100, y: 100, time: 1000, row, moved: false, ...extra });
  // The time limit is exclusive: 1899 - 1000 = 899 ms still plays, and 900 ms does not.
  it.each([
    ['a short still tap on the row', press(), false, 1899, row, true],
    ['held 900 ms', press(), false, 1900, row, false],
    ['moved during the press', press({ moved: true }), false, 1100, row, false],
    ['a drag', press(), true, 1100, row, false],
    ['ending on another row', press(), false, 1100, { id: 'other' }, false],
    ['no press', null, false, 1100, row, false],
  ])('%s', (_case, recorded, dragged, now, target, plays) => {
    expect(validTap(recorded, dragged, now, target)).toBe(plays);
  });

  // Exactly 8 pixels is still a tap. The last case moves 6 on both axes, about 8.5 along the
  // diagonal, so checking each axis alone against 8 would miss it.
  it('counts a travel above 8 pixels as a move', () => {
    expect(travelled(press(), 108, 100)).toBe(false);
    expect(travelled(press(), 109, 100)).toBe(true);
    expect(travelled(press(), 106, 106)).toBe(true);
  });
});

describe('library tabs', () => {
  const custom = (id: string, name: string) => ({ id, name, type: 'music', root: `/${name}` });
  const config = {
    musicPath: '/music',
    libraryTabs: [custom('lib-a', 'A'), custom('lib-b', 'B'), custom('lib-c', 'C')],
    libraryTabColors: { jingle: '#123456' },
  };
  // The spaces around the name are deliberate: the saved tabs below must carry it trimmed, as
  // "New".
  const form = (extra = {}) => ({
    name: ' New ',
    type: 'spot' as const,
    folder: '/new',
    color: '#aa0000',
    useTypeColor: false,
    ...extra,
  });
  const messages = { chooseFolder: 'Choose a folder.' };
  // Finds built-in and custom tabs alike. Passing null to `tabPatch` in place of a tab asks for a
  // new one.
  const tab = (id: string) => LibraryGroups.groups(config).find((t) => t.id === id) ?? null;

  // The patch holds just the edited tab's colour and leaves out the jingle colour already in
  // `config`, so whoever applies it has to merge the colours. The name in the form has no effect
  // on a built-in tab, and the beds tab keeps its folder under `bedPath`.
  it('saves a built-in tab by its folder and colour, an empty colour restoring the type colour', () => {
    expect(tabPatch(config, tab('music'), form({ useTypeColor: true, name: 'ignored' }), () => 'x', messages)).toEqual({
      musicPath: '/new',
      libraryTabColors: { music: '' },
    });
    expect(tabPatch(config, tab('beds'), form(), () => 'x', messages)).toEqual({
      bedPath: '/new',
      libraryTabColors: { beds: '#aa0000' },
    });
  });

  it('moves an edited custom tab to the end and gives a new one its id', () => {
    // The id maker returns 'x', yet the result must still carry `lib-a`: editing keeps the id, and
    // only a new tab takes one from the maker, prefixed with `lib-`.
    const edited = tabPatch(config, tab('lib-a'), form({ useTypeColor: true }), () => 'x', messages);
    expect((edited.libraryTabs as Array<{ id: string }>).map((t) => t.id)).toEqual(['lib-b', 'lib-c', 'lib-a']);
    expect((edited.libraryTabs as unknown[]).at(-1)).toEqual({ id: 'lib-a', name: 'New', type: 'spot', root: '/new' });
    const added = tabPatch(config, null, form(), () => '0f0e', messages);
    expect((added.libraryTabs as unknown[]).at(-1)).toEqual({
      id: 'lib-0f0e',
      name: 'New',
      type: 'spot',
      root: '/new',
      color: '#aa0000',
    });
    // Reads the patch back through the shared library code: the three existing tabs and the new
    // one must all be accepted.
    expect(LibraryGroups.custom(added.libraryTabs)).toHaveLength(4);
  });

  it('refuses a tab without a folder and removes only the tab asked for', () => {
    // A folder of spaces counts as empty. The arrow function lets `expect` catch the throw.
    expect(() => tabPatch(config, null, form({ folder: '  ' }), () => 'x', messages)).toThrow(TabFormError);
    expect(removalPatch(config, 'lib-b')).toEqual({ libraryTabs: [custom('lib-a', 'A'), custom('lib-c', 'C')] });
  });

  // `lib-s` is a custom tab of type spot and appears exactly where the built-in spot tab does: a
  // traffic window sees just those two, a music window sees neither, and the other two roles see
  // everything.
  it.each([
    ['', ['music', 'jingle', 'spot', 'beds', 'shows', 'lib-s']],
    ['traffic', ['spot', 'lib-s']],
    ['music', ['music', 'jingle', 'beds', 'shows']],
    ['voice', ['music', 'jingle', 'spot', 'beds', 'shows', 'lib-s']],
  ])('a %s window sees its tabs', (role, ids) => {
    const withSpots = { libraryTabs: [{ id: 'lib-s', name: 'Promos', type: 'spot', root: '/p' }] };
    expect(visibleTabs(withSpots, role).map((t) => t.id)).toEqual(ids);
  });

  // Colours merge key by key, so jingle survives a patch that names only music. Settings outside
  // the patch, such as `musicPath`, stay as they were.
  it('merges stored tab colours into the settings instead of replacing them', () => {
    expect(mergeWorkspace(config, { libraryTabColors: { music: '#ffcc00' }, workspaceSplit: 40 })).toMatchObject({
      libraryTabColors: { jingle: '#123456', music: '#ffcc00' },
      workspaceSplit: 40,
      musicPath: '/music',
    });
  });
});

describe('console menu actions', () => {
  let c: TestConsole;
  // Disposes the console of the test that just ran, so each test has to assign `c` itself.
  afterEach(() => c.dispose());

  it('reaches each opener, ignores the actions of others and skips a missing opener', async () => {
    c = testConsole();
    const calls: string[] = [];
    const call =
      (name: string) =>
      (...args: unknown[]) => {
        // Arguments are joined into the text, so an opener called with an extra undefined would
        // leave a trailing space and fail the comparison.
        calls.push([name, ...args].join(' '));
      };
    const doc = { getElementById: () => null } as unknown as Document;
    // The table is built before any opener is registered and used again afterwards, so its actions
    // must look the openers up when they run.
    const table = consoleMenu(c.scope, doc);
    // Nothing is registered yet: every action is a quiet no-op.
    for (const action of ['programming', 'import-log', 'scan-library', 'settings', 'scheduler', 'ftp', 'traffic']) {
      expect(runMenuAction(c.scope, table, action)).toBe(true);
    }
    Object.assign(c.scope.ops, {
      openProgramming: call('openProgramming'),
      importLogFile: call('importLogFile'),
      refreshLibrary: call('refreshLibrary'),
      openSettings: call('openSettings'),
      showMediaPanel: call('showMediaPanel'),
      renderLibraryCatalog: call('renderLibraryCatalog'),
      openEventSchedule: call('openEventSchedule'),
      openFtp: call('openFtp'),
    });
    Object.assign(c.scope.components, {
      scheduler: { openScheduler: call('openScheduler') },
      voiceTracking: { openVoiceTracking: call('openVoiceTracking') },
      remoteVoiceTracking: { openRemoteVoiceTracking: call('openRemoteVoiceTracking') },
      traffic: { openTraffic: call('openTraffic') },
    });
    // A suffix after the colon reaches `openEventSchedule` as its argument, but `library:music` is
    // no action. `__proto__` must not find anything through the object's prototype.
    const cases: Array<[string, string[]]> = [
      ['programming', ['openProgramming']],
      ['import-log', ['importLogFile']],
      ['scan-library', ['refreshLibrary']],
      ['settings', ['openSettings']],
      ['library', ['showMediaPanel false', 'renderLibraryCatalog']],
      ['scheduler', ['openScheduler']],
      ['voice-tracking', ['openVoiceTracking']],
      ['remote-voice-tracking', ['openRemoteVoiceTracking']],
      ['traffic', ['openTraffic']],
      ['event-schedule:traffic', ['openEventSchedule traffic']],
      ['event-schedule:live', ['openEventSchedule live']],
      ['event-schedule', ['openEventSchedule']],
      ['ftp', ['openFtp']],
      ['log-colors', []],
      ['manual', []],
      ['library:music', []],
      ['__proto__', []],
    ];
    for (const [action, expected] of cases) {
      // Emptied in place, because the recording openers hold this same array.
      calls.length = 0;
      runMenuAction(c.scope, table, action);
      expect([action, calls]).toEqual([action, expected]);
    }
    expect(lookup(table, 42)).toBeNull();
  });

  it('shows the message of an opener that fails and never throws into the event', async () => {
    c = testConsole();
    const table = installConsoleMenu(c.scope, { getElementById: () => null } as unknown as Document);
    c.scope.ops.openSettings = () => {
      throw new Error('Settings are busy.');
    };
    c.scope.ops.importLogFile = () => Promise.reject(new Error('Stop playback before loading a different date.'));
    // This failure goes through the bridge event and is thrown at once; the next one is a rejected
    // promise from a direct call. Both must end as a dialog message.
    expect(() => c.bridge.push('onMenuAction', 'settings')).not.toThrow();
    runMenuAction(c.scope, table, 'import-log');
    // The rejection is handled in a later promise reaction, so the messages are read only after
    // the flush.
    await c.clock.flush();
    expect(c.dialogs.messages.map((m) => m.text)).toEqual([
      'Settings are busy.',
      'Stop playback before loading a different date.',
    ]);
  });
});
