// The VER dialog in the real console page of a single station in headless Chromium, saving to a
// real VER receiver on 127.0.0.1.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type SingleStation, startSingleStation } from '../helpers/singleStation.js';
import { type VerReceiver, verReceiver } from '../helpers/verReceiver.js';
import { tempRoot } from '../runtime/helpers.js';

/**
 * start() adds an entry as soon as a station is up, so one that is running still gets stopped when
 * a later expectation in its test throws.
 */
let stations: Array<{ station: SingleStation; cleanup: () => Promise<void> }> = [];
let receiver: VerReceiver | null = null;
afterEach(async () => {
  // The station stops first, because its settings and data folders lie under the root that the
  // cleanup belongs to.
  for (const { station, cleanup } of stations) {
    await station.stop();
    await cleanup();
  }
  stations = [];
  // This comes after the stations, which may still be sending to it. The language tests create no
  // receiver, so null is a normal value here.
  await receiver?.close();
  receiver = null;
});

async function start(language: string) {
  const root = await tempRoot();
  const settings = join(root.dir, 'S');
  mkdirSync(settings, { recursive: true });
  // Written before the station starts, so that the language is already in its settings when it
  // comes up.
  writeFileSync(join(settings, 'config.json'), JSON.stringify({ language, startWithWindows: false }));
  const station = await startSingleStation(settings, join(root.dir, 'D'));
  stations.push({ station, cleanup: root.cleanup });
  // Until the page sets the startup mark the expression yields an empty string and the poll goes
  // on. The menu action below waits for this, since it needs a page that has finished starting.
  await expect.poll(() => station.page('document.documentElement.dataset.startup ?? ""')).toBe('done');
  station.runtime.window?.send('menu-action', 'ver');
  await expect.poll(() => station.page("document.getElementById('verDialog')?.open")).toBe(true);
  return { station, settings };
}

/**
 * JSON.stringify turns the id into a quoted script literal. A missing element gives null, which a
 * test can tell from an element that is there but empty.
 */
const text = (station: SingleStation, id: string) =>
  station.page(`document.getElementById(${JSON.stringify(id)})?.textContent ?? null`) as Promise<string | null>;

describe('the VER dialog', () => {
  it('saves the connection, shows what is sent, and refreshes only while open', async () => {
    receiver = await verReceiver();
    const { station, settings } = await start('en');
    expect(await text(station, 'verTitle')).toBe('VER Integration');
    expect(await text(station, 'verCurrent')).toContain('Primary on-air element');
    // textContent joins the label and its value without a space, hence "statusdisabled". The
    // pattern is anchored only at its start, so more text may follow.
    expect(await text(station, 'verHealth')).toMatch(
      /^Connection \/ sending statusdisabled · 0 successful sends · HTTP — · Last success: —/,
    );
    // The fields are set without input events, so the click has to pick up their values as they
    // stand. The URL goes in with a trailing slash and is expected in the file without it; the
    // interval goes in as the text '500' and comes out as the number 500.
    await station.page(`(() => {
      document.getElementById('verEnabled').checked = true;
      document.getElementById('verUrl').value = ${JSON.stringify(`${receiver.url}/`)};
      document.getElementById('verInterval').value = '500';
      document.getElementById('verSave').click();
    })()`);
    await expect
      .poll(() => text(station, 'verMessage'))
      .toBe('Connection settings saved. Audio playback is unchanged.');
    // Read only after the success message, which is the sign that the save has finished.
    expect(JSON.parse(readFileSync(join(settings, 'VER Integration', 'connection.json'), 'utf8'))).toMatchObject({
      enabled: true,
      url: receiver.url,
      intervalMs: 500,
    });
    // Nothing is on air: position and next, no start.
    await receiver.waitFor(2, 10_000);
    expect(receiver.received[0]!.path).toBe('/api/automation/playback-position');
    expect(receiver.received[0]!.body).toMatchObject({ media_type: 'none', playing: false });
    // The receiver may hold a request before the station has handled its answer, so the status is
    // polled. The count is left open because sending repeats every 500 ms.
    await expect.poll(() => text(station, 'verHealth')).toMatch(/connected · \d+ successful sends · HTTP 200/);
    expect(await text(station, 'verNext')).toBe('Next songNo next music file is currently queued.');

    // A refused save leaves its message, as text.
    await station.page(`(() => {
      document.getElementById('verLocal').value = '<b>root</b>';
      document.getElementById('verSave').click();
    })()`);
    // Only the local root was filled in, so the pair is incomplete and the save is refused.
    await expect.poll(() => text(station, 'verMessage')).toBe('Enter both path roots, or leave both empty.');

    // Overwrites the status line from outside. If 'stale' disappears, the page has refreshed the
    // line; if it stays, nothing has written to it.
    const stomp = () => station.page("document.getElementById('verHealth').textContent = 'stale'");
    await stomp();
    await expect.poll(() => text(station, 'verHealth'), { timeout: 3000 }).not.toBe('stale');
    await station.page("document.querySelector('#verDialog .dialog-close-text').click()");
    await stomp();
    // An absence can't be polled for, so this waits a fixed 1.2 s, longer than two 500 ms sending
    // intervals.
    await new Promise((r) => setTimeout(r, 1200));
    expect(await text(station, 'verHealth')).toBe('stale');
    // Sending goes on with the dialog closed.
    const count = receiver.received.length;
    // The count was taken just before, so the wait below needs a request that arrived after the
    // dialog closed.
    await station.page('window.radioAPI.verResend ? window.radioAPI.verResend() : null');
    await receiver.waitFor(count + 1, 10_000);
    expect(station.faults).toEqual([]);
  });

  it.each([
    ['es', 'Integración con VER', 'CERRAR', 'GUARDAR CONEXIÓN', 'REENVIAR ESTADO ACTUAL'],
    ['fr', 'Intégration VER', 'FERMER', 'ENREGISTRER', 'RENVOYER L’ÉTAT'],
  ])('has its title and buttons in %s, the rest in English', async (language, title, close, save, resend) => {
    const { station } = await start(language);
    expect(await text(station, 'verTitle')).toBe(title);
    expect(await station.page("document.querySelector('#verDialog .dialog-close-text').textContent")).toBe(close);
    expect([await text(station, 'verSave'), await text(station, 'verResend')]).toEqual([save, resend]);
    // This line has no translation in either language, so the English text is expected in both.
    expect(await text(station, 'verNext')).toBe('Next songNo next music file is currently queued.');
  });
});
