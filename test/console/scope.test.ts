// The console scope: its day-log and output helpers, the level monitor start and confirmations.
import { afterEach, describe, expect, it } from 'vitest';
import type { MediaPlayer } from '../../src/console/ports/mediaPlayer.js';
import { brk, dayLog, jingle, live, music, spot, type TestConsole, testConsole } from './harness/index.js';

let c: TestConsole;
// Every test assigns its own console to `c`. After dispose the manual clock must hold no timers,
// so a timer leaked by any test fails that test here.
afterEach(() => {
  c.dispose();
  expect(c.clock.pending()).toBe(0);
});

describe('day-log helpers', () => {
  it('reads hours and the current row defensively', () => {
    c = testConsole();
    const { scope } = c;
    expect(scope.eventsFor(7)).toEqual([]);
    expect(scope.currentEvent()).toBeNull();
    c.useDay(dayLog(c.today).hour(10, music('A'), music('B')).build());
    // The hour alone does not select a row: with the index not yet set, currentEvent still gives
    // null.
    scope.state.currentHour = 10;
    expect(scope.currentEvent()).toBeNull();
    scope.state.currentIndex = 1;
    expect(scope.currentEvent()?.code).toBe('B');
    // Without an argument eventsFor uses the current hour, 10 here.
    expect(scope.eventsFor().map((r) => r.code)).toEqual(['A', 'B']);
  });

  // Columns after the name: the rows, the starting index, whether a closing jingle is protected,
  // and the index of the block's last row. With spots at 0 and 1 and a jingle at 2, protection
  // extends the end from 1 to 2. Music after the spots does not extend it, and a start on a music
  // row gives that row back even when a spot follows.
  it.each([
    ['a row that is no spot ends its own block', [music('A'), spot('S1')], 0, true, 0],
    ['a spot run followed by a jingle, protected', [spot('S1'), spot('S2'), jingle('J'), music('M')], 0, true, 2],
    ['a spot run followed by a jingle, unprotected', [spot('S1'), spot('S2'), jingle('J'), music('M')], 0, false, 1],
    ['a spot run followed by music', [music('A'), spot('S1'), spot('S2'), music('M')], 1, true, 2],
  ])('closingBlockEnd: %s', (_name, rows, index, protect, expected) => {
    c = testConsole();
    c.useDay(
      dayLog(c.today)
        .hour(10, ...rows)
        .build(),
      { protectClosingJingle: protect },
    );
    expect(c.scope.closingBlockEnd(c.scope.eventsFor(10), index)).toBe(expected);
  });

  // Row 0 is on air and stays queued. NEXT is skipped. Lives 1 and 2 have a set time and are not
  // armed, so they stay queued in both modes; live 3 has a time but is armed, and live 4 has no
  // time, so both are skipped. DONE keeps its played status.
  it('marks the rest of the hour skipped but keeps a fixed-time live row that is not armed', () => {
    c = testConsole();
    c.useDay(
      dayLog(c.today)
        .hour(
          10,
          music('ON'),
          music('NEXT'),
          live('1', { mode: 'hard', at: 10 * 3600 + 1800 }),
          live('2', { mode: 'next', at: 10 * 3600 + 2400 }),
          { ...live('3', { mode: 'hard', at: 10 * 3600 + 3000 }), liveArmed: true },
          live('4'),
          { ...music('DONE'), status: 'played' },
        )
        .build(),
    );
    c.scope.state.currentHour = 10;
    c.scope.state.currentIndex = 0;
    c.scope.markRemainderSkipped();
    expect(c.scope.eventsFor(10).map((r) => r.status)).toEqual([
      'queued',
      'skipped',
      'queued',
      'queued',
      'skipped',
      'skipped',
      'played',
    ]);
  });

  // The last output was 2, so S takes output 3. The queued hour change holds the current hour only
  // up to row 1, so B is not planned; the plan goes on in hour 11, passes over the break marker,
  // and gives C output 1 after the wrap. That leaves two takes, fewer than the limit of three.
  it('plans the next three takes across a queued hour change, outputs in rotation', () => {
    c = testConsole();
    c.useDay(
      dayLog(c.today)
        .hour(10, music('A'), spot('S'), { ...music('SKIPPED'), status: 'skipped' }, music('B'))
        .hour(11, brk(0), music('C'))
        .build(),
    );
    const { state } = c.scope;
    Object.assign(state, {
      currentHour: 10,
      currentIndex: 0,
      lastProgramOutput: 2,
      pendingHour: 11,
      protectedUntil: 1,
    });
    expect(c.scope.plannedOutputs().map((p) => [p.hour, p.event.code, p.output])).toEqual([
      [10, 'S', 3],
      [11, 'C', 1],
    ]);
    expect(c.scope.upcomingForSegue()).toMatchObject({ hour: 10, event: { code: 'S' } });
  });
});

describe('outputs', () => {
  it('rotates 1, 2, 3 and commits an output with its device label and a VER notice', () => {
    c = testConsole();
    const { scope } = c;
    // Sets the last output used and asks for the next: 0 gives 1, and 3 wraps round to 1.
    const after = (last: number) => {
      scope.state.lastProgramOutput = last;
      return scope.nextOutput();
    };
    expect([0, 1, 2, 3].map(after)).toEqual([1, 2, 3, 1]);
    scope.state.lastProgramOutput = 3;
    // Outputs count from 1 and decks from 0, so output 1 plays on decks[0].
    expect(scope.nextAudio()).toBe(scope.decks[0]);
    const notices: string[] = [];
    scope.components.ver = { notify: (kind) => notices.push(kind) };
    c.view.deviceLabels.set('usb-2', 'USB Studio 2');
    // The list is indexed by output minus one. Output 2 is usb-2, which has a label; output 3 is
    // x, which has none, so its raw id serves as the label further down.
    c.useDay(dayLog(c.today).hour(10, music('A')).build(), { programOutputDeviceIds: ['default', 'usb-2', 'x'] });
    scope.state.pausedByUser = true;
    const row = scope.eventsFor(10)[0];
    // One commit updates the rotation, the active deck (output 2 is deck index 1), the user's
    // pause and the row's own record of where it aired, and then notifies the VER component.
    scope.commitOutput(row, 2);
    expect(scope.state).toMatchObject({ lastProgramOutput: 2, activeDeck: 1, pausedByUser: false });
    expect(row).toMatchObject({ airOutput: 2, airOutputName: 'USB Studio 2' });
    expect(notices).toEqual(['started']);
    expect(scope.outputLabel(3)).toBe('x');
    // Output 0 means none was used yet: it gets a dash as its label, whereas a null output gets no
    // badge at all.
    expect(scope.outputLabel(0)).toBe('—');
    expect(scope.outputBadge(2)).toMatchObject({
      className: 'output-badge output-2',
      text: 'OUT 2',
      title: 'USB Studio 2',
    });
    expect(scope.outputBadge(null)).toBeNull();
    expect(scope.programBus(scope.decks[2])).toBe('program3');
  });

  it('on air is the live source when one plays, else the active deck', () => {
    c = testConsole();
    // Deck 2 is chosen first so that the live source has something to override.
    c.scope.state.activeDeck = 2;
    expect(c.scope.activeAudio()).toBe(c.scope.decks[2]);
    const source = c.liveOnAir();
    expect(c.scope.activeAudio()).toBe(source);
  });

  it('resets a deck: load cancelled, tail timer gone, paused at volume 1 and full fader', async () => {
    c = testConsole();
    const deck = c.scope.decks[0];
    const cancelled: MediaPlayer[] = [];
    c.scope.ops.cancelLoad = (player) => cancelled.push(player);
    // This creates the leveler nodes, so it has to run before the deck's fader is looked up.
    c.scope.ensureAudioAnalysis();
    const node = c.scope.leveler.nodes.get(deck)!;
    node.fader.gain.value = 0.2;
    // A timer due in 500 ms that throws when it fires. The test later advances 1000 ms, so a reset
    // that merely forgot the timer without cancelling it would fail.
    c.scope.vars.deckFades.set(
      deck,
      c.clock.setTimeout(() => {
        throw new Error('tail timer fired after a reset');
      }, 500),
    );
    deck.src = 'file:///library/A.mp3';
    // The promise is kept and awaited after the flush, because the manual clock moves just when
    // the test moves it.
    const playing = deck.play();
    await c.clock.flush();
    await playing;
    deck.volume = 0.3;
    c.scope.resetDeck(deck);
    await c.clock.advance(1000);
    expect(cancelled).toEqual([deck]);
    expect(c.scope.vars.deckFades.size).toBe(0);
    expect([deck.paused, deck.volume, node.fader.gain.value]).toEqual([true, 1, 1]);
  });
});

describe('level monitor start', () => {
  it('joins each deck to its own bus once, keeps the meters in deck order and ticks every 25 ms', async () => {
    c = testConsole();
    let ticks = 0;
    c.scope.ops.monitorSilence = () => {
      ticks++;
    };
    c.scope.ensureAudioAnalysis();
    // The second call must change nothing. A second monitor loop would double the count to 8 ticks
    // in 100 ms instead of 4.
    c.scope.ensureAudioAnalysis();
    expect([...c.scope.leveler.buses.keys()].sort()).toEqual(['program1', 'program2', 'program3']);
    expect(c.scope.vars.audioContext).toBe(c.scope.leveler.bus('program1').context);
    // Meter readers go by position, so analysers[n] has to belong to decks[n].
    expect(c.scope.vars.analysers).toEqual(c.scope.decks.map((d) => c.scope.leveler.nodes.get(d)!.analyser));
    expect(c.scope.decks.map((d) => c.scope.leveler.nodes.get(d)!.bus)).toEqual(['program1', 'program2', 'program3']);
    await c.clock.advance(100);
    expect(ticks).toBe(4);
  });
});

describe('confirmations', () => {
  it('asks through the in-page box, or the remote operator while one is in control', async () => {
    c = testConsole();
    // Not awaited yet: the question stays open until the dialog is answered two lines below.
    const asked = c.scope.askConfirmation('Delete?');
    expect(c.dialogs.open.map((q) => q.text)).toEqual(['Delete?']);
    c.dialogs.answer(true);
    expect(await asked).toBe(true);
    c.scope.components.remote = { askConfirmation: async () => false };
    expect(await c.scope.askConfirmation('Again?')).toBe(false);
    // An empty list shows that the second question went to the remote operator and was not also
    // put up in the page.
    expect(c.dialogs.open).toEqual([]);
  });
});

describe('timed-break memories', () => {
  it('are pruned to the day on air and the staged next day', () => {
    c = testConsole();
    const { vars, state } = c.scope;
    state.logDate = '2026-12-30';
    state.tomorrowLog = { ...dayLog('2026-12-31').build() };
    // Each memory gets one key per date, and each key starts with the date, which is what pruning
    // can go by. The 29th is neither on air nor staged.
    for (const date of ['2026-12-29', '2026-12-30', '2026-12-31']) {
      vars.hardBreakHandled.add(`${date}|10|30`);
      vars.hardBreakWarm.add(`${date}|file:///s.mp3`);
      vars.hardBreakNotices.set(`${date}|10|30|rev`, 'shown');
      vars.hardBreakAttempts.set(`${date}|10|30`, { at: 1, fileUrl: null, trafficRevision: null });
    }
    c.scope.pruneBreakMemories();
    expect([...vars.hardBreakHandled]).toEqual(['2026-12-30|10|30', '2026-12-31|10|30']);
    // Two dates survive in each of the three remaining memories, so the sizes add up to 6.
    expect(vars.hardBreakWarm.size + vars.hardBreakNotices.size + vars.hardBreakAttempts.size).toBe(6);
  });
});

describe('staged next day', () => {
  it('is dropped when the station reports a workstation publication', async () => {
    c = testConsole();
    const { state } = c.scope;
    // All three fields must be reset together: a remembered date or attempt time would still
    // describe the staged day that was dropped.
    Object.assign(state, {
      tomorrowLog: dayLog('2026-12-31').build(),
      lastPreloadDate: '2026-12-31',
      lastPreloadAttemptAt: 5,
    });
    c.bridge.push('onWorkstationPublished', { id: 'draft-1' });
    expect([state.tomorrowLog, state.lastPreloadDate, state.lastPreloadAttemptAt]).toEqual([null, null, 0]);
  });
});

describe('current row', () => {
  it('is found again by identity after rows moved in front of it', () => {
    c = testConsole();
    c.useDay(dayLog(c.today).hour(10, music('A'), music('B')).build());
    Object.assign(c.scope.state, { currentHour: 10, currentIndex: 1 });
    const row = c.scope.currentEvent();
    // The new row pushes B from index 1 to 2 while currentIndex still says 1, which now points at
    // A.
    c.scope.eventsFor(10).unshift({ ...music('NEW'), id: 'new', hour: 10 });
    c.scope.relocateCurrent(row);
    expect(c.scope.currentEvent()?.code).toBe('B');
    // Index 2 is B itself. Once the row is gone, relocation gives -1 and does not settle on a
    // neighbour.
    c.scope.eventsFor(10).splice(2, 1);
    c.scope.relocateCurrent(row);
    expect(c.scope.state.currentIndex).toBe(-1);
  });
});
