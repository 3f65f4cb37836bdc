// What the browser tests of the audio chain reach in their page.
import { createAudioTrim } from '../../../src/console/audio/audioTrim.js';
import { AudioLeveler } from '../../../src/console/audio/leveler.js';
import { applyAudioOutputs, refreshAudioDevices } from '../../../src/console/audio/outputs.js';
import { analysisWorker, DECODED_RATE, mediaRange, offlineDecoder } from '../../../src/console/audio/pageAudio.js';
import { refreshWeather } from '../../../src/console/audio/weather.js';
import type { AudioBackend, AudioContextPort } from '../../../src/console/ports/audioBackend.js';
import { createWebAudioBackend } from '../../../src/console/real/audio.js';
import { createPageClock } from '../../../src/console/real/clock.js';
import { mediaUrl } from '../../../src/platform/page/mediaUrl.js';
import { AudioProfile } from '../../../src/shared/audio/audioProfile.js';

/** Files the levelers of this page had decoded. */
const decodes = { count: 0 };

/** A leveler on real-time contexts whose station reads files from the test server. */
function leveler(settings: Record<string, unknown>) {
  return new AudioLeveler({
    audio: createWebAudioBackend(),
    clock: createPageClock(),
    settings: () => settings,
    analysis: {
      station: () => ({
        readAudio: async (path: string) => new Uint8Array(await (await fetch(mediaUrl(path))).arrayBuffer()),
      }),
      decoder: () => {
        const decoder = offlineDecoder();
        return {
          decodeAudioData: (bytes: ArrayBuffer) => {
            decodes.count++;
            return decoder.decodeAudioData(bytes);
          },
        };
      },
      decodedRate: DECODED_RATE,
      startWorker: () => analysisWorker(new URL('/audio-analysis-worker.js', location.href)),
      readRange: mediaRange,
    },
  });
}

/** The profile of a file as the page's decoder gives its samples, on this thread. */
async function decodedProfile(path: string) {
  const bytes = await (await fetch(mediaUrl(path))).arrayBuffer();
  const audio = await offlineDecoder().decodeAudioData(bytes);
  const channels = Array.from({ length: audio.numberOfChannels }, (_, c) => {
    const samples = new Float32Array(audio.length);
    audio.copyFromChannel(samples, c);
    return samples;
  });
  return AudioProfile.profile(channels, audio.sampleRate);
}

/** A leveler whose one bus renders offline, for measuring what leaves the ceiling. */
function offlineBus(seconds: number, rate = 44_100) {
  const offline = new OfflineAudioContext(2, Math.round(seconds * rate), rate);
  const backend: AudioBackend = { createContext: () => offline as unknown as AudioContextPort };
  const chain = new AudioLeveler({ audio: backend, clock: createPageClock(), settings: () => ({}) });
  return { offline, bus: chain.bus('program1') };
}

Object.assign(globalThis, {
  qorAudio: {
    leveler,
    decodes,
    decodedProfile,
    offlineBus,
    createAudioTrim,
    createPageClock,
    mediaUrl,
    refreshAudioDevices,
    applyAudioOutputs,
    refreshWeather,
  },
});
