// The station's application menu: one template whose content follows who works at the station
// (the administrator's full console or a department's window) and the station's language. No
// state, no I/O: the runtime decides the role and installs the result.
import type { MenuItemTemplate } from '../platform/station/desktop.js';
import { normalizeLanguage } from '../shared/i18n/translator.js';

/** Actions of the two operation entries; they never reach a page. */
export const LOCK_OPERATION = 'operation:lock';
export const REMOTE_OPERATION = 'operation:remote';

export interface MenuInput {
  /** Empty, absent or `admin`: the full console; `music`, `traffic`, `voice`: a department. */
  role?: string | null;
  /** Delivers an action text to the window that owns the menu. */
  send: (action: string) => void;
  /** The library tabs to list. */
  groups: ReadonlyArray<{ id: string; name: string }>;
  language?: unknown;
  /** The web remote entry. */
  remote: () => void;
  /** The lock entry. */
  lock: () => void;
  /** The window system's quit (Exit). */
  quit?: () => void;
  /** Touch play is on: the touch entry is ticked. */
  touch?: boolean;
}

type Pick3 = (en: string, es: string, fr: string) => string;

function picker(language: unknown): Pick3 {
  const lang = normalizeLanguage(language);
  return (en, es, fr) => (lang === 'es' && es ? es : lang === 'fr' && fr ? fr : en);
}

const action = (label: string, name: string, extra: Partial<MenuItemTemplate> = {}): MenuItemTemplate => ({
  label,
  action: name,
  ...extra,
});
const SEPARATOR: MenuItemTemplate = { type: 'separator' };

/** The menus for the input, in order; what a role may not use is absent, never disabled. */
export function template(input: MenuInput): MenuItemTemplate[] {
  const tr = picker(input.language);
  const role = input.role ?? '';
  const admin = role === '' || role === 'admin';
  const music = admin || role === 'music';
  const traffic = admin || role === 'traffic';
  const voice = admin || role === 'voice';
  const menus: MenuItemTemplate[] = [];
  const menu = (label: string, items: MenuItemTemplate[]) => menus.push({ label, submenu: items });

  menu(tr('File', 'Archivo', 'Fichier'), [
    ...(admin
      ? [
          action(tr('Settings', 'Configuración', 'Paramètres'), 'settings'),
          action(tr('Users & permissions', 'Usuarios y permisos', 'Utilisateurs et permissions'), 'users'),
          { label: tr('Exit', 'Salir', 'Quitter'), role: 'quit' },
        ]
      : []),
    action(tr('Lock / switch user', 'Bloquear / cambiar usuario', 'Verrouiller / changer utilisateur'), LOCK_OPERATION),
  ]);

  menu(tr('Library', 'Librería', 'Bibliothèque'), [
    ...input.groups.map((tab) => action(tab.name, `library:${tab.id}`)),
    ...(role !== 'voice'
      ? [
          SEPARATOR,
          action(tr('Add folder tab…', 'Agregar pestaña de carpeta…', 'Ajouter un onglet…'), 'library-add-tab'),
        ]
      : []),
    action(tr('Refresh library', 'Actualizar librería', 'Actualiser bibliothèque'), 'scan-library'),
    ...(admin
      ? [
          action(
            tr('Library database…', 'Base de datos de la biblioteca…', 'Base de données de la bibliothèque…'),
            'library-database',
          ),
        ]
      : []),
    ...(music
      ? [
          action('Audio Analyzer', 'audio-analyzer'),
          action(tr('Music Mix / Segue', 'Mezcla musical / Segue', 'Mix musical / Segue'), 'music-mix'),
        ]
      : []),
  ]);

  if (music) {
    menu(tr('Programming', 'Programación', 'Programmation'), [
      ...(admin
        ? [
            action('Music logs', 'programming'),
            action(tr('Import music log…', 'Importar log musical…', 'Importer log musical…'), 'import-log', {
              accelerator: 'CmdOrCtrl+O',
            }),
          ]
        : []),
      action(tr('Categories', 'Categorías', 'Catégories'), 'scheduler:categories'),
      action(tr('Clocks', 'Relojes', 'Horloges'), 'scheduler:clocks'),
      action(tr('Schedule / generate logs', 'Parrilla / generar logs', 'Grille / générer logs'), 'scheduler:week'),
      action(tr('Separation rules', 'Reglas de separación', 'Règles de séparation'), 'scheduler:rules'),
      action('Day Parts', 'scheduler:dayparts'),
    ]);
  }

  if (traffic) {
    menu('Traffic', [
      action(tr('Commercial campaigns', 'Campañas comerciales', 'Campagnes publicitaires'), 'event-schedule:traffic'),
      action(tr('Traffic logs / breaks', 'Logs comerciales / breaks', 'Logs publicitaires / breaks'), 'traffic'),
    ]);
  }

  if (admin) {
    menu(tr('Live Sources', 'Retransmisión', 'Sources en direct'), [
      action(
        tr('Streams, line inputs & switchers', 'Streaming, entradas y switchers', 'Streams, entrées et commutateurs'),
        'live-sources',
      ),
      action(
        tr('Schedule rebroadcasts', 'Pautar retransmisiones', 'Programmer retransmissions'),
        'event-schedule:live',
      ),
      action('Shows & Now Playing', 'now-playing'),
      action(tr('VER Integration', 'Integración con VER', 'Intégration VER'), 'ver'),
    ]);
  }

  if (voice) {
    menu('Voice Tracks', [
      action(
        tr('Record / edit Voice Tracks', 'Grabar / editar Voice Tracks', 'Enregistrer / modifier Voice Tracks'),
        'voice-tracking',
      ),
      ...(admin ? [action('Remote Voice Tracking', 'remote-voice-tracking')] : []),
    ]);
  }

  if (admin) {
    menu('FTP', [action('FTP Downloads', 'ftp')]);
    menu(tr('History', 'Historial', 'Historique'), [
      action(tr('Played history', 'Historial de reproducción', 'Historique de diffusion'), 'history'),
    ]);
    menu(tr('Remote', 'Remoto', 'Distant'), [
      action('QOR Web Remote', REMOTE_OPERATION),
      action(tr('Workstation inbox', 'Solicitudes de Workstation', 'Demandes Workstation'), 'workstation-inbox'),
    ]);
  }

  menu(tr('View', 'Ver', 'Affichage'), [
    ...(admin
      ? [
          action(
            tr(
              'Touch screen: tap event to play',
              'Pantalla táctil: tocar evento reproduce',
              'Écran tactile : toucher pour lire',
            ),
            'touch-play',
            { type: 'checkbox', checked: input.touch === true },
          ),
          action(tr('Playlist colors', 'Colores del playlist', 'Couleurs de playlist'), 'log-colors'),
        ]
      : []),
    action(tr('Reset panel sizes', 'Restaurar tamaños de panel', 'Réinitialiser les panneaux'), 'workspace-reset'),
    { role: 'togglefullscreen' },
    { role: 'zoomIn' },
    { role: 'zoomOut' },
    { role: 'resetZoom' },
  ]);

  menu(tr('Help', 'Ayuda', 'Aide'), [
    action(tr('User Manual', 'Manual de usuario', 'Manuel utilisateur'), 'manual', { accelerator: 'F1' }),
    action(tr('Video Tutorials', 'Videos tutoriales', 'Tutoriels vidéo'), 'tutorials'),
  ]);
  return menus;
}

/** Carries out a chosen entry: an operation runs, quit quits, every other action goes to the window. */
export function menuChoice(input: MenuInput): (chosen: string) => void {
  return (chosen) => {
    if (chosen === LOCK_OPERATION) input.lock();
    else if (chosen === REMOTE_OPERATION) input.remote();
    else if (chosen === 'quit') input.quit?.();
    else input.send(chosen);
  };
}

/** The menu shown while the station manager is open: "QOR" with the window system's Quit only. */
export function managerMenu(): MenuItemTemplate[] {
  return [{ label: 'QOR', submenu: [{ role: 'quit' }] }];
}
