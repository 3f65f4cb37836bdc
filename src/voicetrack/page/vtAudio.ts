// The editor's own audio engine context on the preview output: making it ready, cues, the test
// tone, decoding, and the mix worker. Every sound of the editor goes to the preview output only.
import type { I18n } from '../../shared/i18n/translator.js';
import type { VTSettings, VTSource } from '../../shared/voicetrack/vtRender.js';
import type { MixAnswer, MixSource } from './vt-mix.worker.js';

type SinkContext = AudioContext & { sinkId?: unknown; setSinkId?(id: string): Promise<void> };

export interface EditorAudio {
  readonly ctx: AudioContext;
  ready(device: string): Promise<void>;
  /** Plays `buffer` from `offset` at audio time `when`, at the duck level unless `full`. */
  cue(buffer: AudioBuffer, offset: number, when: number, gain: number): void;
  stopCues(): void;
  playPreview(buffer: AudioBuffer, offset: number): void;
  stopPreview(): void;
  tone(): void;
  decode(bytes: Uint8Array): Promise<AudioBuffer>;
  mix(
    a: AudioBuffer,
    voice: AudioBuffer,
    b: AudioBuffer,
    settings: VTSettings,
    config: Record<string, unknown>,
  ): Promise<RenderedMix>;
}

export interface RenderedMix {
  mixWav: Uint8Array;
  voiceWav: Uint8Array;
  buffer: AudioBuffer;
  duration: number;
}

/** A decoded buffer's samples as the renderer takes them (copies, so they can be handed to a worker). */
export function sourceOf(buffer: AudioBuffer): VTSource {
  const channels: Float32Array[] = [];
  for (let c = 0; c < buffer.numberOfChannels; c++) channels.push(buffer.getChannelData(c).slice());
  return { sampleRate: buffer.sampleRate, channels };
}

export function createEditorAudio(i18n: I18n, workerUrl: () => URL): EditorAudio {
  const ctx = new AudioContext({ latencyHint: 'interactive' }) as SinkContext;
  const cues = new Set<AudioBufferSourceNode>();
  let preview: AudioBufferSourceNode | null = null;

  const play = (buffer: AudioBuffer, offset: number, when: number, gain: number) => {
    const node = ctx.createBufferSource();
    node.buffer = buffer;
    const level = ctx.createGain();
    level.gain.value = gain;
    node.connect(level).connect(ctx.destination);
    node.start(Math.max(ctx.currentTime, when), Math.max(0, offset));
    return node;
  };

  return {
    ctx,
    async ready(device) {
      try {
        const sink = device === 'default' ? '' : device;
        // Choosing the device it already plays on would reopen the output and lose what plays next.
        if (typeof ctx.setSinkId === 'function') {
          if (ctx.sinkId !== sink) await ctx.setSinkId(sink);
        } else if (device !== 'default')
          throw new Error(i18n.t('Este equipo no permite seleccionar esta salida de preview.'));
        await ctx.resume();
        if (ctx.state !== 'running') throw new Error(i18n.t('El motor de audio está suspendido.'));
      } catch (err) {
        const why = err instanceof Error ? err.message : String(err);
        throw new Error(
          i18n.t(
            'No se pudo activar la salida de Voice Track. Selecciona una tarjeta disponible y pulsa PROBAR SALIDA. {0}',
            why,
          ),
        );
      }
    },
    cue(buffer, offset, when, gain) {
      const node = play(buffer, offset, when, gain);
      cues.add(node);
      node.onended = () => cues.delete(node);
    },
    stopCues() {
      for (const node of cues) {
        try {
          node.stop();
        } catch {
          // Already ended.
        }
      }
      cues.clear();
    },
    playPreview(buffer, offset) {
      this.stopPreview();
      preview = play(buffer, offset, ctx.currentTime, 1);
    },
    stopPreview() {
      try {
        preview?.stop();
      } catch {
        // Already ended.
      }
      preview = null;
    },
    tone() {
      const rate = ctx.sampleRate;
      const n = Math.round(0.8 * rate);
      const buffer = ctx.createBuffer(2, n, rate);
      const left = buffer.getChannelData(0);
      for (let i = 0; i < n; i++) {
        const t = i / rate;
        left[i] = 0.12 * Math.min(1, t / 0.02, (0.8 - t) / 0.04) * Math.sin(2 * Math.PI * 440 * t);
      }
      buffer.copyToChannel(left, 1);
      this.cue(buffer, 0, ctx.currentTime, 1);
    },
    decode(bytes) {
      // decodeAudioData takes the buffer over: give it a copy of exactly these bytes.
      return ctx.decodeAudioData(bytes.slice().buffer as ArrayBuffer);
    },
    async mix(a, voice, b, settings, config) {
      const answer = await mixInWorker(workerUrl(), sourceOf(a), sourceOf(voice), sourceOf(b), settings, config);
      const [l, r] = answer.channels as [Float32Array<ArrayBuffer>, Float32Array<ArrayBuffer>];
      const buffer = new AudioBuffer({ numberOfChannels: 2, length: l.length, sampleRate: 48000 });
      buffer.copyToChannel(l, 0);
      buffer.copyToChannel(r, 1);
      return { mixWav: answer.mixWav, voiceWav: answer.voiceWav, buffer, duration: answer.duration };
    },
  };
}

/** Renders a mix in a worker of its own, off the thread that plays the station. */
export function mixInWorker(
  url: URL,
  a: MixSource,
  voice: MixSource,
  b: MixSource,
  settings: VTSettings,
  config: Record<string, unknown>,
  voiceWav = true,
): Promise<Required<Omit<MixAnswer, 'error'>>> {
  // Each buffer once: a buffer named twice cannot be handed over.
  const transfer = new Set(
    [a, voice, b].flatMap((s) => ('wav' in s ? [s.wav.buffer] : s.channels.map((ch) => (ch as Float32Array).buffer))),
  );
  return new Promise((resolve, reject) => {
    const worker = new Worker(url);
    worker.onmessage = (event: MessageEvent<MixAnswer>) => {
      worker.terminate();
      const { error, channels, mixWav, voiceWav, duration } = event.data;
      if (error || !channels || !mixWav || !voiceWav) reject(new Error(error ?? 'The mix could not be rendered.'));
      else resolve({ channels, mixWav, voiceWav, duration: duration ?? 0 });
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'The mix could not be rendered.'));
    };
    worker.postMessage({ a, voice, b, settings, config: { ...config }, voiceWav }, [...transfer] as Transferable[]);
  });
}
