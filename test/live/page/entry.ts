// What the browser tests of the live player reach in their page: the player on the real audio chain,
// with the station's live requests answered by the test through `qorLiveRequest`.
import { AudioLeveler } from '../../../src/console/audio/leveler.js';
import { createWebAudioBackend } from '../../../src/console/real/audio.js';
import { createPageClock } from '../../../src/console/real/clock.js';
import { LiveAudio, type LiveBridge } from '../../../src/live/page/liveAudio.js';
import type { LiveEvent } from '../../../src/shared/daylog/types.js';

type Request = (operation: string, argument: unknown) => Promise<unknown>;
const request = (operation: string, argument: unknown) =>
  (globalThis as unknown as { qorLiveRequest: Request }).qorLiveRequest(operation, argument);

const bridge: LiveBridge = {
  liveAcquire: (event) => request('acquire', event),
  liveCommit: (token) => request('commit', token),
  liveRelease: (token) => request('release', token),
};

/** A chain whose three program outputs go to the sinks of those labels. */
function chain(settings: Record<string, unknown>) {
  const audio = createWebAudioBackend();
  const clock = createPageClock();
  return { leveler: new AudioLeveler({ audio, clock, settings: () => settings }), audio, clock, bridge };
}

Object.assign(globalThis, {
  qorLive: {
    chain,
    player: (event: LiveEvent, c: ReturnType<typeof chain>, bus: string) =>
      new LiveAudio(event, c, { bus: bus as 'program2' }),
  },
});
