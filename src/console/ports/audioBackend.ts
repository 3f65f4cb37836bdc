// The Web Audio subset the leveler builds its buses from: one context per bus, bound for life.
// The real `AudioContext` satisfies it; tests use a fake whose parameters evaluate their
// automation on the clock's audio time and whose meters give scripted levels.
import type { MediaPlayer } from './mediaPlayer.js';

export interface AudioParamPort {
  value: number;
  setValueAtTime(value: number, time: number): unknown;
  linearRampToValueAtTime(value: number, time: number): unknown;
  setTargetAtTime(target: number, time: number, timeConstant: number): unknown;
  cancelScheduledValues(time: number): unknown;
}

export interface AudioNodePort {
  /** `output` and `input` pick the channels of a splitter or merger. */
  connect(destination: AudioNodePort, output?: number, input?: number): unknown;
  /** Every connection, or only the one to `destination`. */
  disconnect(destination?: AudioNodePort): void;
}

export interface GainNodePort extends AudioNodePort {
  readonly gain: AudioParamPort;
}

export interface CompressorNodePort extends AudioNodePort {
  readonly threshold: AudioParamPort;
  readonly knee: AudioParamPort;
  readonly ratio: AudioParamPort;
  readonly attack: AudioParamPort;
  readonly release: AudioParamPort;
}

export interface WaveShaperNodePort extends AudioNodePort {
  curve: Float32Array | null;
  oversample: OverSampleType;
}

export interface AnalyserNodePort extends AudioNodePort {
  fftSize: number;
  smoothingTimeConstant: number;
  getFloatTimeDomainData(array: Float32Array): void;
}

export type AudioContextStatePort = 'suspended' | 'running' | 'closed' | 'interrupted';

/** A node of an audio worklet processor, with the port it posts the page buffers on. */
export interface WorkletNodePort extends AudioNodePort {
  readonly port: {
    onmessage: ((event: { data: unknown }) => void) | null;
    close(): void;
  };
}

export interface AudioContextPort {
  /** Audio time in seconds, following the console's clock. */
  readonly currentTime: number;
  readonly state: AudioContextStatePort;
  /**
   * Seconds from the graph's output to the device, and the graph's own processing delay, where
   * the context reports them (0 or absent where it does not).
   */
  readonly outputLatency?: number;
  readonly baseLatency?: number;
  readonly destination: AudioNodePort;
  resume(): Promise<void>;
  close(): Promise<void>;
  /** Routes the context to an output device; rejects for a device the system does not know. */
  setSinkId(deviceId: string): Promise<void>;
  createGain(): GainNodePort;
  createDynamicsCompressor(): CompressorNodePort;
  createWaveShaper(): WaveShaperNodePort;
  createAnalyser(): AnalyserNodePort;
  /** Feeds a player into the graph; a player can be joined once in its life. */
  createMediaElementSource(player: MediaPlayer): AudioNodePort;
  /** Feeds a recording device's capture into the graph. */
  createMediaStreamSource(stream: CaptureStreamPort): AudioNodePort;
  createChannelSplitter(outputs: number): AudioNodePort;
  createChannelMerger(inputs: number): AudioNodePort;
  /** Samples per second of the context; absent where the context has no real audio. */
  readonly sampleRate?: number;
  /** Loads a worklet script into the context; absent where the context cannot run worklets. */
  addWorkletModule?(url: string): Promise<void>;
  /** A node of a loaded worklet processor with one input and one output of `channels` channels. */
  createWorkletNode?(processor: string, channels: number): WorkletNodePort;
}

/** An audio track of a capture. */
export interface CaptureTrackPort {
  stop(): void;
  getSettings(): { channelCount?: number };
  addEventListener(type: 'ended', listener: () => void): void;
  removeEventListener(type: 'ended', listener: () => void): void;
}

export interface CaptureStreamPort {
  getAudioTracks(): CaptureTrackPort[];
}

/** What a capture asks of a recording device (the media devices' constraints, audio only). */
export interface CaptureConstraints {
  audio: {
    deviceId: { exact: string };
    channelCount: { ideal: number };
    echoCancellation: boolean;
    noiseSuppression: boolean;
    autoGainControl: boolean;
  };
  video: false;
}

export interface AudioBackend {
  /** A new audio context for the named bus. */
  createContext(bus: string): AudioContextPort;
  /** Opens a recording device; absent where the page has no media devices. */
  capture?(constraints: CaptureConstraints): Promise<CaptureStreamPort>;
}
