// The console requests that need the console itself: the Voice Track studio's guard, clips, mixes
// and queue swaps, and a logo sent from the remote operator's browser. Registered on the console
// bridge together with the remote's message and confirmation boxes.
import { mediaRange } from '../../console/audio/pageAudio.js';
import type { ConsoleScope } from '../../console/engine/scope.js';
import { settingsSaver } from '../../console/saveQueue.js';
import type { DayHours, LogEvent } from '../../shared/daylog/types.js';
import { PAIR_LIMIT_SECONDS } from '../../shared/voicetrack/takeCheck.js';
import type { VTSettings } from '../../shared/voicetrack/vtRender.js';
import { applyVoiceTrackToQueue, hourOrder, playedOrOnAir, type QueueRecord } from '../../voicetrack/page/queueSwap.js';
import { mixSong, type SongAccess, songClip } from '../../voicetrack/page/stationSongs.js';
import type { MixSource } from '../../voicetrack/page/vt-mix.worker.js';
import { mixInWorker } from '../../voicetrack/page/vtAudio.js';
import type { ConsoleBridge } from './consoleBridge.js';

const ON_AIR = 'This event is already on air or has played. Select a pending transition.';
const ORDER_CHANGED = 'The pending log order changed. Refresh the log.';
const REMOVED = 'This transition was removed or changed in the on-air log.';
const TOO_LONG = 'The two songs must total 20 minutes or less for web Voice Tracking';

type Row = Partial<LogEvent> & Record<string, unknown>;

interface PairRecord {
  key: unknown;
  date: unknown;
  hour: unknown;
  a: Row;
  b: Row;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function pairOf(value: unknown): PairRecord {
  const r = isRecord(value) ? value : {};
  return {
    key: r.key,
    date: r.date,
    hour: r.hour,
    a: isRecord(r.a) ? (r.a as Row) : {},
    b: isRecord(r.b) ? (r.b as Row) : {},
  };
}

export function installConsoleRequests(scope: ConsoleScope, bridge: ConsoleBridge, doc: Document): void {
  const { state } = scope;
  const station = scope.ports.bridge;
  /** Decoding contexts by rate: a context decodes to its own rate. */
  const decoders = new Map<number, OfflineAudioContext>();

  const win = doc.defaultView as (Window & { qorAskConfirmation?: (text: string) => Promise<boolean> }) | null;
  scope.components.remote = {
    // The page's hook is looked up at each question: it may be replaced.
    askConfirmation: (text) => {
      const hook = win?.qorAskConfirmation;
      return typeof hook === 'function' ? hook(text) : bridge.confirm(text);
    },
    message: bridge.message,
  };

  /** The on-air check of a transition; passes for a day the console does not hold. */
  const guard = (value: unknown): true => {
    const pair = pairOf(value);
    const all = hourOrder(state.hours as DayHours).flat();
    const at = (position: unknown) => (row: LogEvent) => row.vtKey === pair.key && row.vtPosition === position;
    const inPair = (row: LogEvent) => at(pair.a.vtPosition)(row) || at(pair.b.vtPosition)(row);
    if (all.some((row) => inPair(row) && playedOrOnAir(scope, row))) throw new Error(ON_AIR);
    const first = all.find(at(pair.a.vtPosition));
    const second = all.find(at(pair.b.vtPosition));
    if (first && !first.vtMix && all[all.indexOf(first) + 1] !== second) throw new Error(ORDER_CHANGED);
    if (state.logDate === pair.date && all.length > 0 && (!first || (!first.vtMix && !second))) {
      throw new Error(REMOVED);
    }
    return true;
  };

  const decode = async (bytes: unknown, rate: number): Promise<AudioBuffer> => {
    if (!(bytes instanceof Uint8Array)) throw new Error('The audio could not be read.');
    let decoder = decoders.get(rate);
    if (!decoder) {
      decoder = new OfflineAudioContext(1, 1, rate);
      decoders.set(rate, decoder);
    }
    // decodeAudioData takes the buffer over: bytes read for it alone are handed over as they are
    // (a copy of a whole song would hold this thread), a view into a larger buffer is copied.
    const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    return decoder.decodeAudioData((whole ? bytes.buffer : bytes.slice().buffer) as ArrayBuffer);
  };
  const io: SongAccess = {
    readRange: mediaRange,
    readAudio: (filePath) => station.readAudio<Uint8Array>(filePath),
    decode: (bytes, rate) => decode(bytes, rate),
  };

  bridge.serve('vt-guard', guard);

  bridge.serve('vt-clip', async (value) => {
    const v = isRecord(value) ? value : {};
    return songClip(io, String(v.filePath ?? ''), v.tail === true);
  });

  bridge.serve('vt-render', async (value) => {
    const v = isRecord(value) ? value : {};
    const pair = pairOf(v.record);
    guard(v.record);
    // Both songs are held whole in this page, which plays the station: a pair known to be too
    // long is refused before it takes the memory.
    const listed = Number(pair.a.duration) + Number(pair.b.duration);
    if (listed > PAIR_LIMIT_SECONDS) throw new Error(TOO_LONG);
    if (!(v.voice instanceof Uint8Array)) throw new Error('The audio could not be read.');
    // The station sends the take only as the 16-bit mono WAV at the mix's rate that it checked.
    const voice: MixSource = { wav: v.voice };
    const [a, b] = await Promise.all([
      mixSong(io, String(pair.a.filePath ?? '')),
      mixSong(io, String(pair.b.filePath ?? '')),
    ]);
    if (a.duration + b.duration > PAIR_LIMIT_SECONDS) throw new Error(TOO_LONG);
    const url = new URL('vt-mix-worker.js', doc.location.href);
    const settings = (isRecord(v.settings) ? v.settings : {}) as unknown as VTSettings;
    const mix = await mixInWorker(url, a.source, voice, b.source, settings, state.config ?? {}, false);
    return { bytes: mix.mixWav, duration: mix.duration };
  });

  bridge.serve('vt-apply', (value) => {
    const v = isRecord(value) ? value : {};
    const pair = pairOf(v.record);
    const hour = Number(pair.hour);
    const rows = { [hour]: [pair.a, pair.b] } as unknown as DayHours;
    const entry = isRecord(v.entry) ? (v.entry as QueueRecord) : null;
    const changed = applyVoiceTrackToQueue(scope, entry, String(pair.a.vtPosition ?? ''), String(pair.key ?? ''), rows);
    // Tomorrow's staged day is built again, with the new voice track, at the next look ahead.
    scope.resetStagedDay();
    return changed;
  });

  // Stored as CAMBIAR LOGO stores it: the station keeps the file, the settings name it, saved
  // through the console's one queue so no older record is stored over a newer one.
  bridge.serve('logo', async (value) => {
    const data = isRecord(value) ? String(value.data ?? '') : '';
    const image = doc.createElement('img');
    image.src = data;
    await image.decode();
    const reference = await station.storeStationLogo<string>(data);
    await settingsSaver(scope).save(() => ({ stationLogo: reference }));
    scope.ops.showStationLogo?.();
    return true;
  });
}
