// The console's leveler on the fake Web Audio and a fake station: analysis sharing and caching,
// leveling gains, fades, buses and their routing.
import { describe, expect, it } from 'vitest';
import { AudioLeveler, CEILING } from '../../src/console/audio/leveler.js';
import { AUDIO_OUTPUT_UNAVAILABLE } from '../../src/console/ports/leveler.js';
import {
  FakeAudio,
  type FakeContext,
  FakeMedia,
  type FakeParam,
  settle,
  VirtualClock,
} from '../console/harness/index.js';
import { wavBytes } from '../helpers/wav.js';
import { FakeAnalysisStation, RATE } from './fakeAnalysis.js';
import { channel } from './signals.js';

/**
 * Audio and media run on one virtual clock. The leveler reads its settings through a callback on
 * the returned object, so a test changes them by assigning to `settings`. Each call of the
 * analysis hook is recorded as item, profile and error message, with null when there was no error.
 */
function setup(config: Record<string, unknown> = {}) {
  const clock = new VirtualClock();
  const audio = new FakeAudio(clock);
  const media = new FakeMedia(clock);
  const station = new FakeAnalysisStation();
  const settings = { ...config };
  const leveler = new AudioLeveler({ audio, clock, settings: () => settings, analysis: station.deps() });
  const hooks: Array<[unknown, unknown, string | null]> = [];
  leveler.onAnalysis = (item, profile, error) => hooks.push([item, profile, error?.message ?? null]);
  return { clock, audio, media, station, settings, leveler, hooks };
}

/** A song at a loudness: a square wave whose mean square gives exactly `rmsDb`. */
const song = (rmsDb: number, seconds = 2) => {
  const out = new Float32Array(seconds * RATE);
  // For -20 dB the amplitude is 0.1, and a wave that flips between +0.1 and -0.1 has a mean square
  // of 0.01, which is exactly -20 dB. Levels above 0 dB work as well, because float samples may
  // exceed 1.
  const a = 10 ** (rmsDb / 20);
  for (let i = 0; i < out.length; i++) out[i] = i % 2 ? a : -a;
  return out;
};
/**
 * Looks ten seconds ahead so that a scheduled ramp has finished and the settled value is read.
 */
const gainOf = (param: FakeParam, ctx: FakeContext) => param.valueAt(ctx.currentTime + 10);

describe('analysis', () => {
  it('shares one decode and one worker between callers of one file, and calls the hook once', async () => {
    const { leveler, station, hooks } = setup();
    station.file('/m/a.wav', song(-20));
    const item = { filePath: '/m/a.wav' };
    // Both calls are made before either can finish. Identity, not mere equality, is checked next:
    // the two callers get the same profile object from one run.
    const [a, b] = await Promise.all([leveler.analyze(item), leveler.analyze(item)]);
    expect(a).toBe(b);
    expect(a?.rmsDb).toBeCloseTo(-20, 6);
    expect([station.decodes, station.workers, hooks.length]).toEqual([1, 1, 1]);
    expect(station.saved.get('/m/a.wav')?.profile).toEqual(a);
    // Saved: a later call needs no decode; `known` keeps no waveform.
    await leveler.analyze(item);
    expect(station.decodes).toBe(1);
    expect(leveler.known.get('/m/a.wav')).not.toHaveProperty('waveform');
    expect(leveler.known.get('/m/a.wav')).toMatchObject({ cueStart: a?.cueStart, rmsDb: a?.rmsDb });
  });

  it('decodes again when forced, for a saved profile of another version, and for a changed file', async () => {
    const { leveler, station } = setup();
    station.file('/m/a.wav', song(-20));
    const item = { filePath: '/m/a.wav' };
    await leveler.analyze(item);
    // Forcing decodes again although the file is unchanged and a valid saved profile exists.
    await leveler.analyze(item, true);
    expect(station.decodes).toBe(2);
    const saved = station.saved.get('/m/a.wav')!;
    saved.profile = { ...(saved.profile as object), version: 2 };
    // A second leveler is needed because the first may still hold the good profile in memory. The
    // new one has just the saved record to go by, whose version was altered above, so it has to
    // decode. The station is shared, so its count goes on from 2 to 3.
    const fresh = new AudioLeveler({
      audio: new FakeAudio(new VirtualClock()),
      clock: new VirtualClock(),
      settings: () => ({}),
      analysis: station.deps(),
    });
    await fresh.analyze(item);
    expect(station.decodes).toBe(3);
    // The new samples change the fingerprint, so even the first leveler, which already knows this
    // path, decodes once more and reports the new loudness.
    station.file('/m/a.wav', song(-10));
    expect((await leveler.analyze(item))?.rmsDb).toBeCloseTo(-10, 6);
    expect(station.decodes).toBe(4);
  });

  it('without the saved-analysis requests caches a fresh profile, saves nothing and reuses it', async () => {
    const { leveler, station } = setup();
    // The station now offers nothing but reading, so there is neither a fingerprint nor a saved
    // profile, and reuse rests on the leveler's own cache.
    station.withoutRequests = true;
    station.file('/m/a.wav', song(-20));
    const first = await leveler.analyze({ filePath: '/m/a.wav' });
    expect(await leveler.analyze({ filePath: '/m/a.wav' })).toBe(first);
    expect([station.decodes, station.saved.size]).toEqual([1, 0]);
  });

  it('an analysis whose options changed while it ran is cached under its old key only', async () => {
    const { leveler, station, settings, hooks } = setup();
    station.file('/m/a.wav', song(-20));
    station.hold = true;
    const running = leveler.analyze({ filePath: '/m/a.wav' });
    // Lets the analysis get as far as its held read, so the threshold changes while it is running.
    // The caller still receives its profile, but nothing is published under `known` and the hook
    // stays silent, since the result belongs to options no longer in force. The cached key still
    // shows the old threshold of -75.
    await settle();
    settings.analyzerThresholdDb = -60;
    station.release();
    expect(await running).not.toBeNull();
    expect(leveler.known.has('/m/a.wav')).toBe(false);
    expect(hooks).toEqual([]);
    expect(leveler.analysis.cachedKeys()).toEqual([
      '/m/a.wav:{"thresholdDb":-75,"minSilence":0.4,"minLeadSilence":0.1}',
    ]);
  });

  it('keeps 128 keys: the 129th removes the first inserted, a replaced key keeps its place', async () => {
    const { leveler, station } = setup();
    station.withoutRequests = true;
    for (let i = 0; i < 129; i++) {
      station.file(`/m/${i}.wav`, song(-20, 0.1));
      await leveler.analyze({ filePath: `/m/${i}.wav` });
      // Analyses file 1 again while it is already cached. If replacing a key moved it to the end,
      // the oldest keys after the eviction of file 0 would be 2 and 3, not the expected 1 and 2.
      if (i === 2) await leveler.analyze({ filePath: '/m/1.wav' }, true);
    }
    const keys = leveler.analysis.cachedKeys().map((k) => k.split(':')[0]);
    expect(keys).toHaveLength(128);
    expect(keys.slice(0, 2)).toEqual(['/m/1.wav', '/m/2.wav']);
  });

  it('a save that fails for I/O still gives the profile; a file that changed during analysis gives none', async () => {
    const { leveler, station, hooks } = setup();
    station.file('/m/a.wav', song(-20)).file('/m/b.wav', song(-20));
    // The two messages stand for different outcomes. A plain I/O error loses just the saving: the
    // profile is returned, cached and reported along with the error. A file that changed makes the
    // profile itself doubtful, so none is returned or remembered. The null in the expected hooks
    // comes from the second call for the first file, which is answered from the cache.
    station.saveFailure = 'EACCES: permission denied';
    const kept = await leveler.analyze({ filePath: '/m/a.wav' });
    expect(kept).not.toBeNull();
    expect(await leveler.analyze({ filePath: '/m/a.wav' })).toBe(kept);
    expect(station.decodes).toBe(1);
    station.saveFailure = 'Audio changed during analysis; scan again.';
    expect(await leveler.analyze({ filePath: '/m/b.wav' })).toBeNull();
    expect(leveler.known.has('/m/b.wav')).toBe(false);
    expect(hooks.map((h) => h[2])).toEqual([
      'EACCES: permission denied',
      null,
      'Audio changed during analysis; scan again.',
    ]);
  });

  it('never fails: a missing file or an item without a path gives none', async () => {
    const { leveler, hooks } = setup();
    expect(await leveler.analyze({ filePath: '/m/gone.wav' })).toBeNull();
    expect(await leveler.analyze({ title: 'no file' } as never)).toBeNull();
    // Just the missing file reaches the hook; the item without a path is turned away without a
    // report.
    expect(hooks).toHaveLength(1);
    expect(hooks[0]![2]).toContain('ENOENT');
  });

  it('decodes at most two files at once', async () => {
    const { leveler, station } = setup();
    for (const n of [1, 2, 3, 4, 5]) station.file(`/m/${n}.wav`, song(-20, 0.2));
    station.hold = true;
    const all = Promise.all([1, 2, 3, 4, 5].map((n) => leveler.analyze({ filePath: `/m/${n}.wav` })));
    // Each round lets waiting analyses reach their read and then frees those reads. Five files
    // taken two at a time need at least three rounds, and ten leave room for the steps between.
    // The maximum must be exactly 2, so this proves both the limit and that reads do overlap.
    for (let i = 0; i < 10; i++) {
      await settle();
      station.release();
    }
    expect((await all).every((p) => p !== null)).toBe(true);
    expect(station.mostReading).toBe(2);
  });

  it('reads a long WAV in stretches through byte ranges, never whole', async () => {
    const clock = new VirtualClock();
    const station = new FakeAnalysisStation();
    const rate = 8000;
    const seconds = 11 * 60;
    // 2 s of silence, 655 s of tone and 3 s of silence make up the 660 s. The cues are expected
    // 0.02 s before the tone and 0.04 s after it, at 1.98 and 657.04.
    const pcm = channel(rate, [{ seconds: 2 }, { seconds: seconds - 5, db: -12 }, { seconds: 3 }]);
    const file = wavBytes(0, { pcm, rate });
    let read = 0;
    const leveler = new AudioLeveler({
      audio: new FakeAudio(clock),
      clock,
      settings: () => ({}),
      analysis: {
        ...station.deps(),
        // Reading the whole file is made to fail, so a profile can come from nothing but the range
        // reads below.
        station: () => ({ readAudio: async () => Promise.reject(new Error('read whole')) }),
        readRange: async (_path, start, end) => {
          // `end` is inclusive, hence the + 1 here and in the subarray. The total is later held
          // under a fifth of the file, which shows that stretches were sampled and not the entire
          // file in pieces.
          read += end - start + 1;
          return { bytes: new Uint8Array(file.subarray(start, end + 1)), size: file.length };
        },
      },
    });
    const p = await leveler.analyze({ filePath: '/shows/long.wav', duration: seconds });
    expect(p).not.toBeNull();
    expect(p!.cueStart).toBeCloseTo(1.98, 6);
    expect(p!.cueEnd).toBeCloseTo(seconds - 3 + 0.04, 6);
    // A sine's RMS lies 3.0103 dB below its peak, so the -12 dB tone measures about -15 dB.
    expect(p!.rmsDb).toBeCloseTo(-12 - 3.0103, 1);
    expect(read).toBeLessThan(file.length / 5);
  });
  it('analyses a long MP3 from stretches of its bytes, placed by their share of the file', async () => {
    // A stand-in format that decodes from any byte: one signed byte per sample at 1 kHz.
    const seconds = 11 * 60;
    const file = new Int8Array(seconds * RATE);
    // The signal fills 3 s to 656 s. With one byte per sample, a byte's share of the file is also
    // its share of the time, so the position of a stretch can be checked exactly: cues at 2.98 and
    // 656.04.
    for (let i = 3 * RATE; i < (seconds - 4) * RATE; i++) file[i] = i % 2 ? 40 : -40;
    const clock = new VirtualClock();
    const leveler = new AudioLeveler({
      audio: new FakeAudio(clock),
      clock,
      settings: () => ({}),
      analysis: {
        // With no station at all, range reads are the one source of bytes, and nothing can be
        // looked up or saved.
        station: () => null,
        startWorker: () => new FakeAnalysisStation().worker(),
        decoder: () => ({
          decodeAudioData: async (bytes) => {
            const samples = Float32Array.from(new Int8Array(bytes), (v) => v / 128);
            return {
              numberOfChannels: 1,
              sampleRate: RATE,
              length: samples.length,
              copyFromChannel: (to: Float32Array) => to.set(samples),
            };
          },
        }),
        // The slice copies exactly the requested bytes into a buffer of their own; a view would
        // still have the whole file's buffer behind it.
        readRange: async (_path, start, end) => ({
          bytes: new Uint8Array(file.buffer.slice(start, end + 1)),
          size: file.length,
        }),
      },
    });
    const p = await leveler.analyze({ filePath: '/shows/long.mp3', duration: seconds });
    expect(p!.cueStart).toBeCloseTo(2.98, 6);
    expect(p!.cueEnd).toBeCloseTo(seconds - 4 + 0.04, 6);
    expect(p!.rmsDb).toBeCloseTo(20 * Math.log10(40 / 128), 3);
  });
});

describe('leveling gain and fades', () => {
  const profileAt = (rmsDb: number) => song(rmsDb);

  // The expected gains fit a target of -18 dBFS, which also gives the -4 dB for a -14 dBFS file
  // further down. From -30 that takes +12; from +10 it would take -28, but the cut stops at -24. A
  // voice-track mix and a disabled leveler both stay at 0 dB.
  it.each([
    ['−30 dBFS under the defaults', -30, {}, {}, 12],
    ['with a maximum boost of 6', -30, { levelMaxBoostDb: 6 }, {}, 6],
    ['+10 dBFS', 10, {}, {}, -24],
    ['a voice-track mix', -30, {}, { vtMix: true }, 0],
    ['leveling off', -30, { levelerEnabled: false }, {}, 0],
  ])('%s', async (_name, rmsDb, config, extra, boost) => {
    const { leveler, station, media, audio } = setup(config);
    station.file('/m/a.wav', profileAt(rmsDb));
    const deck = media.player();
    const node = await leveler.prepare(deck, 'program1', { filePath: '/m/a.wav', ...extra });
    expect(node.boost).toBeCloseTo(boost, 3);
    const ctx = audio.context('program1')!;
    // The gain node works with a linear factor: +12 dB is about 3.98 and 0 dB is 1.
    expect(gainOf(node.gain.gain as FakeParam, ctx)).toBeCloseTo(10 ** (boost / 20), 3);
  });

  it('new leveling settings reach every player, a playing one too, at the next routing', async () => {
    const { leveler, station, media, settings } = setup();
    station.file('/m/a.wav', song(-30)).file('/m/b.wav', song(-30));
    const one = media.player();
    const two = media.player();
    await leveler.prepare(one, 'program1', { filePath: '/m/a.wav' });
    await leveler.prepare(two, 'program2', { filePath: '/m/b.wav' });
    // Puts one deck in play while the other stays idle, so both cases are covered. Flushing the
    // clock after setting the source lets the media load before play is requested.
    one.src = 'file:///m/a.wav';
    await media.clock.flush();
    await one.play();
    settings.levelMaxBoostDb = 3;
    // Routing without a bus name also applies the leveling settings again. The boost falls from 12
    // to the new maximum of 3 on both decks, without a new prepare.
    await leveler.outputs();
    expect([leveler.nodes.get(one)!.boost, leveler.nodes.get(two)!.boost]).toEqual([3, 3]);
  });

  it('a prepare superseded while it analyses leaves the newer state alone', async () => {
    const { leveler, station, media } = setup();
    station.file('/m/slow.wav', song(-30)).file('/m/fast.wav', song(-14));
    const deck = media.player();
    station.hold = true;
    const first = leveler.prepare(deck, 'program1', { filePath: '/m/slow.wav' });
    await settle();
    // Affects later reads only: the slow file is still waiting, while the fast one runs straight
    // through. After the release the older prepare finishes last, and without the token check it
    // would overwrite -4 dB with its own +12. The token stays at 2, the number of the second
    // prepare.
    station.hold = false;
    await leveler.prepare(deck, 'program1', { filePath: '/m/fast.wav' });
    station.release();
    await first;
    expect(leveler.nodes.get(deck)!.boost).toBeCloseTo(-4, 3);
    expect(leveler.nodes.get(deck)!.token).toBe(2);
  });

  it('fades: 0 s with a delay of 1.5 s jumps then, a negative delay jumps at once; curves follow the shape', async () => {
    const { leveler, media, audio, clock } = setup();
    const deck = media.player();
    const node = leveler.connect(deck, 'preview');
    const ctx = audio.context('preview')!;
    const fader = node.fader.gain as FakeParam;
    // The clock is not advanced in this test, so every value below is read from the planned
    // automation at a time relative to this moment.
    const t0 = ctx.currentTime;
    leveler.fade(deck, 'in', 0, 'linear', 1.5);
    expect([fader.valueAt(t0 + 1.49), fader.valueAt(t0 + 1.5)]).toEqual([0, 1]);
    leveler.fade(deck, 'out', 0, 'linear', -2);
    expect(fader.valueAt(t0)).toBe(0);
    leveler.fade(deck, 'out', 2, 'equalPower');
    // Halfway through a two-second equal-power fade-out the gain is cos(π/4), about 0.707, where a
    // linear fade would be at 0.5.
    expect(fader.valueAt(t0 + 1)).toBeCloseTo(Math.cos(Math.PI / 4), 3);
    leveler.resetFade(deck, 0.5);
    // The reset has to cancel the fade that is still planned; otherwise the value five seconds on
    // would be 0, not 0.5.
    expect(fader.valueAt(t0 + 5)).toBe(0.5);
    expect(clock.now()).toBeGreaterThan(0);
  });
});

describe('buses and routing', () => {
  it('builds each bus once: compressor, the -1 dBFS ceiling, its own context', () => {
    const { leveler, audio } = setup();
    const bus = leveler.bus('cart');
    expect(leveler.bus('cart')).toBe(bus);
    expect(audio.contexts.map((c) => c.bus)).toEqual(['cart']);
    const c = bus.compressor;
    expect([c.threshold.value, c.knee.value, c.ratio.value, c.attack.value, c.release.value]).toEqual([
      -3, 0, 20, 0.003, 0.15,
    ]);
    const curve = bus.ceiling.curve!;
    // Maps an input from -1 to 1 onto the 65,537 points: -1 is index 0, -0.5 is 16,384 and 0 is
    // 32,768. An input of 1.2 falls past the end and takes the last point, as a wave shaper does.
    // The curve passes -0.5 unchanged and bends just what lies beyond the ceiling.
    const at = (x: number) => curve[Math.round((x + 1) * 32_768)] ?? curve[curve.length - 1];
    expect(curve.length).toBe(65_537);
    expect([at(1.2), at(-0.5), at(-1)]).toEqual([Math.fround(CEILING), -0.5, Math.fround(-CEILING)]);
  });

  it('keeps a player on its bus for life', () => {
    const { leveler, media } = setup();
    const hotkey = media.player();
    leveler.connect(hotkey, 'cart');
    // Each bus has its own audio context, and Web Audio lets a media element be tied to a source
    // node once, so a later move to another bus cannot work and is refused outright.
    expect(() => leveler.connect(hotkey, 'preview')).toThrow('An audio deck cannot change buses.');
    expect(leveler.bus('cart').users.has(hotkey)).toBe(true);
  });

  it('an unknown device fails that bus with AUDIO_OUTPUT_UNAVAILABLE and records nothing for it', async () => {
    const { leveler, audio, settings } = setup();
    audio.devices.add('sink-1');
    settings.programOutputDeviceIds = ['sink-1', 'gone', 'sink-1'];
    for (const name of ['program1', 'program2', 'program3'] as const) leveler.bus(name);
    await leveler.outputs('program1');
    // Catching turns the rejection into a value that can be inspected: the code and message for
    // the user, with the browser's own error kept as the cause. Program3 is routed after the
    // failure to show that it is not affected.
    const failure = await leveler.outputs('program2').catch((err) => err);
    await leveler.outputs('program3');
    expect(failure.code).toBe(AUDIO_OUTPUT_UNAVAILABLE);
    expect(failure.message).toBe('Audio output unavailable: program2. Check Settings > Audio outputs.');
    expect(failure.cause.name).toBe('NotFoundError');
    expect([...leveler.buses.values()].map((b) => b.sinkId)).toEqual(['sink-1', null, 'sink-1']);
  });

  it('a bus whose deck plays keeps its device until the deck stops', async () => {
    const { leveler, audio, media, settings, station } = setup();
    audio.devices.add('a').add('b');
    settings.programOutputDeviceId = 'a';
    station.file('/m/a.wav', song(-20));
    const deck = media.player();
    await leveler.prepare(deck, 'program1', { filePath: '/m/a.wav' });
    deck.src = '/m/a.wav';
    await media.clock.flush();
    await deck.play();
    settings.programOutputDeviceId = 'b';
    // Switching the device under a playing deck would be heard, so the request is kept as a
    // waiting route and the context stays on "a".
    await leveler.outputs();
    expect([audio.context('program1')!.sinkId, leveler.waitingRoutes()]).toEqual(['a', ['program1']]);
    deck.pause();
    // With the deck paused, the next routing call moves the bus to "b" and clears it from the
    // waiting list.
    await leveler.outputs();
    expect([audio.context('program1')!.sinkId, leveler.waitingRoutes()]).toEqual(['b', []]);
  });
});
