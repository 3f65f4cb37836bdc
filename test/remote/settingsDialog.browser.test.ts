// The station owner's web remote settings dialog in real Chromium, on a console on the harness whose
// web remote operations reach the real remote (store, certificates, HTTPS server) through the real
// handlers, refused outside privacy mode as the runtime refuses them.
import { createServer } from 'node:net';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DirectWords } from '../../src/shared/directWords.js';
import type { Hang } from '../console/harness/bridge.js';
import { consoleMarkup } from '../console/views/page.js';
import { ruleModuleInChromium } from '../helpers/rulesInChromium.js';
import { freePort } from '../helpers/webRemote.js';
import { tempRoot } from '../runtime/helpers.js';
import { type DialogStation, dialogStation } from './dialogStation.js';

/**
 * This type import is erased before the test runs. The kit itself executes inside Chromium, so
 * Node touches it only through functions passed to page.evaluate, and these types keep those calls
 * checked.
 */
type Kit = typeof import('./settingsDialogKit.js');
type Setup = ReturnType<Kit['setup']>;
/**
 * These are declared with var because let or const would not become typed properties of
 * globalThis, which is how the functions evaluated in the page reach them.
 */
declare global {
  var dialogKit: Kit;
  var kit: Setup;
  // Set only when injected markup gets executed by the page, so undefined at the end of a test
  // means that no onerror handler fired.
  var ran: number | undefined;
}

/**
 * The second argument is the global under which the page finds the module's exports. It has to
 * match the dialogKit declared above, since withDialog calls globalThis.dialogKit.setup.
 */
const chromium = ruleModuleInChromium(fileURLToPath(new URL('./settingsDialogKit.ts', import.meta.url)), 'dialogKit');
/**
 * Compared word for word. The station gives this same refusal in two situations tested below:
 * privacy mode is off, or privacy mode is on while a remote operator controls the console.
 */
const CLOSED = 'Open QOR Web Remote settings from the station menu';
/**
 * Inserted as HTML, this would create an img whose failed load sets window.ran. Shown as text, it
 * stays readable character for character, so tests can compare the whole string and also count img
 * elements.
 */
const HOSTILE = '<img src=x onerror="window.ran=1">Bea';
/**
 * At 22 characters it meets the form's minimum length, which a 13-character password fails in the
 * form rules test.
 */
const PASSWORD = 'a long remote password';

interface Dialog {
  page: Page;
  station: DialogStation;
  /** The runtime's road to the dialog: privacy mode on, then the menu action. */
  open(): Promise<void>;
  /**
   * Reads textContent, so a value wrongly parsed as markup would come back without its tags and
   * fail a comparison with the original string.
   */
  text(selector: string): Promise<string>;
  /** The requests of one operation that reached the station, in order. */
  sent(operation: string): Promise<unknown[][]>;
  /**
   * Clicks the real submit button so that the browser's own field validation runs first. An
   * invalid form therefore sends no request to the station.
   */
  submit(): Promise<void>;
}

/**
 * Gives each test its own folder, station and page. The station is stopped before its folder is
 * removed, because the running remote keeps its data there, and both steps run even when the test
 * body throws.
 */
async function withDialog(use: (d: Dialog) => Promise<void>, language = 'en'): Promise<void> {
  const root = await tempRoot();
  const station = await dialogStation(root.dir);
  try {
    await chromium.withPage(async (page) => {
      // Exposed before setup, so the function already exists when the dialog is installed.
      // Arguments and results cross between the page and Node as serialised data, which means the
      // page holds copies and not the station's own objects.
      await page.exposeFunction('qorStation', (operation: string, args: unknown[]) => station.call(operation, args));
      // The language goes in as an argument because the function is sent to the browser as source
      // and cannot see variables of this scope.
      await page.evaluate((l) => {
        globalThis.kit = globalThis.dialogKit.setup(l);
      }, language);
      const d: Dialog = {
        page,
        station,
        // Privacy mode has to come first, since the station refuses the settings operations
        // without it. The push does not wait for the dialog, hence the wait for its open flag.
        // Tests read the status line and addresses right after this without polling, so they rely
        // on the dialog being filled before it shows.
        async open() {
          station.openSettings();
          await page.evaluate(() => globalThis.kit.c.bridge.push('onMenuAction', 'direct-web-settings'));
          await page.waitForFunction(() => (document.getElementById('directSettingsDialog') as HTMLDialogElement).open);
        },
        text: (selector) => page.locator(selector).evaluate((e) => e.textContent ?? ''),
        // The cast only satisfies the bridge's typing; any operation name can be passed. Each
        // entry is one request's argument list, so [[id]] means one request with one argument and
        // [[]] one request with none.
        sent: (operation) => page.evaluate((name) => globalThis.kit.c.bridge.requests(name as 'directSave'), operation),
        submit: () => page.click('#dwUserForm button[type=submit]'),
      };
      await use(d);
    }, consoleMarkup());
  } finally {
    await station.stop();
    await root.cleanup();
  }
}

/**
 * Gives the text of this moment. Actions finish asynchronously, so after a click it belongs inside
 * expect.poll.
 */
const message = (d: Dialog) => d.text('#dwMessage');
/** Empties the status line, so that a poll waits for the next action's own words. */
const fresh = (d: Dialog) =>
  d.page.evaluate(() => {
    document.getElementById('dwMessage')!.textContent = '';
  });
const isOpen = (d: Dialog) =>
  d.page.evaluate(() => (document.getElementById('directSettingsDialog') as HTMLDialogElement).open);

/**
 * Needs an open, idle dialog and leaves the saved user selected, so a following submit edits that
 * user. It waits for exactly "Saved.", so it cannot be used while the remote has a start-up
 * failure, which the dialog appends to that word.
 */
async function newUser(
  d: Dialog,
  user: { name: string; username: string; role?: string; password?: string; enabled?: boolean },
) {
  await d.page.click('#dwNew');
  await d.page.fill('#dwName', user.name);
  await d.page.fill('#dwUsername', user.username);
  await d.page.fill('#dwPassword', user.password ?? PASSWORD);
  await d.page.selectOption('#dwRole', user.role ?? 'operator');
  // Only an explicit false makes a disabled user; leaving the property out gives an active one.
  await d.page.setChecked('#dwActive', user.enabled !== false);
  await fresh(d);
  await d.submit();
  await expect.poll(() => message(d)).toBe('Saved.');
}

describe('the web remote settings dialog', () => {
  // German stands for a language without its own words: the dialog is set up with "de" and is
  // expected to show the English table.
  it.each(['en', 'es', 'fr', 'de'])('shows its controls in order with the word table in %s', async (language) => {
    await withDialog(async (d) => {
      // Collects everything in one call, before the dialog is first opened, so the result also
      // proves that the controls are built at installation. Only plain values are returned,
      // because DOM elements cannot be serialised to Node.
      const drawn = await d.page.evaluate(() => {
        const dialog = document.getElementById('directSettingsDialog') as HTMLDialogElement;
        const texts = (selector: string) => [...dialog.querySelectorAll(selector)].map((e) => e.textContent);
        const grid = document.getElementById('dwHours') as HTMLTableElement;
        const boxes = [...grid.querySelectorAll('input')];
        return {
          built: { open: dialog.open, port: (document.getElementById('dwPort') as HTMLInputElement).value },
          ids: [...dialog.querySelectorAll('[id]')].map((e) => e.id),
          title: texts('h2'),
          guide: dialog.querySelector('#dwMessage + p')?.textContent,
          buttons: texts('button'),
          labels: texts('label > span'),
          heading: texts('h3'),
          summary: texts('summary'),
          roles: [...(document.getElementById('dwRole') as HTMLSelectElement).options].map((o) => [
            o.value,
            o.textContent,
          ]),
          header: [...grid.rows[0]!.cells].map((cell) => cell.textContent),
          days: [...grid.rows].slice(1).map((row) => row.cells[0]!.textContent),
          values: boxes.map((box) => Number(box.value)),
          labelsOfBoxes: [boxes[0], boxes[25], boxes[167]].map((box) => box!.getAttribute('aria-label')),
        };
      });
      const lang = language === 'de' ? 'en' : language;
      const w = (key: string) => DirectWords.t(key, lang);
      // Written out here instead of being read from the word table, so the row headings are
      // checked against independent text.
      const days = {
        en: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
        es: ['Dom', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb'],
        fr: ['Dim', 'Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam'],
      }[lang]!;
      // The ids are in document order, which fixes the order of the controls. Each hour box has
      // the value day × 24 + hour, with Sunday as day 0: box 25 is 1 × 24 + 1, Monday 1:00, and
      // box 167 is 6 × 24 + 23, Saturday 23:00. The off-air role keeps its English label in every
      // language.
      expect(drawn).toEqual({
        built: { open: false, port: '9443' },
        ids: [
          'dwClose',
          'dwMessage',
          'dwSettings',
          'dwEnabled',
          'dwStation',
          'dwPort',
          'dwHosts',
          'dwSave',
          'dwUrls',
          'dwFingerprint',
          'dwCertificate',
          'dwRevoke',
          'dwUsers',
          'dwNew',
          'dwUserForm',
          'dwName',
          'dwUsername',
          'dwPassword',
          'dwRole',
          'dwActive',
          'dwHoursArea',
          'dwAll',
          'dwNone',
          'dwHours',
          'dwRemove',
        ],
        title: [w('setup')],
        guide: w('guide'),
        buttons: ['close', 'save', 'certificate', 'revoke', 'newUser', 'all', 'none', 'save', 'remove'].map(w),
        labels: [
          'enabled',
          'station',
          'port',
          'hosts',
          'fingerprint',
          'name',
          'username',
          'password',
          'role',
          'active',
        ].map(w),
        heading: [w('users')],
        summary: [w('hours')],
        roles: [
          ['operator', w('operator')],
          ['workstation', 'Off-air Workstation'],
          ['viewer', w('viewer')],
          ['voicetrack', w('voicetrack')],
        ],
        header: ['', ...Array.from({ length: 24 }, (_, h) => String(h))],
        days,
        values: Array.from({ length: 168 }, (_, v) => v),
        labelsOfBoxes: [`${days[0]} 0:00`, `${days[1]} 1:00`, `${days[6]} 23:00`],
      });
      // The guide names the station's computer, never another system.
      expect(drawn.guide).not.toContain('Windows');
      // The comparison above takes the guide from the same table as the dialog, so a changed entry
      // would pass there. These literal sentences pin the wording itself.
      expect(drawn.guide).toContain(
        {
          en: 'The station computer must stay on with QOR open.',
          es: 'La computadora de la emisora debe permanecer encendida con QOR abierto.',
          fr: 'L’ordinateur de la station et QOR doivent rester ouverts.',
        }[lang],
      );
      // A fresh station has neither addresses nor users: the line ends right after its separator,
      // and the list holds just the entry for a new user.
      await d.open();
      expect(await d.text('#dwUrls')).toBe(`${w('disabled')} · `);
      expect(await d.page.locator('#dwUsers option').allTextContents()).toEqual([w('newUser')]);
    }, language);
  });

  // Works on a bare page without withDialog, since no station is needed to see that the dialog
  // element is missing.
  it('is not installed when the bridge has no web remote', async () => {
    const seen = await chromium.withPage(
      (page) =>
        page.evaluate(() => [
          globalThis.dialogKit.installWithoutState(),
          document.getElementById('directSettingsDialog'),
        ]),
      consoleMarkup(),
    );
    expect(seen).toEqual([true, null]);
  });

  it('keeps the form rules for new and existing users, names as text and user names in lower case', async () => {
    await withDialog(async (d) => {
      await d.open();
      const { page, station } = d;
      // Asks the browser's constraint validation for the field's current state, so a rule can be
      // checked without submitting the form.
      const validity = (id: string) =>
        page.evaluate(
          (i) => ((document.getElementById(i) as HTMLInputElement).validity.valid ? 'valid' : 'invalid'),
          id,
        );
      // A new user needs a password, a user name of 3 to 50 allowed characters and a display name.
      expect(await page.locator('#dwRemove').isDisabled()).toBe(true);
      await page.fill('#dwName', HOSTILE);
      await page.fill('#dwUsername', 'ab');
      await d.submit();
      expect(await validity('dwUsername')).toBe('invalid');
      // All three are at least three characters long, so length cannot be the cause: the space,
      // the plus sign and the ñ are what make them invalid. The value is passed to expect so that
      // a failure names it.
      for (const typed of ['a b c', 'ana+1', 'año']) {
        await page.fill('#dwUsername', typed);
        expect(await validity('dwUsername'), typed).toBe('invalid');
      }
      // The limit acts while the name is entered: of sixty characters fifty remain in the field,
      // so an overlong name never gets as far as validation.
      await page.fill('#dwUsername', 'x'.repeat(60));
      expect(await page.inputValue('#dwUsername')).toHaveLength(50);
      await page.fill('#dwUsername', 'Bea.Remote_1-x');
      expect(await validity('dwUsername')).toBe('valid');
      expect(await validity('dwPassword')).toBe('invalid');
      await page.fill('#dwPassword', 'thirteen char');
      expect(await validity('dwPassword')).toBe('invalid');
      await d.submit();
      // Two submits were clicked so far, one with a short user name and one with a short password.
      // The browser held back both, so nothing reached the bridge.
      expect(await d.sent('directUser')).toEqual([]);
      await page.fill('#dwPassword', PASSWORD);
      await page.uncheck('#dwActive');
      await d.submit();
      await expect.poll(() => message(d)).toBe('Saved.');
      const [bea] = station.remote.store.data.users;
      expect(bea).toMatchObject({ username: 'bea.remote_1-x', name: HOSTILE, enabled: false, role: 'operator' });
      // Saved in lower case, it stays selected; a disabled user is listed with "(off)".
      expect(await page.locator('#dwUsers option').allTextContents()).toEqual([
        'NEW USER',
        `${HOSTILE} · operator (off)`,
      ]);
      // The list's values are user ids, not user names. The selection therefore survives the
      // change to lower case.
      expect(await page.inputValue('#dwUsers')).toBe(bea!.id);
      expect(await page.inputValue('#dwUsername')).toBe('bea.remote_1-x');
      expect(await page.inputValue('#dwName')).toBe(HOSTILE);
      expect(await page.locator('#dwRemove').isDisabled()).toBe(false);
      // The stored password is not sent back to the form. The field is empty and no longer
      // required, which is what lets an existing user be saved without typing a new one.
      expect(await page.locator('#dwPassword').evaluate((p: HTMLInputElement) => [p.value, p.required])).toEqual([
        '',
        false,
      ]);
      // An existing user saved with an empty password keeps the old one.
      await page.check('#dwActive');
      await page.selectOption('#dwRole', 'viewer');
      await d.submit();
      // Polls the list entry because the status line may still say "Saved." from the previous
      // save. The new text shows both changes at once: the role is viewer and "(off)" is gone.
      await expect.poll(() => page.locator('#dwUsers option').nth(1).textContent()).toBe(`${HOSTILE} · viewer`);
      // Signing in with the first password proves that the empty field did not overwrite it, and
      // the session's role proves that the edit was stored.
      const session = await station.remote.store.login({ username: 'bea.remote_1-x', password: PASSWORD }, '127.0.0.1');
      expect(session.user.role).toBe('viewer');
      // A user name that another user has is refused with the store's words; the form keeps what was typed.
      await newUser(d, { name: 'Carl', username: 'carl' });
      await page.click('#dwNew');
      await page.fill('#dwName', 'Second Bea');
      // Differs from the stored name only in case. It still collides, because names are compared
      // after being put in lower case.
      await page.fill('#dwUsername', 'BEA.remote_1-x');
      await page.fill('#dwPassword', PASSWORD);
      await d.submit();
      await expect.poll(() => message(d)).toBe('Username already exists');
      expect(await page.inputValue('#dwName')).toBe('Second Bea');
      expect(await page.inputValue('#dwUsers')).toBe('');
      expect(await page.evaluate(() => document.querySelectorAll('#directSettingsDialog img').length)).toBe(0);
      expect(await page.evaluate(() => globalThis.ran)).toBeUndefined();
    });
  });

  it('opens the hours for voice tracks, sends them for every role and deletes after asking', async () => {
    await withDialog(async (d) => {
      await d.open();
      const { page, station } = d;
      const hoursOpen = () => page.evaluate(() => (document.getElementById('dwHoursArea') as HTMLDetailsElement).open);
      // Values come in document order, not in the order of ticking, so they can be compared with a
      // sorted list of hours.
      const checked = () =>
        page
          .locator('#dwHours input:checked')
          .evaluateAll((boxes) => boxes.map((b) => Number((b as HTMLInputElement).value)));
      await page.fill('#dwName', 'Vera');
      await page.fill('#dwUsername', 'vera');
      await page.fill('#dwPassword', PASSWORD);
      expect(await hoursOpen()).toBe(false);
      await page.selectOption('#dwRole', 'voicetrack');
      expect(await hoursOpen()).toBe(true);
      await page.click('#dwAll');
      expect(await checked()).toHaveLength(168);
      await page.click('#dwNone');
      expect(await checked()).toEqual([]);
      await page.check('#dwHours input[aria-label="Sun 0:00"]');
      await page.check('#dwHours input[aria-label="Mon 1:00"]');
      await page.check('#dwHours input[aria-label="Sat 23:00"]');
      // Leaving the voice track role folds the hours away but must not clear them. The three ticks
      // stay and are sent with the viewer's data below.
      await page.selectOption('#dwRole', 'viewer');
      expect(await hoursOpen()).toBe(false);
      expect(await checked()).toEqual([0, 25, 167]);
      await d.submit();
      await expect.poll(() => message(d)).toBe('Saved.');
      expect((await d.sent('directUser'))[0]).toEqual([
        { name: 'Vera', username: 'vera', password: PASSWORD, role: 'viewer', enabled: true, hours: [0, 25, 167] },
      ]);
      expect(station.remote.store.data.users[0]).toMatchObject({ role: 'viewer', hours: [0, 25, 167] });
      // A new user's form is blank; choosing the saved one fills its hours back in.
      await page.click('#dwNew');
      // Checks that the previous user's hours do not leak into the next new user, who would
      // otherwise be saved with them.
      expect(await checked()).toEqual([]);
      expect(await page.inputValue('#dwRole')).toBe('operator');
      const id = station.remote.store.data.users[0]!.id;
      await page.selectOption('#dwUsers', id);
      expect(await checked()).toEqual([0, 25, 167]);
      expect(await page.inputValue('#dwName')).toBe('Vera');

      // DELETE USER asks first; "no" keeps the user.
      await page.click('#dwRemove');
      // The question is held by the console harness and stays open until answered, so the test can
      // read its text first and then choose the answer.
      await expect
        .poll(() => page.evaluate(() => globalThis.kit.c.dialogs.open.map((q) => q.text)))
        .toEqual(['DELETE USER?']);
      await page.evaluate(() => globalThis.kit.c.dialogs.answer(false));
      await expect.poll(() => page.evaluate(() => globalThis.kit.c.dialogs.open.length)).toBe(0);
      expect(await d.sent('directRemove')).toEqual([]);
      await page.click('#dwRemove');
      await expect.poll(() => page.evaluate(() => globalThis.kit.c.dialogs.open.length)).toBe(1);
      await page.evaluate(() => globalThis.kit.c.dialogs.answer(true));
      await expect.poll(() => page.locator('#dwUsers option').count()).toBe(1);
      // A single request in total: the question answered with "no" sent nothing, and the one
      // answered with "yes" sent the user's id.
      expect(await d.sent('directRemove')).toEqual([[id]]);
      expect(station.remote.store.data.users).toEqual([]);
      expect(await page.inputValue('#dwUsers')).toBe('');
      expect(await page.inputValue('#dwName')).toBe('');
      expect(await page.locator('#dwRemove').isDisabled()).toBe(true);
    });
  });

  it('saves the settings, shows the addresses and fingerprint, and each refusal in the status line', async () => {
    await withDialog(async (d) => {
      await d.open();
      const { page, station } = d;
      // Remembered because the port field is overwritten with refused values below and has to get
      // a usable port back before access is switched on.
      const port = station.remote.store.data.port;
      // Access needs an enabled user first; the remote stays as it was and the form as typed.
      await newUser(d, { name: 'Off', username: 'off', enabled: false });
      await page.check('#dwEnabled');
      await page.fill('#dwStation', HOSTILE);
      await page.click('#dwSave');
      await expect.poll(() => message(d)).toBe('Create an enabled user first');
      // A refused save must be all or nothing: neither the ticked box nor the new station name may
      // reach the store, while the form keeps both for another try.
      expect(station.remote.store.data).toMatchObject({ enabled: false, station: 'Test FM' });
      expect(await page.isChecked('#dwEnabled')).toBe(true);
      expect(await page.inputValue('#dwStation')).toBe(HOSTILE);
      expect(await d.text('#dwUrls')).toBe('Disabled · ');
      expect(await page.locator('#dwCertificate').isDisabled()).toBe(true);
      // Calls the station directly, past the disabled button, to show that the station enforces
      // the rule too. Privacy mode is on here, so the refusal is about access being off and not
      // the general one for closed settings.
      await expect(station.call('directCertificate', [])).rejects.toThrow('Enable access first');

      // Access is still ticked and the only user is disabled, yet the port's refusal is what
      // shows, so the port is checked before the users. An empty field gets the same words as a
      // port below the range.
      for (const [typed, refusal] of [
        [String(station.otherPort), `Port ${station.otherPort} belongs to Other FM. Choose a different port.`],
        ['80', 'Port must be 1024–65535'],
        ['', 'Port must be 1024–65535'],
      ]) {
        await page.fill('#dwPort', typed!);
        // The last two refusals have identical words. Without clearing the line, the poll for the
        // empty port would succeed on the text left by port 80.
        await fresh(d);
        await page.click('#dwSave');
        await expect.poll(() => message(d)).toBe(refusal);
      }
      await newUser(d, { name: 'Ana', username: 'ana' });
      // All fields are entered again after the user was saved, so the test does not depend on what
      // that save did to the settings form.
      await page.check('#dwEnabled');
      await page.fill('#dwPort', String(port));
      // Mixed case and blank entries on purpose: the list is split at commas, blanks are dropped
      // and names are put in lower case, which leaves just studio.lan.
      await page.fill('#dwHosts', 'Studio.LAN, ,');
      await page.fill('#dwStation', HOSTILE);
      await fresh(d);
      await page.click('#dwSave');
      // This save starts the real HTTPS server with its certificate, hence the longer wait.
      await expect.poll(() => message(d), { timeout: 20_000 }).toBe('Saved.');
      const status = station.remote.status();
      expect(status).toMatchObject({ running: true, station: HOSTILE, hosts: ['studio.lan'] });
      expect(status.urls.length).toBeGreaterThan(0);
      // Loopback addresses would lead an operator's browser on another machine to itself, so they
      // must not be offered.
      expect(status.urls.some((url) => /localhost|127\.0\.0\.1/.test(url))).toBe(false);
      expect(status.urls).toContain(`https://studio.lan:${port}`);
      expect(await d.text('#dwUrls')).toBe(`Listening · ${status.urls.join('   ')}`);
      // The addresses are separated by three spaces, which normal white-space handling would
      // collapse into one.
      expect(await page.locator('#dwUrls').evaluate((p) => getComputedStyle(p).whiteSpace)).toBe('pre-wrap');
      expect(await page.inputValue('#dwHosts')).toBe('studio.lan');
      expect(await page.inputValue('#dwStation')).toBe(HOSTILE);
      expect(await page.inputValue('#dwFingerprint')).toBe(status.fingerprint);
      expect(status.fingerprint).not.toBe('');
      // The certificate's folder opens; the open action's failure shows as its text.
      expect(await page.locator('#dwCertificate').isDisabled()).toBe(false);
      await page.click('#dwCertificate');
      // The station is asked to open the folder that holds the certificate, not the certificate
      // file itself.
      await expect.poll(() => station.opened).toEqual([dirname(status.certificate)]);
      station.openFailure = 'No application opens <b>folders</b>';
      await page.click('#dwCertificate');
      await expect.poll(() => message(d)).toBe('No application opens <b>folders</b>');
      // Stopped, the addresses line begins with "Disabled".
      await page.uncheck('#dwEnabled');
      await page.click('#dwSave');
      // Only the beginning is compared, because addresses may still follow the word while the
      // remote is stopped.
      await expect.poll(() => d.text('#dwUrls')).toMatch(/^Disabled · /);
      expect(station.remote.status().running).toBe(false);
      expect(
        await page.evaluate(
          () => document.querySelectorAll('#directSettingsDialog img, #directSettingsDialog b').length,
        ),
      ).toBe(0);
    });
  });

  it('keeps a start-up failure of the remote in sight after later saves', async () => {
    await withDialog(async (d) => {
      await d.open();
      const { page } = d;
      await newUser(d, { name: 'Ana', username: 'ana' });
      // A plain TCP server occupies the port so that the remote's start really fails. It has to be
      // listening before the save, which is why its callback is awaited.
      const taken = createServer();
      const port = await freePort();
      await new Promise<void>((resolve) => taken.listen(port, '127.0.0.1', resolve));
      try {
        await page.check('#dwEnabled');
        await page.fill('#dwPort', String(port));
        await page.click('#dwSave');
        const failure = `Cannot open port ${port}: EADDRINUSE`;
        await expect.poll(() => message(d), { timeout: 20_000 }).toBe(failure);
        await page.selectOption('#dwRole', 'viewer');
        // Ana is still selected after newUser, so this changes her role. The save succeeds, and
        // the failure must follow "Saved." instead of being replaced by it.
        await d.submit();
        await expect.poll(() => message(d)).toBe(`Saved. ${failure}`);
        expect(await d.text('#dwUrls')).toMatch(/^Disabled · /);
        await page.click('#dwClose');
        await d.open();
        // After reopening, the failure stands alone: it comes from the station's status, while
        // "Saved." belonged to the earlier action.
        expect(await message(d)).toBe(failure);
      } finally {
        // Runs even when an expectation fails, so the port is released and no listening server
        // outlives the test.
        await new Promise((resolve) => taken.close(resolve));
      }
    });
  });

  it('is refused outside privacy mode and while a remote operator controls; REVOKE CONTROL always answers', async () => {
    await withDialog(async (d) => {
      const { page, station } = d;
      // Calls the bridge past the dialog and its form. The rejection is turned into a returned
      // string inside the page, because Playwright would wrap a thrown error's message and the
      // exact comparison with CLOSED would fail.
      const direct = (operation: string, arg?: unknown) =>
        page.evaluate(
          ([name, value]) =>
            (globalThis.kit.c.bridge.api as unknown as Record<string, (v?: unknown) => Promise<unknown>>)[
              name as string
            ]!(value).then(
              () => 'done',
              (err: Error) => err.message,
            ),
          [operation, arg] as const,
        );
      const form = { enabled: false, station: 'X', port: 9443, hosts: [] };
      // The dialog has not been opened yet, so privacy mode is off. Each operation that changes
      // something or opens a folder must be refused before its arguments matter.
      for (const [operation, arg] of [
        ['directSave', form],
        ['directUser', { name: 'a', username: 'abc', password: PASSWORD, role: 'viewer', hours: [] }],
        ['directRemove', 'id'],
        ['directCertificate', undefined],
      ] as const) {
        expect(await direct(operation, arg), operation).toBe(CLOSED);
      }
      await d.open();
      await newUser(d, { name: 'Ana', username: 'ana' });
      // A remote operator takes the lease while the dialog is open: REVOKE ends it.
      const session = await station.remote.store.login({ username: 'ana', password: PASSWORD }, '127.0.0.1');
      station.remote.store.take(session);
      expect(station.remote.store.controller()).not.toBeNull();
      await page.click('#dwRevoke');
      await expect.poll(() => station.remote.store.controller()).toBeNull();
      // While a remote operator controls the console, saving is refused and the typed text stays.
      station.state.remoteControlled = true;
      await page.fill('#dwStation', 'Typed FM');
      await page.click('#dwSave');
      await expect.poll(() => message(d)).toBe(CLOSED);
      expect(await page.inputValue('#dwStation')).toBe('Typed FM');
      await page.fill('#dwName', 'Ana Two');
      await d.submit();
      // Three requests: the direct call made before opening, Ana's creation and this refused edit.
      // The status line already shows the refusal from the settings save, so the count is what
      // tells that the edit was sent.
      await expect.poll(() => d.sent('directUser')).toHaveLength(3);
      expect(await page.inputValue('#dwName')).toBe('Ana Two');
      station.state.remoteControlled = false;
      // CLOSE ends privacy mode; afterwards the operations are refused again.
      await page.click('#dwClose');
      expect(await isOpen(d)).toBe(false);
      await expect.poll(() => station.state.privacy).toBe(false);
      expect(station.remote.privateMode).toBe(false);
      expect(await direct('directSave', form)).toBe(CLOSED);
      // Revoking works with privacy mode off and with nobody in control, so the owner can take the
      // console back at any moment.
      expect(await direct('directRevoke')).toBe('done');
    });
  });

  it('runs one action at a time and stays open while one runs, whatever Escape does', async () => {
    await withDialog(async (d) => {
      await d.open();
      const { page, station } = d;
      await newUser(d, { name: 'Ana', username: 'ana' });
      await newUser(d, { name: 'Boris', username: 'boris', role: 'viewer' });
      const ana = station.remote.store.data.users[0]!.id;
      await page.click('#dwNew');
      await page.fill('#dwName', 'Cleo');
      await page.fill('#dwUsername', 'Cleo');
      await page.fill('#dwPassword', PASSWORD);
      // Makes the save wait for an answer given by hand. The handle stays on the page's globalThis
      // because its promise and resolve function cannot be passed to Node.
      await page.evaluate(() => {
        (globalThis as { held?: unknown }).held = globalThis.kit.c.bridge.hang('directUser');
      });
      await fresh(d);
      await d.submit();
      // Waits until the request is really under way. Otherwise the clicks below could come before
      // the dialog is busy and would take effect.
      await page.evaluate(() => (globalThis as unknown as { held: Hang }).held.arrived);
      // Meanwhile: another save, another user chosen, NEW USER, ALL HOURS, a role: all ignored.
      await page.click('#dwSave');
      await page.selectOption('#dwUsers', ana);
      await page.click('#dwNew');
      // The hours area is folded for an operator, so ALL HOURS is not visible and a real click
      // would wait for it. The dispatched event reaches its handler anyway.
      await page.dispatchEvent('#dwAll', 'click');
      await page.selectOption('#dwRole', 'voicetrack');
      // The browser changes a select before the page hears of it, so ignoring is not enough there:
      // the dialog has to put the old user and role back.
      expect(await page.inputValue('#dwName')).toBe('Cleo');
      expect(await page.inputValue('#dwUsers')).toBe('');
      expect(await page.inputValue('#dwRole')).toBe('operator');
      expect(await page.locator('#dwHours input:checked').count()).toBe(0);
      // Escape, twice, and CLOSE leave it open while the save runs.
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      // The browser's close event comes as a task of its own.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(await isOpen(d)).toBe(true);
      await page.click('#dwClose');
      await page.keyboard.press('Escape');
      expect(await isOpen(d)).toBe(true);
      // The held request is answered by the station once let go.
      await page.evaluate(async () => {
        // The promise for the arrived request yields its arguments. They go to the real station,
        // and its answer completes the page's request, so Cleo is really stored.
        const held = (globalThis as unknown as { held: Hang }).held;
        held.resolve(await globalThis.qorStation('directUser', await held.arrived));
      });
      await expect.poll(() => message(d)).toBe('Saved.');
      const cleo = station.remote.store.data.users.find((u) => u.username === 'cleo')!;
      expect(await page.inputValue('#dwUsers')).toBe(cleo.id);
      expect(await page.inputValue('#dwName')).toBe('Cleo');
      expect(await isOpen(d)).toBe(true);
      // The clicks made during the save were dropped and not queued: neither a settings save nor a
      // close was sent once the dialog was free again.
      expect(await d.sent('directSave')).toEqual([]);
      expect(await d.sent('directClose')).toEqual([]);
      expect(station.state.privacy).toBe(true);
      // After the save the next Escape closes it and privacy mode ends, once.
      await page.keyboard.press('Escape');
      await expect.poll(() => isOpen(d)).toBe(false);
      await expect.poll(() => station.state.privacy).toBe(false);
      // Closing by Escape must report to the station exactly once, even though the browser can
      // raise both a cancel and a close event for it.
      expect(await d.sent('directClose')).toEqual([[]]);
    });
  });

  it('opens without a full status, so that CLOSE can end privacy mode', async () => {
    await withDialog(async (d) => {
      const { page, station } = d;
      await d.open();
      // Ana is created and left in the form on purpose, so that the blank form expected after the
      // failed opening cannot be mere chance.
      await newUser(d, { name: 'Ana', username: 'ana' });
      await page.click('#dwClose');
      await page.evaluate(() => globalThis.kit.c.bridge.fail('directState', 'The station is <i>busy</i>'));
      await d.open();
      expect(await message(d)).toBe('The station is <i>busy</i>');
      // The form is a new user's, not the one shown before.
      expect(await page.inputValue('#dwName')).toBe('');
      expect(await page.locator('#dwRemove').isDisabled()).toBe(true);
      await page.click('#dwClose');
      await expect.poll(() => station.state.privacy).toBe(false);
      // A station whose remote is still starting answers with the users and the running state only.
      await page.evaluate(() => globalThis.kit.c.bridge.handle('directState', () => ({ users: [], running: false })));
      await d.open();
      expect(await message(d)).toBe('');
      expect(await d.text('#dwUrls')).toBe('Disabled · ');
      expect(await page.locator('#dwCertificate').isDisabled()).toBe(true);
    });
  });

  it('sets everything from the station as text', async () => {
    await withDialog(async (d) => {
      const { page } = d;
      const hostile = (what: string) => `<img src=x onerror="window.ran=1">${what}<b>!</b>`;
      await page.evaluate(() => {
        // The same template as hostile above, repeated because code evaluated in the page cannot
        // see Node's variables. The two must stay identical, or the comparisons below fail.
        const h = (what: string) => `<img src=x onerror="window.ran=1">${what}<b>!</b>`;
        globalThis.kit.c.bridge.handle('directState', () => ({
          enabled: true,
          station: h('Station'),
          port: 9443,
          hosts: [h('host')],
          users: [{ id: 'u1', username: 'ana', name: h('Ana'), role: 'operator', enabled: false, hours: [] }],
          running: true,
          error: h('Error'),
          urls: [h('https://a'), 'https://b:9443'],
          certificate: '/c/QOR-Web-Remote-CA.cer',
          fingerprint: h('AB:CD'),
        }));
      });
      await d.open();
      await page.selectOption('#dwUsers', 'u1');
      expect(await message(d)).toBe(hostile('Error'));
      expect(await d.text('#dwUrls')).toBe(`Listening · ${hostile('https://a')}   https://b:9443`);
      expect(await page.inputValue('#dwFingerprint')).toBe(hostile('AB:CD'));
      expect(await page.inputValue('#dwStation')).toBe(hostile('Station'));
      expect(await page.inputValue('#dwHosts')).toBe(hostile('host'));
      expect(await page.inputValue('#dwName')).toBe(hostile('Ana'));
      expect(await page.locator('#dwUsers option').nth(1).textContent()).toBe(`${hostile('Ana')} · operator (off)`);
      // Covers the other source of station text, an operation's error message, after the status
      // fields.
      await page.evaluate(() => globalThis.kit.c.bridge.fail('directRevoke', '<img src=y onerror="window.ran=2">No'));
      await page.click('#dwRevoke');
      await expect.poll(() => message(d)).toBe('<img src=y onerror="window.ran=2">No');
      expect(
        await page.evaluate(
          () => document.querySelectorAll('#directSettingsDialog img, #directSettingsDialog b').length,
        ),
      ).toBe(0);
      // The element count above catches parsed markup at once; this catches an error handler that
      // ran, even if its element was removed again.
      expect(await page.evaluate(() => globalThis.ran)).toBeUndefined();
    });
  });
});
