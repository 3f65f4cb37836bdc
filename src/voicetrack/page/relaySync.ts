// One pass of the relay sync: the relay's pending takes fetched, checked, mixed on the station's own
// songs, committed as voice tracks, swapped into the pending queue when still possible, and each
// acknowledged. A conflict is acknowledged once and never retried; any other failure leaves the job
// pending for the next pass.
import type { ConsoleScope } from '../../console/engine/scope.js';
import type { DayHours, LogEvent } from '../../shared/daylog/types.js';
import type { I18n } from '../../shared/i18n/translator.js';
import { mixSettings, PAIR_LIMIT_SECONDS, validateVoice } from '../../shared/voicetrack/takeCheck.js';
import { VTModel } from '../../shared/voicetrack/vtModel.js';
import { applyVoiceTrackToQueue, playedOrOnAir, type QueueRecord } from './queueSwap.js';
import type { RelayAudio } from './relayAudio.js';
import { CONFLICT, withoutMarker } from './relayRules.js';

type Obj = Record<string, unknown>;

export interface RelayBridge {
  remoteVTJobs<T>(): Promise<T>;
  remoteVTTake<T>(job: unknown): Promise<T>;
  remoteVTCommit<T>(take: unknown): Promise<T>;
  remoteVTAck<T>(reply: unknown): Promise<T>;
  getConfig<T>(): Promise<T>;
}

export interface SyncHost {
  scope: ConsoleScope;
  bridge: RelayBridge;
  audio: RelayAudio;
  i18n: I18n;
  show(text: string): void;
  showJobs(jobs: Obj[]): void;
}

/**
 * The pair a take belongs to: key is compared with a row's vtKey, a and b are its two log rows,
 * and metadata holds what was stored about each song, durations included.
 */
interface Binding {
  key: string;
  a: LogEvent;
  b: LogEvent;
  metadata?: { a?: Obj; b?: Obj };
}

/**
 * When already is true, applyJob mixes and commits nothing and swaps in entry; otherwise voice is
 * read and entry is replaced by the committed one.
 */
interface Take {
  record: Binding;
  already: boolean;
  entry?: QueueRecord;
  voice?: unknown;
}

/**
 * Any other value becomes zero bytes, so a missing voice is judged by validateVoice like a bad one
 * instead of failing here.
 */
const bytesOf = (value: unknown) =>
  value instanceof Uint8Array ? value : value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(0);

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));
const isObject = (value: unknown): value is Obj => value !== null && typeof value === 'object' && !Array.isArray(value);
/**
 * The marker travels inside the message text, which is all syncPass looks at to tell a lasting
 * conflict from a failure worth another pass.
 */
const conflict = (text: string) => new Error(`${CONFLICT} ${text}`);

/** True when A or B of the binding is on air, has played or was passed over in the console's day. */
export function pairOnAir(scope: ConsoleScope, record: Binding): boolean {
  const positions = [record.a?.vtPosition, record.b?.vtPosition];
  for (const rows of Object.values(scope.state.hours ?? {})) {
    if (!Array.isArray(rows)) continue;
    for (const row of rows as LogEvent[]) {
      // Key and position must both match, so a row at the same position under another key does not
      // count.
      if (row.vtKey === record.key && positions.includes(row.vtPosition) && playedOrOnAir(scope, row)) return true;
    }
  }
  // A pair that is not among the loaded hours also ends here, so a voice for another day can still
  // be mixed and committed.
  return false;
}

/**
 * Both calls in a pass repaint the job list. A reply of the wrong shape counts as no jobs, and
 * entries that are not objects are dropped.
 */
async function listJobs(host: SyncHost): Promise<Obj[]> {
  const listed = await host.bridge.remoteVTJobs<{ jobs?: unknown }>();
  const jobs = isObject(listed) && Array.isArray(listed.jobs) ? listed.jobs.filter(isObject) : [];
  host.showJobs(jobs);
  return jobs;
}

/** Checks that need no decoding: the take's bytes, its mix settings and the pair's length. */
function checkTake(job: Obj, take: Take, bytes: Uint8Array) {
  let settings: ReturnType<typeof mixSettings>;
  try {
    // Whatever either call throws becomes a conflict, so a take with bad audio or settings is
    // acknowledged instead of being fetched again on each pass.
    settings = mixSettings(job.settings, validateVoice(bytes));
  } catch (err) {
    throw conflict(message(err));
  }
  const length = (side: unknown) => (isObject(side) ? Number(side.duration) || 0 : 0);
  const meta = take.record.metadata ?? {};
  // Each side counts with the longer of its two known durations, an absent or non-numeric one as
  // 0. With A at 200 s in the metadata and 210 s in its row, and B at 180 s only in its row, the
  // sum is 210 + 180 = 390 s.
  const together = Math.max(length(meta.a), length(take.record.a)) + Math.max(length(meta.b), length(take.record.b));
  return { settings, together };
}

/**
 * The steps run from cheap to costly: on-air check, byte and length checks, decoding, mixing,
 * commit. The queue swap and the acknowledgement come after the commit, so an error before the
 * last call leaves the job unacknowledged.
 */
async function applyJob(host: SyncHost, job: Obj): Promise<void> {
  const { scope, bridge, audio, i18n } = host;
  const t = i18n.t;
  const onAirText = t('El evento ya salió o está al aire. No se aplicó la voz remota.');
  const take = await bridge.remoteVTTake<Take>(job);
  const record = take.record;
  if (pairOnAir(scope, record)) throw conflict(onAirText);
  let entry = take.entry ?? null;
  if (!take.already) {
    const metadata = isObject(job.metadata) ? job.metadata : {};
    host.show(t('Preparando voz remota: {0}', isObject(metadata.a) ? String(metadata.a.title ?? '') : ''));
    const bytes = bytesOf(take.voice);
    const { settings, together } = checkTake(job, take, bytes);
    if (together > PAIR_LIMIT_SECONDS)
      throw conflict(t('Las dos canciones juntas superan 20 minutos; elige un par más corto.'));
    // Songs are read one after the other because the audio keeps just the last one; a following
    // job whose A is this B then needs no second read.
    const a = await audio.song(String(record.a.filePath ?? ''));
    const b = await audio.song(String(record.b.filePath ?? ''));
    const voice = await audio.decode(bytes);
    try {
      // The result is not used: the call is here for what it throws, so durations that cannot be
      // timed end as a conflict before any mixing.
      VTModel.timing(a.duration, voice.duration, b.duration, settings.out, settings.into);
    } catch (err) {
      throw conflict(message(err));
    }
    const config = (await bridge.getConfig<Obj>()) ?? {};
    const mix = await audio.engine().mix(a, voice, b, settings, {
      levelerEnabled: config.levelerEnabled,
      levelTargetDb: config.levelTargetDb,
      levelMaxBoostDb: config.levelMaxBoostDb,
    });
    // Asked again because decoding and mixing take time in which the pair may have gone on air.
    // Nothing is awaited between this check and the commit call.
    if (pairOnAir(scope, record)) throw conflict(onAirText);
    const committed = await bridge.remoteVTCommit<{ entry: QueueRecord }>({
      job,
      voice: mix.voiceWav,
      mix: mix.mixWav,
      duration: mix.duration,
    });
    entry = committed.entry;
  }
  const position = String(record.a.vtPosition ?? '');
  // The hour is the part before the first colon, so "14:3" gives 14. The two rows go in as that
  // hour's whole list, which puts B right after A, where the swap looks for it.
  const hour = Number(position.split(':')[0]);
  const rows: DayHours = { [hour]: [record.a, record.b] };
  // False is no failure: the pair may be absent from the loaded day or too close to air. The job
  // is still acknowledged as applied, with a different detail.
  const changed = applyVoiceTrackToQueue(scope, entry, position, record.key, rows);
  // Tomorrow's day is staged again, now with this voice track.
  scope.resetStagedDay();
  await bridge.remoteVTAck({
    id: job.id,
    revision: job.revision,
    state: 'applied',
    detail: changed ? 'Applied to pending queue' : 'Saved in the local log; current on-air event unchanged',
  });
}

/** The pass itself, run inside the dialog's busy guard; a failed conflict acknowledgement ends it. */
export async function syncPass(host: SyncHost): Promise<void> {
  try {
    // Jobs run strictly one at a time, over the list as it stood at the start of the pass.
    for (const job of await listJobs(host)) {
      if (job.state !== 'pending') continue;
      try {
        await applyJob(host, job);
      } catch (err) {
        const text = message(err);
        host.show(withoutMarker(text));
        if (text.includes(CONFLICT)) {
          await host.bridge.remoteVTAck({
            id: job.id,
            revision: job.revision,
            state: 'conflict',
            detail: withoutMarker(text),
          });
        }
      }
    }
  } finally {
    host.audio.forget();
  }
  // Listed again to show the new states. If a job is still pending, the closing text is withheld
  // and the last message shown stays readable.
  const after = await listJobs(host);
  if (!after.some((job) => job.state === 'pending')) {
    host.show(host.i18n.t('Sincronización terminada. Revisa los estados de cada voz.'));
  }
}
