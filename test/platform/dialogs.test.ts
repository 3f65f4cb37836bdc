// Dialogs and the application menu drawn by the layer in the page (or the station tab's shell
// frame), answered by real input as a user would give it.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { View } from '../../src/platform/station/desktop.js';
import { FIXTURE_PAGES, startTestDesktop, type TestDesktop } from './harness.js';

// The whole block runs once per mode, and within a mode the tests share one desktop and one view.
// Each dialog therefore has to be answered before its test ends, or it would still be on screen
// for the next one.
describe.each([
  ['single-station mode', false],
  ['a station tab of the host', true],
])('dialogs and menu in %s', (_name, hosted) => {
  let t: TestDesktop;
  let view: View;
  beforeAll(async () => {
    t = await startTestDesktop({ pagesRoot: FIXTURE_PAGES });
    if (hosted) await t.open({ kind: 'shell', stationId: null, page: 'shell.html' });
    // Without media: a page with media counts as shown until it has played, and so draws in a tab
    // never selected, where the browser's hit test may lag a dropdown that has just appeared.
    view = await t.open({ stationId: hosted ? 'station-1' : '', page: 'probe.html', media: false });
    // Starts the page's timer, which adds to `ticks`; the first test reads that list to tell
    // whether the page kept running behind an open box.
    await t.desktop.evaluate(view.id, 'startTicking()');
  });
  afterAll(async () => {
    // `t` is still unset when starting the desktop failed, so the optional call keeps that first
    // error from being followed by a second one here.
    await t?.close();
  });

  /** Waits for a layer element whose text matches, then clicks its middle. */
  async function click(selector: string, text: string, clickCount = 1): Promise<void> {
    let rect: { x: number; y: number; width: number; height: number } | undefined;
    await expect
      .poll(async () => {
        // Takes the first match and compares by substring, so 'Archive' finds the row '▸Archive'.
        // Polling is needed because the layer draws some time after the dialog was asked for, and
        // the position is read from the same answer that proved the element exists.
        rect = (await t.desktop.layerRects(view.id, selector)).find((r) => r.text.includes(text));
        return rect !== undefined;
      })
      .toBe(true);
    const x = rect!.x + rect!.width / 2;
    const y = rect!.y + rect!.height / 2;
    // A double click is two full press and release pairs, the first numbered 1 and the second 2,
    // as a browser counts them. With `clickCount` 2 the order is down 1, up 1, down 2, up 2.
    for (let n = 1; n <= clickCount; n++) {
      await t.desktop.tabInput(view.id, { type: 'pointer', action: 'down', x, y, button: 'left', clickCount: n });
      await t.desktop.tabInput(view.id, { type: 'pointer', action: 'up', x, y, button: 'left', clickCount: n });
    }
  }

  it('answers a message box with the chosen button, and Escape with the cancel button', async () => {
    const before = Number(await t.desktop.evaluate(view.id, 'ticks.length'));
    // The promise is kept rather than awaited here, since it settles only after the click below;
    // awaiting it at once would hang the test.
    const answer = t.desktop.showMessageBox(view.id, {
      type: 'question',
      title: 'QOR Radio Automation',
      message: 'Close all stations?',
      detail: '<b>not markup</b>',
      buttons: ['Keep stations playing', 'Close all stations'],
      defaultId: 0,
      cancelId: 0,
    });
    // The message holds the same words, so the selector is limited to buttons. Answer 1 is the
    // index of the second button, and because `defaultId` and `cancelId` are both 0, it can only
    // come from this click.
    await click('.box button', 'Close all stations');
    expect(await answer).toBe(1);
    // The page kept its timers running while the box was open.
    expect(Number(await t.desktop.evaluate(view.id, 'ticks.length'))).toBeGreaterThan(before);
    // An answered box has to be gone from the layer, otherwise the count of 1 expected for the
    // next box would be wrong.
    expect(await t.desktop.layerRects(view.id, '.detail')).toEqual([]);

    const escaped = t.desktop.showMessageBox(view.id, { message: 'Sure?', buttons: ['Yes', 'No'], cancelId: 1 });
    // Waits until the box is drawn before the key is sent. This box has no detail text, so the two
    // selectors together must find just the message.
    await expect.poll(async () => (await t.desktop.layerRects(view.id, '.detail, .message')).length).toBe(1);
    await t.desktop.tabInput(view.id, { type: 'key', action: 'press', key: 'Escape' });
    expect(await escaped).toBe(1);
  });

  it('chooses a file of the filter over the host listing, and cancels', async () => {
    // The folder holds one subfolder, one file that fits the filter and one that does not, so the
    // listing shows both what the filter removes and what it leaves.
    const folder = join(t.dir, 'documents', 'Logs');
    await mkdir(join(folder, 'Archive'), { recursive: true });
    await writeFile(join(folder, 'day.txt'), 'x');
    await writeFile(join(folder, 'song.wav'), 'x');
    const choice = t.desktop.showOpenDialog(view.id, {
      title: 'Import music log',
      defaultPath: folder,
      properties: ['openFile'],
      filters: [{ name: 'TXT', extensions: ['txt'] }],
    });
    // The exact list matters: the subfolder stays although the filter names only txt, it comes
    // before the file, and song.wav is missing.
    await expect
      .poll(async () => (await t.desktop.layerRects(view.id, '.row')).map((r) => r.text))
      .toEqual(['▸Archive', '♪day.txt']);
    // The double click alone completes the choice; no button is pressed afterwards.
    await click('.row', 'day.txt', 2);
    expect(await choice).toEqual({ canceled: false, filePaths: [join(folder, 'day.txt')] });

    const folderChoice = t.desktop.showOpenDialog(view.id, { defaultPath: folder, properties: ['openDirectory'] });
    // When choosing folders, one click only marks the row and the button confirms it. The answer
    // is the marked Archive, not the folder the dialog was opened in.
    await click('.row', 'Archive');
    await click('.box button', 'Choose folder');
    expect(await folderChoice).toEqual({ canceled: false, filePaths: [join(folder, 'Archive')] });

    const canceled = t.desktop.showOpenDialog(view.id, { defaultPath: folder });
    await click('.box button', 'Cancel');
    expect(await canceled).toEqual({ canceled: true, filePaths: [] });
  });

  it('takes clicks and keys over a modal dialog of the page', async () => {
    // Folder choosers and confirmations are asked from inside the console's modal dialogs.
    await t.desktop.evaluate(
      view.id,
      "(() => { const d = document.createElement('dialog'); d.id = 'pageModal'; d.textContent = 'Settings'; document.body.append(d); d.showModal(); return true; })()",
    );
    // The view is shared with the test that follows, so the page's dialog must be removed even
    // when an expectation fails. Left open, it would keep the rest of the page inert.
    try {
      const answer = t.desktop.showMessageBox(view.id, { message: 'Over the dialog', buttons: ['Keep', 'Apply'] });
      await click('.box button', 'Apply');
      expect(await answer).toBe(1);
      const escaped = t.desktop.showMessageBox(view.id, { message: 'Escape?', buttons: ['Yes', 'No'], cancelId: 1 });
      await expect.poll(async () => (await t.desktop.layerRects(view.id, '.message')).length).toBe(1);
      await t.desktop.tabInput(view.id, { type: 'key', action: 'press', key: 'Escape' });
      expect(await escaped).toBe(1);
      // The page's own dialog is still open and modal once the box is gone.
      expect(await t.desktop.evaluate(view.id, "document.getElementById('pageModal').matches(':modal')")).toBe(true);
    } finally {
      await t.desktop.evaluate(view.id, "document.getElementById('pageModal').remove()");
    }
  });

  it('writes an error box to standard error when headless, and answers at once', async () => {
    const written: string[] = [];
    const write = process.stderr.write.bind(process.stderr);
    // Collects the text in place of printing it. Returning true tells a writer that the stream can
    // take more.
    process.stderr.write = ((chunk: string) => {
      written.push(String(chunk));
      return true;
    }) as typeof process.stderr.write;
    try {
      await t.desktop.showErrorBox('QOR Radio Automation could not start', 'Step: Reading station users');
    } finally {
      // Restored even on failure, because the stream belongs to the whole process and later output
      // would otherwise vanish into the list.
      process.stderr.write = write;
    }
    expect(written.join('')).toBe('QOR Radio Automation could not start\nStep: Reading station users\n');
    expect(await t.desktop.layerRects(view.id, '.box')).toEqual([]);
  });

  it('reports menu clicks and accelerators as actions', async () => {
    const actions: string[] = [];
    // The entries cover each case checked below: a plain action, an invisible entry, a disabled
    // one with a shortcut, an enabled one with a shortcut, and a role that has neither an action
    // nor an accelerator of its own.
    t.desktop.setMenu(
      view.id,
      [
        {
          label: '&File',
          submenu: [
            { label: 'Settings', action: 'settings' },
            { label: 'Hidden', action: 'hidden', visible: false },
            { label: 'Off', action: 'off', enabled: false, accelerator: 'CmdOrCtrl+K' },
            { type: 'separator' },
            { label: 'Import music log…', action: 'import-log', accelerator: 'CmdOrCtrl+O' },
            { role: 'quit' },
          ],
        },
      ],
      (action) => actions.push(action),
    );
    // In a station tab the top entries stand in a bar, so one click opens File. In single-station
    // mode a button opens the list first, and File is then an item inside it.
    await click(hosted ? '.menubar .top' : '.menubutton', hosted ? 'File' : '☰');
    if (!hosted) await click('.item', 'File');
    // The submenu must be on screen before the hidden entry is looked for; on a menu not yet drawn
    // its absence would prove nothing.
    await expect
      .poll(async () => (await t.desktop.layerRects(view.id, '.item')).map((r) => r.text))
      .toContain('Settings');
    const labels = (await t.desktop.layerRects(view.id, '.item')).map((r) => r.text);
    expect(labels.some((l) => l.includes('Hidden'))).toBe(false);
    await click('.item', 'Settings');
    await expect.poll(() => actions).toEqual(['settings']);
    // Shortcuts work while the focus is in the station's own page.
    await view.input({ type: 'key', action: 'press', key: 'o', control: true });
    // Ctrl+K belongs to the disabled entry and must report nothing. It is sent between the two
    // others, so a list in which 'quit' directly follows 'import-log' shows that it was ignored.
    // Ctrl+Q comes with the quit role.
    await view.input({ type: 'key', action: 'press', key: 'k', control: true });
    await view.input({ type: 'key', action: 'press', key: 'q', control: true });
    await expect.poll(() => actions).toEqual(['settings', 'import-log', 'quit']);
    // Faults are collected from the start of the desktop, so this also covers the tests that ran
    // before in the same mode.
    expect(t.faults).toEqual([]);
  });
});
