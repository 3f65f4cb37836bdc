// The page's audio backend: one real-time context per bus.
import type { AudioBackend, AudioContextPort, CaptureConstraints, CaptureStreamPort } from '../ports/audioBackend.js';
import type { MediaPlayer } from '../ports/mediaPlayer.js';

type SinkContext = AudioContext & { setSinkId?(deviceId: string): Promise<void> };

export function createWebAudioBackend(): AudioBackend {
  return {
    createContext(): AudioContextPort {
      const context = new AudioContext({ latencyHint: 'playback' }) as SinkContext;
      const port: AudioContextPort = {
        get currentTime() {
          return context.currentTime;
        },
        get state() {
          return context.state;
        },
        destination: context.destination,
        resume: () => context.resume(),
        close: () => context.close(),
        setSinkId: (deviceId: string) =>
          context.setSinkId
            ? context.setSinkId(deviceId === 'default' ? '' : deviceId)
            : Promise.reject(new Error('This browser cannot choose an audio output.')),
        createGain: () => context.createGain(),
        createDynamicsCompressor: () => context.createDynamicsCompressor(),
        createWaveShaper: () => context.createWaveShaper(),
        createAnalyser: () => context.createAnalyser(),
        // Only the page's own players (media elements) ever reach a real context.
        createMediaElementSource: (player: MediaPlayer) =>
          context.createMediaElementSource(player as unknown as HTMLMediaElement),
        createMediaStreamSource: (stream: CaptureStreamPort) =>
          context.createMediaStreamSource(stream as unknown as MediaStream),
        createChannelSplitter: (outputs: number) => context.createChannelSplitter(outputs),
        createChannelMerger: (inputs: number) => context.createChannelMerger(inputs),
      };
      return port;
    },
    capture: (constraints: CaptureConstraints) => navigator.mediaDevices.getUserMedia(constraints),
  };
}
