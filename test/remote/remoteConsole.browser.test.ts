// The web remote's hold on a real console in Chromium: frames of the console, clicks, typed text,
// keys, field edits and a drag that reaches the page only as synthetic drag events, and the banner
// that names the remote operator and takes control back.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DirectApplication } from '../../src/remote/station/directApplication.js';
import { clickText, type SingleStation, startSingleStation, until } from '../helpers/singleStation.js';
import { freePort } from '../helpers/webRemote.js';
import { tempRoot } from '../runtime/helpers.js';

let root: Awaited<ReturnType<typeof tempRoot>>;
let station: SingleStation;
let remote: DirectApplication;
/**
 * The size of the first captured frame, in page pixels. `at` divides by it, so it must be set
 * before any test sends a pointer position, and the positions hold only while the console keeps
 * that size.
 */
let size: { width: number; height: number };

/**
 * Evaluated inside the console page. It lays three boxes of 120 by 40 pixels over everything else:
 * the field from (20, 20), the drag source from (20, 100) and the target from (300, 100). Each
 * mouse or drag event on the last two is logged in window.seen with the text its data object
 * holds. Cancelling dragover is what marks an element as a place to drop.
 */
const FIXTURE = `(() => {
  const box = (id, tag, left, top) => {
    const el = document.createElement(tag);
    el.id = id;
    el.style.cssText = 'position:fixed;z-index:2147483600;width:120px;height:40px;left:' + left + 'px;top:' + top + 'px';
    document.body.append(el);
    return el;
  };
  window.seen = [];
  const field = box('remoteField', 'input', 20, 20);
  field.type = 'text';
  const source = box('remoteSource', 'div', 20, 100);
  source.draggable = true;
  source.textContent = 'row';
  const target = box('remoteTarget', 'div', 300, 100);
  for (const el of [source, target]) {
    for (const type of ['mousedown', 'dragstart', 'dragover', 'drop', 'dragend']) {
      el.addEventListener(type, (event) => {
        if (type === 'dragstart') event.dataTransfer.setData('text/plain', 'row-1');
        if (type === 'dragover') event.preventDefault();
        window.seen.push(type + (event.dataTransfer ? ':' + event.dataTransfer.getData('text/plain') : ''));
      });
    }
  }
  return true;
})()`;

/** The fraction of the console image at a page point. */
const at = (x: number, y: number) => ({ x: x / size.width, y: y / size.height });

beforeAll(async () => {
  root = await tempRoot();
  const settings = join(root.dir, 'S');
  mkdirSync(settings, { recursive: true });
  writeFileSync(join(settings, 'config.json'), JSON.stringify({ language: 'en' }));
  station = await startSingleStation(settings, join(root.dir, 'D'));
  remote = station.runtime.remote as DirectApplication;
  // The remote's server stays on the loopback address in tests.
  remote.options.listenHost = '127.0.0.1';
  // Waits until the console has filled in its hour summary, so the boxes and the first frame come
  // after the page has started up.
  await until(async () => (await station.page('document.getElementById("hourSummary").textContent')) !== '');
  await station.page(FIXTURE);
  const frame = await remote.capture();
  size = { width: frame.width, height: frame.height };
}, 60_000);
// The optional calls let the clean-up run even when the setup failed before the station or the
// folder existed.
afterAll(async () => {
  await station?.stop();
  await root?.cleanup();
});

describe('the console driven from a browser', () => {
  it('sends a JPEG frame of the console at its content size', async () => {
    const frame = await remote.capture();
    // A JPEG opens with the start-of-image marker, ff d8.
    expect([...frame.jpeg.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    expect(frame).toMatchObject({ width: await station.page('innerWidth'), height: await station.page('innerHeight') });
  });

  it('clicks, types, edits and reads a field', async () => {
    // The point (60, 40) lies inside the field, which spans 20 to 140 across and 20 to 60 down, so
    // the click focuses it and the text that follows lands there.
    await remote.input({ type: 'mouseDown', ...at(60, 40) });
    await remote.input({ type: 'mouseUp', ...at(60, 40) });
    await remote.text('hola!');
    // Takes away the exclamation mark, leaving the 'hola' that is read back below.
    await remote.input({ type: 'key', key: 'Backspace' });
    expect(await station.page('document.activeElement.id')).toBe('remoteField');
    expect(await remote.action('field', { action: 'read' })).toEqual({ type: 'text', value: 'hola', options: null });
    // Writing replaces the whole value of the focused field rather than adding to it.
    await remote.action('field', { action: 'write', value: 'adiós' });
    expect(await station.page('document.getElementById("remoteField").value')).toBe('adiós');
    // F5 is a browser's reload key; the refusal comes back as a rejected promise, not as a key
    // silently dropped.
    await expect(remote.input({ type: 'key', key: 'F5' })).rejects.toThrow('Key is unavailable remotely');
  });

  it('moves a row by a synthetic drag with one shared data object and no native press', async () => {
    await station.page('window.seen = []');
    // The press falls on the source row. The first move stays on the row and starts the drag, the
    // second reaches the target at x 340, and the release there drops.
    await remote.input({ type: 'mouseDown', ...at(40, 120) });
    await remote.input({ type: 'mouseMove', ...at(60, 120), down: true });
    await remote.input({ type: 'mouseMove', ...at(340, 120), down: true });
    await remote.input({ type: 'mouseUp', ...at(340, 120) });
    // No mousedown is logged, so the press was held back once it became a drag. The text set at
    // dragstart is readable in each later event, which shows that they share one data object; a
    // fresh object would leave nothing after the colon.
    expect(await station.page('window.seen')).toEqual([
      'dragstart:row-1',
      'dragover:row-1',
      'dragover:row-1',
      'drop:row-1',
      'dragend:row-1',
    ]);
    // A press without a move is a plain click.
    await station.page('window.seen = []');
    await remote.input({ type: 'mouseDown', ...at(40, 120) });
    // The release is one pixel away, but no mouseMove was sent in between, so the press does not
    // turn into a drag.
    await remote.input({ type: 'mouseUp', ...at(41, 120) });
    expect(await station.page('window.seen')).toEqual(['mousedown']);
  });

  it('names the remote operator as text and takes control back from the banner', async () => {
    await remote.store.user({ username: 'ana', password: 'remote operator pw', role: 'operator' });
    // Control belongs to a session, so the user has to exist and sign in before take can be
    // called. The banner is a separate step: notify hands the page the name to show.
    const session = await remote.store.login({ username: 'ana', password: 'remote operator pw' }, '127.0.0.1');
    remote.store.take(session);
    remote.notify({ name: '<img src=x>Ana' });
    await expect
      .poll(() => station.page('document.querySelector("#directControlBanner span").textContent'))
      .toBe('Remote control: <img src=x>Ana');
    // The name carries markup on purpose: the banner must show it letter for letter and create no
    // image element.
    expect(await station.page('document.querySelectorAll("#directControlBanner img").length')).toBe(0);
    expect(await station.page('window.qorRemoteController')).toBe('<img src=x>Ana');
    // A drop-down list pressed on the picture opens its options inside the page.
    await station.page(`(() => {
      const select = document.createElement('select');
      select.id = 'remoteSelect';
      select.style.cssText = 'position:fixed;z-index:2147483600;left:20px;top:200px;width:120px;height:30px';
      for (const [value, disabled] of [['a', false], ['b', false], ['c', true]]) {
        select.append(new Option(value.toUpperCase(), value));
        select.options[select.options.length - 1].disabled = disabled;
      }
      select.addEventListener('change', () => { window.changed = select.value; });
      document.body.append(select);
      return true;
    })()`);
    // The point (60, 215) is inside the list, which spans 20 to 140 across and 200 to 230 down.
    await remote.input({ type: 'mouseDown', ...at(60, 215) });
    await remote.input({ type: 'mouseUp', ...at(60, 215) });
    expect(
      await station.page(
        '[...document.querySelectorAll("dialog.direct-options[open] button")].map((b) => b.textContent + (b.disabled ? "-" : ""))',
      ),
    ).toEqual(['✓ A', 'B', 'C-']);
    // Button 1 is B. Choosing it must set the list's value and also fire its change event, since
    // only the listener writes window.changed.
    await station.page('document.querySelectorAll("dialog.direct-options button")[1].click()');
    expect(await station.page('window.changed')).toBe('b');
    expect(await station.page('document.querySelectorAll("dialog.direct-options").length')).toBe(0);
    // A question asked meanwhile is drawn in the page, where the remote operator sees it.
    await station.page(
      '(() => { window.qorAskConfirmation("Delete <b>row</b>?").then((v) => { window.answer = v; }); return true; })()',
    );
    expect(await station.page('document.querySelector("dialog.direct-popup[open] p").textContent')).toBe(
      'Delete <b>row</b>?',
    );
    // The last button of the question is the one that confirms, so the promise resolves to true.
    await station.page('document.querySelector("dialog.direct-popup button:last-child").click()');
    await expect.poll(() => station.page('window.answer')).toBe(true);
    expect(await station.page('document.querySelectorAll("dialog.direct-popup").length')).toBe(0);
    await station.page('document.querySelector("#directControlBanner button").click()');
    // Polled because the click in the page reaches the station's store asynchronously.
    await expect.poll(() => remote.store.controller()).toBeNull();
    // The test itself reports that nobody is in control any more; a null name is what hides the
    // banner.
    remote.notify(null);
    await expect.poll(() => station.page('document.getElementById("directControlBanner").hidden')).toBe(true);
    expect(station.faults).toEqual([]);
  });

  it('is set up by the station owner from Remote → QOR Web Remote, unseen by browsers meanwhile', async () => {
    const { page } = station;
    await clickText(station, '.menubutton', '☰');
    await clickText(station, '.dropdown .item', 'Remote');
    await clickText(station, '.dropdown .item', 'QOR Web Remote');
    await expect.poll(() => page('document.getElementById("directSettingsDialog").open')).toBe(true);
    // Private mode is on as long as the settings dialog is open, and the end of this test checks
    // that closing the dialog lifts it.
    expect(remote.privateMode).toBe(true);
    const port = await freePort();
    // Fills in the user form as the owner would. The change event is sent by hand because setting
    // a value from script fires none, and requestSubmit is used because, unlike submit, it runs
    // the form's checks and its submit handler.
    await page(`(() => {
      const set = (id, value) => { document.getElementById(id).value = value; };
      document.getElementById('dwNew').click();
      set('dwName', '<b>Bea</b>');
      set('dwUsername', 'Bea.Remote');
      set('dwPassword', 'a long remote password');
      set('dwRole', 'voicetrack');
      document.getElementById('dwRole').dispatchEvent(new Event('change'));
      document.querySelector('#dwHours input[value="25"]').checked = true;
      document.getElementById('dwUserForm').requestSubmit();
    })()`);
    await expect.poll(() => page('document.getElementById("dwMessage").textContent')).toBe('Saved.');
    // The name was typed as 'Bea.Remote' and is looked up in lower case, the form in which the
    // store keeps it.
    const bea = remote.store.public().users.find((u) => u.username === 'bea.remote');
    expect(bea).toMatchObject({ name: '<b>Bea</b>', role: 'voicetrack', hours: [25] });
    expect(await page('document.getElementById("dwUsers").selectedOptions[0].textContent')).toBe(
      '<b>Bea</b> · voicetrack',
    );
    expect(await page('document.getElementById("dwHoursArea").open')).toBe(true);
    await page(`(() => {
      document.getElementById('dwEnabled').checked = true;
      document.getElementById('dwPort').value = '${port}';
      document.getElementById('dwHosts').value = 'studio.lan, ';
      document.getElementById('dwSave').click();
    })()`);
    await expect
      .poll(() => page('document.getElementById("dwUrls").textContent'), { timeout: 20_000 })
      .toMatch(/^Listening · /);
    // The hosts were typed as 'studio.lan, ' with a comma left over, and the host must still give
    // a proper address with the chosen port.
    const urls = remote.status().urls;
    expect(urls).toContain(`https://studio.lan:${port}`);
    expect(await page('document.getElementById("dwUrls").textContent')).toBe(`Listening · ${urls.join('   ')}`);
    expect(await page('document.getElementById("dwFingerprint").value')).toBe(remote.status().fingerprint);
    await page('document.getElementById("dwClose").click()');
    await expect.poll(() => remote.privateMode).toBe(false);
    expect(await page('document.getElementById("directSettingsDialog").open')).toBe(false);
    // Stopping the server before the last check means that faults raised while it shuts down are
    // counted too.
    await remote.stop();
    expect(station.faults).toEqual([]);
  }, 60_000);
});
