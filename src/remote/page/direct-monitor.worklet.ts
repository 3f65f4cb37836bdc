// The monitor tap's processor: it turns a bus's audio into 16-bit stereo samples on the audio
// thread and hands the page one buffer of 2048 frames at a time, moved rather than copied.
// Its own output stays silent, so the tap never adds to what the bus plays.

interface ProcessorPort {
  postMessage(message: unknown, transfer: Transferable[]): void;
}

declare const AudioWorkletProcessor: { new (): { readonly port: ProcessorPort } };
declare function registerProcessor(name: string, processor: unknown): void;

/** Stereo samples per buffer: 2048 frames, 8192 bytes. */
export const MONITOR_VALUES = 4096;

/** One sample as a 16-bit value: held to −1..1, halves rounded up. */
export function monitorSample(value: number): number {
  const held = value > 1 ? 1 : value < -1 ? -1 : value || 0;
  return Math.floor(held * 32767 + 0.5);
}

export class QORMonitor extends AudioWorkletProcessor {
  #buffer = new Int16Array(MONITOR_VALUES);
  #cursor = 0;

  process(inputs: Float32Array[][]): boolean {
    const channels = inputs[0];
    const first = channels?.[0];
    if (!channels || !first) return true;
    // A mono input is sent on both sides.
    const second = channels[1] ?? first;
    for (let i = 0; i < first.length; i++) {
      this.#buffer[this.#cursor++] = monitorSample(first[i] as number);
      this.#buffer[this.#cursor++] = monitorSample(second[i] as number);
      if (this.#cursor === MONITOR_VALUES) {
        const full = this.#buffer;
        this.#buffer = new Int16Array(MONITOR_VALUES);
        this.#cursor = 0;
        this.port.postMessage(full.buffer, [full.buffer]);
      }
    }
    return true;
  }
}

registerProcessor('qor-monitor', QORMonitor);
