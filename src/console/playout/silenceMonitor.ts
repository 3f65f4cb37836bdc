// The 25 ms level monitor: the level readout, the warm-up 15 s before the mix point, the segue
// start, and the end of a song at its analysed end. A low level alone never ends a row.
import { type AnalysisProfile, AudioProfile } from '../../shared/audio/audioProfile.js';
import { AudioTrim } from '../../shared/audio/audioTrim.js';
import type { AnalyserNodePort } from '../ports/audioBackend.js';
import type { MediaPlayer } from '../ports/mediaPlayer.js';
import type { PlayoutCore } from './core.js';
import { t } from './host.js';
import { warmNextDeck } from './warmup.js';

const WARM_AHEAD_SECONDS = 15;
const WINDOW = 2048;
/** A level in figures is read no faster than this (ms): the readout is drawn about four times a second. */
export const METER_READ_MS = 250;
const noop = () => {};
/** Each console's meter window, and when (console clock) its level was last read for the readout. */
const meters = new WeakMap<PlayoutCore, Meter>();

interface Meter {
  buffer: Float32Array;
  readAt: number;
  /** The readout last made, with the level and gain part it was made of. */
  level: number;
  gain: string;
  text: string;
}

// A level that reads as before (a steady tone, silence) is not formatted again.
function levelText(meter: Meter, level: number, gain: string): string {
  if (!Object.is(level, meter.level) || gain !== meter.gain) {
    meter.level = level;
    meter.gain = gain;
    meter.text = `${level.toFixed(1)} dB · ${gain}`;
  }
  return meter.text;
}

/** Level of the meter's window in dBFS; −100 for digital silence. */
export function meterLevel(analyser: AnalyserNodePort | undefined, buffer: Float32Array): number {
  if (!analyser) return -100;
  analyser.getFloatTimeDomainData(buffer);
  // Four running sums: one alone waits on each addition before the next (a quarter of the speed).
  const n = buffer.length;
  const whole = n - (n % 4);
  let a = 0;
  let b = 0;
  let c = 0;
  let d = 0;
  let i = 0;
  for (; i < whole; i += 4) {
    const w = buffer[i];
    const x = buffer[i + 1];
    const y = buffer[i + 2];
    const z = buffer[i + 3];
    a += w * w;
    b += x * x;
    c += y * y;
    d += z * z;
  }
  for (; i < n; i++) a += buffer[i] * buffer[i];
  const rms = Math.sqrt((a + b + c + d) / n);
  return rms > 0 ? Math.max(-100, 20 * Math.log10(rms)) : -100;
}

function numberOr(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : Number(value);
  return value === null || value === undefined || value === '' || !Number.isFinite(n) ? fallback : n;
}

// The readout's gain part changes only with the deck's profile, the settings or the language.
const gainTexts = new WeakMap<
  object,
  { profile: AnalysisProfile | null; config: object; language: string; text: string }
>();

function gainText(host: PlayoutCore['host'], profile: AnalysisProfile | null, config: Record<string, unknown>): string {
  const last = gainTexts.get(host);
  const language = host.i18n.language;
  if (last && last.profile === profile && last.config === config && last.language === language) return last.text;
  let text = t(host, 'SIN ANÁLISIS');
  if (profile) {
    const boost =
      config.levelerEnabled === false
        ? 0
        : AudioProfile.gainDb(profile, numberOr(config.levelTargetDb, -18), numberOr(config.levelMaxBoostDb, 12));
    text = t(host, 'GAN {0} dB', boost.toFixed(1));
  }
  gainTexts.set(host, { profile, config, language, text });
  return text;
}

function readout(host: PlayoutCore['host'], text: string): void {
  host.ports.view.readout('silenceReadout', text);
}

export function monitorSilence(core: PlayoutCore): void {
  const { host } = core;
  const { state } = host;
  const hooks = core.members;
  const row = host.currentEvent();
  if (row?.type === 'live' && hooks.currentLive()) {
    readout(host, 'LIVE · scheduled duration');
    return;
  }
  const deck = host.decks[state.activeDeck] as MediaPlayer | undefined;
  if (
    !row ||
    !deck ||
    host.vars.silenceTriggered ||
    state.hardBreakJob ||
    hooks.liveStarting() ||
    !state.running ||
    deck.paused ||
    deck.seeking ||
    deck.readyState < 3
  ) {
    readout(host, t(host, host.vars.silenceTriggered ? 'SILENCIO DETECTADO' : 'ESPERANDO'));
    // The level replaces that text at the next tick that plays.
    const meter = meters.get(core);
    if (meter) meter.readAt = Number.NEGATIVE_INFINITY;
    return;
  }
  const config = state.config ?? {};
  const node = host.leveler.nodes.get(deck);
  const profile = (node?.profile ?? null) as AnalysisProfile | null;
  let meter = meters.get(core);
  if (!meter) {
    meter = {
      buffer: new Float32Array(WINDOW),
      readAt: Number.NEGATIVE_INFINITY,
      level: Number.NaN,
      gain: '',
      text: '',
    };
    meters.set(core, meter);
  }
  const { buffer } = meter;
  // The meter is read for its readout only when that will be seen, and no faster than it is drawn.
  const now = host.ports.clock.now();
  const shown = now - meter.readAt >= METER_READ_MS && host.ports.view.shows?.('silenceReadout') !== false;
  const level = shown ? meterLevel(node?.analyser, buffer) : null;
  if (shown) meter.readAt = now;
  const position = deck.currentTime;
  const bounds = AudioTrim.bounds(row, profile, config, deck.duration);
  // The row that plays next, found once for the warm-up and the segue of this tick.
  const upcoming = host.upcomingForSegue();
  const plan = hooks.musicMixPlan(upcoming);
  const mixPoint = plan?.at ?? bounds.end;
  // The warm-up may change a deck: the segue check then asks for the plan again.
  let warming = false;
  if (Number.isFinite(mixPoint) && mixPoint - position < WARM_AHEAD_SECONDS) {
    warming = true;
    warmNextDeck(core, upcoming.event ? upcoming : null).catch(noop);
  }

  if (level !== null) readout(host, levelText(meter, level, gainText(host, profile, config)));
  if (hooks.monitorMusicMix(level, upcoming, warming ? undefined : plan)) return;

  const fullLength = Number.isFinite(deck.duration) ? deck.duration : bounds.full;
  // A silence is what the analysis found after the audible end; a file that sounds to its last
  // sample only reaches its end (a decoder may still report a few ms more than the analysis read).
  const analysed = profile?.duration;
  const analysedLength = typeof analysed === 'number' && analysed > 0 ? Math.min(fullLength, analysed) : fullLength;
  if (
    config.silenceDetectorEnabled !== false &&
    row.type === 'music' &&
    !row.vtMix &&
    profile &&
    bounds.end < analysedLength &&
    position >= bounds.end
  ) {
    host.vars.silenceTriggered = true;
    readout(host, t(host, 'SILENCIO DETECTADO'));
    const at = level ?? meterLevel(node?.analyser, buffer);
    host.airlog(row.code, 'SILENCE_DETECTED', `${at.toFixed(1)} dB at ${position.toFixed(2)}s`).catch(noop);
    deck.pause();
    core.ops.advance(false).catch(noop);
  }
}
