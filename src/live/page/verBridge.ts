// The console's side of VER: an on-air snapshot to the station's sender every 250 ms, and at
// once when an element starts or the on-air player changes state. Playout never waits for it.
import type { ConsoleScope } from '../../console/engine/scope.js';
import type { MediaEventName, MediaPlayer } from '../../console/ports/mediaPlayer.js';
import type { LogEvent } from '../../shared/daylog/types.js';
import { type PlayerLetter, VerModel, type VerPayload } from '../../shared/live/verModel.js';

const TICK_MS = 250;
const PLAN_LIMIT = 5000;
const DECK_EVENTS: readonly MediaEventName[] = ['playing', 'pause', 'seeked', 'ended', 'error'];
const LETTERS: readonly PlayerLetter[] = ['A', 'B', 'C'];

export interface VerSnapshot {
  key: string;
  current: VerPayload;
  next: VerPayload;
  immediate: boolean;
}

/** The first music row ahead that is no voice-track mix, with the letter of its planned output. */
export function nextMusic(scope: ConsoleScope): { row: LogEvent | null; letter: PlayerLetter } {
  const music = (row: LogEvent) => row.type === 'music' && !row.vtMix;
  const plan = scope.plannedOutputs(PLAN_LIMIT, music);
  const found = plan.find((p) => music(p.event));
  return found ? { row: found.event, letter: LETTERS[found.output - 1] ?? 'A' } : { row: null, letter: 'A' };
}

export function buildSnapshot(scope: ConsoleScope, generation: number, immediate: boolean): VerSnapshot {
  const { state } = scope;
  const row = scope.currentEvent();
  const key = JSON.stringify([
    generation,
    state.logDate ?? '',
    state.currentHour,
    state.currentIndex,
    row?.filePath ?? '',
  ]);
  const current = VerModel.payload(row, scope.activeAudio(), {
    running: state.running,
    player: LETTERS[state.activeDeck] ?? 'A',
  });
  const { row: nextRow, letter } = nextMusic(scope);
  return { key, current, next: VerModel.next(nextRow, letter), immediate };
}

export interface VerBridge {
  /** Sends one snapshot now (the timer's beat). */
  send(): void;
  dispose(): void;
}

export function installVerBridge(scope: ConsoleScope): VerBridge | null {
  const bridge = scope.ports.bridge;
  if (bridge.departmentRole || typeof bridge.verSnapshot !== 'function') return null;
  const { clock } = scope.ports;
  let generation = 0;
  let scheduled = false;
  let immediate = false;

  const send = () => {
    const asked = immediate;
    immediate = false;
    let snapshot: VerSnapshot;
    try {
      snapshot = buildSnapshot(scope, generation, asked);
    } catch {
      return;
    }
    try {
      bridge.verSnapshot(snapshot).catch(() => {});
    } catch {
      // The sender is the station's; the console goes on without it.
    }
  };

  const notify = (kind: string) => {
    if (kind === 'started') generation++;
    immediate = true;
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(() => {
      scheduled = false;
      send();
    });
  };

  // Only the on-air deck's state changes matter.
  const listeners = scope.decks.map((deck: MediaPlayer) => {
    const listener = () => {
      if (scope.activeAudio() === deck) notify('position');
    };
    for (const name of DECK_EVENTS) deck.addEventListener(name, listener);
    return () => {
      for (const name of DECK_EVENTS) deck.removeEventListener(name, listener);
    };
  });
  scope.components.ver = { notify };
  const timer = clock.setInterval(send, TICK_MS);
  send();
  return {
    send,
    dispose() {
      clock.clearInterval(timer);
      for (const remove of listeners) remove();
      if (scope.components.ver?.notify === notify) delete scope.components.ver;
    },
  };
}
