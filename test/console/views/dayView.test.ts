// The day-log view, the on-air card and the mode in real Chromium, drawn from the engine's state on
// the console page's own markup.
import { describe, expect, it } from 'vitest';
import { viewsInChromium } from './page.js';

/**
 * The callbacks given to page.evaluate are sent to the browser as source text, so they cannot see
 * this module's imports or variables. They reach the helpers through this global, and outside
 * values must come in as evaluate arguments. Results travel back as plain serialisable data, which
 * is why the tests return strings, numbers and arrays instead of elements.
 */
declare global {
  var viewKit: typeof import('./kit.js');
}

const chromium = viewsInChromium();

describe('day-log view', () => {
  it('counts scheduled times from a timed break, totals hours and the day, and shows an empty day', async () => {
    const result = await chromium.page((page) =>
      page.evaluate(() => {
        const k = globalThis.viewKit;
        const { dayLog, music, brk, spot } = k.harness;
        const empty = k.setup();
        // Draws once with no day loaded and reads the texts before the day is set, so one page
        // gives both the empty readouts and the filled ones.
        empty.views.updateDeckDisplay();
        const before = {
          summary: k.text('hourSummary'),
          name: k.text('hourVariance'),
          date: k.text('clockLogDate'),
          now: k.text('nowTitle'),
          output: k.text('nowOutput'),
          next: k.text('nextTitle'),
          dividers: document.querySelectorAll('[data-hour-start]').length,
        };
        const { c, views } = empty;
        // The minute given to a break counts for 'hard' and 'next' ones: 30 and 15 here become
        // 10:30 and 11:15. Music and spots carry their length in seconds, and their start times
        // follow from what stands before them.
        c.useDay(
          dayLog(c.today)
            .hour(10, music('A', 200), music('B', 100), brk(30, 'hard'), spot('S1', 30), music('C', 180))
            .hour(11, brk(15, 'next'), music('D', 60))
            .build(),
        );
        // Selects the hour without putting a row on air. The now card therefore stays at its ready
        // text with no output, while the next card already offers the first row of hour 10.
        c.scope.state.currentHour = 10;
        views.updateDeckDisplay();
        return {
          before,
          times: k.rows().map((row) => `${row.hour}:${row.time}`),
          hour10: document.querySelector('[data-hour-start="10"] .hour-counts')?.textContent,
          summary: k.text('hourSummary'),
          name: k.text('hourVariance'),
          date: k.text('clockLogDate'),
          now: k.text('nowTitle'),
          output: k.text('nowOutput'),
          next: `${k.text('nextCode')} ${k.text('nextTitle')}`,
        };
      }),
    );
    expect(result.before).toEqual({
      summary: 'FULL LOG · 0 EVENTS · AUDIO 00:00:00',
      name: 'NO LOG',
      date: '—',
      now: 'Import a log to begin',
      output: 'OUT —',
      next: 'End of hour',
      dividers: 24,
    });
    // A starts on the hour and B 200 s later at 10:03:20. The hard break moves the count to
    // 10:30:00 although the music ended at 10:05:00. A break takes no time itself, so S1 shares
    // its start and C follows 30 s later.
    expect(result.times).toEqual([
      '10:10:00:00',
      '10:10:03:20',
      '10:10:30:00',
      '10:10:30:00',
      '10:10:30:30',
      '11:11:15:00',
      '11:11:15:00',
    ]);
    // The hour has five rows, the break included. Their audio is 200 + 100 + 30 + 180 = 510 s, or
    // 08:30, so the gap before the fixed break is not counted.
    expect(result.hour10).toBe('5 events · 08:30 audio');
    // The day adds the break and the 60 s song of hour 11: 5 + 2 = 7 events and 510 + 60 = 570 s,
    // or 00:09:30.
    expect(result.summary).toBe('FULL LOG · 7 EVENTS · AUDIO 00:09:30');
    expect(result.name).toBe('2026-12-30.txt');
    expect(result.date).toBe('2026-12-30');
    expect(result.now).toBe('Ready to play');
    expect(result.output).toBe('OUT —');
    expect(result.next).toBe('A A artist — A title');
  });

  it('colours rows by library tab with a readable text, a voice track, and marks on-air and played rows', async () => {
    const result = await chromium.page((page) =>
      page.evaluate(() => {
        const k = globalThis.viewKit;
        const { dayLog, music, voicetrack, missing } = k.harness;
        // The music tab's colour applies to files under musicPath. T lies in /elsewhere below,
        // outside that root, and so checks that a music row does not take the colour by its type
        // alone.
        const { c, views } = k.setup({
          config: { musicPath: '/library', libraryTabColors: { music: '#ffcc00' } },
        });
        c.useDay(
          dayLog(c.today)
            .hour(
              9,
              music('P', 100, { status: 'played' }),
              music('Q', 100, { status: 'playing', airOutput: 2, airOutputName: 'Studio B' }),
              music('R', 100, { vtMix: { file: 'mix.wav' } }),
              voicetrack('V'),
              music('U', 100),
              missing('X'),
              music('T', 100, { filePath: '/elsewhere/T.mp3' }),
            )
            .build(),
        );
        // The index has to name the row whose status is 'playing', here Q at index 1. Output 2 as
        // the last one used is where the planned outputs of the rows after it start counting.
        Object.assign(c.scope.state, { currentHour: 9, currentIndex: 1, lastProgramOutput: 2, running: true });
        views.renderPlaylist();
        // Keeps just the three classes under test, so that other classes on a row can change
        // without breaking the comparison.
        return k.rows().map((row) => ({
          classes: row.classes.filter((name) => ['active', 'played', 'missing'].includes(name)),
          background: row.background,
          color: row.color,
          badge: row.badge,
          status: row.status,
        }));
      }),
    );
    // From output 2 on air the plan goes on in rotation: R gets 3, V wraps round to 1 and U gets
    // 2. The missing row X shows no badge, and neither does the played one.
    expect(result).toEqual([
      {
        classes: ['played'],
        background: 'rgb(69, 73, 85)',
        color: 'rgb(226, 231, 240)',
        badge: null,
        status: 'PLAYED',
      },
      { classes: ['active'], background: 'rgb(37, 240, 0)', color: 'rgb(5, 35, 0)', badge: 'OUT 2', status: 'ON AIR' },
      // A song with a voice-track mix takes the voice-track colours over its tab colour.
      { classes: [], background: 'rgb(176, 0, 197)', color: 'rgb(255, 255, 255)', badge: 'OUT 3', status: 'READY' },
      { classes: [], background: 'rgb(176, 0, 197)', color: 'rgb(255, 255, 255)', badge: 'OUT 1', status: 'READY' },
      // The tab's colour with the dark text that reads on it.
      { classes: [], background: 'rgb(255, 204, 0)', color: 'rgb(8, 17, 29)', badge: 'OUT 2', status: 'READY' },
      {
        classes: ['missing'],
        background: 'rgb(143, 38, 56)',
        color: 'rgb(255, 255, 255)',
        badge: null,
        status: 'MISSING',
      },
      // Outside the coloured tab: the music pair, and no badge past the next three planned rows.
      { classes: [], background: 'rgb(20, 43, 219)', color: 'rgb(255, 255, 255)', badge: null, status: 'READY' },
    ]);
  });

  it('marks where a row dragged over the day log would land, and clears the mark when the drag ends', async () => {
    const marks = await chromium.page((page) =>
      page.evaluate(async () => {
        const k = globalThis.viewKit;
        const { dayLog, music } = k.harness;
        const { s, views } = k.onAir();
        await s.load(dayLog(s.today).hour(9, music('A', 100), music('B', 100), music('C', 100)).build());
        k.editing(s.scope);
        views.renderPlaylist();
        const row = (i: number) => document.querySelector<HTMLElement>(`[data-hour="9"][data-index="${i}"]`)!;
        const divider = document.querySelector<HTMLElement>('[data-hour-start="9"]')!;
        // Joins the three computed styles a drag mark may use into one string. The test then
        // compares looks for equality and does not depend on which style or value the stylesheet
        // picks.
        const look = (node: HTMLElement) => {
          const style = getComputedStyle(node);
          return `${style.boxShadow} ${style.outlineStyle} ${style.opacity}`;
        };
        // The resting looks are taken before the first drag event. Row 1's look also serves as the
        // reference for row 2, which works because two queued music rows look alike at rest.
        const plain = look(row(1));
        const plainDivider = look(divider);
        // One DataTransfer goes through the whole series of events, as in a real drag, so that
        // what dragstart stores in it is there for the later ones.
        const data = new DataTransfer();
        // `part` is the pointer's height within the node as a fraction: 0 is its top edge, 1 its
        // bottom edge. dispatchEvent runs the handlers before it returns, so the look can be read
        // straight afterwards.
        const send = (node: HTMLElement, type: string, part = 0.5) => {
          const box = node.getBoundingClientRect();
          node.dispatchEvent(
            new DragEvent(type, {
              dataTransfer: data,
              bubbles: true,
              cancelable: true,
              clientX: box.left + 10,
              clientY: box.top + box.height * part,
            }),
          );
        };
        send(row(2), 'dragstart');
        const dragging = look(row(2)) !== plain;
        // At 0.8 the pointer is in the lower half of row 1, at 0.2 in the upper half. The two must
        // be marked differently, because one means landing after the row and the other before it.
        send(row(1), 'dragover', 0.8);
        const after = look(row(1));
        send(row(1), 'dragover', 0.2);
        const before = look(row(1));
        // Moving on to the divider must mark it and also take the mark off row 1. Without the
        // second check two landing places could show at once.
        send(divider, 'dragover');
        const onDivider = [look(divider) !== plainDivider, look(row(1)) === plain];
        // The drag ends without a drop, as when the operator lets go elsewhere. Clearing the marks
        // therefore cannot depend on a drop event.
        send(row(2), 'dragend');
        s.dispose();
        return {
          dragging,
          shown: [after !== plain, before !== plain, after !== before],
          onDivider,
          cleared: [look(row(1)), look(row(2)), look(divider)].map((now, i) => now === (i < 2 ? plain : plainDivider)),
        };
      }),
    );
    expect(marks).toEqual({
      dragging: true,
      shown: [true, true, true],
      onDivider: [true, true],
      cleared: [true, true, true],
    });
  });

  it('shows each break with its times, counts and the first note that applies', async () => {
    const result = await chromium.page((page) =>
      page.evaluate(() => {
        const k = globalThis.viewKit;
        const { dayLog, brk, spot, missing } = k.harness;
        const { c, views } = k.setup();
        // The breaks are set up so that several notes compete. The one at 10 has both a commercial
        // and a traffic issue, the one at 30 is fixed-time but has already fired, and the one at
        // 50 has one missing spot beside a playable one.
        c.useDay(
          dayLog(c.today)
            .hour(
              12,
              brk(5, 'sequence'),
              brk(10, 'sequence', { trafficIssue: 'Traffic log 123025.txt has no block for 12:10.' }),
              spot('S1', 30),
              brk(20, 'hard'),
              spot('S2', 30),
              spot('S3', 15),
              brk(30, 'hard', { hardBreakFiredAt: '2026-12-30T12:30:00.000Z' }),
              spot('S4', 30),
              brk(40, 'next'),
              spot('S5', 30),
              brk(50, 'sequence'),
              { ...missing('S6', 'spot') },
              spot('S7', 20),
            )
            .build(),
        );
        views.renderPlaylist();
        // Reads the break rows alone; the spots show up in the result through their break's count
        // and length.
        return k
          .rows()
          .filter((row) => row.classes.includes('break-row'))
          .map((row) => ({
            time: row.time,
            label: row.label,
            counts: row.counts,
            note: row.note,
            hard: row.classes.includes('hard-break'),
            warning: row.classes.includes('break-warning'),
          }));
      }),
    );
    // Sequence breaks ignore their minute and stand where the rows before them end. The first two
    // are therefore both at 12:00:00, and the one given minute 50 is at 12:40:30, after the 30 s
    // spot of the 12:40 break. A missing spot is counted but adds no length: the last break has 2
    // commercials and 00:20.
    expect(result).toEqual([
      {
        time: '12:00:00',
        label: 'BREAK',
        counts: '0 commercials · 00:00',
        note: 'EMPTY · waiting for commercials automatically',
        hard: false,
        warning: false,
      },
      {
        time: '12:00:00',
        label: 'BREAK',
        counts: '1 commercials · 00:30',
        note: 'Traffic log 123025.txt has no block for 12:10.',
        hard: false,
        warning: true,
      },
      {
        time: '12:20:00',
        label: 'FIXED TIME',
        counts: '2 commercials · 00:45',
        note: 'Fixed time · fade on-air audio',
        hard: true,
        warning: false,
      },
      {
        time: '12:30:00',
        label: 'FIXED TIME',
        counts: '1 commercials · 00:30',
        note: 'Fixed-time break executed',
        hard: true,
        warning: false,
      },
      {
        time: '12:40:00',
        label: 'TIMED NEXT',
        counts: '1 commercials · 00:30',
        note: 'At the scheduled time: next after the current event / commercial block.',
        hard: false,
        warning: false,
      },
      {
        time: '12:40:30',
        label: 'BREAK',
        counts: '2 commercials · 00:20',
        note: '1 commercials have missing audio.',
        hard: false,
        warning: true,
      },
    ]);
  });

  it('renders outside texts as text, attributes included', async () => {
    const result = await chromium.page((page) =>
      page.evaluate(async () => {
        const k = globalThis.viewKit;
        const { dayLog, music, missing } = k.harness;
        // Each handler or script in these texts writes its own number to window.__pwned, so a
        // failing run tells which field was taken as markup: 1 for this text, 2 for the tab's
        // root, 3 for the file name, 4 for the output name.
        const hostile = '<img src=x onerror="window.__pwned=1">';
        const { c, views, workspace } = k.setup({
          config: {
            libraryTabs: [
              { id: 'lib-1', name: '<b>Tab</b>', type: 'music', root: '/x" onmouseover="window.__pwned=2' },
            ],
          },
        });
        // The texts that start with a quote and a bracket try to close an attribute and open a new
        // element, while the plain tags try the element's content. The third row brings in the
        // error text that a missing row shows.
        c.useDay(
          dayLog(c.today)
            .hour(
              8,
              music('<i>C1</i>', 120, {
                title: hostile,
                artist: '<b>Artist</b>',
                fileName: '"><script>window.__pwned=3</script>.mp3',
                status: 'playing',
                airOutput: 1,
                airOutputName: '"><svg onload="window.__pwned=4">',
              }),
              music('C2', 100, { artist: hostile }),
              { ...missing('<u>M</u>'), resolutionError: '<marquee>two files</marquee>' },
            )
            .build(),
        );
        Object.assign(c.scope.state, { currentHour: 8, currentIndex: 0, lastProgramOutput: 1, running: true });
        views.updateDeckDisplay();
        workspace.initializeWorkspace();
        // An image's error handler runs later than the drawing, so a frame passes before the page
        // is examined.
        await k.frame();
        const scope = document.getElementById('console')!;
        // Looks for elements as well as for handlers that ran, because a script put in through
        // innerHTML becomes an element without running. The count can be expected to be 0 since
        // the console's own markup uses none of these tags.
        return {
          elements: scope.querySelectorAll('img, b, i, u, svg, script, marquee').length,
          pwned: (window as { __pwned?: unknown }).__pwned ?? null,
          title: k.text('nowTitle'),
          first: document.querySelector('.playlist-row .row-title')?.getAttribute('title'),
          meta: [...document.querySelectorAll('.meta-main')].map((node) => node.textContent),
          tab: document.querySelector('[data-library-tab="lib-1"]')?.textContent,
          tabTitle: document.querySelector('[data-library-tab="lib-1"]')?.getAttribute('title'),
          next: document.querySelector('.next-card .next-artist')?.textContent,
        };
      }),
    );
    expect(result.elements).toBe(0);
    expect(result.pwned).toBeNull();
    expect(result.title).toBe('<img src=x onerror="window.__pwned=1">');
    expect(result.first).toBe('<img src=x onerror="window.__pwned=1">');
    // A row's second line joins code and file name; for the missing row the resolution error takes
    // the place of both.
    expect(result.meta).toEqual([
      '<i>C1</i> · "><script>window.__pwned=3</script>.mp3',
      'C2 · C2.mp3',
      '<marquee>two files</marquee>',
    ]);
    expect(result.tab).toBe('<b>Tab</b>');
    // An onmouseover handler would run only under a pointer, so the __pwned check cannot catch
    // this one. Finding the whole text inside the title attribute shows that its quote did not end
    // the attribute.
    expect(result.tabTitle).toBe('/x" onmouseover="window.__pwned=2');
    // The next card is built from C2, the row after the one on air, whose artist holds the hostile
    // text.
    expect(result.next).toBe('<img src=x onerror="window.__pwned=1">');
  });

  it('a take draws again only the rows that changed; the rows after them keep their place', async () => {
    const result = await chromium.page((page) =>
      page.evaluate(() => {
        const k = globalThis.viewKit;
        const { dayLog } = k.harness;
        const { c, views, scope } = k.setup();
        c.useDay(dayLog(c.today).songs([10, 11, 12], 20, 200).build());
        Object.assign(scope.state, { currentHour: 10, currentIndex: 0, running: true });
        scope.eventsFor(10)[0].status = 'playing';
        // This first drawing is the baseline. The elements kept from it below are compared by
        // identity later on, which tells an updated row from a replaced one that looks the same.
        views.updateDeckDisplay();
        const list = document.getElementById('playlistRows')!;
        const later = list.querySelector('.playlist-row[data-hour="12"][data-index="5"]');
        const at = (index: number) => list.querySelector(`.playlist-row[data-hour="10"][data-index="${index}"]`);
        const [played, playing] = [at(0), at(1)];
        // The callback stays empty because the records are fetched with takeRecords right after
        // the drawing, before the browser would deliver them. An await in between would hand them
        // to the callback and leave the list empty.
        const touched = new MutationObserver(() => {});
        touched.observe(list, { childList: true, subtree: true, attributes: true, characterData: true });
        scope.eventsFor(10)[0].status = 'played';
        scope.eventsFor(10)[1].status = 'playing';
        scope.state.currentIndex = 1;
        views.updateDeckDisplay();
        const records = touched.takeRecords();
        touched.disconnect();
        // A change of text reports the text node, which has no closest(), so the search starts
        // from its parent element. A change outside the rows gets a name of its own and makes the
        // list of touched rows fail.
        const rowOf = (node: Node) => (node instanceof Element ? node : node.parentElement)?.closest('.playlist-row');
        const rows = new Set(records.map((r) => rowOf(r.target)?.getAttribute('data-index') ?? 'outside a row'));
        return {
          added: records.reduce((n, r) => n + r.addedNodes.length, 0),
          removed: records.reduce((n, r) => n + r.removedNodes.length, 0),
          kept: list.querySelector('.playlist-row[data-hour="12"][data-index="5"]') === later,
          sameElements: at(0) === played && at(1) === playing,
          rows: [...rows].sort(),
          onAir: list.querySelector('.playlist-row.active')?.getAttribute('data-index'),
          played: at(0)?.classList.contains('played'),
          status: [at(0), at(1)].map((row) => row?.querySelector('.row-status')?.textContent),
        };
      }),
    );
    // The played row, the row on air and the three rows whose planned output moved change within
    // their own elements.
    expect(result).toEqual({
      added: result.added,
      removed: result.added,
      kept: true,
      sameElements: true,
      rows: ['0', '1', '2', '3', '4'],
      onAir: '1',
      played: true,
      status: ['PLAYED', 'ON AIR'],
    });
    // The comparison above uses result.added on both sides, which demands that as many nodes were
    // removed as added. This bound then keeps the number itself small: a few texts replaced, far
    // from a redrawn list of 60 rows.
    expect(result.added).toBeLessThanOrEqual(6);
  });

  it('a row changed in its own element shows exactly what a row drawn afresh shows', async () => {
    // Runs the same day in one of two ways, 1 for step by step and 0 for straight to the end. The
    // choice goes in as an evaluate argument because the callback cannot read it from here.
    const draw = (steps: number) =>
      chromium.page((page) =>
        page.evaluate((steps) => {
          const k = globalThis.viewKit;
          const { dayLog, music, brk, spot, jingle, missing } = k.harness;
          const { c, views, scope } = k.setup();
          // The two calls for hour 9 add up to one hour of eight rows, so index 2 is the missing
          // row and index 7 is C, the last.
          c.useDay(
            dayLog(c.today)
              .hour(9, music('A', 200), jingle('J', 8), missing('GONE'), brk(30, 'hard'), spot('S1', 30))
              .hour(9, spot('S2', 30), music('B', 180, { artist: 'Artist B' }), music('C', 160))
              .build(),
          );
          const rows = scope.eventsFor(9);
          // Puts one row on air and settles those before it: played, or skipped for the missing
          // row at index 2. Outputs alternate with the index, 1 for even and 2 for odd. The
          // stepped run thus gives earlier rows an output that the straight run never sets, and a
          // played row must not show the difference.
          const take = (index: number) => {
            for (const [i, row] of rows.entries()) if (i < index) row.status = i === 2 ? 'skipped' : 'played';
            rows[index]!.status = 'playing';
            rows[index]!.airOutput = 1 + (index % 2);
            Object.assign(scope.state, { currentHour: 9, currentIndex: index, running: true, lastProgramOutput: 1 });
            views.updateDeckDisplay();
          };
          // Step by step through the hour and a row renamed, or straight to where the steps end.
          if (steps === 0) {
            rows[0]!.title = 'Renamed';
            take(7);
          } else {
            // Leaves out index 2, since a missing row does not go on air. The rename comes after
            // the last take, so an already played row has to pick up a new title in its existing
            // element.
            for (const index of [0, 1, 3, 4, 5, 6, 7]) take(index);
            rows[0]!.title = 'Renamed';
            views.renderPlaylist();
          }
          return [...document.querySelectorAll('#playlistRows .playlist-row')].map((row) => row.outerHTML);
        }, steps),
      );
    const [stepped, fresh] = [await draw(1), await draw(0)];
    expect(stepped).toHaveLength(8);
    // Comparing outerHTML covers attributes and classes too, so a class or badge left over from an
    // earlier state of a row shows up as a difference.
    expect(stepped).toEqual(fresh);
  });

  it('follows the row on air once per row, and the operator scrolling switches it off', async () => {
    const result = await chromium.page((page) =>
      page.evaluate(async () => {
        const k = globalThis.viewKit;
        const { dayLog } = k.harness;
        const { c, views, scope } = k.setup();
        c.useDay(dayLog(c.today).songs([6, 7, 8, 9, 10, 11, 12, 13, 14, 15], 12, 200).build());
        const list = document.getElementById('playlistRows')!;
        // Sets the hour's other rows back to queued first, so that one row in it has the status
        // 'playing' and the index in the state agrees with it.
        const onAir = (hour: number, index: number) => {
          for (const row of scope.eventsFor(hour)) row.status = 'queued';
          scope.eventsFor(hour)[index].status = 'playing';
          Object.assign(scope.state, { currentHour: hour, currentIndex: index, running: true });
        };
        // The distance from the list's top edge to the top of the row on air, in whole pixels. It
        // does not depend on how far the list is scrolled, so the same number is expected for any
        // row that is followed.
        const offset = () => {
          const row = list.querySelector<HTMLElement>(
            `.playlist-row[data-hour="${scope.state.currentHour}"][data-index="${scope.state.currentIndex}"]`,
          )!;
          return Math.round(row.getBoundingClientRect().top - list.getBoundingClientRect().top);
        };
        views.setPlaylistFollow(true);
        onAir(12, 3);
        views.renderPlaylist();
        const first = { top: list.scrollTop, offset: offset(), label: k.text('followAirBtn') };
        // The hours around it are drawn in the next frame: their skipped height was their real one.
        await k.frame();
        const settled = offset();
        // The program moves the list; a refresh for the same row leaves it there.
        list.scrollTop = 100;
        // Records the position as one the program chose, so that the scroll event it causes is not
        // taken for the operator's hand. The value is read back from the list because the browser
        // may clamp or round what was assigned.
        scope.vars.playlistProgramScroll = list.scrollTop;
        await k.frame();
        views.renderPlaylist();
        const same = list.scrollTop;
        // A different row on air is what makes the list move again; the refresh before it, for the
        // same row, had to leave it at 100.
        onAir(13, 0);
        views.renderPlaylist();
        const second = { offset: offset(), following: scope.vars.followPlaylist };
        // The operator scrolls by hand: following stops and the list stays where it was left.
        list.scrollTop = 40;
        // The scroll event is delivered with a rendering update and not by the assignment, so
        // frames must pass before following can be seen to have stopped. This time no program
        // position was recorded for the move.
        await k.frame();
        await k.frame();
        const off = {
          following: scope.vars.followPlaylist,
          label: k.text('followAirBtn'),
          pressed: document.getElementById('followAirBtn')?.getAttribute('aria-pressed'),
        };
        // Another row goes on air while following is off, and the list has to stay at 40.
        onAir(14, 0);
        views.renderPlaylist();
        return { first, settled, same, second, off, after: list.scrollTop };
      }),
    );
    // The scroll position is compared with itself and so left open here. The next check gives it a
    // lower bound, which shows that the list really moved: 75 rows come before the one on air.
    expect(result.first).toEqual({ top: result.first.top, offset: 36, label: 'FOLLOWING AIR' });
    expect(result.first.top).toBeGreaterThan(1000);
    expect(result.settled).toBe(36);
    expect(result.same).toBe(100);
    expect(result.second).toEqual({ offset: 36, following: true });
    expect(result.off).toEqual({ following: false, label: 'FOLLOW AIR', pressed: 'false' });
    expect(result.after).toBe(40);
  });

  it('keeps each new row on air 36 px below the list top a frame later: across hours, empty ones, touch play, a resize and a larger font', async () => {
    const result = await chromium.page(async (page) => {
      // Takes the given hours row by row in one look of the list and reports each row that does
      // not come to rest at 36 px. `grow` names an hour that gets one more row first.
      const walk = (hours: number[], look: 'plain' | 'touch' | 'large font', grow: number | null = null) =>
        page.evaluate(
          async ({ hours, look, grow }) => {
            const k = globalThis.viewKit;
            // The views and the day live on the page's global between calls, because each evaluate
            // starts with fresh local variables. The later walks thus meet a list that has already
            // been drawn, measured and scrolled in another look.
            const g = globalThis as { followed?: ReturnType<typeof k.setup> };
            if (!g.followed) {
              const { dayLog, music, brk, spot, jingle } = k.harness;
              g.followed = k.setup();
              const { c, views } = g.followed;
              // Hours of 1 to 9 rows with empty ones between them, a fixed-time break and the day's last hour.
              const day = dayLog(c.today).songs([3, 4], 9, 200).hour(5, music('ONE', 200));
              day.hour(8, jingle('J8'), brk(30, 'hard'), spot('S8-1', 30), spot('S8-2', 30), music('M8', 200));
              day.songs([9, 12, 13], 6, 200).songs([23], 20, 200);
              c.useDay(day.build());
              views.setPlaylistFollow(true);
            }
            const { views, scope } = g.followed;
            const list = document.getElementById('playlistRows')!;
            // A row more in an hour drawn before and skipped off screen since.
            if (grow !== null)
              scope.eventsFor(grow).push({ ...scope.eventsFor(grow)[0]!, id: `more-${grow}`, status: 'queued' });
            // The look is set in full on every walk, so the one before leaves nothing behind:
            // touch play goes off again and the font sizes return to the stylesheet's.
            list.classList.toggle('touch-play', look === 'touch');
            document.documentElement.style.fontSize = look === 'large font' ? '22px' : '';
            document.body.style.fontSize = look === 'large font' ? '22px' : '';
            const offsets: string[] = [];
            const reads = { count: 0 };
            // Counts layout reads made by the views. The test's own measurements call the saved
            // original and stay out of the count.
            const measure = Element.prototype.getBoundingClientRect;
            Element.prototype.getBoundingClientRect = function (this: Element) {
              reads.count++;
              return measure.call(this);
            };
            let layoutReads = 0;
            for (const hour of hours) {
              const rows = scope.eventsFor(hour);
              for (let index = 0; index < rows.length; index++) {
                if (index > 0) rows[index - 1]!.status = 'played';
                rows[index]!.status = 'playing';
                Object.assign(scope.state, { currentHour: hour, currentIndex: index, running: true });
                // Reset directly before the drawing and read directly after it, so the count
                // covers one synchronous update and nothing that runs in the frame that follows.
                reads.count = 0;
                views.updateDeckDisplay();
                // Only the first take in a new look of the list measures it.
                if (offsets.length > 0) layoutReads = Math.max(layoutReads, reads.count);
                await k.frame();
                const row = list.querySelector(`.playlist-row[data-hour="${hour}"][data-index="${index}"]`)!;
                const top = Math.round(measure.call(row).top - measure.call(list).top);
                // Within one pixel of the greatest scroll position, as scrollTop can be a fraction
                // while the two heights are whole numbers.
                const bottom = list.scrollTop >= list.scrollHeight - list.clientHeight - 1;
                // A row in the right place adds an empty text, filtered out at the end. It still
                // has to be added, because the length of this list also tells the first take of a
                // walk from the later ones.
                offsets.push(top === 36 ? '' : `${hour}:${index} at ${top}${bottom ? ' (list at its end)' : ''}`);
              }
            }
            // Restored before the walk ends; otherwise the next one would save the counting
            // version as its original and count the test's own reads as well.
            Element.prototype.getBoundingClientRect = measure;
            // Every piece of an hour drawn is exactly as tall as its divider and rows (a skipped one holds
            // rows laid out for a question only).
            const drawn = [...list.querySelectorAll<HTMLElement>('.hour-group')].filter((group) =>
              group.lastElementChild!.checkVisibility({ contentVisibilityAuto: true }),
            );
            // Compares the bottom of the group's last child with the group's own height. A
            // difference would mean that the group reserves more or less room than its rows take,
            // which shifts every row below it.
            const misfit = drawn.filter((group) => {
              const box = measure.call(group);
              return Math.round(measure.call(group.lastElementChild!).bottom - box.top) !== Math.round(box.height);
            });
            return {
              misfit: misfit.map((group) => group.querySelector('.playlist-row')?.getAttribute('data-hour')),
              checked: drawn.length >= 3,
              wrong: offsets.filter(Boolean),
              following: scope.vars.followPlaylist,
              rowHeight: Math.round(measure.call(list.querySelector('.playlist-row')!).height),
              layoutReads,
            };
          },
          { hours, look, grow },
        );
      // The order matters. Hours 3 to 5 are drawn first and then left behind, so that the third
      // walk can add a row to hour 4 off screen after a resize. If the old height of that hour
      // were still used, the rows of hour 12 would rest one row height away from 36 px.
      const plain = await walk([3, 4, 5], 'plain');
      const touch = await walk([8, 9], 'touch');
      await page.setViewportSize({ width: 1100, height: 640 });
      const resized = await walk([12], 'plain', 4);
      const larger = await walk([13], 'large font');
      const end = await walk([23], 'plain');
      return { plain, touch, resized, larger, end };
    });
    // What a good walk returns. `checked` requires at least three drawn groups, so that an empty
    // misfit list cannot come from having looked at nothing. A layoutReads of 0 means that takes
    // after the first one place the row without measuring.
    const kept = (rowHeight: number) => ({
      misfit: [],
      checked: true,
      wrong: [],
      following: true,
      rowHeight,
      layoutReads: 0,
    });
    expect(result.plain).toEqual(kept(48));
    expect(result.touch).toEqual(kept(64));
    expect(result.resized).toEqual(kept(48));
    // The larger font leaves the row height at 48; touch play is the look that changes it, to 64.
    expect(result.larger).toEqual(kept(48));
    // The list cannot scroll past its end: the day's last rows sit lower, and following stays on.
    expect(result.end.following).toBe(true);
    // Some rows must miss the 36 px, or the walk never reached the end of the list. The next check
    // accepts those misses only when the list was at its end.
    expect(result.end.wrong.length).toBeGreaterThan(0);
    expect(result.end.wrong.every((row) => row.endsWith('(list at its end)'))).toBe(true);
  });

  it('keeps following when a shorter day comes on air with its row near the end of the list', async () => {
    const result = await chromium.page((page) =>
      page.evaluate(async () => {
        const k = globalThis.viewKit;
        const { dayLog } = k.harness;
        const { c, views, scope } = k.setup();
        const list = document.getElementById('playlistRows')!;
        const onAir = (hour: number, index: number) => {
          scope.eventsFor(hour)[index]!.status = 'playing';
          Object.assign(scope.state, { currentHour: hour, currentIndex: index, running: true });
          views.updateDeckDisplay();
        };
        views.setPlaylistFollow(true);
        // The first day has 24 hours of 10 songs, 240 rows, and the second has 9. The position
        // reached at hour 12 no longer exists in the shorter list, so the browser itself moves the
        // scroll position, and that move must not count as the operator's.
        c.useDay(
          dayLog(c.today)
            .songs([...Array(24).keys()], 10, 200)
            .build(),
        );
        onAir(12, 0);
        await k.frame();
        onAir(12, 1);
        await k.frame();
        // The new day ends lower than the old one's list did, and well before the old scroll position.
        c.useDay(dayLog(c.today).songs([21, 22, 23], 3, 200).build());
        // The last row of the new day, so the list cannot bring it up to the usual place and has
        // to stop at its end.
        onAir(23, 2);
        // Two frames, so that a scroll event caused by the shorter list or by following has
        // arrived before the state is read.
        await k.frame();
        await k.frame();
        return {
          following: scope.vars.followPlaylist,
          atEnd: Math.abs(list.scrollTop - (list.scrollHeight - list.clientHeight)) <= 1,
        };
      }),
    );
    expect(result).toEqual({ following: true, atEnd: true });
  });

  it('counts the intro down to the vocal from the play bounds, and reads NO INTRO without one', async () => {
    const result = await chromium.page((page) =>
      page.evaluate(() => {
        const k = globalThis.viewKit;
        const { dayLog, music } = k.harness;
        const { c, views, scope } = k.setup();
        c.useDay(
          dayLog(c.today)
            .hour(10, music('A', 200, { intro: 20, status: 'playing' }), music('B', 100, { intro: 0 }))
            .build(),
        );
        Object.assign(scope.state, { currentHour: 10, currentIndex: 0, running: true });
        const player = { currentTime: 0.5, duration: 200 };
        // Play starts 0.5 s into the file. Elapsed time and length count from that point, so the
        // length is 199.5 s, while the intro's 20 s is a position in the file itself.
        scope.ops.mediaBounds = () => ({ start: 0.5, end: 200, duration: 199.5, full: 200 });
        k.sourceOnAir(scope, player);
        // Moves the playhead and joins the readouts in a fixed order: intro, elapsed, length,
        // remaining, width of the progress bar, then the aria values of the progress and intro
        // bars.
        const read = (position: number) => {
          player.currentTime = position;
          views.updateCountdowns();
          return [
            k.text('introCountdown'),
            k.text('elapsed'),
            k.text('eventDuration'),
            k.text('remaining'),
            Math.round(
              Number.parseFloat(document.getElementById('progressFill')?.style.getPropertyValue('--fill') ?? ''),
            ),
            document.getElementById('progressFill')?.getAttribute('aria-valuenow'),
            document.getElementById('introFill')?.getAttribute('aria-valuenow'),
          ].join(' ');
        };
        const at = [read(0.5), read(10.5), read(19.99), read(20), read(100.25)];
        // Moves on to B, whose intro is 0. The player still stands at 100.25, yet the text must be
        // NO INTRO and not VOCAL, which is kept for a song whose intro has passed.
        scope.state.currentIndex = 1;
        scope.eventsFor(10)[1].status = 'playing';
        views.updateCountdowns();
        return { at, none: k.text('introCountdown') };
      }),
    );
    // Times are cut to whole seconds and both bars run down. At 10.5 the vocal is 9.5 s away
    // (-00:09), 10 s have played and 189.5 s remain (-03:09); the bars stand at 189.5 / 199.5 = 95
    // and 9.5 / 19.5 = 49 percent. At 19.99 the count still reads -00:00, and at exactly 20 it
    // turns to VOCAL.
    expect(result.at).toEqual([
      '-00:19 00:00 03:19 -03:19 100 100 100',
      '-00:09 00:10 03:19 -03:09 95 95 49',
      '-00:00 00:19 03:19 -03:00 90 90 0',
      'VOCAL 00:19 03:19 -03:00 90 90 0',
      'VOCAL 01:39 03:19 -01:39 50 50 0',
    ]);
    expect(result.none).toBe('NO INTRO');
  });

  it.each([
    ['en', ['FOLLOW AIR', 'FOLLOWING AIR'], 'READY', 'FULL LOG · 1 EVENTS · AUDIO 00:03:00', 'OUT 1', 'NEXT 1'],
    [
      'es',
      ['SEGUIR AIRE', 'SIGUIENDO AIRE'],
      'LISTO',
      'LOG COMPLETO · 1 EVENTOS · AUDIO 00:03:00',
      'SALIDA 1',
      'PRÓXIMO 1',
    ],
    [
      'fr',
      ['SUIVRE LE DIRECT', 'SUIVI DU DIRECT'],
      'PRÊT',
      'CONDUCTEUR COMPLET · 1 ÉVÉNEMENTS · AUDIO 00:03:00',
      'SORTIE 1',
      'SUIVANT 1',
    ],
  ])('speaks %s', async (language, follow, status, summary, badge, next) => {
    const result = await chromium.page((page) =>
      page.evaluate((language) => {
        const k = globalThis.viewKit;
        const { dayLog, music } = k.harness;
        // The language is set before the first drawing, so fixed labels and texts built from
        // numbers are both expected in it.
        const { c, views } = k.setup({ language });
        c.useDay(dayLog(c.today).hour(10, music('A')).build());
        c.scope.state.currentHour = 10;
        views.renderPlaylist();
        // Read before following is switched on, because the same button shows both texts in turn.
        const off = k.text('followAirBtn');
        views.setPlaylistFollow(true);
        return {
          follow: [off, k.text('followAirBtn')],
          status: k.rows()[0].status,
          summary: k.text('hourSummary'),
          badge: k.rows()[0].badge,
          next: document.querySelector('.next-card .next-label')?.textContent,
        };
      }, language),
    );
    expect(result).toEqual({ follow, status, summary, badge, next });
  });
});

describe('operating mode', () => {
  it('arms automatic playout only while running, and LIVE ASSIST cancels what would start by itself', async () => {
    const result = await chromium.page((page) =>
      page.evaluate(async () => {
        const k = globalThis.viewKit;
        const { dayLog, music } = k.harness;
        const { c, views, scope } = k.setup();
        c.useDay(
          dayLog(c.today)
            .hour(10, music('A', 200, { status: 'playing' }), music('B'))
            .hour(11, music('C'))
            .build(),
        );
        const cancelled: string[] = [];
        Object.assign(scope.ops, {
          cancelMusicMix: () => cancelled.push('segue'),
          cancelHardBreak: () => cancelled.push('break'),
          cancelWarmDeck: () => cancelled.push('warm'),
        });
        // The whole live component is replaced, but cancelLiveJob alone leaves a trace; the other
        // methods are there to satisfy the type.
        scope.components.live = {
          current: () => null,
          startLiveEvent: async () => {},
          cancelLiveJob: () => cancelled.push('live'),
          closeLive: async () => {},
          monitorLiveEvents: () => {},
        };
        const steps: unknown[] = [];
        // Presses the real button, then waits for a frame and for the air queue to become idle
        // before reading the state. splice(0) hands over the cancelled jobs and empties the list,
        // so each step reports its own. The replace turns the narrow no-break space that time
        // formatting may put before AM into a plain one.
        const step = async (mode: 'auto' | 'assist') => {
          document.getElementById(mode === 'auto' ? 'autoBtn' : 'assistBtn')!.click();
          await k.frame();
          await scope.air.idle();
          steps.push({
            mode: scope.state.mode,
            armed: scope.state.autoArmed,
            notice: c.view.lastNotice?.replace(/\u202f/g, ' '),
            active: document.querySelector('.modes .active')?.id,
            pending: scope.state.pendingHour,
            cancelled: cancelled.splice(0),
          });
        };
        // The first two presses happen with nothing running, and so AUTO cannot arm yet. The state
        // set after them puts A on air with hour 11 queued, and the same two buttons are pressed
        // again in the other order.
        await step('assist');
        await step('auto');
        Object.assign(scope.state, {
          currentHour: 10,
          currentIndex: 0,
          running: true,
          pendingHour: 11,
          protectedUntil: 0,
        });
        await step('auto');
        // NEXT 1 shows the queued hour's first row; without the queue, the row PLAY then takes.
        views.updateDeckDisplay();
        // Read while hour 11 is still queued, which makes C the next row. LIVE ASSIST then drops
        // the queue, and the row after A in its own hour, B, takes its place.
        const queued = k.text('nextCode');
        await step('assist');
        // An unknown mode must change nothing: the mode stays 'assist' and the air log below ends
        // with the entry of the press before it.
        views.setMode('bogus' as never);
        return {
          next: [queued, k.text('nextCode')],
          steps,
          air: c.bridge.airlog.map((e) => `${e.action} ${e.code} ${e.detail}`),
          protectedUntil: scope.state.protectedUntil,
          mode: scope.state.mode,
        };
      }),
    );
    // AUTO reports the same notice in both of its steps but is armed only in the one with the
    // program running, where it also keeps hour 11 queued and cancels nothing. LIVE ASSIST cancels
    // the four jobs in the same order whether or not something is on air.
    expect(result.steps).toEqual([
      {
        mode: 'assist',
        armed: false,
        notice: 'LIVE ASSIST: waiting for manual playback',
        active: 'assistBtn',
        pending: null,
        cancelled: ['segue', 'break', 'live', 'warm'],
      },
      {
        mode: 'auto',
        armed: false,
        notice: 'Next hour: H11 · 11:00 AM',
        active: 'autoBtn',
        pending: null,
        cancelled: [],
      },
      { mode: 'auto', armed: true, notice: 'Next hour: H11 · 11:00 AM', active: 'autoBtn', pending: 11, cancelled: [] },
      {
        mode: 'assist',
        armed: false,
        notice: 'LIVE ASSIST: stops after the current event',
        active: 'assistBtn',
        pending: null,
        cancelled: ['segue', 'break', 'live', 'warm'],
      },
    ]);
    // The middle part is the code of the row on air. It is empty for the first two entries, which
    // leaves two spaces in a row, and A for the others.
    expect(result.air).toEqual([
      'LIVE_ASSIST_ARMED  Stopped',
      'AUTO_MODE_ENABLED  ',
      'AUTO_MODE_ENABLED A ',
      'LIVE_ASSIST_ARMED A Stop after current event',
    ]);
    // It was set to 0 before the last two presses, so the -1 comes from the mode changes.
    expect(result.protectedUntil).toBe(-1);
    expect(result.mode).toBe('assist');
    expect(result.next).toEqual(['C', 'B']);
  });
});
