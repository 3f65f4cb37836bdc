// The voice-track editor's worker: renders a mix and writes the WAV files of the voice and the mix,
// so that the analysis, mixing and encoding never run on the thread that plays the station.
import { VTModel } from '../../shared/voicetrack/vtModel.js';
import { VTRender, type VTSettings, type VTSource } from '../../shared/voicetrack/vtRender.js';

export interface MixRequest {
  a: VTSource;
  voice: VTSource;
  b: VTSource;
  settings: VTSettings;
  config: Record<string, unknown>;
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

scope.onmessage = async (event) => {
  const { a, voice, b, settings, config } = event.data;
  try {
    const mix = await VTRender.render(a, voice, b, settings, config);
    const mixWav = VTModel.wav(mix);
    const voiceWav = VTModel.wav(voice);
    const answer: MixAnswer = { mixWav, voiceWav, channels: mix.channels, duration: mix.duration };
    scope.postMessage(answer, [mixWav.buffer, voiceWav.buffer, mix.channels[0].buffer, mix.channels[1].buffer]);
  } catch (err) {
    scope.postMessage({ error: err instanceof Error ? err.message : String(err) });
  }
};
