// A whole console on the harness: fake ports, a fresh scope, and shortcuts for what tests do most.
//   const c = testConsole();              // 2026-12-30 10:00:00 local
//   c.useDay(dayLog(c.today).hour(10, music('A', 200), music('B', 180)).build());
//   ... c.scope.state, c.bridge.airlog, await c.clock.advance(1000) ...
//   c.dispose();                           // and expect(c.clock.pending()).toBe(0)
import { type ConsoleScope, createConsoleScope, type ScopeOptions } from '../../../src/console/engine/scope.js';
import type { LevelerFactory } from '../../../src/console/ports/leveler.js';
import type { DayLog } from '../../../src/shared/daylog/types.js';
import { create as createTranslator } from '../../../src/shared/i18n/index.js';
import { FakeAudio } from './audio.js';
import { FakeBridge, type FakeBridgeOptions } from './bridge.js';
import { VirtualClock } from './clock.js';
import { scriptDay } from './day.js';
import { FakeMedia, type FakePlayer } from './media.js';
import { FakeDialogs, FakeView } from './view.js';

export interface TestConsoleOptions extends FakeBridgeOptions, ScopeOptions {
  /** Local start time, "YYYY-MM-DDTHH:MM:SS" (default 2026-12-30T10:00:00). */
  start?: string | number;
  leveler?: LevelerFactory;
}

export interface TestConsole {
  clock: VirtualClock;
  media: FakeMedia;
  audio: FakeAudio;
  bridge: FakeBridge;
  view: FakeView;
  dialogs: FakeDialogs;
  scope: ConsoleScope;
  /** The local date key of the start time. */
  today: string;
  /** Puts a day on air as the day being played (scripting its files' durations) with its settings. */
  useDay(day: DayLog, config?: Record<string, unknown>): void;
  /** Registers a live component whose source (a new player, answered) is on air. */
  liveOnAir(): FakePlayer;
  dispose(): void;
}

function dateKey(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export function testConsole(options: TestConsoleOptions = {}): TestConsole {
  const clock = new VirtualClock(options.start ?? '2026-12-30T10:00:00');
  const media = new FakeMedia(clock);
  const audio = new FakeAudio(clock);
  const bridge = new FakeBridge(clock, options);
  const view = new FakeView();
  const dialogs = new FakeDialogs();
  const i18n = options.i18n ?? createTranslator();
  if (!options.i18n && options.language) i18n.setLanguage(options.language);
  const scope = createConsoleScope(
    { clock, players: () => media.player(), audio, bridge: bridge.api, view, dialogs, leveler: options.leveler },
    { i18n },
  );
  return {
    clock,
    media,
    audio,
    bridge,
    view,
    dialogs,
    scope,
    today: dateKey(clock.date()),
    useDay(day, config = {}) {
      scriptDay(media, day);
      const { state } = scope;
      state.config = { ...bridge.config, ...config };
      state.hours = structuredClone(day.hours);
      state.logName = day.name;
      state.logDate = day.date;
      state.logFilePath = day.filePath;
      state.musicRevision = day.musicRevision ?? null;
      state.logEpoch++;
    },
    liveOnAir() {
      const source = media.player();
      scope.components.live = {
        current: () => source,
        startLiveEvent: async () => {},
        cancelLiveJob: () => {},
        closeLive: async () => {},
        monitorLiveEvents: () => {},
      };
      return source;
    },
    dispose() {
      scope.dispose();
    },
  };
}
