// What the operator reads while a day plays, in real Chromium with playout, its clock rules and the
// views: the engine state after PAUSE, LIVE ASSIST's texts, and notices that give way once their
// cause has gone.
import { describe, expect, it } from 'vitest';
import { viewsInChromium } from './page.js';

/**
 * Types only: the import type is erased, so Node does not load the kit here. The value exists in
 * the page, where the kit is loaded under the name `viewKit`.
 */
declare global {
  var viewKit: typeof import('./kit.js');
}

/**
 * The tests share this one, and each `page()` call runs on a fresh console page, so no station or
 * notice carries over from one test to the next.
 */
const chromium = viewsInChromium();

describe('on air', () => {
  it('reads the engine state through PAUSE and LIVE ASSIST, and drops the stop notice once PLAY takes', async () => {
    // The callback runs inside the page and cannot see this module's variables. Only plain strings
    // come back, and the assertions run in Node.
    const seen = await chromium.page((page) =>
      page.evaluate(async () => {
        const k = globalThis.viewKit;
        const { dayLog, music } = k.harness;
        const { s, views, notice } = k.onAir();
        // A station whose automatic playback is off starts in LIVE ASSIST, stopped.
        views.setMode('assist');
        const waiting = notice();
        // Title, the two engine state texts and the notice are read as one line, so a state that
        // changes in one place but not in the others shows up in the comparison.
        const read = () => [k.text('nowTitle'), k.text('engineState'), k.text('stationState'), notice()].join(' | ');
        await s.load(dayLog(s.today).hour(10, music('A', 2), music('B', 60)).build());
        await s.clock.advance(10);
        const playing = `${waiting} → ${read()}`;
        // A lasts 2 s, so 3000 ms carries the clock past its end. LIVE ASSIST must then stop
        // instead of going on to B.
        await s.clock.advance(3000);
        const ended = read();
        await s.run(s.playout.play());
        await s.clock.advance(10);
        const played = read();
        // `Promise.resolve` hands `run` a promise whether or not `pause` returns one.
        await s.run(Promise.resolve(s.playout.pause()));
        await s.clock.advance(10);
        const paused = read();
        await s.run(s.playout.play());
        await s.clock.advance(10);
        const resumed = read();
        s.dispose();
        return { playing, ended, played, paused, resumed };
      }),
    );
    // The two stops read differently: after A runs out the title becomes "Ready to play" and the
    // notice asks for PLAY or NEXT, while PAUSE keeps B's title and brings back the waiting text.
    expect(seen).toEqual({
      playing:
        'LIVE ASSIST: waiting for manual playback → A title | AUTOMATION ON AIR | AUTOMATION ON AIR | LIVE ASSIST: stops after the current event',
      ended: 'Ready to play | STOPPED | STOPPED | LIVE ASSIST: stopped; select PLAY or NEXT',
      played: 'B title | AUTOMATION ON AIR | AUTOMATION ON AIR | LIVE ASSIST: stops after the current event',
      paused: 'B title | STOPPED | STOPPED | LIVE ASSIST: waiting for manual playback',
      resumed: 'B title | AUTOMATION ON AIR | AUTOMATION ON AIR | LIVE ASSIST: stops after the current event',
    });
  });

  it('shows the next hour in NEXT 1-3 once its change is queued, and drops the queued notice once it is on air', async () => {
    const seen = await chromium.page((page) =>
      page.evaluate(async () => {
        const k = globalThis.viewKit;
        const { dayLog, music } = k.harness;
        // At 10:58:30 hour 10 is close to its end, and B with its 200 s would run well into hour
        // 11.
        const { s, notice } = k.onAir({ start: '2026-12-30T10:58:30' });
        const next = () =>
          [...document.querySelectorAll('#nextThree .next-title')].map((n) => n.textContent).join(', ');
        await s.load(
          dayLog(s.today)
            .hour(10, music('A', 40), music('B', 200))
            .hour(11, music('C', 60), music('D', 60), music('E', 60))
            .build(),
        );
        await s.clock.advance(10);
        const before = { next: next(), line: k.text('nextTitle') };
        // The clock now stands at about 10:59:01 and A, 40 s long, still has some 9 s to play, so
        // the change is queued while hour 10 is on air.
        await s.clock.advance(31_000);
        s.scope.ops.monitorClock?.();
        await s.clock.advance(10);
        const queued = { next: next(), notice: notice() };
        // The hand-over of a segue enters the queued hour with a take of its own.
        s.state.pendingHour = null;
        s.state.protectedUntil = -1;
        // The arguments are index, then hour: this takes C, the first row of hour 11. NEXT 1-3
        // therefore moves on to D and E and leaves a dash in the third place.
        await s.run(s.playout.playIndex(0, 11));
        await s.clock.advance(10);
        const after = { next: next(), notice: notice() };
        s.dispose();
        return { before, queued, after };
      }),
    );
    expect(seen.before).toEqual({ next: 'B title, —, —', line: 'B artist — B title' });
    expect(seen.queued.next).toBe('C title, D title, E title');
    expect(seen.queued.notice).toMatch(/^Change queued: H11/);
    expect(seen.after.next).toBe('D title, E title, —');
    expect(seen.after.notice).toMatch(/^Next hour: H12 · /);
  });

  it('drops the start-up notices once the preview has its own device and the library was scanned', async () => {
    const seen = await chromium.page((page) =>
      page.evaluate(async () => {
        const k = globalThis.viewKit;
        const { dayLog, music } = k.harness;
        const { s, views, notice, warnSharedOutputs, noteUnscanned } = k.onAir({
          config: { libraryPreviewOutputDeviceId: 'out2', cartOutputDeviceId: 'cart' },
        });
        await s.load(dayLog(s.today).hour(10, music('A', 60)).build());
        warnSharedOutputs();
        const warned = notice();
        views.updateDeckDisplay();
        const kept = notice();
        // Only the preview's device changes. The notice goes at the next deck update, which is why
        // `updateDeckDisplay` runs both before and after this step.
        s.state.config = { ...s.state.config, libraryPreviewOutputDeviceId: 'preview' };
        views.updateDeckDisplay();
        const after = notice();
        // A day with a row the library does not know yet, on a station that never scanned.
        s.state.hours[10]!.push({
          ...s.state.hours[10]![0]!,
          code: 'NEW',
          fileUrl: '',
          filePath: '',
          status: 'missing',
        });
        // The catalog is present but empty, so the row with code NEW counts as one event without
        // audio.
        s.scope.vars.libraryCatalog = { music: { items: [] } };
        noteUnscanned();
        const unscanned = notice();
        views.updateDeckDisplay();
        const unscannedKept = notice();
        // The row itself keeps its status `missing`; the catalog now listing its code is what lets
        // the notice go.
        s.scope.vars.libraryCatalog = { music: { items: [{ code: 'NEW' }] } };
        views.updateDeckDisplay();
        const scanned = notice();
        s.dispose();
        return { warned, kept, after, unscanned, unscannedKept, scanned };
      }),
    );
    expect(seen.warned).toBe(
      'Warning: on the same device as the air: Preview output. What plays there goes on air. Choose another in Settings > Audio outputs.',
    );
    expect(seen.kept).toBe(seen.warned);
    expect(seen.after).toMatch(/^Next hour: H11 · /);
    expect(seen.unscanned).toBe('1 events without audio: the library has not been scanned yet. Press SCAN.');
    expect(seen.unscannedKept).toBe(seen.unscanned);
    expect(seen.scanned).toMatch(/^Next hour: H11 · /);
  });
});
