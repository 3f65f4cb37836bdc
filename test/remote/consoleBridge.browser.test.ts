// The web remote's bridge in a console on the harness, in real Chromium: questions and messages go
// to the in-page boxes only while a remote operator holds control, outside texts stay text, and a
// logo from the browser is saved through the console's one settings queue.
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { consoleMarkup } from '../console/views/page.js';
import { ruleModuleInChromium } from '../helpers/rulesInChromium.js';

/**
 * Gives the global that holds the kit in the page its type. The import here is a type only and
 * loads nothing in the test process.
 */
declare global {
  var bridgeKit: typeof import('./bridgeKit.js');
}

const chromium = ruleModuleInChromium(fileURLToPath(new URL('./bridgeKit.ts', import.meta.url)), 'bridgeKit');
/**
 * The body is sent to the page as source text, so it cannot use variables or imports of this
 * module. It reaches the kit through globalThis and must return data that can be serialised, which
 * is why the expectations stand outside it.
 */
const run = <T>(body: () => Promise<T>) => chromium.withPage((page) => page.evaluate(body), consoleMarkup());

describe('the console bridge', () => {
  it('asks and tells through the station without a controller, in the page with one, names as text', async () => {
    const seen = await run(async () => {
      const { c, scope, bridge } = globalThis.bridgeKit.setup();
      const { popups } = globalThis.bridgeKit;
      const local: unknown[] = [];
      // Not awaited: the promise stays open until the station's dialog is answered further down,
      // and waiting here would block the test.
      const asked = scope.askConfirmation('Delete row?');
      await scope.showMessage('Saved <b>locally</b>');
      // Three lists in order: questions at the station, messages at the station, and boxes in the
      // page. The last must be empty while nobody controls the console remotely.
      local.push(
        c.dialogs.open.map((q) => q.text),
        c.dialogs.messages.map((m) => m.text),
        popups(),
      );
      c.dialogs.answer(true);
      local.push(await asked);

      // If this name were inserted as markup, the broken image would run its handler and set
      // window.ran. The banner is checked for the literal text and for no img element, and ran
      // must still be 0 at the end.
      const hostile = '<img src=x onerror="window.ran=1">Ana';
      c.bridge.push('onDirectControl', { name: hostile });
      const banner = document.getElementById('directControlBanner')!;
      const remote: unknown[] = [
        (window as { qorRemoteController?: string }).qorRemoteController,
        banner.hidden,
        banner.querySelector('span')!.textContent,
        banner.querySelectorAll('img').length,
      ];
      // The message does not wait for its box; the question does.
      await scope.showMessage('<img src=y>Failed');
      const question = scope.askConfirmation('Remove <i>tab</i>?');
      // Both boxes are open at this point, the message first and the question after it, and
      // neither may contain elements made from its text.
      remote.push(popups(), document.querySelectorAll('dialog.direct-popup img, dialog.direct-popup i').length);
      const buttons = [...document.querySelectorAll('dialog.direct-popup[open] button')].map((b) => b.textContent);
      remote.push(buttons);
      // In document order the buttons are the message's OK, then the question's Cancel and OK, so
      // index 2 confirms the question. Its box closes and the message's box stays, as the next
      // popups() shows.
      document.querySelectorAll<HTMLButtonElement>('dialog.direct-popup[open] button')[2]!.click();
      remote.push(await question, popups());
      // Escape says no.
      const escaped = scope.askConfirmation('Again?');
      [...document.querySelectorAll('dialog.direct-popup[open]')]
        .at(-1)!
        .dispatchEvent(new Event('cancel', { cancelable: true }));
      remote.push(await escaped);
      // The station's logo file field is answered by the browser's LOGO button.
      const field = document.createElement('input');
      field.type = 'file';
      field.id = 'stationLogoFile';
      document.body.append(field);
      let opened = false;
      // This listener sits on the field itself and must not run: the click has to be stopped
      // before it gets there, and a box with advice appears in its place.
      field.addEventListener('click', () => {
        opened = true;
      });
      field.click();
      remote.push(opened, popups().at(-1));
      // One message and no open question, the same as before control began, so nothing said under
      // remote control has gone to the station's dialogs.
      remote.push(c.dialogs.messages.length, c.dialogs.open.length);

      // Null ends the control: the controller's name becomes an empty text and the banner is
      // hidden again.
      bridge.control(null);
      const after = [(window as { qorRemoteController?: string }).qorRemoteController, banner.hidden];
      return { local, remote, after, ran: (window as { ran?: number }).ran ?? 0 };
    });
    expect(seen).toEqual({
      local: [['Delete row?'], ['Saved <b>locally</b>'], [], true],
      remote: [
        '<img src=x onerror="window.ran=1">Ana',
        false,
        'Remote control: <img src=x onerror="window.ran=1">Ana',
        0,
        ['<img src=y>Failed', 'Remove <i>tab</i>?'],
        0,
        ['OK', 'Cancel', 'OK'],
        true,
        ['<img src=y>Failed'],
        false,
        false,
        'Use LOGO in the browser toolbar to upload an image.',
        1,
        0,
      ],
      after: ['', true],
      ran: 0,
    });
  });

  it('refuses a transition with a row already played, in the day on air only', async () => {
    const seen = await run(async () => {
      const { c, bridge, scope } = globalThis.bridgeKit.setup();
      const { dayLog, music } = globalThis.bridgeKit;
      // Three songs give two neighbouring pairs, 10:0 with 10:1 and 10:1 with 10:2. Just the first
      // row is marked as played below, so the first pair is refused and the second allowed.
      const day = dayLog(c.today).hour(10, music('A', 200), music('B', 200), music('C', 200)).build();
      for (const [i, row] of day.hours[10]!.entries()) Object.assign(row, { vtKey: 'k', vtPosition: `10:${i}` });
      c.useDay(day);
      scope.state.hours[10]![0]!.status = 'played';
      const pair = (key: string, a: number) => ({
        key,
        date: c.today,
        hour: 10,
        a: { vtPosition: `10:${a}` },
        b: { vtPosition: `10:${a + 1}` },
      });
      // The catch turns a refusal into its message, so allowed and refused cases both come back
      // from the page as plain values.
      const guard = (record: unknown) => bridge.handle('vt-guard', record).catch((err: Error) => err.message);
      return [
        await guard(pair('k', 0)),
        await guard(pair('k', 1)),
        await guard({ ...pair('other', 0), date: '2027-01-02' }),
      ];
    });
    // The third record has the same positions as the refused one but another date, so the played
    // row of today's log must not count against it.
    expect(seen).toEqual(['This event is already on air or has played. Select a pending transition.', true, true]);
  });

  it("stores a browser's logo through the save queue, over the settings saved before it", async () => {
    const seen = await run(async () => {
      const { c, scope, bridge, save } = globalThis.bridgeKit.setup();
      const stored: unknown[] = [];
      c.bridge.handle('storeStationLogo', (data) => {
        // The first 22 characters are exactly 'data:image/png;base64,', enough to recognise the
        // upload without carrying the whole image back.
        stored.push(String(data).slice(0, 22));
        return 'station-logo.png';
      });
      // A whole-settings save is under way, held at the station, when the logo arrives.
      const held = c.bridge.hang('saveConfig');
      const dialog = save({ logColors: { music: '#123456' } });
      // Waits until the first save has reached the station, so that the logo really arrives in the
      // middle of it.
      await held.arrived;
      const pixel =
        'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
      const logo = bridge.handle('logo', { data: pixel });
      // Gives a logo save that ignored the queue time to show itself; the count below would then
      // be 2 and not 1.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const savesWhileHeld = c.bridge.requests('saveConfig').length;
      // Releasing the held save lets the queue go on. The dialog's save is awaited first and the
      // logo's answer after it.
      held.resolve();
      await dialog;
      const answer = await logo;
      // The prefix claims a PNG but the content is no picture, so the request must be refused. The
      // stored list keeps one entry and the count of saves stays at 2.
      const broken = await bridge.handle('logo', { data: 'data:image/png;base64,AAAA' }).then(
        () => 'stored',
        () => 'refused',
      );
      // The saved settings must hold both the logo and the colour. A logo save built from settings
      // read before the held one finished would have lost the colour.
      const saved = c.bridge.config;
      return {
        answer,
        broken,
        stored,
        savesWhileHeld,
        saves: c.bridge.requests('saveConfig').length,
        file: [saved.stationLogo, saved.logColors],
        state: [scope.state.config?.stationLogo, scope.state.config?.logColors],
      };
    });
    expect(seen).toEqual({
      answer: true,
      broken: 'refused',
      stored: ['data:image/png;base64,'],
      savesWhileHeld: 1,
      saves: 2,
      file: ['station-logo.png', { music: '#123456' }],
      state: ['station-logo.png', { music: '#123456' }],
    });
  });
});
