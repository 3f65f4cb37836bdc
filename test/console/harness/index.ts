// The console engine's test harness: one virtual time for timers, `Date`, players and audio.

export { FakeAudio, FakeContext, FakeParam, type LevelScript } from './audio.js';
export { FakeBridge, type FakeBridgeOptions, type Hang } from './bridge.js';
export { settle, VirtualClock } from './clock.js';
export { type TestConsole, type TestConsoleOptions, testConsole } from './console.js';
export {
  brk,
  DayBuilder,
  dayLog,
  fileUrlOf,
  jingle,
  live,
  missing,
  music,
  type RowSpec,
  scriptDay,
  spot,
  voicetrack,
} from './day.js';
export { FakeMedia, FakePlayer, type MediaScript } from './media.js';
export { FakeDialogs, FakeView } from './view.js';
