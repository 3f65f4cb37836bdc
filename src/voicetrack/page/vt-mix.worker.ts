// The voice-track editor's worker: renders a mix and writes the WAV files of the voice and the mix,
// so that the analysis, mixing and encoding never run on the thread that plays the station.
import { wavChannels } from '../../console/audio/wavWindows.js';
import { VTModel } from '../../shared/voicetrack/vtModel.js';
import { VTRender, type VTSettings, type VTSource } from '../../shared/voicetrack/vtRender.js';

/** Decoded samples, or the bytes of a plain PCM WAV file whose samples the worker takes itself. */
export type MixSource = VTSource | { wav: Uint8Array };

export interface MixRequest {
  a: MixSource;
  voice: MixSource;
  b: MixSource;
  settings: VTSettings;
  config: Record<string, unknown>;
  /** Whether the voice's WAV file is wanted as well (the editor saves it; the studio has it). */
  voiceWav?: boolean;
}

export interface MixAnswer {
  error?: string;
  mixWav?: Uint8Array;
  voiceWav?: Uint8Array;
  channels?: [Float32Array, Float32Array];
  duration?: number;
}

const scope = globalThis as unknown as {
  onmessage: ((event: { data: MixRequest }) => void) | null;
  postMessage(message: unknown, transfer?: unknown[]): void;
};

const samplesOf = (source: MixSource): VTSource => ('wav' in source ? wavChannels(source.wav) : source);

scope.onmessage = async (event) => {
  const { settings, config } = event.data;
  try {
    const a = samplesOf(event.data.a);
    const voice = samplesOf(event.data.voice);
    const b = samplesOf(event.data.b);
    const mix = await VTRender.render(a, voice, b, settings, config);
    const mixWav = VTModel.wav(mix);
    const voiceWav = event.data.voiceWav === false ? new Uint8Array(0) : VTModel.wav(voice);
    const answer: MixAnswer = { mixWav, voiceWav, channels: mix.channels, duration: mix.duration };
    scope.postMessage(answer, [mixWav.buffer, voiceWav.buffer, mix.channels[0].buffer, mix.channels[1].buffer]);
  } catch (err) {
    scope.postMessage({ error: err instanceof Error ? err.message : String(err) });
  }
};
