// The library panel and its preview row in the page: status line, scan button, search field, the
// preview row and device list, and the card list drawn in short slices (a tab can hold tens of
// thousands of files; no task may hold the page's thread). Every text from outside is set as text.
import { listeners } from '../../console/carts/listeners.js';
import type { ConsoleScope } from '../../console/engine/scope.js';
import type { TimerHandle } from '../../console/ports/clock.js';
import { el } from '../../platform/page/layer/dom.js';
import { timecode } from '../../shared/console/format.js';
import { MusicMix } from '../../shared/console/musicMix.js';
import type { LibraryItem } from '../../shared/library/catalog.js';
import { createLibraryPanel, type LibraryPanel } from './libraryPanel.js';
import type { CardEntry, FolderGroup } from './libraryRules.js';
import { createLibraryPreview, type LibraryPreview } from './preview.js';

/**
 * Each keystroke restarts this wait, so three keys typed 50 ms apart cause one redraw, 120 ms
 * after the last of them.
 */
const SEARCH_DEBOUNCE_MS = 120;
/**
 * One slice's budget is shared across folders: with folders of 150 and 100 entries, the first
 * slice draws 150 and 50 cards, the second the remaining 50.
 */
const CARDS_PER_SLICE = 200;

/** What the segue editor and the analyzer offer the cards, once they are in the page. */
export interface CardNeighbours {
  /**
   * These methods are optional: without a label function a card shows a dash, and without the open
   * functions a click on their buttons does nothing.
   */
  songSegueLabel?(item: LibraryItem): string;
  openMusicMix?(item: LibraryItem): void;
  openAudioAnalyzer?(item: LibraryItem): void;
}

export interface MountedLibrary {
  panel: LibraryPanel;
  preview: LibraryPreview;
  /** The search field's text. */
  search(): string;
  dispose(): void;
}

/**
 * Zero, negative, non-finite and non-number values give a dash, so an item with intro 0 reads
 * "INTRO —" rather than a time.
 */
const mmss = (seconds: unknown) =>
  typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? timecode(seconds) : '—';

/**
 * The limits guide the browser's stepping and validity marks but do not stop a typed value outside
 * them from reaching the change handler, so values are still checked when saved. A null max leaves
 * the upper end open.
 */
function numberField(className: string, min: number, max: number | null, value: string): HTMLInputElement {
  const input = el('input', className);
  input.type = 'number';
  input.min = String(min);
  if (max !== null) input.max = String(max);
  input.step = '0.1';
  input.value = value;
  return input;
}

/**
 * The order matters: the elements come first because the preview and panel callbacks write to
 * them, then the preview, then the panel that links to it, and the first draw last. The container
 * should hold nothing else, because dispose empties it.
 */
export function mountLibraryPanel(container: HTMLElement, scope: ConsoleScope): MountedLibrary {
  const { i18n, state } = scope;
  const t = i18n.t;
  const clock = scope.ports.clock;
  // The operations are looked up at each use, so a component that registers after this mount is
  // still found.
  const neighbours = () => scope.ops as CardNeighbours;

  const status = el('div', 'library-status');
  status.id = 'libraryStatus';
  // The library-wide analysis reports here too, right after the library's own status.
  const analysisStatus = el('div', 'library-status');
  analysisStatus.id = 'audioAnalysisStatus';
  analysisStatus.setAttribute('aria-live', 'polite');
  const scan = el('button', 'library-scan', t('ESCANEAR'));
  scan.id = 'catalogScanBtn';
  scan.type = 'button';
  const search = el('input', 'library-search');
  search.type = 'search';
  search.id = 'librarySearch';
  search.placeholder = t('Buscar código, artista, título o archivo');
  const device = el('select', 'library-preview-device');
  device.id = 'libraryPreviewOutputDeviceId';
  device.title = t('Tarjeta de sonido para preview');

  const stop = el('button', 'preview-stop', t('■ STOP'));
  stop.id = 'previewStopBtn';
  stop.type = 'button';
  const title = el('div', 'preview-title', t('PREVIEW DETENIDO'));
  title.id = 'previewTitle';
  const progress = el('div', 'preview-progress');
  progress.id = 'previewProgress';
  const bar = el('div', 'preview-bar');
  const marker = el('div', 'preview-marker');
  marker.id = 'previewMarker';
  marker.hidden = true;
  progress.append(bar, marker);
  const time = el('div', 'preview-time', '00:00 / 00:00');
  time.id = 'previewTime';
  const row = el('div', 'preview-row');
  row.append(stop, title, progress, time);

  const tree = el('div', 'library-tree');
  tree.id = 'libraryTree';
  const tools = el('div', 'library-tools');
  tools.append(search, scan, device);
  container.append(tools, status, analysisStatus, row, tree);

  const preview = createLibraryPreview(scope, {
    title: (text) => {
      title.textContent = text;
    },
    // The share is a fraction of the whole: 0.256 becomes "25.60%". Null empties the bar.
    progress: (share) => {
      bar.style.width = share === null ? '0%' : `${(share * 100).toFixed(2)}%`;
    },
    time: (text) => {
      time.textContent = text;
    },
    // Null hides the marker, while a share of 0 keeps it visible at the left edge.
    marker: (share) => {
      marker.hidden = share === null;
      if (share !== null) marker.style.left = `${(share * 100).toFixed(2)}%`;
    },
  });

  // Raised by each render and by dispose. A slice remembers the number it was started under and
  // stops once the two differ.
  let generation = 0;
  let sliceTimer: TimerHandle | null = null;
  let searchTimer: TimerHandle | null = null;

  // The draw reads this constant, so the view must not be asked to render until the call has
  // returned. The panel meets this by calling its view from its methods, not while it is being
  // created.
  const panel = createLibraryPanel(
    scope,
    {
      render: () => render(),
      status: (text) => {
        status.textContent = text;
      },
      // The panel counts overlapping reads and reports false when the last one ends, so the button
      // stays disabled through all of them.
      scanBusy: (busy) => {
        scan.disabled = busy;
      },
    },
    { preview: () => preview },
  );

  // Builds one detached card and attaches no listeners. Its controls carry the item's index in
  // data attributes, and the handlers on the tree read them, so thousands of cards cost no
  // listeners of their own.
  function card(entry: CardEntry, type: string, paint: { color: string | null; text: string | null }): HTMLElement {
    const { item, index } = entry;
    const node = el('article', 'library-card');
    // This is the position in the tab's full items list, not among the search results: if only the
    // third item matches, its card still carries 2.
    node.dataset.index = String(index);
    node.draggable = true;
    node.title = t('Arrastra al log para insertar');
    if (paint.color) {
      node.style.background = paint.color;
      node.style.color = paint.text ?? '';
    }
    const listen = el('button', 'card-listen', '▶');
    listen.type = 'button';
    listen.title = t('ESCUCHAR');
    listen.dataset.listen = String(index);
    const head = el('div', 'card-head');
    // Empty strings must fall through to the next choice as well, hence || here; the BPM below
    // uses ??, which replaces only null and undefined.
    head.append(
      listen,
      el('span', 'card-title', item.title || item.fileName || item.code),
      el('span', 'card-artist', item.artist || '—'),
    );
    const facts = el('div', 'card-facts');
    const file = el('span', 'card-file', item.fileName || item.code);
    file.title = item.filePath;
    facts.append(file, el('span', 'card-intro', `INTRO ${mmss(item.intro)}`));
    facts.append(el('span', 'card-bpm', `BPM ${item.bpm ?? '—'}`), el('span', 'card-duration', mmss(item.duration)));
    // A truthy flag removes both the segue value here and the segue edit button further down, so
    // the two checks must stay in step.
    const vtMix = !!(item as { vtMix?: unknown }).vtMix;
    if (!vtMix) {
      // The value alone carries the file, so that a new analysis can set it in place.
      const value = el('span', 'card-segue-value', neighbours().songSegueLabel?.(item) ?? '—');
      value.dataset.audioCue = item.filePath;
      const segue = el('span', 'card-segue', 'SEGUE ');
      segue.append(value);
      facts.append(segue);
    }
    const settings = el('details', 'card-settings');
    const summary = el('summary', '', `⚙ ${t('CONFIGURAR')}`);
    summary.title = t('Editar audio');
    settings.append(summary);
    // The type comes from the tab, not from the item. Tabs that are neither music nor jingle get
    // no number fields, just the segue button where allowed and the code.
    if (type === 'music') {
      const bpm = numberField(
        'card-bpm-field',
        1,
        999,
        item.bpm === null || item.bpm === undefined ? '' : String(item.bpm),
      );
      bpm.placeholder = t('Sin BPM');
      bpm.title = t('BPM del tag o valor manual. Vacío restaura el tag.');
      bpm.dataset.bpm = String(index);
      // A missing or unreadable intro shows as "0.0", and 12.34 shows as "12.3". The rounding
      // touches the display alone; nothing is stored until the field changes.
      const intro = numberField('card-intro-field', 0, null, (Number(item.intro) || 0).toFixed(1));
      intro.dataset.intro = String(index);
      const mark = el('button', 'card-mark', t('MARCAR AHORA'));
      mark.type = 'button';
      mark.dataset.mark = String(index);
      const analyzer = el('button', 'card-analyzer', t('AUDIO ANALYZER'));
      analyzer.type = 'button';
      analyzer.dataset.analyzerIndex = String(index);
      settings.append(el('label', '', 'BPM'), bpm, el('label', '', 'INTRO'), intro, mark, analyzer);
    } else if (type === 'jingle') {
      // The rule is worked out from the settings at drawing time, with an empty record standing in
      // while no settings are loaded.
      const rule = MusicMix.jingleMixRule(state.config ?? {}, item);
      const segue = numberField('card-segue-field', 0, 10, String(rule.segue));
      segue.dataset.jingleField = 'segue';
      // A jingle field needs the index beside its field name, because the change handler accepts
      // this attribute only from inputs that have a jingleField.
      segue.dataset.index = String(index);
      const fade = numberField('card-fade-field', 0, 10, String(rule.fade));
      fade.dataset.jingleField = 'fade';
      fade.dataset.index = String(index);
      const mix = el('button', 'card-mix', t('⇄ MIX'));
      mix.type = 'button';
      mix.dataset.mix = String(index);
      settings.append(el('label', '', 'SEGUE'), segue, el('label', '', 'FADE'), fade, mix);
    }
    if (!vtMix) {
      const edit = el('button', 'card-edit-segue', t('EDITAR SEGUE'));
      edit.type = 'button';
      edit.dataset.musicMix = String(index);
      settings.append(edit);
    }
    settings.append(el('small', 'card-code', item.code));
    node.append(head, facts, settings);
    return node;
  }

  // Replaces the whole list: folder headings and the first slice are drawn at once, later slices
  // by timer. A new call abandons whatever the previous one had left to draw.
  function render() {
    const mine = ++generation;
    clock.clearTimeout(sliceTimer);
    sliceTimer = null;
    const listing = panel.listing(search.value);
    // Read before the tree is emptied, since removing the content would lose the position.
    const scroll = tree.scrollTop;
    if (listing.kind !== 'cards') {
      const text =
        listing.kind === 'hint'
          ? t('Presiona ESCANEAR para leer las carpetas y los tags.')
          : t('No se encontraron archivos con ese filtro.');
      tree.replaceChildren(el('p', 'library-empty', text));
      return;
    }
    tree.replaceChildren();
    const paint = { color: listing.color, text: listing.textColor };
    const queue: Array<{ body: HTMLElement; entries: CardEntry[] }> = [];
    for (const folder of listing.folders as FolderGroup[]) {
      const group = el('details', 'library-folder');
      group.open = true;
      group.append(el('summary', '', t('📁 {0} · {1} archivos', folder.name, folder.entries.length)));
      tree.append(group);
      queue.push({ body: group, entries: folder.entries });
    }
    // The cards follow in slices, so a large tab never holds the thread for long.
    const slice = () => {
      // Clearing the timer normally stops an old slice; this check also keeps an outdated one from
      // adding cards to a newer list.
      if (mine !== generation) return;
      let budget = CARDS_PER_SLICE;
      while (budget > 0 && queue.length > 0) {
        const head = queue[0]!;
        // Splice uses up the entries array. That is harmless because each listing builds new
        // arrays, and the heading above has already taken its count.
        const part = head.entries.splice(0, budget);
        head.body.append(...part.map((entry) => card(entry, listing.type, paint)));
        budget -= part.length;
        if (head.entries.length === 0) queue.shift();
      }
      // A zero delay still ends the current task, which lets the page handle input and paint
      // between slices.
      sliceTimer = queue.length > 0 ? clock.setTimeout(slice, 0) : null;
      // Set once the last card is in, so the attribute marks a finished draw. The hint and
      // no-match cases return earlier and leave it unchanged.
      if (sliceTimer === null) tree.dataset.rendered = String(generation);
    };
    slice();
    // The first slice must be in place by now: the browser limits the scroll position to the
    // height of the content, and an empty tree would hold it at 0.
    tree.scrollTop = scroll;
  }

  // A missing attribute becomes -1, for which the panel finds no item and answers null, so callers
  // need just one check.
  const indexOf = (value: string | undefined) => (value === undefined ? -1 : Number(value));
  const itemFrom = (value: string | undefined) => panel.itemAt(indexOf(value));

  const problem = (err: unknown) => scope.showMessage(err instanceof Error ? err.message : String(err));

  // One listener serves all cards, including those added by later slices. The nearest button is
  // sought because a click may land on something inside it, and its data attribute decides the
  // action.
  const onClick = (event: Event) => {
    const target = (event.target as HTMLElement).closest('button');
    if (!target || !tree.contains(target)) return;
    const data = target.dataset;
    if (data.listen !== undefined) void preview.playPreview(indexOf(data.listen));
    else if (data.mix !== undefined) void preview.playPreview(indexOf(data.mix), true);
    else if (data.mark !== undefined) {
      const item = itemFrom(data.mark);
      if (item) panel.markIntroNow(item).catch(problem);
    } else if (data.analyzerIndex !== undefined) {
      const item = itemFrom(data.analyzerIndex);
      if (item) neighbours().openAudioAnalyzer?.(item);
    } else if (data.musicMix !== undefined) {
      const item = itemFrom(data.musicMix);
      if (item) neighbours().openMusicMix?.(item);
    }
  };

  // After a save, or its failure, a field shows what is stored (a typed -3 is stored as 0).
  const settle = (work: Promise<void>, shown: () => void) =>
    work.then(shown, (err: unknown) => {
      // The panel changes the item after its save succeeds, so on failure this puts the previous
      // value back before the message appears.
      shown();
      void problem(err);
    });

  const onChange = (event: Event) => {
    const input = event.target as HTMLInputElement;
    if (!(input instanceof HTMLInputElement) || !tree.contains(input)) return;
    const data = input.dataset;
    const field = data.jingleField;
    // The first attribute present names the item. The plain index counts only for jingle fields;
    // other inputs yield no item and are ignored.
    const item = itemFrom(data.bpm ?? data.intro ?? (field ? data.index : undefined));
    if (!item) return;
    if (data.bpm !== undefined) {
      // An emptied field removes the override, and the item then takes its tag's BPM, which is
      // shown here. A refused entry such as 0 rejects, and the earlier BPM returns.
      settle(panel.saveBpmOverride(item, input.value), () => {
        input.value = item.bpm === null || item.bpm === undefined ? '' : String(item.bpm);
      });
    } else if (data.intro !== undefined) {
      settle(panel.saveIntroOverride(item, input.value), () => {
        input.value = (Number(item.intro) || 0).toFixed(1);
      });
    } else if (field === 'segue' || field === 'fade') {
      // The shown number is read back from the settings instead of echoing the typed text, because
      // the saved rule may differ from it.
      settle(panel.saveJingleRule(item, field, input.value), () => {
        input.value = String(MusicMix.jingleMixRule(state.config ?? {}, item)[field]);
      });
    }
  };

  // A drag's own target is the card even when it began on one of its controls: the press tells.
  let pressed: Element | null = null;
  const onPointerDown = (event: Event) => {
    pressed = event.target instanceof Element ? event.target : null;
  };
  const onDragStart = (event: DragEvent) => {
    const origin = event.target as HTMLElement;
    const cardNode = origin.closest?.('.library-card') as HTMLElement | null;
    // The whole settings area counts as a control, so a press on a gap between its fields does not
    // start a drag either.
    const onControl = !!pressed?.closest('button, input, select, textarea, summary, label, .card-settings');
    // Only the card itself drags: never from one of its buttons or fields, nothing else of the list.
    if (!cardNode || origin !== cardNode || onControl) {
      event.preventDefault();
      return;
    }
    // The panel keeps the full copy in the console's shared variables; the browser's transfer
    // carries just the code as text.
    const copy = panel.startDrag(indexOf(cardNode.dataset.index));
    if (!copy || !event.dataTransfer) {
      event.preventDefault();
      return;
    }
    event.dataTransfer.effectAllowed = 'copy';
    event.dataTransfer.setData('text/plain', copy.code);
  };
  // The browser sends this event after a drop and after a cancelled drag alike, so the shared copy
  // is cleared in both cases.
  const onDragEnd = () => panel.endDrag();

  const onSearch = () => {
    clock.clearTimeout(searchTimer);
    searchTimer = clock.setTimeout(() => {
      searchTimer = null;
      render();
    }, SEARCH_DEBOUNCE_MS);
  };
  // Passing true forces a fresh read, after which the panel also refreshes remote audio and,
  // unless switched off in the settings, queues the analysis.
  const onScan = () => {
    panel.scanCatalog(true).catch(() => {
      // The status line shows the failure.
    });
  };
  const onStop = () => preview.stopPreview();
  const onDevice = () => void preview.choosePreviewDevice(device.value);

  const events = listeners();
  events.on(tree, 'click', onClick);
  events.on(tree, 'change', onChange);
  // Listening in the capture phase records the press before a handler deeper in the tree could
  // stop the event.
  events.on(tree, 'pointerdown', onPointerDown, true);
  events.on(tree, 'dragstart', onDragStart);
  events.on(tree, 'dragend', onDragEnd);
  events.on(search, 'input', onSearch);
  events.on(scan, 'click', onScan);
  events.on(stop, 'click', onStop);
  events.on(device, 'change', onDevice);

  // What other components of the console call.
  const ops = scope.ops as Record<string, unknown>;
  Object.assign(ops, {
    renderLibraryCatalog: panel.renderLibraryCatalog,
    scanCatalog: panel.scanCatalog,
    saveIntroOverride: panel.saveIntroOverride,
    saveBpmOverride: panel.saveBpmOverride,
    playPreview: preview.playPreview,
    stopPreview: preview.stopPreview,
  });
  // Until a catalog has been read, this first draw shows the hint to scan.
  render();

  return {
    panel,
    preview,
    search: () => search.value,
    dispose() {
      // Outdates any slice still pending. The preview is stopped before it is disposed, and the
      // elements go last, while the callbacks that write to them may still run.
      generation++;
      clock.clearTimeout(sliceTimer);
      clock.clearTimeout(searchTimer);
      preview.stopPreview();
      preview.dispose();
      events.off();
      container.replaceChildren();
    },
  };
}
