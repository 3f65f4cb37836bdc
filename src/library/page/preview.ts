// The library preview: two players of its own on the "preview" bus (the second only for the next
// jingle of a mix test), the play bounds the file would air with, the marker, the 25 ms check that
// ends a song at its stop point and the mix test's fade, all on the console's clock, never on
// display frames (they stop in a hidden tab).
import { type AudioTrimApi, createAudioTrim, type PlayBounds } from '../../console/audio/audioTrim.js';
import { mediaAddress, prepareTimeAudio } from '../../console/carts/timeAudio.js';
import type { ConsoleScope } from '../../console/engine/scope.js';
import type { TimerHandle } from '../../console/ports/clock.js';
import type { MediaPlayer } from '../../console/ports/mediaPlayer.js';
import { settingsSaver } from '../../console/saveQueue.js';
import { timecode } from '../../shared/console/format.js';
import { MusicMix } from '../../shared/console/musicMix.js';
import { TimeAnnouncement } from '../../shared/daylog/timeAnnouncement.js';
import type { LibraryItem } from '../../shared/library/catalog.js';
import { tabOf } from './libraryRules.js';

/**
 * A song can overrun its stop point by about one period before the check sees it.
 */
const TRIM_CHECK_MS = 25;
/**
 * The level is worked out from the clock, so this step only sets how smooth the fade is, not how
 * long it lasts.
 */
const FADE_STEP_MS = 25;

export interface PreviewView {
  title(text: string): void;
  /** The progress as a share of the duration, or none (empty bar). */
  progress(share: number | null): void;
  time(text: string): void;
  /** The marker's place as a share of the bar, or none (hidden). */
  marker(share: number | null): void;
}

export interface PreviewOptions {
  /**
   * Any finite number replaces the start of the trim bounds, 0 included.
   */
  start?: number;
  /**
   * Replaces the end of the trim bounds in the same way. Only music stops there, and only when the
   * value is above 0.
   */
  end?: number;
  /** Both trim switches off. */
  raw?: boolean;
}

/** What the segue editor offers the preview, when it is in the page. */
export interface MixEditorLink {
  openMusicMix?(item: LibraryItem): void;
  stopMusicMixPreview?(): void;
}

/**
 * A copy of the catalog record with what this preview adds. Its index is the place in the tab's
 * list, from which the mix test finds the next jingle.
 */
export type PreviewItem = LibraryItem & {
  index: number;
  trimBounds: PlayBounds;
  stopAt: number;
  resolvedCode?: string;
};

export interface LibraryPreview {
  stopPreview(): void;
  playPreview(index: number, mix?: boolean, tabId?: string, options?: PreviewOptions): Promise<void>;
  fadePreview(player: MediaPlayer, seconds: number): void;
  monitorPreviewTrim(): void;
  /** The preview device: saved with the settings, then the bus routed to it (now, or when idle). */
  choosePreviewDevice(deviceId: string): Promise<void>;
  /** The players, made on first use. */
  players(): MediaPlayer[];
  current(): { filePath: string; playing: boolean; position: number } | null;
  setIntro(filePath: string, intro: number): void;
  dispose(): void;
}

/**
 * Refuses NaN and infinity too, which a media duration can be before the metadata is in or for a
 * stream.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * A pause or a new load makes a pending play() reject with AbortError, so that is a normal way for
 * a preview to end.
 */
const isCancel = (err: unknown) => err instanceof Error && err.name === 'AbortError';

export function createLibraryPreview(
  scope: ConsoleScope,
  view: PreviewView,
  options: { editor?: () => MixEditorLink; trim?: AudioTrimApi } = {},
): LibraryPreview {
  const { vars, state, leveler, i18n } = scope;
  const { clock } = scope.ports;
  const trim = options.trim ?? createAudioTrim(clock);
  // Looked up at each use, so an editor that joins the operations later is still found.
  const editor = options.editor ?? (() => scope.ops as MixEditorLink);
  const settings = () => state.config ?? {};
  let fadeTimer: TimerHandle | null = null;
  // The stop-point check runs only while something previews: an idle console never wakes for it.
  let trimTimer: TimerHandle | null = null;
  // Holds the guarded wrappers, since removing a listener needs the very function that was added.
  const listeners: Array<[MediaPlayer, 'timeupdate' | 'ended' | 'loadedmetadata', () => void]> = [];

  const item = () => vars.previewItem as PreviewItem | null;

  // The first player drives the display and the marker. The second is heard for its end only, so
  // it never moves the progress bar.
  const players = (): MediaPlayer[] => {
    if (vars.previewPlayers.length < 2) {
      vars.previewPlayers = [scope.ports.players(), scope.ports.players()];
      const [first, second] = vars.previewPlayers as [MediaPlayer, MediaPlayer];
      listen(first, 'timeupdate', onPosition);
      listen(first, 'loadedmetadata', placeMarker);
      listen(first, 'ended', onEnded);
      listen(second, 'ended', onEnded);
    }
    return vars.previewPlayers;
  };

  function listen(player: MediaPlayer, type: 'timeupdate' | 'ended' | 'loadedmetadata', run: () => void) {
    const guarded = () => {
      try {
        run();
      } catch {
        // A display step that fails leaves the preview as it is.
      }
    };
    player.addEventListener(type, guarded);
    listeners.push([player, type, guarded]);
  }

  function checkTrim() {
    try {
      monitorPreviewTrim();
    } catch {
      // One failed check must not stop the next.
    }
  }

  // Can be called again in the same state: a running check is not doubled and a stopped one is not
  // cleared twice.
  function watchTrim(on: boolean) {
    if (on && trimTimer === null) trimTimer = clock.setInterval(checkTrim, TRIM_CHECK_MS);
    else if (!on && trimTimer !== null) {
      clock.clearInterval(trimTimer);
      trimTimer = null;
    }
  }

  function stopFade() {
    clock.clearInterval(fadeTimer);
    fadeTimer = null;
  }

  function stopPreview() {
    try {
      editor().stopMusicMixPreview?.();
    } catch {
      // The editor's own listening never keeps the preview from stopping.
    }
    // Makes earlier tickets stale, so a load still waiting gives up at its next ticket check
    // instead of playing after the stop.
    vars.previewLoadRequest.raise();
    // Must come before the volumes are restored, or a later fade step would lower them again.
    stopFade();
    for (const player of vars.previewPlayers) {
      trim.cancel(player);
      player.pause();
      try {
        player.currentTime = 0;
      } catch {
        // A player without media has no position to reset.
      }
      player.volume = 1;
    }
    // With no item set, a late timeupdate from the reset position returns early and cannot
    // overwrite the cleared display.
    vars.previewItem = null;
    watchTrim(false);
    vars.previewMixMode = false;
    vars.previewMixStarted = false;
    view.title(i18n.t('PREVIEW DETENIDO'));
    view.progress(null);
    view.marker(null);
    view.time('00:00 / 00:00');
  }

  // A jingle is marked where its segue begins: 12 s long with a segue of 3 s gives 9 s. A segue
  // longer than the jingle gives 0. Other types are marked at their intro.
  function markerPoint(previewed: PreviewItem, duration: number): number {
    if (previewed.type === 'jingle') return Math.max(0, duration - MusicMix.jingleMixRule(settings(), previewed).segue);
    return finite(previewed.intro) ? previewed.intro : 0;
  }

  function placeMarker() {
    const previewed = item();
    const duration = players()[0]!.duration;
    if (!previewed || !finite(duration) || duration <= 0) return;
    const point = markerPoint(previewed, duration);
    // A point at 9 s of 12 s gives 0.75. A point at 0 hides the marker.
    view.marker(point > 0 ? Math.min(1, point / duration) : null);
  }

  function onPosition() {
    const previewed = item();
    if (!previewed) return;
    const first = players()[0]!;
    const position = first.currentTime;
    const duration = first.duration;
    const known = finite(duration) && duration > 0;
    view.progress(known ? Math.min(1, position / duration) : null);
    view.time(`${timecode(position)} / ${timecode(known ? duration : 0)}`);
    if (vars.previewMixMode && !vars.previewMixStarted && known) mixStep(previewed, position, duration);
  }

  // Runs at each position update until the segue is reached. With a duration of 10 s and a segue
  // of 2 s, it goes on from position 8 s.
  function mixStep(previewed: PreviewItem, position: number, duration: number) {
    const rule = MusicMix.jingleMixRule(settings(), previewed);
    if (!(rule.segue > 0) || duration - position > rule.segue) return;
    // Set before the second player loads, so the next position update does not start the mix
    // again.
    vars.previewMixStarted = true;
    const items = tabOf(vars.libraryCatalog, previewed.libraryId)?.items ?? [];
    // Wraps at the end of the list: with 5 items, index 4 is followed by index 0. In a list of one
    // the next item is the same file, which the path comparison below rules out.
    const next = items.length > 0 ? items[(previewed.index + 1) % items.length] : undefined;
    if (next && next.filePath !== previewed.filePath && next.fileUrl) {
      // Takes a ticket of the running preview without raising a new request, so a stop or another
      // preview also cancels this load.
      const ticket = vars.previewLoadRequest.ticket();
      const second = players()[1]!;
      void (async () => {
        await leveler.prepare(second, 'preview', next);
        if (!ticket.current()) return;
        await trim.load(second, mediaAddress(next.fileUrl), 0);
        if (!ticket.current()) return;
        second.volume = 1;
        await second.play();
      })().catch(() => {
        // The mix test's second jingle is a courtesy; the first one goes on fading.
      });
    }
    // The fade does not wait for the second jingle to load.
    fadePreview(players()[0]!, rule.fade);
  }

  // The preview ends once neither player is sounding. In a mix, the first jingle may end while the
  // second plays on.
  function onEnded() {
    const [first, second] = players() as [MediaPlayer, MediaPlayer];
    const still = (p: MediaPlayer) => !(p.paused || p.ended);
    if (!still(first) && !still(second)) stopPreview();
  }

  // Fades from full volume to silence, one fade at a time. In a fade of 2 s, the level after 500
  // ms is 1 - 500 / 2000 = 0.75.
  function fadePreview(player: MediaPlayer, seconds: number) {
    stopFade();
    if (!(seconds > 0)) return;
    const started = clock.now();
    fadeTimer = clock.setInterval(() => {
      if (player.paused) {
        stopFade();
        return;
      }
      const left = 1 - (clock.now() - started) / (seconds * 1000);
      player.volume = Math.max(0, Math.min(1, left));
      // The player is not paused at zero: it runs on silently to its own end, which is what
      // onEnded waits for.
      if (left <= 0) stopFade();
    }, FADE_STEP_MS);
  }

  function monitorPreviewTrim() {
    const previewed = item();
    if (previewed?.type !== 'music') return;
    // Read directly rather than through players(), so a check never creates them.
    const first = vars.previewPlayers[0];
    // While a seek is under way the position is not settled, so it is not compared with the stop
    // point.
    if (!first || first.paused || first.seeking || !(previewed.stopAt > 0)) return;
    if (first.currentTime >= previewed.stopAt) stopPreview();
  }

  async function playPreview(index: number, mix = false, tabId = vars.libraryType, opts: PreviewOptions = {}) {
    // Stops before taking the ticket, because the stop raises the request and would make an
    // earlier ticket stale.
    stopPreview();
    const ticket = vars.previewLoadRequest.ticket();
    const tab = tabOf(vars.libraryCatalog, tabId);
    const source = tab?.items[index];
    if (!source) return;
    const isTime = TimeAnnouncement.is(source);
    const mixEditor = editor();
    // An editor that can open the mix takes it over, with this preview already stopped. Otherwise
    // the mix test plays here.
    if (mix && !isTime && mixEditor.openMusicMix) {
      mixEditor.openMusicMix(source);
      return;
    }
    const first = players()[0]!;
    try {
      let chosen: LibraryItem & { resolvedCode?: string } = source;
      let start = 0;
      const type = source.type || tab!.type || tabId;
      // Sets the item and the start position together. It runs only after a ticket check, so an
      // overtaken request cannot replace the newer item.
      const place = (bounds: PlayBounds) => {
        start = finite(opts.start) ? opts.start : bounds.start;
        vars.previewItem = {
          ...chosen,
          index,
          type,
          libraryId: tabId,
          trimBounds: bounds,
          stopAt: finite(opts.end) ? opts.end : bounds.end,
        } satisfies PreviewItem;
        watchTrim(true);
        vars.previewMixMode = mix && !isTime;
        vars.previewMixStarted = false;
      };
      if (isTime) {
        const wanted = () => ticket.current();
        // The time audio is loaded inside this call, so its duration is known when the bounds are
        // worked out below.
        const resolved = await prepareTimeAudio(scope, first, { ...source }, 'preview', wanted, (ready) =>
          trim.load(first, mediaAddress(String(ready.fileUrl ?? '')), 0),
        );
        if (!resolved || !ticket.current()) return;
        chosen = resolved as unknown as LibraryItem;
        place(trim.bounds({ ...chosen, type }, null, settings(), first.duration));
      } else {
        await leveler.prepare(first, 'preview', source);
        if (!ticket.current()) return;
        const profile = leveler.nodes.get(first)?.profile ?? null;
        const trims = opts.raw ? { trimLeadingSilenceEnabled: false, silenceDetectorEnabled: false } : settings();
        // The bounds come before the load because the load needs the start position. The duration
        // is passed as null, as this file is not loaded yet.
        place(trim.bounds({ ...source, type }, profile, trims, null));
        await trim.load(first, mediaAddress(source.fileUrl), start);
        if (!ticket.current()) return;
      }
      const artist = chosen.artist ? `${chosen.artist} — ` : '';
      const name = chosen.title || chosen.fileName;
      const code = isTime && chosen.resolvedCode ? ` · ${chosen.resolvedCode}` : '';
      view.title(`${vars.previewMixMode ? i18n.t('PRUEBA DE MIX · ') : ''}${artist}${name}${code}`);
      // Repeated here because a time announcement's metadata can arrive before its item is set,
      // when the listener has nothing to place.
      placeMarker();
      first.volume = 1;
      await first.play();
    } catch (err) {
      // An overtaken request stays silent, so its error cannot replace the title of the newer
      // preview.
      if (ticket.current() && !isCancel(err)) view.title(err instanceof Error ? err.message : String(err));
    }
  }

  async function choosePreviewDevice(deviceId: string) {
    try {
      // If saving fails, the bus is not rerouted and the error is shown instead.
      await settingsSaver(scope).save(() => ({ libraryPreviewOutputDeviceId: deviceId }));
      await leveler.outputs('preview');
    } catch (err) {
      await scope.showMessage(err instanceof Error ? err.message : String(err));
    }
  }

  return {
    stopPreview,
    playPreview,
    choosePreviewDevice,
    fadePreview,
    monitorPreviewTrim,
    players,
    current() {
      const previewed = item();
      const first = vars.previewPlayers[0];
      if (!previewed || !first) return null;
      return { filePath: previewed.filePath, playing: !first.paused, position: first.currentTime };
    },
    setIntro(filePath, intro) {
      const previewed = item();
      // Changes the preview's own copy, and only while that same file is previewed.
      if (previewed && previewed.filePath === filePath) previewed.intro = intro;
    },
    // Ends the timers and listeners only; the players are neither paused nor reset here.
    dispose() {
      watchTrim(false);
      stopFade();
      for (const [player, type, run] of listeners) player.removeEventListener(type, run);
      listeners.length = 0;
    },
  };
}
