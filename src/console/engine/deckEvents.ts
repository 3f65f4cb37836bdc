// The events of the three decks, installed once per page: the end of the on-air deck advances,
// its position refreshes the countdowns, and its media error is logged before playout goes on.
import type { MediaPlayer } from '../ports/mediaPlayer.js';
import type { ConsoleScope } from './scope.js';

export function mediaErrorDetail(player: MediaPlayer): string {
  const code = player.error?.code;
  const position = Number.isFinite(player.currentTime) ? player.currentTime : 0;
  return `MediaError ${code ?? 'unknown'} at ${position}s`;
}

/** Installs the handlers; answers the function that removes them. */
export function installDeckEvents(scope: ConsoleScope): () => void {
  const removers: Array<() => void> = [];
  // A failing step shows on the notice line; it never escapes as an unhandled rejection.
  const advance = () =>
    Promise.resolve()
      .then(() => scope.ops.advance?.(false))
      .catch((err: unknown) => scope.ports.view.notice(err instanceof Error ? err.message : String(err)));
  for (const deck of scope.decks) {
    const onAir = () => scope.activeAudio() === deck;
    const ended = () => {
      if (!onAir() || !scope.state.running || scope.vars.silenceTriggered) return;
      void advance();
    };
    const position = () => {
      if (onAir()) scope.ops.updateCountdowns?.();
    };
    const failed = () => {
      if (!onAir() || !scope.state.running) return;
      // The entry is only queued: a station that cannot store it never keeps the next row off air.
      void scope.airlog(scope.currentEvent()?.code ?? '', 'AUDIO_ELEMENT_ERROR', mediaErrorDetail(deck)).then(advance);
    };
    deck.addEventListener('ended', ended);
    deck.addEventListener('timeupdate', position);
    deck.addEventListener('error', failed);
    removers.push(() => {
      deck.removeEventListener('ended', ended);
      deck.removeEventListener('timeupdate', position);
      deck.removeEventListener('error', failed);
    });
  }
  return () => {
    for (const remove of removers.splice(0)) remove();
  };
}
