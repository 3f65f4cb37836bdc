// The cart wall's work without its page: hotkey pages and slots in the settings, one player per
// slot number on the "cart" bus, the play toggle whose start gives up once its click, page, slot
// or player changed, loop, assign, remove, add and the page operations. Saves go through the
// console's one save queue; starts, stops and failures go to the air log.
import { TimeAnnouncement } from '../../shared/daylog/timeAnnouncement.js';
import { type AudioTrimApi, createAudioTrim } from '../audio/audioTrim.js';
import type { ConsoleScope } from '../engine/scope.js';
import { type Counter, createCounter } from '../engine/ticket.js';
import type { MediaPlayer } from '../ports/mediaPlayer.js';
import { settingsSaver } from '../saveQueue.js';
import {
  type AudioFileDescription,
  type CartPage,
  type CartSlot,
  emptySlot,
  MAX_CART_PAGES,
  MAX_CART_SLOTS,
  normalizeCartPages,
  pageName,
  slotFor,
} from './cartPages.js';
import { type Fields, mediaAddress, prepareTimeAudio, stillThisMinute } from './timeAudio.js';

export interface CartWallView {
  /** Draws the page list and the hotkeys again. */
  render(): void;
  /** The cart device label shows a failure until the outputs are applied again. */
  deviceLabel(text: string): void;
  /** Brings a slot into view (a hotkey just added). */
  reveal?(slot: number): void;
}

export interface CartWall {
  normalizedCartSlots(): CartSlot[];
  pages(): CartPage[];
  pageIndex(): number;
  playCart(slot: number): Promise<void>;
  /** True while the slot's player plays. */
  isPlaying(slot: number): boolean;
  assignCartSlot(slot: number, file: AudioFileDescription): Promise<void>;
  removeCartSlot(slot: number): Promise<void>;
  addCartSlot(): Promise<void>;
  setLoop(slot: number, on: boolean): Promise<void>;
  changeCartPage(index: number): Promise<void>;
  createCartPage(typed: unknown): Promise<boolean>;
  renameCartPage(typed: unknown): Promise<boolean>;
  /** BROWSE: the file dialog's choice goes on the slot; a cancelled dialog changes nothing. */
  browseCartSlot(slot: number): Promise<void>;
  /** A file dropped on the slot: its local path, its description, the slot. */
  dropOnCartSlot(slot: number, file: File): Promise<void>;
  saveCartSlots(): Promise<void>;
  dispose(): void;
}

const isCancel = (err: unknown) => err instanceof Error && err.name === 'AbortError';
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The looping a player was given, for players (fakes) that do not loop by themselves. */
type Loopable = MediaPlayer & { loop?: boolean };

export function createCartWall(
  scope: ConsoleScope,
  view: CartWallView,
  options: { trim?: AudioTrimApi } = {},
): CartWall {
  const { vars, state, leveler, i18n } = scope;
  const t = i18n.t;
  const trim = options.trim ?? createAudioTrim(scope.ports.clock);
  const saver = settingsSaver(scope);
  const counters = new WeakMap<MediaPlayer, Counter>();
  const preparing = new WeakSet<MediaPlayer>();
  const looping = new WeakSet<MediaPlayer>();
  const ends = new Map<MediaPlayer, () => void>();
  const spare: MediaPlayer[] = [];

  const config = (): Record<string, unknown> => {
    state.config ??= {};
    return state.config;
  };
  const normalizedCartSlots = () => normalizeCartPages(config(), t('Principal'));
  const pages = () => {
    normalizedCartSlots();
    return config().cartPages as CartPage[];
  };
  const pageIndex = () => {
    normalizedCartSlots();
    return config().cartPageIndex as number;
  };
  const currentPage = () => pages()[pageIndex()]!;
  const counter = (player: MediaPlayer) => {
    let c = counters.get(player);
    if (!c) {
      c = createCounter();
      counters.set(player, c);
    }
    return c;
  };
  const isTime = (slot: CartSlot) => TimeAnnouncement.is(slot as Parameters<typeof TimeAnnouncement.is>[0]);

  const setLooping = (player: MediaPlayer, on: boolean) => {
    (player as Loopable).loop = on;
    if (on) looping.add(player);
    else looping.delete(player);
  };

  function cartPlayer(n: number): MediaPlayer {
    let player = vars.cartPlayers[n];
    if (!player) {
      // A player stays joined to the cart bus for the page's life: one of a removed slot serves again.
      const reused = spare.pop();
      if (reused) {
        vars.cartPlayers[n] = reused;
        return reused;
      }
      const made = scope.ports.players();
      player = made;
      vars.cartPlayers[n] = made;
      const ended = () => {
        // A player without looping of its own (or whose element ignored it) starts over.
        if (looping.has(made) && made.ended) {
          made.currentTime = 0;
          made.play().catch(() => {});
          return;
        }
        view.render();
      };
      made.addEventListener('ended', ended);
      ends.set(made, ended);
    }
    return player;
  }

  // Stops a slot's player at once: its click no longer counts, its load is cancelled.
  function silence(player: MediaPlayer | undefined, unload: boolean) {
    if (!player) return;
    counter(player).raise();
    preparing.delete(player);
    trim.cancel(player);
    player.pause();
    setLooping(player, false);
    if (unload) {
      // A media element given an empty address would load the page itself as media.
      const element = player as MediaPlayer & { removeAttribute?: (name: string) => void };
      if (typeof element.removeAttribute === 'function') {
        element.removeAttribute('src');
        player.load();
      } else {
        player.src = '';
      }
    } else {
      try {
        player.currentTime = 0;
      } catch {
        // No media: nothing to rewind.
      }
    }
  }

  const saveCartSlots = async () => {
    try {
      await saver.save();
    } catch (err) {
      await scope.showMessage(message(err));
    }
  };

  const wall: CartWall = {
    normalizedCartSlots,
    pages,
    pageIndex,

    isPlaying(n) {
      const player = vars.cartPlayers[n];
      return !!player && !player.paused;
    },

    async playCart(n) {
      const slots = normalizedCartSlots();
      const slot = slots[n];
      const page = currentPage();
      if (!slot) return;
      const time = isTime(slot);
      if (!slot.filePath && !time) return;
      const player = cartPlayer(n);
      const value = counter(player).raise();
      if (!player.paused || preparing.has(player)) {
        preparing.delete(player);
        trim.cancel(player);
        player.pause();
        try {
          player.currentTime = 0;
        } catch {
          // No media: nothing to rewind.
        }
        view.render();
        void scope.airlog(slot.code, 'CART_STOP', slot.filePath);
        return;
      }
      const wanted = () =>
        counter(player).value === value &&
        currentPage() === page &&
        page.slots[n] === slot &&
        vars.cartPlayers[n] === player;
      preparing.add(player);
      try {
        const load = (item: Fields) => trim.load(player, mediaAddress(String(item.fileUrl ?? '')), 0);
        let resolved: Fields | null = slot;
        if (time) {
          resolved = await prepareTimeAudio(scope, player, { ...slot }, 'cart', wanted, load);
          if (!resolved || !wanted()) return;
        } else {
          await leveler.prepare(player, 'cart', slot);
          if (!wanted()) return;
          await load(slot);
          if (!wanted()) return;
        }
        setLooping(player, slot.loop === true && !time);
        if (time && !stillThisMinute(scope, resolved)) {
          resolved = await prepareTimeAudio(scope, player, { ...slot }, 'cart', wanted, load);
          if (!resolved || !wanted()) return;
        }
        await player.play();
        if (!wanted()) return;
        view.render();
        void scope.airlog(time ? resolved.resolvedCode || slot.code : slot.code, 'CART_PLAY', slot.filePath, {
          artist: slot.artist,
          title: (time ? resolved.title : '') || slot.title || slot.fileName,
          // The hotkey's path goes in the detail only; `filePath` stays for rows of the day log.
          type: 'cart',
        });
      } catch (err) {
        if (wanted() && !isCancel(err)) {
          void scope.airlog(slot.code, 'CART_ERROR', message(err));
          view.deviceLabel(message(err));
        }
      } finally {
        if (counter(player).value === value) preparing.delete(player);
      }
    },

    async assignCartSlot(n, file) {
      const slots = normalizedCartSlots();
      if (n < 0 || n >= slots.length) return;
      slots[n] = slotFor(file, slots[n]?.loop === true);
      silence(vars.cartPlayers[n], true);
      view.render();
      await saveCartSlots();
    },

    async removeCartSlot(n) {
      const slots = normalizedCartSlots();
      const slot = slots[n];
      if (!slot) return;
      const page = currentPage();
      if (
        slot.filePath &&
        !(await scope.askConfirmation(t('¿Quitar este hotkey? El archivo de audio se conservará.')))
      ) {
        return;
      }
      // The page or its slots may have changed while the question was open.
      const at = page.slots.indexOf(slot);
      if (at < 0 || currentPage() !== page) return;
      const player = vars.cartPlayers[at];
      if (player) {
        silence(player, true);
        spare.push(player);
      }
      // The players of the following slots move down one number with their slots.
      if (at < vars.cartPlayers.length) vars.cartPlayers.splice(at, 1);
      page.slots.splice(at, 1);
      page.customSize = true;
      view.render();
      await saveCartSlots();
    },

    async addCartSlot() {
      const slots = normalizedCartSlots();
      if (slots.length >= MAX_CART_SLOTS) {
        await scope.showMessage(t('A hotkey page holds at most {0} hotkeys.', MAX_CART_SLOTS));
        return;
      }
      slots.push(emptySlot());
      currentPage().customSize = true;
      view.render();
      view.reveal?.(slots.length - 1);
      await saveCartSlots();
    },

    async setLoop(n, on) {
      const slot = normalizedCartSlots()[n];
      if (!slot || isTime(slot)) return;
      slot.loop = on === true;
      const player = vars.cartPlayers[n];
      if (player && (!player.paused || preparing.has(player))) setLooping(player, slot.loop);
      await saveCartSlots();
    },

    async changeCartPage(index) {
      for (const player of vars.cartPlayers) silence(player, false);
      config().cartPageIndex = index;
      normalizedCartSlots();
      view.render();
      await saveCartSlots();
    },

    async createCartPage(typed) {
      const name = pageName(typed);
      if (!name) {
        await scope.showMessage(t('Escribe un nombre para la página.'));
        return false;
      }
      const list = pages();
      if (list.length >= MAX_CART_PAGES) {
        await scope.showMessage(t('The hotkeys hold at most {0} pages.', MAX_CART_PAGES));
        return false;
      }
      list.push({ name, slots: [] });
      await wall.changeCartPage(list.length - 1);
      return true;
    },

    async renameCartPage(typed) {
      const name = pageName(typed);
      if (!name) {
        await scope.showMessage(t('Escribe el nuevo nombre.'));
        return false;
      }
      currentPage().name = name;
      view.render();
      await saveCartSlots();
      return true;
    },

    async browseCartSlot(n) {
      try {
        const chosen = (await scope.ports.bridge.chooseAudio()) as AudioFileDescription | null;
        if (chosen) await wall.assignCartSlot(n, chosen);
      } catch (err) {
        await scope.showMessage(message(err));
      }
    },

    async dropOnCartSlot(n, file) {
      try {
        const path = await scope.ports.bridge.getDroppedFilePath(file);
        const info = (await scope.ports.bridge.audioInfo(path)) as AudioFileDescription;
        await wall.assignCartSlot(n, info);
      } catch (err) {
        await scope.showMessage(message(err));
      }
    },

    saveCartSlots,

    dispose() {
      for (const player of vars.cartPlayers) silence(player, false);
      for (const [player, ended] of ends) player.removeEventListener('ended', ended);
      ends.clear();
    },
  };
  return wall;
}
