// The library panel, its preview and the cart wall in headless Chromium: a generated WAV
// previewed to a stop point, cards drawn as text and dragged, and a file dropped from the disk on
// a hotkey.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canPlay, type PanelsBrowser, type PanelsWindow, showSong, startPanelsBrowser } from './page.js';

/**
 * One browser serves all the tests, and its list of station requests is shared too; each test
 * opens and closes a page of its own.
 */
let panels: PanelsBrowser;
beforeAll(async () => {
  panels = await startPanelsBrowser();
});
afterAll(async () => {
  // If the start failed, `panels` is still undefined here, and the optional call keeps that first
  // error from being joined by a second one.
  await panels?.close();
});

describe('panels in Chromium', () => {
  // Needs media that really advances, so it is skipped where no null sink runs.
  it.skipIf(!canPlay)('a song preview of a WAV stops at its stop point, before the file ends', async () => {
    const page = await panels.open();
    try {
      await showSong(page, join(panels.dir, 'tone.wav'));
      // This function runs inside the page and cannot use variables of the test; `PanelsWindow` is
      // a type only and leaves nothing to look up there.
      await page.evaluate(() => {
        const w = window as unknown as PanelsWindow;
        const player = w.library.preview.players()[0]!;
        w.events = [];
        player.addEventListener('playing', () => w.events.push(['playing', player.currentTime]));
        // Where the preview stopped it: the position at the moment it paused a playing player.
        const pause = player.pause.bind(player);
        // Covers the element's own method with one that notes the position first. A pause on a
        // player already paused is not recorded, so a single 'stop' entry means a single real
        // stop.
        player.pause = () => {
          if (!player.paused) w.events.push(['stop', player.currentTime]);
          pause();
        };
        player.addEventListener('ended', () => w.events.push(['ended', player.currentTime]));
        // The stop point is at 1 second of a 3-second file. The listeners are attached before this
        // call, so the first 'playing' cannot be missed.
        return w.library.preview.playPreview(0, false, 'music', { raw: true, end: 1 });
      });
      await page.waitForFunction(() => (window as unknown as PanelsWindow).events.some((e) => e[0] === 'stop'));
      const events = (await page.evaluate(() => (window as unknown as PanelsWindow).events)) as Array<[string, number]>;
      // No 'ended' entry may appear: the preview was paused by the panel and did not run out.
      expect(events.map((e) => e[0])).toEqual(['playing', 'stop']);
      // The stop may come a little late, never early. The upper limit is the length of the file,
      // which leaves room for a slow machine.
      expect(events[1]![1]).toBeGreaterThanOrEqual(1);
      expect(events[1]![1]).toBeLessThan(3);
      expect(await page.textContent('#previewTitle')).toBe('PREVIEW STOPPED');
      expect(await page.textContent('#previewTime')).toBe('00:00 / 00:00');
    } finally {
      await page.close();
    }
  });

  it('draws tags as text, folders in order, and drags a card only from the card itself', async () => {
    const page = await panels.open();
    // The request list already holds what earlier pages asked, so the check further down looks
    // only at what comes after this count.
    const before = panels.calls.length;
    try {
      const result = await page.evaluate(() => {
        const w = window as unknown as PanelsWindow;
        const base = { type: 'music', libraryId: 'music', duration: 200, intro: 0, bpm: null, tagBpm: null };
        // The item in folder b comes first on purpose, so that the order a, b in the tree must
        // come from sorting. Its artist is markup that would set a flag if it were parsed.
        w.scope.vars.libraryCatalog = {
          music: {
            label: 'Music',
            type: 'music',
            root: '/m',
            items: [
              {
                ...base,
                code: 'B1',
                fileName: 'b1.mp3',
                filePath: '/m/b/b1.mp3',
                fileUrl: 'file:///m/b/b1.mp3',
                folder: 'b',
                artist: '<img src=x onerror="window.hacked=1">',
                title: 'Song',
              },
              {
                ...base,
                code: 'A1',
                fileName: 'a1.mp3',
                filePath: '/m/a/a1.mp3',
                fileUrl: 'file:///m/a/a1.mp3',
                folder: 'a',
                artist: 'Plain',
                title: '',
              },
            ],
          },
        };
        w.library.panel.renderLibraryCatalog();
        const tree = document.getElementById('libraryTree')!;
        const cards = [...tree.querySelectorAll<HTMLElement>('.library-card')];
        // Repeats what a browser does when a drag begins: a press on some element, then
        // `dragstart` on the card. A return value of true means that the panel refused the drag.
        const drag = (pressOn: Element, card: HTMLElement) => {
          pressOn.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
          const start = new DragEvent('dragstart', {
            bubbles: true,
            cancelable: true,
            dataTransfer: new DataTransfer(),
          });
          card.dispatchEvent(start);
          return start.defaultPrevented;
        };
        // Folder a is drawn first, so `cards[1]` is B1. A press in its BPM field has to stay with
        // the field, and the same card must then still drag by its title.
        const fromField = drag(cards[1]!.querySelector('input[data-bpm]')!, cards[1]!);
        const fromCard = drag(cards[1]!.querySelector('.card-title')!, cards[1]!);
        // Read before `dragend`, which sets the dragged item back to null.
        const dragged = (w.scope.vars.draggedLibraryItem as { code?: string } | null)?.code;
        cards[1]!.dispatchEvent(new DragEvent('dragend', { bubbles: true }));
        return {
          folders: [...tree.querySelectorAll('.library-folder > summary')].map((n) => n.textContent),
          images: tree.querySelectorAll('img').length,
          artist: cards[1]!.querySelector('.card-artist')!.textContent,
          titles: cards.map((c) => c.querySelector('.card-title')!.textContent),
          hint: cards[0]!.title,
          draggable: cards.every((c) => c.draggable),
          fromField,
          fromCard,
          dragged,
          afterEnd: w.scope.vars.draggedLibraryItem,
          hacked: 'hacked' in window,
        };
      });
      // The markup comes back as plain text, with no image element and no flag on the window. A1
      // has an empty title and shows its file name instead.
      expect(result).toEqual({
        folders: ['📁 a · 1 files', '📁 b · 1 files'],
        images: 0,
        artist: '<img src=x onerror="window.hacked=1">',
        titles: ['a1.mp3', 'Song'],
        hint: 'Drag to the log to insert',
        draggable: true,
        fromField: true,
        fromCard: false,
        dragged: 'B1',
        afterEnd: null,
        hacked: false,
      });
      // A BPM that does not parse: the message in a box, nothing stored, the field as it was.
      await page.evaluate(() => {
        const field = document.querySelector<HTMLInputElement>('input[data-bpm="0"]')!;
        field.value = '1000';
        // Setting a value from script fires no event, so the change is announced by hand.
        field.dispatchEvent(new Event('change', { bubbles: true }));
      });
      await page.waitForFunction(() => (window as unknown as PanelsWindow).messages.length > 0);
      expect(await page.evaluate(() => (window as unknown as PanelsWindow).messages)).toEqual([
        'Enter a BPM between 1 and 999, or leave blank to use the tag.',
      ]);
      // The item has neither an own BPM nor a tag BPM, so its field goes back to being empty.
      expect(await page.inputValue('input[data-bpm="0"]')).toBe('');
      expect(panels.calls.slice(before).some((c) => c.channel === 'save-config')).toBe(false);
      await page.fill('#librarySearch', '  nothing like it ');
      // The wait is itself the check: it times out, and fails the test, if the message never
      // appears.
      await page.waitForFunction(
        () => document.querySelector('#libraryTree .library-empty')?.textContent === 'No files match this filter.',
      );
    } finally {
      await page.close();
    }
  });

  it('a file dropped on a hotkey is assigned by its path on the disk', async () => {
    const page = await panels.open();
    try {
      const path = join(panels.dir, 'drop.wav');
      // A file made by script has no place on the disk. One chosen through a file input does, so
      // the input supplies the file that is then dropped.
      await page.evaluate(() => {
        const input = document.createElement('input');
        input.type = 'file';
        input.id = 'picker';
        document.body.append(input);
      });
      await page.setInputFiles('#picker', path);
      await page.evaluate(() => {
        const file = (document.getElementById('picker') as HTMLInputElement).files![0]!;
        const data = new DataTransfer();
        data.items.add(file);
        const slot = document.querySelector('[data-slot="2"]')!;
        // `dragover` goes before `drop`, as in a real drag, and both carry the same data.
        for (const type of ['dragover', 'drop']) {
          slot.dispatchEvent(new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true }));
        }
      });
      // The path lookup, the description of the file and the assignment are asynchronous, so the
      // test waits for the code to be drawn. DROP comes from the name drop.wav.
      await page.waitForFunction(() => document.querySelector('[data-slot="2"] .cart-code')?.textContent === 'DROP');
      // Counts over every page opened so far: the file is described once, by its full path.
      expect(panels.calls.filter((c) => c.channel === 'audio-info').map((c) => c.args)).toEqual([[path]]);
      // Takes the last save, which carries the pages with the dropped file in the third slot.
      const saved = panels.calls.filter((c) => c.channel === 'save-config').at(-1)!.args[0] as {
        cartPages: Array<{ slots: Array<{ filePath: string }> }>;
      };
      expect(saved.cartPages[0]!.slots[2]!.filePath).toBe(path);
      expect(await page.getAttribute('[data-slot="2"]', 'class')).toContain('assigned');
      expect(await page.evaluate(() => (window as unknown as PanelsWindow).messages)).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
