// The now-playing export: six small files for encoders and studio displays, rewritten only when
// what they show changes, and "STOPPED" once the console has been silent for 15 s.
import { join } from 'node:path';
import { writeFileAtomic } from '../../platform/station/files.js';
import { cutText } from '../../shared/live/text.js';
import type { NowPlayingUpdate, NowPlayingWriter } from './liveService.js';
import type { ExportSettings, LiveSettingsRecord } from './liveSettings.js';

export interface NowPlayingSnapshot {
  updatedAt: string;
  status: 'ON AIR' | 'STOPPED';
  artist: string;
  title: string;
  code: string;
  type: string;
  show: string;
  host: string;
}

interface CleanUpdate {
  running: boolean;
  artist: string;
  title: string;
  code: string;
  type: string;
}

const MAX_TEXT = 500;
const SILENCE_MS = 15_000;
const TICK_MS = 1000;
const EMPTY_TEMPLATE = '{artist} - {title}\n{show}\n{host}';
const PLACEHOLDER = /\{(artist|title|code|type|show|host|status|updatedAt)\}/g;
const STOPPED: CleanUpdate = { running: false, artist: '', title: '', code: '', type: '' };

/** A missing value is "", control characters become spaces, and the text is cut by code point. */
export function clean(value: unknown): string {
  if (value === undefined || value === null) return '';
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is replaced
  const text = String(value).replace(/[\u0000-\u001f]/g, ' ');
  return cutText(text, MAX_TEXT);
}

function cleanUpdate(update: NowPlayingUpdate | null | undefined): CleanUpdate {
  const u = update ?? {};
  return {
    running: u.running === true,
    artist: clean(u.artist),
    title: clean(u.title),
    code: clean(u.code),
    type: clean(u.type),
  };
}

/** The show and host that the weekly grid gives the local hour of `time`. */
export function schedule(
  settings: Pick<LiveSettingsRecord, 'shows' | 'week'>,
  time: Date,
): { show: string; host: string } {
  const id = settings.week?.[time.getDay()]?.[time.getHours()];
  if (id === null || id === undefined || id === '') return { show: '', host: '' };
  const found = (settings.shows ?? []).find((show) => show.id === id);
  if (!found) return { show: '', host: '' };
  return { show: clean(found.name), host: clean(found.host) };
}

export function snapshot(
  settings: Pick<LiveSettingsRecord, 'shows' | 'week'>,
  update: NowPlayingUpdate | null | undefined,
  time: Date,
): NowPlayingSnapshot {
  const u = cleanUpdate(update);
  const onAir = u.running;
  const { show, host } = schedule(settings, time);
  return {
    updatedAt: time.toISOString(),
    status: onAir ? 'ON AIR' : 'STOPPED',
    artist: onAir ? u.artist : '',
    title: onAir ? u.title : '',
    code: onAir ? u.code : '',
    type: onAir ? u.type : '',
    show,
    host,
  };
}

export function render(template: string | null | undefined, snap: NowPlayingSnapshot): string {
  const text = template ? String(template) : EMPTY_TEMPLATE;
  return text.replace(PLACEHOLDER, (_all, name: keyof NowPlayingSnapshot) => snap[name]);
}

/** The export files in the order they are written. */
export function files(settings: ExportSettings, snap: NowPlayingSnapshot): Array<[string, string]> {
  return [
    ['NowPlaying.txt', render(settings.template, snap)],
    ['Title.txt', snap.title],
    ['Artist.txt', snap.artist],
    ['Show.txt', snap.show],
    ['Host.txt', snap.host],
    ['NowPlaying.json', JSON.stringify(snap, null, 2)],
  ];
}

export interface NowPlayingOptions {
  /** The clock, for tests. */
  now?: () => number;
}

export class NowPlaying implements NowPlayingWriter {
  private last: CleanUpdate = STOPPED;
  private lastAt = Number.NEGATIVE_INFINITY;
  private key = '';
  private failure = '';
  private loop: Promise<void> | null = null;
  private dirty = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly now: () => number;

  constructor(
    private readonly read: () => LiveSettingsRecord,
    options: NowPlayingOptions = {},
  ) {
    this.now = options.now ?? Date.now;
  }

  error(): string {
    return this.failure;
  }

  update(update: NowPlayingUpdate): Promise<void> {
    this.last = cleanUpdate(update);
    this.lastAt = this.now();
    return this.tick();
  }

  pass(): Promise<void> {
    return this.tick();
  }

  /** Asks for a pass; a loop already running takes it, so at most one more pass follows. */
  tick(): Promise<void> {
    this.dirty = true;
    if (this.loop) return this.loop;
    const loop = (async () => {
      try {
        while (this.dirty) {
          this.dirty = false;
          await this.once();
        }
      } catch (err) {
        this.failure = err instanceof Error ? err.message : String(err);
      } finally {
        this.loop = null;
      }
    })();
    this.loop = loop;
    return loop;
  }

  async start(): Promise<void> {
    if (!this.timer) {
      this.timer = setInterval(() => void this.tick(), TICK_MS);
      this.timer.unref?.();
    }
    await this.tick();
  }

  async close(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.update({ running: false });
  }

  private async once(): Promise<void> {
    const settings = this.read();
    const exp = settings.export;
    if (!exp?.enabled) return;
    const at = this.now();
    const inForce = at - this.lastAt > SILENCE_MS ? STOPPED : this.last;
    const snap = snapshot(settings, inForce, new Date(at));
    const { updatedAt: _time, ...content } = snap;
    const key = JSON.stringify([exp, content]);
    if (key === this.key) return;
    // Side by side: each file is still replaced whole, and a stop does not wait for six flushes in a row.
    const writes = await Promise.allSettled(
      files(exp, snap).map(([name, text]) => writeFileAtomic(join(exp.folder, name), `${text}\r\n`)),
    );
    const failed = writes.find((w) => w.status === 'rejected');
    if (failed) throw failed.reason;
    this.key = key;
    this.failure = '';
  }
}
