// An announcer's browser against a running station: the station plays today's log of WAV songs in
// headless Chromium with its web remote on loopback HTTPS; a second headless Chromium, whose
// microphone is a WAV file, opens the studio, signs in as a voicetrack user of the current hour,
// records the link between two pending songs with NEXT SONG and sends it. The console mixes it on
// the station's files, the store keeps it and the day on air gains the voice-track event.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DirectApplication } from '../../src/remote/station/directApplication.js';
import { type SingleStation, startSingleStation, todayStationFolders, until } from '../helpers/singleStation.js';
import { launchAnnouncer, openStudioPage, signInStudio, writeMicrophone } from '../helpers/studioPage.js';
import { writeWav } from '../helpers/wav.js';
import { freePort } from '../helpers/webRemote.js';

const PASSWORD = 'voice talent password';
const { root, settings, documents, data, two, now, hour, next, date } = todayStationFolders('qor-studio-e2e-');

let station: SingleStation | null = null;
let browser: Browser | null = null;
let origin = '';

beforeAll(async () => {
  mkdirSync(settings, { recursive: true });
  const music = join(data, 'Audio', 'Music');
  // A long song on air, then the pair A → B pending, then one more; the next hour lies outside the shift.
  writeWav(join(music, 'VTL1.wav'), 180, { tone: { frequency: 440, amplitude: 0.3 } });
  writeWav(join(music, 'VTA1.wav'), 8, { tone: { frequency: 660, amplitude: 0.3 }, rate: 22050 });
  writeWav(join(music, 'VTB1.wav'), 8, { tone: { frequency: 990, amplitude: 0.3 }, rate: 22050 });
  writeWav(join(music, 'VTL2.wav'), 60, { tone: { frequency: 440, amplitude: 0.3 } });
  mkdirSync(join(data, 'Logs'), { recursive: true });
  writeFileSync(
    join(data, 'Logs', `${date}.txt`),
    `H${two(hour)}\r\nVTL1\r\nVTA1\r\nVTB1\r\nVTL2\r\nH${two(next)}\r\nVTL2\r\nVTL1\r\n`,
  );
  writeFileSync(
    join(settings, 'config.json'),
    JSON.stringify({ language: 'en', startWithWindows: false, analyzerAuto: false }),
  );
  station = await startSingleStation(settings, documents);
  const page = station.page;
  await until(async () => (await page('document.documentElement.dataset.startup ?? ""')) === 'done');
  await page("document.getElementById('catalogScanBtn').click()");
  await until(async () => (await page("document.getElementById('nowCode').textContent")) === 'VTL1', 30_000);

  const remote = station.runtime.remote as DirectApplication;
  remote.options.listenHost = '127.0.0.1';
  // A shift of the current hour only, on today's weekday.
  const shift = now.getDay() * 24 + hour;
  await remote.store.user({ username: 'vera', name: 'Vera', password: PASSWORD, role: 'voicetrack', hours: [shift] });
  const port = await freePort();
  await remote.configure({ enabled: true, port, hosts: [] });
  origin = `https://127.0.0.1:${port}`;
  browser = await launchAnnouncer(await writeMicrophone(join(root, 'mic.wav')));
}, 90_000);

afterAll(async () => {
  await browser?.close();
  await station?.stop();
  rmSync(root, { recursive: true, force: true });
});

const status = (page: Page) => page.locator('#status').textContent();
const pairTexts = (page: Page) =>
  page.locator('#pairs .pair').evaluateAll((buttons) => buttons.map((b) => b.textContent));

/** Titles of the console's rows of the current hour. */
const consoleTitles = () =>
  station!.page(
    `[...document.querySelectorAll('[data-hour="${hour}"]')].filter((r) => r.querySelector('[data-event-play]')).map((r) => r.querySelector('.row-title').textContent)`,
  ) as Promise<string[]>;

describe('the Voice Track studio against a running station', () => {
  it('records and sends a link that the station mixes, saves and applies on air', async () => {
    const errors: string[] = [];
    const { page } = await openStudioPage(browser!, origin, {
      errors,
      // The audio clock jumps ahead when the test says so, for the 175 s stop.
      init: () => {
        const clock = Object.getOwnPropertyDescriptor(BaseAudioContext.prototype, 'currentTime')!;
        Object.defineProperty(BaseAudioContext.prototype, 'currentTime', {
          get() {
            return (clock.get!.call(this) as number) + ((window as unknown as { skip?: number }).skip ?? 0);
          },
        });
      },
    });
    await signInStudio(page, 'vera', PASSWORD);
    await page.waitForSelector('#studio:not([hidden])');
    expect(await page.inputValue('#day')).toBe(date);
    // Only the hour of the shift, with its three pairs of songs.
    await expect.poll(() => page.locator('#pairs .pair').count()).toBe(3);
    expect(await page.locator('#hour option').allTextContents()).toEqual([`H${two(hour)} · ${two(hour)}:00`]);
    expect(await pairTexts(page)).toEqual([
      'VTL1→ VTA1No voice track',
      'VTA1→ VTB1No voice track',
      'VTB1→ VTL2No voice track',
    ]);

    // A → B with NEXT SONG, sent to the station.
    await page.locator('#pairs .pair').nth(1).click();
    await expect.poll(() => status(page)).toBe('Ready to record. Use headphones.');
    expect(Number(await page.inputValue('#out'))).toBe(3);
    await page.click('#record');
    await expect.poll(() => status(page)).toBe('RECORDING · press NEXT SONG to start the next song.');
    await page.waitForTimeout(1500);
    await page.click('#next');
    await page.waitForTimeout(2000);
    await page.click('#stop');
    await expect.poll(() => status(page)).toBe('Take ready. Adjust the transition, listen and send.');
    // The tail clip of an 8-second A is all of A.
    expect(Number(await page.inputValue('#out'))).toBeCloseTo(8, 1);
    await page.click('#send');
    await expect.poll(() => status(page), { timeout: 60_000 }).toBe('Saved and applied to the pending log.');

    const folders = readdirSync(join(data, 'Voice Tracks'));
    expect(folders).toHaveLength(1);
    const manifest = JSON.parse(readFileSync(join(data, 'Voice Tracks', folders[0]!, 'tracks.json'), 'utf8'));
    const record = manifest[`${hour}:1`];
    expect(record).toMatchObject({ position: `${hour}:1`, nextPosition: `${hour}:2`, title: 'VTA1 → Voice → VTB1' });
    // The voice as sent, and the console's mix of it over the station's own two songs.
    expect(readFileSync(record.voicePath).subarray(0, 4).toString()).toBe('RIFF');
    expect(readFileSync(record.mixPath).subarray(0, 4).toString()).toBe('RIFF');
    expect(record.duration).toBeGreaterThan(8);
    // The day on air: the pair became one voice-track event.
    await until(async () => (await consoleTitles()).length === 3, 20_000);
    expect(await consoleTitles()).toEqual(['VTL1.wav', record.title, 'VTL2.wav']);

    // Listed again: the pair is received and its neighbours are no longer offered.
    await page.click('#reload');
    await expect.poll(() => page.locator('#pairs .pair').count()).toBe(1);
    expect(await pairTexts(page)).toEqual(['VTA1→ VTB1✓ Received at station']);

    // Loaded again with its voice; a changed setting is unsent, and declining the prompt keeps the date.
    await page.locator('#pairs .pair').nth(0).click();
    await expect.poll(() => status(page)).toBe('Ready to record. Use headphones.');
    await page.fill('#gain', '2');
    const asked: string[] = [];
    page.on('dialog', (dialog) => {
      asked.push(dialog.message());
      void dialog.dismiss();
    });
    await page.fill('#day', '2030-01-02');
    await expect.poll(() => asked).toEqual(['There is an unsent take. Discard it?']);
    expect(await page.inputValue('#day')).toBe(date);

    // A new take stops by itself at 175 s on the audio clock (here made to pass quickly). The
    // replace question is declined once, then accepted.
    page.removeAllListeners('dialog');
    let replace = false;
    page.on('dialog', (dialog) => {
      asked.push(dialog.message());
      void (replace ? dialog.accept() : dialog.dismiss());
    });
    await page.click('#record');
    await expect.poll(() => asked.at(-1)).toBe('Replace the unsent take?');
    expect(await page.isDisabled('#stop')).toBe(true);
    replace = true;
    await page.click('#record');
    await expect.poll(() => status(page)).toBe('RECORDING · press NEXT SONG to start the next song.');
    await page.evaluate(() => {
      (window as unknown as { skip: number }).skip = 174;
    });
    await expect.poll(() => status(page)).toBe('Take ready. Adjust the transition, listen and send.');
    expect(Number(await page.inputValue('#into'))).toBe(0);
    expect(errors).toEqual([]);
    expect(station!.faults).toEqual([]);
  }, 180_000);
});
