// A fake Web Audio on the virtual clock: parameters keep their automation and evaluate it
// (`valueAt(t)`), nodes remember their connections, meters give scripted levels, and a context
// routes only to devices the fake system has.
import type {
  AnalyserNodePort,
  AudioBackend,
  AudioContextPort,
  AudioContextStatePort,
  AudioNodePort,
  AudioParamPort,
  CaptureConstraints,
  CaptureStreamPort,
  CaptureTrackPort,
  CompressorNodePort,
  GainNodePort,
  WaveShaperNodePort,
} from '../../../src/console/ports/audioBackend.js';
import type { MediaPlayer } from '../../../src/console/ports/mediaPlayer.js';
import type { VirtualClock } from './clock.js';

type Automation =
  | { kind: 'set'; value: number; time: number }
  | { kind: 'linear'; value: number; time: number }
  | { kind: 'target'; value: number; time: number; constant: number };

export class FakeParam implements AudioParamPort {
  /** The automation events, in time order (equal times in the order they were added). */
  readonly events: Automation[] = [];

  constructor(
    private readonly context: FakeContext,
    private readonly initial: number,
  ) {}

  get value(): number {
    return this.valueAt(this.context.currentTime);
  }

  // As in Web Audio: the same as setting the value at the current audio time.
  set value(value: number) {
    this.setValueAtTime(value, this.context.currentTime);
  }

  private insert(event: Automation): void {
    let i = this.events.length;
    while (i > 0 && this.events[i - 1].time > event.time) i--;
    this.events.splice(i, 0, event);
  }

  setValueAtTime(value: number, time: number): this {
    this.insert({ kind: 'set', value, time });
    return this;
  }

  linearRampToValueAtTime(value: number, time: number): this {
    this.insert({ kind: 'linear', value, time });
    return this;
  }

  setTargetAtTime(target: number, time: number, timeConstant: number): this {
    this.insert({ kind: 'target', value: target, time, constant: timeConstant });
    return this;
  }

  cancelScheduledValues(time: number): this {
    for (let i = this.events.length - 1; i >= 0; i--) if (this.events[i].time >= time) this.events.splice(i, 1);
    return this;
  }

  /** The parameter's value at audio time `t` (seconds), as Web Audio computes it. */
  valueAt(t: number): number {
    let value = this.initial;
    let from = 0; // time at which `value` holds
    let target: { value: number; time: number; constant: number } | null = null;
    const settled = (at: number) =>
      target ? target.value + (value - target.value) * Math.exp(-(at - target.time) / target.constant) : value;
    for (const event of this.events) {
      if (event.kind === 'linear') {
        const start = target ? settled(from) : value;
        if (t < event.time) {
          const span = event.time - from;
          return span <= 0 ? event.value : start + (event.value - start) * ((t - from) / span);
        }
        value = event.value;
        from = event.time;
        target = null;
        continue;
      }
      if (t < event.time) return settled(t);
      if (target) value = settled(event.time);
      from = event.time;
      if (event.kind === 'set') {
        value = event.value;
        target = null;
      } else {
        target = { value: event.value, time: event.time, constant: Math.max(1e-6, event.constant) };
      }
    }
    return settled(t);
  }
}

/** Counts changes of any connection, so that a meter keeps the players it found until one comes. */
let wiring = 0;

export class FakeNode implements AudioNodePort {
  readonly outputs = new Set<FakeNode>();
  readonly inputs = new Set<FakeNode>();

  constructor(
    readonly context: FakeContext,
    readonly kind: string,
  ) {}

  /** Each connection with the output and input channel it names (0 when it names none). */
  readonly links: Array<{ to: FakeNode; output: number; input: number }> = [];

  connect(destination: AudioNodePort, output = 0, input = 0): AudioNodePort {
    const node = destination as FakeNode;
    this.outputs.add(node);
    node.inputs.add(this);
    this.links.push({ to: node, output, input });
    wiring++;
    return destination;
  }

  disconnect(): void {
    for (const node of this.outputs) node.inputs.delete(this);
    this.outputs.clear();
    this.links.length = 0;
    wiring++;
  }

  /** The players feeding this node, through any path. */
  sources(seen = new Set<FakeNode>(), found: MediaPlayer[] = []): MediaPlayer[] {
    if (seen.has(this)) return found;
    seen.add(this);
    if (this instanceof FakeSource) found.push(this.player);
    else for (const node of this.inputs) node.sources(seen, found);
    return found;
  }
}

export class FakeGain extends FakeNode implements GainNodePort {
  readonly gain: FakeParam;
  constructor(context: FakeContext) {
    super(context, 'gain');
    this.gain = new FakeParam(context, 1);
  }
}

export class FakeCompressor extends FakeNode implements CompressorNodePort {
  readonly threshold: FakeParam;
  readonly knee: FakeParam;
  readonly ratio: FakeParam;
  readonly attack: FakeParam;
  readonly release: FakeParam;
  constructor(context: FakeContext) {
    super(context, 'compressor');
    this.threshold = new FakeParam(context, -24);
    this.knee = new FakeParam(context, 30);
    this.ratio = new FakeParam(context, 12);
    this.attack = new FakeParam(context, 0.003);
    this.release = new FakeParam(context, 0.25);
  }
}

export class FakeShaper extends FakeNode implements WaveShaperNodePort {
  curve: Float32Array | null = null;
  oversample: OverSampleType = 'none';
  constructor(context: FakeContext) {
    super(context, 'shaper');
  }
}

export class FakeAnalyser extends FakeNode implements AnalyserNodePort {
  fftSize = 2048;
  smoothingTimeConstant = 0.8;
  /** The players feeding it, as found at a wiring count. */
  private found: { wiring: number; players: MediaPlayer[] } | null = null;
  constructor(
    context: FakeContext,
    private readonly audio: FakeAudio,
  ) {
    super(context, 'analyser');
  }

  /** Fills a square wave at the scripted level of the playing players feeding it (silence else). */
  getFloatTimeDomainData(array: Float32Array): void {
    this.audio.meterReads++;
    let amplitude = 0;
    if (this.found?.wiring !== wiring) this.found = { wiring, players: this.sources() };
    for (const player of this.found.players) {
      if (player.paused || player.ended) continue;
      const db = this.audio.levelOf(player);
      amplitude = Math.max(amplitude, db <= -200 ? 0 : 10 ** (db / 20));
    }
    // The monitor reads one window 40 times a second: written again only when the level moved.
    if (filled.get(array) === amplitude) return;
    for (let i = 0; i < array.length; i++) array[i] = i % 2 === 0 ? amplitude : -amplitude;
    filled.set(array, amplitude);
  }
}

/** The amplitude each window was last filled with, by any of the analysers. */
const filled = new WeakMap<Float32Array, number>();

export class FakeSource extends FakeNode {
  constructor(
    context: FakeContext,
    readonly player: MediaPlayer,
  ) {
    super(context, 'source');
  }
}

export class FakeContext implements AudioContextPort {
  readonly destination: FakeNode;
  sinkId = 'default';
  private status: AudioContextStatePort;
  /** Audio time when it last stopped or started moving, and the clock then. */
  private audioAt = 0;
  private since: number;
  /** Its device failed: audio time stands still and its players with it until it is resumed in time. */
  lost = false;

  constructor(
    readonly bus: string,
    private readonly audio: FakeAudio,
  ) {
    this.since = audio.clock.now();
    this.status = audio.startSuspended ? 'suspended' : 'running';
    this.destination = new FakeNode(this, 'destination');
  }

  /** Audio time: seconds of the virtual clock since the context was made, less the time its device was lost. */
  get currentTime(): number {
    return this.audioAt + (this.lost ? 0 : (this.audio.clock.now() - this.since) / 1000);
  }

  get state(): AudioContextStatePort {
    return this.status;
  }

  get outputLatency(): number | undefined {
    return (this.audio.busLatency.get(this.bus) ?? this.audio.latency).output;
  }

  get baseLatency(): number | undefined {
    return (this.audio.busLatency.get(this.bus) ?? this.audio.latency).base;
  }

  /** The device failed: the context suspends itself and its players stand still. */
  loseDevice(): void {
    if (this.status === 'closed') return;
    this.audioAt = this.currentTime;
    this.lost = true;
    this.status = 'suspended';
    for (const player of this.audio.playersOf(this)) (player as { hold?(): void }).hold?.();
  }

  async resume(): Promise<void> {
    if (this.status === 'closed') throw new Error('The context is closed.');
    this.status = 'running';
    if (!this.lost) return;
    // While the system has no output the new stream fails as well, and the context suspends again.
    if (this.audio.clock.now() < this.audio.outageUntil) {
      this.audio.clock.internalTimeout(() => {
        if (this.lost && this.status === 'running') this.status = 'suspended';
      }, 0);
      return;
    }
    this.lost = false;
    this.since = this.audio.clock.now();
    for (const player of this.audio.playersOf(this)) (player as { release?(): void }).release?.();
  }

  async close(): Promise<void> {
    this.status = 'closed';
  }

  async setSinkId(deviceId: string): Promise<void> {
    if (!this.audio.devices.has(deviceId)) {
      const error = new Error(`The device ${deviceId} is not available.`);
      error.name = 'NotFoundError';
      throw error;
    }
    this.sinkId = deviceId;
  }

  createGain(): FakeGain {
    return new FakeGain(this);
  }

  createDynamicsCompressor(): FakeCompressor {
    return new FakeCompressor(this);
  }

  createWaveShaper(): FakeShaper {
    return new FakeShaper(this);
  }

  createAnalyser(): FakeAnalyser {
    return new FakeAnalyser(this, this.audio);
  }

  createMediaElementSource(player: MediaPlayer): FakeSource {
    if (this.audio.joined.has(player)) throw new Error('The player is already joined to an audio graph.');
    this.audio.joined.add(player);
    this.audio.joinedTo.set(player, this);
    return new FakeSource(this, player);
  }

  createMediaStreamSource(stream: CaptureStreamPort): FakeNode {
    const node = new FakeNode(this, 'capture');
    (node as FakeNode & { stream?: CaptureStreamPort }).stream = stream;
    return node;
  }

  createChannelSplitter(outputs: number): FakeNode {
    return new FakeNode(this, `splitter ${outputs}`);
  }

  createChannelMerger(inputs: number): FakeNode {
    return new FakeNode(this, `merger ${inputs}`);
  }
}

/** A recording device's track; `end` unplugs it. */
export class FakeTrack implements CaptureTrackPort {
  stopped = false;
  private readonly listeners = new Set<() => void>();
  constructor(readonly channelCount: number | undefined) {}
  stop(): void {
    this.stopped = true;
  }
  getSettings(): { channelCount?: number } {
    return this.channelCount === undefined ? {} : { channelCount: this.channelCount };
  }
  addEventListener(_type: 'ended', listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'ended', listener: () => void): void {
    this.listeners.delete(listener);
  }
  end(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Level in dB of a file at a position (seconds). */
export type LevelScript = number | ((position: number) => number);

export class FakeAudio implements AudioBackend {
  readonly contexts: FakeContext[] = [];
  /** Output devices the fake system has. */
  readonly devices = new Set<string>(['default']);
  readonly joined = new Set<MediaPlayer>();
  /** The context each joined player feeds. */
  readonly joinedTo = new Map<MediaPlayer, FakeContext>();
  /** Until this clock time the system has no audio output (its audio service is restarting). */
  outageUntil = Number.NEGATIVE_INFINITY;
  /** New contexts start suspended (a page without a user gesture). */
  startSuspended = false;
  /** Level of a playing file without a script, in dB. */
  defaultLevel = -20;
  /** Windows read from any meter so far. */
  meterReads = 0;
  /** The delays (s) every context reports of its output and its graph; undefined: not reported. */
  latency: { output?: number; base?: number } = {};
  /** The same for the contexts of one bus, in place of `latency`. */
  readonly busLatency = new Map<string, { output?: number; base?: number }>();
  /** Recording devices by id, with the channel count each reports (undefined: none reported). */
  readonly inputs = new Map<string, number | undefined>();
  /** Every capture asked for, and the tracks handed out. */
  readonly captures: CaptureConstraints[] = [];
  readonly tracks: FakeTrack[] = [];
  private readonly levels = new Map<string, LevelScript>();

  constructor(readonly clock: VirtualClock) {}

  async capture(constraints: CaptureConstraints): Promise<CaptureStreamPort> {
    this.captures.push(constraints);
    const id = constraints.audio.deviceId.exact;
    if (!this.inputs.has(id)) {
      const error = new Error('Requested device not found');
      error.name = 'NotFoundError';
      throw error;
    }
    const track = new FakeTrack(this.inputs.get(id));
    this.tracks.push(track);
    return { getAudioTracks: () => [track] };
  }

  createContext(bus: string): FakeContext {
    const context = new FakeContext(bus, this);
    this.contexts.push(context);
    return context;
  }

  /** The system's audio output goes away for `ms`: every context loses its device at once. */
  outage(ms: number): void {
    this.outageUntil = this.clock.now() + ms;
    for (const context of this.contexts) context.loseDevice();
  }

  playersOf(context: FakeContext): MediaPlayer[] {
    return [...this.joinedTo].filter(([, c]) => c === context).map(([player]) => player);
  }

  /** The context made for a bus (the latest when several were). */
  context(bus: string): FakeContext | undefined {
    return this.contexts.filter((c) => c.bus === bus).at(-1);
  }

  /** Scripts the level of a file (by address): a constant or by position. */
  level(url: string, level: LevelScript): this {
    this.levels.set(url, level);
    return this;
  }

  levelOf(player: MediaPlayer): number {
    const script = this.levels.get(player.src) ?? this.defaultLevel;
    return typeof script === 'number' ? script : script(player.currentTime);
  }
}
