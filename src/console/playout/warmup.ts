// The warm-up: the next output's deck loads its file at the cue-in before the mix point, so that
// the take (or the segue) starts on a deck that already holds it.
import { TimeAnnouncement } from '../../shared/daylog/timeAnnouncement.js';
import type { LogEvent } from '../../shared/daylog/types.js';
import type { PlannedOutput } from '../../shared/playout/audioRouting.js';
import type { BusName } from '../ports/leveler.js';
import { type PlayoutCore, type WarmJob, warmJob } from './core.js';
import { hasFile } from './host.js';
import { prepareDeckFile } from './take.js';

/** Warms the deck for `target`, the row that plays next (found again when not given). */
export async function warmNextDeck(
  core: PlayoutCore,
  target: PlannedOutput<LogEvent> | null = core.host.plannedOutputs()[0] ?? null,
): Promise<void> {
  const { host } = core;
  const { state } = host;
  const hooks = core.members;
  if (state.mode !== 'auto' || !state.running) return;
  if (state.hardBreakJob || state.playoutPreparing !== null || hooks.musicMixJob()) return;
  const held = warmJob(core);
  if (
    held &&
    target &&
    held.event === target.event &&
    held.hour === target.hour &&
    held.request === host.takes.value &&
    held.epoch === state.logEpoch
  ) {
    return;
  }
  cancelWarmDeck(core);
  const event = target?.event;
  if (!target || !event || !hasFile(event) || event.type === 'live' || TimeAnnouncement.is(event)) return;
  const output = host.nextOutput();
  const deck = host.deckOfOutput(output);
  // A segue tail still plays on it.
  if (!deck.paused) return;
  const job: WarmJob = {
    hour: target.hour,
    index: target.index,
    event,
    output,
    audio: deck,
    request: host.takes.value,
    epoch: state.logEpoch,
    ready: false,
    cancelReady: null,
  };
  host.vars.warmDeck = job;
  const valid = () =>
    host.vars.warmDeck === job &&
    host.takes.value === job.request &&
    state.logEpoch === job.epoch &&
    !state.hardBreakJob;
  const bus = host.programBus(deck) as BusName;
  try {
    await host.leveler.prepare(deck, bus, event);
    if (!valid()) return;
    await host.leveler.outputs(bus, false);
    if (!valid()) return;
    job.cancelReady = () => core.trim.cancel(deck);
    try {
      await prepareDeckFile(core, deck, event);
    } finally {
      job.cancelReady = null;
    }
    if (!valid()) return;
    job.ready = true;
  } catch {
    // Silent: the take at the mix point prepares the deck again and reports what fails.
    if (host.vars.warmDeck === job) cancelWarmDeck(core);
  }
}

export function cancelWarmDeck(core: PlayoutCore): void {
  const { host } = core;
  const job = warmJob(core);
  host.vars.warmDeck = null;
  if (!job) return;
  // The job's deck may have gone on air meanwhile: never pause the audio on air.
  if (host.state.running && host.activeAudio() === job.audio) return;
  if (job.cancelReady) job.cancelReady();
  else core.trim.cancel(job.audio);
  job.audio.pause();
  // A prepare still under way for the deck must not apply its gain afterwards.
  const node = host.leveler.nodes.get(job.audio) as { token?: number } | undefined;
  if (node && typeof node.token === 'number') node.token++;
}
