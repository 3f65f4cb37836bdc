// The traffic dialog and the automatic-traffic bar in headless Chromium over the console harness.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTrafficBrowser, type TrafficBrowser, type TrafficWindow } from './trafficPage.js';

/**
 * One page serves the tests of this file. Each test calls the page's start, which disposes of the
 * previous console and dialog and builds new ones, so hours and log entries do not carry over.
 */
let browser: TrafficBrowser;
let page: Page;
beforeAll(async () => {
  browser = await startTrafficBrowser();
  page = await browser.open();
});
afterAll(async () => {
  // The browser is still undefined when beforeAll failed to start it.
  await browser?.close();
});

/**
 * Rebuilds the console, then opens the dialog through its button. With `loaded` false there is no
 * day log in the console.
 */
const start = async (config: Record<string, unknown> = {}, loaded = true) => {
  // evaluate passes a single argument to the page, so both values travel in one tuple.
  await page.evaluate(
    ([c, l]) => (window as unknown as TrafficWindow).start(c as Record<string, unknown>, l as boolean),
    [config, loaded] as const,
  );
  await page.click('#trafficBtn');
};
const status = () => page.textContent('#trafficStatus');
const positions = () => page.$$eval('#trafficPosition option', (options) => options.map((o) => o.textContent));
/**
 * Reads the console's state rather than the drawn list, so a result does not depend on redrawing.
 */
const hourCodes = (hour: number) =>
  page.evaluate((h) => (window as unknown as TrafficWindow).c.scope.state.hours[h]!.map((row) => row.code), hour);
/**
 * Details of the logged insertions, oldest first. A refused insertion must leave this list
 * unchanged.
 */
const inserts = () =>
  page.evaluate(() =>
    (window as unknown as TrafficWindow).c.bridge.airlog
      .filter((entry) => entry.action === 'BREAK_INSERT')
      .map((entry) => entry.detail),
  );
/**
 * The read button is disabled while an action runs, so its return marks the end of that action.
 * Call this after the click, since it passes at once when nothing is running.
 */
const idle = () =>
  page.waitForFunction(() => !(document.getElementById('trafficReadBtn') as HTMLButtonElement).disabled);
/**
 * Without `where` the position stays as the list has it, which after a fresh start is the end of
 * the hour.
 */
async function insert(minute: string, where?: string) {
  await page.fill('#trafficMinute', minute);
  if (where) await page.selectOption('#trafficPosition', { label: where });
  await page.click('#trafficInsertBtn');
  await idle();
}

describe('traffic dialog', () => {
  it('opens on the loaded day and the playing hour, offering only rows after those on air and no spots', async () => {
    await start();
    expect(await page.evaluate(() => (document.getElementById('trafficDialog') as HTMLDialogElement).open)).toBe(true);
    expect(await page.inputValue('#trafficDate')).toBe('2026-12-30');
    expect(await page.inputValue('#trafficHour')).toBe('9');
    expect(await page.inputValue('#trafficMinute')).toBe('25');
    expect(await page.textContent('#trafficFileName')).toBe('Daily file: 123026.txt (MMDDYY)');
    expect(await page.textContent('#trafficSource')).toBe('Select the commercial logs folder.');
    // M2 at index 1 is on air, so the offered rows begin at index 2 with M3.
    expect(await positions()).toEqual(['At the end of the hour', 'M3 · M3 title', 'M4 · M4 title']);
    await page.selectOption('#trafficHour', '10');
    // Hour 10 also holds the spot S1, which is left out so that a break cannot split a group of
    // commercials. The break has no title, hence the bare separator at its end.
    expect(await positions()).toEqual(['At the end of the hour', 'N1 · N1 title', 'BREAK 25 · ']);
  });

  it('checks the minute, refuses a minute the hour has, writes H9 without a zero and undoes', async () => {
    await start();
    // 60 and -1 lie just outside the range 0 to 59, and 7.5 lies inside it but is not whole. The
    // second argument of expect names the failing value.
    for (const bad of ['60', '', '7.5', 'x', '-1']) {
      await insert(bad);
      expect(await status(), bad).toBe('The BREAK minute must be between 0 and 59.');
    }
    await insert('7');
    expect(await status()).toBe('BREAK inserted. Commercials will load automatically.');
    // 07 is read as the number 7, so it meets the BREAK 7 just inserted. Comparing the texts would
    // let it through.
    await insert('07');
    expect(await status()).toBe('That hour already has a BREAK for that minute.');
    expect(await hourCodes(9)).toEqual(['M1', 'M2', 'M3', 'M4', 'BREAK 7']);
    expect(await inserts()).toEqual(['H9 BREAK 7']);

    // BREAK 25 beside the hour's @BREAK 25 is refused; the same minute in hour 9 is taken.
    await page.selectOption('#trafficHour', '10');
    // The new break is a plain one and the existing one is fixed-time, so the clash is judged by
    // minute and not by the full code.
    await insert('25');
    expect(await status()).toBe('That hour already has a BREAK for that minute.');
    await page.selectOption('#trafficHour', '9');
    await page.selectOption('#trafficMode', 'hard');
    // Hard mode adds the @ to the code, and the break lands directly ahead of M3 instead of at the
    // end.
    await insert('25', 'M3 · M3 title');
    expect(await hourCodes(9)).toEqual(['M1', 'M2', '@BREAK 25', 'M3', 'M4', 'BREAK 7']);
    expect(await inserts()).toEqual(['H9 BREAK 7', 'H9 @BREAK 25']);
    // One undo takes back the latest insertion and leaves BREAK 7, which was a separate step.
    await page.evaluate(() => (window as unknown as TrafficWindow).editing.undo());
    expect(await hourCodes(9)).toEqual(['M1', 'M2', 'M3', 'M4', 'BREAK 7']);
  });

  it('inserts before the chosen row even when rows moved, and refuses a place that went on air', async () => {
    await start();
    // The place is chosen while M4 is at index 3. The merge below moves it to index 4, where a
    // remembered index would put the break before M3.
    await page.selectOption('#trafficPosition', { label: 'M4 · M4 title' });
    // A merge puts a row at the top of the hour while the list is open.
    await page.evaluate(() => {
      const { state } = (window as unknown as TrafficWindow).c.scope;
      // The copy needs its own id, as it would otherwise share M1's. Its played status keeps the
      // played rows together at the top.
      state.hours[9]!.unshift({ ...state.hours[9]![0]!, id: 'x', code: 'X0', status: 'played' });
      // The playing row M2 moved from index 1 to 2, so the current index has to follow it.
      state.currentIndex = 2;
    });
    await insert('40');
    expect(await hourCodes(9)).toEqual(['X0', 'M1', 'M2', 'M3', 'BREAK 40', 'M4']);

    await page.selectOption('#trafficPosition', { label: 'M3 · M3 title' });
    await page.evaluate(() => {
      const { state } = (window as unknown as TrafficWindow).c.scope;
      // M3 starts playing after it was chosen. A break before it would now sit ahead of the row on
      // air, so the place must be tested again at insertion time.
      state.hours[9]![3]!.status = 'playing';
      state.currentIndex = 3;
    });
    await insert('41');
    expect(await status()).toBe('Insert the audio after the on-air event and the events already played.');
    // While a fixed-time break starts every row is held.
    await page.evaluate(() => {
      // An empty object is enough here, since it is truthy and so counts as a running job.
      (window as unknown as TrafficWindow).c.scope.state.hardBreakJob = {} as never;
    });
    await insert('42');
    expect(await status()).toBe('Insert the audio after the on-air event and the events already played.');
    // Neither 41 nor 42 was logged, so both refusals came before any change to the hour.
    expect(await inserts()).toEqual(['H9 BREAK 40']);
  });

  it('CHECK NOW merges the loaded day at once when its traffic changed, and only then', async () => {
    await start();
    await page.evaluate(() => {
      // The answer repeats the requested date, so a mismatch below can come only from the date
      // field and not from the file.
      (window as unknown as TrafficWindow).c.bridge.handle('trafficLoad', (request) => ({
        date: (request as { date: string }).date,
        name: '123026.txt',
        filePath: '/t/123026.txt',
        revision: 'r2',
        errors: [],
        blocks: {
          '10:25': [{ code: 'C9', title: 'Shop', fileName: 'c9.mp3', duration: 20, fileUrl: 'file:///c9.mp3' }],
        },
      }));
    });
    // A day other than the loaded one may be looked at, but CHECK NOW would merge it into the
    // wrong log, so it is refused.
    await page.fill('#trafficDate', '2026-12-31');
    await page.click('#trafficCheckBtn');
    await idle();
    expect(await status()).toBe('The commercial date must match the loaded log: 2026-12-30.');
    await page.fill('#trafficDate', '2026-12-30');
    await page.click('#trafficCheckBtn');
    await idle();
    // The block key 10:25 finds the break of minute 25 in hour 10. Its old spot S1 is replaced by
    // C9, while N1 and the break stay.
    expect(await hourCodes(10)).toEqual(['N1', 'BREAK 25', 'C9']);
    // Each merge leaves one log entry, which tells a merge apart from a mere reading of the file.
    const refreshes = () =>
      page.evaluate(
        () =>
          (window as unknown as TrafficWindow).c.bridge.airlog.filter((e) => e.action === 'TRAFFIC_AUTO_REFRESH')
            .length,
      );
    expect(await refreshes()).toBe(1);
    expect(await status()).toBe('1 commercials · duration 00:00:20 · 0 missing files.');
    // The same revision again is shown, not merged again.
    await page.click('#trafficReadBtn');
    await idle();
    expect(await refreshes()).toBe(1);
  });

  it('shows the traffic that automatic traffic merged while it is open and idle', async () => {
    await start();
    await page.evaluate(async () => {
      const c = (window as unknown as TrafficWindow).c;
      // A poll wraps the day in `data`, whereas trafficLoad answers with the day itself.
      c.bridge.handle('trafficPoll', () => ({
        data: {
          date: c.today,
          name: '123026.txt',
          filePath: '/t/123026.txt',
          revision: 'r5',
          errors: [],
          blocks: {
            '10:25': [{ code: 'C5', title: 'Auto', fileName: 'c5.mp3', duration: 10, fileUrl: 'file:///c5.mp3' }],
          },
        },
      }));
      // The refresh is called directly and awaited, so the test does not wait for a timer.
      await c.scope.components.traffic?.refreshTrafficAutomatically();
    });
    // The cells are joined without spaces: code C5, title Auto, duration 00:10 and state READY.
    expect(await page.$$eval('.traffic-spot', (rows) => rows.map((r) => r.textContent))).toEqual(['C5Auto00:10READY']);
    expect(await hourCodes(10)).toEqual(['N1', 'BREAK 25', 'C5']);
  });

  it('without a loaded day refuses to insert and check, but reads any day and draws its spots as text', async () => {
    await start({}, false);
    await page.evaluate(() => {
      // One title holds markup and the other is empty with no file URL, so a single answer covers
      // literal text, the fallback to the file name and the missing mark.
      (window as unknown as TrafficWindow).c.bridge.handle('trafficLoad', () => ({
        date: '2027-01-02',
        name: '010227.txt',
        filePath: '/t/010227.txt',
        revision: 'r1',
        errors: [],
        blocks: {
          '9:25': [
            {
              code: 'C1',
              title: '<img src=x onerror="window.hacked=1">',
              fileName: 'c1.mp3',
              duration: 30,
              fileUrl: 'file:///c1.mp3',
            },
            { code: 'C2', title: '', fileName: 'c2.mp3', duration: 15, fileUrl: null },
          ],
        },
      }));
    });
    // Both actions need a loaded log to work on. Reading, tested next, needs only a date.
    for (const button of ['#trafficInsertBtn', '#trafficCheckBtn']) {
      await page.click(button);
      await idle();
      expect(await status()).toBe('Import a log first.');
    }
    await page.fill('#trafficDate', '');
    await page.click('#trafficReadBtn');
    await idle();
    expect(await status()).toBe('Select a date.');
    await page.fill('#trafficDate', '2027-01-02');
    await page.click('#trafficReadBtn');
    await idle();
    // The two spots add up to 30 + 15 = 45 seconds. The missing one counts too, as the log still
    // plans its time.
    expect(await page.$$eval('#trafficBlocks summary', (s) => s.map((x) => x.textContent))).toEqual([
      'H09 · 9:00 AM · BREAK 25 · 2 commercials · 00:45',
    ]);
    expect(
      await page.$$eval('.traffic-spot', (rows) => rows.map((r) => [r.textContent, r.classList.contains('missing')])),
    ).toEqual([
      ['C1<img src=x onerror="window.hacked=1">00:30READY', false],
      ['C2c2.mp300:15MISSING', true],
    ]);
    // The row text alone would not prove this: a title set as HTML would have created an img
    // element.
    expect(await page.evaluate(() => document.querySelectorAll('#trafficBlocks img').length)).toBe(0);
    expect(await status()).toBe('2 commercials · duration 00:00:45 · 1 missing files.');
  });

  it('imports a file for a date, returns the date to the folder, and keeps the settings on a refused save', async () => {
    await start({ trafficLogPath: '/t/logs' });
    await page.evaluate(() => {
      (window as unknown as TrafficWindow).c.bridge.handle('trafficChoose', () => '/t/own.txt');
    });
    await page.click('#trafficImportBtn');
    await idle();
    // The settings exist twice, in the station's stored config and in the console's state.
    // Comparing both shows that they change together.
    const stored = () =>
      page.evaluate(() => {
        const c = (window as unknown as TrafficWindow).c;
        return [c.bridge.config.trafficImports, c.scope.state.config?.trafficImports];
      });
    expect(await stored()).toEqual([{ '2026-12-30': '/t/own.txt' }, { '2026-12-30': '/t/own.txt' }]);
    expect(await page.textContent('#trafficSource')).toBe('/t/own.txt');
    await page.click('#trafficUseFolderBtn');
    await idle();
    // Going back to the folder removes the date's entry altogether, leaving an empty object and
    // not a null under the date.
    expect(await stored()).toEqual([{}, {}]);
    expect(await page.textContent('#trafficSource')).toBe('/t/logs');

    await page.evaluate(() => {
      const c = (window as unknown as TrafficWindow).c;
      c.bridge.handle('chooseFolder', () => '/t/other');
      // The folder is chosen successfully and only the save fails, so the new path is known to the
      // page at the moment of refusal.
      c.bridge.fail('saveConfig', 'The disk is full.');
    });
    await page.click('#trafficFolderBtn');
    await idle();
    expect(await status()).toBe('The disk is full.');
    // The state keeps the old folder, and the settings input never receives /t/other. It is empty
    // because nothing filled it in this page.
    expect(
      await page.evaluate(() => [
        (window as unknown as TrafficWindow).c.scope.state.config?.trafficLogPath,
        (document.getElementById('trafficLogPath') as HTMLInputElement).value,
      ]),
    ).toEqual(['/t/logs', '']);
    expect(await page.textContent('#trafficSource')).toBe('/t/logs');
  });

  it('ignores Escape, even twice, and the close button while an action runs', async () => {
    await start();
    await page.evaluate(() => {
      const w = window as unknown as TrafficWindow & { held: unknown };
      // The pending request is kept on window because its resolve function cannot be returned to
      // Node. The action stays running until the test resolves it.
      w.held = w.c.bridge.hang('trafficLoad');
    });
    await page.click('#trafficReadBtn');
    expect(await page.isDisabled('#trafficCloseBtn')).toBe(true);
    // Two presses are needed because Chromium may close a dialog on a second Escape even when the
    // page prevented the first cancel event.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => (document.getElementById('trafficDialog') as HTMLDialogElement).open)).toBe(true);
    // An answer of null ends the read, which gives the buttons back and lets Escape close the
    // dialog again.
    await page.evaluate(() => (window as unknown as { held: { resolve(v: unknown): void } }).held.resolve(null));
    await idle();
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => (document.getElementById('trafficDialog') as HTMLDialogElement).open)).toBe(false);
  });

  it('keeps a day of 24 breaks scrolling inside its list at the console’s smallest window, the actions in view', async () => {
    // A page of its own, since the viewport size and the stylesheet would otherwise stay in force
    // for the later tests.
    const own = await browser.open();
    try {
      await own.setViewportSize({ width: 1120, height: 800 });
      // The path starts at the working directory, so the tests must be run from the project root.
      await own.addStyleTag({ path: join(process.cwd(), 'src', 'pages', 'console', 'console.css') });
      await own.evaluate(() => {
        const w = window as unknown as TrafficWindow;
        w.start();
        // Four spots per break, the last of them without a file, so missing rows take part in the
        // layout as well.
        const spots = Array.from({ length: 4 }, (_, i) => ({
          code: `C${i}`,
          title: `Spot ${i}`,
          fileName: `c${i}.mp3`,
          duration: 30,
          fileUrl: i === 3 ? null : `file:///c${i}.mp3`,
        }));
        // The 24 hourly blocks share one array of four spots, which gives the 96 rows expected
        // below.
        const blocks = Object.fromEntries(Array.from({ length: 24 }, (_, h) => [`${h}:25`, spots]));
        w.c.bridge.handle('trafficLoad', () => ({ date: '2026-12-31', name: '123126.txt', blocks, errors: [] }));
      });
      await own.click('#trafficBtn');
      await own.fill('#trafficDate', '2026-12-31');
      await own.click('#trafficReadBtn');
      // The idle helper watches the shared page, so the wait is written out for this one.
      await own.waitForFunction(() => !(document.getElementById('trafficReadBtn') as HTMLButtonElement).disabled);
      expect(await own.$$eval('.traffic-spot', (rows) => rows.length)).toBe(96);
      const box = (selector: string) =>
        own.$eval(selector, (node) => {
          const { top, bottom } = node.getBoundingClientRect();
          // scrollHeight and clientHeight are rounded to whole pixels, so a difference of one does
          // not count as overflow.
          return { top, bottom, overflows: node.scrollHeight > node.clientHeight + 1 };
        });
      const dialog = await box('#trafficDialog');
      expect(dialog.top).toBeGreaterThanOrEqual(0);
      expect(dialog.bottom).toBeLessThanOrEqual(800);
      const blocks = await box('#trafficBlocks');
      // With the dialog inside the 800 pixels, overflow here shows that the list takes up the
      // extra length by scrolling.
      expect(blocks.overflows).toBe(true);
      expect(blocks.bottom).toBeLessThanOrEqual(dialog.bottom);
      // Scrolled to its last break, the list still leaves every action of the dialog on screen.
      await own.$eval('#trafficBlocks', (node) => node.scrollTo(0, node.scrollHeight));
      for (const action of ['#trafficCloseBtn', '#trafficReadBtn', '#trafficCheckBtn', '#trafficInsertBtn']) {
        // Measured after the scroll and compared with the dialog's box from before it, so an
        // action carried along with the list would fall outside.
        const { top, bottom } = await box(action);
        expect(top, action).toBeGreaterThanOrEqual(dialog.top);
        expect(bottom, action).toBeLessThanOrEqual(dialog.bottom);
      }
      // A department window hides the insertion section and CHECK NOW whatever their display.
      await own.evaluate(() => {
        // A display rule in the stylesheet can override the hidden attribute. The checks below
        // therefore ask whether the elements are rendered, not whether the attribute is set.
        for (const id of ['trafficInsertSection', 'trafficCheckBtn']) document.getElementById(id)!.hidden = true;
      });
      expect(await own.isHidden('#trafficInsertSection')).toBe(true);
      expect(await own.isHidden('#trafficCheckBtn')).toBe(true);
    } finally {
      // Runs even after a failed expectation, and leaves the shared page open for the tests that
      // follow.
      await own.context().close();
    }
  });
});

describe('automatic traffic bar', () => {
  it('is hidden without markers and data, counts an automatic error once and opens the dialog', async () => {
    // Calls the page's start directly, because the start helper would also open the dialog, which
    // the last step has to do through the bar.
    await page.evaluate(() => (window as unknown as TrafficWindow).start());
    const bar = () =>
      page.evaluate(() => {
        const node = document.getElementById('trafficAlert')!;
        return {
          hidden: node.hidden,
          text: node.textContent,
          title: node.title,
          warning: node.classList.contains('warning'),
        };
      });
    await page.evaluate(() => {
      const { scope } = (window as unknown as TrafficWindow).c;
      // Emptying hour 10 removes the day's one break and its spot, which leaves the bar nothing to
      // report.
      scope.state.hours[10] = [];
      scope.ops.showTrafficReport?.();
    });
    expect((await bar()).hidden).toBe(true);
    await page.evaluate(() => {
      const { scope } = (window as unknown as TrafficWindow).c;
      // A copy of M4 turned into a break with its own id. No spot follows it, so it counts as one
      // break, 0 commercials and 1 empty.
      scope.state.hours[10] = [
        { ...scope.state.hours[9]![3]!, id: 'b', code: 'BREAK 25', type: 'break', breakMinute: 25 },
      ];
      scope.state.trafficAutoError = 'The traffic folder cannot be read.';
      // Repeated reports must rebuild the notices and not add to them: after three calls the count
      // is still 1.
      for (let i = 0; i < 3; i++) scope.ops.showTrafficReport?.();
    });
    const shown = await bar();
    expect(shown.hidden).toBe(false);
    expect(shown.text).toBe('AUTOMATIC TRAFFIC: 1 breaks · 0 commercials · 1 empty · 1 notices');
    expect(shown.warning).toBe(true);
    // The tooltip holds one notice per line, so a duplicate would show up as a second matching
    // line.
    expect(shown.title.split('\n').filter((line) => line === 'The traffic folder cannot be read.')).toHaveLength(1);
    await page.click('#trafficAlert');
    expect(await page.evaluate(() => (document.getElementById('trafficDialog') as HTMLDialogElement).open)).toBe(true);
  });
});
