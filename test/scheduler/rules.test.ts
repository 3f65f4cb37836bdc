/*
 * Tests the rules that keep songs apart: how names are compared, which settings are refused, why a
 * candidate is turned down, and which conflicts arise where new songs meet the history. Rows are
 * stamped with a wall-clock start, a record carries the rules, and the checker compares a
 * candidate's start, credits and codes with those of the history. The expected lines are written
 * out by hand in the tables. The last test instead draws random days and holds the checker against
 * a slower one written here, after reducing both outputs to the same short words.
 */
import { describe, expect, it } from 'vitest';
import { SchedulerRules } from '../../src/shared/scheduler/index.js';
import type { Programming, Row, RulesRecord } from '../../src/shared/scheduler/types.js';
import { programming, seeded } from './records.js';

const DAY = '2026-05-06';

/**
 * Puts the given rules over the defaults, so a test names just what it is about. `extra` is spread
 * last and supplies sound codes or Day Parts.
 */
function withRules(rules: Partial<RulesRecord>, extra: Partial<Programming> = {}): Programming {
  return programming([], [], { rules: { ...SchedulerRules.defaults(), ...rules }, ...extra });
}

/** A music history entry at a wall-clock minute of a date. */
function at(minute: number, fields: Partial<Row> = {}, date = DAY): Row {
  // Minute 640 becomes hour 10 with an offset of 2400 seconds. Fractions of a minute work too, and
  // `fields` can replace the type, title or path.
  return SchedulerRules.stamp(
    { type: 'music', artist: 'Other', title: `T${minute}`, filePath: `/m/${minute}.mp3`, ...fields },
    date,
    Math.floor(minute / 60),
    (minute % 60) * 60,
  );
}

/**
 * The names differ from the ids, so a message that printed the id instead of the name would fail.
 */
const CODES = {
  soundCodes: [
    { id: 'a', name: 'Alpha' },
    { id: 'b', name: 'Beta' },
    { id: 'c', name: 'Gamma' },
  ],
};

describe('comparison forms', () => {
  // Separators count as whole words: the "y" in Maya and the "feat" in Feather must not split a
  // name. Blank text gives no credit.
  it.each<[string, string[]]>([
    ['A feat. B & C', ['A', 'B', 'C']],
    ['A featuring B', ['A', 'B']],
    ['A FT B; C / D \\ E', ['A', 'B', 'C', 'D', 'E']],
    ['A y B', ['A', 'B']],
    ['Maya B', ['Maya B']],
    ['The Feather Band', ['The Feather Band']],
    ['  ', []],
  ])('credits of %j', (text, list) => {
    expect(SchedulerRules.artists(text)).toEqual(list);
    // The first credit is the primary one and the rest are secondary. With no credits the primary
    // is an empty string, not undefined.
    expect(SchedulerRules.credits(text)).toEqual({ primary: list[0] ?? '', secondary: list.slice(1) });
  });

  it('normalizes accents, case and blanks, and keys paths by slash and case', () => {
    // Accents are dropped, case is lowered, and a run of blanks or tabs becomes one space, with
    // none left at the ends.
    expect(SchedulerRules.normalize('  Canción   DE\tAmór ')).toBe('cancion de amor');
    expect(SchedulerRules.normalize(null)).toBe('');
    expect(SchedulerRules.pathKey('C:\\Music\\Song.MP3')).toBe('c:/music/song.mp3');
  });

  it('stamps a row on the wall clock, past midnight into the next day', () => {
    // 3700 seconds after 23:00 is 00:01:40, so both the date and the hour move on.
    expect(SchedulerRules.stamp({ id: 'x' }, DAY, 23, 3700)).toMatchObject({ id: 'x', date: '2026-05-07', hour: 0 });
    const ten = SchedulerRules.stamp({}, DAY, 10, 90).start as number;
    // 10:01:30 minus 09:00:00 is 3690, which shows that starts are counted in seconds.
    expect(ten - (SchedulerRules.stamp({}, DAY, 9).start as number)).toBe(3690);
  });
});

describe('rules validation', () => {
  // The limits are tested one step outside: 10080 minutes are seven days, so 10081 is the first
  // value refused, as 31 is for the days.
  it.each<[string, Partial<Programming>, string]>([
    ['minutes above a week', { rules: { artistMinutes: 10081 } }, 'Separation must be between 0 and 10080 minutes.'],
    ['days out of range', { rules: { analysisDays: 31 } }, 'Select 1 to 30 days to check.'],
    ['pairs that are no list', { rules: { soundPairs: {} as never } }, 'Invalid sound codes.'],
    ['a repeated code', { soundCodes: [CODES.soundCodes[0]!, { id: 'a', name: 'x' }] }, 'Check the sound codes.'],
    [
      'a second rule of one pair',
      {
        ...CODES,
        rules: {
          soundPairs: [
            { from: 'a', to: 'b', allowAdjacent: true, minMinutes: 0 },
            { from: 'a', to: 'b', allowAdjacent: false, minMinutes: 0 },
          ],
        },
      },
      'Check the rules between sound codes.',
    ],
    [
      'a rule of an unknown code',
      { ...CODES, rules: { soundPairs: [{ from: 'a', to: 'z', allowAdjacent: true, minMinutes: 0 }] } },
      'Check the rules between sound codes.',
    ],
    ['assignments that are no object', { soundAssignments: 'x' as never }, 'Invalid sound code assignments.'],
    [
      'an assignment of a deleted code',
      { ...CODES, soundAssignments: { '/x': 'z' } },
      'An audio file has a deleted sound code.',
    ],
    ['a Day Part with a short grid', { dayParts: [{ id: 'd', name: 'D', allowed: [[true]] }] }, 'Check the Day Parts.'],
    ['Day Part assignments as a list', { dayPartAssignments: [] as never }, 'Check the Day Part assignments.'],
    ['an assignment of a deleted Day Part', { dayPartAssignments: { '/x': 'gone' } }, 'A song has a deleted Day Part.'],
  ])('refuses %s', (_name, extra, message) => {
    const record = { ...programming([], []), ...extra };
    // Completes the partial rules with defaults after the spread. Otherwise a case could fail over
    // a missing field and not over the value it is about.
    if (extra.rules) record.rules = { ...SchedulerRules.defaults(), ...extra.rules };
    expect(() => SchedulerRules.validate(record)).toThrow(message);
  });

  it('gives the effective rules, and ignores inherited names in assignment maps', () => {
    // JSON.parse makes `__proto__` an own property of the map. Written as an object literal, the
    // same key would be taken as the prototype and be lost.
    const record = withRules({ artistMinutes: 30 }, { soundAssignments: JSON.parse('{"__proto__": "a"}'), ...CODES });
    expect(SchedulerRules.validate(record)).toMatchObject({ artistMinutes: 30, analysisDays: 1 });
    // Plain objects inherit a `constructor`, so a simple lookup would find a function here. Only
    // own entries may count, which is why the `__proto__` entry just below is found.
    expect(SchedulerRules.sound({ filePath: 'constructor' }, record)).toBe('');
    expect(SchedulerRules.sound({ filePath: '__proto__' }, record)).toBe('a');
  });
});

describe('reasons of one candidate', () => {
  // Starts from a pair that forbids nothing, so each case tightens one field and any reason must
  // come from that field.
  const pairs = (rule: Partial<RulesRecord['soundPairs'][number]>) =>
    withRules(
      { soundPairs: [{ from: 'a', to: 'b', allowAdjacent: true, minMinutes: 0, minSongs: 0, ...rule }] },
      CODES,
    );

  // The columns are record, history, candidate and expected reasons. Minimums are exclusive:
  // starts at 600 and 640 are 40 minutes apart and break a minimum of 60, while 600 and 660 do
  // not. The same-hour rule looks at dates on both sides of the candidate but not at its own date.
  it.each<[string, Programming, Row[], Row, string[]]>([
    [
      'defaults refuse nothing, even the same song twice',
      withRules({}),
      [at(600, { title: 'X' })],
      at(600, { title: 'X' }),
      [],
    ],
    [
      'a guest artist blocks like a primary one',
      withRules({ artistMinutes: 60 }),
      [at(600, { artist: 'A ft B' })],
      at(640, { artist: 'B & D' }),
      ['Artist: A ft B at 40.0 min (minimum 60).'],
    ],
    [
      'an artist beyond the window',
      withRules({ artistMinutes: 60 }),
      [at(600, { artist: 'A' })],
      at(660, { artist: 'A' }),
      [],
    ],
    ['no artist tag', withRules({ artistMinutes: 60 }), [], at(600, { artist: '' }), ['Artist tag is missing.']],
    [
      'a title equal but for accents and case',
      withRules({ titleMinutes: 120 }),
      [at(600, { title: 'Canción' })],
      at(700, { title: 'CANCION' }),
      ['Title: Canción at 100.0 min (minimum 120).'],
    ],
    ['no title tag', withRules({ titleMinutes: 5 }), [], at(600, { title: ' ' }), ['Title tag is missing.']],
    [
      'the same song two days before in the same hour',
      withRules({ sameHour: true, analysisDays: 2 }),
      [at(610, { filePath: '/m/x.mp3' }, '2026-05-04')],
      at(640, { filePath: '/M/X.mp3' }),
      ['Same song at H10 on 2026-05-04.'],
    ],
    [
      'the same song by fingerprint the next day',
      withRules({ sameHour: true }),
      [at(610, { artist: 'Ana & Luis', title: 'Sol' }, '2026-05-07')],
      at(600, { artist: 'ana', title: 'sol ' }),
      ['Same song at H10 on 2026-05-07.'],
    ],
    [
      'the same song three days away',
      withRules({ sameHour: true, analysisDays: 2 }),
      [at(610, { filePath: '/x' }, '2026-05-03')],
      at(600, { filePath: '/x' }),
      [],
    ],
    [
      'the same song on the same date',
      withRules({ sameHour: true }),
      [at(610, { filePath: '/x' })],
      at(600, { filePath: '/x' }),
      [],
    ],
    [
      'a sound pair minutes rule after the earlier song',
      pairs({ minMinutes: 30 }),
      [at(600, { soundCode: 'a' })],
      at(620, { soundCode: 'b' }),
      ['Sound code Alpha → Beta at 20.0 min (minimum 30).'],
    ],
    [
      'a sound pair minutes rule before a later song',
      pairs({ minMinutes: 30 }),
      [at(620, { soundCode: 'b' })],
      at(600, { soundCode: 'a' }),
      ['Sound code Alpha → Beta at 20.0 min (minimum 30).'],
    ],
    [
      'adjacent codes that may not follow, across a jingle',
      pairs({ allowAdjacent: false }),
      [at(600, { soundCode: 'a' }), at(604, { type: 'jingle', soundCode: 'c' })],
      at(605, { soundCode: 'b' }),
      ['Consecutive sound codes: Alpha → Beta is not allowed.'],
    ],
    [
      'too few coded songs between, uncoded ones not counting',
      pairs({ minSongs: 2 }),
      [
        at(600, { soundCode: 'a' }),
        at(604, { soundCode: 'c' }),
        at(608, { soundCode: '' }),
        at(609, { type: 'jingle', soundCode: 'c' }),
      ],
      at(612, { soundCode: 'b' }),
      ['Sound Code Alpha → Beta: 1 songs with other codes (minimum 2).'],
    ],
    [
      'a restricting rule needs a code',
      pairs({ minSongs: 1 }),
      [],
      at(600, { soundCode: '' }),
      ['A sound code must be assigned.'],
    ],
    ['permissive rules need no code', pairs({}), [], at(600, { soundCode: '' }), []],
    [
      'a Day Part that keeps the song out of the hour',
      withRules(
        {},
        {
          dayParts: [{ id: 'd', name: 'Night', allowed: Array.from({ length: 7 }, () => Array(24).fill(false)) }],
          dayPartAssignments: { '/m/night.mp3': 'd' },
        },
      ),
      [],
      at(600, { filePath: '/M/Night.mp3' }),
      ['Day Part Night: song not allowed on 2026-05-06 at 10:00.'],
    ],
    [
      'a jingle is never refused',
      withRules({ artistMinutes: 60 }),
      [at(600, { artist: 'A' })],
      at(601, { artist: 'A', type: 'jingle' }),
      [],
    ],
  ])('%s', (_name, record, history, candidate, expected) => {
    // The whole list must match, so an extra reason fails as well. History may lie after the
    // candidate: with Beta at 620 and an Alpha candidate at 600 the pair is read in playing order,
    // Alpha to Beta, 20 minutes apart.
    expect(SchedulerRules.reasons(candidate, history, record)).toEqual(expected);
  });
});

describe('boundary conflicts', () => {
  // The two directions of the pair carry different rules, so the lines reported show in which
  // order the songs were taken.
  const record = withRules(
    {
      soundPairs: [
        { from: 'a', to: 'b', allowAdjacent: false, minMinutes: 0 },
        { from: 'b', to: 'a', allowAdjacent: true, minMinutes: 0, minSongs: 2 },
      ],
    },
    CODES,
  );

  it('reports a new song next to the history, adjacency lines first', () => {
    // The history ends with Alpha at 23:55. Beta at 00:10 follows it directly, which is forbidden,
    // and Alpha at 00:14 comes after Beta with no coded song between, where two are needed.
    const lines = SchedulerRules.boundaryConflicts(
      [at(10, { soundCode: 'b' }, '2026-05-07'), at(14, { soundCode: 'a' }, '2026-05-07')],
      [at(1435, { soundCode: 'a' })],
      record,
    );
    expect(lines).toEqual([
      '2026-05-07 H0: Consecutive sound codes: Alpha → Beta is not allowed.',
      '2026-05-07 H0: Sound Code Beta → Alpha: 0 songs with other codes (minimum 2).',
    ]);
  });

  it('keeps new songs before history at the same instant, as a stable sort does', () => {
    const lines = SchedulerRules.boundaryConflicts(
      [at(10, { soundCode: 'b' }, '2026-05-07')],
      [at(10, { soundCode: 'a' }, '2026-05-07')],
      record,
    );
    // Beta then Alpha: no adjacency line (Alpha → Beta would be one), but the song gap counts.
    expect(lines).toEqual(['2026-05-07 H0: Sound Code Beta → Alpha: 0 songs with other codes (minimum 2).']);
  });

  it('gives the same lines in slices over a long day whose hours overlap, pausing as it goes', async () => {
    // Hours that run past their end put the rows out of order: later hours start before earlier ones end.
    const placed = Array.from({ length: 6000 }, (_, i) =>
      at(((i * 7) % 1440) + (i % 3) / 10, { soundCode: i % 5 === 0 ? 'a' : 'b' }, '2026-05-07'),
    );
    // These entries lie on the day before the placed rows, so the two lists meet at midnight.
    // Minutes repeat in both lists, which also brings in songs with equal starts.
    const history = Array.from({ length: 3000 }, (_, i) => at(i % 1440, { soundCode: i % 2 ? 'a' : 'b' }));
    const whole = SchedulerRules.boundaryConflicts(placed, history, record);
    let pauses = 0;
    const sliced = await SchedulerRules.boundaryConflictsInSlices(placed, history, record, () => {
      pauses++;
      // Alternates between a promise and undefined, because the sliced version must go on
      // correctly whether or not a pause has something to wait for.
      return pauses % 2 ? Promise.resolve() : undefined;
    });
    // Makes sure there are many lines to compare, since two empty lists would be equal without
    // proving anything.
    expect(whole.length).toBeGreaterThan(100);
    expect(sliced).toEqual(whole);
    // Shows that the work really was divided, and not done in one go with a single pause.
    expect(pauses).toBeGreaterThan(5);
  });

  it('never reports a pair made only of history entries', () => {
    // These entries break both rules among themselves: Alpha to Beta directly, then Beta to Alpha
    // with nothing between. The new Gamma song has no rule, so nothing may be reported.
    const history = [at(600, { soundCode: 'a' }), at(604, { soundCode: 'b' }), at(608, { soundCode: 'a' })];
    expect(SchedulerRules.boundaryConflicts([at(900, { soundCode: 'c' })], history, record)).toEqual([]);
  });
});

// A plain checker written from the rules, one pass over the history per candidate.
function referenceReasons(candidate: Row, history: Row[], record: Programming): string[] {
  const rules = SchedulerRules.config(record);
  const norm = SchedulerRules.normalize;
  // Serves for the messages and as the list of known codes. A code missing from it, such as "zz",
  // is treated like no code.
  const names = new Map(record.soundCodes!.map((c) => [c.id, c.name]));
  const codeOf = (row: Row) => SchedulerRules.sound(row, record);
  const start = candidate.start as number;
  // Jingles and entries without a usable start take no part in any rule below.
  const music = history.filter((e) => e.type === 'music' && Number.isFinite(e.start));
  const out = new Set<string>();
  const pair = (from: string, to: string) => rules.soundPairs.find((p) => p.from === from && p.to === to);
  const code = codeOf(candidate);
  // Entries at the candidate's own instant count as earlier.
  const earlier = music.filter((e) => (e.start as number) <= start);
  for (const p of rules.soundPairs) {
    // Written as a negation so that an undefined song minimum is skipped together with zero.
    if (p.to !== code || !(p.minSongs! > 0)) continue;
    // -1 means the first code of the pair has not been heard yet. Hearing it resets the count to
    // 0, and each other coded song adds one. The sequence a, c, no code, c gives 0, 1, 1, 2, which
    // is still short of a minimum of 3.
    let since = -1;
    // Sorting works in place, so a copy is sorted. The sort is stable, so entries with equal
    // starts keep their order in the history.
    for (const e of earlier.slice().sort((x, y) => (x.start as number) - (y.start as number))) {
      const c = codeOf(e);
      if (!names.has(c)) continue;
      since = c === p.from ? 0 : since >= 0 ? since + 1 : -1;
    }
    if (since >= 0 && since < p.minSongs!) {
      out.add(
        `Sound Code ${names.get(p.from)} → ${names.get(p.to)}: ${since} songs with other codes (minimum ${p.minSongs}).`,
      );
    }
  }
  for (const e of music) {
    // Seconds to minutes, without a sign, so an entry after the candidate blocks it just as one
    // before does.
    const gap = Math.abs((e.start as number) - start) / 60;
    const theirs = SchedulerRules.artists(e.artist).map(norm);
    if (gap < rules.artistMinutes && SchedulerRules.artists(candidate.artist).some((a) => theirs.includes(norm(a)))) {
      // The comparison is true inside this branch, so the text is `artist<true>`, the same word
      // shortReasons produces.
      out.add(`artist<${gap < rules.artistMinutes}>`);
    }
    // The check for an empty title keeps two untitled songs from counting as the same.
    if (gap < rules.titleMinutes && norm(e.title) && norm(e.title) === norm(candidate.title)) out.add('title');
    // The song that starts first gives the "from" code, so an entry later than the candidate is
    // looked up with the pair turned round.
    const p = (e.start as number) <= start ? pair(codeOf(e), code) : pair(code, codeOf(e));
    if (p && p.minMinutes > 0 && gap < p.minMinutes) out.add(`time ${p.from}>${p.to}`);
  }
  // Finds the latest earlier entry in one pass. With equal starts `>=` lets the one further along
  // the list win.
  const previous = earlier.reduce<Row | null>(
    (best, e) => (!best || (e.start as number) >= (best.start as number) ? e : best),
    null,
  );
  if (previous && pair(codeOf(previous), code)?.allowAdjacent === false) out.add('adjacent');
  // Repeats are gone and the order is fixed, so the comparison is about which reasons apply and
  // not about how they are listed.
  return [...out].sort();
}

// The real checker's reasons in the reference's shorter words.
function shortReasons(reasons: string[]): string[] {
  return [
    ...new Set(
      reasons.map((text) => {
        if (text.startsWith('Artist:')) return 'artist<true>';
        if (text.startsWith('Title:')) return 'title';
        if (text.startsWith('Consecutive')) return 'adjacent';
        // Case matters: "Sound code" starts a minutes line, while "Sound Code" starts a song count
        // line. The latter is returned unchanged and must match the reference to the letter.
        const time = /^Sound code (\w+) → (\w+) at/.exec(text);
        // "Sound code a → b at 20.0 min" becomes "time a>b". The first letter is enough because
        // the codes in this test are named by single letters.
        if (time) return `time ${time[1]!.toLowerCase()[0]}>${time[2]!.toLowerCase()[0]}`;
        return text;
      }),
    ),
  ].sort();
}

describe('the checker against a plain reference', () => {
  it('agrees over random days', () => {
    // A fixed seed gives the same days on each run, so a disagreement can be reproduced.
    const random = seeded(7);
    const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)] as T;
    // Several entries credit two artists, so matches through a guest come up as well as matches of
    // the first name.
    const artists = ['Ana', 'Luis', 'Ana & Luis', 'Bo ft Ana', 'Cy', 'Dee y Bo'];
    const codes = ['a', 'b', 'c', '', 'zz'];
    let compared = 0;
    for (let round = 0; round < 40; round++) {
      // A zero switches its rule off, so the rounds mix active and inactive rules. Same-hour and
      // Day Part rules are left out, since the reference does not implement them.
      const record = withRules(
        {
          artistMinutes: pick([0, 20, 90]),
          titleMinutes: pick([0, 30]),
          soundPairs: [
            {
              from: 'a',
              to: 'b',
              allowAdjacent: random() < 0.5,
              minMinutes: pick([0, 15, 45]),
              minSongs: pick([0, 1, 3]),
            },
            { from: 'c', to: 'c', allowAdjacent: random() < 0.5, minMinutes: pick([0, 25]), minSongs: pick([0, 2]) },
          ],
        },
        {
          soundCodes: [
            { id: 'a', name: 'a' },
            { id: 'b', name: 'b' },
            { id: 'c', name: 'c' },
          ],
        },
      );
      // Thirty entries between 08:00 and 12:59 are on average about ten minutes apart, close
      // enough for windows of 15 to 90 minutes to be hit often. Some are jingles, and some codes
      // are empty or unknown.
      const history = Array.from({ length: 30 }, () =>
        at(Math.floor(random() * 300) + 480, {
          type: random() < 0.85 ? 'music' : 'jingle',
          artist: pick(artists),
          title: pick(['Uno', 'Dos', 'Tres', 'uno']),
          soundCode: pick(codes),
        }),
      );
      for (let n = 0; n < 10; n++) {
        // Candidates have a known code, an artist and a title, because the reference has no lines
        // for missing tags or codes.
        const candidate = at(Math.floor(random() * 300) + 480, {
          artist: pick(artists),
          title: pick(['Uno', 'Dos', 'Tres']),
          soundCode: pick(['a', 'b', 'c']),
        });
        expect(shortReasons(SchedulerRules.reasons(candidate, history, record))).toEqual(
          referenceReasons(candidate, history, record),
        );
        compared++;
      }
    }
    // 40 rounds of 10 candidates make 400 comparisons, which shows that no round was skipped.
    expect(compared).toBe(400);
  });
});
