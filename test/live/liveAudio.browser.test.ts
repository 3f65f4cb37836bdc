// The live player in real Chromium on this process's pulseaudio sinks, with the real live sources
// service (proxy included) behind the page's bridge: a stream and line inputs heard on Program2.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { LiveService } from '../../src/live/station/liveService.js';
import type { LiveSettingsRecord } from '../../src/live/station/liveSettings.js';
import { audioPage } from '../audio/audioPage.js';
import {
  describeWithSinks,
  peakOf,
  pulseEnv,
  recordingsConnected,
  recordSink,
  stopRecordings,
} from '../helpers/pulse.js';
import { type StreamServer, startStreamServer } from '../helpers/streamServer.js';
import { goodRecord, liveEvent, noLeaseLeft } from './fixtures.js';

const dir = mkdtempSync(join(tmpdir(), 'qor-live-page-'));
const chromium = audioPage(new URL('./page/entry.ts', import.meta.url));

/**
 * Returns the trimmed output, which for load-module is the index that unload-module needs later. A
 * failing command throws.
 */
const pactl = (...args: string[]) => execFileSync('pactl', args, { env: pulseEnv() }).toString().trim();

/** Plays a 440 Hz tone at amplitude 0.1 into a sink at its real rate, until stopped. */
function feed(sink: string): { stop(): void } {
  const rate = 48_000;
  const player: ChildProcess = spawn(
    'pacat',
    [`--device=${sink}`, '--raw', '--format=s16le', `--rate=${rate}`, '--channels=2', '--latency-msec=40'],
    { env: pulseEnv(), stdio: ['pipe', 'ignore', 'ignore'] },
  );
  // Writes can still be under way when the player is killed. Without a listener, the resulting
  // pipe error would end the test process.
  player.stdin!.on('error', () => {});
  const started = Date.now();
  let frame = 0;
  const timer = setInterval(() => {
    // The number of frames due comes from the clock, kept 100 ms ahead, and not from counting
    // ticks. A first tick at 20 ms writes 120 ms, or 5760 frames, and a late tick makes up what
    // was missed.
    const due = Math.floor(((Date.now() - started + 100) * rate) / 1000);
    // A frame is two 16-bit samples, 4 bytes. The lower bound of 0 matters if the system clock
    // steps back, because a negative size would throw.
    const pcm = Buffer.alloc(Math.max(0, due - frame) * 4);
    for (let i = 0; frame < due; i++, frame++) {
      // The phase follows the running frame number, so the sine goes on without a jump from one
      // chunk to the next. Its peak is 0.1 × 32767, about 3277.
      const v = Math.round(Math.sin((2 * Math.PI * 440 * frame) / rate) * 0.1 * 32767);
      pcm.writeInt16LE(v, i * 4);
      pcm.writeInt16LE(v, i * 4 + 2);
    }
    player.stdin!.write(pcm);
  }, 20);
  return {
    stop() {
      clearInterval(timer);
      player.kill();
    },
  };
}

/** Records a sink's monitor as 16-bit stereo at 8 kHz. */
function recordStereo(sink: string, file: string): ChildProcess {
  return spawn(
    'parecord',
    [`--device=${sink}.monitor`, '--raw', '--format=s16le', '--channels=2', '--rate=8000', file],
    { env: pulseEnv(), stdio: 'ignore' },
  );
}

/**
 * Finds the highest absolute sample of each side, left at byte 0 of a frame and right at byte 2.
 * The loop condition drops an incomplete frame at the end, and an empty file gives zeros.
 */
function channelPeaks(file: string): [number, number] {
  const bytes = readFileSync(file);
  const peaks: [number, number] = [0, 0];
  for (let i = 0; i + 3 < bytes.length; i += 4) {
    peaks[0] = Math.max(peaks[0], Math.abs(bytes.readInt16LE(i)));
    peaks[1] = Math.max(peaks[1], Math.abs(bytes.readInt16LE(i + 2)));
  }
  return peaks;
}

describeWithSinks('live player in Chromium', () => {
  let service: LiveService;
  let stream: StreamServer;
  let tone: { stop(): void } | null = null;
  const modules: string[] = [];

  beforeAll(async () => {
    stream = await startStreamServer({ amplitude: 0.3, frequency: 440 });
    service = await new LiveService(join(dir, 'Live Sources'), join(dir, 'Now Playing')).init();
    // A line input as a sound card gives one: a remap source of a fed null sink's monitor (monitors
    // themselves are not listed as inputs), stereo and mono.
    modules.push(
      pactl('load-module', 'module-null-sink', 'sink_name=linefeed', 'sink_properties=device.description=LineFeed'),
    );
    modules.push(
      pactl(
        'load-module',
        'module-remap-source',
        'master=linefeed.monitor',
        'source_name=line1',
        'source_properties=device.description=Line1',
      ),
    );
    // The mono source takes only the front-left channel of the monitor. The feed writes the same
    // sample to both sides, so nothing of the tone is lost.
    modules.push(
      pactl(
        'load-module',
        'module-remap-source',
        'master=linefeed.monitor',
        'source_name=mono1',
        'channels=1',
        'master_channel_map=front-left',
        'channel_map=mono',
        'source_properties=device.description=Mono1',
      ),
    );
    // The feed comes last because pacat needs the sink loaded above.
    tone = feed('linefeed');
  });
  afterAll(async () => {
    tone?.stop();
    // Unloads in reverse order, so the remap sources go before the null sink whose monitor they
    // read.
    for (const id of modules.reverse()) pactl('unload-module', id);
    await service.close();
    await stream.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** The page's device ids by label, with the bridge answered by the service. */
  async function devices(page: Page): Promise<Record<string, string>> {
    // Calls from the page run here, in the test process. Any operation other than acquire and
    // commit is handled as a release, and the function must be in place before a player in the
    // page prepares.
    await page.exposeFunction('qorLiveRequest', async (operation: string, argument: unknown) => {
      if (operation === 'acquire') return service.acquire(argument);
      if (operation === 'commit') return service.commit(argument);
      return service.release(argument);
    });
    // Keys join kind and label, as in "audioinput:Line1", because an input and an output may share
    // a label. Devices without a label are left out.
    return page.evaluate(`(async () => {
      const list = await navigator.mediaDevices.enumerateDevices();
      return Object.fromEntries(list.filter((d) => d.label).map((d) => [d.kind + ':' + d.label, d.deviceId]));
    })()`);
  }

  async function useSources(change: (record: LiveSettingsRecord) => void): Promise<void> {
    const record = goodRecord(join(dir, 'Now Playing'));
    // Takes the sources off the fixture's switchers, which point at a TCP port and a serial device
    // that these tests do not set up.
    record.sources = record.sources.map((s) => ({ ...s, switcherId: '' }));
    change(record);
    // The fixture's revision is 0, but the tests share one service whose revision moves on with
    // its saves, so the current one is put in its place.
    await service.save({ ...record, revision: service.state().config.revision });
  }

  /** Plays a live event on Program2 for a while; answers the error of a failed preparation, or null. */
  async function playOnProgram2(
    page: Page,
    ids: Record<string, string>,
    line: string,
    ms = 1500,
  ): Promise<string | null> {
    const outputs = ['Program1', 'Program2', 'Program3'].map((name) => ids[`audiooutput:${name}`]);
    // The script is sent as text, so the outputs and the event are written into it as JSON. An
    // error is returned as its message, and the player is closed on success and failure alike,
    // which ends its use of the source before the next playback.
    return page.evaluate(`(async () => {
      const chain = qorLive.chain({ programOutputDeviceIds: ${JSON.stringify(outputs)} });
      const player = qorLive.player(${JSON.stringify(liveEvent(line))}, chain, 'program2');
      try {
        await player.prepare();
        await player.play();
        await new Promise((resolve) => setTimeout(resolve, ${ms}));
        return null;
      } catch (err) {
        return err.message;
      } finally {
        await player.close();
      }
    })()`);
  }

  /** Peaks heard on Program1 and Program2 while the page plays. */
  async function heard(play: () => Promise<string | null>): Promise<[number, number]> {
    const one = join(dir, 'one.raw');
    const two = join(dir, 'two.raw');
    const recorders = [recordSink('program1', one), recordSink('program2', two)];
    // Playback waits until both recorders are connected, otherwise the start of the sound could be
    // missing from the files.
    await recordingsConnected(2);
    let failure: string | null;
    try {
      failure = await play();
    } finally {
      // The recorders are stopped even if playing throws, and before the files are read. The
      // failure is checked only after that, so a failed expectation leaves no recorder running.
      await stopRecordings(recorders);
    }
    expect(failure).toBeNull();
    return [peakOf(one), peakOf(two)];
  }

  it('a stream through the proxy is heard on Program2 only', async () => {
    await useSources((r) => {
      r.sources[1]!.url = `${stream.origin}/wav`;
    });
    const [one, two] = await chromium.withPage(async (page) => {
      const ids = await devices(page);
      return heard(() => playOnProgram2(page, ids, 'STREAM 1, 05:00'));
    });
    // An amplitude of 0.3 is about 9830 on the 16-bit scale, and the fixture's -3.5 dB brings it
    // to about 6570. The limit of 4000 leaves room below that, while Program1 must stay close to
    // silence.
    expect(two).toBeGreaterThan(4000);
    expect(one).toBeLessThan(100);
    // Closing the player must also end the proxy's connection to the stream server.
    expect(stream.openStreams).toBe(0);
  });

  it('a line input is heard, and +6 dB doubles its level', async () => {
    await chromium.withPage(async (page) => {
      const ids = await devices(page);
      expect(ids['audioinput:Line1']).toBeTruthy();
      await useSources((r) => {
        r.sources[0]!.deviceId = ids['audioinput:Line1']!;
        // Copied after the device id is set, so both sources read the same input and differ only
        // in gain. That makes the ratio of their peaks a measure of the gain alone.
        r.sources.push({ ...r.sources[0]!, id: 'line-2', number: 2, gainDb: 6 });
      });
      const [one, plain] = await heard(() => playOnProgram2(page, ids, 'LINE INPUT 1, 05:00'));
      const [, louder] = await heard(() => playOnProgram2(page, ids, 'LINE INPUT 2, 05:00'));
      expect(plain).toBeGreaterThan(1500);
      expect(one).toBeLessThan(100);
      // A gain of 6 dB is a factor of 10^(6/20), about 1.995. The bounds of 1.85 and 2.15 allow
      // for small differences between two separate recordings.
      expect(louder / plain).toBeGreaterThan(1.85);
      expect(louder / plain).toBeLessThan(2.15);
    });
  });

  it('a mono input plays on both sides', async () => {
    await chromium.withPage(async (page) => {
      const ids = await devices(page);
      await useSources((r) => {
        r.sources[0]!.deviceId = ids['audioinput:Mono1']!;
      });
      const file = join(dir, 'stereo.raw');
      const recorder = recordStereo('program2', file);
      await recordingsConnected(1);
      let failure: string | null;
      try {
        failure = await playOnProgram2(page, ids, 'LINE INPUT 1, 05:00');
      } finally {
        await stopRecordings([recorder]);
      }
      expect(failure).toBeNull();
      // The sides are measured separately, because a single peak over both could not show that one
      // of them was silent.
      const [left, right] = channelPeaks(file);
      expect(left).toBeGreaterThan(1500);
      expect(right).toBeGreaterThan(1500);
    });
  });

  it('a player closed while its stream loads fails with "Live source cancelled." and holds no lease', async () => {
    await useSources((r) => {
      r.sources[1]!.url = `${stream.origin}/stall`;
    });
    const outcome = await chromium.withPage(async (page) => {
      // Called only to install the bridge; the device ids are not needed here.
      await devices(page);
      // Both handlers are attached at once, so the failure caused by close becomes a message and
      // not an unhandled rejection. The half second gives the player time to acquire its lease and
      // start loading before it is closed.
      return page.evaluate(`(async () => {
        const player = qorLive.player(${JSON.stringify(liveEvent('STREAM 1, 05:00'))}, qorLive.chain({}), 'preview');
        const preparing = player.prepare().then(() => 'prepared', (err) => err.message);
        await new Promise((resolve) => setTimeout(resolve, 500));
        await player.close();
        return [await preparing, player.lease !== null];
      })()`);
    });
    // The second value shows that the player had really obtained a lease before it was closed.
    // Without that, the check below would pass even if nothing had ever been acquired.
    expect(outcome).toEqual(['Live source cancelled.', true]);
    await noLeaseLeft(service);
  });
});
