// The fades of a hand-over, from the outgoing player's position: the same step for a segue on air
// and for the segue editor's preview of it, so what the editor plays is what airs.
import { type FadeEnvelope, MusicMix, type TransitionPlan } from '../../shared/console/musicMix.js';
import type { MediaPlayer } from '../ports/mediaPlayer.js';

export interface HandOverFader {
  fade?(player: MediaPlayer, direction: 'in' | 'out', seconds: number, shape?: string, delay?: number): void;
}

/** Starts both fades; gives the envelope, whose tail says how long the outgoing player sounds on. */
export function handOverFades(
  leveler: HandOverFader,
  plan: TransitionPlan,
  outgoing: MediaPlayer,
  incoming: MediaPlayer,
  position: number,
): FadeEnvelope {
  const remain = Math.max(0, plan.end - position);
  const envelope = MusicMix.envelope(plan, position);
  if (plan.mode === 'crossfade') leveler.fade?.(outgoing, 'out', envelope.fade, plan.curve, envelope.delay);
  leveler.fade?.(incoming, 'in', Math.min(plan.fadeIn, remain), plan.curve);
  return envelope;
}
