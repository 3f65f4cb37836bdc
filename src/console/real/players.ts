// The page's players: media elements that load ahead, played through Web Audio.
import type { MediaPlayer, MediaPlayerFactory } from '../ports/mediaPlayer.js';

export function createPagePlayers(): MediaPlayerFactory {
  return (): MediaPlayer => {
    const audio = new Audio();
    audio.preload = 'auto';
    return audio;
  };
}
