// Live events in playout, day simulations on the virtual clock: the console with playout and its
// 250 ms clock, live players on the fake audio chain and the real live sources service behind the
// bridge (its switcher routes recorded).
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { installLive, type LiveRuntime } from '../../../src/live/page/liveEvents.js';
import { LiveService } from '../../../src/live/station/liveService.js';
import type { LiveSettingsRecord } from '../../../src/live/station/liveSettings.js';
import { dayLog, live, music } from '../../console/harness/index.js';
import { type TimedStation, timedStation } from '../../console/timed/station.js';
import { goodRecord, noLeaseLeft, RecordingHardware } from '../fixtures.js';

/**
 * Seconds since midnight, the unit of a row's `at`: "11:30" gives 41400 and "00:00:30" gives 30.
 */
const at = (clock: string) => {
  const [h, m, s = 0] = clock.split(':').map(Number);
  return h! * 3600 + m! * 60 + s;
};

/** Records routes; `hold()` keeps the next route waiting (sent, not yet confirmed) until released. */
class HeldHardware extends RecordingHardware {
  private gate: Promise<void> | null = null;
  hold(): () => void {
    let open = () => {};
    this.gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    return open;
  }
  override async route(...args: Parameters<RecordingHardware['route']>) {
    // The base class is called first, so the route is already recorded while its confirmation
    // waits. The gate is taken and cleared before the wait, so it holds back a single route and
    // later ones pass.
    const result = super.route(...args);
    const gate = this.gate;
    this.gate = null;
    if (gate) await gate;
    return result;
  }
}

interface LiveStation extends TimedStation {
  live: LiveRuntime;
  service: LiveService;
  hardware: HeldHardware;
}

const made: LiveStation[] = [];
const dirs: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the stations over. The page side is disposed before
  // its service closes, and the folders go last because the services write into them.
  for (const st of made.splice(0)) {
    st.dispose();
    await st.service.close();
  }
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

/**
 * Builds a console with the real service behind it. `change` edits the record before it is saved,
 * and `clock` set to false lets a test call the monitor by hand.
 */
async function liveStation(
  start: string,
  change: (record: LiveSettingsRecord) => void = () => {},
  mode: 'auto' | 'assist' = 'auto',
  clock = true,
): Promise<LiveStation> {
  const dir = await mkdtemp(join(tmpdir(), 'qor-live-events-'));
  dirs.push(dir);
  const hardware = new HeldHardware();
  const service = await new LiveService(join(dir, 'Live Sources'), join(dir, 'Now Playing'), { hardware }).init();
  const record = goodRecord(join(dir, 'Now Playing'));
  change(record);
  await service.save(record);
  const t = timedStation({ start, mode, clock });
  // The live sources service behind the bridge is real: its files and sockets need real turns.
  t.clock.loopTurnEvery = 1;
  // Makes the capture device known to the fake audio chain; removing it is how a test makes the
  // source fail to open.
  t.audio.inputs.set('mic-1', 2);
  t.bridge
    .handle('liveAcquire', (event) => service.acquire(event))
    .handle('liveCommit', (token) => service.commit(token))
    .handle('liveRelease', (token) => service.release(token))
    .handle('liveState', () => service.state());
  const runtime = installLive(t.scope, t.playout);
  const st = { ...t, live: runtime, service, hardware };
  made.push(st);
  return st;
}

/** The switcher routes sent, as "switcher input>output". */
const routes = (st: LiveStation) => st.hardware.routes;

describe('a fixed-time live show', () => {
  it('at its second fades the song: route first, PLAY with "Line input", END at its duration, the log goes on, the switcher returns', async () => {
    const st = await liveStation('2026-12-30T11:29:50');
    // Song A runs 200 seconds from 11:29:50, so it would still be playing at 11:30 and has to be
    // faded out.
    await st.load(
      dayLog('2026-12-30')
        .hour(11, music('A', 200), live('1', { mode: 'hard', at: at('11:30'), seconds: 60 }), music('B', 100))
        .build(),
    );
    expect(st.onAir()?.code).toBe('A');
    // The warm-up prepares the source ahead without routing the switcher.
    await st.clock.advanceTo('2026-12-30T11:29:55');
    expect(st.live.page.liveWarm).not.toBeNull();
    expect(routes(st)).toEqual([]);
    await st.clock.advanceTo('2026-12-30T11:30:00.300');
    expect(routes(st)).toEqual(['sw-tcp 2>1']);
    expect(st.onAir()).toMatchObject({ code: 'LIVE 1', status: 'playing', output: 2 });
    expect(st.scope.activeAudio()).toBe(st.live.current());
    expect(st.log()).toContain('PLAY LIVE 1');
    expect(st.entries('PLAY').at(-1)?.detail).toBe('Line input');
    // The one-second fade is over: the song is paused at its own volume.
    await st.clock.advance(1200);
    expect(st.decks[0]!.paused).toBe(true);
    expect(st.decks[0]!.volume).toBe(1);
    expect(st.row(11, 0).status).toBe('interrupted');
    expect(st.view.notices.at(-1)).toBe('Live 1 · LIVE · 01:00');
    // 60 seconds from 11:30 end at 11:31:00, and the check comes a second later. `1>1` is the
    // route that gives the output back.
    await st.clock.advanceTo('2026-12-30T11:31:01');
    expect(st.onAir()?.code).toBe('B');
    expect(routes(st)).toEqual(['sw-tcp 2>1', 'sw-tcp 1>1']);
    expect(st.log().slice(-3)).toEqual(['PLAY LIVE 1', 'END LIVE 1', 'PLAY B']);
    expect(st.live.current()).toBeNull();
    await noLeaseLeft(st.service);
  });
});

const HOUR11 = '2026-12-30';
const hard = (time: string, seconds = 60, source = '1') => live(source, { mode: 'hard', at: at(time), seconds });
const nextAt = (time: string, seconds = 60) => live('1', { mode: 'next', at: at(time), seconds });

describe('the clock monitor', () => {
  // The limits of a late first look: one second after its time the show still fires, two seconds
  // after it is passed.
  it.each([
    ['23:30:01', true],
    ['23:30:02', false],
  ])('a first look at %s catches a 23:30 show: %s', async (start, fires) => {
    const st = await liveStation(`2026-12-30T${start}`, undefined, 'auto', false);
    await st.load(dayLog(HOUR11).hour(23, music('A', 300), hard('23:30')).build());
    // The clock is off in this station, so this is the single look; the short advance that follows
    // lets the start it triggers run.
    st.live.monitorLiveEvents();
    await st.clock.advance(100);
    expect(st.onAir()?.code).toBe(fires ? 'LIVE 1' : 'A');
    expect(routes(st)).toEqual(fires ? ['sw-tcp 2>1'] : []);
  });

  it('a timed-next show due during a song is moved right after it, logged, and starts when the song ends', async () => {
    const st = await liveStation('2026-12-30T11:29:58');
    // A lasts from 11:29:58 to 11:30:28. The show falls due inside it, moves ahead of B and leaves
    // the switcher alone until A is over.
    await st.load(dayLog(HOUR11).hour(11, music('A', 30), music('B', 100), nextAt('11:30')).build());
    await st.clock.advanceTo('2026-12-30T11:30:01');
    expect(st.onAir()?.code).toBe('A');
    expect(st.scope.eventsFor(11).map((r) => r.code)).toEqual(['A', 'LIVE 1', 'B']);
    expect(st.row(11, 1)).toMatchObject({ liveArmed: true, originalHour: 11 });
    expect(st.log()).toContain('LIVE_PROMOTED_NEXT LIVE 1');
    expect(st.view.notices).toContain('Live 1 · NEXT after the current event');
    expect(routes(st)).toEqual([]);
    await st.clock.advanceTo('2026-12-30T11:30:29');
    expect(st.onAir()?.code).toBe('LIVE 1');
    expect(routes(st)).toEqual(['sw-tcp 2>1']);
  });

  it('a timed-next show due while the engine is armed but stopped starts at once', async () => {
    const st = await liveStation('2026-12-30T11:29:58');
    // `useDay` puts the log in place without playing it, so there is no current event to wait for
    // and the show itself sets the engine running.
    st.useDay(dayLog(HOUR11).hour(11, music('A', 30), nextAt('11:30')).build());
    st.state.autoArmed = true;
    await st.clock.advanceTo('2026-12-30T11:30:01');
    expect(st.onAir()?.code).toBe('LIVE 1');
    expect(st.state.running).toBe(true);
  });

  it('two fixed-time shows at one beat: the second waits for the first start, then takes the air from it', async () => {
    const st = await liveStation('2026-12-30T11:29:58', (r) => {
      // A copy of the first source with its own id, number and input, so both shows use the same
      // switcher and output.
      r.sources.push({ ...r.sources[0]!, id: 'line-2', number: 2, name: 'Studio C', input: 3 });
    });
    await st.load(
      dayLog(HOUR11)
        .hour(11, music('A', 300), hard('11:30', 60, '1'), hard('11:30', 60, '2'))
        .build(),
    );
    await st.clock.advanceTo('2026-12-30T11:30:05');
    expect(st.onAir()?.code).toBe('LIVE 2');
    expect(st.entries('PLAY').map((e) => e.code)).toEqual(['A', 'LIVE 1', 'LIVE 2']);
    // The first player is closed; its output already carries the second show, so only the
    // second show's end returns the switcher.
    expect(routes(st)).toEqual(['sw-tcp 2>1', 'sw-tcp 3>1']);
    expect(st.live.page.liveDue).toEqual([]);
    // The second show starts a little after 11:30 because it waited for the first, so its 60
    // seconds are over well before 11:31:10.
    await st.clock.advanceTo('2026-12-30T11:31:10');
    expect(routes(st)).toEqual(['sw-tcp 2>1', 'sw-tcp 3>1', 'sw-tcp 1>1']);
    await noLeaseLeft(st.service);
  });

  it('a fixed-time show due during a hard break starts once the break start is over', async () => {
    const st = await liveStation('2026-12-30T11:29:58');
    await st.load(dayLog(HOUR11).hour(11, music('A', 300), hard('11:30')).build());
    // Any value other than null counts as a break being started, hence the empty object. The due
    // show is held back meanwhile, not dropped.
    st.state.hardBreakJob = {} as never;
    await st.clock.advanceTo('2026-12-30T11:30:03');
    expect(st.onAir()?.code).toBe('A');
    st.state.hardBreakJob = null;
    // 500 ms cover two beats of the 250 ms clock, enough for the waiting show to be taken up.
    await st.clock.advance(500);
    expect(st.onAir()?.code).toBe('LIVE 1');
  });

  it('in LIVE ASSIST a fixed-time show passes for good', async () => {
    const st = await liveStation('2026-12-30T11:29:58', undefined, 'assist');
    await st.load(dayLog(HOUR11).hour(11, music('A', 300), hard('11:30')).build());
    await st.clock.advanceTo('2026-12-30T11:30:03');
    // Back in auto three seconds after the due time, the show must not be caught up on.
    st.state.mode = 'auto';
    await st.clock.advanceTo('2026-12-30T11:30:10');
    expect(st.onAir()?.code).toBe('A');
    expect(routes(st)).toEqual([]);
  });

  it('a timed row of the staged next day fires after midnight and moves into the current hour', async () => {
    const st = await liveStation('2026-12-31T00:00:20');
    // The log on air is still that of the 30th at hour 23, though the clock already reads the
    // 31st; the new day is merely staged below.
    await st.load(dayLog(HOUR11).hour(23, music('A', 300)).build(), 23);
    const staged = dayLog('2026-12-31').hour(0, music('N', 100), hard('00:00:30')).build();
    st.state.tomorrowLog = { ...staged, date: '2026-12-31', found: 2, missing: 0 };
    await st.clock.advanceTo('2026-12-31T00:00:31');
    expect(st.onAir()?.code).toBe('LIVE 1');
    expect(st.state.currentHour).toBe(23);
    expect(st.scope.eventsFor(23).map((r) => r.code)).toEqual(['A', 'LIVE 1']);
    // The row is moved and not copied: it now stands in hour 23, and the staged hour keeps N
    // alone, so the show can't come up a second time.
    expect(st.state.tomorrowLog!.hours[0]!.map((r) => r.code)).toEqual(['N']);
  });

  it('a due show without a configured source is reported and passed', async () => {
    const st = await liveStation('2026-12-30T11:29:58');
    await st.load(dayLog(HOUR11).hour(11, music('A', 300), hard('11:30')).build());
    // A row without a URL is one whose source could not be resolved; it is reported while the song
    // plays on.
    st.row(11, 1).fileUrl = null;
    await st.clock.advanceTo('2026-12-30T11:30:01');
    expect(st.log()).toContain('LIVE_NOT_CONFIGURED LIVE 1');
    expect(st.view.notices).toContain('Scheduled live source is not configured: LIVE 1');
    expect(st.onAir()?.code).toBe('A');
  });
});

describe('failures', () => {
  it.each([
    ['hold', 'LIVE 1', ' Holding until the event duration ends.'],
    ['skip', 'B', ' Returning to the log.'],
  ] as const)('a source failing on air under policy %s', async (policy, onAir, suffix) => {
    const st = await liveStation('2026-12-30T11:29:58', (r) => {
      r.sources[0]!.failure = policy;
    });
    await st.load(dayLog(HOUR11).hour(11, music('A', 300), hard('11:30'), music('B', 100)).build());
    await st.clock.advanceTo('2026-12-30T11:30:03');
    // Ending the newest capture track imitates a cable being pulled while the show is on air.
    st.audio.tracks.at(-1)!.end();
    await st.clock.advance(300);
    expect(st.onAir()?.code).toBe(onAir);
    expect(st.view.notices).toContain(`The line input was disconnected.${suffix}`);
    expect(st.log()).toContain('LIVE_SOURCE_ERROR LIVE 1');
    // B is on air under both policies by now: after "hold" because the show ended at 11:31:00,
    // after "skip" because B began near 11:30:03 and runs 100 seconds.
    await st.clock.advanceTo('2026-12-30T11:31:02');
    expect(st.onAir()?.code).toBe('B');
  });

  it('an output that cannot be selected blocks the row for PLAY; another failure marks it missing and the log goes on', async () => {
    const st = await liveStation('2026-12-30T11:29:58');
    await st.load(
      dayLog(HOUR11)
        .hour(11, music('A', 2), live('1', { seconds: 60 }), music('B', 100))
        .build(),
    );
    // A ends at 11:30:00, so the advance of 2.5 seconds reaches the start of the show with its
    // output gone. The row stays queued, so PLAY can try it again.
    st.audio.devices.delete('out2');
    await st.clock.advance(2500);
    expect(st.row(11, 1).status).toBe('queued');
    expect(st.state.outputBlocked).toEqual({ hour: 11, index: 1 });
    expect(st.log()).toContain('LIVE_START_ERROR LIVE 1');
    expect(st.view.notices.some((n) => n.startsWith('Live source could not start: '))).toBe(true);
    await noLeaseLeft(st.service);

    const other = await liveStation('2026-12-30T11:29:58');
    await other.load(
      dayLog(HOUR11)
        .hour(11, music('A', 2), live('1', { seconds: 60 }), music('B', 100))
        .build(),
    );
    // Here the input is missing instead of the output. The device fails before the switcher is
    // touched, so no route is sent and B follows.
    other.audio.inputs.delete('mic-1');
    await other.clock.advance(2500);
    expect(other.row(11, 1)).toMatchObject({ status: 'missing', resolutionError: 'Requested device not found' });
    expect(other.onAir()?.code).toBe('B');
    expect(other.hardware.routes).toEqual([]);
  });
});

describe('refreshing the live settings', () => {
  it('a queued row whose source was deleted becomes missing with the message and is skipped', async () => {
    const st = await liveStation('2026-12-30T11:29:58');
    await st.load(
      dayLog(HOUR11)
        .hour(11, music('A', 2), live('1', { seconds: 60 }), music('B', 100))
        .build(),
    );
    // A deep copy, so the edit below doesn't reach into the record the service holds before it is
    // saved.
    const record = structuredClone(st.service.state().config);
    record.sources = record.sources.filter((x) => x.id !== 'line-1');
    await st.service.save(record);
    // The row got its source when the log was loaded, so saving alone leaves it as it is. The
    // refresh looks it up again while A is still playing.
    await st.live.refreshLiveSources();
    expect(st.row(11, 1)).toMatchObject({
      status: 'missing',
      resolutionError: 'Live source is not configured or is disabled.',
    });
    await st.clock.advance(2500);
    expect(st.onAir()?.code).toBe('B');
  });
});

describe('interrupting a start', () => {
  type Action = 'STOP' | 'PAUSE' | 'NEXT' | 'new day';
  type Wait = 'prepare' | 'commit' | 'fade' | 'close';
  // NEXT isn't awaited, because what it waits for may need the clock, which the test advances
  // after this call.
  const interrupt = (st: LiveStation, action: Action) => {
    const ops = st.scope.ops;
    if (action === 'STOP') ops.stop!();
    else if (action === 'PAUSE') ops.pause!();
    else if (action === 'NEXT') void st.playout.next();
    else ops.rememberLogSource!(dayLog(HOUR11).hour(11, music('Z', 100)).build());
  };
  // Four actions at four waits give 16 cases. The waits are the points where a start is suspended:
  // for the lease, for the route, during the fade and while the previous player closes.
  const cases: Array<[Action, Wait]> = [];
  for (const action of ['STOP', 'PAUSE', 'NEXT', 'new day'] as const)
    for (const wait of ['prepare', 'commit', 'fade', 'close'] as const) cases.push([action, wait]);

  it.each(cases)('%s at the %s wait', async (action, wait) => {
    const st = await liveStation('2026-12-30T11:29:58', (r) => {
      r.sources.push({ ...r.sources[0]!, id: 'line-2', number: 2, name: 'Studio C', input: 3 });
    });
    const second = wait === 'close' ? [hard('11:30', 60, '2')] : [];
    await st.load(
      dayLog(HOUR11)
        .hour(11, music('A', 300), hard('11:30'), ...second, music('B', 100))
        .build(),
    );
    // The held request is answered by the service once the interruption is made.
    const acquire = wait === 'prepare' ? st.bridge.hang('liveAcquire') : null;
    const route = wait === 'commit' ? st.hardware.hold() : () => {};
    if (wait === 'close') {
      // By 11:30:01.100 the first show's fade is over. The release is held from here, so the
      // second show gets on air but its start can't finish while the first player is closing.
      await st.clock.advanceTo('2026-12-30T11:30:01.100');
      const release = st.bridge.hang('liveRelease');
      await st.clock.advanceTo('2026-12-30T11:30:02.400');
      expect(st.live.liveStarting()).toBe(true);
      interrupt(st, action);
      await st.clock.advance(50);
      const [token] = await release.arrived;
      // The service really gives the lease back before the page is answered; otherwise the final
      // lease check would find the one the test itself held.
      await st.service.release(token);
      release.resolve(null);
    } else {
      // Half a second after the due time: the middle of the one-second fade when nothing is held,
      // and still waiting for its answer in the other two cases.
      await st.clock.advanceTo('2026-12-30T11:30:00.500');
      expect(st.live.liveStarting()).toBe(true);
      interrupt(st, action);
      await st.clock.advance(50);
      if (acquire) {
        const [event] = await acquire.arrived;
        // The late answer carries a real lease. The cancelled start has to hand it back, or the
        // lease check at the end fails.
        acquire.resolve(await st.service.acquire(event));
      }
      route();
    }
    await st.clock.advance(1500);
    expect(st.live.liveStarting()).toBe(false);
    const onAir = st.live.current() as unknown as { paused: boolean; volume: number; event: { code: string } } | null;
    // A start that had gone on air finishes its transition; one that had not leaves nothing.
    const kept = (action === 'PAUSE' || action === 'new day') && (wait === 'fade' || wait === 'close');
    if (action === 'NEXT' && (wait === 'prepare' || wait === 'commit')) {
      // The promoted row is the next event: NEXT starts it afresh, and the cancelled start's
      // late return does not undo the new route.
      expect(onAir?.event.code).toBe('LIVE 1');
      // At the commit wait the first route was already sent, so the fresh start repeats it. At the
      // prepare wait nothing had been sent, which leaves one.
      expect(routes(st)).toEqual(wait === 'commit' ? ['sw-tcp 2>1', 'sw-tcp 2>1'] : ['sw-tcp 2>1']);
    } else if (kept) {
      expect(onAir?.event.code).toBe(wait === 'close' ? 'LIVE 2' : 'LIVE 1');
      expect(onAir!.volume).toBe(1);
      // PAUSE holds the show at full volume, ready to resume, while a new day leaves it playing.
      expect(onAir!.paused).toBe(action === 'PAUSE');
      // A deck may be paused or at full volume; one that plays on at a level halfway through the
      // fade would be a transition cut short.
      expect(st.decks.every((deck) => deck.paused || deck.volume === 1)).toBe(true);
      expect(st.decks[0]!.paused).toBe(true);
    } else {
      expect(onAir).toBeNull();
      const audible = st.decks.filter((deck) => !deck.paused);
      if (action === 'STOP' || action === 'PAUSE') expect(audible).toEqual([]);
      if (action === 'NEXT') expect(st.onAir()?.code).toBe('B');
      // Reached at the prepare and commit waits, before the show took the air, so A simply plays
      // on.
      if (action === 'new day') expect(st.onAir()?.code).toBe('A');
      // Each route sent is returned.
      const sent = routes(st).filter((r) => r !== 'sw-tcp 1>1').length;
      // One return is enough even at the close wait, where two routes were sent, because both
      // shows used the same output. At the prepare wait nothing was sent and nothing is returned.
      expect(routes(st).filter((r) => r === 'sw-tcp 1>1').length).toBe(sent > 0 ? 1 : 0);
      await noLeaseLeft(st.service);
    }
  });
});

describe('the crossfade', () => {
  it('moves both volumes every 20 ms as the committed samples say, then gives the song its volume back', async () => {
    // Each sample line holds the milliseconds since the start, the song's volume and the show's
    // volume; blank lines and those starting with # are skipped.
    const samples = readFileSync(new URL('../../fixtures/live/live-crossfade.txt', import.meta.url), 'utf8')
      .split('\n')
      .filter((line) => line.trim() !== '' && !line.startsWith('#'))
      .map((line) => line.split(' ').map(Number) as [number, number, number]);
    const st = await liveStation('2026-12-30T11:29:58');
    await st.load(dayLog(HOUR11).hour(11, music('A', 300), hard('11:30')).build());
    const song = st.decks[0]!;
    // A level other than 1, so the last check can tell the song's own volume from plain full
    // volume.
    song.volume = 0.8;
    // Starts 10 ms early and takes 210 steps of 5 ms, 1050 ms in all, which reaches 11:30:01.040
    // and so covers the whole fade.
    await st.clock.advanceTo('2026-12-30T11:29:59.990');
    const seen = new Map<number, [number, number]>();
    let began: number | null = null;
    for (let i = 0; i < 210; i++) {
      await st.clock.advance(5);
      const player = st.live.current();
      if (!player) continue;
      // Time zero is the first step at which a player is current, so the keys of `seen` are
      // multiples of 5 ms that the samples can be looked up by.
      began ??= st.clock.now();
      seen.set(st.clock.now() - began, [song.volume, player.volume]);
    }
    for (const [ms, out, live] of samples) {
      const got = seen.get(ms);
      // A time that was never seen gives undefined, which fails the comparison instead of being
      // passed over.
      expect(got?.[0]).toBeCloseTo(out, 9);
      expect(got?.[1]).toBeCloseTo(live, 9);
    }
    // At 1000 ms the song has its 0.8 back, but it is paused, so the restored level isn't heard.
    expect(seen.get(1000)).toEqual([0.8, 1]);
    expect(song.paused).toBe(true);
  });
});
