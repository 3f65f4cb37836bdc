// The settings dialog, the station logo and the log colours in the real console page of a single
// station in headless Chromium: what is saved reaches the settings file as the rules say.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumDesktop } from '../../../src/platform/station/chromium/desktop.js';
import type { RequestHandler } from '../../../src/platform/station/desktop.js';
import { createStationRuntime, type StationRuntime } from '../../../src/runtime/stationRuntime.js';
import { until } from '../../helpers/singleStation.js';
import { tempRoot } from '../../runtime/helpers.js';

/**
 * Resolved from the working directory, so the tests have to be started at the project root.
 */
const ENTRY = join(process.cwd(), 'dist', 'host', 'single.js');
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

let root: Awaited<ReturnType<typeof tempRoot>>;
let runtime: StationRuntime;
let page: (expression: string) => Promise<unknown>;
let boxes: () => Promise<string[]>;
let desktop: ChromiumDesktop;
let settings: string;
/**
 * Collects the exit codes the runtime asks for, so that quitting does not end the test process and
 * `afterAll` can see that it happened.
 */
const exits: number[] = [];
/**
 * Reads the file from disk on each call, so an expectation sees what was really stored and not
 * what the page or the runtime holds in memory.
 */
const saved = () => JSON.parse(readFileSync(join(settings, 'config.json'), 'utf8')) as Record<string, unknown>;

// Starts one station for the whole file, and the tests run in order on the settings left by the
// one before. The settings file has to exist before the platform is created, so that the station
// starts in English, which the expected texts need. Settings and documents lie under one temporary
// root.
beforeAll(async () => {
  root = await tempRoot();
  settings = join(root.dir, 'S');
  mkdirSync(settings, { recursive: true });
  writeFileSync(join(settings, 'config.json'), JSON.stringify({ language: 'en', startWithWindows: false }));
  const { createPlatform } = await import('../../../src/platform/station/platform.js');
  const platform = await createPlatform([
    'node',
    ENTRY,
    '--qor-single',
    '--qor-headless',
    `--qor-settings-dir=${settings}`,
    `--qor-documents-dir=${join(root.dir, 'D')}`,
  ]);
  runtime = createStationRuntime(platform, { exit: (code) => exits.push(code) });
  await runtime.ready;
  desktop = platform.desktop as ChromiumDesktop;
  // Evaluates an expression inside the station's window. The window id is looked up on each call,
  // not kept from the start.
  page = (expression) => desktop.evaluate(runtime.window?.id ?? '', expression);
  // Returns the texts of the message boxes now showing; an empty list means none is open.
  boxes = async () => (await desktop.layerRects(runtime.window?.id ?? '', '.box .message')).map((r) => r.text);
  // The page marks the end of its start-up on the root element. Without this wait the first test
  // could read controls that are not filled yet.
  await until(async () => (await page('document.documentElement.dataset.startup ?? ""')) === 'done');
});

// Exit has to be allowed before `quit` is called. The folder is removed only after the exit was
// reported, so the station no longer uses it.
afterAll(async () => {
  runtime.exitGuard?.allowExit();
  runtime.quit();
  await until(() => exits.length === 1);
  await root.cleanup();
});

/**
 * Assigns values straight to the fields by id. A value set by script fires no `input` or `change`
 * event, so whatever listens for those does not run, and the dialog's save has to read the fields
 * itself.
 */
const set = (values: Record<string, string>) =>
  page(`(() => {
    for (const [id, value] of Object.entries(${JSON.stringify(values)})) document.getElementById(id).value = value;
  })()`);

describe('settings in the console page', () => {
  it('fills only form controls from the settings at start-up', async () => {
    // `libraryTabs` is a settings key and the id of the tab bar, which keeps its tabs.
    expect(await page("document.getElementById('libraryTabs').children.length")).toBeGreaterThan(0);
    // The settings file holds just the language and the start-up flag, so 80 is a default filled
    // in for a missing key.
    expect(await page("document.getElementById('libraryCardSize').value")).toBe('80');
  });

  it('has the device lists, the hotkeys device and the weather filled at start, before the dialog was opened', async () => {
    // Makes sure that the dialog is still closed, since the point is that the lists below are
    // filled without opening it.
    expect(await page("document.getElementById('settingsDialog').open")).toBe(false);
    const lists = await page(`['programOutputDeviceId', 'cartOutputDeviceId', 'libraryPreviewOutputDeviceId']
      .map((id) => { const list = document.getElementById(id); return [id, list.value, list.options[0]?.textContent]; })`);
    expect(lists).toEqual([
      ['programOutputDeviceId', 'default', 'Default system output'],
      ['cartOutputDeviceId', 'default', 'Default system output'],
      ['libraryPreviewOutputDeviceId', 'default', 'Default system output'],
    ]);
    expect(await page("document.getElementById('cartDeviceLabel').textContent")).toBe('Default output');
    // One refresh status line, the programming dialog's.
    expect(await page("document.querySelectorAll('[id=automaticSyncStatus]').length")).toBe(1);
    // Looks upwards from the line to show that it sits inside the programming dialog.
    expect(await page("document.getElementById('automaticSyncStatus').closest('#programmingDialog') !== null")).toBe(
      true,
    );
    // Nothing chosen: the preview and the hotkeys play on the air's device, and the notice line says so.
    expect(await page("document.getElementById('hourSwitchNotice').textContent")).toBe(
      'Warning: on the same device as the air: Preview output, Hotkeys output. What plays there goes on air. Choose another in Settings > Audio outputs.',
    );
    expect(await page("document.getElementById('weatherLocation').textContent")).toBe('Miami, FL');
    // Polled because the reading may arrive later. Two dashes are accepted as well, so the test
    // does not depend on the weather service answering.
    await expect.poll(() => page("document.getElementById('temperature').textContent")).toMatch(/^(-?\d+|--)°F$/);
    expect(await page("document.querySelector('.clock-card').textContent")).toContain('Open-Meteo');
  });

  it('groups the audio outputs with their texts and refreshes the devices there', async () => {
    const group = await page(`(() => {
      const group = document.querySelector('#settingsDialog fieldset');
      return {
        legend: group.querySelector('legend').textContent,
        lists: [...group.querySelectorAll('select')].map((s) => s.id),
        texts: [...group.querySelectorAll('.settings-help')].map((p) => p.textContent),
        refresh: group.querySelector('#refreshAudioOutputs').textContent,
      };
    })()`);
    // The order of the lists is part of the check: the three program outputs come first, then the
    // hotkeys and the preview.
    expect(group).toEqual({
      legend: 'Audio outputs',
      lists: [
        'programOutputDeviceId',
        'programOutputDeviceId2',
        'programOutputDeviceId3',
        'cartOutputDeviceId',
        'settingsPreviewOutputDeviceId',
      ],
      texts: [
        'On-air rotation: 1 → 2 → 3 → 1. Changes apply the next time each output is used.',
        'Each number identifies one program output. Select different devices to keep the audio physically separate.',
      ],
      refresh: 'Refresh devices',
    });
    // The lists are refilled with the saved choice selected.
    await page(`(() => {
      const list = document.getElementById('programOutputDeviceId2');
      list.append(new Option('Gone', 'gone'));
      list.value = 'gone';
      document.getElementById('refreshAudioOutputs').click();
    })()`);
    // The option added by hand matches no device. Refreshing rebuilds the list, which drops it,
    // and the selection goes back to the stored choice, here `default`.
    await expect.poll(() => page("document.getElementById('programOutputDeviceId2').value")).toBe('default');
    expect(
      await page("[...document.getElementById('programOutputDeviceId2').options].map((o) => o.value)"),
    ).not.toContain('gone');
    expect(await page("document.getElementById('startWithWindows').parentElement.textContent")).toBe(
      'Open QOR automatically when signing in to the system',
    );
  });

  it('saves typed values by their rules, and keeps fields changed before CANCEL for a later save', async () => {
    await page("document.getElementById('settingsBtn').click()");
    expect(await page("document.getElementById('settingsDialog').open")).toBe(true);
    // Each value breaks a rule and is corrected on saving: −40 is raised to −30, minute 30 to 55,
    // and font size 30 is lowered to 24. The empty fade is stored as 1, not as 0.
    await set({ levelTargetDb: '-40', hourChangeMinute: '30', hardBreakFadeSeconds: '', displayFontSize: '30' });
    await page("document.getElementById('saveSettings').click()");
    await expect.poll(() => page("document.getElementById('settingsDialog').open")).toBe(false);
    expect(saved()).toMatchObject({
      levelTargetDb: -30,
      hourChangeMinute: 55,
      hardBreakFadeSeconds: 1,
      displayFontSize: 24,
    });
    // The corrected size must also reach the page's style, not only the file.
    expect(await page("getComputedStyle(document.documentElement).getPropertyValue('--qor-list-size').trim()")).toBe(
      '24px',
    );

    // CANCELAR saves nothing; the changed field stays as changed, and a later GUARDAR saves it,
    // while a setting stored anew elsewhere meanwhile (a device chosen in the library) is taken.
    await page("document.getElementById('settingsBtn').click()");
    await set({ levelTargetDb: '-20' });
    await page("document.querySelector('#settingsDialog .dialog-actions button').click()");
    expect(await page("document.getElementById('settingsDialog').open")).toBe(false);
    // The file still has −30 from the first save, although the field now shows −20.
    expect(saved().levelTargetDb).toBe(-30);
    // The dialog is opened while that save is stored but its answer has not reached the page yet.
    const station = desktop as unknown as { handler: RequestHandler };
    const inner = station.handler;
    // Wraps the station's request handler. The inner call finishes first, so the settings are
    // already on disk, and only the answer to `save-config` is held back for 500 ms. That opens
    // the gap in which the dialog is opened. Other channels answer at once.
    station.handler = async (sender, channel, args) => {
      const answer = await inner(sender, channel, args);
      if (channel === 'save-config') await new Promise((resolve) => setTimeout(resolve, 500));
      return answer;
    };
    try {
      // A select element cannot take a value it has no option for, so the made-up device is added
      // to both lists first. The `change` event is sent by hand, as setting the value does not
      // fire it.
      await page(`(() => {
        for (const id of ['libraryPreviewOutputDeviceId', 'settingsPreviewOutputDeviceId']) {
          document.getElementById(id).append(new Option('Headphones', 'headphones'));
        }
        const list = document.getElementById('libraryPreviewOutputDeviceId');
        list.value = 'headphones';
        list.dispatchEvent(new Event('change', { bubbles: true }));
      })()`);
      // Waiting for the file, not for the page, lets the next click fall into the time when the
      // save is stored but unanswered.
      await expect.poll(() => saved().libraryPreviewOutputDeviceId).toBe('headphones');
      await page("document.getElementById('settingsBtn').click()");
      // Three things have to hold together: the dialog is open, the level changed before the
      // cancel is still −20, and the preview list shows the device stored in the meantime.
      await expect
        .poll(() =>
          page(
            "[document.getElementById('settingsDialog').open, document.getElementById('levelTargetDb').value, document.getElementById('settingsPreviewOutputDeviceId').value]",
          ),
        )
        .toEqual([true, '-20', 'headphones']);
    } finally {
      // The original handler is put back even when an expectation fails, so later saves are not
      // delayed.
      station.handler = inner;
    }
    await page("document.getElementById('saveSettings').click()");
    await expect.poll(() => saved().levelTargetDb).toBe(-20);
    // Saving the dialog must not write back the older preview device it was filled with earlier.
    expect(saved().libraryPreviewOutputDeviceId).toBe('headphones');
    // Back to a device that exists, so the unavailable preview output stops asking to be checked.
    await page(`(() => {
      const list = document.getElementById('libraryPreviewOutputDeviceId');
      list.value = 'default';
      list.dispatchEvent(new Event('change', { bubbles: true }));
    })()`);
    await expect.poll(() => saved().libraryPreviewOutputDeviceId).toBe('default');
  });

  it('keeps a chosen logo as a file named in the settings, and refuses a GIF', async () => {
    // A script cannot put a path into a file field, so the bytes are wrapped in a `File` and
    // handed over through a `DataTransfer`. The type is given separately from the bytes, which
    // lets one image be offered as two formats.
    const choose = (type: string, bytes: string) =>
      page(`(() => {
        const data = Uint8Array.from(atob(${JSON.stringify(bytes)}), (c) => c.charCodeAt(0));
        const transfer = new DataTransfer();
        transfer.items.add(new File([data], 'logo', { type: ${JSON.stringify(type)} }));
        const field = document.getElementById('stationLogoFile');
        field.files = transfer.files;
        field.dispatchEvent(new Event('change'));
      })()`);
    await choose('image/png', PNG);
    // The settings keep a generated file name, not the chosen name `logo` and not the image data.
    // The file itself lies next to the settings.
    await expect.poll(() => String(saved().stationLogo)).toMatch(/^station-logo-[0-9a-z]+\.png$/);
    expect(existsSync(join(settings, String(saved().stationLogo)))).toBe(true);
    // The page shows the logo as a data URL. The first 22 characters are exactly the prefix
    // compared here, so the long image data stays out of a failure message.
    await expect
      .poll(() => page("document.getElementById('stationLogoImage').src.slice(0, 22)"))
      .toBe('data:image/png;base64,');
    expect(await page("document.getElementById('removeStationLogo').hidden")).toBe(false);
    // Remembered so that the refused file can be shown to leave the setting untouched.
    const logo = saved().stationLogo;
    // One message box at a time: the earlier test's unavailable preview device left one open.
    await expect
      .poll(async () => {
        // Each round presses Escape if a box is still open and reports `false`, so the poll tries
        // again until none is left. The key press is real input to the window, as boxes may follow
        // one another.
        if ((await boxes()).length === 0) return true;
        await desktop.tabInput(runtime.window?.id ?? '', { type: 'key', action: 'press', key: 'Escape' });
        return false;
      })
      .toBe(true);
    // The bytes are the same as before and only the declared type differs, so it is the type that
    // causes the refusal.
    await choose('image/gif', PNG);
    await expect.poll(boxes).toContain('Choose a PNG, JPG or WebP logo up to 5 MB.');
    // Read after the message has appeared, when the choice has already been turned down.
    expect(saved().stationLogo).toBe(logo);
    await page("document.getElementById('removeStationLogo').click()");
    // Removing the logo stores an empty string and keeps the key. The next check makes sure that
    // the earlier value was not empty already, which would make this one meaningless.
    await expect.poll(() => saved().stationLogo).toBe('');
    expect(logo).not.toBe('');
    // The file is stored before the page adopts the change and draws the product logo.
    await expect.poll(() => page("document.getElementById('removeStationLogo').hidden")).toBe(true);
  });

  it('stores the log colours and switches the playlist text to the per-type colours', async () => {
    await page("document.getElementById('logColorsBtn').click()");
    await set({ musicBg: '#102030' });
    // The button is found by its English text, which works because the settings file chose that
    // language.
    await page(
      "[...document.querySelectorAll('#logColorsDialog button')].find((b) => b.textContent === 'SAVE').click()",
    );
    // The optional access covers the time before the first save, when `logColors` may be missing
    // and the poll has to go on.
    await expect.poll(() => (saved().logColors as Record<string, string>)?.musicBg).toBe('#102030');
    // Not polled: the text mode has to be in the file as soon as the colour is, so both belong to
    // one save.
    expect(saved().logTextMode).toBe('category');
    // The colour also has to arrive as a style variable on the root element, and this is polled
    // since the page may apply it after the file is written.
    await expect
      .poll(() => page("getComputedStyle(document.documentElement).getPropertyValue('--qor-log-music-bg').trim()"))
      .toBe('#102030');
  });
});
