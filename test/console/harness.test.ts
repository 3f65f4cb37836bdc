// The harness itself: later engine tests trust its time, its players and its automation.
import { describe, expect, it } from 'vitest';
import { FakeAudio, FakeBridge, FakeMedia, VirtualClock } from './harness/index.js';

describe('virtual clock', () => {
  it('fires timers in time order, intervals repeatedly, and drives Date', async () => {
    const clock = new VirtualClock('2026-12-30T10:00:00');
    const seen: string[] = [];
    clock.setTimeout(() => seen.push(`b@${clock.date().getSeconds()}`), 2000);
    clock.setTimeout(() => seen.push(`a@${clock.date().getSeconds()}`), 1000);
    // Ticks at 750 and 1500, on either side of the timer at 1000; the next would come at 2250,
    // past the time advanced. An interval renews itself, so it must be cleared before the pending
    // count can be 0.
    const every = clock.setInterval(() => seen.push('tick'), 750);
    await clock.advance(2000);
    clock.clearInterval(every);
    expect(seen).toEqual(['tick', 'a@1', 'tick', 'b@2']);
    expect(clock.pending()).toBe(0);
    expect(clock.date().getHours()).toBe(10);
  });

  it('fires timers of one time in the order they were made or rescheduled, and never a cleared one', async () => {
    const clock = new VirtualClock('2026-12-30T10:00:00');
    const seen: string[] = [];
    // The start falls on a whole multiple of 100 seconds since the epoch, so the remainder is the
    // milliseconds gone by since then, such as 500 or 1000.
    const mark = (name: string) => () => seen.push(`${name}@${clock.now() % 100_000}`);
    const every = clock.setInterval(mark('i'), 500);
    clock.setTimeout(mark('t1'), 1000);
    clock.setTimeout(() => {
      mark('t2')();
      // Made for now while others of this time wait: it fires after them.
      clock.setTimeout(mark('now'), 0);
      // `dropped` is declared further down, which works because this callback first runs during
      // the advance, when the constant has its value. The timer is due at this very time, so
      // clearing must also work on timers already due.
      clock.clearTimeout(dropped);
    }, 1000);
    const dropped = clock.setTimeout(mark('dropped'), 1000);
    clock.setTimeout(mark('t3'), 1000);
    await clock.advance(1000);
    clock.clearInterval(every);
    // The interval's second tick was rescheduled after the timeouts of 1000 had been made.
    expect(seen).toEqual(['i@500', 't1@1000', 't2@1000', 't3@1000', 'i@1000', 'now@1000']);
    expect(clock.pending()).toBe(0);
  });
});

describe('fake player', () => {
  it('loads, seeks, plays to its end on the clock and reports NaN before metadata', async () => {
    const clock = new VirtualClock();
    const media = new FakeMedia(clock).script('file:///a.mp3', { duration: 10, loadDelayMs: 300 });
    const player = media.player();
    player.src = 'file:///a.mp3';
    // A position set before metadata has to survive the load: play starts at 4, so 3 s bring it to
    // 7 and 3 more to the end at 10.
    player.currentTime = 4;
    expect(player.duration).toBeNaN();
    await clock.advance(300);
    expect(player.duration).toBe(10);
    expect(player.currentTime).toBe(4);
    const playing = player.play();
    await clock.flush();
    await playing;
    await clock.advance(3000);
    expect(player.currentTime).toBeCloseTo(7, 5);
    await clock.advance(3000);
    expect(player.ended).toBe(true);
    expect(player.paused).toBe(true);
    expect(player.fired.slice(-2)).toEqual(['pause', 'ended']);
  });

  it.each([
    ['load error', { loadError: true }, (p: { error: unknown; paused: boolean }) => expect(p.error).toBeTruthy()],
    [
      'stall',
      { stallAt: 2 },
      (p: { currentTime: number; paused: boolean }) => {
        expect(p.currentTime).toBe(2);
        expect(p.paused).toBe(false);
      },
    ],
    [
      'pause by itself',
      { pauseAt: 2 },
      (p: { currentTime: number; paused: boolean }) => {
        expect(p.currentTime).toBe(2);
        expect(p.paused).toBe(true);
      },
    ],
  ])('scripts a %s', async (_name, script, check) => {
    const clock = new VirtualClock();
    const player = new FakeMedia(clock).script('file:///x.mp3', { duration: 10, ...script }).player();
    player.src = 'file:///x.mp3';
    // A scripted failure may reject this promise, and an unhandled rejection would fail the run;
    // the checks look at the player's state instead.
    player.play().catch(() => {});
    // 5 s is past the scripted 2 s and short of the 10 s duration, so a position of 2 comes from
    // the script.
    await clock.advance(5000);
    check(player);
  });

  it('rejects play() when scripted, and a pause before readiness rejects the pending play', async () => {
    const clock = new VirtualClock();
    const media = new FakeMedia(clock)
      .script('file:///r.mp3', { playRejects: true })
      .script('file:///n.mp3', { neverReady: true });
    const refused = media.player();
    refused.src = 'file:///r.mp3';
    await expect(refused.play()).rejects.toThrow();
    const waiting = media.player();
    waiting.src = 'file:///n.mp3';
    waiting.currentTime = 0;
    const play = waiting.play();
    await clock.advance(1000);
    waiting.pause();
    await expect(play).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('fake audio', () => {
  it('evaluates set, linear and target automation on the clock', async () => {
    const clock = new VirtualClock();
    const context = new FakeAudio(clock).createContext('program1');
    const gain = context.createGain().gain;
    gain.setValueAtTime(1, 1);
    gain.linearRampToValueAtTime(0, 3);
    gain.setTargetAtTime(1, 4, 0.5);
    // Evaluated with the clock at rest. At 2 the ramp from 1 (at 1) to 0 (at 3) is half done, 0.5;
    // at 3.5 it rests at 0; at 4.5 one time constant has passed since 4, giving 1 + (0 - 1) *
    // e^-1, about 0.632.
    expect([gain.valueAt(0.5), gain.valueAt(2), gain.valueAt(3.5), gain.valueAt(4.5)]).toEqual([
      1,
      0.5,
      0,
      1 - Math.exp(-1),
    ]);
    await clock.advance(2000);
    expect(gain.value).toBeCloseTo(0.5, 5);
  });

  it('routes only to known devices and meters scripted levels of playing players', async () => {
    const clock = new VirtualClock();
    const audio = new FakeAudio(clock).level('file:///a.mp3', -6);
    const context = audio.createContext('program1');
    await expect(context.setSinkId('missing')).rejects.toThrow();
    audio.devices.add('program1');
    await context.setSinkId('program1');
    const player = new FakeMedia(clock).player();
    const analyser = context.createAnalyser();
    const source = context.createMediaElementSource(player);
    source.connect(analyser);
    player.src = 'file:///a.mp3';
    const playing = player.play();
    await clock.flush();
    await playing;
    const samples = new Float32Array(4);
    analyser.getFloatTimeDomainData(samples);
    // -6 dB is an amplitude of about 0.501. The fake wave alternates in sign and starts with the
    // positive half, so the first sample is the amplitude itself.
    expect(samples[0]).toBeCloseTo(10 ** (-6 / 20), 5);
    // A player no longer wired to the meter is no longer heard there.
    source.disconnect();
    // Disconnecting changed the wiring count, so the analyser looks for its players again and
    // finds none. The same array is refilled because it was last filled at 0.501 and the amplitude
    // is now 0.
    analyser.getFloatTimeDomainData(samples);
    expect(samples[0]).toBe(0);
  });
});

describe('fake bridge', () => {
  it('answers through a real radioAPI with latency, failure and a held request', async () => {
    const clock = new VirtualClock();
    const bridge = new FakeBridge(clock).latency('getConfig', 500);
    let config: unknown;
    void bridge.api.getConfig().then((c) => {
      config = c;
    });
    await clock.advance(499);
    expect(config).toBeUndefined();
    await clock.advance(1);
    expect(config).toMatchObject({ logPath: '/station/Logs' });
    bridge.fail('writeAirlog', 'Disk full');
    // The failure is thrown before the handler that stores entries runs, so A is missing from the
    // air log below. It is used up by this one request, and the next write can succeed.
    await expect(bridge.api.writeAirlog({ action: 'A' })).rejects.toThrow('Disk full');
    const hang = bridge.hang('writeAirlog');
    const write = bridge.api.writeAirlog({ action: 'B' });
    await hang.arrived;
    expect(bridge.airlog).toEqual([]);
    // With no value given, the held request gets the station's own answer: the handler runs now,
    // not on arrival, and stores B.
    hang.resolve();
    await write;
    expect(bridge.airlog).toEqual([{ action: 'B' }]);
  });
});
