// Small rules of the layer that run without a browser: media addresses, accelerators, menus.
import { describe, expect, it } from 'vitest';
import { mediaUrl } from '../../src/platform/page/mediaUrl.js';
import { keyInfo, normalizeAccelerator } from '../../src/platform/station/chromium/keys.js';
import { buildMenu, shownLabel, zoomStep } from '../../src/platform/station/chromium/menu.js';

const PAGE = 'http://station-1.localhost:4100/qor-0123456789abcdef0123456789abcdef/pages/console/index.html';

describe('media addresses', () => {
  it.each([
    [
      'file:///music/a%20b%23c.mp3',
      'http://station-1.localhost:4100/qor-0123456789abcdef0123456789abcdef/media/music/a%20b%23c.mp3',
    ],
    [
      '/music/a b#c?.mp3',
      'http://station-1.localhost:4100/qor-0123456789abcdef0123456789abcdef/media/music/a%20b%23c%3F.mp3',
    ],
    ['http://127.0.0.1:9000/live', 'http://127.0.0.1:9000/live'],
    ['blob:http://x/1', 'blob:http://x/1'],
  ])('%s', (input, expected) => {
    // The result keeps the page's origin and its first path segment and puts media and the file
    // path after them. A file URL keeps its encoding, while a plain path is encoded here (# to
    // %23, ? to %3F). Addresses of other schemes come back unchanged.
    expect(mediaUrl(input, PAGE)).toBe(expected);
  });
});

describe('accelerators', () => {
  it.each([
    ['CmdOrCtrl+O', 'Ctrl+O'],
    ['Ctrl+Shift+r', 'Ctrl+Shift+R'],
    ['CommandOrControl+Plus', 'Ctrl+Plus'],
    ['Ctrl++', 'Ctrl+Plus'],
    ['Ctrl+=', 'Ctrl+Plus'],
    ['F11', 'F11'],
    ['Alt+F4', 'Alt+F4'],
    ['Ctrl+-', 'Ctrl+-'],
    ['Shift+Up', 'Shift+Up'],
    ['Ctrl+O+P', null],
    ['', null],
  ])('%s is %s', (accelerator, expected) => {
    // Equal shortcuts must end up as equal text, since menus look them up by it. Plus, = and a
    // literal + share one name, and in Ctrl++ the first plus separates while the second is the
    // key. Two keys, or none, give null.
    expect(normalizeAccelerator(accelerator)).toBe(expected);
  });
});

describe('injected keys', () => {
  it.each([
    ['Enter', { code: 'Enter', keyCode: 13, text: '\r' }],
    ['a', { code: 'KeyA', keyCode: 65, text: 'a' }],
    ['F5', { code: 'F5', keyCode: 116 }],
  ])('%s', (key, info) => {
    // A letter's keyCode is that of its capital, 65 for a. F5 types nothing, so it carries no
    // text.
    expect(keyInfo(key)).toEqual(info);
  });

  // The first three names exist on every plain object through its prototype, so a bare property
  // lookup would find something for them.
  it.each(['constructor', '__proto__', 'toString', 'Nope'])('refuses %s', (key) => {
    expect(() => keyInfo(key)).toThrow('Unknown key');
  });
});

describe('menus', () => {
  it('reaches only shown and enabled items by key and accelerator', () => {
    const menu = buildMenu(
      [
        {
          label: '&View',
          submenu: [
            { label: 'A', action: 'a', accelerator: 'Ctrl+A' },
            { label: 'Hidden', action: 'h', visible: false, accelerator: 'Ctrl+H' },
            { label: 'Off', action: 'o', enabled: false, accelerator: 'Ctrl+J' },
            { role: 'zoomIn' },
          ],
        },
        { label: 'Locked', enabled: false, submenu: [{ label: 'B', action: 'b', accelerator: 'Ctrl+B' }] },
      ],
      () => {},
    );
    expect(menu.entries[0]!.label).toBe('View');
    expect(menu.entries[0]!.submenu!.map((e) => e.label)).toEqual(['A', 'Off', 'Zoom In']);
    // Ctrl+Plus comes from the zoomIn role, which names no accelerator itself. Ctrl+B is absent
    // because the menu above it is disabled.
    expect([...menu.byAccelerator.keys()].sort()).toEqual(['Ctrl+A', 'Ctrl+Plus']);
    // Keys are positions in the template, not in the drawn menu: Zoom In is drawn third but keeps
    // index 3, as the hidden item still counts. Off is drawn yet has no key.
    expect([...menu.byKey.keys()].sort()).toEqual(['0.0', '0.3']);
  });

  it.each([
    ['&View', 'View'],
    ['Users & permissions', 'Users & permissions'],
    ['Shows && Now Playing', 'Shows & Now Playing'],
    ['Save &As…', 'Save As…'],
    ['Rock &', 'Rock &'],
    ['&&&Edit', '&Edit'],
  ])('draws the label %j as %j', (label, shown) => {
    // In &&&Edit the first two make one literal ampersand and the third marks the E and vanishes.
    // One before a space or at the end is kept as text.
    expect(shownLabel(label)).toBe(shown);
    expect(buildMenu([{ label, action: 'x' }], () => {}).entries[0]!.label).toBe(shown);
  });

  it.each([
    [1, 'zoomin', 1.1],
    [1, 'zoomout', 0.9],
    [2, 'zoomin', 2],
    [0.5, 'zoomout', 0.5],
    [1.5, 'resetzoom', 1],
  ] as const)('zoom %s %s gives %s', (from, role, to) => {
    // Steps are 0.1 and stay within 0.5 and 2, so a step at either bound changes nothing.
    expect(zoomStep(from, role)).toBe(to);
  });
});
