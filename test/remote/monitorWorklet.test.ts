// The monitor tap's processor in Node, with the audio thread's globals stood in: the samples it
// turns into 16-bit stereo and the buffers it hands over.
import { beforeAll, describe, expect, it } from 'vitest';

interface Posted {
  message: ArrayBuffer;
  transfer: unknown[];
}

interface Processor {
  posted: Posted[];
  process(inputs: Float32Array[][], outputs?: Float32Array[][]): boolean;
}

let Monitor: new () => Processor;
const registered = new Map<string, unknown>();

// The globals have to be in place before the module is evaluated, hence the import inside the
// hook: a static import would run first and find neither of them. Monitor is therefore unset until
// this hook has finished.
beforeAll(async () => {
  const scope = globalThis as Record<string, unknown>;
  scope.AudioWorkletProcessor = class {
    posted: Posted[] = [];
    readonly port = {
      // The arrow function keeps `this` on the processor, so each instance collects its own
      // messages along with their transfer lists.
      postMessage: (message: ArrayBuffer, transfer: unknown[]) => this.posted.push({ message, transfer }),
    };
  };
  scope.registerProcessor = (name: string, processor: unknown) => registered.set(name, processor);
  await import('../../src/remote/page/direct-monitor.worklet.js');
  Monitor = registered.get('qor-monitor') as new () => Processor;
});

/** Feeds `calls` processing calls of 128 frames, every frame of channel c at `levels[c]`. */
function feed(monitor: Processor, calls: number, levels: number[]): void {
  for (let n = 0; n < calls; n++) {
    expect(monitor.process([levels.map((level) => new Float32Array(128).fill(level))])).toBe(true);
  }
}

describe('the monitor processor', () => {
  it('registers as qor-monitor', () => {
    expect(Monitor?.name).toBe('QORMonitor');
  });

  // The expected values follow floor(level × 32767 + 0.5) after levels are held within −1 and 1.
  // So 0.5 gives 16383.5 + 0.5 = 16384, −0.5 gives −16383.5 + 0.5 = −16383, and 0.25 gives
  // 8192.25, cut to 8192.
  it.each([
    ['above full scale is held', [1.5, -1.5], [32767, -32767]],
    ['full scale', [1, -1], [32767, -32767]],
    ['halves round toward positive infinity', [0.5, -0.5], [16384, -16383]],
    ['silence', [0, -0], [0, 0]],
    ['mono is sent on both sides', [0.25], [8192, 8192]],
  ])('%s', (_name, levels, expected) => {
    const monitor = new Monitor();
    // 16 calls of 128 frames are 2048 frames, exactly one buffer of 4096 interleaved left and
    // right values.
    feed(monitor, 16, levels);
    expect(monitor.posted).toHaveLength(1);
    const values = new Int16Array(monitor.posted[0]!.message);
    expect(values).toHaveLength(4096);
    expect([values[0], values[1]]).toEqual(expected);
    expect(values.every((v, i) => v === expected[i % 2])).toBe(true);
  });

  it('posts one buffer of 2048 stereo frames at a time, handed over without a copy', () => {
    const monitor = new Monitor();
    // 15 calls make 1920 frames, 128 short of a buffer, so nothing may be posted yet.
    feed(monitor, 15, [0.1, 0.2]);
    expect(monitor.posted).toHaveLength(0);
    feed(monitor, 1, [0.1, 0.2]);
    expect(monitor.posted).toHaveLength(1);
    const first = monitor.posted[0]!;
    expect(first.message.byteLength).toBe(8192);
    expect(first.transfer).toEqual([first.message]);
    // Another 32 calls are 4096 frames, two more full buffers.
    feed(monitor, 32, [0.1, 0.2]);
    expect(monitor.posted).toHaveLength(3);
    // Each buffer is a fresh one: the one handed over is never written again.
    expect(new Set(monitor.posted.map((p) => p.message)).size).toBe(3);
  });

  it('carries frames across processing calls of any length', () => {
    const monitor = new Monitor();
    let frame = 0;
    // The lengths add up to 4096 frames, two buffers. The first three calls bring 1127, so the
    // first buffer fills 921 frames into the call of 2048, and the other 1127 must carry over into
    // the second.
    for (const length of [100, 1000, 27, 2048, 921]) {
      const channel = new Float32Array(length);
      for (let i = 0; i < length; i++) channel[i] = ((frame++ % 100) - 50) / 100;
      monitor.process([[channel]]);
    }
    expect(monitor.posted).toHaveLength(2);
    const values = new Int16Array(monitor.posted[1]!.message);
    // Frame 2048 opens the second buffer: (2048 % 100 − 50) / 100 = −0.02.
    expect(values[0]).toBe(Math.floor(-0.02 * 32767 + 0.5));
  });

  it('does nothing without an input and leaves its output silent', () => {
    const monitor = new Monitor();
    // An empty list means no inputs, and a list holding an empty one means an input without
    // channels. Both must still return true, which asks the audio thread to keep the processor
    // alive.
    expect(monitor.process([])).toBe(true);
    expect(monitor.process([[]])).toBe(true);
    expect(monitor.posted).toHaveLength(0);
    const output = [new Float32Array(128), new Float32Array(128)];
    monitor.process([[new Float32Array(128).fill(0.7)]], [output]);
    expect(output.every((c) => c.every((v) => v === 0))).toBe(true);
  });
});
