// Scripted media players on the virtual clock: each file (by its address) says how long it is,
// how slowly it loads and seeks, and how it misbehaves. Events fire as tasks, like a real element.
import type { MediaErrorLike, MediaEventName, MediaPlayer } from '../../../src/console/ports/mediaPlayer.js';
import type { VirtualClock } from './clock.js';

export interface MediaScript {
  /** Seconds; Infinity for a stream. Default 180. */
  duration?: number;
  loadDelayMs?: number;
  seekDelayMs?: number;
  /** The file cannot load: a media error of that code (true: 4, source not supported). */
  loadError?: number | boolean;
  /** Metadata never arrives: the player stays at ready state 0. */
  neverReady?: boolean;
  /** Progress stops at this position, without an end or a pause. */
  stallAt?: number;
  /** The player pauses by itself at this position. */
  pauseAt?: number;
  /** A decode error at this position while playing. */
  errorAt?: number;
  /** `play()` is refused (a browser's autoplay refusal). */
  playRejects?: boolean;
}

const TIMEUPDATE_MS = 250;

function domError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

export class FakeMedia {
  readonly players: FakePlayer[] = [];
  private readonly scripts = new Map<string, MediaScript>();
  private readonly merged = new Map<string, { defaults: MediaScript; own?: MediaScript; script: MediaScript }>();
  private ownDefaults: MediaScript = { duration: 180 };
  /** Counts changes of the scripts, so that a player keeps its script until one comes. */
  revision = 0;

  constructor(readonly clock: VirtualClock) {}

  get defaults(): MediaScript {
    return this.ownDefaults;
  }

  set defaults(value: MediaScript) {
    this.ownDefaults = value;
    this.revision++;
  }

  /** Scripts a file by its address (the `fileUrl` a row plays from). */
  script(url: string, script: MediaScript): this {
    this.scripts.set(url, script);
    this.revision++;
    return this;
  }

  scriptFor(url: string): MediaScript {
    // Asked at every position read: merged again only when a script or the defaults are replaced.
    const own = this.scripts.get(url);
    const last = this.merged.get(url);
    if (last && last.defaults === this.defaults && last.own === own) return last.script;
    const script = { ...this.defaults, ...own };
    this.merged.set(url, { defaults: this.defaults, own, script });
    return script;
  }

  /** A new player (the factory the scope takes: `() => media.player()`). */
  player(): FakePlayer {
    const player = new FakePlayer(this);
    this.players.push(player);
    return player;
  }
}

export class FakePlayer implements MediaPlayer {
  volume = 1;
  /** Every event fired, in order (for tests that read what happened). */
  readonly fired: MediaEventName[] = [];
  private address = '';
  private length = Number.NaN;
  private isPaused = true;
  private hasEnded = false;
  private isSeeking = false;
  private ready = 0;
  private network = 0;
  private failure: MediaErrorLike | null = null;
  private position = 0;
  private since = 0;
  private frozen = false;
  /** Held by a dead output: the position stands still while the player claims to play. */
  private held = false;
  private pendingSeek: number | null = null;
  private generation = 0;
  private progressTimer: number | null = null;
  private updateTimer: number | null = null;
  private waiting: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];
  private readonly listeners = new Map<string, Set<() => void>>();
  /** The script last read, with the address and the scripts' revision it was read for. */
  private lastScript: { revision: number; address: string; script: MediaScript } = {
    revision: -1,
    address: '',
    script: {},
  };

  constructor(private readonly media: FakeMedia) {}

  private get clock(): VirtualClock {
    return this.media.clock;
  }

  get src(): string {
    return this.address;
  }

  set src(value: string) {
    this.address = String(value ?? '');
    this.load();
  }

  get duration(): number {
    return this.length;
  }

  get paused(): boolean {
    return this.isPaused;
  }

  get ended(): boolean {
    return this.hasEnded;
  }

  get seeking(): boolean {
    return this.isSeeking;
  }

  get readyState(): number {
    return this.ready;
  }

  get networkState(): number {
    return this.network;
  }

  get error(): MediaErrorLike | null {
    return this.failure;
  }

  get currentTime(): number {
    if (this.isPaused || this.frozen || this.held || this.ready < 3) return this.position;
    return Math.min(this.position + (this.clock.now() - this.since) / 1000, this.limit());
  }

  set currentTime(value: number) {
    const target = Math.max(0, Number(value) || 0);
    if (this.ready < 1) {
      this.pendingSeek = target;
      return;
    }
    this.position = Number.isFinite(this.length) ? Math.min(target, this.length) : target;
    this.since = this.clock.now();
    this.hasEnded = false;
    this.frozen = false;
    this.isSeeking = true;
    const generation = this.generation;
    this.clock.internalTimeout(() => {
      if (generation !== this.generation) return;
      this.isSeeking = false;
      this.emit('seeked');
      if (!this.isPaused) this.startProgress();
    }, this.script().seekDelayMs ?? 0);
    if (!this.isPaused) this.stopProgress();
  }

  addEventListener(type: MediaEventName, listener: () => void): void {
    let set = this.listeners.get(type);
    if (!set) {
      set = new Set();
      this.listeners.set(type, set);
    }
    set.add(listener);
  }

  removeEventListener(type: MediaEventName, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  /** Listeners still attached, over all events. */
  listenerCount(): number {
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }

  load(): void {
    this.generation++;
    this.stopProgress();
    this.rejectWaiting(domError('AbortError', 'The play() request was interrupted by a new load request.'));
    this.isPaused = true;
    this.hasEnded = false;
    this.isSeeking = false;
    this.frozen = false;
    this.failure = null;
    this.length = Number.NaN;
    this.ready = 0;
    this.position = 0;
    this.pendingSeek = null;
    if (!this.address) {
      this.network = 0;
      return;
    }
    this.network = 2;
    const script = this.script();
    const generation = this.generation;
    this.clock.internalTimeout(() => {
      if (generation !== this.generation) return;
      if (script.loadError) {
        this.fail(script.loadError === true ? 4 : script.loadError);
        return;
      }
      if (script.neverReady) return;
      this.length = script.duration ?? 180;
      this.network = 1;
      this.ready = 1;
      this.emit('loadedmetadata');
      if (this.pendingSeek !== null) {
        const seek = this.pendingSeek;
        this.pendingSeek = null;
        this.currentTime = seek;
      }
      this.ready = 4;
      this.emit('canplay');
      this.emit('canplaythrough');
      if (!this.isPaused) this.begin();
    }, script.loadDelayMs ?? 0);
  }

  play(): Promise<void> {
    if (this.failure) return Promise.reject(domError('NotSupportedError', 'The element has no supported sources.'));
    if (!this.address) return Promise.reject(domError('NotSupportedError', 'The element has no supported sources.'));
    if (this.script().playRejects) {
      return Promise.reject(domError('NotAllowedError', 'play() failed because the user did not interact.'));
    }
    if (this.hasEnded) {
      this.position = 0;
      this.hasEnded = false;
    }
    const promise = new Promise<void>((resolve, reject) => this.waiting.push({ resolve, reject }));
    if (this.isPaused) {
      this.isPaused = false;
      if (this.ready >= 3) this.begin();
    } else if (this.ready >= 3) {
      this.resolveWaiting();
    }
    return promise;
  }

  pause(): void {
    if (this.isPaused) return;
    this.position = this.currentTime;
    this.isPaused = true;
    this.stopProgress();
    this.rejectWaiting(domError('AbortError', 'The play() request was interrupted by a call to pause().'));
    this.queue('pause');
  }

  private script(): MediaScript {
    const { media } = this;
    const last = this.lastScript;
    if (last.revision === media.revision && last.address === this.address) return last.script;
    const script = media.scriptFor(this.address);
    this.lastScript = { revision: media.revision, address: this.address, script };
    return script;
  }

  // Read at every position read: no list made for the three scripted points.
  private limit(): number {
    const s = this.script();
    const end = Number.isFinite(this.length) ? this.length : Number.POSITIVE_INFINITY;
    return this.before(s.errorAt, this.before(s.pauseAt, this.before(s.stallAt, end)));
  }

  private before(at: number | undefined, end: number): number {
    return typeof at === 'number' && at >= this.position && at < end ? at : end;
  }

  private begin(): void {
    this.since = this.clock.now();
    this.queue('playing');
    this.resolveWaiting();
    if (!this.isSeeking) this.startProgress();
  }

  /** Its output died: playback stands still until `release`. */
  hold(): void {
    if (this.held) return;
    this.position = this.currentTime;
    this.held = true;
    this.stopProgress();
  }

  /** Its output works again: playback moves on from where it stood. */
  release(): void {
    if (!this.held) return;
    this.held = false;
    if (!this.isPaused && this.ready >= 3 && !this.isSeeking) this.startProgress();
  }

  private startProgress(): void {
    this.stopProgress();
    if (this.frozen || this.held) return;
    this.since = this.clock.now();
    const limit = this.limit();
    if (Number.isFinite(limit)) {
      const wait = Math.max(0, (limit - this.position) * 1000);
      this.progressTimer = this.clock.internalTimeout(() => this.reach(limit), wait);
    }
    const tick = () => {
      this.updateTimer = this.clock.internalTimeout(() => {
        this.emit('timeupdate');
        tick();
      }, TIMEUPDATE_MS);
    };
    tick();
  }

  private stopProgress(): void {
    this.clock.clearTimeout(this.progressTimer);
    this.clock.clearTimeout(this.updateTimer);
    this.progressTimer = null;
    this.updateTimer = null;
  }

  // Playback reached the next scripted position.
  private reach(at: number): void {
    this.progressTimer = null;
    this.position = at;
    this.since = this.clock.now();
    const s = this.script();
    if (at === s.errorAt) {
      this.frozen = true;
      this.stopProgress();
      this.failure = { code: 3, message: 'Decoding failed.' };
      this.emit('error');
    } else if (at === s.stallAt) {
      this.frozen = true;
      this.stopProgress();
    } else if (at === s.pauseAt) {
      this.pause();
    } else {
      this.stopProgress();
      this.isPaused = true;
      this.hasEnded = true;
      this.emit('timeupdate');
      this.emit('pause');
      this.emit('ended');
    }
  }

  private fail(code: number): void {
    this.failure = { code, message: code === 4 ? 'The media format is not supported.' : 'The media failed.' };
    this.network = 3;
    this.rejectWaiting(domError('NotSupportedError', this.failure.message));
    this.emit('error');
  }

  private resolveWaiting(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const w of waiting) w.resolve();
  }

  private rejectWaiting(error: Error): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const w of waiting) w.reject(error);
  }

  // An event of the caller's own step fires as a task of its own, as a real element's does.
  private queue(type: MediaEventName): void {
    const generation = this.generation;
    this.clock.internalTimeout(() => {
      if (generation === this.generation) this.emit(type);
    }, 0);
  }

  private emit(type: MediaEventName): void {
    this.fired.push(type);
    const set = this.listeners.get(type);
    if (!set || set.size === 0) return;
    for (const listener of [...set]) listener();
  }
}
