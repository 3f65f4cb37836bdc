// The library panel's work without its page: reading the catalog (only the newest request's answer
// is taken), the intro and BPM overrides, a jingle's segue and fade, and the drag into the day log.
// Every settings save goes through the console's one save queue.
import type { ConsoleScope } from '../../console/engine/scope.js';
import { settingsSaver } from '../../console/saveQueue.js';
import { MusicMix } from '../../shared/console/musicMix.js';
import { AudioTags } from '../../shared/library/audioTags.js';
import type { LibraryItem } from '../../shared/library/catalog.js';
import {
  applyBpmToDay,
  applyIntroToDay,
  bpmInput,
  type Catalog,
  introSeconds,
  type Listing,
  libraryListing,
  tabOf,
  tabType,
  withOverride,
} from './libraryRules.js';

/** What the panel draws, given by its page (or by a test). */
export interface LibraryPanelView {
  /** Draws the card list again. */
  render(): void;
  /** The library status line. */
  status(text: string): void;
  /** The scan button is disabled while a read is under way. */
  scanBusy(busy: boolean): void;
}

/** What other components offer the panel, each present only once registered. */
export interface LibraryNeighbours {
  refreshFtpAudio?(paths: string[]): Promise<unknown> | unknown;
  queueAudioAnalysis?(all: boolean): void;
}

/** What the panel needs of the preview. */
export interface PreviewLink {
  /** The file previewed now and whether it plays, with its position. */
  current(): { filePath: string; playing: boolean; position: number } | null;
  /** The previewed item takes a new intro. */
  setIntro(filePath: string, intro: number): void;
}

export interface LibraryPanel {
  listing(search: string): Listing;
  renderLibraryCatalog(): void;
  scanCatalog(force?: boolean): Promise<void>;
  /** Shows the saved catalog that `answer` reads, as `scanCatalog(false)` shows the station's. */
  showSavedCatalog(answer: () => Promise<unknown>): Promise<void>;
  saveIntroOverride(item: LibraryItem, seconds: unknown): Promise<void>;
  /** MARCAR AHORA: the preview's position as the intro, only while that file previews. */
  markIntroNow(item: LibraryItem): Promise<void>;
  saveBpmOverride(item: LibraryItem, typed: unknown): Promise<void>;
  persistBpmOverride(item: LibraryItem, typed: unknown): Promise<void>;
  saveJingleRule(item: LibraryItem, field: 'segue' | 'fade', typed: unknown): Promise<void>;
  /** The item at an index of the shown tab (or of a given tab). */
  itemAt(index: number, tabId?: string): LibraryItem | null;
  startDrag(index: number): LibraryItem | null;
  endDrag(): void;
}

function countItems(catalog: Catalog | null): number {
  if (!catalog) return 0;
  let n = 0;
  for (const id of Object.keys(catalog)) n += tabOf(catalog, id)?.items.length ?? 0;
  return n;
}

export function createLibraryPanel(
  scope: ConsoleScope,
  view: LibraryPanelView,
  options: { neighbours?: () => LibraryNeighbours; preview?: () => PreviewLink | null } = {},
): LibraryPanel {
  const { i18n, vars, state } = scope;
  const t = i18n.t;
  const saver = settingsSaver(scope);
  const neighbours = options.neighbours ?? (() => scope.ops as LibraryNeighbours);
  const settings = () => state.config ?? {};
  let reads = 0;
  let busy = 0;

  const renderPlaylist = () => {
    if (scope.ops.renderPlaylist) scope.ops.renderPlaylist();
    else scope.ports.view.requestRender('playlist');
  };

  const read = async (force: boolean, answer: () => Promise<unknown>): Promise<void> => {
    const request = ++reads;
    busy++;
    view.scanBusy(true);
    view.status(force ? t('Actualizando catálogo solicitado…') : t('Cargando catálogo guardado…'));
    try {
      const catalog = (await answer()) as Catalog | null;
      // A slower, older read (the saved catalog read at start-up) never replaces a newer answer.
      if (request !== reads) return;
      vars.libraryCatalog = catalog && typeof catalog === 'object' ? catalog : null;
      const count = countItems(vars.libraryCatalog as Catalog | null);
      view.status(
        count > 0
          ? t('Catálogo guardado: {0} archivos · escaneo manual', count)
          : t('Sin catálogo guardado. Pulsa ESCANEAR para añadir tus audios.'),
      );
      view.render();
      if (force) {
        const paths: string[] = [];
        const cat = vars.libraryCatalog as Catalog | null;
        for (const id of Object.keys(cat ?? {})) {
          for (const item of tabOf(cat, id)?.items ?? []) if (item.filePath) paths.push(item.filePath);
        }
        const others = neighbours();
        try {
          await others.refreshFtpAudio?.(paths);
        } catch {
          // The new catalog stands; rows waiting for audio are tried again by the next refresh.
        }
        if (settings().analyzerAuto !== false) others.queueAudioAnalysis?.(true);
      }
    } catch (err) {
      if (request === reads) view.status(err instanceof Error ? err.message : String(err));
      throw err;
    } finally {
      busy--;
      if (busy === 0) view.scanBusy(false);
    }
  };

  const panel: LibraryPanel = {
    listing: (search) =>
      libraryListing(vars.libraryCatalog, vars.libraryType, search, {
        settings: state.config,
        mainLabel: t('Principal'),
        locale: i18n.locale,
      }),

    renderLibraryCatalog: () => view.render(),

    scanCatalog: (force = false) => read(force, () => scope.ports.bridge.scanLibraryCatalog(settings(), force)),

    showSavedCatalog: (answer) => read(false, answer),

    async saveIntroOverride(item, seconds) {
      const value = introSeconds(seconds);
      const path = item.filePath;
      // Stored first; the console and the cards take the new intro only once the station has it.
      await saver.save((config) => ({ introOverrides: withOverride(config.introOverrides, path, value) }));
      item.intro = value;
      options.preview?.()?.setIntro(path, value);
      applyIntroToDay(state.hours, path, value);
      renderPlaylist();
    },

    async markIntroNow(item) {
      const current = options.preview?.()?.current();
      if (!current?.playing || current.filePath !== item.filePath) {
        await scope.showMessage(t('Primero presiona ESCUCHAR en esta canción.'));
        return;
      }
      await panel.saveIntroOverride(item, current.position);
      view.render();
    },

    saveBpmOverride(item, typed) {
      return panel.persistBpmOverride(item, typed);
    },

    async persistBpmOverride(item, typed) {
      const input = bpmInput(typed);
      if (input.kind === 'invalid') {
        throw new Error(t('Escribe un BPM entre 1 y 999, o deja la casilla vacía para usar el tag.'));
      }
      const key = AudioTags.pathKey(item.filePath);
      const value = input.kind === 'value' ? input.bpm : null;
      await saver.save((config) => ({ bpmOverrides: withOverride(config.bpmOverrides, key, value) }));
      const bpm = value ?? AudioTags.bpm(item.tagBpm ?? null);
      item.bpm = bpm;
      applyBpmToDay(state.hours, item.filePath, bpm);
      if (state.tomorrowLog) applyBpmToDay(state.tomorrowLog.hours, item.filePath, bpm);
      renderPlaylist();
    },

    async saveJingleRule(item, field, typed) {
      await saver.save((config) => {
        const edit = MusicMix.jingleMixEdit(config, item, field, typed);
        if (!edit) return {};
        return edit.musicMixRules === undefined
          ? { jingleMixRules: edit.jingleMixRules }
          : { jingleMixRules: edit.jingleMixRules, musicMixRules: edit.musicMixRules };
      });
    },

    itemAt(index, tabId = vars.libraryType) {
      return tabOf(vars.libraryCatalog, tabId)?.items[index] ?? null;
    },

    startDrag(index) {
      const tab = tabOf(vars.libraryCatalog, vars.libraryType);
      const item = tab?.items[index];
      if (!item) return null;
      const copy = { ...item, type: tabType(tab, vars.libraryType), nativeScheduled: true } as LibraryItem;
      vars.draggedLibraryItem = copy as unknown as Record<string, unknown>;
      return copy;
    },

    endDrag() {
      vars.draggedLibraryItem = null;
      scope.ports.view.requestRender('playlist');
    },
  };
  return panel;
}
