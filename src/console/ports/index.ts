// The engine's ports: everything it reaches outside itself.
export type { AudioBackend, AudioContextPort, AudioParamPort } from './audioBackend.js';
export type { StationBridge } from './bridge.js';
export type { Clock, TimerHandle } from './clock.js';
export type { DialogPort, MessageOptions } from './dialogs.js';
export type { BusName, LevelerBus, LevelerFactory, LevelerNode, LevelerPort } from './leveler.js';
export { AUDIO_OUTPUT_UNAVAILABLE } from './leveler.js';
export type { MediaEventName, MediaPlayer, MediaPlayerFactory } from './mediaPlayer.js';
export type { ConsoleView, HistoryRow, ReadoutName, RenderPart } from './view.js';

import type { AudioBackend } from './audioBackend.js';
import type { StationBridge } from './bridge.js';
import type { Clock } from './clock.js';
import type { DialogPort } from './dialogs.js';
import type { LevelerFactory } from './leveler.js';
import type { MediaPlayerFactory } from './mediaPlayer.js';
import type { ConsoleView } from './view.js';

/** Everything a console scope is built with. */
export interface ConsolePorts {
  clock: Clock;
  players: MediaPlayerFactory;
  audio: AudioBackend;
  bridge: StationBridge;
  view: ConsoleView;
  dialogs: DialogPort;
  /** The audio chain's leveler; a plain stand-in over `audio` when not given. */
  leveler?: LevelerFactory;
}
