// The department workspace: what the console page becomes when it runs as a department window.
// The console's own components are reached through hooks, so that a missing one never stops the
// window; the station decides what the role may do, this page only hides what it cannot use.

type Three = readonly [en: string, es: string, fr: string];

const HEADINGS: Readonly<Record<string, string>> = {
  traffic: 'Traffic',
  music: 'Music Programming',
  voice: 'Voice Tracks',
};

const LINE: Three = [
  'Department workspace · the station continues playing independently.',
  'Área de departamento · la emisora sigue reproduciendo de forma independiente.',
  'Espace du service · la station poursuit sa diffusion indépendamment.',
];

/** Library poll interval of a department window, in milliseconds. */
export const POLL_MS = 2000;

export interface DepartmentHooks {
  role: string;
  language: string;
  /** The page's document root where the department home goes (below the top bar). */
  home: HTMLElement;
  /** The users button ("SWITCH USER"): it heads the home, since the console's header is hidden here. */
  switchUser?: HTMLElement;
  /** Marks the page as a department page; the console's styles hide what departments do not use. */
  markDepartment(role: string): void;
  /** Elements to hide for the role (analyzer, music mix, tab editors, BREAK insertion, check-now). */
  hide?(names: readonly string[]): void;
  openEventSchedule?(view: 'traffic'): void;
  openTraffic?(): void;
  openScheduler?(): void;
  pressAudioAnalyzer?(): void;
  openVoiceTracking?(): void;
  refreshAudioDevices?(): Promise<unknown> | unknown;
  scanCatalog?(): Promise<unknown> | unknown;
  /** `library-poll` with the revision of the catalogue the page holds. */
  libraryPoll(revision: string | null): Promise<{ unchanged?: boolean; revision?: string; catalog?: unknown }>;
  /** Replaces the page's catalogue and redraws the library. */
  setCatalog(catalog: unknown): void;
  /** Whether a text field inside the library tree has the focus (the poll then waits). */
  typingInLibrary(): boolean;
  /** The console's clock: the page's one source of timers. */
  every(ms: number, tick: () => void): unknown;
}

/** Hidden per role: the names the console's components answer to. */
export const HIDDEN: Readonly<Record<string, readonly string[]>> = {
  traffic: ['audio-analyzer', 'music-mix', 'traffic-break-insert', 'traffic-check-now'],
  music: [],
  voice: ['library-add-tab', 'library-edit-tab', 'audio-analyzer', 'music-mix'],
};

/** The home's buttons by role: label and what it opens. */
export function departmentButtons(hooks: DepartmentHooks): Array<{ label: string; run: () => void }> {
  const call = (fn: (() => void) | undefined) => () => fn?.();
  switch (hooks.role) {
    case 'traffic':
      return [
        { label: 'Campaigns', run: () => hooks.openEventSchedule?.('traffic') },
        { label: 'Traffic logs / breaks', run: call(hooks.openTraffic) },
      ];
    case 'music':
      return [
        { label: 'Categories / clocks / schedule', run: call(hooks.openScheduler) },
        { label: 'Audio analyzer', run: call(hooks.pressAudioAnalyzer) },
      ];
    case 'voice':
      return [{ label: 'Voice Tracks', run: call(hooks.openVoiceTracking) }];
    default:
      return [];
  }
}

/** Builds the department workspace once, when the department window starts. */
export function initializeDepartment(hooks: DepartmentHooks): void {
  const at = hooks.language === 'es' ? 1 : hooks.language === 'fr' ? 2 : 0;
  hooks.markDepartment(hooks.role);
  const home = document.createElement('section');
  home.className = 'qor-department-home';
  const heading = document.createElement('h2');
  heading.textContent = HEADINGS[hooks.role] ?? '';
  const line = document.createElement('p');
  line.textContent = LINE[at] || LINE[0];
  const row = document.createElement('div');
  row.className = 'qor-department-buttons';
  for (const { label, run } of departmentButtons(hooks)) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = label;
    button.addEventListener('click', run);
    row.appendChild(button);
  }
  if (hooks.switchUser) home.append(hooks.switchUser);
  home.append(heading, line, row);
  hooks.home.appendChild(home);
  hooks.hide?.(HIDDEN[hooks.role] ?? []);
  void Promise.resolve(hooks.refreshAudioDevices?.()).catch(() => {});
  void Promise.resolve(hooks.scanCatalog?.()).catch(() => {});

  // The station answers "unchanged" while the catalogue keeps its revision.
  let revision: string | null = null;
  let polling = false;
  hooks.every(POLL_MS, () => {
    if (polling) return;
    polling = true;
    hooks
      .libraryPoll(revision)
      .then((answer) => {
        if (!answer || answer.unchanged || answer.catalog === undefined || hooks.typingInLibrary()) return;
        revision = typeof answer.revision === 'string' ? answer.revision : null;
        hooks.setCatalog(answer.catalog);
      })
      .catch(() => {})
      .finally(() => {
        polling = false;
      });
  });
}
