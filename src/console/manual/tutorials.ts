// The video tutorials over the console: a searchable episode list, a player that stays muted (a
// page's video plays on the default output, which may be the on-air card), and step buttons that
// seek. It plays only its own video element and calls no engine operation.
import type { ConsoleScope } from '../engine/scope.js';
import { subscribeMenu } from '../menu/index.js';
import { el } from '../views/dom.js';
import { assembleDialog, foldText, packagedLoader, plainRelative, rememberedIndex } from './reader.js';

interface Step {
  title: string;
  /**
   * Position in seconds on the video's own timeline: the step button assigns it to `currentTime`,
   * and `markStep` compares it with that value. The list must run in ascending order for the right
   * step to be marked.
   */
  start: number;
  text?: string;
}
interface Episode {
  id: string;
  titleEn: string;
  file: string;
  poster: string;
  duration: number;
  steps: Step[];
}
interface TutorialIndex {
  version: string;
  recordedVersion?: string;
  releaseNote?: string;
  episodes: Episode[];
}

const STORE_KEY = 'qor-tutorial-id';
const INDEX_URL = '../../tutorials/index.json';

/**
 * One of these three tables becomes `w`, so a key added to one language has to be added to the
 * others too.
 */
const WORDS = {
  en: {
    title: 'Video Tutorials',
    close: 'CLOSE',
    search: 'Find a module',
    note: 'English on-screen instructions · no narration · practice data · available offline',
    play: 'PLAY TUTORIAL',
    steps: 'Steps in this video',
    failure: 'Tutorials could not load. Reinstall this update.',
    empty: 'No matching modules.',
    previous: '← PREVIOUS VIDEO',
    next: 'NEXT VIDEO →',
    manual: 'USER MANUAL',
    help: 'Watching a tutorial does not stop program audio. Pause the video whenever you want to practice a step.',
  },
  es: {
    title: 'Videos tutoriales',
    close: 'CERRAR',
    search: 'Buscar módulo',
    note: 'Instrucciones en inglés · sin narración · datos de práctica · sin internet',
    play: 'REPRODUCIR TUTORIAL',
    steps: 'Pasos de este video',
    failure: 'No se pudieron cargar los tutoriales. Reinstala esta actualización.',
    empty: 'No hay módulos con esa búsqueda.',
    previous: '← VIDEO ANTERIOR',
    next: 'SIGUIENTE VIDEO →',
    manual: 'MANUAL DE USUARIO',
    help: 'Ver un tutorial no detiene el programa al aire. Pausa el video cuando quieras practicar un paso.',
  },
  fr: {
    title: 'Tutoriels vidéo',
    close: 'FERMER',
    search: 'Rechercher un module',
    note: 'Instructions en anglais · sans narration · données de démonstration · hors ligne',
    play: 'LIRE LE TUTORIEL',
    steps: 'Étapes de cette vidéo',
    failure: 'Impossible de charger les tutoriels. Réinstallez cette mise à jour.',
    empty: 'Aucun module correspondant.',
    previous: '← VIDÉO PRÉCÉDENTE',
    next: 'VIDÉO SUIVANTE →',
    manual: 'MANUEL UTILISATEUR',
    help: 'Consulter un tutoriel ne coupe pas la diffusion. Mettez la vidéo en pause pour pratiquer une étape.',
  },
};

/**
 * Missing, non-numeric and negative values become 0, and fractions are cut: 125.9 gives whole =
 * 125 and "2:05". Minutes never roll over into hours, so 3600 reads "60:00".
 */
export function minutesSeconds(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number(seconds) || 0));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export function mountTutorialsDialog(scope: ConsoleScope, doc: Document, host: HTMLElement) {
  const language = String((scope.ports.bridge as { language?: string }).language ?? '');
  // Any language other than "es" and "fr", including a bridge that reports none, gets the English
  // table.
  const w = language === 'es' || language === 'fr' ? WORDS[language] : WORDS.en;
  const win = doc.defaultView;
  const button = (id: string, text: string) => {
    const node = el(doc, 'button', 'tool', text);
    node.type = 'button';
    if (id) node.id = id;
    return node;
  };

  const dialog = el(doc, 'dialog', 'manual-dialog tutorials-dialog');
  dialog.id = 'tutorialsDialog';
  dialog.setAttribute('aria-label', w.title);
  const header = el(doc, 'header', 'manual-head');
  const titles = el(doc, 'div');
  const version = el(doc, 'p', 'manual-version');
  version.id = 'tutorialsVersion';
  titles.append(el(doc, 'h2', undefined, w.title), version);
  const manualButton = button('tutorialsManualBtn', w.manual);
  const closeButton = button('tutorialsCloseBtn', w.close);
  const actions = el(doc, 'div', 'manual-actions');
  actions.append(manualButton, closeButton);
  header.append(titles, actions);

  const side = el(doc, 'aside', 'manual-side');
  const label = el(doc, 'label', undefined, w.search);
  const search = el(doc, 'input');
  search.type = 'search';
  search.id = 'tutorialsSearch';
  search.placeholder = w.search;
  label.append(search);
  const list = el(doc, 'nav', 'manual-list');
  list.id = 'tutorialsList';
  side.append(label, list);

  const main = el(doc, 'section', 'manual-main tutorials-main');
  const episodeTitle = el(doc, 'h3', 'manual-title');
  episodeTitle.id = 'tutorialsTitle';
  const stage = el(doc, 'div', 'tutorials-stage');
  const video = el(doc, 'video');
  video.id = 'tutorialsVideo';
  video.controls = true;
  // Asks the browser not to fetch media when an episode is merely selected; the poster stands in
  // until playback is requested.
  video.preload = 'none';
  video.playsInline = true;
  video.disablePictureInPicture = true;
  video.muted = true;
  const play = button('tutorialsPlay', w.play);
  play.classList.add('tutorials-play');
  stage.append(video, play);
  const pager = el(doc, 'div', 'manual-pager');
  const prev = button('tutorialsPrevBtn', w.previous);
  const position = el(doc, 'span', 'manual-position');
  position.id = 'tutorialsPosition';
  const next = button('tutorialsNextBtn', w.next);
  pager.append(prev, position, next);
  const stepList = el(doc, 'div', 'tutorials-steps');
  stepList.id = 'tutorialsChapters';
  main.append(
    episodeTitle,
    stage,
    el(doc, 'p', 'manual-version', w.note),
    pager,
    el(doc, 'h4', undefined, w.steps),
    stepList,
  );
  const status = assembleDialog(doc, host, dialog, [header, side, main], 'tutorialsMessage');

  // Null until the first successful load. `renderList` and `select` return early while it is null,
  // so typing or paging before then does nothing.
  let index: TutorialIndex | null = null;
  let current = 0;

  const load = packagedLoader<TutorialIndex>(INDEX_URL, w.failure, 'episodes');

  const renderList = () => {
    if (!index) return;
    const terms = foldText(search.value).trim().split(/\s+/).filter(Boolean);
    const buttons: HTMLElement[] = [];
    index.episodes.forEach((episode, i) => {
      // The whole episode is searched as one folded string, so words from step titles and texts
      // match as well as the episode title. Each typed term must occur, in any order; an empty
      // search gives no terms and keeps the full list.
      const text = foldText(JSON.stringify(episode));
      if (!terms.every((term) => text.includes(term))) return;
      // The number comes from the position in the full index, not in the filtered list: a search
      // that leaves only the third episode still shows "03", and its click selects index 2.
      const item = el(
        doc,
        'button',
        'manual-chapter',
        `${String(i + 1).padStart(2, '0')} · ${episode.titleEn} · ${minutesSeconds(episode.duration)}`,
      );
      item.type = 'button';
      if (i === current) item.setAttribute('aria-current', 'page');
      item.addEventListener('click', () => select(i));
      buttons.push(item);
    });
    if (buttons.length === 0) list.replaceChildren(el(doc, 'p', 'manual-count', w.empty));
    else list.replaceChildren(...buttons);
  };

  // Marks the last step whose start has been reached. With starts 0, 12 and 40 and a time of 15.2,
  // `at` ends as 1; before the first start it stays -1 and no button is marked. This relies on
  // `stepList` holding one button per step in the same order.
  const markStep = () => {
    const steps = index?.episodes[current]?.steps ?? [];
    let at = -1;
    steps.forEach((step, i) => {
      if (Number(step.start) <= video.currentTime) at = i;
    });
    [...stepList.children].forEach((node, i) => {
      if (i === at) node.setAttribute('aria-current', 'step');
      else node.removeAttribute('aria-current');
    });
  };

  const select = (i: number) => {
    if (!index) return;
    const episodes = index.episodes;
    // Clamped to the list: with 5 episodes, 7 becomes 4 and -1 becomes 0, and a value that is not
    // a number becomes 0.
    current = Math.min(Math.max(0, Math.trunc(i) || 0), episodes.length - 1);
    const episode = episodes[current];
    video.pause();
    const file = plainRelative(episode.file);
    const poster = plainRelative(episode.poster);
    // An empty result from `plainRelative` leaves the player without a source, so the previous
    // episode's file cannot play under the new title.
    if (file) video.src = `../../tutorials/${file}`;
    else video.removeAttribute('src');
    if (poster) video.poster = `../../tutorials/${poster}`;
    else video.removeAttribute('poster');
    video.muted = true;
    // Makes the element drop the old media and take up the source set above; removing the `src`
    // attribute alone would not unload it.
    video.load();
    play.hidden = false;
    episodeTitle.textContent = String(episode.titleEn ?? '');
    position.textContent = `${current + 1} / ${episodes.length} · ${minutesSeconds(episode.duration)}`;
    prev.disabled = current === 0;
    next.disabled = current === episodes.length - 1;
    const steps = Array.isArray(episode.steps) ? episode.steps : [];
    stepList.replaceChildren(
      ...steps.map((step) => {
        const node = el(doc, 'button', 'manual-chapter', `${minutesSeconds(step.start)} · ${step.title}`);
        node.type = 'button';
        node.addEventListener('click', () => {
          // Before any metadata has loaded, the browser keeps this time as the starting position,
          // so a step button also works on a video that has not been played yet.
          video.currentTime = Math.max(0, Number(step.start) || 0);
          startPlaying();
        });
        return node;
      }),
    );
    // Redrawn after `current` has changed, so the highlight moves to the new episode while the
    // search filter stays in force.
    renderList();
    status.textContent = w.help;
    try {
      win?.localStorage.setItem(STORE_KEY, episode.id);
    } catch {
      // Only the remembered episode is lost.
    }
  };

  const startPlaying = () => {
    video.muted = true;
    // `play()` rejects with AbortError when a pause or a newly selected episode interrupts it.
    // That is normal use, so only other rejections show the failure text.
    video.play().then(
      () => {
        play.hidden = true;
        status.textContent = w.help;
      },
      (err: unknown) => {
        if ((err as { name?: string })?.name !== 'AbortError') status.textContent = w.failure;
      },
    );
  };

  const open = async () => {
    if (!dialog.open) dialog.showModal();
    // Read before `index` is assigned. The remembered episode is restored only on the first
    // successful load; later openings keep `current`, and after a failed load the next opening
    // still counts as the first.
    const first = !index;
    try {
      const data = await load();
      index = data;
      if (first) current = rememberedIndex(win, STORE_KEY, data.episodes);
      version.textContent = `QOR Radio Automation ${data.version} · ${data.episodes.length} videos · Recorded in ${data.recordedVersion || data.version}`;
      select(current);
      // Must follow `select`, which writes the help text into the same status line.
      if (data.releaseNote) status.textContent = String(data.releaseNote);
      search.focus();
    } catch (err) {
      status.textContent = err instanceof Error && err.message === w.failure ? err.message : w.failure;
    }
  };

  search.addEventListener('input', renderList);
  prev.addEventListener('click', () => select(current - 1));
  next.addEventListener('click', () => select(current + 1));
  play.addEventListener('click', startPlaying);
  // Covers playback started from the video's native controls, which does not go through
  // `startPlaying`.
  video.addEventListener('playing', () => {
    play.hidden = true;
  });
  video.addEventListener('timeupdate', markStep);
  // The native controls let the user unmute, so the mute is put back whenever the volume state
  // changes. The correction fires this event again, and the check ends it there.
  video.addEventListener('volumechange', () => {
    if (!video.muted) video.muted = true;
  });
  video.addEventListener('error', () => {
    // Without a `src` attribute there is no file that could have failed, so the help text stays.
    if (video.getAttribute('src')) status.textContent = w.failure;
  });
  // Bound to the dialog's own event, so closing with Escape pauses the video just as the button
  // does.
  dialog.addEventListener('close', () => video.pause());
  closeButton.addEventListener('click', () => dialog.close());
  manualButton.addEventListener('click', () => {
    dialog.close();
    scope.components.manual?.openUserManual();
  });
  return { open, title: w.title, dispose: () => dialog.remove() };
}

/** The tutorials with their openers: the page global, the Help menu's entry and the manual's button. */
export function installTutorials(scope: ConsoleScope, doc: Document, host: HTMLElement) {
  const tutorials = mountTutorialsDialog(scope, doc, host);
  // Hands `runMenuAction` undefined instead of a promise, so it has nothing to follow; a failed
  // load is reported in the dialog's status line by `open` itself.
  const openVideoTutorials = () => void tutorials.open();
  if (doc.defaultView) Object.assign(doc.defaultView, { openVideoTutorials });
  subscribeMenu(scope, { actions: { tutorials: openVideoTutorials } });
  const videos = el(doc, 'button', 'tool', tutorials.title);
  videos.type = 'button';
  videos.id = 'manualVideos';
  videos.addEventListener('click', () => {
    // The manual is closed first so that the two dialogs do not stack.
    (doc.getElementById('manualDialog') as HTMLDialogElement | null)?.close();
    openVideoTutorials();
  });
  // The manual dialog has to be in the document by now; if it is not, the button is never attached
  // and the tutorials open only through the page global and the menu.
  doc.querySelector('#manualDialog .manual-actions')?.prepend(videos);
  return {
    open: tutorials.open,
    // The button sits in the manual's dialog, outside the tutorials dialog, so it needs its own
    // removal.
    dispose() {
      videos.remove();
      tutorials.dispose();
    },
  };
}
