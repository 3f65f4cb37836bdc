// The studio page's rules that need no browser: what a listing, a take and a download come to, and
// which controls a state leaves usable. Kept apart so that they are checked without a page.
import type { VTSettings } from '../../shared/voicetrack/vtRender.js';

/** How the page sees a row (the station's public event). */
export interface PublicEvent {
  position?: string;
  type: string;
  title: string;
  artist: string;
  fileName: string;
  duration: number;
  intro: number;
}

/** The five mix fields, as the renderer takes them. */
export type MixSettings = VTSettings;

export interface StudioPair {
  id: string;
  hour: number;
  position: string;
  metadata: { a: PublicEvent; b: PublicEvent };
  revision: string;
  state: string;
  settings?: MixSettings;
}

export interface StudioDay {
  id: string;
  date: string;
  name: string;
  hours: Array<{ hour: number; events: PublicEvent[] }>;
  pairs: StudioPair[];
}

export const MIX_FIELDS = ['out', 'into', 'duck', 'gain', 'fade'] as const;
/** The page stops a take by itself here, before the station's three minutes. */
export const TAKE_STOP_SECONDS = 175;
export const TAKE_MAX_SECONDS = 180;
export const VOICE_RATE = 48000;

const two = (n: number) => String(n).padStart(2, '0');

/** Whole minutes in at least two digits, ":" and whole seconds in two. */
export function minutesSeconds(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${two(Math.floor(whole / 60))}:${two(whole % 60)}`;
}

export function hourLabel(hour: number): string {
  return `H${two(hour)} · ${two(hour)}:00`;
}

/** The lines of one row in the hour log, its number counted from 1. */
export function hourLogLines(event: PublicEvent, index: number): [string, string, string] {
  return [
    `${index + 1} · ${event.type} · ${minutesSeconds(event.duration)} · INTRO ${minutesSeconds(event.intro)}`,
    event.title,
    `${event.artist} · ${event.fileName}`,
  ];
}

export function pairHeading(pair: StudioPair): { title: string; meta: string } {
  const { a, b } = pair.metadata;
  return {
    title: `${a.title} → ${b.title}`,
    meta: `${a.artist} → ${b.artist} · INTRO ${minutesSeconds(b.intro)}`,
  };
}

/** The name the browser saves the voice under. */
export function downloadName(date: string | undefined, position: string | undefined): string {
  return `QOR-Voice-${date || 'take'}-${(position ?? '').replace(':', '-')}.wav`;
}

/**
 * How far the next song runs under the voice after a take: from NEXT SONG to the voice's end, held
 * to the head clip; a take without NEXT SONG puts B at the voice's end.
 */
export function takeInto(voiceSeconds: number, nextAt: number | null, headSeconds: number): number {
  return Math.max(0, Math.min(headSeconds, voiceSeconds - (nextAt ?? voiceSeconds)));
}

/** Frames of the take rendered at the voice rate; a take over three minutes is refused. */
export function takeFrames(seconds: number, tooLong: string): number {
  if (!(seconds > 0) || !Number.isFinite(seconds)) throw new Error(tooLong);
  if (seconds > TAKE_MAX_SECONDS) throw new Error(tooLong);
  return Math.ceil(seconds * VOICE_RATE);
}

export type Phase = 'idle' | 'recording' | 'encoding';

export interface ControlState {
  busy: boolean;
  phase: Phase;
  voice: boolean;
  nextPressed: boolean;
}

export const GUARDED_CONTROLS = [
  'day',
  'hour',
  'reload',
  'logout',
  'language',
  'devices',
  'mic',
  'output',
  'record',
  'listen',
  'out',
  'into',
  'duck',
  'gain',
  'fade',
] as const;

/** Which controls a state disables, by element id; `signIn` is the sign-in button. */
export function disabledControls(s: ControlState): Record<string, boolean> {
  const held = s.busy || s.phase !== 'idle';
  const out: Record<string, boolean> = Object.create(null);
  for (const id of GUARDED_CONTROLS) out[id] = held;
  out.send = held || !s.voice;
  out.download = held || !s.voice;
  out.next = s.phase !== 'recording' || s.nextPressed;
  out.stop = s.phase !== 'recording';
  out.signIn = s.busy;
  out.stopPreview = false;
  return out;
}
