// The playout watchdog: an on-air deck that pauses by itself or claims to play while its position
// stands still is written up, marked interrupted and replaced by the next row, so that an
// unattended station never stays silent.
import { pad } from '../../shared/console/format.js';
import type { PlayoutHealth } from '../engine/variables.js';
import type { AudioContextPort } from '../ports/audioBackend.js';
import type { Clock } from '../ports/clock.js';
import type { BusName } from '../ports/leveler.js';
import type { PlayoutCore } from './core.js';
import type { Host, Row } from './host.js';

export const PROGRESS_SECONDS = 0.05;
export const STALL_MS = 10_000;

/** The watchdog's memory: the on-air row by its id, its last moving position and when. */
export type HealthMemory = PlayoutHealth;

/** What the watchdog reads of the on-air player. */
export interface PlayerReading {
  position: number;
  paused: boolean;
  ended: boolean;
  readyState: number;
}

export type Verdict =
  | { kind: 'observe'; memory: HealthMemory }
  | { kind: 'progress'; memory: HealthMemory }
  | { kind: 'fine' }
  | { kind: 'pause' | 'stall' };

export function freshHealth(now = 0): HealthMemory {
  return { event: null, time: 0, changedAt: now, recovering: false };
}

/** The judging rule: from the memory, the on-air row and the player's reading at `now`. */
export function judgePlayout(memory: HealthMemory, event: string, player: PlayerReading, now: number): Verdict {
  const position = Number.isFinite(player.position) ? player.position : 0;
  if (memory.event !== event)
    return { kind: 'observe', memory: { event, time: position, changedAt: now, recovering: false } };
  if (Math.abs(position - memory.time) > PROGRESS_SECONDS) {
    return { kind: 'progress', memory: { ...memory, time: position, changedAt: now } };
  }
  if (player.ended) return { kind: 'fine' };
  if (player.paused) return { kind: 'pause' };
  if (player.readyState >= 2 && now - memory.changedAt >= STALL_MS) return { kind: 'stall' };
  return { kind: 'fine' };
}

/** How long a recovery waits for the output of its take to work again. */
export const OUTPUT_WAIT_MS = 10_000;
/** How long an output's audio time is watched to tell whether it moves. */
export const OUTPUT_PROBE_MS = 250;

const noop = () => {};

function eventKey(event: Row): string {
  return String(event.id ?? event.code);
}

function sleep(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}

// A device failure (the browser's audio service ending, say) suspends every bus context, and its
// players stand still while they claim to play. A bus with a playing member whose context nobody
// suspended is resumed at once, so that what was on air carries on where it stood.
function resumeLostOutputs(host: Host): void {
  for (const bus of host.leveler.buses.values()) {
    const { context } = bus;
    if (context.state !== 'suspended' && context.state !== 'interrupted') continue;
    if (![...bus.users].some((member) => !member.paused)) continue;
    context.resume().catch(noop);
  }
}

/** Whether the context's audio time moves: one that says it runs while standing still has no device yet. */
async function outputMoves(context: AudioContextPort, clock: Clock): Promise<boolean> {
  if (context.state !== 'running') await context.resume().catch(noop);
  const before = context.currentTime;
  await sleep(clock, OUTPUT_PROBE_MS);
  return context.state === 'running' && context.currentTime > before;
}

/**
 * Waits (at most `OUTPUT_WAIT_MS`) until the output that the next take goes to works, so that a
 * recovery never puts the next row on an output that is still dead and waits out another stall.
 */
async function workingOutput(host: Host): Promise<void> {
  const name = host.programBus(host.deckOfOutput(host.nextOutput()));
  if (!name) return;
  const { context } = host.leveler.bus(name as BusName);
  const { clock } = host.ports;
  const until = clock.now() + OUTPUT_WAIT_MS;
  while (context.state !== 'closed' && !(await outputMoves(context, clock)) && clock.now() < until) {
    // Tried again until the device is back.
  }
}

export async function monitorPlayoutHealth(core: PlayoutCore): Promise<void> {
  const { host } = core;
  const { state } = host;
  const hooks = core.members;
  if (host.vars.playoutHealth.recovering || !state.running) return;
  resumeLostOutputs(host);
  if (state.mode !== 'auto') return;
  if (state.hardBreakJob || state.playoutPreparing !== null || hooks.musicMixJob() || hooks.liveStarting()) return;
  const event = host.currentEvent();
  if (!event || event.type === 'live') return;
  const player = host.activeAudio();
  const now = host.ports.clock.now();
  const reading: PlayerReading = {
    position: Number(player.currentTime) || 0,
    paused: player.paused,
    ended: player.ended,
    readyState: player.readyState,
  };
  const verdict = judgePlayout(host.vars.playoutHealth, eventKey(event), reading, now);
  if (verdict.kind === 'observe' || verdict.kind === 'progress') {
    host.vars.playoutHealth = verdict.memory;
    return;
  }
  if (verdict.kind === 'fine') return;

  host.vars.playoutHealth = { ...host.vars.playoutHealth, recovering: true };
  const hour = state.currentHour ?? 0;
  const index = state.currentIndex;
  const detail =
    `H${pad(hour)} index ${index + 1}; time ${reading.position.toFixed(2)}s; ` +
    `readyState ${player.readyState}; networkState ${player.networkState}`;
  try {
    // The recovery never waits on the station's write: a full disk must not keep the air silent.
    host.airlog(event.code, verdict.kind === 'pause' ? 'UNEXPECTED_PAUSE' : 'PLAYOUT_STALLED', detail).catch(noop);
    event.status = 'interrupted';
    const deck = host.decks.find((d) => d === player);
    if (deck) host.resetDeck(deck);
    else player.pause();
    const take = host.takes.value;
    await workingOutput(host);
    // An operator's take, STOP or PAUSE meanwhile has the say.
    if (host.takes.value !== take || !state.running || state.mode !== 'auto') return;
    await core.ops.playIndex(index + 1, hour);
  } finally {
    host.vars.playoutHealth = freshHealth(host.ports.clock.now());
  }
}
