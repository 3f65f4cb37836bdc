// The workstation service on a real station folder: the audio and folder checks, the checks of
// each kind of draft, and the inbox with its submissions and reviews.

import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { inspect } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { copyInSlices } from '../../../src/library/station/slices.js';
import { AudioTokens, StationFiles } from '../../../src/remote/station/workstationAudio.js';
import { type InboxRequest, writeJson } from '../../../src/remote/station/workstationInbox.js';
import type { WorkstationService } from '../../../src/remote/station/workstationService.js';
import type { Campaign, CampaignsRecord } from '../../../src/shared/daylog/types.js';
import { dayDraft, programmingOf, row, type Station, station, TODAY, TOMORROW } from './fixture.js';

/**
 * One station serves the whole file, so programming, campaigns, users and the clock keep what an
 * earlier test left in them. That is why the tests read the stored record and take its revision
 * from there instead of assuming a number. It is assigned in beforeAll, after the describe bodies
 * and their case tables have been evaluated, so anything in those that needs it must sit inside a
 * function.
 */
let s: Station;

beforeAll(async () => {
  s = await station();
});

afterAll(() => s.cleanup());

/** The refusal of a promise as its status and message; a plain error has no status. */
/** A request as the inbox dialog reads it: the station sends its JSON text as bytes. */
async function detailOf(service: WorkstationService, id: string): Promise<InboxRequest> {
  return JSON.parse(new TextDecoder().decode(await service.detail(id))) as InboxRequest;
}

/**
 * Awaits the promise and turns its rejection into a pair that toEqual can compare. The status is
 * undefined when the error carries none, which separates a deliberate HTTP refusal from an error
 * that merely passed through.
 */
async function refusal(promise: Promise<unknown>): Promise<[number | undefined, string]> {
  try {
    await promise;
  } catch (err) {
    return [(err as { status?: number }).status, (err as Error).message];
  }
  // This throw stands after the try block on purpose: inside it, the catch would swallow the error
  // and return it as the pair [undefined, 'It was accepted'].
  throw new Error('It was accepted');
}

describe('station audio and folder checks', () => {
  // StationFiles takes a function here, not a list, so `s.root` is read when a check runs and not
  // while the describe body is evaluated, when `s` is still unset.
  const roots = () => Promise.resolve([{ name: 'Music', path: s.root, type: 'music' }]);

  // A string in the third column is the accepted path relative to the root; an array is the
  // expected refusal. The paths are relative because the table is built before the station exists.
  it.each([
    ['an empty path', '', [400, 'Select a station audio file']],
    ['a number', 42, [400, 'Select a station audio file']],
    ['a file of the root', 'A.mp3', 'A.mp3'],
    ['its lower-case twin, another file here', 'a.mp3', 'a.mp3'],
    ['a file in a sub-folder', 'sub/inner.flac', 'sub/inner.flac'],
    ['an upper-case extension', 'P.PCM', 'P.PCM'],
    [
      'a file through a link out of the root',
      'link/o.mp3',
      [403, 'Audio must belong to a configured station library folder'],
    ],
    ['a link to a file outside', 'linked.mp3', [403, 'Audio must belong to a configured station library folder']],
    ['the sibling "root2"', '../root2/x.mp3', [403, 'Audio must belong to a configured station library folder']],
    ['a folder named x.mp3', 'x.mp3', [403, 'Audio must belong to a configured station library folder']],
    ['a file that is no audio', 'notes.txt', [403, 'Audio must belong to a configured station library folder']],
    ['the root itself', '.', [403, 'Audio must belong to a configured station library folder']],
    ['a way out by ..', '../outside/o.mp3', [403, 'Audio must belong to a configured station library folder']],
  ])('%s', async (_name, given, expected) => {
    // The empty string and the number must reach the check as they are: joining '' would yield the
    // root itself, and join throws on a number. For the other rows join also resolves the dots, so
    // '../root2/x.mp3' arrives as a plain absolute path beside the root.
    const path = typeof given === 'string' && given !== '' ? join(s.root, given) : given;
    const check = new StationFiles(roots).audio(path);
    if (Array.isArray(expected)) expect(await refusal(check)).toEqual(expected);
    else expect(await check).toBe(join(s.root, expected));
  });

  it('refuses without roots, and a missing file without a status of its own', async () => {
    // The file exists, so it is the empty list of roots that refuses it, with a message of its own
    // instead of the one for audio outside a library folder.
    expect(await refusal(new StationFiles(async () => []).audio(s.file('A.mp3')))).toEqual([
      403,
      'No station audio roots are configured',
    ]);
    // Just the status is compared, because the text of this error is not one the test wants to pin
    // down. The undefined shows that a missing file is not reported as a 403.
    const [status] = await refusal(new StationFiles(roots).audio(s.file('gone.mp3')));
    expect(status).toBeUndefined();
  });

  it('lists the roots, then sub-folders that are not links; refuses folders outside', async () => {
    const files = new StationFiles(roots);
    // An empty path stands for the level above the roots, so the answer is the configured roots
    // themselves under a fixed name.
    expect(await files.listing('')).toEqual({
      name: 'Station library',
      entries: [{ name: 'Music', path: s.root, type: 'music' }],
    });
    const listing = await files.listing(s.root);
    expect(listing.current).toBe(s.root);
    // Sorted, since the order of a directory read is not guaranteed. `x.mp3` appears because it is
    // a folder despite its name, while `link` and audio files such as `A.mp3` are left out.
    expect((listing.entries as Array<{ name: string }>).map((e) => e.name).sort()).toEqual(['sub', 'x.mp3']);
    // Three ways of being outside: a link that lies in the root but leads elsewhere, a sibling of
    // the root, and the parent that contains the root.
    for (const folder of [join(s.root, 'link'), join(s.dir, 'root2'), s.dir]) {
      expect(await refusal(files.listing(folder))).toEqual([403, 'Use a folder inside the station library']);
    }
  });
});

describe('public rows', () => {
  it('drop the station fields, name the file by a stable token and keep a field named __proto__ a field', () => {
    const tokens = new AudioTokens();
    // JSON.parse makes `__proto__` an ordinary own property. Written in an object literal, the
    // same key would set the prototype and the test would have nothing to check.
    const row = JSON.parse(
      '{"__proto__":{"polluted":true},"filePath":"/m/a.mp3","airOutput":2,"vtKey":"k","title":"A"}',
    );
    const shown = tokens.publicRow(row) as Record<string, unknown>;
    // Copying the fields by plain assignment would make the value of `__proto__` the prototype of
    // the new row; this line and the key list below would both notice.
    expect(Object.getPrototypeOf(shown)).toBe(Object.prototype);
    // The remaining fields keep their order, `airOutput` and `vtKey` are gone, and `fileUrl` and
    // `status` come last. `status` is listed although the row had none, so the key exists with
    // whatever value it was given.
    expect(Object.keys(shown)).toEqual(['__proto__', 'filePath', 'title', 'fileUrl', 'status']);
    expect(shown.fileUrl).toBe(`/workstation/audio/${tokens.token('/m/a.mp3')}`);
    expect(tokens.path(tokens.token('/m/a.mp3'))).toBe('/m/a.mp3');
    // toEqual treats an undefined property as absent, so this asks that a played status is not
    // passed on and that a row without a file gets no URL.
    expect(tokens.publicRow({ type: 'live', status: 'played' })).toEqual({ type: 'live' });
    // A token belongs to the AudioTokens object that made it: the same object repeats it for the
    // same path, as the lines above rely on, but another object gives a different one.
    expect(new AudioTokens().token('/m/a.mp3')).not.toBe(tokens.token('/m/a.mp3'));
  });
});

describe('the inbox file text', () => {
  it('is what JSON.stringify makes, written in pieces', async () => {
    // Nesting of several levels makes the writer go down through objects and lists. The string
    // holds a quote, which must be escaped, and U+2028, which JSON.stringify leaves as it is; the
    // undefined `f` must vanish.
    const deep = { a: [{ b: { c: { d: { e: [1, { f: undefined, g: 'x"\u2028' }] } } } }] };
    // Values where JSON has rules of its own: an undefined or function property is dropped,
    // undefined in a list becomes null, -0 becomes 0 and 1e21 is written as 1e+21. The empty list
    // and object check that no stray comma or bracket appears.
    const value = [
      { id: 'r', 'key "quoted"': 1, skip: undefined, fn: () => 1, list: [undefined, null, -0, 1e21, 'é'], deep },
      { hours: Object.fromEntries(Array.from({ length: 3 }, (_, h) => [String(h), [{ t: h, n: null }]])) },
      [],
      {},
    ];
    let text = '';
    let pauses = 0;
    // The second argument collects the text and the third is called between pieces. It returns
    // undefined here, so the writer must also go on when there is nothing to wait for.
    await writeJson(
      value,
      (piece) => {
        text += piece;
      },
      () => {
        pauses += 1;
        return undefined;
      },
    );
    expect(text).toBe(JSON.stringify(value));
    // The value has 4 entries, so a single pause per entry would give 4 and fail: the writer has
    // to pause inside the entries as well.
    expect(pauses).toBeGreaterThan(4);
  });
});

describe('a copy made in pieces', () => {
  it('is what structuredClone makes of a record read from JSON, and shares nothing with it', async () => {
    // Own `__proto__` keys on two levels, one of them inside a list, so a copy that assigns keys
    // plainly would go wrong at the top or further down.
    const proto = JSON.parse('{"__proto__":{"x":1},"a":[{"__proto__":[2]}]}');
    // An object without a prototype. structuredClone returns it as a plain object, so the copy
    // must do that too and not carry the null prototype over.
    const bare = Object.assign(Object.create(null), { a: [1, { b: 2 }] });
    // Unlike the JSON text above, a clone keeps -0, NaN, undefined in a list, a property whose
    // value is undefined, and a Date as a Date.
    const value = {
      proto,
      bare,
      list: [undefined, null, -0, Number.NaN, 'é', [[1, [2, [3, [4, [5, { deep: [6] }]]]]]]],
      when: new Date(0),
      skip: undefined,
      hours: Object.fromEntries(Array.from({ length: 3 }, (_, h) => [String(h), [{ t: h, tags: { g: ['x'] } }]])),
    };
    let pauses = 0;
    const copy = await copyInSlices(value, () => {
      pauses += 1;
      // Odd calls return a promise and even calls return undefined, so the copy is made with both
      // kinds of pause in one run.
      return pauses % 2 ? Promise.resolve() : undefined;
    });
    // Comparing the printed forms is stricter than toEqual, which ignores undefined properties and
    // the type of an object. The depth must be unlimited, as inspect otherwise prints deeper
    // levels as a mere [Object].
    const shown = (v: unknown) => inspect(v, { depth: Number.POSITIVE_INFINITY, showHidden: true });
    expect(shown(copy)).toBe(shown(structuredClone(value)));
    expect(Object.getPrototypeOf(copy.proto)).toBe(Object.prototype);
    // The change is made at the deepest level of the copy; if any level above it were shared with
    // the source, 'y' would show up there too.
    copy.hours['0']![0]!.tags.g.push('y');
    expect(value.hours['0']![0]!.tags.g).toEqual(['x']);
    expect(pauses).toBeGreaterThan(4);
  });
});

describe('draft checks', () => {
  // These checks share one service and one session, so they also share one inbox. The tests whose
  // draft is accepted reject it at the end, so that it does not stay pending.
  let service: WorkstationService;
  let wsk: Awaited<ReturnType<Station['session']>>;

  beforeAll(async () => {
    service = await s.service();
    wsk = await s.session('wsk');
  });

  // Builds a draft that the station would accept and lets `change` spoil one thing. The revision
  // and the `enabled` flag come from the current record: a stale revision or a differing flag is
  // refused by itself and would hide the refusal under test.
  const submitProgramming = async (change: (p: ReturnType<typeof programmingOf>) => void) => {
    const station = await s.scheduler.read();
    const draft = programmingOf(s, ['A.mp3', 'B.mp3'], { revision: station.revision, enabled: station.enabled });
    change(draft);
    return service.submit(wsk, { kind: 'programming', payload: { baseRevision: station.revision, data: draft } });
  };

  it.each([
    [
      'the source mode switched',
      (p: ReturnType<typeof programmingOf>) => (p.enabled = !p.enabled),
      [
        400,
        'Select the on-air log source at the station. The workstation cannot switch internal/external source mode.',
      ],
    ],
    [
      'an item outside the library',
      (p: ReturnType<typeof programmingOf>) => (p.categories[0]!.items[0]!.filePath = join(s.dir, 'root2', 'x.mp3')),
      [403, 'Audio must belong to a configured station library folder'],
    ],
    [
      'a folder source in root2',
      (p: ReturnType<typeof programmingOf>) =>
        (p.categories[0]!.source = { kind: 'folder', path: join(s.dir, 'root2'), recursive: true }),
      [403, 'Use a folder inside the station library'],
    ],
  ])('programming: %s', async (_name, change, expected) => {
    expect(await refusal(submitProgramming(change))).toEqual(expected);
  });

  it('programming: keeps the canonical paths and their file URLs', async () => {
    const { id } = await submitProgramming((p) => {
      // Written as a template string because join would resolve `sub/..` before the draft is sent,
      // and the service would have nothing left to make canonical.
      p.categories[0]!.items[0]!.filePath = `${s.root}/sub/../A.mp3`;
    });
    const detail = await detailOf(service, id);
    const item = (detail.payload.data as ReturnType<typeof programmingOf>).categories[0]!.items[0]!;
    expect(item.filePath).toBe(s.file('A.mp3'));
    expect(item.fileUrl).toBe(pathToFileURL(s.file('A.mp3')).href);
    await service.review(id, false);
  });

  // It starts before TODAY, so it counts as protected, and its spot lies outside the library. The
  // accepted case leaves it in the draft, which shows that an untouched campaign of this kind does
  // not block a new one through its file.
  const started: Campaign = {
    id: 'old',
    name: 'Running',
    startDate: '2026-03-01',
    endDate: '2026-03-31',
    days: [0, 1, 2, 3, 4, 5, 6],
    times: ['10:00'],
    mode: 'sequence',
    priority: 10,
    items: [{ kind: 'spot', filePath: join('/elsewhere', 'spot.wav') }],
  };
  // A campaign that passes unless `extra` spoils it; `extra` is spread last so that it wins. The
  // end date is inherited from `started`, so it runs from TOMORROW to 2026-03-31. It is a function
  // since `s.file` works only once the station exists.
  const future = (extra: Partial<Campaign> = {}): Campaign => ({
    ...started,
    id: 'new',
    name: 'Next',
    startDate: TOMORROW,
    times: ['11:00'],
    items: [{ kind: 'spot', filePath: s.file('spot.wav') }],
    ...extra,
  });

  // A null in the last column means the draft must be accepted; the other rows name the refusal.
  it.each<[string, (c: CampaignsRecord) => void, [number, string] | null]>([
    ['adding a campaign from tomorrow', (c) => c.campaigns.push(future()), null],
    [
      'adding one and deleting a started one',
      (c) => (c.campaigns = [future()]),
      [409, 'Create or edit a future campaign. Campaigns starting today or earlier are protected.'],
    ],
    [
      'editing a started one',
      (c) => (c.campaigns[0]!.times = ['10:30']),
      [409, 'Create or edit a future campaign. Campaigns starting today or earlier are protected.'],
    ],
    [
      'a campaign starting today',
      (c) => c.campaigns.push(future({ startDate: TODAY })),
      [409, 'Create or edit a future campaign. Campaigns starting today or earlier are protected.'],
    ],
    [
      'switching traffic off',
      (c) => (c.enabled = !c.enabled),
      [400, 'Change global traffic settings at the station. The workstation prepares future campaigns only.'],
    ],
    [
      'changing the source',
      (c) => (c.source = c.source === 'internal' ? 'combined' : 'internal'),
      [400, 'Change global traffic settings at the station. The workstation prepares future campaigns only.'],
    ],
    [
      'a live item',
      (c) => c.campaigns.push(future({ items: [{ kind: 'line', source: '2', duration: '25:00' }] })),
      [400, 'Configure live sources at the station'],
    ],
    [
      'a spot outside the library',
      (c) => c.campaigns.push(future({ items: [{ kind: 'spot', filePath: join(s.dir, 'outside', 'o.mp3') }] })),
      [403, 'Audio must belong to a configured station library folder'],
    ],
  ])('campaigns: %s', async (_name, change, expected) => {
    let stored = await s.campaigns.read();
    // The first case stores the started campaign and later ones find it there, so the rows that
    // edit or drop it have something to work on. The record returned by save is used from here on
    // because its revision is the base of the draft.
    if (stored.campaigns.length === 0) stored = await s.campaigns.save({ ...stored, campaigns: [started] });
    const draft = structuredClone(stored);
    change(draft);
    const sent = service.submit(wsk, { kind: 'campaigns', payload: { baseRevision: stored.revision, data: draft } });
    if (expected) expect(await refusal(sent)).toEqual(expected);
    else await service.review((await sent).id, false);
  });

  // A null base says that the day had no log when the draft was made. That differs from leaving
  // the base out, which the service refuses with a request to reload.
  const submitLog = (data: unknown, base: unknown = null) =>
    service.submit(wsk, { kind: 'log', payload: { baseRevision: base, data } });
  const many = (n: number) => Array.from({ length: n }, () => row(s, 'A.mp3', { type: 'jingle' }));

  // The drafts are functions because they need the station's paths. The table also fixes the order
  // of checks: '30 February' and the hour that is `{}` have no rows, yet each is refused for its
  // date or its hour and not as an empty log.
  it.each<[string, () => unknown, [number, string]]>([
    ['no date', () => ({ ...dayDraft(TOMORROW), date: undefined }), [400, 'Select a log date']],
    ['30 February', () => dayDraft('2026-02-30'), [400, 'Invalid date']],
    [
      'today',
      () => dayDraft(TODAY, [row(s, 'A.mp3')]),
      [409, "Only a future dated log can be submitted or approved. Today's on-air log is protected."],
    ],
    [
      '23 hours',
      () => {
        const d = dayDraft(TOMORROW, [row(s, 'A.mp3')]);
        // Leaves the hours 0 to 22. The row in the draft makes sure that the missing hour, not an
        // empty day, is the reason for the refusal.
        delete (d.hours as Record<string, unknown>)['23'];
        return d;
      },
      [400, 'A draft log needs 24 hours'],
    ],
    [
      'an hour that is no list',
      () => {
        const d = dayDraft(TOMORROW);
        (d.hours as Record<string, unknown>)['5'] = {};
        return d;
      },
      [400, 'Invalid draft hour'],
    ],
    ['5,001 rows in an hour', () => dayDraft(TOMORROW, many(5001)), [400, 'Invalid draft hour']],
    [
      'a voice track row',
      () => dayDraft(TOMORROW, [row(s, 'A.mp3', { type: 'voicetrack' })]),
      [
        400,
        'Draft logs support original music, jingles and spots only. Voice Tracks and traffic are managed separately.',
      ],
    ],
    [
      'a voice-track mix',
      () => dayDraft(TOMORROW, [row(s, 'A.mp3', { vtMix: {} })]),
      [
        400,
        'Draft logs support original music, jingles and spots only. Voice Tracks and traffic are managed separately.',
      ],
    ],
    [
      'a traffic spot',
      () => dayDraft(TOMORROW, [row(s, 'spot.wav', { type: 'spot', trafficBreakId: 'b1' })]),
      [
        400,
        'Draft logs support original music, jingles and spots only. Voice Tracks and traffic are managed separately.',
      ],
    ],
    [
      'a file in root2',
      () => dayDraft(TOMORROW, [{ ...row(s, 'A.mp3'), filePath: join(s.dir, 'root2', 'x.mp3') }]),
      [403, 'Audio must belong to a configured station library folder'],
    ],
    [
      'a row of 0 s',
      () => dayDraft(TOMORROW, [row(s, 'A.mp3', { duration: 0 })]),
      [400, 'Every draft audio needs a valid duration'],
    ],
    [
      'an unknown category',
      () => dayDraft(TOMORROW, [row(s, 'A.mp3', { categoryId: 'gone' })]),
      [409, 'A draft category changed. Refresh programming and regenerate this log.'],
    ],
    [
      'a.mp3 where the category holds A.mp3',
      () => dayDraft(TOMORROW, [row(s, 'a.mp3', { categoryId: 'hits' })]),
      [409, 'A draft category changed. Refresh programming and regenerate this log.'],
    ],
    ['no rows at all', () => dayDraft(TOMORROW), [400, 'The draft log is empty']],
  ])('log: %s', async (_name, draft, expected) => {
    const station = await s.scheduler.read();
    // The category rows need a stored category to be compared with: 'hits' must exist and hold
    // `A.mp3`, so that 'gone' is unknown and `a.mp3` is a different file.
    if (station.categories.length === 0)
      await s.scheduler.save(programmingOf(s, ['A.mp3'], { revision: station.revision }));
    expect(await refusal(submitLog(draft()))).toEqual(expected);
  });

  it('log: names the hour, the title and the broken rules; checks across the day edges', async () => {
    const base = await s.scheduler.read();
    // With 60 minutes between plays of an artist and 0 for a title, the same track twice breaks
    // just the artist rule. The second row comes at 3.0 minutes, below 60, and the message names
    // that rule alone.
    const rules = { artistMinutes: 60, titleMinutes: 0, sameHour: false, analysisDays: 1, soundPairs: [] };
    const record = programmingOf(s, ['A.mp3', 'B.mp3'], { revision: base.revision, rules });
    await s.scheduler.save(record);
    const twice = dayDraft(TOMORROW, [], {
      3: [row(s, 'B.mp3'), row(s, 'B.mp3', { artist: 'Artist B.mp3' })],
    });
    expect(await refusal(submitLog(twice))).toEqual([
      409,
      'H3 Title B.mp3: Artist: Artist B.mp3 at 3.0 min (minimum 60).',
    ]);

    // The next day starts with a code that may not follow itself: only the edge check sees it.
    const coded = await s.scheduler.read();
    // The artist minimum drops to 0, which leaves one rule: a row with code `x` may not directly
    // follow another with code `x`.
    const codes = {
      soundCodes: [{ id: 'x', name: 'Slow' }],
      rules: { ...rules, artistMinutes: 0, soundPairs: [{ from: 'x', to: 'x', allowAdjacent: false, minMinutes: 0 }] },
    };
    await s.scheduler.save({ ...coded, ...codes });
    // Stands in for the service's own history with a single event at hour 0 of 2026-03-12, the day
    // after the draft. `start` is in seconds, hence the division by 1000.
    const history = async () => ({
      events: [
        { ...row(s, 'C.mp3', { soundCode: 'x' }), date: '2026-03-12', hour: 0, start: Date.UTC(2026, 2, 12) / 1000 },
      ],
    });
    const edge = await s.service({ history });
    // The day holds one row, in its last hour, so no pair within the day can break the rule. The
    // conflict arises only against the first event of the next day.
    const last = dayDraft(TOMORROW, [], { 23: [row(s, 'B.mp3', { soundCode: 'x' })] });
    // The test compares the status and the start of the message, which names the day and hour of
    // the neighbour, and leaves the details of the clash open.
    const [status, message] = await refusal(
      edge.submit(wsk, { kind: 'log', payload: { baseRevision: null, data: last } }),
    );
    expect([status, message.startsWith('Draft boundary conflict: 2026-03-12 H0: ')]).toEqual([409, true]);
    // Later tests send drafts to the same station, so the codes and rules must go, or those drafts
    // could be refused for reasons that have nothing to do with them.
    await s.scheduler.save({ ...(await s.scheduler.read()), soundCodes: [], rules: {} });
  });

  it('log: lays the station tags over each row and takes the sound code from its category', async () => {
    const station = await s.scheduler.read();
    const record = programmingOf(s, ['A.mp3', 'B.mp3'], { revision: station.revision });
    record.categories[0]!.soundCode = 'hit';
    await s.scheduler.save({ ...record, soundCodes: [{ id: 'hit', name: 'Hit' }] });
    // The first row belongs to 'hits' and brings a title that differs from the station's. The spot
    // has no category and brings its own code, which is not among the station's sound codes.
    const draft = dayDraft(TOMORROW, [
      row(s, 'A.mp3', { categoryId: 'hits', title: 'Sent title' }),
      row(s, 'spot.wav', { type: 'spot', soundCode: 'own' }),
    ]);
    const { id } = await submitLog(draft);
    const checked = (await detailOf(service, id)).payload.data as {
      hours: Record<string, Array<Record<string, unknown>>>;
    };
    // 'Sent title' gives way to the station's tag and the code 'hit' comes from the category. The
    // spot keeps 'own', because there is no category to take a code from.
    expect(checked.hours['0']).toMatchObject([
      { title: 'Title A.mp3', artist: 'Artist A.mp3', soundCode: 'hit', fileUrl: pathToFileURL(s.file('A.mp3')).href },
      { title: 'Title spot.wav', soundCode: 'own' },
    ]);
    await service.review(id, false);
  });
});

describe('the inbox', () => {
  beforeEach(async () => {
    // The folder goes before a service is made, so each test starts with an empty inbox or with
    // the list it seeds. A service reads the file when it starts, so a test has to seed first and
    // call `s.service()` afterwards.
    await fs.rm(s.inboxFolder, { recursive: true, force: true });
  });

  // Makes a stored request with the id `r-n`. Just the reviewed ones carry `reviewedAt`, as a
  // pending one has no such time yet.
  const request = (n: number, status: InboxRequest['status'], userId = s.users.wsk!): InboxRequest => ({
    id: `r-${n}`,
    kind: 'programming',
    author: 'Someone',
    username: 'wsk',
    userId,
    createdAt: '2026-03-01T10:00:00.000Z',
    status,
    payload: { baseRevision: 0, data: { categories: [], clocks: [] } },
    ...(status === 'pending' ? {} : { reviewedAt: '2026-03-02T10:00:00.000Z' }),
  });
  // Writes the list straight to disk, past the checks of submit, which is how a test gets hundreds
  // of requests or a chosen mix of states.
  const seed = async (list: InboxRequest[]) => {
    await fs.mkdir(s.inboxFolder, { recursive: true });
    await fs.writeFile(join(s.inboxFolder, 'requests.json'), JSON.stringify(list));
  };
  // Sends the station's programming back unchanged with its current revision, the simplest draft
  // that is accepted.
  const programmingDraft = async () => {
    const station = await s.scheduler.read();
    return { kind: 'programming', payload: { baseRevision: station.revision, data: { ...station } } };
  };
  // Reads the audit file as one JSON object per line. A file that does not exist counts as empty:
  // splitting '' gives one empty string, which the filter removes before JSON.parse could fail on
  // it.
  const audit = async () =>
    (await fs.readFile(s.store.auditFile, 'utf8').catch(() => ''))
      .trim()
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { action: string; user: string; detail: string });

  it('keeps requests owner-only, audits them and lists a user only its own', async () => {
    const service = await s.service();
    const mine = await service.submit(await s.session('wsk'), await programmingDraft());
    const theirs = await service.submit(await s.session('ws2'), await programmingDraft());
    expect(mine.status).toBe('pending');
    const stat = await fs.stat(join(s.inboxFolder, 'requests.json'));
    // The mask removes the file type bits from the mode; what remains must be read and write for
    // the owner and nothing for others.
    expect(stat.mode & 0o777).toBe(0o600);
    expect(service.inboxOf(s.users.wsk!).map((e) => e.id)).toEqual([mine.id]);
    expect((await service.inbox()).map((e) => e.id)).toEqual([mine.id, theirs.id]);
    const [first] = await service.inbox();
    expect(first).toMatchObject({
      author: 'WSK Name',
      username: 'wsk',
      kind: 'programming',
      summary: expect.stringMatching(/^\d+ categories · 0 clocks$/),
    });
    // List entries carry a short summary in place of the draft; the payload is fetched one request
    // at a time through `detail`.
    expect(first).not.toHaveProperty('payload');
    await service.review(theirs.id, false);
    // The audit file belongs to the shared station and already holds lines of earlier tests, so
    // just the last three count. A decision made through `review` is logged under the user
    // 'local', not under the author of the draft.
    expect((await audit()).slice(-3)).toEqual([
      expect.objectContaining({ action: 'WORKSTATION_SUBMIT', user: 'wsk', detail: mine.id }),
      expect.objectContaining({ action: 'WORKSTATION_SUBMIT', user: 'ws2', detail: theirs.id }),
      expect.objectContaining({ action: 'WORKSTATION_REJECTED', user: 'local', detail: theirs.id }),
    ]);
    // A decision is final: a rejected draft cannot be approved afterwards.
    expect(await refusal(service.review(theirs.id, true))).toEqual([409, 'This draft was already reviewed']);
    expect(await refusal(service.detail('none'))).toEqual([404, 'Draft not found']);
  });

  it('refuses a wrong kind, a missing base, a stale base and a session that ended', async () => {
    const service = await s.service();
    const wsk = await s.session('wsk');
    const draft = await programmingDraft();
    expect(await refusal(service.submit(wsk, { ...draft, kind: 'voice' }))).toEqual([400, 'Invalid draft type']);
    // The base is missing here, not null, and that alone is refused before the empty data is
    // looked at.
    expect(await refusal(service.submit(wsk, { kind: 'log', payload: { data: {} } }))).toEqual([
      400,
      'Reload the station before submitting',
    ]);
    const stale = { kind: 'programming', payload: { ...draft.payload, baseRevision: -1 } };
    expect(await refusal(service.submit(wsk, stale))).toEqual([
      409,
      'The station programming changed. Reload and review your draft.',
    ]);
    // The data is an empty object, yet the answer is about the revision, so the base is compared
    // before the contents are checked.
    const campaigns = { kind: 'campaigns', payload: { baseRevision: -1, data: {} } };
    expect(await refusal(service.submit(wsk, campaigns))).toEqual([
      409,
      'Station campaigns changed. Reload and review your draft.',
    ]);
    // The draft itself is in order, but its base names a log that the station does not have for
    // that day.
    const log = { kind: 'log', payload: { baseRevision: 'other', data: dayDraft(TOMORROW, [row(s, 'A.mp3')]) } };
    expect(await refusal(service.submit(wsk, log))).toEqual([409, 'The dated log changed. Reload before submitting.']);
    // The test still holds the session object after the logout. The 401 shows that submit looks up
    // whether the session is live and does not rely on having been handed one.
    s.store.logout(wsk);
    expect(await refusal(service.submit(wsk, draft))).toEqual([401, 'Sign in again']);
  });

  it('refuses the 101st pending request, and takes the next after one review', async () => {
    // 100 pending requests fill the inbox. Rejecting `r-0` brings the count to 99, so the next
    // submission is the 100th and fits.
    await seed(Array.from({ length: 100 }, (_, n) => request(n, 'pending')));
    const service = await s.service();
    const wsk = await s.session('wsk');
    expect(await refusal(service.submit(wsk, await programmingDraft()))).toEqual([
      429,
      'Station inbox is full. Review pending drafts first.',
    ]);
    await service.review('r-0', false);
    expect((await service.submit(wsk, await programmingDraft())).status).toBe('pending');
  });

  it('keeps every pending request and only the reviewed ones among the last 200 positions', async () => {
    const reviewed = Array.from({ length: 250 }, (_, n) => request(n, n % 2 ? 'approved' : 'rejected'));
    // 99 leaves room for the one submission below within the limit of 100. The ids start at 1000
    // so that they do not meet those of the reviewed requests, 0 to 249.
    const pending = Array.from({ length: 99 }, (_, n) => request(1000 + n, 'pending'));
    await seed([...reviewed, ...pending]);
    const service = await s.service();
    const { id } = await service.submit(await s.session('wsk'), await programmingDraft());
    const stored = JSON.parse(await fs.readFile(join(s.inboxFolder, 'requests.json'), 'utf8')) as InboxRequest[];
    expect(stored.filter((r) => r.status === 'pending')).toHaveLength(100);
    // With the new request the list has 250 + 99 + 1 = 350 entries, so its last 200 positions
    // begin at index 150. The reviewed ones from `r-150` to `r-249` stay, `r-0` to `r-149` go, and
    // the order is kept.
    expect(stored.map((r) => r.id)).toEqual([...reviewed.slice(150), ...pending].map((r) => r.id).concat(id));
  });

  it('refuses a submission that would take the file past its limit', async () => {
    await seed([request(1, 'pending')]);
    const service = await s.service();
    const seeded = Buffer.byteLength(JSON.stringify([request(1, 'pending')]));
    // Leaves 100 bytes beyond the seeded file, less than one more request needs with its id,
    // author, time and payload. The same kind of draft is then accepted under the default limit,
    // so size is what refused it.
    const small = await s.service({ inboxLimit: seeded + 100 });
    expect(await refusal(small.submit(await s.session('wsk'), await programmingDraft()))).toEqual([
      429,
      'Station inbox is full. Review pending drafts first.',
    ]);
    expect((await service.submit(await s.session('wsk'), await programmingDraft())).status).toBe('pending');
  });

  it('fails to start on a file that is no list', async () => {
    await fs.mkdir(s.inboxFolder, { recursive: true });
    // Valid JSON of the wrong shape gets the service's own message. The cut-off text below fails
    // in the parser, whose wording varies, so the test only looks for the word JSON.
    await fs.writeFile(join(s.inboxFolder, 'requests.json'), '{"id":1}');
    expect(await refusal(s.service())).toEqual([undefined, 'Invalid workstation inbox']);
    await fs.writeFile(join(s.inboxFolder, 'requests.json'), '[{');
    expect((await refusal(s.service()))[1]).toMatch(/JSON/);
  });

  it('reads a large file as it is written and refuses a large one that is damaged or no list', async () => {
    // The padding is 1,048,576 characters of two bytes each in UTF-8, so about 2 MiB. If the file
    // is read in pieces, a character cut in half at a border would change the text and show in the
    // comparison.
    const large = { ...request(1, 'pending'), payload: { baseRevision: 0, data: { pad: 'é'.repeat(1 << 20) } } };
    const list = [large, request(2, 'approved')];
    const file = join(s.inboxFolder, 'requests.json');
    await fs.mkdir(s.inboxFolder, { recursive: true });
    // The file must read the same with and without a byte order mark; JSON.parse would reject the
    // mark if it were still in the text.
    for (const mark of ['', '\ufeff']) {
      await fs.writeFile(file, mark + JSON.stringify(list));
      expect((await s.service()).inboxFile.list).toEqual(list);
    }
    const text = JSON.stringify(list);
    await fs.writeFile(file, JSON.stringify({ requests: list }));
    expect(await refusal(s.service())).toEqual([undefined, 'Invalid workstation inbox']);
    // Each text is sound for about 2 MiB and wrong at its very end: the closing bracket is
    // missing, a comma has nothing after it, or a number has a leading zero. Accepting the entries
    // before reaching the end would miss all three.
    for (const damaged of [text.slice(0, -1), `${text.slice(0, -1)},]`, `${text.slice(0, -1)},{"id":01}]`]) {
      await fs.writeFile(file, damaged);
      expect((await refusal(s.service()))[1]).toMatch(/JSON/);
    }
  });
});

describe('approval', () => {
  let service: WorkstationService;
  /** The same draft sent twice: the second is left with a base the first moves on approval. */
  const submitTwice = async (
    session: Awaited<ReturnType<Station['session']>>,
    kind: string,
    base: number,
    data: unknown,
  ) => {
    // Submitting does not move the station's revision, so both requests are accepted on the same
    // base. The revision moves when the first is approved.
    const one = () => service.submit(session, { kind, payload: { baseRevision: base, data } });
    return [await one(), await one()] as const;
  };

  beforeEach(async () => {
    await fs.rm(s.inboxFolder, { recursive: true, force: true });
    // A test below moves the clock past midnight, which would turn TOMORROW into today for the
    // tests after it. Months count from 0, so this is noon on 10 March.
    s.clock.now = new Date(2026, 2, 10, 12);
    service = await s.service();
  });

  it('applies a programming draft with the station revision, and refuses one whose base moved', async () => {
    const wsk = await s.session('wsk');
    const station = await s.scheduler.read();
    const draft = programmingOf(s, ['B.mp3'], { revision: station.revision, enabled: station.enabled });
    const [first, second] = await submitTwice(wsk, 'programming', station.revision, draft);
    const [entry] = await service.review(first.id, true);
    expect(entry?.status).toBe('approved');
    expect(await s.scheduler.read()).toMatchObject({
      revision: station.revision + 1,
      categories: [{ items: [{ fileName: 'B.mp3' }] }],
    });
    expect(await refusal(service.review(second.id, true))).toEqual([409, 'Programming changed since submission']);
    // A refused approval changes nothing about the request; it stays pending and can still be
    // rejected.
    expect((await detailOf(service, second.id)).status).toBe('pending');
  });

  it('refuses the draft of a user disabled since, and still rejects it', async () => {
    const wsk = await s.session('ws2');
    const { id } = await service.submit(wsk, {
      kind: 'programming',
      payload: { baseRevision: (await s.scheduler.read()).revision, data: await s.scheduler.read() },
    });
    // The account is disabled after the draft was accepted, so the refusal below comes from
    // checking the author again at approval. Rejecting does not need an author in good standing,
    // otherwise such a draft could not leave the inbox.
    await s.store.user({ id: s.users.ws2, username: 'ws2', role: 'workstation', name: 'WS2', enabled: false });
    try {
      expect(await refusal(service.review(id, true))).toEqual([
        403,
        'The submitting user is disabled or no longer authorized',
      ]);
      expect((await detailOf(service, id)).status).toBe('pending');
      expect((await service.review(id, false)).find((e) => e.id === id)?.status).toBe('rejected');
    } finally {
      // Runs even when an expectation above fails, so that the user is enabled again for any test
      // that signs in as ws2.
      await s.store.user({ id: s.users.ws2, username: 'ws2', role: 'workstation', name: 'WS2', enabled: true });
    }
  });

  it('publishes a future log; refuses it once its date is today', async () => {
    const station = await s.scheduler.read();
    // Internal programming must be on for a draft log to be approved, and 'hits' must hold
    // `A.mp3`, since both drafts below name that category.
    await s.scheduler.save(programmingOf(s, ['A.mp3'], { revision: station.revision, enabled: true }));
    const wsk = await s.session('wsk');
    const draft = dayDraft(TOMORROW, [row(s, 'A.mp3', { categoryId: 'hits' })]);
    const late = await service.submit(wsk, { kind: 'log', payload: { baseRevision: null, data: draft } });
    const later = dayDraft('2026-03-12', [row(s, 'A.mp3', { categoryId: 'hits' })]);
    const ok = await service.submit(wsk, { kind: 'log', payload: { baseRevision: null, data: later } });
    await service.review(ok.id, true);
    const saved = JSON.parse(await fs.readFile(join(s.internalLogs, 'QOR-2026-03-12.json'), 'utf8'));
    // The published file holds the station's title and the status 'queued', so approval writes
    // rows that are ready to be played.
    expect(saved.hours['0']).toMatchObject([{ filePath: s.file('A.mp3'), title: 'Title A.mp3', status: 'queued' }]);

    // Five seconds into 11 March the date of the waiting draft has become today. It was valid when
    // sent, so the date has to be checked a second time at approval.
    s.clock.now = new Date(2026, 2, 11, 0, 0, 5);
    expect(await refusal(service.review(late.id, true))).toEqual([
      409,
      "Only a future dated log can be submitted or approved. Today's on-air log is protected.",
    ]);
    expect((await detailOf(service, late.id)).status).toBe('pending');
  });

  it('leaves a log pending when its publication is refused, or internal programming is off', async () => {
    const station = await s.scheduler.read();
    await s.scheduler.save(programmingOf(s, ['A.mp3'], { revision: station.revision, enabled: true }));
    // Gives the day a log whose `vtKey` the draft uses as its base, so submit accepts it. The
    // refusal then comes from the publishing step, as a plain error without a status.
    s.musicDays.set('2026-03-13', { date: '2026-03-13', vtKey: 'music-log-0313', hours: {} });
    const wsk = await s.session('wsk');
    const draft = dayDraft('2026-03-13', [row(s, 'A.mp3')]);
    const { id } = await service.submit(wsk, { kind: 'log', payload: { baseRevision: 'music-log-0313', data: draft } });
    expect(await refusal(service.review(id, true))).toEqual([
      undefined,
      'The internal log changed before publication.',
    ]);
    expect((await detailOf(service, id)).status).toBe('pending');

    // The same request is still pending and now meets a different message, so the switch is
    // checked before publication is tried.
    await s.scheduler.save({ ...(await s.scheduler.read()), enabled: false });
    expect(await refusal(service.review(id, true))).toEqual([
      400,
      'Enable internal programming at the station before approving an internal draft log',
    ]);
    await s.scheduler.save({ ...(await s.scheduler.read()), enabled: true });
  });

  it('applies a campaign draft and refuses one whose base moved', async () => {
    const wsk = await s.session('wsk');
    const stored = await s.campaigns.read();
    const spot = { kind: 'spot' as const, filePath: s.file('spot.wav') };
    // The existing campaigns are sent along unchanged, because a draft that drops or edits a
    // started one is refused; the new one is the only difference.
    const draft = {
      ...stored,
      campaigns: [
        ...stored.campaigns,
        {
          id: 'later',
          name: 'Later',
          startDate: '2026-04-01',
          endDate: '2026-04-02',
          days: [1],
          times: ['09:00'],
          mode: 'sequence' as const,
          priority: 1,
          items: [spot],
        },
      ],
    };
    // Approving the first moves the revision from the shared base to base + 1, which makes the
    // second one stale although its contents are identical.
    const [first, second] = await submitTwice(wsk, 'campaigns', stored.revision, draft);
    await service.review(first.id, true);
    const now = await s.campaigns.read();
    expect([now.revision, now.campaigns.map((c) => c.id).includes('later')]).toEqual([stored.revision + 1, true]);
    expect(await refusal(service.review(second.id, true))).toEqual([409, 'Campaigns changed since submission']);
  });
});
