// The console's analysis worker: one request per message (the channels, or the stretches of a
// long file, with the sample rate and options), answered with the profile or the failure's message.
import { AudioProfile, type PcmWindow } from '../../shared/audio/audioProfile.js';

interface Request {
  channels?: Float32Array[];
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
    const profile = request.windows
      ? AudioProfile.windowed(request.windows, request.sampleRate, Number(request.duration), request.options)
      : AudioProfile.profile(request.channels ?? [], request.sampleRate, request.options);
    scope.postMessage({ profile });
  } catch (err) {
    scope.postMessage({ error: err instanceof Error ? err.message : String(err) });
  }
};
