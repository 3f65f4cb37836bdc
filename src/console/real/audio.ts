// The page's audio backend: one real-time context per bus.
import type {
  AudioBackend,
  AudioContextPort,
  CaptureConstraints,
  CaptureStreamPort,
  WorkletNodePort,
} from '../ports/audioBackend.js';
import type { MediaPlayer } from '../ports/mediaPlayer.js';

type SinkContext = AudioContext & { setSinkId?(deviceId: string): Promise<void> };

/** The buses that carry the air: their output streams stay open for the console's life. */
const AIR_BUSES: ReadonlySet<string> = new Set(['program1', 'program2', 'program3', 'cart']);

/**
 * The browser stops the output stream of a context that has rendered only zeros for about half a
 * minute, and opening it again when the next sound starts costs a few hundred ms of that sound. A
 * level of -120 dBFS, far below what any output resolves, keeps the stream open.
 */
const KEEP_OPEN_LEVEL = 1e-6;

function keepOpen(context: AudioContext): void {
  const source = context.createConstantSource();
  source.offset.value = KEEP_OPEN_LEVEL;
  source.connect(context.destination);
  source.start();
}

export function createWebAudioBackend(): AudioBackend {
  return {
    createContext(bus: string): AudioContextPort {
      const context = new AudioContext({ latencyHint: 'playback' }) as SinkContext;
      if (AIR_BUSES.has(bus)) keepOpen(context);
      const port: AudioContextPort = {
        get currentTime() {
          return context.currentTime;
        },
        get state() {
          return context.state;
        },
        get outputLatency() {
          return context.outputLatency;
        },
        get baseLatency() {
          return context.baseLatency;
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
        get sampleRate() {
          return context.sampleRate;
        },
        addWorkletModule: (url: string) => context.audioWorklet.addModule(url),
        createWorkletNode: (processor: string, channels: number) =>
          new AudioWorkletNode(context, processor, {
            numberOfInputs: 1,
            numberOfOutputs: 1,
            outputChannelCount: [channels],
            channelCount: channels,
            channelCountMode: 'explicit',
          }) as unknown as WorkletNodePort,
      };
      return port;
    },
    capture: (constraints: CaptureConstraints) => navigator.mediaDevices.getUserMedia(constraints),
  };
}
