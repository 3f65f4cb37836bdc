// The console's analysis worker: one request per message (the channels, the stretches of a long file,
// or the bytes of a WAV file whose samples it reads itself, with the sample rate and options), answered
// with the profile or the failure's message.
import { AudioProfile, type PcmWindow } from '../../shared/audio/audioProfile.js';
import { wavChannels } from './wavWindows.js';

interface Request {
  channels?: Float32Array[];
  wav?: ArrayBuffer;
  windows?: PcmWindow[];
  sampleRate: number;
  duration?: number;
  options?: Parameters<typeof AudioProfile.profile>[2];
}

const scope = globalThis as unknown as {
  onmessage: ((event: { data: Request }) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => {
  const request = event.data;
  try {
    let profile: ReturnType<typeof AudioProfile.profile>;
    if (request.windows) {
      profile = AudioProfile.windowed(request.windows, request.sampleRate, Number(request.duration), request.options);
    } else if (request.wav) {
      const { channels, sampleRate } = wavChannels(new Uint8Array(request.wav));
      profile = AudioProfile.profile(channels, sampleRate, request.options);
    } else profile = AudioProfile.profile(request.channels ?? [], request.sampleRate, request.options);
    scope.postMessage({ profile });
  } catch (err) {
    scope.postMessage({ error: err instanceof Error ? err.message : String(err) });
  }
};
