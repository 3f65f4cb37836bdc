// The relay sync's rules on the console's test harness, with a relay bridge and audio that record
// what they are asked: which takes are refused for good, which stay pending, and that nothing is
// decoded for a take that cannot be applied.
import { afterEach, describe, expect, it } from 'vitest';
import type { LogEvent } from '../../src/shared/daylog/types.js';
import { VTModel } from '../../src/shared/voicetrack/vtModel.js';
import type { RelayAudio } from '../../src/voicetrack/page/relayAudio.js';
import { type RelayBridge, syncPass } from '../../src/voicetrack/page/relaySync.js';
import { dayLog, music, type TestConsole, testConsole } from '../console/harness/index.js';

/**
 * The rows of hour 14 and the jobs share this key, so a job belongs to the day on air until a test
 * gives the rows another one.
 */
const KEY = 'd'.repeat(64);
const ON_AIR = 'This event has played or is on air. The remote voice was not applied.';
/**
 * A valid baseline that the refusal cases override one setting at a time. Here `into` is 0.5,
 * inside the two-second take, while the refused value 3 lies past its end.
 */
const SETTINGS = { out: 1, into: 0.5, duck: -12, gain: 0, fade: 0.5 };
/**
 * Mono silence at 48 kHz: two seconds give 96000 samples. The default passes the format check, so
 * a refusal in a case that keeps it comes from something else.
 */
const take = (seconds = 2) => VTModel.wav({ sampleRate: 48000, channels: [new Float32Array(seconds * 48000)] });

let c: TestConsole | null = null;
afterEach(() => {
  c?.dispose();
  c = null;
});

interface Setup {
  /**
   * Keyed by row index in hour 14, not by song code; a row without an entry becomes 'queued'.
   */
  statuses?: Partial<Record<number, string>>;
  /** Per job id: the take reply, or an error to reject with. */
  takes?: Record<string, Record<string, unknown> | Error>;
  /**
   * Fails only the acknowledgements whose state is 'conflict'; 'applied' ones still go through.
   */
  ackFails?: boolean;
}

// Hour 14: A (0) on air, B (1), C (2), D (3).
function setup(options: Setup = {}) {
  c = testConsole({ start: '2026-12-30T14:05:00' });
  c.useDay(dayLog(c.today).hour(14, music('A'), music('B'), music('C'), music('D')).build());
  const rows = c.scope.eventsFor(14);
  rows.forEach((row, i) => {
    row.vtKey = KEY;
    row.vtPosition = `14:${i}`;
    row.filePath = `/music/${row.code}.wav`;
    row.status = (options.statuses?.[i] ?? 'queued') as LogEvent['status'];
  });
  c.scope.state.currentHour = 14;
  c.scope.state.currentIndex = 0;
  c.scope.state.tomorrowLog = { date: '2026-12-31' } as never;
  // Copied once the rows carry their key, position and path. The bridge answers from this copy, so
  // a queue swap during a pass does not change what the station reports.
  const logRows = structuredClone(rows);
  const calls: string[] = [];
  const acks: Record<string, unknown>[] = [];
  let jobs: Record<string, unknown>[] = [];
  const bridge: RelayBridge = {
    // Hands out copies of the jobs, so a job's state in this list changes through the
    // acknowledgement below and not through edits made by the page.
    remoteVTJobs: async <T>() => ({ jobs: jobs.map((job) => ({ ...job })) }) as T,
    remoteVTTake: async <T>(job: unknown) => {
      const id = String((job as { id: string }).id);
      // Logged before the rejection below, so a take that fails still appears in `calls`.
      calls.push(`take ${id}`);
      const answer = options.takes?.[id];
      if (answer instanceof Error) throw answer;
      // For position '14:1' this is 1, which makes the record's songs rows 1 and 2, coded B and C.
      const position = Number((job as { position: string }).position.split(':')[1]);
      return {
        record: { key: KEY, a: logRows[position], b: logRows[position + 1], metadata: {} },
        already: false,
        voice: take(),
        ...answer,
      } as T;
    },
    remoteVTCommit: async <T>(given: unknown) => {
      const job = (given as { job: { id: string; revision: number; position: string } }).job;
      calls.push(`commit ${job.id}`);
      return { entry: { mixPath: '/vt/mix.wav', mixUrl: 'file:///vt/mix.wav', title: 'VT', duration: 9 } } as T;
    },
    remoteVTAck: async <T>(reply: unknown) => {
      const ack = reply as Record<string, unknown>;
      // Recorded before the possible failure: `acks` lists what was attempted, while the job's
      // state below changes on success only.
      acks.push(ack);
      if (options.ackFails && ack.state === 'conflict') throw new Error('Remote server HTTP 503');
      const job = jobs.find((j) => j.id === ack.id);
      if (job) job.state = ack.state;
      return {} as T;
    },
    getConfig: async <T>() => ({ levelerEnabled: true }) as T,
  };
  const buffer = (duration: number) => ({ duration }) as AudioBuffer;
  const audio: RelayAudio = {
    song: async (path) => {
      calls.push(`song ${path}`);
      return buffer(200);
    },
    decode: async () => {
      calls.push('decode take');
      return buffer(2);
    },
    engine: () =>
      ({
        mix: async () => {
          calls.push('mix');
          return { mixWav: new Uint8Array(44), voiceWav: new Uint8Array(44), duration: 9 };
        },
      }) as never,
    forget: () => {},
    dispose: () => {},
  };
  const shown: string[] = [];
  const host = {
    scope: c.scope,
    bridge,
    audio,
    i18n: c.scope.i18n,
    show: (text: string) => shown.push(text),
    showJobs: () => {},
  };
  const job = (id: string, position: string, extra: Record<string, unknown> = {}) => ({
    id,
    revision: 3,
    source_key: KEY,
    position,
    next_position: `14:${Number(position.split(':')[1]) + 1}`,
    settings: SETTINGS,
    state: 'pending',
    metadata: { a: { title: 'Song' } },
    ...extra,
  });
  return {
    // Replaces the job list and runs one pass. `calls`, `acks` and `shown` are not reset between
    // runs, so a second run in the same test adds to them.
    run: (list: Record<string, unknown>[]) => {
      jobs = list;
      return syncPass(host);
    },
    job,
    calls,
    acks,
    shown,
    // Reads the live queue rather than the station's copy, so it shows whether the swap took
    // place.
    codes: () => c!.scope.eventsFor(14).map((row) => row.code),
  };
}

describe('relay sync', () => {
  it('commits a pending take, swaps it in, stages tomorrow again and acknowledges it', async () => {
    const s = setup();
    await s.run([s.job('p1', '14:1')]);
    // The order matters: the take is fetched and judged before any song is loaded, and the commit
    // comes after the mix it has to save.
    expect(s.calls).toEqual(['take p1', 'song /music/B.wav', 'song /music/C.wav', 'decode take', 'mix', 'commit p1']);
    // The pair B and C becomes a single row, so four rows turn into three.
    expect(s.codes()).toEqual(['A', 'VT B + C', 'D']);
    expect(s.acks).toEqual([{ id: 'p1', revision: 3, state: 'applied', detail: 'Applied to pending queue' }]);
    expect(c!.scope.state.tomorrowLog).toBeNull();
    expect(c!.scope.state.lastPreloadAttemptAt).toBe(0);
    expect(s.shown.at(-1)).toBe('Sync complete. Check the status of each recording.');
  });

  // The editor's queue swap takes a row passed over as done; so does the relay's on-air test.
  it.each([
    ['A on air', {}, '14:0'],
    ['A played', { 1: 'played' }, '14:1'],
    ['B playing', { 2: 'playing' }, '14:1'],
    ['A interrupted', { 1: 'interrupted' }, '14:1'],
    ['B skipped', { 2: 'skipped' }, '14:1'],
  ])('refuses a take whose pair is done: %s', async (_name, statuses, position) => {
    // In the case names A and B mean the pair's first and second song, not the rows with those
    // codes. 'B playing' marks index 2, coded C, because the pair at '14:1' is rows 1 and 2.
    const s = setup({ statuses });
    await s.run([s.job('x', position)]);
    expect(s.calls).toEqual(['take x']);
    expect(s.acks).toEqual([{ id: 'x', revision: 3, state: 'conflict', detail: ON_AIR }]);
    expect(s.shown).toContain(ON_AIR);
  });

  // The second column overrides the bridge's take reply and the third overrides the job. In the
  // last case 700 + 600 = 1300 seconds exceeds the 1200 seconds of 20 minutes.
  it.each([
    [
      'a take that is not a mono 48 kHz WAV',
      { voice: VTModel.wav({ sampleRate: 44100, channels: [new Float32Array(10)] }) },
      {},
      'Send the take as 16-bit mono WAV at 48000 Hz',
    ],
    ['a take of no bytes', { voice: new Uint8Array(0) }, {}, 'Send the take as 16-bit mono WAV at 48000 Hz'],
    ['a setting outside its limits', {}, { settings: { ...SETTINGS, gain: 20 } }, 'Invalid mix setting: gain'],
    ['into beyond the take', {}, { settings: { ...SETTINGS, into: 3 } }, 'Invalid mix setting: into'],
    ['no settings', {}, { settings: null }, 'Invalid mix settings'],
    [
      'songs of more than 20 minutes together',
      { record: { key: KEY, a: { vtPosition: '14:1', duration: 700 }, b: { vtPosition: '14:2', duration: 600 } } },
      {},
      'Las dos canciones juntas superan 20 minutos; elige un par más corto.',
    ],
  ])('refuses %s before decoding anything, once', async (_name, answer, extra, detail) => {
    const s = setup({ takes: { x: answer } });
    const job = s.job('x', '14:1', extra);
    await s.run([job]);
    expect(s.calls).toEqual(['take x']);
    // The dialog's own refusals speak the console's language; the take's are English everywhere.
    expect(s.acks).toEqual([{ id: 'x', revision: 3, state: 'conflict', detail: c!.scope.i18n.t(detail) }]);
    // Acknowledged, the job is no longer pending: the next pass leaves it alone.
    await s.run([{ ...job, state: 'conflict' }]);
    // `calls` carries over from the first run, so a single entry proves that the second pass
    // fetched nothing.
    expect(s.calls).toEqual(['take x']);
  });

  it('leaves a job pending after a failure without the marker and goes on with the next', async () => {
    const s = setup({ takes: { x: new Error('Remote server HTTP 502') } });
    await s.run([s.job('x', '14:1'), s.job('y', '14:2')]);
    expect(s.shown).toContain('Remote server HTTP 502');
    // No acknowledgement goes out for x, which is what keeps it pending for a later pass, while y
    // still completes.
    expect(s.acks.map((a) => [a.id, a.state])).toEqual([['y', 'applied']]);
    expect(s.shown.at(-1)).not.toBe('Sync complete. Check the status of each recording.');
  });

  it('shows a conflict from the station without its marker and ends the pass when that acknowledgement fails', async () => {
    const conflict = new Error('[REMOTE_CONFLICT] An adjacent local voice track uses these songs');
    const s = setup({ takes: { x: conflict }, ackFails: true });
    // The failed acknowledgement rejects the whole pass, so y is not fetched, unlike after the
    // plain take failure in the test above.
    await expect(s.run([s.job('x', '14:1'), s.job('y', '14:2')])).rejects.toThrow('Remote server HTTP 503');
    expect(s.shown).toEqual(['An adjacent local voice track uses these songs']);
    expect(s.calls).toEqual(['take x']);
  });

  it('applies a take already saved without decoding or saving it again', async () => {
    const entry = { mixPath: '/vt/old.wav', mixUrl: 'file:///vt/old.wav', title: 'VT', duration: 9 };
    // The explicit `undefined` matters: the reply is spread over the defaults, and it replaces the
    // default voice. `setup` must also run before the loop below, because it creates the console
    // the loop changes.
    const s = setup({ takes: { x: { already: true, entry, voice: undefined } } });
    // The day on air is another log: the queue cannot change.
    for (const row of c!.scope.eventsFor(14)) row.vtKey = 'e'.repeat(64);
    await s.run([s.job('x', '14:1')]);
    expect(s.calls).toEqual(['take x']);
    // The job still counts as applied because the recording is in the local log; the detail text
    // tells the operator that the queue stayed as it was.
    expect(s.acks).toEqual([
      { id: 'x', revision: 3, state: 'applied', detail: 'Saved in the local log; current on-air event unchanged' },
    ]);
  });
});
