// The off-air workstation page in a browser against a real station's HTTPS web remote: drafts kept
// per user across reloads and sign-outs, local saves that send nothing, the future-date guard, the
// library's 150-row list, both dialogs under the server's script policy, the station-folder picker,
// and a log sent from the page and approved at the station.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findBrowser } from '../../../src/platform/station/chromium/launcher.js';
import { DirectApplication } from '../../../src/remote/station/directApplication.js';
import { serviceFactories } from '../../../src/runtime/services.js';
import { type SingleStation, startSingleStation, until } from '../../helpers/singleStation.js';
import { writeWav } from '../../helpers/wav.js';
import { freePort } from '../../helpers/webRemote.js';
import { tempRoot } from '../../runtime/helpers.js';

const PASSWORD = 'workstation password 1';
/**
 * More than the 150 rows the library shows at once, so the limit is reached.
 */
const SONGS = 160;
/**
 * The one hour of the week that gets a clock, so generated drafts have rows here and nowhere else.
 */
const HOUR = 10;

/**
 * One station and one browser serve all the tests, which run in order. Requests and saved days
 * pile up at the station, while a new browser context starts with empty storage and so without
 * drafts or a login.
 */
let root: Awaited<ReturnType<typeof tempRoot>>;
let station: SingleStation;
let browser: Browser;
let port: number;
let music: string;
let data: string;

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Uses local calendar fields, not UTC, so that the key does not slip to the neighbouring day near
 * midnight.
 */
const keyOf = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
const today = () => keyOf(new Date());
const tomorrow = () => {
  const d = new Date();
  // The constructor carries a day past the end of the month into the next one. Noon leaves room on
  // both sides for a clock change, so the date stays right.
  return keyOf(new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 12));
};

beforeAll(async () => {
  root = await tempRoot();
  const settings = join(root.dir, 'S');
  const documents = join(root.dir, 'D');
  data = join(documents, 'QOR Radio Automation');
  music = join(root.dir, 'Library', 'Music');
  const spots = join(root.dir, 'Library', 'Spots');
  // Three padded digits make alphabetical order equal numeric order and give searches a known
  // result: "song 15" matches 150 to 159.
  for (let i = 1; i <= SONGS; i++) writeWav(join(music, `Song ${String(i).padStart(3, '0')}.wav`), 0.5);
  // Lies in a subfolder. It raises the number of music files to 161 and gives the folder picker
  // something to enter.
  writeWav(join(music, 'Rock', 'Deep cut.wav'), 0.5);
  writeWav(join(spots, 'Promo.wav'), 0.5);
  mkdirSync(settings, { recursive: true });
  // Has to exist before the station starts, as the library scan below takes its folders from the
  // configuration.
  writeFileSync(join(settings, 'config.json'), JSON.stringify({ language: 'en', musicPath: music, spotPath: spots }));
  station = await startSingleStation(settings, documents, {
    factories: {
      // Takes the options of the stock factory and changes just the listening address, so the
      // server under test is otherwise the one a station runs, reachable from this machine alone.
      directApplication: (ctx) =>
        new DirectApplication({ ...serviceFactories.directApplication(ctx).options, listenHost: '127.0.0.1' }),
    },
  });
  await until(async () => (await station.page('document.documentElement.dataset.startup')) === 'done');
  port = await freePort();
  // Seven days of 24 hours, each holding a clock id or null. The id 'k' must match the clock saved
  // below.
  const week = Array.from({ length: 7 }, () => Array.from({ length: 24 }, (_, hour) => (hour === HOUR ? 'k' : null)));
  // Reads the record before changing it, so the save carries the station's current state. The
  // folder is read without subfolders, which leaves the song in Rock out of the category. The
  // clock asks for four songs once, so a generated day has four rows in hour 10.
  await station.page(`(async () => {
    await radioAPI.scanLibraryCatalog(await radioAPI.getConfig(), true);
    const answer = await radioAPI.schedulerFolder({ folder: ${JSON.stringify(music)}, type: 'music', recursive: false });
    const record = await radioAPI.schedulerRead();
    record.categories = [{ id: 'songs', name: 'Songs', type: 'music', items: answer.items }];
    record.clocks = [{ id: 'k', name: 'Hour', mode: 'once', targetMinutes: 60, slots: [{ categoryId: 'songs', count: 4 }] }];
    record.week = ${JSON.stringify(week)};
    record.enabled = true;
    await radioAPI.schedulerSave(record);
  })()`);
  const remote = station.runtime.remote as DirectApplication;
  // Two producers are needed to show that drafts are kept apart, and one account without the
  // workstation role to show the refusal.
  for (const [username, name, role] of [
    ['ana', 'Ana Producer', 'workstation'],
    ['ben', 'Ben Producer', 'workstation'],
    ['vic', 'Vic Viewer', 'viewer'],
  ]) {
    await remote.store.user({ username, name, password: PASSWORD, role });
  }
  await remote.configure({ enabled: true, port, station: 'KQOR', hosts: [] });
  // playwright-core brings no browser of its own, so the path of an installed one is passed.
  browser = await chromium.launch({ executablePath: findBrowser(), headless: true });
}, 120_000);

afterAll(async () => {
  // Taken down in reverse order of setup: pages first, then the station they talk to, then its
  // folder. The optional calls cover a setup that failed halfway.
  await browser?.close();
  await station?.stop();
  await root?.cleanup();
});

interface Studio {
  context: BrowserContext;
  page: Page;
  /** Method and path of every request the page sent. */
  requests: string[];
  violations: () => Promise<string[]>;
}

/**
 * Without an argument the studio gets a new context with its own cookies and storage. A passed
 * context keeps both, which the tests about stored drafts and changed browser features need.
 */
async function openStudio(context?: BrowserContext): Promise<Studio> {
  const own =
    context ?? (await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 1300, height: 900 } }));
  const page = await own.newPage();
  const requests: string[] = [];
  // The query is dropped, so requests compare as short texts such as "POST /api/login". Registered
  // before navigation, so the page load is recorded too.
  page.on('request', (request) => requests.push(`${request.method()} ${new URL(request.url()).pathname}`));
  // Once a listener exists, an unanswered dialog would block the page. Accepting means that each
  // confirmation in these tests is answered with yes.
  page.on('dialog', (dialog) => void dialog.accept());
  // Runs before the page's own scripts on each navigation, so violations during loading are
  // caught. A reload starts an empty list, so the result covers the current document only.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(event.violatedDirective));
  });
  await page.goto(`https://127.0.0.1:${port}/workstation/`);
  return {
    context: own,
    page,
    requests,
    violations: () => page.evaluate(() => (window as unknown as { violations: string[] }).violations),
  };
}

/**
 * Waits for the form to become visible and returns once the page reports the connection, so
 * callers can use the studio straight away. The same password holds for all three accounts.
 */
async function signIn(studio: Studio, username: string): Promise<void> {
  const { page } = studio;
  await page.waitForSelector('#wsSignIn:not([hidden])');
  await page.fill('#wsUsername', username);
  await page.fill('#wsPassword', PASSWORD);
  await page.click('#wsSignInBtn');
  await expect.poll(() => page.textContent('#wsMessage')).toContain('Connected · OFF AIR.');
}

async function signOut(studio: Studio): Promise<void> {
  await studio.page.click('#wsSignOut');
  // The form must be back before another user can sign in on the same page.
  await studio.page.waitForSelector('#wsSignIn:not([hidden])');
}

const rowTitles = (page: Page, list: string) =>
  page.$$eval(`#${list} .ws-row .ws-row-title`, (nodes) => nodes.map((n) => n.textContent));

describe('the workstation page against a running station', () => {
  it('shows the sign-in with the station message, refuses a viewer, and opens the studio', async () => {
    const studio = await openStudio();
    const { page } = studio;
    expect(await page.title()).toBe('QOR Workstation · OFF AIR');
    await page.waitForSelector('#wsSignIn:not([hidden])');
    // A new context has no session, so this is the station's answer to the page's first request.
    await expect.poll(() => page.textContent('#wsMessage')).toBe('Sign in again');
    await page.fill('#wsUsername', 'vic');
    await page.fill('#wsPassword', PASSWORD);
    await page.click('#wsSignInBtn');
    // The account and password are valid; what is missing is the role. The studio has to stay
    // hidden and the password field must be emptied.
    await expect
      .poll(() => page.textContent('#wsMessage'))
      .toBe('Ask the station owner for Off-air Workstation permission.');
    expect(await page.isHidden('#wsStudio')).toBe(true);
    expect(await page.inputValue('#wsPassword')).toBe('');
    // Ends the viewer's login through the API, so that the reload comes back to the form that
    // signIn waits for.
    await page.evaluate(() =>
      fetch('/api/logout', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-CSRF-Token': '' },
        body: '{}',
      }),
    );
    await page.reload();
    await signIn(studio, 'ana');
    expect(await page.textContent('#wsStation')).toMatch(/^KQOR · .+/);
    expect(await page.textContent('#wsIdentity')).toBe('Ana Producer');
    // The labels have two digits, while the option values used by other tests are plain numbers
    // such as '7'.
    expect(await page.$$eval('#wsHour option', (o) => o.map((x) => x.textContent))).toEqual(
      Array.from({ length: 24 }, (_, h) => `H${two(h)}`),
    );
    // Tomorrow is both the default and the earliest date the field offers. The field's minimum is
    // a hint to the browser; the refusal of today is tested separately.
    expect(await page.inputValue('#wsDate')).toBe(tomorrow());
    expect(await page.getAttribute('#wsDate', 'min')).toBe(tomorrow());
    expect(await page.textContent('#wsRequests')).toBe('No requests sent by this account.');
    // The logo beside the page is served.
    expect(
      await page.evaluate(() => (document.querySelector('.ws-logo') as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);
    expect(await studio.violations()).toEqual([]);
    await studio.context.close();
  });

  it('lists at most 150 library rows, counts every match and previews on this machine', async () => {
    const studio = await openStudio();
    const { page } = studio;
    await signIn(studio, 'ana');
    await page.selectOption('#wsLibraryTab', 'music');
    // 161 files match, yet 150 rows are drawn; the count line must still give the full number,
    // SONGS + 1 with the song in the subfolder.
    await expect.poll(() => page.locator('#wsLibraryRows .ws-row').count()).toBe(150);
    expect(await page.textContent('#wsLibraryCount')).toBe(
      `${SONGS + 1} matching files · showing first 150. Preview and insert operate only here.`,
    );
    // Upper case on purpose against names in mixed case. The match is on "song 15", so Song 015 is
    // not among the ten results.
    await page.fill('#wsSearch', 'SONG 15');
    await expect.poll(() => page.locator('#wsLibraryRows .ws-row').count()).toBe(10);
    expect(await page.textContent('#wsLibraryCount')).toMatch(/^10 matching files · /);
    await page.click('#wsLibraryRows .ws-row:first-child button:text-is("PREVIEW")');
    await expect.poll(() => page.textContent('#wsPreviewLabel')).toBe('Song 150.wav');
    // The player gets an address made of a 64-digit hexadecimal id, so neither the file name nor
    // its folder appears in it.
    expect(await page.getAttribute('#wsPlayer', 'src')).toMatch(/^\/workstation\/audio\/[0-9a-f]{64}$/);
    await studio.context.close();
  });

  it('names the system sound settings when this browser cannot route the preview', async () => {
    const context = await browser.newContext({ ignoreHTTPSErrors: true });
    await context.addInitScript(() => {
      // Has to be gone before the page's scripts look for it, hence an init script and not a call
      // after loading.
      delete (HTMLMediaElement.prototype as { setSinkId?: unknown }).setSinkId;
    });
    const studio = await openStudio(context);
    const { page } = studio;
    await signIn(studio, 'ben');
    await page.click('#wsRefreshOutputs');
    await expect.poll(() => page.$$eval('#wsOutput option', (o) => o[0]?.textContent)).toBe('System default');
    // The list has a single usable entry, so choosing it again would not count as a change; the
    // event is sent directly.
    await page.dispatchEvent('#wsOutput', 'change');
    await expect
      .poll(() => page.textContent('#wsMessage'))
      .toBe("This client uses the system audio output. Choose headphones in the system's sound settings.");
    await context.close();
  });

  it('keeps each user its own draft across reloads, and saves locally without asking the station', async () => {
    // The context is created here and kept through the reload and the change of user, because the
    // drafts live in its storage.
    const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 1300, height: 900 } });
    const ana = await openStudio(context);
    const { page } = ana;
    await signIn(ana, 'ana');
    await page.selectOption('#wsLibraryTab', 'music');
    await page.fill('#wsSearch', 'song 00');
    await page.selectOption('#wsHour', '7');
    // Marks the point after which no request may appear. Signing in and loading the library happen
    // before it.
    const before = ana.requests.length;
    // The second result is added before the first, so the expected order shows that rows are
    // appended in the order of the clicks.
    await page.click('#wsLibraryRows .ws-row:nth-child(2) button:text-is("+")');
    await page.click('#wsLibraryRows .ws-row:nth-child(1) button:text-is("+")');
    await expect.poll(() => rowTitles(page, 'wsLogRows')).toEqual(['Song 002.wav', 'Song 001.wav']);
    // Two files of 0.5 seconds make one second, shown as 0:01.
    expect(await page.textContent('#wsLogInfo')).toBe(`${tomorrow()} · H07 · 2 events · 0:01 · LOCAL DRAFT`);
    // A library row dragged onto the list is appended; a row dragged onto another goes before it.
    const drag = (from: string, to: string) =>
      page.evaluate(
        ([a, b]) => {
          // The same transfer object goes through both events, as in a real drag, so what
          // dragstart stores is there for drop to read.
          const data = new DataTransfer();
          // The events bubble, so a drop on the title inside a row reaches the handlers further
          // up.
          const fire = (node: Element, type: string) =>
            node.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: data }));
          fire(document.querySelector(a as string)!, 'dragstart');
          fire(document.querySelector(b as string)!, 'drop');
          return data.getData('text/plain');
        },
        [from, to],
      );
    // The text differs by source: a library row announces itself as audio, while a row of the log
    // is a draft row. Song 003 is appended as the third row.
    expect(await drag('#wsLibraryRows .ws-row:nth-child(3)', '#wsLogRows')).toBe('QOR audio');
    await expect.poll(() => page.locator('#wsLogRows .ws-row').count()).toBe(3);
    // Dropped on the first row's title, so Song 003 moves ahead of it and the order becomes 003,
    // 002, 001.
    expect(await drag('#wsLogRows .ws-row:nth-child(3)', '#wsLogRows .ws-row:nth-child(1) .ws-row-title')).toBe(
      'QOR draft row',
    );
    await expect.poll(() => rowTitles(page, 'wsLogRows')).toEqual(['Song 003.wav', 'Song 002.wav', 'Song 001.wav']);
    // Moving the third row up gives 003, 001, 002; removing the first then leaves 001, 002.
    await page.click('#wsLogRows .ws-row:nth-child(3) button:text-is("↑")');
    await page.click('#wsLogRows .ws-row:nth-child(1) button:text-is("×")');
    await expect.poll(() => rowTitles(page, 'wsLogRows')).toEqual(['Song 001.wav', 'Song 002.wav']);
    await expect.poll(() => page.textContent('#wsSaved')).toMatch(/^Draft saved on this workstation · /);

    // A campaign saved in the campaign dialog stays in the draft.
    await page.click('#eventScheduleOpenBtn');
    await page.waitForSelector('#eventScheduleDialog[open]');
    await page.fill('#eventName', 'Future sponsor');
    await page.fill('#eventClient', 'ACME');
    await page.fill('#eventStartDate', tomorrow());
    await page.fill('#eventEndDate', tomorrow());
    await page.fill('#eventTimes', '10:30');
    await page.selectOption('#eventPickerTab', 'spot');
    await page.click('#eventPicker .picker-row');
    await page.click('#eventSaveBtn');
    await expect
      .poll(() => page.textContent('#eventScheduleStatus'))
      .toBe('Local campaign draft saved. It will not air until station approval.');
    await page.click('#eventScheduleCloseBtn');
    // Every save so far stayed in this browser.
    expect(ana.requests.slice(before)).toEqual([]);

    await page.reload();
    // The session outlives the reload, so the page connects without the form. The chosen hour
    // comes back together with the rows.
    await expect.poll(() => page.textContent('#wsMessage')).toContain('Connected · OFF AIR.');
    await expect.poll(() => rowTitles(page, 'wsLogRows')).toEqual(['Song 001.wav', 'Song 002.wav']);
    expect(await page.inputValue('#wsHour')).toBe('7');

    // Another user of this browser finds a draft of its own; the first finds theirs again.
    await signOut(ana);
    // The same page and the same storage are used, so an empty list can only mean that drafts are
    // kept per user.
    await signIn(ana, 'ben');
    expect(await rowTitles(page, 'wsLogRows')).toEqual([]);
    await page.click('#eventScheduleOpenBtn');
    await page.waitForSelector('#eventScheduleDialog[open]');
    expect(await page.locator('#eventScheduleList .campaign-entry').count()).toBe(0);
    await page.click('#eventScheduleCloseBtn');
    await signOut(ana);
    await signIn(ana, 'ana');
    await expect.poll(() => rowTitles(page, 'wsLogRows')).toEqual(['Song 001.wav', 'Song 002.wav']);
    await page.click('#eventScheduleOpenBtn');
    await expect.poll(() => page.locator('#eventScheduleList .campaign-entry').count()).toBe(1);
    // Looks at the whole session, not only the part after the marker: neither signing out nor
    // changing the user sent a draft.
    expect(ana.requests.some((r) => r.endsWith('/workstation/api/submit'))).toBe(false);
    expect(await ana.violations()).toEqual([]);
    await context.close();
  });

  it('refuses today for a generated draft, from the page and from the scheduler dialog', async () => {
    const studio = await openStudio();
    const { page } = studio;
    await signIn(studio, 'ben');
    // The empty date is the second case, since a cleared field must be refused in the same way as
    // today.
    for (const date of [today(), '']) {
      await page.fill('#wsDate', date);
      await page.click('#wsGenerate');
      await expect.poll(() => page.textContent('#wsMessage')).toBe('Choose a future station date for the draft.');
      // Clears the message between the rounds; otherwise the second check could pass on the text
      // left by the first.
      await page.evaluate(() => {
        document.getElementById('wsMessage')!.textContent = '';
      });
    }
    await page.fill('#wsDate', today());
    await page.click('#wsSchedulerBtn');
    await page.waitForSelector('#schedulerDialog[open]');
    // The dialog takes over the date chosen on the page, so the refusal below concerns today
    // without setting it again.
    expect(await page.inputValue('#schDate')).toBe(today());
    await page.click('[data-sch-tab="week"]');
    await page.click('#schGenerate');
    await expect.poll(() => page.textContent('#schStatus')).toBe('Choose a future station date for the draft.');

    // For tomorrow the dialog generates the local draft; its preview shows starts in hours and minutes.
    await page.fill('#schDate', tomorrow());
    await page.click('#schGenerate');
    await expect
      .poll(() => page.textContent('#wsMessage'))
      .toBe('Local draft generated. History checked for adjacent days only; review the log before sending.');
    await page.click(`#schDayPreview details[data-hour="${HOUR}"] summary`);
    // Each song lasts half a second, so the four rows start within the first two seconds of the
    // hour and all read 10:00.
    await expect
      .poll(() => page.$$eval('#schDayPreview .sch-day-start', (n) => n.map((x) => x.textContent)))
      .toEqual([`${HOUR}:00`, `${HOUR}:00`, `${HOUR}:00`, `${HOUR}:00`]);
    // The sign-in is the single POST of the whole test, so generating a draft sent nothing to the
    // station.
    expect(studio.requests.filter((r) => r.startsWith('POST'))).toEqual(['POST /api/login']);
    await studio.context.close();
  });

  it('generates from the scheduler dialog without asking about the station’s own day of that date', async () => {
    // A date that already has an internal day, voice tracks and all, at the station.
    const date = keyOf(new Date(Date.now() + 4 * 86_400_000));
    await station.page(`radioAPI.schedulerGenerate({ date: ${JSON.stringify(date)}, replace: true })`);
    const file = join(data, 'Internal Logs', `QOR-${date}.json`);
    // Kept as raw bytes, so that even a rewrite with equal content but another format would be
    // noticed.
    const kept = readFileSync(file);
    const studio = await openStudio();
    const { page } = studio;
    const asked: string[] = [];
    // A second listener beside the one in openStudio, which goes on accepting. Without this record
    // an accepted question would pass unnoticed.
    page.on('dialog', (dialog) => asked.push(dialog.message()));
    await signIn(studio, 'ben');
    await page.fill('#wsDate', date);
    await page.click('#wsSchedulerBtn');
    await page.waitForSelector('#schedulerDialog[open]');
    await page.click('[data-sch-tab="week"]');
    await page.click('#schGenerate');
    await expect
      .poll(() => page.textContent('#wsMessage'))
      .toBe('Local draft generated. History checked for adjacent days only; review the log before sending.');
    // The dialog's usual saved text, with the words "Local draft" where the name of the log goes.
    await expect
      .poll(() => page.textContent('#schStatus'))
      .toBe(`Log saved: Local draft · ${date}. Review the hours and their durations below.`);
    expect(asked).toEqual([]);
    expect(readFileSync(file).equals(kept)).toBe(true);
    expect(studio.requests.filter((r) => r.startsWith('POST'))).toEqual(['POST /api/login']);
    await studio.context.close();
  });

  it('opens both dialogs as draft editors under the script policy: no live sources, no browsing, no roots', async () => {
    const studio = await openStudio();
    const { page } = studio;
    await signIn(studio, 'ben');
    await page.click('#wsSchedulerBtn');
    await page.waitForSelector('#schedulerDialog[open]');
    expect(await page.textContent('#schHeading')).toBe('OFF-AIR · Local programming draft');
    await page.click('[data-sch-tab="week"]');
    expect(await page.isHidden('#schLoadPlayer')).toBe(true);
    expect(await page.isHidden('#schAuto')).toBe(true);
    // Hidden and disabled are checked separately, since a hidden control can still be operated by
    // script.
    expect(await page.isDisabled('#schAuto')).toBe(true);

    // A manual category is a local save; the dialog's own confirmation gives way to the draft's.
    await page.click('[data-sch-tab="categories"]');
    const before = studio.requests.length;
    // Markup in the name doubles as a check that the dialog writes names as text; the count of b
    // elements below must be zero.
    await page.fill('#schCategoryName', 'Night <b>songs</b>');
    await page.click('#schNewCategory');
    await expect
      .poll(() => page.textContent('#schStatus'))
      .toBe('Local programming draft saved. Send it for station review when ready.');
    // Creating a manual category needs no data from the station, unlike the one made from a folder
    // further down.
    expect(studio.requests.slice(before)).toEqual([]);
    expect(await page.textContent('#schHeading')).toBe('OFF-AIR · Local programming draft');
    expect(await page.locator('#schedulerDialog b').count()).toBe(0);

    // The station-folder picker: the roots level offers the roots and cannot itself be chosen.
    await page.click('#schCreateFolder');
    await page.waitForSelector('#wsFolderDialog[open]');
    expect(await page.textContent('#wsFolderName')).toBe('Station library');
    expect(await page.isDisabled('#wsFolderUse')).toBe(true);
    const roots = await page.$$eval('#wsFolderEntries button', (b) => b.map((x) => x.textContent));
    expect(roots).toEqual(expect.arrayContaining(['Music', 'Spots']));
    // The selector compares the full text, so a button whose label merely contains the word is not
    // taken.
    await page.click('#wsFolderEntries button:text-is("Music")');
    await expect.poll(() => page.isDisabled('#wsFolderUse')).toBe(false);
    // Only subfolders are offered; the 160 songs lying directly in this folder do not appear.
    expect(await page.$$eval('#wsFolderEntries button', (b) => b.map((x) => x.textContent))).toEqual(['Rock']);
    // Going back to the roots must disable the choice again, not just leave it as the last folder
    // had it.
    await page.click('#wsFolderRoots');
    await expect.poll(() => page.isDisabled('#wsFolderUse')).toBe(true);
    await page.click('#wsFolderEntries button:text-is("Music")');
    await page.click('#wsFolderEntries button:text-is("Rock")');
    // Rock has no subfolders, so an empty list shows that the picker has arrived there. Choosing
    // earlier could still apply to Music.
    await expect.poll(() => page.$$eval('#wsFolderEntries button', (b) => b.length)).toBe(0);
    await page.click('#wsFolderUse');
    // Songs from the station, the manual category and the one made from the folder.
    await expect.poll(() => page.locator('#schedulerDialog .sch-card').count()).toBe(3);
    // The station has to read the folder, so this category is made by a request, in contrast to
    // the manual one.
    expect(studio.requests).toContain('POST /workstation/api/category');
    await page.click('#schClose');

    await page.click('#eventScheduleOpenBtn');
    await page.waitForSelector('#eventScheduleDialog[open]');
    expect(await page.textContent('#eventScheduleStatus')).toBe(
      'Prepare future campaigns here. Saves stay local until sent and approved at the station.',
    );
    expect(await page.isHidden('#eventScheduleToolbar')).toBe(true);
    expect(await page.isHidden('#eventBrowseAudioBtn')).toBe(true);
    // These settings belong to the station's live playout and not to a draft, so they must be out
    // of reach here.
    for (const id of ['eventScheduleEnabled', 'eventScheduleSource', 'eventScheduleSaveSettingsBtn']) {
      expect(await page.isDisabled(`#${id}`)).toBe(true);
    }
    expect(await page.$$eval('#eventKind option', (o) => o.map((x) => x.getAttribute('value')))).toEqual(['spot']);
    // The one remaining option has an empty value, so a campaign draft cannot name a live source.
    expect(await page.$$eval('#eventLiveSource option', (o) => o.map((x) => x.getAttribute('value')))).toEqual(['']);
    // Pressed with the form left as it was, to show that a save attempt does not enable the
    // settings button again.
    await page.click('#eventSaveBtn');
    expect(await page.isDisabled('#eventScheduleSaveSettingsBtn')).toBe(true);
    expect(await studio.violations()).toEqual([]);
    await studio.context.close();
  });

  // The test waits for a real timer of 15 seconds, with up to 25 allowed for the message, so it
  // needs a longer limit of its own.
  it('reports a lost station on the 15-second refresh and keeps the draft', { timeout: 60_000 }, async () => {
    const studio = await openStudio();
    const { page } = studio;
    await signIn(studio, 'ben');
    const remote = station.runtime.remote as DirectApplication;
    // Makes the running station refuse the workstation's requests without stopping it, which the
    // page reports as a disconnection along with the station's reason.
    remote.privacy(true);
    try {
      // The page's own 15 s refresh, waited for in real time.
      await expect
        .poll(() => page.textContent('#wsMessage'), { timeout: 25_000 })
        .toBe(
          'Station disconnected: Station owner settings are open. Retry after they close. · your local draft remains saved.',
        );
    } finally {
      // Restored even when the wait fails, because the next test uses the same station.
      remote.privacy(false);
    }
    // Sending works again without a new sign-in. The request stays pending in the station's inbox,
    // which the next test has to allow for.
    await page.click('#wsSendCampaigns');
    await expect.poll(() => page.textContent('#wsMessage')).toMatch(/^Sent for station review · /);
    await studio.context.close();
  });

  it('sends a generated future log that the station approves as tomorrow’s internal day', async () => {
    const studio = await openStudio();
    const { page } = studio;
    await signIn(studio, 'ana');
    await page.fill('#wsDate', tomorrow());
    await page.click('#wsGenerate');
    await expect
      .poll(() => page.textContent('#wsMessage'))
      .toBe('Local draft generated. History checked for adjacent days only; review the log before sending.');
    // The view moves to the only hour with rows. The four rows counted next come from the count of
    // 4 in the clock's slot.
    expect(await page.inputValue('#wsHour')).toBe(String(HOUR));
    await expect.poll(() => page.locator('#wsLogRows .ws-row').count()).toBe(4);
    await page.click('#wsSendLog');
    await expect
      .poll(() => page.textContent('#wsMessage'))
      .toMatch(/^Sent for station review · [0-9a-f-]{36}\. It is not applied yet\.$/);
    await expect.poll(() => page.textContent('#wsRequests')).toContain('log · PENDING');
    const file = join(data, 'Internal Logs', `QOR-${tomorrow()}.json`);
    // Sending alone must not write a day; the file appears only after the approval below.
    expect(existsSync(file)).toBe(false);

    const inbox = (await station.page('radioAPI.workstationInbox()')) as Array<{ id: string; kind: string }>;
    // Picked by kind, because the inbox already holds the campaign draft sent by the previous
    // test.
    const sent = inbox.find((entry) => entry.kind === 'log')!;
    await station.page(`radioAPI.workstationReview({ id: ${JSON.stringify(sent.id)}, approve: true })`);
    const saved = JSON.parse(readFileSync(file, 'utf8'));
    expect(saved.date).toBe(tomorrow());
    // The published order is compared with the rows still on the page, so the day must match what
    // the producer sent, song by song.
    expect(saved.hours[String(HOUR)].map((row: { fileName: string }) => row.fileName)).toEqual(
      await page.$$eval('#wsLogRows .ws-row .ws-row-title', (nodes) => nodes.map((n) => n.textContent)),
    );
    await page.reload();
    await expect.poll(() => page.textContent('#wsRequests')).toContain('log · APPROVED');

    // A programming draft whose station record moved on is refused, and stays for a refresh.
    await station.page('radioAPI.schedulerRead().then((record) => radioAPI.schedulerSave(record))');
    await page.click('#wsSendProgramming');
    await expect
      .poll(() => page.textContent('#wsMessage'))
      .toBe('The station programming changed. Reload and review your draft.');
    // The refusal must not cost the producer any work: the four rows are still there.
    await expect.poll(() => page.locator('#wsLogRows .ws-row').count()).toBe(4);
    // REFRESH FROM STATION (confirmed) starts the drafts anew from the station's records.
    await page.click('#wsRefreshBtn');
    // The confirmation is accepted by the listener in openStudio. The local rows are discarded,
    // and the next submission starts from the current revision.
    await expect.poll(() => page.locator('#wsLogRows .ws-row').count()).toBe(0);
    await expect.poll(() => page.textContent('#wsMessage')).toContain('Connected · OFF AIR.');
    await page.click('#wsSendProgramming');
    await expect.poll(() => page.textContent('#wsMessage')).toMatch(/^Sent for station review · /);
    // Anchored at the start, so the request just sent has to be first in the list, ahead of the
    // approved log.
    await expect.poll(() => page.textContent('#wsRequests')).toMatch(/^programming · PENDING/);

    // The approved day is now the station's log of tomorrow; the day after has none.
    await page.click('#wsLoadLog');
    await expect
      .poll(() => page.textContent('#wsMessage'))
      .toBe('Station log copied to a local draft. The on-air log is unchanged.');
    await expect.poll(() => page.locator('#wsLogRows .ws-row').count()).toBe(4);
    // Two days ahead has no log at the station; loading then gives an empty draft and a message of
    // its own, not an error.
    const later = new Date(Date.now() + 2 * 86_400_000);
    await page.fill('#wsDate', keyOf(later));
    await page.click('#wsLoadLog');
    await expect
      .poll(() => page.textContent('#wsMessage'))
      .toBe('No station log exists; an empty local draft is ready.');
    expect(await page.textContent('#wsLogInfo')).toBe('No draft events in this hour.');
    await studio.context.close();
  });
});
