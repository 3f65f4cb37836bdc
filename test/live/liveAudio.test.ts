// The live player on the fake audio chain and virtual clock, with the real live sources service
// (its switcher routes recorded) behind the bridge.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AudioLeveler } from '../../src/console/audio/leveler.js';
import { AUDIO_OUTPUT_UNAVAILABLE } from '../../src/console/ports/leveler.js';
import { LiveAudio, type LiveAudioOptions, type StreamPlayer } from '../../src/live/page/liveAudio.js';
import { LiveService } from '../../src/live/station/liveService.js';
import type { LiveSettingsRecord } from '../../src/live/station/liveSettings.js';
import type { LiveEvent } from '../../src/shared/daylog/types.js';
import type { FakeNode, FakeTrack } from '../console/harness/audio.js';
import { FakeAudio, FakeMedia, type FakeParam, VirtualClock } from '../console/harness/index.js';
import { goodRecord, liveEvent, noLeaseLeft, RecordingHardware } from './fixtures.js';

/**
 * Takes players through prepare, play, pause and close, and checks what reaches the fake devices,
 * the bus gain and the recorded switcher routes. Each test calls setup, which saves a settings
 * record into the service before building players, because a lease is drawn from the saved
 * sources. The players' acquire, commit and release calls pass through a small bridge straight to
 * that service. Playing time moves with clock.advance, so a 25-minute show runs in an instant and
 * each boundary can be hit to the millisecond. Failure cases end by checking that the service
 * holds no lease.
 */
let dir: string;
let service: LiveService;
let hardware: RecordingHardware;
// A new folder for each test starts the service at revision 0, which the record from goodRecord
// needs: a save carrying an older revision than the stored one is refused.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qor-live-audio-'));
  hardware = new RecordingHardware();
  service = await new LiveService(join(dir, 'Live Sources'), join(dir, 'Now Playing'), { hardware }).init();
});
afterEach(async () => {
  // Closing comes before the folder is removed, so a lease left open by a failed expectation is
  // released and the stream proxy stops while the service's files still exist.
  await service.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * The change callback edits the record before it is saved, so the edited values have to pass the
 * service's checks. The second argument goes to the leveler instead, and decides things such as
 * the output device of each bus.
 */
async function setup(change: (r: LiveSettingsRecord) => void = () => {}, settings: Record<string, unknown> = {}) {
  const record = goodRecord(join(dir, 'Now Playing'));
  change(record);
  await service.save(record);
  const clock = new VirtualClock();
  const audio = new FakeAudio(clock);
  // The name has to match the device id in the record's line source. Two channels is the default,
  // and a test may set another count until prepare opens the device.
  audio.inputs.set('mic-1', 2);
  const media = new FakeMedia(clock);
  const leveler = new AudioLeveler({ audio, clock, settings: () => settings });
  const calls: string[] = [];
  const bridge = {
    liveAcquire: (event: unknown) => service.acquire(event),
    // The call is noted before the service answers. The service ignores a repeated commit of one
    // token, so the routes alone would not show a player that commits twice.
    liveCommit: (token: string) => {
      calls.push('commit');
      return service.commit(token);
    },
    liveRelease: (token: string) => service.release(token),
  };
  const make = (line: string, options: LiveAudioOptions = {}) =>
    new LiveAudio(
      liveEvent(line) as unknown as LiveEvent,
      {
        leveler,
        audio,
        clock,
        bridge,
        players: () => media.player() as unknown as StreamPlayer,
      },
      options,
    );
  /** The player's gain stage: the last node joined to the bus's input. */
  const stage = (player: LiveAudio) =>
    [...(leveler.buses.get(player.busName)!.input as unknown as FakeNode).inputs].at(-1) as FakeNode & {
      gain: FakeParam;
    };
  // Evaluates the gain automation at the context's present time, so a change scheduled for later
  // does not count yet.
  const gainOf = (player: LiveAudio) => stage(player).gain.valueAt(audio.context(player.busName)!.currentTime);
  /** The input channels feeding the left and right of the player's stereo pair. */
  const pairOf = (player: LiveAudio) => {
    // Walks upstream from the gain stage to the merger and on to the splitter. Sorting the links
    // by merger input puts left before right, and each link's output is the device channel.
    // Channels 3/4 give [2, 3]; a mono device has output 0 linked twice and gives [0, 0].
    const merger = [...stage(player).inputs][0]!;
    const splitter = [...merger.inputs][0]!;
    return splitter.links
      .filter((link) => link.to === merger)
      .sort((a, b) => a.input - b.input)
      .map((link) => link.output);
  };
  return { clock, audio, media, leveler, calls, make, gainOf, pairOf };
}

describe('live player on a line input', () => {
  it('opens the device without processing, silent until play; one commit; 25:00 of playing time, pauses not counted', async () => {
    const { clock, audio, leveler, calls, make, gainOf } = await setup();
    let ticks = 0;
    let ended = 0;
    // 25:00 becomes a duration of 1500 s. The test plays 600 s, pauses for 300 s, then plays 899 s
    // and 1 s more, so the end falls at 600 + 899 + 1 = 1500 s of playing, 1800 s after the first
    // play.
    const player = make('LINE INPUT 1, 25:00', { bus: 'program2', tick: () => ticks++, ended: () => ended++ });
    expect([player.paused, player.readyState, player.duration, player.busName]).toEqual([true, 0, 1500, 'program2']);
    await player.prepare();
    // An exact device id makes the request fail when that device is absent instead of opening
    // another one, while the ideal channel count lets a device with fewer channels open.
    expect(audio.captures).toEqual([
      {
        audio: {
          deviceId: { exact: 'mic-1' },
          channelCount: { ideal: 2 },
          echoCancellation: false,
          noiseSuppression: false,
          autoGainControl: false,
        },
        video: false,
      },
    ]);
    expect(player.readyState).toBe(4);
    expect(leveler.buses.get('program2')!.users.has(player as never)).toBe(true);
    expect(gainOf(player)).toBe(0);
    // Preparation happens ahead of air time, so it must neither sound nor move the switcher. Both
    // wait for play.
    expect(hardware.routes).toEqual([]);
    await player.play();
    expect(hardware.routes).toEqual(['sw-tcp 2>1']);
    expect(gainOf(player)).toBe(1);
    await clock.advance(600_000);
    player.pause();
    expect(gainOf(player)).toBe(0);
    await clock.advance(300_000);
    expect(player.currentTime).toBe(600);
    // The first call resumes after the pause and the second finds the player already running.
    // Neither may commit again, as the lease was committed by the first play.
    await player.play();
    await player.play();
    expect(calls).toEqual(['commit']);
    await clock.advance(899_000);
    expect(ended).toBe(0);
    await clock.advance(1_000);
    expect([ended, player.ended, player.paused, player.currentTime]).toEqual([1, true, true, 1500]);
    // More than 29,000 ticks in 1500 s of playing is an average gap below 52 ms.
    expect(ticks).toBeGreaterThan(29_000);
    await clock.advance(10_000);
    expect(player.currentTime).toBe(1500);
    await player.close();
    expect(hardware.routes).toEqual(['sw-tcp 2>1', 'sw-tcp 1>1']);
    expect(audio.tracks[0]!.stopped).toBe(true);
    expect(leveler.buses.get('program2')!.users.size).toBe(0);
    // Closing is final: the lease is gone and the track stopped, so a later play has to reject
    // instead of reopening the device.
    await expect(player.play()).rejects.toThrow('Live source is closed.');
  });

  // The third column is the zero-based first channel of the pair, so 3/4 is stored as 2 and 31/32
  // as 30. The last column is either the expected left and right channels or, as a string, the
  // expected error.
  it.each([
    ['channels 1/2 of a stereo device', 2, 0, [0, 1]],
    ['channels 3/4 of an eight-channel device', 8, 2, [2, 3]],
    ['a mono device on both sides', 1, 0, [0, 0]],
    ['a device that reports no count as stereo', undefined, 0, [0, 1]],
    ['channels 31/32 of a stereo device', 2, 30, 'The selected channel pair is not available on this input.'],
    ['channels 3/4 of a three-channel device', 3, 2, 'The selected channel pair is not available on this input.'],
  ] as const)('%s', async (_name, count, channel, expected) => {
    const { audio, make, pairOf } = await setup((r) => {
      r.sources[0]!.channel = channel;
    });
    audio.inputs.set('mic-1', count);
    const player = make('LINE INPUT 1, 05:00');
    if (typeof expected === 'string') {
      await expect(player.prepare()).rejects.toThrow(expected);
      // A recorded track shows that the device had been opened before the pair was refused, so the
      // failure path has to stop it as well as return the lease.
      expect(audio.tracks[0]!.stopped).toBe(true);
      await noLeaseLeft(service);
      return;
    }
    await player.prepare();
    // The request must reach the upper channel of the pair: first channel 2 asks for 4 channels,
    // first channel 0 asks for 2.
    expect(audio.captures[0]!.audio.channelCount).toEqual({ ideal: Math.max(2, channel + 2) });
    expect(pairOf(player)).toEqual(expected);
    await player.close();
  });

  // Gain is 10^(dB/20) times the volume: 10^(6/20) is 1.995, and half of it is 0.998. Volume is
  // held to 0–1, so 7 reads back as 1 and -1 gives silence.
  it('+6 dB at volume 1 is about 1.995 times the level; volume is clamped and follows at once', async () => {
    const { make, gainOf } = await setup((r) => {
      r.sources[0]!.gainDb = 6;
      r.sources[0]!.switcherId = '';
    });
    const player = make('LINE INPUT 1, 05:00');
    await player.prepare();
    await player.play();
    expect(gainOf(player)).toBeCloseTo(1.995, 3);
    player.volume = 0.5;
    expect(gainOf(player)).toBeCloseTo(0.998, 3);
    player.volume = 7;
    expect(player.volume).toBe(1);
    player.volume = -1;
    expect(gainOf(player)).toBe(0);
    await player.close();
  });

  it('an unplugged line is reported once with the source failure policy; close stops without a report', async () => {
    const errors: string[] = [];
    const { audio, make } = await setup();
    const player = make('LINE INPUT 1, 05:00', {
      error: (error, failure) => errors.push(`${error.message} ${failure}`),
    });
    await player.prepare();
    await player.play();
    const track = audio.tracks[0] as FakeTrack;
    track.end();
    // The second end event must add nothing, since the owner acts on each report.
    track.end();
    expect(errors).toEqual(['The line input was disconnected. hold']);
    const second = make('LINE INPUT 1, 05:00', { error: (error) => errors.push(error.message) });
    await second.prepare();
    await second.close();
    // The second player's track ends after its own close, so the error list must stay at the one
    // entry from the first player.
    (audio.tracks[1] as FakeTrack).end();
    expect(errors).toHaveLength(1);
    await player.close();
  });

  it('a bus whose device cannot be selected fails with the output error and holds no lease', async () => {
    // Each program bus is given a device that cannot be selected. The rejection is matched by its
    // code, not by its text.
    const { make } = await setup(() => {}, { programOutputDeviceIds: ['gone', 'gone', 'gone'] });
    const player = make('LINE INPUT 1, 05:00', { bus: 'program1' });
    await expect(player.prepare()).rejects.toMatchObject({ code: AUDIO_OUTPUT_UNAVAILABLE });
    await noLeaseLeft(service);
  });

  it('a close during the acquisition cancels the preparation and returns the lease', async () => {
    const { make } = await setup();
    const player = make('LINE INPUT 1, 05:00');
    // The promise is deliberately not awaited, so that close arrives while the lease is still
    // being acquired. The lease granted afterwards has to be given back by the player.
    const preparing = player.prepare();
    const closing = player.close();
    await expect(preparing).rejects.toThrow('Live source cancelled.');
    await closing;
    await noLeaseLeft(service);
    expect(hardware.routes).toEqual([]);
  });
});

describe('live player on a stream', () => {
  it('loads the proxy address anonymously, plays silently, and reports a later end once', async () => {
    const errors: string[] = [];
    const { clock, media, make, gainOf } = await setup();
    // The stream lasts 30 s against a scheduled 300 s, so it runs out early.
    media.defaults = { duration: 30 };
    const player = make('STREAM 1, 05:00', { error: (error, failure) => errors.push(`${error.message} ${failure}`) });
    // Readiness depends on the virtual clock. Awaiting prepare before advancing it would hang the
    // test.
    const preparing = player.prepare();
    await clock.advance(10);
    await preparing;
    const element = media.players[0]! as unknown as StreamPlayer;
    expect(element.crossOrigin).toBe('anonymous');
    expect(element.preload).toBe('auto');
    expect(element.src).toBe(player.lease!.proxyUrl);
    // The element already runs during preparation, held silent by the zero gain, so play needs
    // only to route and open the gain.
    expect(element.paused).toBe(false);
    expect(gainOf(player)).toBe(0);
    await player.play();
    expect(hardware.routes).toEqual(['sw-custom 12>3']);
    await clock.advance(31_000);
    // The first 31 s pass the end of the 30 s stream; the second stretch shows that no further
    // report follows.
    await clock.advance(31_000);
    expect(errors).toEqual(['Stream ended before the scheduled duration. skip']);
    await player.close();
    expect(element.paused).toBe(true);
    expect(element.src).toBe('');
    expect(hardware.routes).toEqual(['sw-custom 12>3', 'sw-custom 1>3']);
  });

  it.each([
    [
      'a media error fails with the decoding message',
      { loadError: 4 },
      'Cannot decode the stream. Use a direct MP3/AAC/OGG/WAV HTTP audio URL.',
    ],
    ['no readiness in 10 s fails', { neverReady: true }, 'The stream did not become ready within 10 seconds.'],
  ])('%s and holds no lease', async (_name, script, message) => {
    const { clock, media, make } = await setup();
    media.defaults = { ...media.defaults, ...script };
    const player = make('STREAM 1, 05:00');
    const preparing = player.prepare();
    // The rejection comes while the clock is being advanced, before the expectation below is
    // attached. This handler keeps it from counting as unhandled; the original promise still
    // rejects.
    preparing.catch(() => {});
    // 9,990 ms stays just inside the 10 s limit and the next 20 ms cross it, at 10,010 ms.
    await clock.advance(9_990);
    await clock.advance(20);
    await expect(preparing).rejects.toThrow(message);
    await noLeaseLeft(service);
  });

  it('a close while the stream loads fails the preparation with "Live source cancelled." and holds no lease', async () => {
    const { clock, media, make } = await setup();
    media.defaults = { ...media.defaults, neverReady: true };
    const player = make('STREAM 1, 05:00');
    const preparing = player.prepare();
    preparing.catch(() => {});
    // One second is well short of the 10 s limit, so the rejection can only come from the close.
    await clock.advance(1000);
    await player.close();
    await expect(preparing).rejects.toThrow('Live source cancelled.');
    await noLeaseLeft(service);
  });
});
