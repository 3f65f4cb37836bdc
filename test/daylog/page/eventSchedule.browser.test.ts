// The commercials and events dialog in headless Chromium over the real campaign store.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EventSchedule } from '../../../src/shared/daylog/eventSchedule.js';
import type { Campaign } from '../../../src/shared/daylog/types.js';
import { type ScheduleBrowser, startScheduleBrowser } from './schedulePage.js';

let harness: ScheduleBrowser;
let page: Page;
// One page serves most tests. A test that needs another time zone, window size or stylesheet opens
// its own, so that the shared page stays as it was.
beforeAll(async () => {
  harness = await startScheduleBrowser();
  page = await harness.open();
});
afterAll(async () => {
  // harness is still undefined if the browser failed to start, and the optional call keeps that
  // first error from being followed by a second one.
  await harness?.close();
});
// The schedule file and the call list are reset, but the page is not reloaded. Values a test puts
// on window, such as catalog, and harness.chosenAudio are not cleared here. Setting length to 0
// empties the same array that the harness holds, instead of swapping it for another.
beforeEach(() => {
  writeFileSync(join(harness.dir, 'campaigns.json'), JSON.stringify(EventSchedule.empty()));
  harness.calls.length = 0;
});

/**
 * By default the campaign airs every day at 09:05 from 2026-12-01 to 2027-01-31 with three spots.
 * The preview test depends on these dates and on the number of items. Values in extra replace the
 * defaults.
 */
const spotCampaign = (id: string, name: string, extra: Partial<Campaign> = {}): Campaign => ({
  id,
  name,
  client: 'Shop',
  startDate: '2026-12-01',
  endDate: '2027-01-31',
  days: [0, 1, 2, 3, 4, 5, 6],
  times: ['09:05'],
  mode: 'next',
  priority: 100,
  enabled: true,
  items: ['a', 'b', 'c'].map((n) => ({
    kind: 'spot' as const,
    filePath: `/ads/${n}.mp3`,
    fileName: `${n}.mp3`,
    title: n,
  })),
  ...extra,
});
/**
 * Writes the file directly, past the store, so it has to run before open() for the dialog to show
 * these campaigns. empty() supplies the remaining fields of a valid schedule.
 */
const stored = (campaigns: Campaign[], source: 'combined' | 'internal' = 'combined') =>
  writeFileSync(join(harness.dir, 'campaigns.json'), JSON.stringify({ ...EventSchedule.empty(), source, campaigns }));
const onDisk = () => JSON.parse(readFileSync(join(harness.dir, 'campaigns.json'), 'utf8'));
/**
 * The view is passed as an argument because the function runs in the browser and cannot see
 * variables of this file. evaluate waits for the promise that the dialog's open() returns.
 */
const open = (view?: string) =>
  page.evaluate((v) => (window as unknown as { schedule: { open(v?: string): Promise<void> } }).schedule.open(v), view);
const status = () => page.textContent('#eventScheduleStatus');
/**
 * A click returns before the work it started has ended. Reading the status or the file without
 * this wait could still show the state from before the click.
 */
const idle = () =>
  page.waitForFunction(() => !document.getElementById('eventScheduleDialog')!.classList.contains('busy'));
/**
 * Counts the save calls that left the page, so a refusal made inside the form can be told from one
 * made by the store.
 */
const saves = () => harness.calls.filter((c) => c.name === 'save').length;
const listed = () => page.$$eval('.campaign-entry strong', (nodes) => nodes.map((n) => n.textContent));

describe('commercials and events dialog', () => {
  it('ADD 24 HOURS merges the minute of every hour with the times typed, and refuses a bad minute', async () => {
    await open();
    await page.fill('#eventTimes', '10:25');
    await page.fill('#eventEveryMinute', '5');
    await page.click('#eventAdd24Btn');
    const hours = Array.from({ length: 24 }, (_, h) => `${String(h).padStart(2, '0')}:05`);
    // The 24 times and the typed one make 25 entries. Hours and minutes have two digits, so
    // sorting them as text is sorting by time: 10:25 falls between 10:05 and 11:05.
    expect(await page.inputValue('#eventTimes')).toBe([...hours, '10:25'].sort().join(', '));
    await page.fill('#eventTimes', '');
    await page.fill('#eventEveryMinute', '');
    await page.click('#eventAdd24Btn');
    // An empty minute counts as 0, so the second entry is 01:00.
    expect((await page.inputValue('#eventTimes')).split(', ')[1]).toBe('01:00');
    // The times are emptied before each try, so the check also shows that a refused minute adds
    // nothing. The second argument of expect names the failing value.
    for (const bad of ['60', '-1', '7.5', 'x']) {
      await page.fill('#eventTimes', '');
      await page.fill('#eventEveryMinute', bad);
      await page.click('#eventAdd24Btn');
      expect([await status(), await page.inputValue('#eventTimes')], bad).toEqual(['Minute must be 0–59.', '']);
    }
  });

  it('a new entry ends 30 calendar days on, also across a change of daylight saving time', async () => {
    const zoned = await harness.open('America/New_York');
    try {
      // The page's date is fixed before the dialog opens, because the dates of a new entry are
      // filled in at opening.
      await zoned.evaluate(() => {
        (window as unknown as { today: string }).today = '2027-10-20';
      });
      await zoned.evaluate(() => (window as unknown as { schedule: { open(): Promise<void> } }).schedule.open());
      // October has 31 days, so 20 October plus 30 days is 19 November. New York leaves daylight
      // saving time on 7 November 2027, which makes that day 25 hours long: adding 30 times 24
      // hours to midnight would end at 23:00 on the 18th.
      expect([await zoned.inputValue('#eventStartDate'), await zoned.inputValue('#eventEndDate')]).toEqual([
        '2027-10-20',
        '2027-11-19',
      ]);
      expect(await zoned.inputValue('#eventPriority')).toBe('100');
      expect(await zoned.inputValue('#eventDuration')).toBe('25:00');
    } finally {
      await zoned.close();
    }
  });

  it('saves the unsaved traffic source with the campaign, and sends nothing for a time given twice', async () => {
    await open();
    await page.fill('#eventName', 'Bakery');
    await page.fill('#eventTimes', '10:25, 10:25');
    // This is what the browse button will return, so it must be set before the click. The extra
    // field must be gone from the item on disk.
    harness.chosenAudio = { filePath: '/ads/bread.mp3', fileName: 'bread.mp3', title: 'Bread', extra: 'dropped' };
    await page.click('#eventBrowseAudioBtn');
    await idle();
    // The source is changed without saving the settings, and the campaign's save has to carry it
    // along.
    await page.selectOption('#eventScheduleSource', 'internal');
    await page.click('#eventSaveBtn');
    await idle();
    expect(await status()).toBe('Enter unique times in 24-hour format, for example 10:25, 14:55.');
    // The repeated time is refused in the form, before any save call is made.
    expect(saves()).toBe(0);
    await page.fill('#eventTimes', '10:25, 14:55');
    await page.click('#eventSaveBtn');
    await idle();
    expect(await status()).toBe(
      'Saved. The date, days and times determine when this campaign airs. Future log events update automatically.',
    );
    // Reading the file, not the form, shows that the source and the campaign were both written by
    // the one save.
    const file = onDisk();
    expect(file.source).toBe('internal');
    expect(file.campaigns.map((c: Campaign) => [c.name, c.times, c.items])).toEqual([
      [
        'Bakery',
        ['10:25', '14:55'],
        [{ kind: 'spot', filePath: '/ads/bread.mp3', fileName: 'bread.mp3', title: 'Bread' }],
      ],
    ]);
    expect(await listed()).toEqual(['Bakery']);
  });

  it('refuses a stale save with the store message and keeps the form', async () => {
    stored([spotCampaign('c1', 'Old')]);
    await open();
    await page.click('[data-campaign-id="c1"]');
    // Another console saves meanwhile.
    await harness.store.save({ ...(await harness.store.read()), enabled: false });
    // The form still rests on the schedule read at opening, which the save above has made out of
    // date.
    await page.fill('#eventName', 'Newer');
    await page.click('#eventSaveBtn');
    await idle();
    expect(await status()).toBe('The schedule changed. Reopen it before saving.');
    expect(await page.inputValue('#eventName')).toBe('Newer');
    // The refused save must leave both sides alone: the typed name stays in the form and the old
    // one on disk.
    expect(onDisk().campaigns[0].name).toBe('Old');
  });

  it('toggles only the stored enabled state, and deletes only after yes', async () => {
    stored([spotCampaign('c1', 'Radio Shop')]);
    await open();
    await page.click('[data-campaign-id="c1"]');
    await page.fill('#eventName', 'Edited but not saved');
    await page.click('#eventScheduleToggleBtn');
    await idle();
    // The toggle works on the stored campaign, so the unsaved name does not reach the disk. The
    // form keeps that name, while its checkbox and the button's label follow the new state.
    expect(onDisk().campaigns[0]).toMatchObject({ name: 'Radio Shop', enabled: false });
    expect(await page.inputValue('#eventName')).toBe('Edited but not saved');
    expect(await page.isChecked('#eventEnabled')).toBe(false);
    expect(await page.textContent('#eventScheduleToggleBtn')).toBe('REACTIVAR CAMPAÑA');

    // answers holds the replies to the page's confirmation questions and must be set before the
    // click that asks.
    await page.evaluate(() => {
      (window as unknown as { answers: boolean[] }).answers = [false];
    });
    // The text is compared as a whole, so even a rewrite of the file with other formatting would
    // show after a “no”.
    const before = readFileSync(join(harness.dir, 'campaigns.json'), 'utf8');
    await page.click('#eventScheduleDeleteBtn');
    await idle();
    expect(readFileSync(join(harness.dir, 'campaigns.json'), 'utf8')).toBe(before);
    await page.evaluate(() => {
      (window as unknown as { answers: boolean[] }).answers = [true];
    });
    await page.click('#eventScheduleDeleteBtn');
    await idle();
    expect(onDisk().campaigns).toEqual([]);
    // The message uses the stored name, Radio Shop, although the form still holds the edited one.
    expect(await status()).toBe(
      'Campaña «Radio Shop» borrada. Sus archivos de audio se conservaron; el bloque comercial activo termina.',
    );
  });

  it('adds dropped audio only with a path, keeps only its three strings and shows titles as text', async () => {
    await open();
    // Each case gives a name, the drag type, its data and whether a row is added. The empty type
    // stands for a drag that carries no payload, where the item comes from window.dragged.
    const cases: Array<[string, string, string, boolean]> = [
      ['not JSON', 'application/qor-schedule-audio', '{nope', false],
      ['JSON without a path', 'application/qor-schedule-audio', JSON.stringify({ title: 'No file' }), false],
      [
        'markup in the title',
        'application/qor-schedule-audio',
        JSON.stringify({
          filePath: '/ads/x.mp3',
          title: '<img src=x onerror="window.hacked=1">',
          fileUrl: 'javascript:1',
        }),
        true,
      ],
      ['a library drag', '', '', true],
    ];
    // The dragged item is set before all the cases, so the first two also show that a bad payload
    // is refused and not replaced by this item.
    await page.evaluate(() => {
      (window as unknown as { dragged: unknown }).dragged = {
        filePath: '/m/song.mp3',
        fileName: 'song.mp3',
        title: '',
      };
    });
    for (const [what, type, data, added] of cases) {
      // Rows from earlier cases stay in the list, so each case is measured against the count just
      // before its own drop.
      const count = await page.$$eval('.audio-order-row', (rows) => rows.length);
      // evaluate takes a single argument, so the type and the data travel together as an array.
      await page.evaluate(
        ([t, d]) => (window as unknown as { drop(t: string, d: string): void }).drop(t!, d!),
        [type, data],
      );
      expect(await page.$$eval('.audio-order-row', (rows) => rows.length), what).toBe(count + (added ? 1 : 0));
      if (!added) expect(await status(), what).toBe('Drag an audio item from the library.');
    }
    // The title shows up literally as text, and an empty title falls back to the file name. The
    // next check confirms that no image element was made from the markup.
    expect(await page.$$eval('.audio-order-row span', (s) => s.map((n) => n.textContent))).toEqual([
      '1. <img src=x onerror="window.hacked=1">',
      '2. song.mp3',
    ]);
    expect(await page.evaluate(() => document.querySelectorAll('#eventAudioOrder img').length)).toBe(0);
    await page.fill('#eventName', 'Drops');
    await page.fill('#eventTimes', '08:00');
    await page.click('#eventSaveBtn');
    await idle();
    // fileUrl is gone, and a missing file name is stored as an empty string. The empty title is
    // stored as it is, so the file name shown in the list is a matter of display.
    expect(onDisk().campaigns[0].items).toEqual([
      { kind: 'spot', filePath: '/ads/x.mp3', fileName: '', title: '<img src=x onerror="window.hacked=1">' },
      { kind: 'spot', filePath: '/m/song.mp3', fileName: 'song.mp3', title: '' },
    ]);
  });

  it('lists only the kind of each view', async () => {
    // Both kinds sit in one file, so each view has to pick its campaigns by the kind of their
    // items. Relay is a stream and must be missing from the first list.
    stored([
      spotCampaign('c1', 'Spots'),
      spotCampaign('c2', 'Relay', { times: ['20:00'], items: [{ kind: 'stream', source: '2', duration: '25:00' }] }),
    ]);
    await open();
    expect(await listed()).toEqual(['Spots']);
    expect(await page.$$eval('#eventKind option', (o) => o.map((x) => (x as HTMLOptionElement).value))).toEqual([
      'spot',
    ]);
    // The same dialog is opened again without being closed, so the list, the kinds offered and the
    // title must all change with the view.
    await open('live');
    expect(await listed()).toEqual(['Relay']);
    expect(await page.$$eval('#eventKind option', (o) => o.map((x) => (x as HTMLOptionElement).value))).toEqual([
      'stream',
      'line',
    ]);
    expect(await page.textContent('#eventScheduleTitle')).toBe('Rebroadcast schedule');
  });

  it('opens its audio picker on the spots tab when the library has one', async () => {
    // Music comes first in the catalog, so a picker that simply took the first tab would fail
    // here.
    await page.evaluate(() => {
      const item = (folder: string, name: string) => ({ filePath: `/${folder}/${name}`, fileName: name, title: name });
      (window as unknown as { catalog: unknown }).catalog = {
        music: { label: 'Music', items: [item('m', 'song.mp3')] },
        spot: { label: 'Spots', items: [item('s', 'promo.mp3')] },
      };
    });
    await open();
    expect(await page.inputValue('#eventPickerTab')).toBe('spot');
    expect(await page.$$eval('.picker-row', (rows) => rows.map((r) => r.textContent))).toEqual([
      '+ promo.mp3promo.mp3',
    ]);
  });

  it('picks audio from a library tab by search, reorders it, and fills a live source from the configured ones', async () => {
    await page.evaluate(() => {
      // 200 items exceed the 150 rows the picker shows. Item 7 has its own title and no artist,
      // which lets one search find it alone.
      const items = Array.from({ length: 200 }, (_, i) => ({
        filePath: `/m/s${i}.mp3`,
        fileName: `s${i}.mp3`,
        title: i === 7 ? 'Jingle Bells' : `Song ${i}`,
        artist: i === 7 ? '' : 'Band',
      }));
      (window as unknown as { catalog: unknown }).catalog = { music: { label: 'Music', items } };
    });
    await open();
    expect(await page.$$eval('.picker-row', (rows) => rows.length)).toBe(150);
    await page.fill('#eventPickerSearch', 'jingle');
    expect(await page.$$eval('.picker-row', (rows) => rows.map((r) => r.textContent))).toEqual([
      '+ Jingle Bellss7.mp3',
    ]);
    await page.click('.picker-row');
    // “song 12” also matches Song 120 to Song 129. The list keeps the library's order, so its
    // first row is Song 12.
    await page.fill('#eventPickerSearch', 'song 12');
    await page.click('.picker-row >> nth=0');
    await page.fill('#eventPickerSearch', 'nothing like it');
    expect(await page.textContent('#eventPicker')).toBe('No matching audio. Configure library folders in Settings.');
    const order = () => page.$$eval('.audio-order-row span', (s) => s.map((n) => n.textContent));
    expect(await order()).toEqual(['1. Jingle Bells', '2. Song 12']);
    // Moving the second row up swaps the two, and the numbers are given out anew from the new
    // order.
    await page.click('.audio-order-row >> nth=1 >> text=↑');
    expect(await order()).toEqual(['1. Song 12', '2. Jingle Bells']);
    await page.click('.audio-order-row >> nth=0 >> text=×');
    expect(await order()).toEqual(['1. Jingle Bells']);

    await open('live');
    expect(await page.isHidden('#eventAudioSection')).toBe(true);
    expect(await page.$$eval('#eventLiveSource option', (o) => o.map((x) => x.textContent))).toEqual([
      'Choose a configured source',
      '2 · Network',
    ]);
    // Choosing a configured source copies its identifier, here 2, into the source field.
    await page.selectOption('#eventLiveSource', '2');
    expect(await page.inputValue('#eventSource')).toBe('2');
    await page.selectOption('#eventKind', 'line');
    // One option is left for the line kind, against two for streams, so the choices depend on the
    // kind selected.
    expect(await page.$$eval('#eventLiveSource option', (o) => o.length)).toBe(1);
  });

  it('previews a block of three 30 s items as one row, and a day without events says so', async () => {
    stored([spotCampaign('c1', 'Spots')]);
    await open();
    // The preview fields sit in a collapsed section. It must be opened first, because fill and
    // click wait for a visible element.
    await page.click('.event-preview-section summary');
    await page.fill('#eventPreviewDate', '2026-12-30');
    await page.click('#eventPreviewBtn');
    await idle();
    // Three items of 30 seconds make 90 seconds, shown as 01:30. They appear as one block at
    // 09:05, not as three rows.
    expect(await page.$$eval('.preview-row span', (s) => s.map((n) => n.textContent))).toEqual([
      '09:05 · BREAK · 3 audio items · 01:30',
    ]);
    // This date lies after the campaign's end on 2027-01-31, so the preview has nothing to list.
    await page.fill('#eventPreviewDate', '2027-06-01');
    await page.click('#eventPreviewBtn');
    await idle();
    expect(await page.textContent('#eventPreviewRows')).toBe('No internal events are scheduled for this date.');
  });

  it('shows a damaged campaigns file at opening and replaces it only after yes', async () => {
    writeFileSync(join(harness.dir, 'campaigns.json'), '{ damaged');
    await open();
    // The pattern stops after the colon because the rest is the parser's own wording.
    expect(await status()).toMatch(/^campaigns\.json cannot be read: /);
    await page.fill('#eventName', 'Fresh');
    await page.fill('#eventTimes', '12:00');
    harness.chosenAudio = { filePath: '/ads/f.mp3', fileName: 'f.mp3', title: 'F' };
    await page.click('#eventBrowseAudioBtn');
    await idle();
    await page.evaluate(() => {
      // The first answer is no: no save call may be made, and the damaged text must stay exactly
      // as it was.
      (window as unknown as { answers: boolean[] }).answers = [false];
    });
    await page.click('#eventSaveBtn');
    await idle();
    expect(saves()).toBe(0);
    expect(readFileSync(join(harness.dir, 'campaigns.json'), 'utf8')).toBe('{ damaged');
    await page.evaluate(() => {
      // The form was not filled again, so saving Fresh now also shows that the earlier “no” kept
      // its contents.
      (window as unknown as { answers: boolean[] }).answers = [true];
    });
    await page.click('#eventSaveBtn');
    await idle();
    expect(onDisk().campaigns.map((c: Campaign) => c.name)).toEqual(['Fresh']);
    expect(readdirSync(harness.dir).length).toBeGreaterThan(1);
    // The next save is an ordinary one.
    await page.click('#eventScheduleSaveSettingsBtn');
    await idle();
    expect(await status()).toBe('Schedule settings saved. Future events update automatically.');
  });

  it('keeps 150 library rows and 40 campaigns scrolling inside their own lists at the console’s smallest window', async () => {
    stored(Array.from({ length: 40 }, (_, i) => spotCampaign(`c${i}`, `Campaign ${i}`)));
    // A page of its own, because the smaller window and the console stylesheet would otherwise
    // stay in force for the shared one.
    const own = await harness.open();
    try {
      await own.setViewportSize({ width: 1120, height: 800 });
      // The path starts at the working directory, so the tests have to be run from the project
      // root.
      await own.addStyleTag({ path: join(process.cwd(), 'src', 'pages', 'console', 'console.css') });
      await own.evaluate(() => {
        const items = Array.from({ length: 200 }, (_, i) => ({ filePath: `/m/s${i}.mp3`, fileName: `s${i}.mp3` }));
        (window as unknown as { catalog: unknown }).catalog = { music: { label: 'Music', items } };
      });
      // overflows means that the content is taller than the visible box, so the element has
      // something to scroll. The extra pixel absorbs rounding of the two heights.
      const boxes = async () =>
        own.evaluate(() =>
          ['eventScheduleDialog', 'eventScheduleList', 'eventPicker'].map((id) => {
            const node = document.getElementById(id)!;
            const { top, bottom } = node.getBoundingClientRect();
            return { id, top, bottom, overflows: node.scrollHeight > node.clientHeight + 1 };
          }),
        );
      await own.evaluate(() => (window as unknown as { schedule: { open(): Promise<void> } }).schedule.open());
      expect(await own.$$eval('.picker-row', (rows) => rows.length)).toBe(150);
      // The boxes come back in the order of the ids above, so the first is the dialog and the rest
      // are the two lists.
      const [dialog, ...lists] = await boxes();
      // With both edges between 0 and 800, the window's height, the dialog fits in the window
      // however long its lists are.
      expect(dialog!.top).toBeGreaterThanOrEqual(0);
      expect(dialog!.bottom).toBeLessThanOrEqual(800);
      for (const list of lists) {
        expect(list, list.id).toMatchObject({ overflows: true });
        // Each list leaves most of the window to the form around it.
        expect(list.bottom - list.top, list.id).toBeLessThan(400);
      }
      // The sections of the other event types stay hidden whatever their display.
      expect(await own.isHidden('#eventLiveSection')).toBe(true);
      expect(await own.isVisible('#eventAudioSection')).toBe(true);
    } finally {
      // Closing the context takes the page with it, and finally does so even when a check has
      // failed.
      await own.context().close();
    }
  });
});
