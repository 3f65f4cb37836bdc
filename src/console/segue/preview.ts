// The segue editor's listening: two players of its own on the preview bus, one file from a point,
// or the hand-over from one file into the next exactly as AUTOMATIC plays it (the same plan and the
// same fade step), on the console's clock. Every stop raises a token; a step of an older preview
// ends without effect.

import { MusicMix } from '../../shared/console/musicMix.js';
import { createAudioTrim } from '../audio/audioTrim.js';
import { mediaAddress } from '../carts/timeAudio.js';
import type { ConsoleScope } from '../engine/scope.js';
import type { TimerHandle } from '../ports/clock.js';
import type { MediaPlayer } from '../ports/mediaPlayer.js';
import { type HandOverFader, handOverFades } from '../timed/handOver.js';
import { fileBounds, type MixFile, type PreviewKind, type WaveProfile } from './rules.js';

const SINGLE_MS = 40;
const PAIR_MS = 25;
const LEAD_SECONDS = 8;
const PAIR_LISTEN_SECONDS = 12;

export interface MixPreviewView {
  /** The preview started or stopped. */
  kind(kind: PreviewKind): void;
  /** A tick of the preview clock. */
  tick(): void;
  status(text: string): void;
}

export interface MixPreviewTexts {
  playing: string;
  preparing: string;
  noPlan: string;
  finished: string;
}

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));
const isCancel = (err: unknown) => err instanceof Error && err.name === 'AbortError';

export function createMixPreview(scope: ConsoleScope, view: MixPreviewView, texts: MixPreviewTexts) {
  const { clock } = scope.ports;
  const leveler = scope.leveler as typeof scope.leveler & HandOverFader;
  const trim = createAudioTrim(clock);
  let token = 0;
  let kind: PreviewKind = 'none';
  let timer: TimerHandle | null = null;
  let players: [MediaPlayer, MediaPlayer] | null = null;

  const own = (): [MediaPlayer, MediaPlayer] => {
    if (!players) {
      players = [scope.ports.players(), scope.ports.players()];
      for (const player of players) leveler.connect(player, 'preview');
    }
    return players;
  };

  function stop() {
    token++;
    clock.clearInterval(timer);
    timer = null;
    kind = 'none';
    for (const player of players ?? []) {
      trim.cancel(player);
      player.pause();
      player.volume = 1;
      leveler.resetFade(player, 1);
      // A prepare still under way for the player must not apply its gain afterwards.
      const node = leveler.nodes.get(player) as { token?: number } | undefined;
      if (node && typeof node.token === 'number') node.token++;
    }
    view.kind('none');
  }

  /** Stops the library preview (which stops this one too) and gives the new preview's token. */
  function begin(): number {
    try {
      (scope.ops as { stopPreview?(): void }).stopPreview?.();
    } catch {
      // The library preview's own trouble never keeps this one from starting.
    }
    stop();
    return token;
  }

  function every(ms: number, mine: number, step: () => void) {
    clock.clearInterval(timer);
    timer = clock.setInterval(() => {
      if (mine !== token) return;
      try {
        view.tick();
        step();
      } catch (err) {
        fail(mine, err);
      }
    }, ms);
  }

  function fail(mine: number, err: unknown) {
    if (mine !== token || isCancel(err)) return;
    stop();
    view.status(message(err));
  }

  function started(mine: number, as: PreviewKind) {
    kind = as;
    view.status(texts.playing);
    view.kind(as);
    return mine === token;
  }

  /** One file from the segue point (the playable start when there is none) or from its start. */
  async function listen(
    file: MixFile | null,
    point: number | null,
    fromStart: boolean,
    trims: Record<string, unknown>,
  ) {
    const mine = begin();
    if (!file) return;
    const [first] = own();
    try {
      const node = await leveler.prepare(first, 'preview', file);
      if (mine !== token) return;
      const bounds = fileBounds(file, node.profile as WaveProfile | null, trims);
      const from = point ?? bounds.start;
      const at = fromStart
        ? bounds.start
        : Math.min(Math.max(bounds.start, bounds.end - 0.1), Math.max(bounds.start, from));
      await trim.load(first, mediaAddress(file.fileUrl), at);
      if (mine !== token) return;
      first.volume = 1;
      await first.play();
      if (mine !== token || !started(mine, 'single')) return;
      every(SINGLE_MS, mine, () => {
        if (first.ended || first.currentTime >= bounds.end) stop();
      });
    } catch (err) {
      fail(mine, err);
    }
  }

  /** The hand-over from a file into the next under the given settings. */
  async function listenPair(file: MixFile | null, next: MixFile | null, config: Record<string, unknown>) {
    const mine = begin();
    if (!file || !next) return;
    const [first, second] = own();
    try {
      view.status(texts.preparing);
      const [one, two] = await Promise.all([
        leveler.prepare(first, 'preview', file),
        leveler.prepare(second, 'preview', next),
      ]);
      if (mine !== token) return;
      const bounds = fileBounds(file, one.profile as WaveProfile | null, config);
      const nextBounds = fileBounds(next, two.profile as WaveProfile | null, config);
      const plan = MusicMix.plan(file, next, bounds, nextBounds, config);
      if (!plan) throw new Error(texts.noPlan);
      await Promise.all([
        trim.load(first, mediaAddress(file.fileUrl), Math.max(bounds.start, plan.at - LEAD_SECONDS)),
        trim.load(second, mediaAddress(next.fileUrl), nextBounds.start),
      ]);
      if (mine !== token) return;
      first.volume = 1;
      await first.play();
      if (mine !== token || !started(mine, 'pair')) return;
      let starting = false;
      let handed = false;
      const tailEnd = plan.at + (plan.mode === 'crossfade' && !plan.fadeAtEnd ? plan.fadeOut : plan.tailDuration);
      const listenEnd = Math.min(nextBounds.end, nextBounds.start + PAIR_LISTEN_SECONDS);
      every(PAIR_MS, mine, () => {
        const at = first.currentTime;
        if (!starting && at >= plan.at) {
          starting = true;
          leveler.resetFade(second, plan.fadeIn > 0 ? 0 : 1);
          second.play().then(
            () => {
              if (mine !== token) return;
              handed = true;
              handOverFades(leveler, plan, first, second, first.currentTime);
            },
            (err: unknown) => fail(mine, err),
          );
        }
        if (!first.paused && (at >= bounds.end || (handed && at >= tailEnd))) first.pause();
        if (handed && (second.ended || second.currentTime >= listenEnd)) {
          stop();
          view.status(texts.finished);
        }
      });
    } catch (err) {
      fail(mine, err);
    }
  }

  return {
    listen,
    listenPair,
    stop,
    kind: () => kind,
    /** The first player's position (0 before the first preview). */
    position: () => players?.[0].currentTime ?? 0,
    players: () => players,
    dispose: stop,
  };
}

export type MixPreview = ReturnType<typeof createMixPreview>;
