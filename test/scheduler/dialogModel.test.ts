// The scheduler dialog's rules without a page: the save cycle over a bridge that behaves like the
// station's store, the category and clock edits, folder naming and merging, paging, drop places and
// the clock pie.
import { describe, expect, it } from 'vitest';
import {
  addAudio,
  assign,
  audioLabel,
  byId,
  categoryColor,
  clockPie,
  createCategory,
  dropIndex,
  folderCategoryName,
  keptLowerCase,
  liveSlot,
  mergeFolderItems,
  move,
  moveSlot,
  onePass,
  pageOf,
  SchedulerSession,
  slotLengths,
} from '../../src/scheduler/page/model.js';
import { fill } from '../../src/shared/i18n/translator.js';
import { RadioScheduler } from '../../src/shared/scheduler/index.js';
import type { Category, ClockSlot, Programming, Row } from '../../src/shared/scheduler/types.js';
import { category, clock, programming, song } from './records.js';

/**
 * Fills the values into the key itself and looks up no translation. The keys are Spanish
 * sentences, which is why many expected messages in these tests are Spanish.
 */
const t = (key: string, ...values: unknown[]) => fill(key, values);
const STALE = 'La programación cambió en otra operación. Cierra y vuelve a abrir el módulo.';

/** A bridge that keeps one record like the store does: validation, revision check, revision + 1. */
function storeBridge(initial: Programming) {
  // Copies are made on the way in and on the way out. The session edits its record in place, and a
  // shared object would let an unsaved change leak into the store and hide a failed rollback.
  let stored = structuredClone(initial);
  // Records are logged before any check, so a refused save counts as sent too. An empty list
  // therefore means that the session did not call the bridge at all.
  const sent: Programming[] = [];
  let refusal: string | null = null;
  return {
    sent,
    stored: () => stored,
    refuseNext(message: string) {
      refusal = message;
    },
    /** Another operation saved meanwhile. */
    bump() {
      // Only the revision changes. That is enough to make the copy held by the session stale.
      stored = { ...stored, revision: stored.revision + 1 };
    },
    async schedulerRead() {
      return structuredClone(stored);
    },
    // The order matters: a planned refusal comes first and is used up by one call, then the record
    // is validated, then its revision must equal the stored one. Only after that is it stored,
    // with the revision raised by one.
    async schedulerSave(record: Programming) {
      sent.push(structuredClone(record));
      if (refusal) {
        const message = refusal;
        refusal = null;
        throw new Error(message);
      }
      RadioScheduler.validate(record);
      if (record.revision !== stored.revision) throw new Error(STALE);
      stored = { ...structuredClone(record), revision: record.revision + 1 };
      return structuredClone(stored);
    },
  };
}

function sessionOver(record: Programming) {
  const bridge = storeBridge(record);
  // Everything the session does to its surroundings ends up here. The selected field plays the
  // part of a selection in the page that is not in the record but must come back after a refusal.
  const log = { status: [] as string[], renders: 0, resets: 0, busy: [] as boolean[], selected: 'a' };
  const session = new SchedulerSession({
    bridge,
    translate: t,
    setBusy: (busy) => log.busy.push(busy),
    status: (text) => log.status.push(text),
    render: () => {
      log.renders++;
    },
    resetStagedDay: () => {
      log.resets++;
    },
    // Called before a change, it remembers the selection and returns the function that restores
    // it. The session runs that function when the save fails.
    keep: () => {
      const selected = log.selected;
      return () => {
        log.selected = selected;
      };
    },
  });
  return { bridge, log, session };
}

const SAVED = 'Guardado. Los cambios se usarán en los días que generes a partir de ahora.';

describe('save cycle', () => {
  it('saves, restores every value on a refusal, and saves the next change', async () => {
    const { bridge, log, session } = sessionOver(programming([category('a', [song('one')])], []));
    await session.read();
    await session.edit((d) => {
      (d.categories[0] as Category).name = 'Salsa';
    });
    expect(log.status.at(-1)).toBe(SAVED);
    // The session takes over the record the bridge returned, with its raised revision. Had it kept
    // its own copy, the next save would be stale.
    expect(session.data?.revision).toBe(1);

    bridge.refuseNext('Refused by the station.');
    // One change touches the selection, a name, an item list and the list of clocks, so a rollback
    // that forgets any of them shows up below.
    await session.edit((d) => {
      log.selected = 'c';
      (d.categories[0] as Category).name = 'Bachata';
      (d.categories[0] as Category).items = [];
      d.clocks.push({ id: 'c', name: 'C', mode: 'once', targetMinutes: 60, slots: [] });
    });
    expect(log.status.at(-1)).toBe('Refused by the station.');
    expect(session.data?.categories[0]?.name).toBe('Salsa');
    expect(session.data?.categories[0]?.items).toHaveLength(1);
    expect(session.data?.clocks).toEqual([]);
    expect(session.data?.revision).toBe(1);
    expect(log.selected).toBe('a');

    // This save can only succeed if the rollback left the session at revision 1, the one the store
    // still holds. It also shows that nothing from the refused change is sent along later.
    await session.edit((d) => {
      d.enabled = false;
      (d.categories[0] as Category).color = '#123456';
    });
    expect(log.status.at(-1)).toBe(SAVED);
    expect(bridge.stored().categories[0]?.color).toBe('#123456');
    expect(bridge.stored().categories[0]?.name).toBe('Salsa');
    expect(log.busy.at(-1)).toBe(false);
  });

  it('refuses every save after a stale revision until the record is read again', async () => {
    const { bridge, log, session } = sessionOver(programming([], []));
    await session.read();
    bridge.bump();
    // Two rounds, because the first failure must not make the session adopt the newer revision. If
    // it did, the second save would overwrite the other operation's work.
    for (const name of ['x', 'y']) {
      await session.edit((d) => {
        createCategory(d, name, 'music', t, 'es');
      });
      expect(log.status.at(-1)).toBe(STALE);
      // The new category is gone again after each refusal, so the second round does not start with
      // x in the list.
      expect(session.data?.categories).toEqual([]);
    }
    await session.read();
    await session.edit((d) => {
      createCategory(d, 'z', 'music', t, 'es');
    });
    expect(log.status.at(-1)).toBe(SAVED);
    expect(bridge.stored().categories.map((c) => c.name)).toEqual(['z']);
  });

  it('sends nothing for a change that answers false, and ignores an action while one runs', async () => {
    const { bridge, log, session } = sessionOver(programming([], []));
    await session.read();
    // Answering false is how a change says that it altered nothing. There is no save and no status
    // text.
    await session.edit(() => false);
    expect(bridge.sent).toEqual([]);
    expect(log.status).toEqual([]);

    let release!: () => void;
    // Not awaited on purpose. The change returns a promise that stays open, so the session remains
    // busy while the second edit is tried.
    const held = session.edit(() => new Promise<void>((resolve) => (release = resolve)));
    let second = false;
    // This call returns at once without running its change. It is not queued either: a single
    // record has been sent by the end.
    await session.edit(() => {
      second = true;
    });
    expect(second).toBe(false);
    expect(session.busy).toBe(true);
    release();
    await held;
    expect(session.busy).toBe(false);
    expect(bridge.sent).toHaveLength(1);
  });

  it('empties the staged day only when the automatic source is switched', async () => {
    const { log, session } = sessionOver(programming([], []));
    await session.read();
    await session.edit((d) => {
      createCategory(d, 'a', 'music', t, 'es');
    });
    // An edit that leaves the enabled flag alone keeps the staged day. The counter rises only on a
    // switch, in either direction: to 1 when it is turned on, still 1 after another category, to 2
    // when it is turned off.
    expect(log.resets).toBe(0);
    await session.edit((d) => {
      d.enabled = true;
    });
    expect(log.resets).toBe(1);
    await session.edit((d) => {
      createCategory(d, 'b', 'music', t, 'es');
    });
    expect(log.resets).toBe(1);
    await session.edit((d) => {
      d.enabled = false;
    });
    expect(log.resets).toBe(2);
  });
});

describe('category edits', () => {
  it('refuses a name that differs only in letter case', () => {
    const data = programming([category('a', [], { name: 'Salsa Clásica' })], []);
    expect(() => createCategory(data, 'SALSA CLÁSICA', 'music', t, 'es')).toThrow(
      'Ya existe una categoría con ese nombre.',
    );
    // A name of blanks counts as empty and gets its own message, not the one for duplicates.
    expect(() => createCategory(data, '  ', 'music', t, 'es')).toThrow('Escribe el nombre de la nueva categoría.');
    // Accents count under locale lower-casing.
    expect(createCategory(data, 'Salsa Clasica', 'music', t, 'es').name).toBe('Salsa Clasica');
  });

  const jingle: Row = { ...song('jin'), type: 'jingle', filePath: '/jingles/jin.mp3' };
  const music = song('one');
  // The order of the checks shows in the messages. The jingle offered to the folder category has
  // the wrong type as well, yet the folder is what gets reported. The last row differs only in the
  // letter case of its path and still counts as the same file.
  it.each([
    ['no category', undefined, music, 'Selecciona una categoría y un audio.'],
    ['no item', category('m', []), undefined, 'Selecciona una categoría y un audio.'],
    [
      'a folder category, before the type',
      category('m', [], { source: { kind: 'folder', path: '/music', recursive: true } }),
      jingle,
      'Esta categoría sigue una carpeta. Agrega el archivo a esa carpeta o desvincúlala para editar la lista.',
    ],
    ['another type', category('m', []), jingle, 'Esta categoría es de Música. Selecciona una categoría de Jingles.'],
    [
      'the same file in other case',
      category('m', [song('one')]),
      { ...music, filePath: '/MUSIC/ONE.mp3' },
      'Ese audio ya está en esta categoría.',
    ],
  ] as const)('addAudio refuses %s', (_name, target, item, message) => {
    // The table's own record stays untouched as the reference, so the comparison after the refusal
    // can show that the item list did not change.
    const copy = target ? structuredClone(target) : undefined;
    expect(() => addAudio(copy, item as Row | undefined, t)).toThrow(message);
    if (copy) expect(copy.items).toEqual(target?.items);
  });

  it('addAudio appends a copy, a beds item of jingle type to a jingle category too', () => {
    const target = category('j', [], { type: 'jingle' });
    const bed = { ...jingle, libraryId: 'beds', filePath: '/beds/b.wav' };
    addAudio(target, bed, t);
    expect(target.items).toEqual([bed]);
    // The category gets its own object. Sharing the row would let a later change to the category's
    // item alter the library list as well.
    expect(target.items[0]).not.toBe(bed);
  });

  it('moves by the position in the whole category when the list is searched', () => {
    const items = ['a', 'b', 'needle-3', 'd', 'e', 'f', 'needle-7'].map((n) => song(n));
    const list = pageOf(
      items,
      keptLowerCase((item) => String(item.fileName), 'es'),
      'NEEDLE',
      0,
      'es',
    );
    // A row carries its index in the whole list, not its place among the matches. The second match
    // is row 1 on the page but item 6 of the category.
    expect(list.rows.map((r) => r.index)).toEqual([2, 6]);
    // Moves needle-3 from index 2 to 3, past d. Had the move followed the search results, it would
    // have jumped over d, e and f to needle-7.
    move(items, list.rows[0]?.index ?? -1, 1);
    expect(items.map((i) => i.fileName)).toEqual([
      'a.mp3',
      'b.mp3',
      'd.mp3',
      'needle-3.mp3',
      'e.mp3',
      'f.mp3',
      'needle-7.mp3',
    ]);
    // The last item cannot go further down. The answer false is the one that makes an edit send
    // nothing.
    expect(move(items, 6, 1)).toBe(false);
  });

  it('pages 100 rows and clamps the page to the last one', () => {
    const items = Array.from({ length: 250 }, (_, i) => song(`s${i}`));
    // Pages count from zero. 250 items make three pages, so the requested page 9 becomes page 2
    // with the remaining 50 rows.
    const last = pageOf(items, (i) => String(i.fileName), '', 9, 'es');
    expect([last.page, last.pages, last.rows.length, last.hasNext, last.hasPrevious]).toEqual([2, 3, 50, false, true]);
    // A search without matches still has one page, page 0, so the page count does not fall to
    // zero.
    const none = pageOf(items, (i) => String(i.fileName), 'zzz', 4, 'es');
    expect([none.page, none.pages, none.matches]).toEqual([0, 1, 0]);
  });

  // Folder names are compared more loosely than typed ones: accents and runs of blanks are ignored
  // along with case. A taken name is not refused but gets the first free number from 2 up, and the
  // folder's own spelling is kept in front of it.
  it.each([
    ['case variant', ['Salsa'], 'salsa', 'salsa (2)'],
    ['accent variant', ['Clásicos'], 'clasicos', 'clasicos (2)'],
    ['blank runs', ['Mi  Salsa'], 'mi salsa', 'mi salsa (2)'],
    ['numbers taken', ['Bachata', 'bachata (2)'], 'Bachata', 'Bachata (3)'],
    ['free name', ['Salsa'], 'Merengue', 'Merengue'],
  ])('a folder category name: %s', (_name, names, folder, expected) => {
    const data = programming(
      names.map((name, i) => category(String(i), [], { name })),
      [],
    );
    expect(folderCategoryName(data, folder)).toBe(expected);
  });

  it('linking keeps items of the folder in old order, refreshing drops vanished files and appends new', () => {
    const old = [song('hand'), song('b', 'Old B'), song('a', 'Old A')];
    const snapshot = [song('a', 'New A', 200), song('b', 'New B', 210), song('c')];
    // Position comes from the old list and contents from the folder: b stays before a, both with
    // the new artist, and c follows. The item hand is not in the folder, so it is dropped.
    const merged = mergeFolderItems(old, snapshot);
    expect(merged.map((i) => [i.fileName, i.artist])).toEqual([
      ['b.mp3', 'New B'],
      ['a.mp3', 'New A'],
      ['c.mp3', 'Artist c'],
    ]);
    // The file b has vanished and d is new. Although the folder now lists c, d, a, the result
    // keeps a before c and puts d last.
    const refreshed = mergeFolderItems(merged, [song('c'), song('d'), song('a')]);
    expect(refreshed.map((i) => i.fileName)).toEqual(['a.mp3', 'c.mp3', 'd.mp3']);
  });

  it('stores song assignments by path key in an own map; __proto__ reaches nothing', () => {
    const data = programming([], []);
    // The path becomes a key with forward slashes and lower-case letters, so different spellings
    // of one path share one entry.
    assign(data, 'soundAssignments', 'C:\\Music\\One.mp3', 'code');
    assign(data, 'dayPartAssignments', '__proto__', 'part');
    expect(data.soundAssignments?.['c:/music/one.mp3']).toBe('code');
    expect(Object.hasOwn(data.dayPartAssignments ?? {}, '__proto__')).toBe(true);
    // A plain assignment to this key could have changed a prototype instead of adding an entry. A
    // fresh object without the part member shows that nothing shared was touched.
    expect(({} as Record<string, unknown>).part).toBeUndefined();
    // An empty value removes the entry instead of storing it. The different spelling of the path
    // also shows that removal goes through the same key.
    assign(data, 'soundAssignments', 'C:/music/one.MP3', '');
    expect(Object.keys(data.soundAssignments ?? {})).toEqual([]);
    // The brackets matter: a computed key creates an own property, while a plain __proto__ in a
    // literal would set the prototype and leave the expected object empty.
    expect(JSON.parse(JSON.stringify(data.dayPartAssignments))).toEqual({ ['__proto__']: 'part' });
  });
});

describe('shared helpers', () => {
  it.each([
    ['its own colour, upper case', { type: 'music', color: '#ABCDEF' }, '#ABCDEF'],
    ['a malformed colour falls back to the type', { type: 'jingle', color: 'red' }, '#d69e2e'],
    ['music', { type: 'music' }, '#16a085'],
    ['spot', { type: 'spot' }, '#8b5cf6'],
    ['an inherited member is no type', { type: '__proto__' }, '#64748b'],
    ['no category', undefined, '#64748b'],
  ] as const)('categoryColor: %s', (_name, category, colour) => {
    // A category's own colour is used unchanged if it is well formed, otherwise the colour of its
    // type, otherwise grey-blue. The type must be an own entry of the colour table, so __proto__
    // ends at the grey-blue as well.
    expect(categoryColor(category as Category | undefined)).toBe(colour);
  });

  it.each([
    [{ fileName: 'a.mp3', code: 'A', artist: 'Ana', title: 'Sol' }, 'a.mp3 · Ana Sol'],
    [{ code: 'A', artist: 'Ana', title: 'Sol' }, 'A · Ana Sol'],
    [{}, ' ·  '],
  ])('audioLabel %#', (item, label) => {
    // The file name comes before the code. Missing parts become empty strings, so an empty item
    // leaves just the separator and the blank between artist and title.
    expect(audioLabel(item)).toBe(label);
  });

  it('finds ids in lists only', () => {
    const list = [{ id: 'a', name: 'A' }];
    expect([byId(list, '__proto__'), byId(list, 'constructor'), byId(list, ''), byId(list, 'a')?.name]).toEqual([
      undefined,
      undefined,
      undefined,
      'A',
    ]);
  });
});

describe('clock positions', () => {
  it.each([
    ['over no row', null, false, 3, 3],
    ['upper half of the second row', 1, false, 3, 1],
    ['lower half of the second row', 1, true, 3, 2],
    ['lower half of the last row', 2, true, 3, 3],
    ['empty list', null, true, 0, 0],
  ])('drop place: %s', (_name, row, below, length, expected) => {
    // No row means the end of the list. Otherwise the result is the row's index, plus one for the
    // lower half: row 1 of 3 gives 1 above and 2 below.
    expect(dropIndex(row, below, length)).toBe(expected);
  });

  it('moves a dropped position, lowering a later target by one', () => {
    const slots = ['a', 'b', 'c', 'd'].map((id) => ({ categoryId: id, count: 1 }));
    const order = (list: ClockSlot[]) => list.map((s) => s.categoryId).join('');
    const first = structuredClone(slots);
    // The drop place is 3, counted with a still in the list. Taking a out moves everything behind
    // it up by one, so it goes in at 2 and lands between c and d.
    moveSlot(first, 0, dropIndex(2, true, 4));
    expect(order(first)).toBe('bcad');
    const last = structuredClone(slots);
    // Here the target 0 lies before the source 3, so removing d shifts nothing and the target is
    // used as it is.
    moveSlot(last, 3, dropIndex(0, false, 4));
    expect(order(last)).toBe('dabc');
  });

  it('reads a live command or fails with the right message', () => {
    const target = clock('c', []);
    // Blanks around the command are cut off before it is stored, and a live position starts with a
    // count of 1.
    expect(liveSlot(target, '  LINE INPUT 2, 25:00 ', t)).toEqual({ command: 'LINE INPUT 2, 25:00', count: 1 });
    expect(() => liveSlot(target, 'hello', t)).toThrow('Enter a live source command.');
    expect(() => liveSlot(target, 'STREAM 1', t)).toThrow(/STREAM|LINE/);
    // The command is valid here, so the missing clock is the only reason left to refuse.
    expect(() => liveSlot(undefined, 'LINE INPUT 2, 25:00', t)).toThrow('Select a clock first.');
  });
});

describe('clock pie', () => {
  // All songs get the same length, so the average that the pie works with is that length, whatever
  // their number.
  const songs = (n: number, seconds: number) => Array.from({ length: n }, (_, i) => song(`s${i}`, 'A', seconds));

  it('draws three adjacent 200 s wedges for a count of 3', () => {
    const cats = [category('a', songs(2, 200), { color: '#ff0000' })];
    const target = clock('c', [{ categoryId: 'a', count: 3 }]);
    const pie = clockPie(target, cats);
    expect(pie.segments.map((s) => [s.position, s.start, s.length, s.color])).toEqual([
      [1, 0, 200, '#ff0000'],
      [1, 200, 200, '#ff0000'],
      [1, 400, 200, '#ff0000'],
    ]);
    // The pie splits the position into one segment per play, while the slot length is their sum: 3
    // times 200 s.
    expect(slotLengths(target, cats)).toEqual([600]);
    // Ten minutes of audio still sit on a full hour, because the scale does not shrink below 3600
    // s.
    expect([pie.scale, pie.missing, pie.wedges.length]).toEqual([3600, false, 3]);
    expect(pie.labels.map((l) => l.text)).toEqual(Array.from({ length: 12 }, (_, i) => `${i * 5}′`));
    expect(pie.labels[0]).toEqual({ x: 190, y: 16, text: '0′' });
    // Takes the two rim points out of the path: where the first wedge starts and where its arc
    // ends. If the path has another shape, no numbers come out and the comparison below fails.
    const [x1, y1, x2, y2] = (
      pie.wedges[0]?.path.match(/^M 190 190 L (\S+) (\S+) A 152 152 0 0 1 (\S+) (\S+) Z$/) ?? []
    )
      .slice(1)
      .map(Number);
    // 200 s of an hour: 20° clockwise from 12 o'clock.
    expect([x1, y1, x2, y2].map((n) => Math.round((n ?? Number.NaN) * 1000) / 1000)).toEqual([
      190, 38, 241.987, 47.167,
    ]);
  });

  it('grows the scale for a 75-minute clock', () => {
    const cats = [category('a', songs(1, 300))];
    const pie = clockPie(clock('c', [{ categoryId: 'a', count: 15 }]), cats);
    // 15 plays of 300 s make 4500 s, which is more than an hour, so the scale follows the content.
    expect(pie.scale).toBe(4500);
    // A twelfth of 4500 s is 6.25 minutes. The labels are rounded to whole minutes: 6.25 gives 6,
    // 12.5 gives 13 and 18.75 gives 19.
    expect(pie.labels.slice(0, 4).map((l) => l.text)).toEqual(['0′', '6′', '13′', '19′']);
  });

  it('a song without duration: wedges from the others, the estimate drops the position', () => {
    const cats = [category('a', [song('x', 'A', 200), song('y', 'A', 0), song('z', 'A', 400)])];
    const target = clock('c', [{ categoryId: 'a', count: 1 }]);
    const pie = clockPie(target, cats);
    // The average leaves out the song without a duration: (200 + 400) / 2 = 300 s. Counting it as
    // zero would give 200 s.
    expect(pie.segments[0]?.length).toBe(300);
    expect([pie.wedges.length, pie.missing]).toEqual([1, true]);
    // The estimate is stricter than the pie. One unknown duration makes the whole position count
    // as 0 s and marks the result as incomplete.
    expect(onePass(target, cats)).toEqual({ seconds: 0, complete: false });
    expect(onePass(target, [category('a', songs(2, 200))])).toEqual({ seconds: 200, complete: true });
  });

  it('a live position is one grey-blue 25-minute wedge whatever its count', () => {
    const target = clock('c', [{ command: 'LINE INPUT 2, 25:00', count: 3 }]);
    const pie = clockPie(target, []);
    // 25:00 is 1500 s. The count of 3 neither repeats the segment nor lengthens it, unlike for a
    // category.
    expect(pie.segments).toEqual([
      { position: 1, name: 'LINE INPUT 2, 25:00', color: '#64748b', start: 0, length: 1500 },
    ]);
    expect(onePass(target, []).seconds).toBe(1500);
  });

  it('the full-scale wedge ends early so its edges differ, and flags the large arc', () => {
    const full = clockPie(clock('c', [{ categoryId: 'a', count: 1 }]), [category('a', songs(1, 3600))]);
    const path = full.wedges[0]?.path ?? '';
    expect(full.wedges[0]?.large).toBe(true);
    // The first match is the line to the rim, the second the end of the arc. The optional group
    // skips the radii and flags, so both matches yield just a point.
    const [start, end] = [...path.matchAll(/[LA] (?:152 152 0 1 1 )?(\S+) (\S+)/g)].map((m) => `${m[1]} ${m[2]}`);
    expect(start).toBe('190 38');
    // SVG draws nothing for an arc whose two ends are the same point, so a full circle has to stop
    // slightly early to be visible at all.
    expect(end).not.toBe(start);
    // An x below 190 puts the end just left of twelve o'clock, so the arc runs clockwise almost
    // all the way round.
    expect(Number(end?.split(' ')[0])).toBeLessThan(190);

    // 1800 s is exactly half of the hour and still takes the small arc. One second more passes
    // 180° and needs the large one, otherwise the arc would be drawn round the short way.
    const half = clockPie(clock('c', [{ categoryId: 'a', count: 1 }]), [category('a', songs(1, 1800))]);
    expect(half.wedges[0]?.large).toBe(false);
    const more = clockPie(clock('c', [{ categoryId: 'a', count: 1 }]), [category('a', songs(1, 1801))]);
    expect(more.wedges[0]?.large).toBe(true);
  });

  it('a masked category without items has no wedge and marks the estimate incomplete', () => {
    const cats = [category('spot', [], { name: 'Protected commercial category', type: 'spot' })];
    const target = clock('c', [{ categoryId: 'spot', count: 2 }]);
    const pie = clockPie(target, cats);
    // The position keeps its segment with the masked name, so it can still be listed, but without
    // a length no wedge is made for it.
    expect([pie.wedges.length, pie.missing, pie.segments[0]?.name]).toEqual([0, true, 'Protected commercial category']);
    expect(onePass(target, cats).complete).toBe(false);
  });
});
