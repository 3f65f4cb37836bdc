// The audio chain in real Chromium: analysis on the page worker, the ceiling in an offline render,
// and, on the private pulseaudio's null sinks, meters, device lists and routing heard on a sink.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  describeWithSinks,
  peakOf,
  recordingsConnected,
  recordSink,
  SINKS,
  stopRecordings,
  useDefaultSink,
} from '../helpers/pulse.js';
import { sampledWav, wavBytes } from '../helpers/wav.js';
import { audioPage } from './audioPage.js';
import { channel } from './signals.js';

/**
 * Created while the module loads, not in a hook, because the WAV files below are written at load
 * time too. The hook removes the directory with everything the tests add to it.
 */
const dir = mkdtempSync(join(tmpdir(), 'qor-chain-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * Three seconds in all: silence to 0.5 s, a tone to 2.0 s, then silence. The expected cues follow
 * from these edges: 0.48 is 0.02 s before the tone and 2.04 is 0.04 s after it. A sine peaking at
 * -6 dB has an RMS about 3 dB lower, hence the expected -9.
 */
const SONG = join(dir, 'song.wav');
writeFileSync(
  SONG,
  wavBytes(0, {
    pcm: channel(44_100, [{ seconds: 0.5 }, { seconds: 1.5, db: -6, frequency: 440 }, { seconds: 1 }]),
    rate: 44_100,
  }),
);
/**
 * The tone runs from 1 s to 659 s in a file of 661 s, so with the same margins the cues are 0.98
 * and 659.04. Changing a segment here means changing those expectations as well.
 */
const LONG = join(dir, 'show.wav');
writeFileSync(
  LONG,
  wavBytes(0, {
    pcm: channel(8000, [{ seconds: 1 }, { seconds: 658, db: -12, frequency: 500 }, { seconds: 2 }]),
    rate: 8000,
  }),
);

/** Name, bits (-32 for float), rate and channels of the plain WAVs read without a decoder, and one resampled. */
const PLAIN_WAVS: Array<[string, number, number, number]> = [
  ['pcm16-stereo', 16, 44_100, 2],
  ['pcm24-mono', 24, 44_100, 1],
  ['pcm8-mono', 8, 44_100, 1],
  ['pcm32-stereo', 32, 44_100, 2],
  ['float-stereo', -32, 44_100, 2],
  ['pcm16-48k', 16, 48_000, 2],
];

/** A WAV of a quiet lead-in, a tone that differs per channel, and a silent tail. */
function pcmWav(bits: number, rate: number, channels: number): Buffer {
  // 1.2 s of frames: 52,920 at 44.1 kHz and 57,600 at 48 kHz. Rounding keeps the frame count
  // whole.
  return sampledWav({ rate, channels, bits, frames: Math.round(rate * 1.2) }, (f, c) => {
    const t = f / rate;
    // The lead-in peaks at 0.0005, about -66 dBFS, so it is quiet without being digital silence.
    // The tone lasts from 0.2 s to 1 s at 330 Hz on channel 0 and 440 Hz on channel 1; a reader
    // that mixed up or dropped channels would therefore be working on different samples.
    return t < 0.2 ? 0.0005 * Math.sin(t * 900) : t < 1 ? 0.7 * Math.sin(2 * Math.PI * (330 + 110 * c) * t) : 0;
  });
}

const chromium = audioPage();

describe('audio chain in Chromium', () => {
  it('analyses a file on the worker, and a long one from byte ranges', async () => {
    // Both analyses start together on one leveler. The paths go through JSON.stringify because
    // they become part of script source, where quotes or backslashes in a path would otherwise
    // break the string literal.
    const [song, show] = (await chromium.withPage((page) =>
      page.evaluate(`(async () => {
        const leveler = qorAudio.leveler({});
        return Promise.all([
          leveler.analyze({ filePath: ${JSON.stringify(SONG)} }),
          leveler.analyze({ filePath: ${JSON.stringify(LONG)}, duration: 660 }),
        ]);
      })()`),
    )) as Array<{ cueStart: number; cueEnd: number; rmsDb: number; duration: number }>;
    expect(song!.cueStart).toBeCloseTo(0.48, 2);
    expect(song!.cueEnd).toBeCloseTo(2.04, 2);
    expect(song!.rmsDb).toBeCloseTo(-9, 0);
    // The item claimed 660 s while the file holds 1 + 658 + 2 = 661 s, so this also proves that
    // the reported duration comes from the file and not from the caller's figure.
    expect(show!.duration).toBe(661);
    expect(show!.cueStart).toBeCloseTo(0.98, 2);
    expect(show!.cueEnd).toBeCloseTo(659.04, 2);
  });

  it('reads the samples of a plain WAV itself, the profile exactly as the decoder gives it', async () => {
    const files = PLAIN_WAVS.map(([name, bits, rate, channels]) => {
      const path = join(dir, `${name}.wav`);
      writeFileSync(path, pcmWav(bits, rate, channels));
      return path;
    });
    // The order matters: the counter is read before and after the leveler's own analyses, and the
    // reference profiles are decoded afterwards. If both batches ran together, the reference
    // decodes could be counted as the leveler's.
    const [own, decoded] = (await chromium.withPage((page) =>
      page.evaluate(`(async () => {
        const files = ${JSON.stringify(files)};
        const leveler = qorAudio.leveler({});
        const before = qorAudio.decodes.count;
        const own = await Promise.all(files.map((filePath) => leveler.analyze({ filePath })));
        const decodes = qorAudio.decodes.count - before;
        return [{ own, decodes }, await Promise.all(files.map((path) => qorAudio.decodedProfile(path)))];
      })()`),
    )) as [{ own: unknown[]; decodes: number }, unknown[]];
    expect(own.own).toEqual(decoded);
    // The comparison above would also pass if both sides held nothing but nulls, so this makes
    // sure that profiles really came back.
    expect(own.own.every((p) => p !== null)).toBe(true);
    // Only the file of another rate went through the decoder (which resamples it).
    expect(own.decodes).toBe(1);
  });

  it('holds summed overlaps at or below -1 dBFS', async () => {
    // Three oscillators at a gain of 0.9 can add up to 2.7, far above full scale, so the bus has
    // real limiting to do. They feed the compressor, the entry of the bus, and the peak is taken
    // over every sample of every rendered channel.
    const peak = await chromium.withPage((page) =>
      page.evaluate(`(async () => {
        const { offline, bus } = qorAudio.offlineBus(1);
        for (const frequency of [440, 660, 990]) {
          const tone = offline.createOscillator();
          tone.frequency.value = frequency;
          const level = offline.createGain();
          level.gain.value = 0.9;
          tone.connect(level).connect(bus.compressor);
          tone.start(0);
        }
        const rendered = await offline.startRendering();
        let peak = 0;
        for (let c = 0; c < rendered.numberOfChannels; c++) {
          for (const v of rendered.getChannelData(c)) peak = Math.max(peak, Math.abs(v));
        }
        return peak;
      })()`),
    );
    // The lower bound keeps a silent or nearly silent render from passing as a well-limited one.
    expect(peak).toBeGreaterThan(0.5);
    // -1 dBFS is 10^(-1/20), about 0.89125. Rendered samples are 32-bit floats, so the limit is
    // rounded to the same precision; against the double value, a sample sitting exactly on the
    // ceiling could compare as slightly above it.
    expect(peak).toBeLessThanOrEqual(Math.fround(0.89125));
  });
});

describeWithSinks('audio chain on the null sinks (pulseaudio)', () => {
  // Media without a chosen device (and any stream not yet moved to its device) goes to a sink that
  // no test here listens to, so Program1 hears only what is routed to it.
  beforeAll(() => useDefaultSink('Cart'));
  // Device ids are per origin: the page finds each sink by its label.
  const ids = `const outs = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'audiooutput');
    const id = (label) => outs.find((d) => d.label === label).deviceId;`;

  it('a deck played through its bus shows a level on its meter', async () => {
    const level = await chromium.withPage(async (page) => {
      // The deck is prepared on its bus before the media is loaded and played. Loading at 0.6 s
      // skips the half second of silence, so the meter has a tone to show at once. The helpers are
      // put on `window` because the later waitForFunction and evaluate calls cannot see this
      // function's locals.
      await page.evaluate(`(async () => {
        const leveler = qorAudio.leveler({});
        const deck = new Audio();
        const trim = qorAudio.createAudioTrim(qorAudio.createPageClock());
        await leveler.prepare(deck, 'program1', { filePath: ${JSON.stringify(SONG)}, type: 'music' });
        await trim.load(deck, qorAudio.mediaUrl(${JSON.stringify(SONG)}), 0.6);
        await deck.play();
        window.meter = leveler.nodes.get(deck).meter;
        window.level = () => {
          const a = new Float32Array(2048);
          window.meter.getFloatTimeDomainData(a);
          return 20 * Math.log10(Math.max(1e-10, ...a.map(Math.abs)));
        };
      })()`);
      // An all-zero buffer is floored at 1e-10, which reads -200 dB, so passing -100 means that
      // signal has reached the meter. Waiting is needed because play() can resolve before the
      // first samples arrive there.
      await page.waitForFunction('window.level() > -100');
      return page.evaluate('window.level()');
    });
    expect(level).toBeGreaterThan(-100);
  });

  it('lists the sinks by label, keeps a missing saved device, and shows no weather without a reading', async () => {
    // Only output 1 and the cart have a saved device. Outputs 2 and 3 are expected to follow
    // output 1, the preview to fall back to the system default, and the cart's unknown id to stay
    // selected as an extra option instead of being replaced silently. The weather is refreshed
    // twice, first with a failing request and no location name, then with a reading; the first
    // texts are copied before the second call overwrites them.
    const shown = await chromium.withPage((page) =>
      page.evaluate(`(async () => {
        ${ids}
        document.body.innerHTML = '<select id="programOutputDeviceId"></select><select id="programOutputDeviceId2"></select>' +
          '<select id="programOutputDeviceId3"></select><select id="cartOutputDeviceId"></select>' +
          '<select id="libraryPreviewOutputDeviceId"></select><span id="weatherLocation"></span><span id="temperature"></span>';
        const settings = { programOutputDeviceId: id('Program3'), cartOutputDeviceId: 'gone-device' };
        await qorAudio.refreshAudioDevices(document, settings);
        await qorAudio.refreshWeather(document, {}, { getWeather: () => Promise.reject(new Error('offline')) });
        const offline = [document.getElementById('weatherLocation').textContent, document.getElementById('temperature').textContent];
        await qorAudio.refreshWeather(document, { weatherLocationName: 'Quito' }, { getWeather: async () => ({ temperature: 71.6, unit: '°F' }) });
        const list = (i) => [...document.getElementById(i).options].map((o) => o.textContent);
        const chosen = (i) => document.getElementById(i).selectedOptions[0].textContent;
        return {
          cart: list('cartOutputDeviceId'),
          chosen: ['programOutputDeviceId', 'programOutputDeviceId2', 'programOutputDeviceId3', 'cartOutputDeviceId', 'libraryPreviewOutputDeviceId'].map(chosen),
          weather: [...offline, document.getElementById('weatherLocation').textContent, document.getElementById('temperature').textContent],
        };
      })()`),
    );
    // The reading of 71.6 is shown rounded, as 72°F. The failed request leaves a placeholder for
    // the temperature and a generic location text.
    expect(shown).toEqual({
      // Every sink of the test's sound server, in its order.
      cart: ['Default system output', ...SINKS, 'Saved output unavailable — select another'],
      chosen: [
        'Program3',
        'Program3',
        'Program3',
        'Saved output unavailable — select another',
        'Default system output',
      ],
      weather: ['Configured location', '--°F', 'Quito', '72°F'],
    });
  });

  it('routes output 2 to Program2: heard on that sink and not on Program1', async () => {
    const one = join(dir, 'program1.raw');
    const two = join(dir, 'program2.raw');
    const recorders = [recordSink('program1', one), recordSink('program2', two)];
    // Nothing may play until both recorders are attached: a late one would miss the start of the
    // tone, and a recorder that never connected would make Program1 look silent for the wrong
    // reason.
    await recordingsConnected(2);
    try {
      await chromium.withPage(async (page) => {
        // Deck 1 is prepared but never played. It brings the program1 bus into being, so its route
        // can be checked, while all the sound comes from deck 2. Loading at 0.5 s starts right at
        // the tone. The `ended` listener is attached before play(), and its promise is kept on
        // `window` so that the routes can be checked while the deck is still playing.
        await page.evaluate(`(async () => {
          ${ids}
          const leveler = qorAudio.leveler({ programOutputDeviceIds: [id('Program1'), id('Program2'), id('Program3')] });
          const [deck1, deck2] = [new Audio(), new Audio()];
          const trim = qorAudio.createAudioTrim(qorAudio.createPageClock());
          await leveler.prepare(deck1, 'program1', { filePath: ${JSON.stringify(SONG)} });
          await leveler.prepare(deck2, 'program2', { filePath: ${JSON.stringify(SONG)} });
          await trim.load(deck2, qorAudio.mediaUrl(${JSON.stringify(SONG)}), 0.5);
          window.routes = [...leveler.buses.values()].map((b) => b.sinkId === id(b.name === 'program1' ? 'Program1' : 'Program2'));
          window.ended = new Promise((resolve) => deck2.addEventListener('ended', resolve));
          await deck2.play();
        })()`);
        // The value is true for a bus whose recorded sink id equals that of its own device, so two
        // trues mean that both routes were in place, not merely requested.
        expect(await page.evaluate('window.routes')).toEqual([true, true]);
        // The tone ends a second before the file does: by then both monitors have had it.
        await page.evaluate('window.ended');
      });
    } finally {
      // Runs even when a page step throws, so no recorder process outlives the test, and it is
      // awaited before the peaks are read from the recorded files.
      await stopRecordings(recorders);
    }
    // The two limits lie far apart on purpose: the tone must be plainly present on Program2, while
    // Program1 may carry a trace of noise but not the tone.
    expect(peakOf(two)).toBeGreaterThan(2000);
    expect(peakOf(one)).toBeLessThan(100);
  });

  it('an unknown device fails only its bus with AUDIO_OUTPUT_UNAVAILABLE while the others route', async () => {
    // Every bus is created before the outputs are applied, so five routes are attempted and the
    // results keep the creation order. The rejection is turned into a plain object inside the page
    // because evaluate hands back serialized data. A call that unexpectedly succeeds gives null
    // and fails the comparison.
    const outcome = await chromium.withPage((page) =>
      page.evaluate(`(async () => {
        ${ids}
        const leveler = qorAudio.leveler({
          programOutputDeviceIds: [id('Program1'), id('Program2'), id('Program3')],
          cartOutputDeviceId: 'no-such-device',
          libraryPreviewOutputDeviceId: id('Preview'),
        });
        for (const name of ['program1', 'program2', 'program3', 'cart', 'preview']) leveler.bus(name);
        document.body.innerHTML = '<span id="cartDeviceLabel"></span>';
        const failure = await qorAudio.applyAudioOutputs(leveler, document).then(() => null, (err) => ({ code: err.code, message: err.message }));
        return { failure, routed: [...leveler.buses.values()].map((b) => b.sinkId !== null) };
      })()`),
    );
    // The fourth entry is the cart. The preview after it is still routed, which shows that one
    // failing bus does not stop the ones that follow.
    expect(outcome).toEqual({
      failure: {
        code: 'AUDIO_OUTPUT_UNAVAILABLE',
        message: 'Audio output unavailable: cart. Check Settings > Audio outputs.',
      },
      routed: [true, true, true, false, true],
    });
  });
});
