/*
 * Runs the console's start-up on virtual time and checks the order of its steps, the day it loads
 * and the row it puts on air. The bridge handlers, scope operations and page hooks write their
 * names into one shared trace, which gives the order. Days are put aside per console and date, and
 * the loadDailyLog handler looks them up there. Start-up must be begun first and the clock moved
 * while it is pending, since the first take needs time to pass.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installStartup, type Startup } from '../../../src/console/startup/index.js';
import type { DayHours, DayLog } from '../../../src/shared/daylog/types.js';
import { dayLog, fileUrlOf, missing, scriptDay, type TestConsole } from '../harness/index.js';
import { playingConsole } from './consoles.js';

/**
 * One console under test, with the list its replaced operations write to and the start-up to run
 * and dispose.
 */
interface Run {
  c: TestConsole;
  trace: string[];
  startup: Startup;
}

// A station side that finds every row's audio in the library.
function resolveAll(request: unknown): { hours: DayHours } {
  // A copy, so the request's own rows stay unresolved until start-up applies the answer.
  const hours = structuredClone((request as { hours: DayHours }).hours);
  for (const rows of Object.values(hours)) {
    for (const row of rows) {
      if (row.type === 'break') continue;
      row.fileUrl = fileUrlOf(row.code);
      row.filePath = `/library/${row.code}.mp3`;
      row.duration = 180;
      row.status = 'queued';
    }
  }
  return { hours };
}

/**
 * Gives each hour two rows without audio, named after it: hour 14 holds H14A and H14B, so a code
 * on air tells which hour was chosen.
 */
function unresolvedDay(date: string, hours: number[]): DayLog {
  const day = dayLog(date);
  for (const hour of hours) day.hour(hour, missing(`H${hour}A`), missing(`H${hour}B`));
  return day.build();
}

/**
 * Builds the console and replaces what start-up calls with versions that note their name. The page
 * hooks are not part of it; a test passes them to init when it wants them in the trace.
 */
function console_(start: string, options: { autoplay?: boolean } = {}): Run {
  const c = playingConsole({ start, autoplay: options.autoplay });
  const trace: string[] = [];
  const note = (name: string) => () => void trace.push(name);
  for (const name of ['getConfig', 'readPlayedHistory', 'loadDailyLog'] as const) {
    const answer =
      name === 'loadDailyLog'
        ? (...args: unknown[]) => dayFor(c, args)
        : () => (name === 'getConfig' ? c.bridge.config : []);
    c.bridge.handle(name, (...args) => {
      trace.push(name);
      return answer(...args);
    });
  }
  c.bridge.handle('resolveLibrary', (request) => {
    trace.push('resolveLibrary');
    const answer = resolveAll(request);
    // The media side learns of the resolved rows before the answer goes out, so they are known by
    // the time a take loads one.
    scriptDay(c.media, { name: '', filePath: null, date: '', hours: answer.hours });
    return answer;
  });
  const ops = c.scope.ops as Record<string, unknown>;
  for (const name of ['showStationLogo', 'initializeWorkspace', 'applyDisplayStyle', 'renderCartWall']) {
    ops[name] = note(name);
  }
  ops.monitorClock = note('monitorClock');
  // Notes the mode and also sets it, so the state follows as start-up goes on.
  ops.setMode = (mode: string) => {
    trace.push(`setMode ${mode}`);
    c.scope.state.mode = mode as 'assist';
  };
  ops.scanCatalog = async () => void trace.push('scanCatalog');
  c.scope.components.traffic = { startTrafficAuto: note('startTrafficAuto') } as never;
  c.scope.components.logRefresh = { startAutomaticSync: note('startAutomaticSync') } as never;
  // Comes last, so start-up meets the replaced operations and components whether it looks them up
  // now or later.
  const startup = installStartup(c.scope);
  return { c, trace, startup };
}

/**
 * Keyed by console, so days put aside in one test are not found by another.
 */
const days = new WeakMap<TestConsole, Map<string, DayLog | Error>>();
function dayFor(c: TestConsole, args: unknown[]): DayLog | null {
  // The second argument carries the date. The key is built from local date parts, with the month
  // counted from zero: 11 becomes 12, giving 2026-12-30.
  const date = new Date(String(args[1]));
  const key = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
  const found = days.get(c)?.get(key);
  // An Error put in place of a day is thrown, which makes the load itself fail; a date with
  // nothing put aside gives null.
  if (found instanceof Error) throw found;
  return found ? structuredClone(found) : null;
}
function putDay(c: TestConsole, date: string, day: DayLog | Error): void {
  if (!days.has(c)) days.set(c, new Map());
  days.get(c)!.set(date, day);
}

/**
 * The page's share of start-up: each hook only notes its name, in the same trace as the console's
 * operations.
 */
const page = (trace: string[]) => ({
  fillHours: () => void trace.push('fillHours'),
  fillSettingsFields: () => void trace.push('fillSettingsFields'),
  normalizeHotkeys: () => void trace.push('normalizeHotkeys'),
  refreshAudioDevices: async () => void trace.push('refreshAudioDevices'),
  applyAudioOutputs: async () => void trace.push('applyAudioOutputs'),
  refreshWeather: async () => void trace.push('refreshWeather'),
});

/**
 * A set keeps the order of first insertion, so a step that runs again later, such as a second
 * resolveLibrary, does not disturb the comparison.
 */
const firsts = (trace: string[]) => [...new Set(trace)];
// Start-up waits for the first take, whose file loads only as virtual time moves.
async function started(run: Run, hooks?: Parameters<Startup['init']>[0]): Promise<void> {
  // Not awaited yet: waiting here would hang, because nothing else moves the clock.
  const done = run.startup.init(hooks);
  await run.c.clock.advance(500);
  await done;
}
const settled = async (c: TestConsole) => {
  await c.clock.advance(100);
  // Writes each air log entry as its action and, when there is one, its detail: PLAY
  // /library/H14A.mp3.
  return c.bridge.airlog.map((e) => `${e.action}${e.detail ? ` ${e.detail}` : ''}`);
};

let open: Run | null = null;
afterEach(() => {
  if (!open) return;
  // The console itself ends after this, with its own check.
  open.startup.dispose();
  open = null;
});

/**
 * The steps that come before the day is loaded; they are the same in every case of the table,
 * whatever becomes of the day.
 */
const BEFORE_DAY = [
  'getConfig',
  'showStationLogo',
  'initializeWorkspace',
  'applyDisplayStyle',
  'normalizeHotkeys',
  'fillHours',
  'fillSettingsFields',
  'readPlayedHistory',
  'refreshAudioDevices',
  'applyAudioOutputs',
  'renderCartWall',
  'refreshWeather',
  'monitorClock',
  'startTrafficAuto',
];

// In the table, steps lists what follows the common beginning, log the air log entries and line
// the text shown as the log name. Whatever happens to the day, the catalog scan and the automatic
// refresh still start.
describe('console start-up', () => {
  it.each([
    {
      name: 'autoplay with today’s day',
      day: 'ok',
      steps: ['loadDailyLog', 'resolveLibrary', 'scanCatalog', 'startAutomaticSync'],
      log: ['TODAY_LOG_AUTOLOADED 2026-12-30.txt', 'PLAY /library/H14A.mp3'],
      line: '2026-12-30.txt',
    },
    {
      name: 'autoplay without a day',
      day: null,
      steps: ['loadDailyLog', 'scanCatalog', 'startAutomaticSync'],
      log: ['TODAY_LOG_MISSING /station/Logs'],
      line: 'TODAY’S LOG NOT FOUND',
    },
    {
      name: 'autoplay with a load error',
      day: new Error('Log folder unreadable'),
      steps: ['loadDailyLog', 'scanCatalog', 'startAutomaticSync'],
      log: ['TODAY_LOG_ERROR Log folder unreadable'],
      line: 'COULD NOT LOAD THE DAY: Log folder unreadable',
    },
    {
      name: 'autoplay with a resolution error',
      day: 'unresolvable',
      steps: ['loadDailyLog', 'scanCatalog', 'startAutomaticSync'],
      log: ['TODAY_LOG_ERROR Library unavailable'],
      line: 'COULD NOT LOAD THE DAY: Library unavailable',
    },
    {
      name: 'autoplay off',
      day: 'ok',
      autoplay: false,
      steps: ['setMode assist', 'scanCatalog', 'startAutomaticSync'],
      log: [],
      line: undefined,
    },
  ])('$name', async ({ day, steps, log, line, autoplay }) => {
    const run = console_('2026-12-30T14:10:00', { autoplay });
    open = run;
    const { c, trace } = run;
    if (day instanceof Error) putDay(c, c.today, day);
    else if (day) putDay(c, c.today, unresolvedDay(c.today, [13, 14]));
    // This failure answers in place of the handler that notes its name, which is why
    // resolveLibrary is absent from the steps of that case.
    if (day === 'unresolvable') c.bridge.fail('resolveLibrary', 'Library unavailable');
    await started(run, page(trace));
    expect(firsts(trace)).toEqual([...BEFORE_DAY, ...steps]);
    expect(await settled(c)).toEqual(log);
    expect(c.view.readouts.get('logName')).toBe(line);
    expect(c.scope.state.running).toBe(day === 'ok' && autoplay !== false);
    // Waiting for a day is the counterpart of running when autoplay is on. With autoplay off the
    // console neither runs nor waits.
    expect(c.scope.state.autoWaitingForLog === true).toBe(autoplay !== false && day !== 'ok');
  });

  it('takes the first playable row of the hour it starts in, not the row the minute points at', async () => {
    const run = console_('2026-12-30T14:37:00');
    open = run;
    // With rows of 180 seconds, 14:37 lies well beyond both rows of the hour, so a choice by the
    // minute could not give H14A.
    putDay(run.c, run.c.today, unresolvedDay(run.c.today, [13, 14, 15]));
    await started(run);
    await run.c.clock.advance(100);
    expect(run.c.scope.currentEvent()?.code).toBe('H14A');
    expect(run.c.scope.eventsFor(14).map((r) => r.status)).toEqual(['playing', 'queued']);
  });

  it('shows the problems a day loaded with on the notice line, and still plays it', async () => {
    const run = console_('2026-12-30T14:10:00');
    open = run;
    const day = unresolvedDay(run.c.today, [14]);
    day.warnings = ['Campaigns file is damaged.', '', 'Traffic source failed.'];
    putDay(run.c, run.c.today, day);
    await started(run);
    // The problems are joined into one notice, which is looked for among all notices because
    // others may come after it.
    expect(run.c.view.notices).toContain('Campaigns file is damaged. · Traffic source failed.');
    expect(run.c.scope.state.running).toBe(true);
  });

  it.each([
    ['is read', false],
    ['fails', true],
  ])('ends once the saved catalog %s, with the automatic refresh already running', async (_, fails) => {
    const run = console_('2026-12-30T14:10:00');
    open = run;
    putDay(run.c, run.c.today, unresolvedDay(run.c.today, [14]));
    // Set when start-up calls readCatalog; the test then decides when the catalog read ends, and
    // whether it fails.
    let answer!: () => void;
    const status: string[] = [];
    const hooks = {
      ...page(run.trace),
      readCatalog: () =>
        new Promise<void>((resolve, reject) => {
          answer = () => (fails ? reject(new Error('Catalog unreadable')) : resolve());
        }),
      libraryStatus: (text: string) => void status.push(text),
    };
    let ended = false;
    const done = run.startup.init(hooks).then(() => {
      ended = true;
    });
    await run.c.clock.advance(500);
    expect(run.trace).toContain('startAutomaticSync');
    // The automatic refresh has started, yet init is still pending on the catalog, so a slow
    // catalog does not hold the refresh back.
    expect(ended).toBe(false);
    answer();
    await done;
    // A catalog that cannot be read does not make init fail; its message goes to the library
    // status instead.
    expect(status).toEqual(fails ? ['Catalog unreadable'] : []);
  });

  it('starts the day found 40 s later in the hour of that moment', async () => {
    const run = console_('2026-12-30T14:59:40');
    open = run;
    const { c } = run;
    // The automatic refresh: every 15 s, a day for today while start-up waits for one.
    let sync: number | null = null;
    c.scope.components.logRefresh = {
      startAutomaticSync() {
        // Ticks fall at about 14:59:55, 15:00:10 and 15:00:25. The day is put aside just after
        // 15:00, so the second tick is the one that finds it, and it must start in hour 15
        // although the console was opened in hour 14.
        sync = c.clock.setInterval(() => {
          if (c.scope.state.autoWaitingForLog)
            void (c.scope.ops as { autoLoadTodayAndStart?: () => Promise<boolean> })
              .autoLoadTodayAndStart?.()
              .catch(() => {});
        }, 15_000);
      },
    } as never;
    await started(run);
    expect(c.scope.state.running).toBe(false);
    await c.clock.advance(20_000);
    putDay(c, c.today, unresolvedDay(c.today, [14, 15]));
    await c.clock.advance(30_000);
    expect(c.scope.state.currentHour).toBe(15);
    expect(c.scope.currentEvent()?.code).toBe('H15A');
    // The console's closing check expects no pending timer, so this interval has to end here.
    c.clock.clearInterval(sync);
  });

  it.each([
    ['whose resolution failed', 'fail'],
    ['whose library was never scanned', 'unscanned'],
  ])('puts a day %s on air once the arrival refresh finds its audio', async (_, how) => {
    const run = console_('2026-12-30T14:10:00');
    open = run;
    const { c } = run;
    putDay(c, c.today, unresolvedDay(c.today, [14]));
    if (how === 'fail') c.bridge.fail('resolveLibrary', 'Library unavailable');
    else {
      // A music catalog without items is what the notice below calls a library not scanned yet.
      c.scope.vars.libraryCatalog = { music: { items: [] } };
      let first = true;
      c.bridge.handle('resolveLibrary', (request) => {
        if (first) {
          first = false;
          // The first answer returns the rows as they came, still without audio; later requests
          // find the files.
          return { hours: (request as { hours: DayHours }).hours };
        }
        const answer = resolveAll(request);
        scriptDay(c.media, { name: '', filePath: null, date: '', hours: answer.hours });
        return answer;
      });
    }
    await started(run);
    expect(c.scope.state.running).toBe(false);
    // The 2 in the notice counts H14A and H14B, the only rows of the day.
    if (how === 'unscanned')
      expect(c.view.lastNotice).toBe('2 events without audio: the library has not been scanned yet. Press SCAN.');
    // Left pending while the clock moves, like start-up, because putting the day on air includes a
    // take. The path list is empty, yet the waiting day is resolved and started.
    const refreshed = c.scope.ops.refreshFtpAudio?.([]);
    await c.clock.advance(500);
    expect(await refreshed).toBe(true);
    expect(c.scope.currentEvent()?.code).toBe('H14A');
    expect(c.scope.state.running).toBe(true);
  });
});
