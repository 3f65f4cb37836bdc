/*
 * Builds the application menu for different roles, languages and touch settings, and compares the
 * labels and actions that come out. Small lookups pick one menu out of the template by its label,
 * so most checks read as plain lists whose order counts. The routing of a chosen action is checked
 * apart from the template, with callbacks that write into one shared list.
 */
import { describe, expect, it } from 'vitest';
import type { MenuItemTemplate } from '../../src/platform/station/desktop.js';
import { LOCK_OPERATION, menuChoice, REMOTE_OPERATION, template } from '../../src/runtime/menuTemplate.js';

/**
 * Library tabs, one with a plain id and one with a generated id. The accented name shows that tab
 * names reach the menu as typed, in any language.
 */
const groups = [
  { id: 'music', name: 'Music' },
  { id: 'lib-0f1e2d3c-aaaa-bbbb-cccc-123456789abc', name: 'Éxitos 90' },
];
/**
 * The template only has to be built here; nothing is clicked, so its callbacks can do nothing.
 */
const noop = () => {};
const menus = (role?: string, language = 'en', touch = false) =>
  template({ role, language, groups, touch, send: noop, lock: noop, remote: noop });
/**
 * An entry may have no label: standard ones such as zoomIn are then shown by their role, and
 * separators by their type.
 */
const labels = (items: MenuItemTemplate[]) => items.map((m) => m.label ?? m.role ?? m.type);
/**
 * A menu that is absent gives an empty list, so a wrong label shows up as a failed comparison and
 * not as a crash.
 */
const entries = (items: MenuItemTemplate[], label: string) => items.find((m) => m.label === label)?.submenu ?? [];

describe('application menu', () => {
  it.each([
    [
      undefined,
      [
        'File',
        'Library',
        'Programming',
        'Traffic',
        'Live Sources',
        'Voice Tracks',
        'FTP',
        'History',
        'Remote',
        'View',
        'Help',
      ],
    ],
    [
      'admin',
      [
        'File',
        'Library',
        'Programming',
        'Traffic',
        'Live Sources',
        'Voice Tracks',
        'FTP',
        'History',
        'Remote',
        'View',
        'Help',
      ],
    ],
    ['music', ['File', 'Library', 'Programming', 'View', 'Help']],
    ['traffic', ['File', 'Library', 'Traffic', 'View', 'Help']],
    ['voice', ['File', 'Library', 'Voice Tracks', 'View', 'Help']],
  ])('role %s has its menus', (role, expected) => {
    // Leaving out the role gives the same menus as admin, which is why later checks call the
    // result without a role the administrator's.
    expect(labels(menus(role))).toEqual(expected);
  });

  it('gives each role its entries', () => {
    const admin = menus();
    expect(labels(entries(admin, 'File'))).toEqual(['Settings', 'Users & permissions', 'Exit', 'Lock / switch user']);
    // Exit has a label, so the list of labels cannot show that it is tied to the standard quit
    // role.
    expect(entries(admin, 'File')[2]).toMatchObject({ role: 'quit' });
    expect(entries(admin, 'Programming').map((e) => e.action)).toEqual([
      'programming',
      'import-log',
      'scheduler:categories',
      'scheduler:clocks',
      'scheduler:week',
      'scheduler:rules',
      'scheduler:dayparts',
    ]);
    expect(entries(admin, 'Remote').map((e) => e.action)).toEqual([REMOTE_OPERATION, 'workstation-inbox']);
    // The relay is the administrator's: a voice department records, it never publishes.
    expect(entries(admin, 'Voice Tracks').map((e) => [e.label, e.action])).toEqual([
      ['Record / edit Voice Tracks', 'voice-tracking'],
      ['Remote Voice Tracking', 'remote-voice-tracking'],
    ]);
    expect(entries(menus('voice'), 'Voice Tracks').map((e) => e.action)).toEqual(['voice-tracking']);
    // The three department roles share two menus: File offers them nothing but the lock, and View
    // has no touch play entry at its top.
    for (const role of ['music', 'traffic', 'voice']) {
      expect(entries(menus(role), 'File').map((e) => e.action)).toEqual([LOCK_OPERATION]);
      expect(labels(entries(menus(role), 'View'))).toEqual([
        'Reset panel sizes',
        'togglefullscreen',
        'zoomIn',
        'zoomOut',
        'resetZoom',
      ]);
    }
    // The generated tab id goes into the action after the prefix library:, and separators have no
    // action, so their type stands in.
    expect(entries(menus('music'), 'Library').map((e) => e.action ?? e.type)).toEqual([
      'library:music',
      `library:${groups[1]!.id}`,
      'separator',
      'library-add-tab',
      'scan-library',
      'audio-analyzer',
      'music-mix',
    ]);
    // Traffic has the same list as music up to the scan, without the analyzer and the mix.
    expect(entries(menus('traffic'), 'Library').map((e) => e.action ?? e.type)).toEqual([
      'library:music',
      `library:${groups[1]!.id}`,
      'separator',
      'library-add-tab',
      'scan-library',
    ]);
    // Voice: the tabs directly followed by Refresh library.
    expect(entries(menus('voice'), 'Library').map((e) => e.action ?? e.type)).toEqual([
      'library:music',
      `library:${groups[1]!.id}`,
      'scan-library',
    ]);
    expect(entries(menus('music'), 'Programming').map((e) => e.action)).toEqual([
      'scheduler:categories',
      'scheduler:clocks',
      'scheduler:week',
      'scheduler:rules',
      'scheduler:dayparts',
    ]);
    expect(entries(admin, 'Help').map((e) => [e.action, e.accelerator])).toEqual([
      ['manual', 'F1'],
      ['tutorials', undefined],
    ]);
  });

  it('speaks the station language, keeping the names that stay as they are and the tab names unchanged', () => {
    const es = menus(undefined, 'es');
    expect(labels(es)).toEqual([
      'Archivo',
      'Librería',
      'Programación',
      'Traffic',
      'Retransmisión',
      'Voice Tracks',
      'FTP',
      'Historial',
      'Remoto',
      'Ver',
      'Ayuda',
    ]);
    // Both names must survive translation: the first is typed by the user, the second is a product
    // term that stays English.
    const library = labels(entries(es, 'Librería'));
    expect(library).toContain('Éxitos 90');
    expect(library).toContain('Audio Analyzer');
    expect(labels(entries(es, 'Programación')).slice(0, 2)).toEqual(['Music logs', 'Importar log musical…']);
    expect(labels(entries(es, 'Remoto'))[0]).toBe('QOR Web Remote');
    const fr = menus('traffic', 'fr');
    expect(labels(fr)).toEqual(['Fichier', 'Bibliothèque', 'Traffic', 'Affichage', 'Aide']);
    // A single entry again, now in French: language and role act independently of each other.
    expect(labels(entries(fr, 'Fichier'))).toEqual(['Verrouiller / changer utilisateur']);
    // Any other language is English.
    expect(labels(menus('voice', 'de'))).toEqual(['File', 'Library', 'Voice Tracks', 'View', 'Help']);
  });

  it('ticks touch play by the setting and routes each choice', () => {
    expect(entries(menus(undefined, 'en', true), 'View')[0]).toMatchObject({ type: 'checkbox', checked: true });
    expect(entries(menus(undefined, 'en', false), 'View')[0]).toMatchObject({ checked: false });
    const seen: string[] = [];
    // Only the lock, remote and quit choices have callbacks of their own. Any other action, such
    // as touch-play here, goes on to send unchanged.
    const choose = menuChoice({
      groups,
      send: (a) => seen.push(`send ${a}`),
      lock: () => seen.push('lock'),
      remote: () => seen.push('remote'),
      quit: () => seen.push('quit'),
    });
    // Four choices in a row write into the same list, so it also shows that no choice triggers two
    // callbacks.
    for (const chosen of [LOCK_OPERATION, REMOTE_OPERATION, 'quit', 'touch-play']) choose(chosen);
    expect(seen).toEqual(['lock', 'remote', 'quit', 'send touch-play']);
  });
});
