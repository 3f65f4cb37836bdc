// The workstation inbox in the real console page of a single station in headless Chromium: opened
// from the menu action, a producer's day viewed, confirmed and approved into tomorrow.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WorkstationService } from '../../../src/remote/station/workstationService.js';
import { serviceFactories } from '../../../src/runtime/services.js';
import { clickText, type SingleStation, startSingleStation, until } from '../../helpers/singleStation.js';
import { writeWav } from '../../helpers/wav.js';
import { tempRoot } from '../../runtime/helpers.js';
import { sendTomorrow, withHits } from './producer.js';

/**
 * Filled once in beforeAll and shared with the test and the teardown. The service stays null until
 * the station's startup calls the factory below, so it can be read only after startSingleStation
 * has run.
 */
let root: Awaited<ReturnType<typeof tempRoot>>;
let station: SingleStation;
let service: WorkstationService | null = null;

beforeAll(async () => {
  root = await tempRoot();
  const settings = join(root.dir, 'S');
  mkdirSync(settings, { recursive: true });
  writeFileSync(join(settings, 'config.json'), JSON.stringify({ language: 'en', startWithWindows: false }));
  station = await startSingleStation(settings, join(root.dir, 'D'), {
    factories: {
      // Wraps the stock factory to keep a reference to the very instance the station runs. A draft
      // sent through that reference therefore lands in the inbox the console page reads, with no
      // web remote in between.
      workstationService: (ctx, options) => {
        service = serviceFactories.workstationService(ctx, options);
        return service;
      },
    },
  });
  // The menu action sent later needs a page that has finished starting. The fallback to an empty
  // string keeps the comparison plain while the attribute is still missing.
  await until(async () => (await station.page('document.documentElement.dataset.startup ?? ""')) === 'done');
});

afterAll(async () => {
  // Optional calls, because a failed beforeAll may leave either variable unset. The station stops
  // before its folder is removed.
  await station?.stop();
  await root?.cleanup();
});

/**
 * JSON.stringify turns the id into a quoted literal inside the evaluated source. A missing element
 * gives null rather than an exception in the page.
 */
const text = (id: string) =>
  station.page(`document.getElementById(${JSON.stringify(id)})?.textContent ?? null`) as Promise<string | null>;

describe('the workstation inbox in the console', () => {
  it('opens from the menu, approves a viewed day into tomorrow and leaves today alone', async () => {
    const ws = service as unknown as WorkstationService;
    const data = join(root.dir, 'D', 'QOR Radio Automation');
    // The 2 second length and the markup in the title both come back below, as "(2s)" and as
    // literal text.
    const song = writeWav(join(data, 'Audio', 'Music', 'song.wav'), 2, { info: { IART: 'Band', INAM: '<b>Song</b>' } });
    const programming = (await station.page('radioAPI.schedulerRead()')) as Record<string, unknown>;
    await station.page(`radioAPI.schedulerSave(${JSON.stringify(withHits(programming, song))})`);
    const { id, tomorrow, today } = await sendTomorrow(ws, song, 7);

    station.runtime.window?.send('menu-action', 'workstation-inbox');
    await expect.poll(() => station.page("document.getElementById('workstationInboxDialog')?.open")).toBe(true);
    // Holds source text, not an element, so each evaluation looks the button up again and still
    // works after the list has been redrawn. The second button approves; the first one views.
    const approve = `document.querySelector('#workstationInboxList article[data-id="${id}"] button:nth-of-type(2)')`;
    expect(await station.page(`${approve}.disabled`)).toBe(true);
    await station.page(`document.querySelector('#workstationInboxList article[data-id="${id}"] button').click()`);
    await expect.poll(() => station.page(`${approve}.disabled`)).toBe(false);
    expect((await text('workstationInboxDetail'))?.split('\n')).toContain('H7: Band - <b>Song</b> (2s)');
    // The title contains a b tag, so a count of zero shows that it was inserted as text and not
    // parsed as HTML.
    expect(await station.page("document.querySelectorAll('#workstationInboxDetail b').length")).toBe(0);

    await station.page(`${approve}.click()`);
    await clickText(station, '.box button', 'OK');
    await expect.poll(() => text('workstationInboxStatus')).toBe('Approved. Current on-air audio is unchanged.');
    const published = JSON.parse(readFileSync(join(data, 'Internal Logs', `QOR-${tomorrow}.json`), 'utf8'));
    // toMatchObject also compares array length, so hour 7 must hold exactly this one row. Extra
    // fields on the row are allowed.
    expect(published.hours['7']).toMatchObject([{ filePath: song, title: '<b>Song</b>', status: 'queued' }]);
    expect(existsSync(join(data, 'Internal Logs', `QOR-${today}.json`))).toBe(false);
    expect(await text('workstationInboxList')).toContain('log · Pat · APPROVED');
    expect(station.faults).toEqual([]);
  });
});
