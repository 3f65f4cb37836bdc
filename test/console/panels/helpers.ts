// Library items, catalogs and a console whose leveler hands out analysis profiles by file path,
// for the panel tests.
import { createStandInLeveler } from '../../../src/console/engine/standInLeveler.js';
import type { LevelerFactory } from '../../../src/console/ports/leveler.js';
import type { CatalogTab, LibraryItem } from '../../../src/shared/library/catalog.js';
import type { AudioType } from '../../../src/shared/library/libraryGroups.js';
import { type TestConsole, type TestConsoleOptions, testConsole } from '../harness/index.js';

/**
 * Only the code is put in upper case: `item('new')` has the code NEW but the path
 * /library/new.mp3. `extra` comes last and can replace any field.
 */
export function item(code: string, extra: Partial<LibraryItem> = {}, type: AudioType = 'music'): LibraryItem {
  return {
    type,
    libraryId: type,
    syncFingerprint: '',
    code: code.toUpperCase(),
    fileName: `${code}.mp3`,
    filePath: `/library/${code}.mp3`,
    fileUrl: `file:///library/${encodeURIComponent(code)}.mp3`,
    folder: 'Main',
    artist: `${code} artist`,
    title: `${code} title`,
    album: '',
    duration: 180,
    intro: 0,
    bpm: null,
    tagBpm: null,
    ...extra,
  };
}

export function tab(type: AudioType, items: LibraryItem[], label = type): CatalogTab {
  return { label, type, root: `/library/${type}`, items };
}

export interface PanelConsole extends TestConsole {
  /** Analysis profiles the leveler gives a player prepared with a file, by file path. */
  profiles: Map<string, object>;
}

/**
 * A test console whose leveler attaches analysis data. Tests fill `profiles` before a player is
 * prepared, as the map is read at that moment.
 */
export function panelConsole(options: TestConsoleOptions = {}): PanelConsole {
  const profiles = new Map<string, object>();
  const leveler: LevelerFactory = ({ audio, settings }) => {
    const base = createStandInLeveler({
      audio,
      settings,
      unavailable: (bus) => `Audio output unavailable: ${bus}. Check Settings > Audio outputs.`,
    });
    // Bound before `Object.assign` replaces the method, so the wrapper reaches the original and
    // not itself.
    const prepare = base.prepare.bind(base);
    return Object.assign(base, {
      async prepare(
        player: Parameters<typeof prepare>[0],
        bus: Parameters<typeof prepare>[1],
        it: { filePath?: string | null },
      ) {
        const node = await prepare(player, bus, it);
        // A file without an entry gets null.
        node.profile = profiles.get(String(it?.filePath ?? '')) ?? null;
        return node;
      },
    });
  };
  // Options are spread last, so a caller's own leveler replaces this one and `profiles` then has
  // no effect.
  const c = testConsole({ leveler, ...options });
  // A copy, so that replacing a setting on the page does not change what the bridge holds as
  // saved.
  c.scope.state.config = { ...c.bridge.config };
  return Object.assign(c, { profiles });
}

/** Lets the fakes' zero-delay events run until the work has ended (no time passes). */
export async function completed<T>(c: TestConsole, work: Promise<T>): Promise<T> {
  let done = false;
  const watched = work.finally(() => {
    done = true;
  });
  // Stops after 50 flushes. Work that waits for time to pass is then still pending, and the caller
  // must advance the clock elsewhere.
  for (let i = 0; i < 50 && !done; i++) await c.clock.flush();
  return watched;
}
