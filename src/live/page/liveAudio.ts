// The console's player of one live event: a channel pair of a recording device, or a stream heard
// through the station's loopback proxy, played into one bus of the audio chain for the event's
// duration. It looks like a deck to the rest of the console (clock, volume, play, pause), and never
// ends by itself before that duration: a silent but connected feed is no failure.
import type {
  AudioBackend,
  AudioContextPort,
  AudioNodePort,
  CaptureConstraints,
  CaptureTrackPort,
  GainNodePort,
} from '../../console/ports/audioBackend.js';
import type { Clock, TimerHandle } from '../../console/ports/clock.js';
import type { BusName, LevelerBus, LevelerPort } from '../../console/ports/leveler.js';
import type { MediaPlayer } from '../../console/ports/mediaPlayer.js';
import type { LiveEvent } from '../../shared/daylog/types.js';

export const LIVE_AUDIO_MESSAGES = {
  cancelled: 'Live source cancelled.',
  closed: 'Live source is closed.',
  notPrepared: 'Live source is not prepared.',
  pair: 'The selected channel pair is not available on this input.',
  disconnected: 'The line input was disconnected.',
  decode: 'Cannot decode the stream. Use a direct MP3/AAC/OGG/WAV HTTP audio URL.',
  notReady: 'The stream did not become ready within 10 seconds.',
  streamFailed: 'Stream connection failed.',
  streamEnded: 'Stream ended before the scheduled duration.',
  noCapture: 'This page cannot open recording devices.',
  returnFailed: 'Switcher return failed: ',
} as const;
const M = LIVE_AUDIO_MESSAGES;
const READY_MS = 10_000;
const BEAT_MS = 50;

/** The station's live source requests, as the console bridge offers them. */
export interface LiveBridge {
  liveAcquire(event: unknown): Promise<unknown>;
  liveCommit(token: string): Promise<unknown>;
  liveRelease(token: string): Promise<unknown>;
}

/** A media element that can fetch a stream in anonymous cross-origin mode. */
export interface StreamPlayer extends MediaPlayer {
  crossOrigin: string | null;
  preload: string;
  removeAttribute?(name: string): void;
}

/** What a live player is built on: the console's audio chain, clock and station. */
export interface LiveChain {
  leveler: Pick<LevelerPort, 'bus' | 'outputs'>;
  audio: AudioBackend;
  clock: Clock;
  bridge: LiveBridge;
  /** Makes the stream's media element (a new `Audio` by default). */
  players?: () => StreamPlayer;
}

export type FailurePolicy = 'skip' | 'hold';

export interface LiveAudioOptions {
  ended?: () => void;
  error?: (error: Error, failure: FailurePolicy) => void;
  tick?: () => void;
  bus?: BusName;
}

export interface LiveSourceInfo {
  id?: string;
  kind: 'line' | 'stream';
  name?: string;
  deviceId?: string;
  channel?: number;
  gainDb?: number | string;
  fadeSeconds?: number | string;
  failure?: string;
  [field: string]: unknown;
}

export interface LiveLease {
  token: string;
  source: LiveSourceInfo;
  proxyUrl: string | null;
}

export class LiveAudio {
  readonly busName: BusName;
  readonly duration: number;
  readonly seeking = false;
  paused = true;
  ended = false;
  readyState = 0;
  closed = false;
  lease: LiveLease | null = null;
  source: LiveSourceInfo | null = null;
  /** The program output (1 to 3) the runtime chose for the event. */
  outputNumber: number | null = null;
  committed = false;
  failureRaised = false;

  private level = 1;
  private playedMs = 0;
  private startedAt: number | null = null;
  private timer: TimerHandle | null = null;
  private bus: LevelerBus | null = null;
  private gain: GainNodePort | null = null;
  private readonly nodes: AudioNodePort[] = [];
  private tracks: CaptureTrackPort[] = [];
  private player: StreamPlayer | null = null;
  private readonly unlisten: Array<() => void> = [];
  private cancelWait: (() => void) | null = null;
  private committing: Promise<unknown> | null = null;
  private closing: Promise<void> | null = null;

  constructor(
    readonly event: LiveEvent,
    private readonly chain: LiveChain,
    private readonly options: LiveAudioOptions = {},
  ) {
    this.busName = options.bus ?? 'program';
    this.duration = Number(event.duration) || 0;
  }

  /** Seconds played: time before the last pause plus time since the last start, at most `duration`. */
  get currentTime(): number {
    const running = this.startedAt === null ? 0 : this.chain.clock.now() - this.startedAt;
    return Math.min(this.duration, Math.max(0, (this.playedMs + running) / 1000));
  }

  get volume(): number {
    return this.level;
  }

  set volume(value: number) {
    const n = Number(value);
    if (Number.isNaN(n)) return;
    this.level = Math.min(1, Math.max(0, n));
    this.applyGain();
  }

  /** Opens the source silently; completes with the player once it can be heard. */
  async prepare(): Promise<this> {
    try {
      const lease = (await this.chain.bridge.liveAcquire(this.event)) as LiveLease;
      if (this.closed) {
        await this.chain.bridge.liveRelease(lease.token).catch(() => {});
        throw new Error(M.cancelled);
      }
      this.lease = lease;
      this.source = lease.source;
      const bus = this.chain.leveler.bus(this.busName);
      await bus.context.resume();
      this.checkOpen();
      await this.chain.leveler.outputs(this.busName, true);
      this.checkOpen();
      // A member of the bus: the chain never moves the bus to another device while this is heard.
      bus.users.add(this as unknown as MediaPlayer);
      this.bus = bus;
      const gain = bus.context.createGain();
      gain.gain.setValueAtTime(0, bus.context.currentTime);
      gain.connect(bus.input);
      this.gain = gain;
      this.nodes.push(gain);
      if (lease.source.kind === 'line') await this.openLine(bus.context, gain, lease.source);
      else await this.openStream(bus.context, gain, lease.proxyUrl ?? '');
      this.readyState = 4;
      return this;
    } catch (err) {
      // A failed preparation leaves nothing open: no capture, no stream, no lease.
      if (!this.closed) await this.close().catch(() => {});
      throw err;
    }
  }

  /** Routes the switcher on the first call, then starts the clock and opens the gain. */
  async play(): Promise<void> {
    if (this.closed) throw new Error(M.closed);
    const lease = this.lease;
    if (!lease || this.readyState !== 4) throw new Error(M.notPrepared);
    if (!this.committed) {
      this.committing ??= this.chain.bridge.liveCommit(lease.token).finally(() => {
        this.committing = null;
      });
      await this.committing;
      if (this.closed) throw new Error(M.cancelled);
      this.committed = true;
    }
    if (!this.paused) return;
    this.startedAt = this.chain.clock.now();
    this.paused = false;
    this.applyGain();
    this.timer ??= this.chain.clock.setInterval(() => this.beat(), BEAT_MS);
  }

  /** Stops the clock and silences the player; the source keeps running underneath. */
  pause(): void {
    if (this.startedAt !== null) this.playedMs += this.chain.clock.now() - this.startedAt;
    this.startedAt = null;
    this.paused = true;
    this.applyGain();
    this.chain.clock.clearInterval(this.timer);
    this.timer = null;
  }

  /** Reports a failure once, with the source's failure policy. */
  failed(error: Error): void {
    if (this.closed || this.failureRaised) return;
    this.failureRaised = true;
    this.options.error?.(error, this.source?.failure === 'hold' ? 'hold' : 'skip');
  }

  /** Stops everything, then releases the lease (which returns the switcher). */
  close(): Promise<void> {
    this.closing ??= this.shutDown();
    return this.closing;
  }

  private async shutDown(): Promise<void> {
    this.closed = true;
    this.bus?.users.delete(this as unknown as MediaPlayer);
    this.pause();
    this.cancelWait?.();
    for (const stop of this.unlisten.splice(0)) stop();
    for (const track of this.tracks) track.stop();
    this.tracks = [];
    const player = this.player;
    if (player) {
      player.pause();
      // Dropping the source closes the proxy connection.
      if (player.removeAttribute) player.removeAttribute('src');
      else player.src = '';
      player.load();
    }
    for (const node of this.nodes.splice(0)) node.disconnect();
    const lease = this.lease;
    if (!lease) return;
    try {
      await this.chain.bridge.liveRelease(lease.token);
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      throw new Error(message.startsWith(M.returnFailed) ? message : `${M.returnFailed}${message}`);
    }
  }

  private checkOpen(): void {
    if (this.closed) throw new Error(M.cancelled);
  }

  private applyGain(): void {
    const gain = this.gain;
    const context = this.bus?.context;
    if (!gain || !context) return;
    const db = Number(this.source?.gainDb ?? 0);
    const value = this.paused || this.closed ? 0 : this.level * 10 ** ((Number.isFinite(db) ? db : 0) / 20);
    gain.gain.cancelScheduledValues(0);
    gain.gain.setValueAtTime(value, context.currentTime);
  }

  private beat(): void {
    if (this.closed || this.paused) return;
    this.options.tick?.();
    if (this.currentTime >= this.duration && !this.ended) {
      this.ended = true;
      this.pause();
      this.options.ended?.();
    }
  }

  private listen(
    target: { removeEventListener(type: never, listener: () => void): void },
    type: string,
    listener: () => void,
  ): void {
    (target as unknown as { addEventListener(type: string, listener: () => void): void }).addEventListener(
      type,
      listener,
    );
    this.unlisten.push(() => target.removeEventListener(type as never, listener));
  }

  private async openLine(context: AudioContextPort, gain: GainNodePort, source: LiveSourceInfo): Promise<void> {
    const capture = this.chain.audio.capture;
    if (!capture) throw new Error(M.noCapture);
    const channel = Number(source.channel ?? 0);
    // `ideal`, never `min`: a device with fewer channels must still open, and is checked below.
    const constraints: CaptureConstraints = {
      audio: {
        deviceId: { exact: String(source.deviceId ?? '') },
        channelCount: { ideal: Math.max(2, channel + 2) },
        echoCancellation: false,
        noiseSuppression: false,
        autoGainControl: false,
      },
      video: false,
    };
    const stream = await capture.call(this.chain.audio, constraints);
    this.tracks = stream.getAudioTracks();
    this.checkOpen();
    const count = this.tracks[0]?.getSettings().channelCount || 2;
    if (channel >= count || (count > 1 && channel + 1 >= count)) throw new Error(M.pair);
    const input = context.createMediaStreamSource(stream);
    const splitter = context.createChannelSplitter(count);
    const merger = context.createChannelMerger(2);
    input.connect(splitter);
    splitter.connect(merger, channel, 0);
    splitter.connect(merger, count > 1 ? channel + 1 : channel, 1);
    merger.connect(gain);
    this.nodes.push(input, splitter, merger);
    for (const track of this.tracks) this.listen(track, 'ended', () => this.failed(new Error(M.disconnected)));
  }

  private async openStream(context: AudioContextPort, gain: GainNodePort, url: string): Promise<void> {
    const player = (this.chain.players ?? (() => new Audio() as unknown as StreamPlayer))();
    player.crossOrigin = 'anonymous';
    player.preload = 'auto';
    this.player = player;
    const node = context.createMediaElementSource(player);
    node.connect(gain);
    this.nodes.push(node);
    await new Promise<void>((resolve, reject) => {
      const clock = this.chain.clock;
      const stop = () => {
        clock.clearTimeout(timer);
        player.removeEventListener('canplay', ready);
        player.removeEventListener('error', broken);
        this.cancelWait = null;
      };
      const ready = () => {
        stop();
        resolve();
      };
      const broken = () => {
        stop();
        reject(new Error(M.decode));
      };
      const timer = clock.setTimeout(() => {
        stop();
        reject(new Error(M.notReady));
      }, READY_MS);
      this.cancelWait = () => {
        stop();
        reject(new Error(M.cancelled));
      };
      player.addEventListener('canplay', ready);
      player.addEventListener('error', broken);
      player.src = url;
      player.load();
    });
    this.checkOpen();
    this.listen(player, 'error', () => this.failed(new Error(M.streamFailed)));
    this.listen(player, 'ended', () => this.failed(new Error(M.streamEnded)));
    await player.play();
  }
}
