// The warm-up: the next output's deck loads its file at the cue-in before the mix point, so that
// the take (or the segue) starts on a deck that already holds it.
import { TimeAnnouncement } from '../../shared/daylog/timeAnnouncement.js';
import type { PlayoutCore, WarmJob } from './core.js';
import { activeAudio, cancelLoad, deckOf, hasFile, nextOutput, plannedOutputs, programBus } from './host.js';
import { prepareDeckFile } from './take.js';

export async function warmNextDeck(core: PlayoutCore): Promise<void> {
  const { host } = core;
  const { state, hooks } = host;
  if (state.mode !== 'auto' || !state.running) return;
  if (state.hardBreakJob || state.playoutPreparing !== null || hooks.musicMixJob?.()) return;
  const target = plannedOutputs(host)[0] ?? null;
  const held = core.warm;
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
  const output = nextOutput(host);
  const deck = deckOf(host, output);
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
  core.warm = job;
  const valid = () =>
    core.warm === job && host.takes.value === job.request && state.logEpoch === job.epoch && !state.hardBreakJob;
  const bus = programBus(host, deck);
  try {
    await host.leveler.prepare(deck, bus, event);
    if (!valid()) return;
    await host.leveler.outputs(bus, false);
    if (!valid()) return;
    job.cancelReady = () => cancelLoad(deck);
    try {
      await prepareDeckFile(core, deck, event);
    } finally {
      job.cancelReady = null;
    }
    if (!valid()) return;
    job.ready = true;
  } catch {
    // Silent: the take at the mix point prepares the deck again and reports what fails.
    if (core.warm === job) cancelWarmDeck(core);
  }
}

export function cancelWarmDeck(core: PlayoutCore): void {
  const job = core.warm;
  core.warm = null;
  if (!job) return;
  const { host } = core;
  // The job's deck may have gone on air meanwhile: never pause the audio on air.
  if (host.state.running && activeAudio(host) === job.audio) return;
  if (job.cancelReady) job.cancelReady();
  else cancelLoad(job.audio);
  job.audio.pause();
}
