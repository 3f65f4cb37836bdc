// The studio's sound: one audio context at the voice rate, made at the first use and kept; every
// source it plays is remembered so that one stop silences them all; the device lists.
import { VOICE_RATE } from './rules.js';

type SinkContext = AudioContext & { sinkId?: unknown; setSinkId?(id: string): Promise<void> };

/** Whether this browser lets a page choose where an audio context plays. */
export const canChooseOutput = () => typeof (AudioContext.prototype as Partial<SinkContext>).setSinkId === 'function';

export class StudioSound {
  #ctx: SinkContext | null = null;
  readonly #playing = new Set<AudioBufferSourceNode>();

  constructor(private readonly t: (key: string) => string) {}

  get context(): AudioContext {
    // Decoding at the voice rate gives every voice, saved or recorded, the rate the station takes.
    this.#ctx ??= new AudioContext({ sampleRate: VOICE_RATE, latencyHint: 'interactive' }) as SinkContext;
    return this.#ctx;
  }

  get now(): number {
    return this.context.currentTime;
  }

  /** Points the context at the chosen output where the browser allows it, and wakes it. */
  async ready(output: string): Promise<void> {
    const ctx = this.context as SinkContext;
    const sink = output === 'default' ? '' : output;
    // Choosing the device it already plays on would reopen the output for nothing.
    if (typeof ctx.setSinkId === 'function' && ctx.sinkId !== sink) await ctx.setSinkId(sink);
    await ctx.resume();
    if (ctx.state !== 'running') throw new Error(this.t('El motor de audio está suspendido.'));
  }

  /** Plays `buffer` through its own gain, now or `delay` seconds from now. */
  play(buffer: AudioBuffer, gain: number, delay = 0): void {
    const ctx = this.context;
    const node = ctx.createBufferSource();
    node.buffer = buffer;
    const level = ctx.createGain();
    level.gain.value = gain;
    node.connect(level).connect(ctx.destination);
    this.#playing.add(node);
    node.onended = () => this.#playing.delete(node);
    node.start(ctx.currentTime + delay);
  }

  stop(): void {
    for (const node of this.#playing) {
      try {
        node.stop();
      } catch {
        // Not started yet or already ended.
      }
    }
    this.#playing.clear();
  }

  decode(bytes: ArrayBuffer): Promise<AudioBuffer> {
    return this.context.decodeAudioData(bytes);
  }
}

/** One channel at the voice rate, `frames` long: what a take or a saved voice becomes in the page. */
export async function monoVoice(source: AudioBuffer, frames: number): Promise<AudioBuffer> {
  const offline = new OfflineAudioContext(1, frames, VOICE_RATE);
  const node = offline.createBufferSource();
  node.buffer = source;
  node.connect(offline.destination);
  node.start();
  return offline.startRendering();
}

/** Rebuilds a device list: the default first, then each device of the kind, keeping the choice when it is still there. */
export function fillDevices(
  select: HTMLSelectElement,
  devices: readonly MediaDeviceInfo[],
  kind: MediaDeviceKind,
  defaultLabel: string,
): void {
  const previous = select.value;
  const options = [new Option(defaultLabel, 'default')];
  let n = 0;
  for (const device of devices) {
    if (device.kind !== kind || device.deviceId === 'default') continue;
    n += 1;
    options.push(new Option(device.label || `${kind} ${n}`, device.deviceId));
  }
  select.replaceChildren(...options);
  select.value = options.some((o) => o.value === previous) ? previous : 'default';
}
