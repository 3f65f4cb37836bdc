// The Voice Track studio page in headless Chromium against the station's real HTTPS server, with a
// studio service of the test's own behind it (one day, two pairs, clips of known length, every take
// kept) and a WAV file as the announcer's microphone: signing in, the lists, a take with NEXT SONG
// sent with its headers, the discard prompt, the 175 s stop, a saved voice, the timeline drag, the
// download and the languages.
import { promises as fs } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DirectApplication } from '../../src/remote/station/directApplication.js';
import type { RouteContext } from '../../src/remote/station/directWebServer.js';
import { launchAnnouncer, openStudioPage, signInStudio, studioRemote, writeMicrophone } from '../helpers/studioPage.js';
import { wavBytes } from '../helpers/wav.js';

const PASSWORD = 'voice talent password';
/**
 * Shorter than the 20 s a tail clip may last, so the clip is all of A. The head has another
 * length, which keeps the two apart in the checks.
 */
const TAIL_SECONDS = 6;
const HEAD_SECONDS = 8;
const tail = wavBytes(TAIL_SECONDS, { rate: 22050, tone: { frequency: 440, amplitude: 0.3 } });
const head = wavBytes(HEAD_SECONDS, { rate: 22050, tone: { frequency: 660, amplitude: 0.3 } });
/**
 * Four seconds, which the timer shows as 00:04 and the timeline sums below rely on.
 */
const savedVoice = wavBytes(4, { rate: 48000, tone: { frequency: 330, amplitude: 0.3 } });

/**
 * The page formats these numbers: 185 s appears as 03:05 and the intro of 12 s as 00:12.
 */
const song = (title: string, artist: string, position: string) => ({
  position,
  type: 'music',
  title,
  artist,
  fileName: `${title}.wav`,
  duration: 185,
  intro: 12,
});
/**
 * The first title holds markup, to show that station texts reach the page as text and not as
 * elements.
 */
const EVENTS = [song('<b>Bold</b> Song', 'Ana', '7:0'), song('Second', 'Ben', '7:1'), song('Third', 'Cleo', '7:2')];
/**
 * All five differ from what a new take is sent with or placed at, so finding them in the fields
 * proves they were loaded from the pair.
 */
const SAVED = { out: 2, into: 1, duck: -10, gain: 1, fade: 0.3 };

/**
 * Gives the same day for whatever date is asked. Hour 7 has three songs and so two pairs, one
 * without a voice and one with a saved voice; hour 8 has a single event and no pair, for the empty
 * list.
 */
function studioDay(date: string) {
  return {
    id: date,
    date,
    name: `Day ${date}`,
    hours: [
      { hour: 7, events: EVENTS },
      { hour: 8, events: [{ ...song('Lone', 'Dee', '8:0'), type: 'jingle' }] },
    ],
    pairs: [
      {
        id: 'a'.repeat(64),
        hour: 7,
        position: '7:0',
        metadata: { a: EVENTS[0], b: EVENTS[1] },
        revision: '0',
        state: 'empty',
      },
      {
        id: 'b'.repeat(64),
        hour: 7,
        position: '7:1',
        metadata: { a: EVENTS[1], b: EVENTS[2] },
        revision: 'rev-b',
        state: 'applied',
        settings: SAVED,
      },
    ],
  };
}

interface Take {
  pair: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Filled by `studio.route` and read by the tests. The route holds on to these same arrays, so they
 * are emptied through their length and not replaced.
 */
const days: string[] = [];
const takes: Take[] = [];
const audio: string[] = [];
/**
 * Chooses the answer to a sent take: true for a pending log that was changed, false for a take
 * that was only saved.
 */
let queueUpdated = true;

/**
 * Answers the three calls the page makes, for a day, a clip and a take, and records each one
 * before replying. Anything else gets a 404.
 */
const studio = {
  async route(c: RouteContext) {
    // For example, audio/<pair id>/tail splits into the kind 'audio', the pair's id and 'tail'.
    const [kind, id, what] = c.api.split('/');
    if (c.req.method === 'GET' && kind === 'days' && id) {
      days.push(id);
      return c.json(studioDay(id));
    }
    if (c.req.method === 'GET' && kind === 'audio') {
      audio.push(`${id}/${what}`);
      // Any name other than tail or head gets the saved voice; the page asks for it as 'voice'.
      const bytes = what === 'tail' ? tail : what === 'head' ? head : savedVoice;
      c.res.writeHead(200, { 'Content-Type': 'audio/wav' });
      c.res.end(bytes);
      return;
    }
    if (c.req.method === 'POST' && kind === 'takes' && id) {
      // The largest body accepted is 180 s at 96,000 bytes a second plus the 44-byte header,
      // 17,280,044 bytes.
      const body = await c.body(180 * 96000 + 44);
      // Stored before the reply is built, so the first take is answered with rev-1 and the second
      // with rev-2.
      takes.push({ pair: id, headers: c.req.headers, body });
      return c.json({
        revision: `rev-${takes.length}`,
        state: 'applied',
        queueUpdated,
        detail: queueUpdated
          ? 'Saved and applied to pending log'
          : 'Saved in the dated log; current on-air audio unchanged',
      });
    }
    return c.json({ error: 'Not found' }, 404);
  },
};

let root: string;
let app: DirectApplication;
let browser: Browser;
let origin: string;

beforeAll(async () => {
  root = await fs.mkdtemp(join(tmpdir(), 'qor-studio-page-'));
  // Both users can sign in with the same password, but only the first has the role the studio asks
  // for. Her name holds markup for the same reason as the song title.
  const users = [
    { username: 'vera', name: 'Vera <i>Voice</i>', password: PASSWORD, role: 'voicetrack' },
    { username: 'viewer', name: 'Vic', password: PASSWORD, role: 'viewer' },
  ];
  // The outer parentheses are needed: without them the opening brace would start a block, not an
  // assignment to the variables declared above.
  ({ app, origin } = await studioRemote(root, studio, users, 'KQOR <Studio>'));
  browser = await launchAnnouncer(await writeMicrophone(join(root, 'mic.wav')));
}, 60_000);

// The optional calls let the clean-up run when setup failed halfway. The browser goes first, then
// the server it talks to, then the folder.
afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await fs.rm(root, { recursive: true, force: true });
});

// The server and its service live for the whole run, so what one test asked for or switched would
// otherwise count in the next.
beforeEach(() => {
  days.length = 0;
  takes.length = 0;
  audio.length = 0;
  queueUpdated = true;
});

const contexts: BrowserContext[] = [];
/** Script errors and refusals of the page's security policy, from every page of the test. */
const pageErrors: string[] = [];
// `splice(0)` empties a list while handing over its contents, so contexts are closed once and an
// error fails only the test that caused it. A context that is already closed is ignored.
afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close().catch(() => {});
  expect(pageErrors.splice(0)).toEqual([]);
});

/**
 * `init` is passed on for the test that changes the audio clock. The context is remembered so that
 * it is closed after the test even if an assertion fails.
 */
async function openStudio(init?: () => void): Promise<Page> {
  const { context, page } = await openStudioPage(browser, origin, { init, errors: pageErrors });
  contexts.push(context);
  return page;
}

const signIn = (page: Page, username = 'vera') => signInStudio(page, username, PASSWORD);

/**
 * The day loads by itself after sign-in. Waiting for both pairs keeps a test from clicking in a
 * list that is not there yet.
 */
async function signedIn(init?: () => void): Promise<Page> {
  const page = await openStudio(init);
  await signIn(page);
  await page.waitForSelector('#studio:not([hidden])');
  await expect.poll(() => page.locator('#pairs .pair').count()).toBe(2);
  return page;
}

const status = (page: Page) => page.locator('#status').textContent();

/**
 * `seconds` is the length of the whole take and `next` the moment within it when NEXT SONG is
 * pressed. With next 1.5 and seconds 3.5 it waits 1.5 s, presses, then waits 2 s more. The waits
 * are real time because the microphone is recorded as it plays.
 */
async function recordTake(page: Page, pair: number, { next, seconds }: { next?: number; seconds: number }) {
  await page.locator('#pairs .pair').nth(pair).click();
  await expect.poll(() => status(page)).toBe('Ready to record. Use headphones.');
  await page.click('#record');
  await expect.poll(() => status(page)).toBe('RECORDING · press NEXT SONG to start the next song.');
  if (next !== undefined) {
    await page.waitForTimeout(next * 1000);
    await page.click('#next');
    // The next song can start once per take, so the button is closed as soon as it has been used.
    expect(await page.isDisabled('#next')).toBe(true);
  }
  await page.waitForTimeout((seconds - (next ?? 0)) * 1000);
  await page.click('#stop');
  await expect.poll(() => status(page)).toBe('Take ready. Adjust the transition, listen and send.');
}

/**
 * Returns the values as the inputs hold them, as text, so that '0.3' is compared without rounding.
 */
const fields = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      ['out', 'into', 'duck', 'gain', 'fade'].map((id) => [
        id,
        (document.getElementById(id) as HTMLInputElement).value,
      ]),
    ),
  );

describe('the Voice Track studio page', () => {
  it('signs in and shows the shift: hours, the hour log and the pairs, station texts as text', async () => {
    const page = await openStudio();
    expect(await page.title()).toBe('QOR · Remote Voice Tracking');
    expect(await page.isHidden('#studio')).toBe(true);
    expect(await page.isHidden('#logout')).toBe(true);
    expect(await page.textContent('#signIn')).toBe('SIGN IN');
    await signIn(page);
    await page.waitForSelector('#studio:not([hidden])');
    expect(await page.isVisible('#logout')).toBe(true);
    expect(await page.textContent('#station')).toBe('KQOR <Studio>');
    expect(await page.textContent('#identity')).toBe('Vera <i>Voice</i>');
    // The station's server runs in this same process, so the zone seen here is the station's.
    expect(await page.textContent('#stationZone')).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
    await expect.poll(() => page.textContent('#stationTime')).toMatch(/\d\d:\d\d:\d\d/);
    expect(await page.locator('#hour option').allTextContents()).toEqual(['H07 · 07:00', 'H08 · 08:00']);
    expect(await status(page)).toBe('Choose a transition from your shift.');
    // Today in the station's zone opens by itself.
    const now = new Date();
    // Built from local date parts; an ISO string would give the UTC date, which is another day for
    // part of the night in most zones.
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    // One entry also shows that the day was loaded once and not twice.
    expect(days).toEqual([today]);
    expect(await page.inputValue('#day')).toBe(today);

    expect(await page.locator('#hourLog li').first().locator('span').allTextContents()).toEqual([
      '1 · music · 03:05 · INTRO 00:12',
      '<b>Bold</b> Song',
      'Ana · <b>Bold</b> Song.wav',
    ]);
    const pairs = page.locator('#pairs .pair');
    expect(await pairs.nth(0).locator('span').allTextContents()).toEqual([
      '<b>Bold</b> Song',
      'Ana',
      '→ Second',
      'No voice track',
    ]);
    expect(await pairs.nth(1).locator('.state').textContent()).toBe('✓ Received at station');
    // The texts matched above would look alike either way; the absence of b and i elements proves
    // the markup was not parsed.
    expect(await page.locator('#pairs b, #identity i').count()).toBe(0);

    await page.selectOption('#hour', '8');
    await expect.poll(() => page.textContent('#pairs')).toBe('No transitions are available in this hour.');
    expect(await page.locator('#hourLog li').count()).toBe(1);

    // Nothing recorded: only the pair and the clips' buttons matter; send and download wait for a voice.
    for (const id of ['send', 'download', 'next', 'stop']) expect(await page.isDisabled(`#${id}`)).toBe(true);
    expect(await page.isDisabled('#stopPreview')).toBe(false);

    // The devices by name after asking for the microphone once; the default first.
    expect(await page.locator('#mic option').allTextContents()).toEqual(['Default']);
    await page.click('summary:text-is("Microphone and preview output")');
    await page.click('#devices');
    // The list grows only once the browser has granted the microphone and named its devices, so
    // this waits for it.
    await expect.poll(() => page.locator('#mic option').count()).toBeGreaterThan(1);
    const mics = await page
      .locator('#mic option')
      .evaluateAll((o) => o.map((x) => [x.getAttribute('value'), x.textContent]));
    expect(mics[0]).toEqual(['default', 'Default']);
    // Chromium may list a 'default' device of its own, which must not appear beside the page's
    // entry.
    expect(mics.filter(([value]) => value === 'default')).toHaveLength(1);
    // Browsers leave device names empty until the microphone is allowed, so a blank name would
    // mean the list was read too early.
    expect(mics.every(([, name]) => name !== '')).toBe(true);

    await page.click('#logout');
    await page.waitForSelector('#login:not([hidden])');
    expect(await page.isHidden('#studio')).toBe(true);
    expect(await page.isHidden('#status')).toBe(true);
    // Signing out ends the session on the server too. The count covers the whole shared server, so
    // it would not hold after a test that signs in and does not sign out; this test has to run
    // before those.
    expect(app.store.sessions.size).toBe(0);
  });

  it('records a take with NEXT SONG, places it and sends it with the three headers', async () => {
    const page = await signedIn();
    await recordTake(page, 0, { next: 1.5, seconds: 3.5 });
    // The pair has no saved voice, so no voice clip is asked for, only the end of A and the start
    // of B.
    expect(audio).toEqual([`${'a'.repeat(64)}/tail`, `${'a'.repeat(64)}/head`]);
    const placed = await fields(page);
    // `out` is the whole tail clip (A shorter than 20 s); `into` runs from NEXT SONG to the voice's end.
    expect(Number(placed.out)).toBeCloseTo(TAIL_SECONDS, 2);
    // NEXT SONG at 1.5 s and the stop at 3.5 s make 2 s on paper; the range leaves room for the
    // time the clicks take.
    expect(Number(placed.into)).toBeGreaterThan(1.4);
    expect(Number(placed.into)).toBeLessThan(2.6);
    expect(await page.textContent('#timer')).toMatch(/^00:0[2-4]$/);
    // The timeline shows the voice bar in orange.
    const orange = await page.evaluate(() => {
      // Reads one row of pixels at height 81, the middle of the voice bar. The data holds four
      // bytes a pixel, red first, so only indexes divisible by 4 are tested, with green in the
      // next byte.
      const g = (document.getElementById('timeline') as HTMLCanvasElement).getContext('2d')!;
      return Array.from(g.getImageData(0, 81, 900, 1).data).some(
        (v, i, all) => i % 4 === 0 && v === 0xf9 && all[i + 1] === 0x73,
      );
    });
    expect(orange).toBe(true);

    await page.click('#send');
    await expect.poll(() => status(page)).toBe('Saved and applied to the pending log.');
    expect(takes).toHaveLength(1);
    const { headers, body, pair } = takes[0]!;
    expect(pair).toBe('a'.repeat(64));
    expect(headers['content-type']).toBe('audio/wav');
    // The revision the pair was listed with goes back with the take, which lets the station notice
    // that somebody else saved in between.
    expect(headers['if-match']).toBe('0');
    // A Map keeps the order of insertion, so the last session is the one this test has just
    // opened.
    const csrf = [...app.store.sessions.values()].at(-1)!.csrf;
    expect(headers['x-csrf-token']).toBe(csrf);
    const sent = JSON.parse(String(headers['x-vt-settings']));
    // `out` and `into` come from the placement; the other three are the values a new take starts
    // with, as nothing changed them.
    expect(sent).toEqual({
      out: Number(placed.out),
      into: Number(placed.into),
      duck: -12,
      gain: 0,
      fade: 0.5,
    });
    // Canonical 16-bit mono WAV at 48 kHz.
    expect(body.toString('latin1', 0, 4)).toBe('RIFF');
    expect(body.toString('latin1', 8, 16)).toBe('WAVEfmt ');
    // These offsets hold the format (1 is PCM), the channel count, the sample rate and the bits
    // per sample.
    expect([body.readUInt16LE(20), body.readUInt16LE(22), body.readUInt32LE(24), body.readUInt16LE(34)]).toEqual([
      1, 1, 48000, 16,
    ]);
    // The data size reaches exactly to the end of the body, so no chunk follows the samples.
    expect(body.readUInt32LE(40)).toBe(body.length - 44);
    const seconds = (body.length - 44) / 96000;
    expect(seconds).toBeGreaterThan(2.5);
    expect(seconds).toBeLessThan(5);
    // The microphone's tone is in the voice: not silence.
    const samples = new Int16Array(body.buffer.slice(body.byteOffset + 44 + 96000, body.byteOffset + 44 + 192000));
    // The samples are those between 1 s and 2 s of the voice, past its start. A peak of 3000 is
    // about 9 % of the 16-bit range, well above a silent recording.
    expect(Math.max(...samples.map(Math.abs))).toBeGreaterThan(3000);
    expect(await page.locator('#pairs .pair').nth(0).locator('.state').textContent()).toBe('✓ Received at station');

    // Sent again with other settings: the new revision goes with it; the station left the air alone.
    queueUpdated = false;
    await page.fill('#gain', '3');
    await page.click('#send');
    await expect.poll(() => status(page)).toBe('Saved in the dated log. On-air audio was unchanged.');
    // The page must take over the revision from the first reply; sending '0' again would describe
    // a state that no longer holds.
    expect(takes[1]!.headers['if-match']).toBe('rev-1');
    expect(JSON.parse(String(takes[1]!.headers['x-vt-settings'])).gain).toBe(3);
  });

  it('asks before discarding or leaving an unsent take: declining keeps the date, accepting opens the new one', async () => {
    const page = await signedIn();
    const before = await page.inputValue('#day');
    await recordTake(page, 0, { seconds: 1.5 });
    // Without NEXT SONG the next song starts when the voice ends.
    expect((await fields(page)).into).toBe('0');
    const asked: string[] = [];
    // The dialog handler reads this each time it runs, so changing it later changes the answer
    // without a new handler.
    let answer = false;
    page.on('dialog', (dialog) => {
      // The text of a leave prompt belongs to the browser, not the page, so a fixed word is
      // recorded for it.
      asked.push(dialog.type() === 'beforeunload' ? 'leave?' : dialog.message());
      void (answer ? dialog.accept() : dialog.dismiss());
    });
    await page.fill('#day', '2026-05-02');
    await expect.poll(() => asked).toEqual(['There is an unsent take. Discard it?']);
    // The field already held the new date when the question came, so declining has to put the old
    // one back.
    expect(await page.inputValue('#day')).toBe(before);
    expect(days).toEqual([before]);
    // The take is still there and can still be sent.
    expect(await page.isDisabled('#send')).toBe(false);
    // Leaving the page with the take unsent asks too.
    await page.close({ runBeforeUnload: true });
    // Asking the page to run its unload handlers does not wait for the outcome, hence the poll.
    // The prompt is declined, so the page stays open for the steps below.
    await expect.poll(() => asked).toEqual(['There is an unsent take. Discard it?', 'leave?']);
    expect(page.isClosed()).toBe(false);

    answer = true;
    await page.fill('#day', '2026-05-02');
    await expect.poll(() => days).toEqual([before, '2026-05-02']);
    // One more question and not two: accepting is enough to open the new date.
    expect(asked).toHaveLength(3);
    await expect.poll(() => page.isDisabled('#send')).toBe(true);
    expect(await page.textContent('#pairTitle')).toBe('Select where to record');
  });

  it('stops a take by itself once it has lasted 175 s on the audio clock', async () => {
    // The audio clock jumps ahead when the test says so; the take itself stays a second or two long.
    const page = await signedIn(() => {
      // The original getter is kept and called with its own context, so each audio clock still
      // runs, only shifted by `skip`.
      const clock = Object.getOwnPropertyDescriptor(BaseAudioContext.prototype, 'currentTime')!;
      Object.defineProperty(BaseAudioContext.prototype, 'currentTime', {
        get() {
          // Until the test sets `skip` the shift is 0 and the clock is the real one.
          return (clock.get!.call(this) as number) + ((window as unknown as { skip?: number }).skip ?? 0);
        },
      });
    });
    await page.locator('#pairs .pair').nth(0).click();
    await page.click('#record');
    await expect.poll(() => status(page)).toBe('RECORDING · press NEXT SONG to start the next song.');
    await page.waitForTimeout(1000);
    expect(await page.textContent('#timer')).toMatch(/^00:0[01]$/);
    await page.evaluate(() => {
      // About 1 s has been recorded, so the clock jumps to roughly 174 s. That leaves about a
      // second before the limit, in which the timer can be seen at 02:54.
      (window as unknown as { skip: number }).skip = 173;
    });
    await expect.poll(() => page.textContent('#timer')).toBe('02:54');
    await expect.poll(() => status(page)).toBe('Take ready. Adjust the transition, listen and send.');
    expect(await page.isDisabled('#send')).toBe(false);
    // Afterwards the timer falls back to the second or so really recorded, so the length of a
    // finished take does not come from the shifted clock.
    await expect.poll(() => page.textContent('#timer')).toMatch(/^00:0[1-4]$/);
  });

  it('loads a saved voice with its settings, drags it on the timeline and downloads it', async () => {
    const page = await signedIn();
    await page.locator('#pairs .pair').nth(1).click();
    await expect.poll(() => status(page)).toBe('Ready to record. Use headphones.');
    // This pair has a saved voice, so it is fetched as well, ahead of the two song clips.
    expect(audio).toEqual([`${'b'.repeat(64)}/voice`, `${'b'.repeat(64)}/tail`, `${'b'.repeat(64)}/head`]);
    expect(await fields(page)).toEqual({ out: '2', into: '1', duck: '-10', gain: '1', fade: '0.3' });
    expect(await page.textContent('#pairTitle')).toBe('Second → Third');
    expect(await page.textContent('#pairMeta')).toBe('Ben → Cleo · INTRO 00:12');
    expect(await page.getAttribute('#pairs .pair >> nth=1', 'aria-pressed')).toBe('true');
    await expect.poll(() => page.textContent('#timer')).toBe('00:04');

    // The voice bar sits at drawing height 62–100; a drag 60 screen pixels right moves the voice later.
    const box = (await page.locator('#timeline').boundingBox())!;
    // The timeline is drawn 180 high and scaled to its box on screen, so the drawing height 81,
    // the middle of the bar, is converted to screen pixels.
    const y = box.y + (81 * box.height) / 180;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Moving in four steps gives the page several pointer moves, as a hand would, and not a single
    // jump.
    await page.mouse.move(x + 60, y, { steps: 4 });
    await page.mouse.up();
    const moved = await fields(page);
    // The view: voice 4–8 s, B from 7 s, so it ends at 19 s; B stays where it was.
    const seconds = (60 * 19) / (850 * (box.width / 900));
    // A later voice covers less of A and, as B stays put, more of B, so one value falls by what
    // the other gains. With a box 900 pixels wide the shift is 60 × 19 / 850 ≈ 1.34 s: `out` goes
    // from 2 to about 0.66 and `into` from 1 to about 2.34.
    expect(Number(moved.out)).toBeCloseTo(2 - seconds, 1);
    expect(Number(moved.into)).toBeCloseTo(1 + seconds, 1);

    // A drag makes the placement unsent: changing the hour asks first.
    const asked: string[] = [];
    page.on('dialog', (dialog) => {
      asked.push(dialog.message());
      void dialog.dismiss();
    });
    await page.selectOption('#hour', '8');
    await expect.poll(() => asked).toHaveLength(1);
    // The question is declined, so the list returns to the hour that holds the unsent placement.
    expect(await page.inputValue('#hour')).toBe('7');

    // Both start together because the download event could fire before a wait begun after the
    // click.
    const [file] = await Promise.all([page.waitForEvent('download'), page.click('#download')]);
    // The name carries the loaded date and the pair's position, with the colon of 7:1 written as a
    // hyphen.
    expect(file.suggestedFilename()).toBe(`QOR-Voice-${days[0]}-7-1.wav`);

    await page.click('#listen');
    await expect.poll(() => status(page)).toBe('PREVIEW: previous ending → voice → next song.');

    // A saved voice goes again with changed settings; an `out` past its limit goes as typed.
    await page.fill('#out', '25');
    await expect
      .poll(() => status(page))
      .toBe('La posición debe quedar dentro de las canciones y la siguiente debe comenzar durante la voz.');
    // The message does not block sending: 25 s is longer than the 6 s clip of A, yet it reaches
    // the header unchanged.
    await page.click('#send');
    await expect.poll(() => takes.length).toBe(1);
    // The pair was loaded with this revision and nothing has been sent since.
    expect(takes[0]!.headers['if-match']).toBe('rev-b');
    expect(JSON.parse(String(takes[0]!.headers['x-vt-settings'])).out).toBe(25);
  });

  it('keeps a viewer out and sends a voicetrack user of the remote console here', async () => {
    const page = await openStudio();
    await signIn(page, 'viewer');
    // The account and password are good; it is the role that is refused, and the studio stays
    // hidden.
    await expect.poll(() => status(page)).toBe('Voice Track permission required');
    expect(await page.isHidden('#studio')).toBe(true);

    // A context of its own shares no cookies with the viewer's page, so this sign-in starts clean.
    // The name hides the global `console` within this test.
    const console = await (await browser.newContext({ ignoreHTTPSErrors: true })).newPage();
    // Opened without `openStudio`, so it has to be added by hand to be closed after the test.
    contexts.push(console.context());
    await console.goto(`${origin}/`);
    await console.fill('#username', 'vera');
    await console.fill('#password', PASSWORD);
    await console.click('#signInForm button[type=submit]');
    // The user signs in at the root page and is moved on to the studio, which then opens without a
    // second sign-in.
    await console.waitForURL(`${origin}/remote-vt/`);
    await console.waitForSelector('#studio:not([hidden])');
  });

  it('speaks the stored language and stores a new choice', async () => {
    const page = await openStudio();
    // Storage belongs to the page's origin, so the page must be open before the value can be set,
    // and loaded again to read it.
    await page.evaluate(() => localStorage.setItem('qorRemoteLanguage', 'fr'));
    await page.reload();
    await page.waitForSelector('#login:not([hidden])');
    expect(await page.textContent('#signIn')).toBe('SE CONNECTER');
    expect(await page.inputValue('#language')).toBe('fr');
    expect(await page.locator('#language option').allTextContents()).toEqual(['English', 'Español', 'Français']);
    await page.selectOption('#language', 'es');
    await page.waitForLoadState('load');
    // Polled because choosing a language may leave the page loading for a moment before the new
    // text is there.
    await expect.poll(() => page.textContent('#signIn')).toBe('ENTRAR');
    // The choice is kept under the same key that was set above, so the next visit finds it.
    expect(await page.evaluate(() => localStorage.getItem('qorRemoteLanguage'))).toBe('es');
  });
});
