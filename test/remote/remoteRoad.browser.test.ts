// The web remote's road end to end: a running station on air with a 1 kHz tone, and a browser on
// "another machine" (its own home folder, whose certificate store trusts only the station's
// exported authority, reaching the station by one of its names) that signs in, takes control,
// works the console on the picture and hears the station on its own output, the "Remote" sink.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeWithSinks, recordingsConnected, recordSink, stopRecordings } from '../helpers/pulse.js';
import {
  certutilMissing,
  clickOnPicture as clickOnPictureOf,
  inConsole as inConsoleOf,
  onPicture as onPictureOf,
  openRemoteSettings,
  playedCodes,
  type RemoteRig,
  signedIn as signedInOf,
  startRemoteRig,
  writeToneDay,
} from '../helpers/remoteBrowser.js';
import { clickBox, until } from '../helpers/singleStation.js';
import { tempRoot } from '../runtime/helpers.js';

const RATE = 8000;

/** Level and share of 1 kHz in the samples of a raw 16-bit 8 kHz recording from `fromByte` on. */
function toneOf(file: string, fromByte: number): { peak: number; share: number } {
  const bytes = readFileSync(file).subarray(fromByte);
  const n = Math.floor(bytes.length / 2);
  if (n < 400) return { peak: 0, share: 0 };
  let peak = 0;
  let energy = 0;
  let s1 = 0;
  let s2 = 0;
  const k = 2 * Math.cos((2 * Math.PI * 1000) / RATE);
  for (let i = 0; i < n; i++) {
    const x = bytes.readInt16LE(i * 2);
    peak = Math.max(peak, Math.abs(x));
    energy += x * x;
    const s = x + k * s1 - s2;
    s2 = s1;
    s1 = s;
  }
  // Goertzel power of the 1 kHz bin against the whole signal's energy (Parseval).
  const power = s1 * s1 + s2 * s2 - k * s1 * s2;
  return { peak, share: energy ? (2 * power) / (n * energy) : 0 };
}

const sizeOf = (file: string) => (existsSync(file) ? statSync(file).size : 0);

let root: Awaited<ReturnType<typeof tempRoot>>;
let rig: RemoteRig;

const signedIn = (username: string) => signedInOf(rig, username);
const inConsole = (selector: string) => inConsoleOf(rig.station, selector);
const onPicture = (page: Page, selector: string, part?: number) => onPictureOf(rig.station, page, selector, part);
const clickOnPicture = (page: Page, selector: string) => clickOnPictureOf(rig.station, page, selector);

/** Clicks the element with real pointer input at the station itself. */
const clickAtStation = async (selector: string) => clickBox(rig.station, (await inConsole(selector)).rect);

const missingCertutil = certutilMissing();
if (missingCertutil) console.warn(`Skipped the web remote's road: ${missingCertutil}.`);

describeWithSinks("the web remote's road from another machine's browser", () => {
  beforeAll(async () => {
    if (missingCertutil) return;
    root = await tempRoot();
    rig = await startRemoteRig(root.dir, (data) => {
      // Songs long enough that the one NEXT puts on air still plays when the day log is edited.
      writeToneDay(data, 4, 300);
      return undefined;
    });
  }, 120_000);

  afterAll(async () => {
    await rig?.close();
    await root?.cleanup();
  });

  it.skipIf(!!missingCertutil)(
    'signs in, takes control, plays NEXT from the picture, hears the station, and gives control back',
    async () => {
      const { context, page } = await signedIn('ana');
      await expect
        .poll(() => page.evaluate(() => (document.getElementById('screen') as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(100);
      await page.click('#take');
      await expect.poll(() => page.isDisabled('#release')).toBe(false);

      // NEXT on the picture puts the next row on air.
      const next = String(await rig.station.page('document.getElementById("nextCode").textContent'));
      expect(next).toMatch(/^M\d+0\d$/);
      const before = playedCodes(rig.data).length;
      await clickOnPicture(page, '#skipBtn');
      await expect.poll(() => playedCodes(rig.data).slice(before), { timeout: 20_000 }).toContain(next);

      // LISTEN: the station's 1 kHz comes out of this browser's output; STOP silences it.
      const recording = join(root.dir, 'rig.remote.raw');
      const recorder = recordSink('Remote', recording);
      try {
        await recordingsConnected(1);
        await new Promise((resolve) => setTimeout(resolve, 500));
        expect(toneOf(recording, 0).peak).toBeLessThan(100);
        const listening = sizeOf(recording);
        await page.click('#monitor');
        await expect.poll(() => page.textContent('#monitor')).toBe('STOP LISTENING');
        await expect
          .poll(
            () => {
              const tone = toneOf(recording, Math.max(listening, sizeOf(recording) - RATE));
              return tone.peak > 3000 && tone.share > 0.8;
            },
            { timeout: 20_000 },
          )
          .toBe(true);
        await page.click('#monitor');
        await expect.poll(() => page.textContent('#monitor')).toBe('LISTEN TO STATION');
        const stopped = sizeOf(recording) + RATE;
        await expect.poll(() => sizeOf(recording) > stopped + RATE, { timeout: 10_000 }).toBe(true);
        expect(toneOf(recording, stopped).peak).toBeLessThan(100);
      } finally {
        await stopRecordings([recorder]);
      }
      // Nobody listens any more: the console's taps are undone.
      await until(async () => rig.remote.service?.monitors.size === 0);

      // A second operator finds control taken, under the first one's name.
      const other = await signedIn('ben');
      await expect.poll(() => other.page.textContent('#controllerLine'), { timeout: 10_000 }).toContain('Ana');
      expect(await other.page.isDisabled('#take')).toBe(true);

      // The banner at the station takes control back.
      expect(await rig.station.page('document.querySelector("#directControlBanner span").textContent')).toBe(
        'Remote control: Ana',
      );
      expect(await rig.station.page('document.querySelector("#directControlBanner button").textContent')).toBe(
        'Revoke remote control',
      );
      await clickAtStation('#directControlBanner button');
      await expect.poll(() => rig.remote.store.controller()).toBeNull();
      await expect.poll(() => page.isDisabled('#release'), { timeout: 10_000 }).toBe(true);
      await expect.poll(() => rig.station.page('document.getElementById("directControlBanner").hidden')).toBe(true);
      await expect.poll(() => other.page.isDisabled('#take'), { timeout: 10_000 }).toBe(false);
      await other.context.close();
      await context.close();
      expect(rig.station.faults).toEqual([]);
    },
    180_000,
  );

  it.skipIf(!!missingCertutil)(
    'shows the shield while the owner configures remote access',
    async () => {
      const { context, page } = await signedIn('ben');
      await expect.poll(() => page.isDisabled('#take')).toBe(false);
      // The owner opens Remote → QOR Web Remote at the station. (In one window the station's menu
      // lies in the captured page, so it opens only while nobody controls the console remotely.)
      await openRemoteSettings(rig.station);
      await expect.poll(() => page.isHidden('#shield'), { timeout: 5_000 }).toBe(false);
      // A frame already on its way when the settings opened says so in other words.
      await expect
        .poll(() => page.textContent('#shield'), { timeout: 5_000 })
        .toBe('Station owner is configuring remote access');
      await expect.poll(() => page.isDisabled('#take'), { timeout: 10_000 }).toBe(true);
      const refused = await page.evaluate(async () => {
        const session = await (await fetch('/api/session')).json();
        const res = await fetch('/api/take', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-CSRF-Token': session.csrf },
          body: '{}',
        });
        return [res.status, (await res.json()).error];
      });
      expect(refused).toEqual([423, 'Owner settings are open']);
      await rig.station.page('document.getElementById("dwClose").click()');
      await expect.poll(() => page.isHidden('#shield'), { timeout: 10_000 }).toBe(true);
      await expect.poll(() => page.isDisabled('#take'), { timeout: 10_000 }).toBe(false);
      await context.close();
    },
    60_000,
  );

  it.skipIf(!!missingCertutil)(
    'works the day log on the picture: a row dragged, a delete confirmed in the page and undone, Import log',
    async () => {
      const { context, page } = await signedIn('ana');
      await expect.poll(() => page.isDisabled('#take')).toBe(false);
      await page.click('#take');
      await expect.poll(() => page.isDisabled('#release')).toBe(false);
      const hour = Number(await rig.station.page('new Date().getHours()'));
      const row = (index: number) => `#playlistRows [data-hour="${hour}"][data-index="${index}"]`;
      const titles = async () =>
        (await rig.station.page(
          `[...document.querySelectorAll('#playlistRows [data-hour="${hour}"] .row-title')].map((e) => e.textContent)`,
        )) as string[];
      const before = await titles();
      expect(before).toHaveLength(4);
      // The hour's rows brought into the console's view, as a wheel turn would.
      await rig.station.page(`document.querySelector('${row(2)}').scrollIntoView({ block: 'center' })`);

      // The last row dragged above the one before it.
      const from = await onPicture(page, `${row(3)} .row-title`);
      const to = await onPicture(page, row(2), 0.2);
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      for (let step = 1; step <= 6; step++) {
        await page.mouse.move(from.x + ((to.x - from.x) * step) / 6, from.y + ((to.y - from.y) * step) / 6);
        await new Promise((resolve) => setTimeout(resolve, 90));
      }
      await page.mouse.up();
      const moved = [before[0], before[1], before[3], before[2]];
      await expect.poll(titles, { timeout: 10_000 }).toEqual(moved);

      // A delete asks in the page, where the remote operator sees the question, and undo brings the row back.
      await clickOnPicture(page, `[data-event-delete="${hour}:3"]`);
      await expect
        .poll(() => rig.station.page('!!document.querySelector("dialog.direct-popup[open]")'), { timeout: 10_000 })
        .toBe(true);
      expect(
        await rig.station.page('document.querySelector("dialog.direct-popup button:last-child").textContent'),
      ).toBe('OK');
      await clickOnPicture(page, 'dialog.direct-popup button:last-child');
      await expect.poll(titles, { timeout: 10_000 }).toEqual(moved.slice(0, 3));
      await clickOnPicture(page, '#undoLogBtn');
      await expect.poll(titles, { timeout: 10_000 }).toEqual(moved);

      // Import log asks for the file in the browser, not at the station.
      await page.click('[data-menu="import-log"]');
      await page.waitForSelector('#pickerDialog[open]', { timeout: 15_000 });
      expect(rig.remote.picker()).not.toBeNull();
      await page.click('#pickerCancel');
      await expect.poll(() => rig.remote.picker()).toBeNull();
      expect(await page.isVisible('#pickerDialog')).toBe(false);
      await page.click('#release');
      await expect.poll(() => rig.remote.store.controller()).toBeNull();
      await context.close();
      expect(rig.station.faults).toEqual([]);
    },
    90_000,
  );

  it.skipIf(!!missingCertutil)('ends a run of wrong passwords with "Too many login attempts. Try later."', async () => {
    const context = await rig.browser.newContext();
    const page = await context.newPage();
    await page.goto(`${rig.url}/`);
    const said: string[] = [];
    for (let attempt = 0; attempt < 14 && !said.includes('Too many login attempts. Try later.'); attempt++) {
      await page.evaluate(() => {
        document.getElementById('message')!.textContent = '';
      });
      await page.fill('#username', 'mallory');
      await page.fill('#password', `guess ${attempt}`);
      await page.click('#signInForm button[type=submit]');
      await expect.poll(() => page.textContent('#message')).not.toBe('');
      said.push(String(await page.textContent('#message')));
    }
    expect(said.at(-1)).toBe('Too many login attempts. Try later.');
    expect(new Set(said.slice(0, -1))).toEqual(new Set(['Invalid credentials']));
    expect(await page.isHidden('#workspace')).toBe(true);
    await context.close();
  });
});
