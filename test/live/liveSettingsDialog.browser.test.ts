// The live settings dialog in the real console page of a single station in headless Chromium, over
// the station's real live sources service and its `live.json`, opened by the menu's actions.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type SingleStation, startSingleStation } from '../helpers/singleStation.js';
import { tempRoot } from '../runtime/helpers.js';

/**
 * Holds each station started by a test together with the cleanup of its root, and is emptied after
 * the test so that the next one stops nothing twice.
 */
let stations: Array<{ station: SingleStation; cleanup: () => Promise<void> }> = [];
afterEach(async () => {
  for (const { station, cleanup } of stations) {
    // The station stops before its root is cleaned up, because its settings and documents folders
    // lie inside that root.
    await station.stop();
    await cleanup();
  }
  stations = [];
});

/**
 * Starts a station on its own root and returns the helpers the tests use. `prepare` runs after
 * `config.json` is written and before the start, so it can add or replace files the station will
 * find.
 */
async function start(prepare: (settings: string) => void = () => {}) {
  const root = await tempRoot();
  const settings = join(root.dir, 'S');
  mkdirSync(settings, { recursive: true });
  writeFileSync(join(settings, 'config.json'), JSON.stringify({ language: 'es', startWithWindows: false }));
  prepare(settings);
  const station = await startSingleStation(settings, join(root.dir, 'D'));
  // Registered before the startup wait, so a wait that fails still leaves `afterEach` a station to
  // stop.
  stations.push({ station, cleanup: root.cleanup });
  await expect.poll(() => station.page('document.documentElement.dataset.startup ?? ""')).toBe('done');
  const file = join(settings, 'Live Sources', 'live.json');
  // Reads the file again on each call, so a check compares what is on disk and not what the dialog
  // holds.
  const saved = () => JSON.parse(readFileSync(file, 'utf8'));
  // The body runs inside an async function, so a test gets a value back from the page through an
  // explicit `return`.
  const js = (body: string) =>
    station.page(`(async () => { const $ = (id) => document.getElementById(id); ${body} })()`);
  const message = () => station.page("document.getElementById('liveMessage').textContent");
  /** Sets controls by id (a check box by true/false) and clicks a button, then waits for the status line. */
  const act = async (values: Record<string, string | boolean>, click: string, expected: string | RegExp) => {
    // The status line is emptied first; otherwise the poll below could pass on the "Saved." of the
    // previous click. Controls are set in the order of the object's keys, each followed by its own
    // `change` event.
    await js(`
      $('liveMessage').textContent = '';
      for (const [id, value] of Object.entries(${JSON.stringify(values)})) {
        const control = $(id);
        if (typeof value === 'boolean') control.checked = value; else control.value = value;
        control.dispatchEvent(new Event('change', { bubbles: true }));
      }
      $(${JSON.stringify(click)}).click();`);
    if (typeof expected === 'string') await expect.poll(message).toBe(expected);
    else await expect.poll(message).toMatch(expected);
  };
  // The action arrives in the page on its own time, hence the poll. When the dialog is already
  // open the poll passes at once and proves nothing about a refresh.
  const open = async (action: string) => {
    station.runtime.window?.send('menu-action', action);
    await expect.poll(() => station.page("document.getElementById('liveSettings')?.open")).toBe(true);
  };
  return { station, settings, saved, js, act, open, message };
}

/**
 * Returns the ids of all panels not hidden, so a comparison with a single id also shows that the
 * others are hidden.
 */
const visiblePanel = (js: (body: string) => Promise<unknown>) =>
  js("return [...document.querySelectorAll('#liveSettings .live-panel')].filter((p) => !p.hidden).map((p) => p.id)");

describe('the live settings dialog', () => {
  it('saves switchers and sources with their rules, and refuses a switcher in use', async () => {
    const t = await start();
    await t.open('live-sources');
    expect(await visiblePanel(t.js)).toEqual(['livePanel-sources']);
    expect(await t.js("return $('liveSettingsTitle').textContent")).toBe('Live Sources & Now Playing');
    // A device path keeps its case; an empty name is "Switcher".
    await t.act({ swName: '  ', swTransport: 'serial', swCom: ' /dev/ttyUSB0 ' }, 'swSave', 'Saved.');
    await t.act({}, 'swNew', '');
    // "com4" is stored as "COM4" even with the tcp transport, while the device path above is
    // trimmed but keeps its lower case.
    await t.act(
      { swName: 'Desk', swTransport: 'tcp', swCom: 'com4', swHost: '127.0.0.1', swPort: '4001' },
      'swSave',
      'Saved.',
    );
    const switchers = t.saved().switchers;
    expect(switchers.map((s: { name: string; com: string }) => [s.name, s.com])).toEqual([
      ['Switcher', '/dev/ttyUSB0'],
      ['Desk', 'COM4'],
    ]);
    const desk = switchers[1].id;
    await t.act(
      { lsKind: 'stream', lsNumber: '1', lsName: '<b>Remote</b>', lsUrl: 'http://127.0.0.1:9/live', lsSwitcher: desk },
      'lsSave',
      'Saved.',
    );
    expect(t.saved().sources).toMatchObject([{ kind: 'stream', number: 1, name: '<b>Remote</b>', switcherId: desk }]);
    // Names enter as text.
    expect(await t.js("return [...$('lsSelect').options].map((o) => o.textContent)")).toEqual([
      'New / none',
      '<b>Remote</b>',
    ]);
    // Had the name been parsed as markup, a `b` element would exist inside the dialog.
    expect(await t.js("return $('liveSettings').querySelector('b')")).toBeNull();
    // A second stream 1 is refused and the copy is as it was.
    await t.act({}, 'lsNew', '');
    await t.act(
      { lsKind: 'stream', lsNumber: '1', lsName: 'Twin', lsUrl: 'http://127.0.0.1:9/b' },
      'lsSave',
      'Each source needs a unique number within its type.',
    );
    // Saving the other form writes the dialog's copy once more. A "Twin" left over in it would
    // show up in the file or cause another refusal.
    await t.act({}, 'swSave', 'Saved.');
    expect(t.saved().sources.map((s: { name: string }) => s.name)).toEqual(['<b>Remote</b>']);
    // The stream saved above still names Desk as its switcher, so the delete is refused and both
    // switchers stay.
    await t.act({ swSelect: desk }, 'swDelete', 'Remove this switcher from its sources first.');
    expect(t.saved().switchers).toHaveLength(2);
  });

  it('assigns 22 through 2 on Friday, clears a deleted show from the grid before saving, and keeps a failed show for the next save', async () => {
    const t = await start();
    await t.open('now-playing');
    expect(await visiblePanel(t.js)).toEqual(['livePanel-shows']);
    await t.act({ showName: 'Late', showHost: 'Ana' }, 'showSave', 'Saved.');
    const late = t.saved().shows[0].id;
    // Sets all seven check boxes, so the result doesn't depend on what was ticked before; index 5
    // is Friday, as in `week[5]`.
    const days = Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [`showDay${d}`, d === 5]));
    // The range includes its last hour and wraps within the row of the same day: 22 to 2 fills 22,
    // 23, 0, 1 and 2 of Friday. It changes the dialog's grid; the file follows with the next
    // click.
    await t.act({ ...days, showFrom: '22', showTo: '2' }, 'showApply', 'Schedule changed. Click SAVE WEEKLY SCHEDULE.');
    await t.act({}, 'showWeekSave', 'Saved.');
    const friday = t.saved().week[5] as (string | null)[];
    // Turns matching cells into their hour and drops the rest. The filter compares with null
    // because hour 0 is a valid result.
    expect(friday.map((cell, hour) => (cell === late ? hour : null)).filter((h) => h !== null)).toEqual([
      0, 1, 2, 22, 23,
    ]);
    expect(t.saved().week[4].every((cell: unknown) => cell === null)).toBe(true);

    // A relative export folder fails, and so does the next SAVE SHOW; the show stays in the copy.
    await t.act({ npFolder: 'relative' }, 'npSave', 'Select an absolute Now Playing output folder.');
    await t.act({}, 'showNew', '');
    await t.act({ showName: 'Kept' }, 'showSave', 'Select an absolute Now Playing output folder.');
    await t.act({ npFolder: join(t.settings, 'NP') }, 'npSave', 'Saved.');
    // "Kept" reaches the file through the folder's save, without a second click on the show's own
    // button.
    expect(t.saved().shows.map((s: { name: string }) => s.name)).toEqual(['Late', 'Kept']);

    await t.act({ showSelect: late }, 'showDelete', 'Saved.');
    expect(t.saved().shows.map((s: { name: string }) => s.name)).toEqual(['Kept']);
    // Late filled five cells; none may go on naming a show that is gone.
    expect(
      t
        .saved()
        .week.flat()
        .filter((cell: unknown) => cell !== null),
    ).toEqual([]);
    await t.act({ showName: '  ' }, 'showSave', 'Enter a show name.');
  });

  it('previews: a disabled source is not configured, an unplugged saved device shows as unavailable', async () => {
    const t = await start();
    await t.open('live-sources');
    await t.act({}, 'lsPreview', 'Save a source first.');
    await t.act(
      { lsKind: 'stream', lsNumber: '3', lsName: 'Off', lsUrl: 'http://127.0.0.1:9/x', lsEnabled: false },
      'lsSave',
      'Saved.',
    );
    await t.act({}, 'lsPreview', 'Live source is not configured.');
    const record = t.saved();
    // The line source goes first in the list because the check below reads the device control
    // without selecting a source. It is a copy of the saved stream with its own id, kind and
    // number, so it clashes with nothing.
    record.sources.unshift({
      ...record.sources[0],
      id: 'line-9',
      kind: 'line',
      number: 9,
      deviceId: 'gone-device',
      channel: 0,
    });
    await t.js(`return window.radioAPI.liveSave(${JSON.stringify(record)})`);
    await t.open('live-sources');
    // The dialog was never closed in this test, so `open` returns at once and the device list has
    // to be waited for here.
    await expect
      .poll(() => t.js("return $('lsDevice').selectedOptions[0]?.textContent ?? ''"))
      .toBe('Saved device (currently unavailable)');
    // The select still carries the saved id as its value, not just a label for it.
    expect(await t.js("return $('lsDevice').value")).toBe('gone-device');
  });
});
