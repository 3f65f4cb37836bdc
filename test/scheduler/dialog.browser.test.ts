// The music scheduler dialog in the console page of a real station in real Chromium: opened from the
// Programming menu, categories made from a folder and from the library, a clock built by dragging,
// its pie, refusals that keep the stored values, and station texts shown as text.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Programming } from '../../src/shared/scheduler/types.js';
import { clickText, inView, signInDepartment, startSingleStation } from '../helpers/singleStation.js';
import { writeWav } from '../helpers/wav.js';
import { tempRoot } from '../runtime/helpers.js';

/**
 * A new root for each test: settings, documents and music all lie below it, so a station starts
 * with no stored programming, and one cleanup removes everything it wrote.
 */
let root: Awaited<ReturnType<typeof tempRoot>>;
beforeEach(async () => {
  root = await tempRoot();
});
afterEach(async () => {
  await root.cleanup();
});

/**
 * Depth-first search by exact entry name, returning the first match or null. The name is compared
 * before the entry is looked into, so a directory with that name would also be returned. It lets
 * the test read the record without knowing which subfolder the station uses.
 */
function findFile(dir: string, name: string): string | null {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (entry === name) return path;
    if (statSync(path).isDirectory()) {
      const found = findFile(path, name);
      if (found) return found;
    }
  }
  return null;
}

// Runs in the page: a drag of a row onto a list, on the upper or lower half of a row of that list.
const DRAG = `(from, list, row, below) => {
  const data = new DataTransfer();
  const fire = (node, type, init = {}) =>
    node.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: data, ...init }));
  fire(from, 'dragstart');
  const at = row ?? list;
  const box = at.getBoundingClientRect();
  const clientY = row ? box.top + (below ? box.height * 0.75 : box.height * 0.25) : box.bottom - 1;
  fire(at, 'dragover', { clientY });
  fire(at, 'drop', { clientY });
  fire(from, 'dragend');
}`;

describe('music scheduler dialog in the console', () => {
  it('makes categories from a folder and the library, builds a clock with its pie, and saves', async () => {
    const settings = join(root.dir, 'S');
    const documents = join(root.dir, 'D');
    const music = join(root.dir, 'Library', 'Music');
    mkdirSync(settings, { recursive: true });
    // Only the three files under musicPath enter the library count that the scan reports later.
    // The two files in Hits lie under documents and reach the dialog through the folder chooser.
    // The lengths matter too: the one-pass estimate near the end adds them up.
    for (const name of ['A1.wav', 'A2.wav', 'A3.wav']) writeWav(join(music, name), 0.4);
    for (const name of ['H1.wav', 'H2.wav']) writeWav(join(documents, 'Hits', name), 0.3);
    // The config must be on disk before the station starts. Language en is what makes the status
    // texts below English, and musicPath decides what the library scan finds.
    writeFileSync(join(settings, 'config.json'), JSON.stringify({ language: 'en', musicPath: music }));
    const station = await startSingleStation(settings, documents);
    const { page, faults } = station;
    const click = (selector: string, text: string) => clickText(station, selector, text);
    const text = (id: string) => page(`document.getElementById(${JSON.stringify(id)}).textContent`);
    const press = (id: string) => page(`document.getElementById(${JSON.stringify(id)}).click()`);
    // The dialog ignores an action while its save is under way: the file is written before the page hears back.
    const idle = () => expect.poll(() => page(`document.getElementById('schEditor').disabled`)).toBe(false);
    // Reads the file again on every call, so a poll sees each new save. It gives null until the
    // first save has created the file, which is why the callers use optional chaining and simply
    // poll on.
    const stored = (): Programming | null => {
      const file = findFile(root.dir, 'programming.json');
      return file ? JSON.parse(readFileSync(file, 'utf8')).data : null;
    };
    try {
      // The menu is used only once the page reports its startup as done. Starting a station takes
      // far longer than a dialog action, hence the separate 30 second limit.
      await expect.poll(() => page('document.documentElement.dataset.startup'), { timeout: 30_000 }).toBe('done');
      await click('.menubutton', '☰');
      await click('.dropdown .item', 'Programming');
      await click('.dropdown .item', 'Clocks');
      await expect.poll(() => page('document.getElementById("schedulerDialog").dataset.tab')).toBe('clocks');
      expect(await page('document.getElementById("schedulerDialog").open')).toBe(true);
      // This message marks the end of the dialog's first load. Pressing a button earlier could hit
      // the time in which actions are ignored.
      await expect.poll(() => text('schStatus')).toMatch(/audio files available/);

      // A category from a folder of the documents folder, chosen in the layer's folder chooser.
      await press('schCreateFolder');
      await click('.box .row', 'Hits');
      await click('.box button', 'Choose folder');
      // The success text appears after the save has been answered, so the file can be read once
      // right below without polling.
      await expect.poll(() => text('schStatus')).toBe('Saved. Changes apply to days you generate from now on.');
      const afterFolder = stored();
      // The category takes its name from the folder, keeps the full folder path as its source and
      // lists the folder's files in name order.
      expect(afterFolder?.categories.map((c) => [c.name, c.source?.path, c.items.map((i) => i.fileName)])).toEqual([
        ['Hits', join(documents, 'Hits'), ['H1.wav', 'H2.wav']],
      ]);
      // Ids are made when the category is created, so the test has to read them back. The slot
      // checks further down compare against this one.
      const hits = afterFolder?.categories[0]?.id ?? '';

      // A manual category filled from the library list by drag and by "+".
      await press('schScan');
      await expect
        .poll(() => text('schStatus'))
        .toBe('3 audio files available. Drag them into a category of the same type.');
      await page(`(() => {
        document.getElementById('schCategoryName').value = 'Salsa';
        document.getElementById('schCategoryType').value = 'music';
        document.getElementById('schNewCategory').click();
      })()`);
      // Each edit from here on is checked in two steps: poll the file for the result, then wait
      // for idle. Without the second step the next action could be dropped and its own poll would
      // time out.
      await expect.poll(() => stored()?.categories.map((c) => c.name)).toEqual(['Hits', 'Salsa']);
      await idle();
      // Returns source text for the page, not an element. The row is therefore looked up again at
      // every use, which keeps working after a save has redrawn the list. The first row containing
      // the text wins, so the match must be unique within its list.
      const rowOf = (list: string, match: string) =>
        `[...document.querySelectorAll('#${list} .sch-row')].find((r) => r.textContent.includes(${JSON.stringify(match)}))`;
      // With null for the row, the drag ends on the list itself, one pixel above its bottom edge,
      // which is how an empty list receives its first item.
      await page(
        `(${DRAG})(${rowOf('schCatalog', 'A3.wav')}, document.getElementById('schCategoryItems'), null, false)`,
      );
      await expect.poll(() => stored()?.categories[1]?.items.map((i) => i.fileName)).toEqual(['A3.wav']);
      await idle();
      await page(`${rowOf('schCatalog', 'A1.wav')}.querySelector('button').click()`);
      await expect.poll(() => stored()?.categories[1]?.items.map((i) => i.fileName)).toEqual(['A3.wav', 'A1.wav']);
      await idle();
      // A drag from outside the dialog carries text only: it adds nothing.
      await page(`(() => {
        const data = new DataTransfer();
        data.setData('text/plain', JSON.stringify({ kind: 'audio', index: 1 }));
        const list = document.getElementById('schCategoryItems');
        list.dispatchEvent(new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: data }));
        list.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: data }));
      })()`);
      await page(`${rowOf('schCategoryItems', 'A3.wav')}.querySelector('[aria-label="Move audio down"]').click()`);
      // The exact list checks two things at once: A3 moved below A1, and the text-only drop just
      // before added no third item.
      await expect.poll(() => stored()?.categories[1]?.items.map((i) => i.fileName)).toEqual(['A1.wav', 'A3.wav']);
      await idle();
      const salsa = stored()?.categories[1]?.id ?? '';

      // A clock built from dropped categories and reordered positions.
      await press('schNewClock');
      // The name field is still empty, so the first press only asks for a name. The later check
      // for exactly one clock confirms that nothing was created here.
      await expect.poll(() => text('schStatus')).toBe('Enter the new clock’s name.');
      await page(`(() => {
        document.querySelector('[data-sch-tab="clocks"]').click();
        document.getElementById('schClockName').value = 'Morning';
        document.getElementById('schNewClock').click();
      })()`);
      await expect.poll(() => stored()?.clocks.map((c) => c.name)).toEqual(['Morning']);
      await idle();
      await page(`(${DRAG})(${rowOf('schClockCategories', 'Hits')}, document.getElementById('schSlots'), null, false)`);
      await expect.poll(() => stored()?.clocks[0]?.slots.length).toBe(1);
      await idle();
      await page(`${rowOf('schClockCategories', 'Salsa')}.querySelector('button').click()`);
      await expect.poll(() => stored()?.clocks[0]?.slots.length).toBe(2);
      await idle();
      // Also an expression for the page. The data-slot number counts from zero, while the
      // positions shown to the user count from one.
      const slotRow = (n: number) => `document.querySelector('#schSlots [data-slot="${n}"]')`;
      // Onto the lower half of the first row: the new position becomes the second.
      await page(
        `(${DRAG})(${rowOf('schClockCategories', 'Hits')}, document.getElementById('schSlots'), ${slotRow(0)}, true)`,
      );
      // The list was Hits, Salsa. The lower half of row 0 means insertion at index 1, giving Hits,
      // Hits, Salsa. An insertion at index 0 would give the same ids, so this order rules out only
      // a drop at the end.
      await expect.poll(() => stored()?.clocks[0]?.slots.map((s) => s.categoryId)).toEqual([hits, hits, salsa]);
      await idle();
      // The last position dragged onto the upper half of the first row becomes the first.
      await page(`(${DRAG})(${slotRow(2)}, document.getElementById('schSlots'), ${slotRow(0)}, false)`);
      // The target lies before the dragged row, so taking the row out does not shift the target:
      // index 2 goes to index 0 and both Hits positions move down by one.
      await expect.poll(() => stored()?.clocks[0]?.slots.map((s) => s.categoryId)).toEqual([salsa, hits, hits]);
      await idle();

      // The pie: one wedge per position; Enter on a focused wedge outlines its row.
      expect(await page(`document.querySelectorAll('#schClockPie path.sch-wedge').length`)).toBe(3);
      // The texts are the minute labels around the rim, one for each twelfth of the scale, however
      // many wedges there are.
      expect(await page(`document.querySelectorAll('#schClockPie text').length`)).toBe(12);
      // Every position has a count of 1 here, so wedge index and slot index agree and the third
      // wedge belongs to slot 2. The focus must be set first, because the key press that follows
      // goes to the focused element.
      await page(`document.querySelectorAll('#schClockPie path.sch-wedge')[2].focus()`);
      await station.desktop.tabInput(station.id, { type: 'key', action: 'press', key: 'Enter' });
      await expect.poll(() => page(`${slotRow(2)}.classList.contains('sch-located')`)).toBe(true);
      // The outline is temporary. Both polls are needed: the first sees it appear, the second sees
      // it go away by itself within five seconds.
      await expect.poll(() => page(`${slotRow(2)}.classList.contains('sch-located')`), { timeout: 5000 }).toBe(false);

      // A count the station refuses shows the stored count again.
      await page(`(() => {
        const field = ${slotRow(0)}.querySelector('input');
        field.value = '101';
        field.dispatchEvent(new Event('change', { bubbles: true }));
      })()`);
      await expect.poll(() => text('schStatus')).toBe('Check the categories in Morning.');
      // Both sides are checked after the refusal: the field is back at 1 and the file still holds
      // 1, so the page and the station agree.
      expect(await page(`${slotRow(0)}.querySelector('input').value`)).toBe('1');
      expect(stored()?.clocks[0]?.slots[0]?.count).toBe(1);

      // Live positions: the model's own message for a malformed command; a mode changed without
      // SAVE SETTINGS shows the stored one again once another change is saved.
      const addLive = (command: string) =>
        page(`(() => {
          document.getElementById('schLiveCommand').value = ${JSON.stringify(command)};
          document.getElementById('schAddLive').click();
        })()`);
      // A source without a duration is recognised as a live command but incomplete, so the answer
      // shows the accepted forms.
      await addLive('STREAM 1');
      await expect.poll(() => text('schStatus')).toBe('Use LINE INPUT 2, 25:00 or 11:30pm STREAM 1, 25:00.');
      // Text that names no live source at all gets the other, shorter message.
      await addLive('hello');
      await expect.poll(() => text('schStatus')).toBe('Enter a live source command.');
      // Setting the value from a script fires no change event, so the dialog has not been told
      // about the new mode. The next save redraws the field from the stored record, and it reads
      // once again.
      await page(`document.getElementById('schClockMode').value = 'fill'`);
      await addLive('LINE INPUT 2, 25:00');
      await expect.poll(() => stored()?.clocks[0]?.slots.at(-1)).toEqual({ command: 'LINE INPUT 2, 25:00', count: 1 });
      await idle();
      expect(await page(`document.getElementById('schClockMode').value`)).toBe('once');
      expect(await page(`document.getElementById('schLiveCommand').value`)).toBe('');
      // Salsa averages 0.4 s and each of the two Hits positions 0.3 s, together 1 s. The live
      // position adds 25:00, which makes 25:01.
      expect(await text('schEstimate')).toBe('One pass: estimated 25:01');
      expect(await page(`${slotRow(3)}.textContent`)).toContain('LIVE SOURCE · 25:00');

      // A name from outside is shown as text.
      const hostile = '<img src=x onerror=alert(1)>';
      await page(`(() => {
        document.querySelector('[data-sch-tab="categories"]').click();
        document.getElementById('schCategoryName').value = ${JSON.stringify(hostile)};
        document.getElementById('schRenameCategory').click();
      })()`);
      // The name is stored exactly as typed, without escaping. Keeping it harmless is the job of
      // the display, which the next two checks cover.
      await expect.poll(() => stored()?.categories[1]?.name).toBe(hostile);
      await idle();
      expect(await page(`document.querySelector('#schCategoryCards .sch-card.selected strong').textContent`)).toBe(
        hostile,
      );
      // Had the name been parsed as markup, an img element would now exist inside the dialog.
      expect(await page(`document.querySelectorAll('#schedulerDialog img').length`)).toBe(0);

      // Escape while a save is held keeps the dialog open; the save then completes.
      const desktop = station.desktop as unknown as {
        handler: (sender: unknown, channel: string, args: unknown[]) => Promise<unknown>;
      };
      // The original handler is kept for two uses: the wrapper passes every call on to it, and it
      // is put back once the held save is over.
      const handler = desktop.handler;
      // The exclamation mark is sound because a Promise runs its executor at once, so release is
      // assigned before anything can call it.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      desktop.handler = async (sender, channel, args) => {
        // Only the save channel waits. Other calls go straight through, so the page stays
        // responsive while the save is pending.
        if (channel === 'scheduler-save') await held;
        return handler(sender, channel, args);
      };
      await press('schShuffle');
      // Escape must arrive while the save is pending. The disabled editor is the sign that it has
      // begun.
      await expect.poll(() => page(`document.getElementById('schEditor').disabled`)).toBe(true);
      await page(`document.getElementById('schClose').focus()`);
      await station.desktop.tabInput(station.id, { type: 'key', action: 'press', key: 'Escape' });
      await expect.poll(() => text('schStatus')).toBe('Wait for the operation to finish.');
      await press('schClose');
      // Neither Escape nor the close button may close the dialog during a save, so both are tried
      // before the save is released.
      expect(await page(`document.getElementById('schedulerDialog').open`)).toBe(true);
      release();
      await expect.poll(() => text('schStatus')).toBe('Saved. Changes apply to days you generate from now on.');
      desktop.handler = handler;
      // One shuffle was pressed and one was stored: the refused attempts to close neither
      // cancelled nor repeated it.
      expect(stored()?.categories[1]?.shuffleRevision).toBe(1);

      // Deleting a category that a clock uses is refused without a question; a clock is deleted once confirmed.
      await page(`document.querySelector('#schCategoryCards [data-category="${hits}"]').click()`);
      await press('schDeleteCategory');
      await expect
        .poll(() => text('schStatus'))
        .toBe('This category is used in a clock or schedule. Remove those assignments first.');
      // An empty list of message boxes shows that the refusal came before any question was asked.
      expect(await station.desktop.layerRects(station.id, '.box .message')).toEqual([]);
      await page(`(() => {
        document.getElementById('schClockName').value = 'Spare';
        document.getElementById('schNewClock').click();
      })()`);
      await expect.poll(() => stored()?.clocks.map((c) => c.name)).toEqual(['Morning', 'Spare']);
      await idle();
      await press('schDeleteClock');
      // Finding the box by its full text checks that the question names the clock about to be
      // deleted.
      await click('.box .message', 'Delete clock Spare?');
      await click('.box button', 'OK');
      await expect.poll(() => stored()?.clocks.map((c) => c.name)).toEqual(['Morning']);
      await idle();
      // After the deletion no clock is selected, although Morning still exists. Opening the dialog
      // again below does select Morning.
      expect(await page(`document.getElementById('schClock').value`)).toBe('');

      // Closed and opened again from Programming > Categories: the stored record comes back.
      await press('schClose');
      expect(await page(`document.getElementById('schedulerDialog').open`)).toBe(false);
      await click('.menubutton', '☰');
      await click('.dropdown .item', 'Programming');
      await click('.dropdown .item', 'Categories');
      await expect.poll(() => page(`document.getElementById('schedulerDialog').open`)).toBe(true);
      await expect.poll(() => page(`document.querySelectorAll('#schCategoryCards .sch-card').length`)).toBe(2);
      expect(await page(`document.getElementById('schedulerDialog').dataset.tab`)).toBe('categories');
      await expect.poll(() => text('schPieTitle')).toBe('Morning');
      // Checked last, so that it covers everything the page did in this test.
      expect(faults).toEqual([]);
    } finally {
      // Runs after a failed assertion as well, so the station has stopped before afterEach removes
      // its directory.
      await station.stop();
    }
  });

  it('shows masked commercial categories in a music department window', async () => {
    const station = await startSingleStation(join(root.dir, 'S'), join(root.dir, 'D'));
    const { page } = station;
    const department = (expression: string) => inView(station, 'department', expression);
    try {
      // Either outcome will do: this test needs the startup to be over, not to have succeeded.
      await expect
        .poll(() => page('document.documentElement.dataset.startup'), { timeout: 20_000 })
        .toMatch(/done|failed/);
      // The record is read first and changed in place, so it carries the current revision with it.
      // It is saved from the station's own page, where the commercial category still has its real
      // name and item.
      await page(`(async () => {
        const record = await radioAPI.schedulerRead();
        record.categories = [
          { id: 'ads', name: 'Sponsors', type: 'spot', items: [{ type: 'spot', filePath: '/spots/s1.wav', fileName: 's1.wav', duration: 30 }] },
          { id: 'pop', name: 'Pop', type: 'music', items: [] },
        ];
        record.clocks = [{ id: 'c', name: 'Hour', mode: 'once', targetMinutes: 60, slots: [{ categoryId: 'ads', count: 2 }] }];
        await radioAPI.schedulerSave(record);
      })()`);
      await signInDepartment(station);
      const opener = `[...document.querySelectorAll('button')].find((b) => b.textContent === 'Categories / clocks / schedule')`;
      // The department view may not be ready for evaluation yet. A rejected call counts as not
      // there, so the poll goes on instead of failing.
      await expect.poll(() => department(`!!${opener}`).catch(() => false), { timeout: 20_000 }).toBe(true);
      await department(`${opener}.click()`);
      await expect
        .poll(() =>
          department(`[...document.querySelectorAll('#schCategoryCards .sch-card strong')].map((n) => n.textContent)`),
        )
        .toEqual(['Protected commercial category', 'Pop']);
      // The clock has a position with a count of 2, but the masked category arrives without its
      // item. There is no length to draw, so there is no wedge, and the estimate below is zero and
      // marked as incomplete.
      expect(await department(`document.querySelectorAll('#schClockPie path.sch-wedge').length`)).toBe(0);
      expect(await department(`document.getElementById('schEstimate').textContent`)).toBe(
        'One pass: estimated 00:00 · missing audio/durations',
      );
    } finally {
      await station.stop();
    }
  }, 120_000);
});
