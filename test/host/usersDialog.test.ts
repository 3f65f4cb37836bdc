// The users dialog in Chromium, over an in-page station that keeps its users in memory.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ruleModuleInChromium } from '../helpers/rulesInChromium.js';

/**
 * The page sees the module's exports as the global `Staff`, which the tests call from inside the
 * page.
 */
const chromium = ruleModuleInChromium(join(process.cwd(), 'src/pages/staff/usersDialog.ts'), 'Staff');

// A station in the page: `access-save` of the first user makes it the administrator.
const STATION = `
  window.calls = [];
  const users = [];
  window.api = {
    departmentRole: window.role || '',
    accessState: async () => ({ enabled: users.length > 0, roles: { admin: 'Administrator', traffic: 'Traffic', music: 'Music Programming', voice: 'Voice Tracks' }, users: users.map((u) => ({ ...u })) }),
    accessSave: async (input) => {
      window.calls.push(['save', input]);
      if (input.password && input.password.length < 12) throw new Error('Use a password of 12–256 characters.');
      users.push({ id: 'u' + users.length, username: input.username, name: input.name, role: users.length ? input.role : 'admin', enabled: input.enabled });
    },
    accessRemove: async (id) => window.calls.push(['remove', id]),
    accessLock: async () => window.calls.push(['lock']),
  };
`;

describe('users dialog', () => {
  it('creates the first administrator, then lists users as text with their roles', async () => {
    await chromium.withPage(async (page) => {
      // The fake station has to be in place before the dialog is created, because `w.api` is read
      // at that moment.
      await page.evaluate(STATION);
      await page.evaluate(() => {
        const w = window as unknown as {
          Staff: { createStaff: (o: unknown) => { button: HTMLElement } };
          api: unknown;
          staff: unknown;
        };
        const staff = w.Staff.createStaff({ api: w.api, language: 'en' });
        document.body.appendChild(staff.button);
        w.staff = staff;
      });
      expect(await page.textContent('.qor-users-button')).toBe('USERS');
      await page.click('.qor-users-button');
      const dialog = page.locator('dialog.qor-users');
      await expect.poll(() => dialog.isVisible()).toBe(true);
      expect(await dialog.locator('.qor-users-message').textContent()).toContain('Create the first administrator');
      // With no users yet the role is fixed: the first user becomes the administrator whatever
      // role the form sends.
      expect(await dialog.locator('select').isDisabled()).toBe(true);
      expect(await dialog.locator('select').inputValue()).toBe('admin');
      // Locking with no user to sign in would leave nobody able to unlock, so the button stays off
      // until one exists.
      expect(await dialog.locator('button', { hasText: 'LOCK / SWITCH USER' }).isDisabled()).toBe(true);

      // Hidden fields and the checkbox are left out, so what remains is name, username and
      // password in document order. A new text field placed before them would shift all three.
      const [name, username, password] = await dialog.locator('input:not([type=hidden]):not([type=checkbox])').all();
      await name!.fill('<img src=x onerror="window.hacked=1">');
      await username!.fill('boss');
      // Five characters fall below the fake station's limit of 12, so `accessSave` throws and its
      // message has to reach the dialog.
      await password!.fill('short');
      await dialog.locator('button', { hasText: 'SAVE' }).click();
      await expect
        .poll(() => dialog.locator('.qor-users-message').textContent())
        .toBe('Use a password of 12–256 characters.');
      // Only the password is filled again, so the name and username must have survived the refused
      // save. This one has 15 characters and passes.
      await password!.fill('administrator-1');
      await dialog.locator('button', { hasText: 'SAVE' }).click();
      await expect.poll(() => dialog.locator('li').count()).toBe(1);
      // The stored role is 'admin'; the shown word comes from the `roles` table that `accessState`
      // returns. The markup in the name appears letter for letter.
      expect(await dialog.locator('li span').textContent()).toBe(
        '<img src=x onerror="window.hacked=1"> · Administrator',
      );
      // Had the name been parsed as HTML, an img element would now exist inside the dialog.
      expect(await page.evaluate(() => document.querySelectorAll('dialog img').length)).toBe(0);
      // The role can be chosen once an administrator exists.
      expect(await dialog.locator('select').isDisabled()).toBe(false);
      // With users the form offers a traffic user next, and the password field is empty again.
      expect(await dialog.locator('select').inputValue()).toBe('traffic');
      expect(await password!.inputValue()).toBe('');
    });
  });

  it('switches user at once in a department window, in its language', async () => {
    await chromium.withPage(async (page) => {
      // The role must be set before the station text runs, because `departmentRole` is copied from
      // `window.role` when the object is built.
      await page.evaluate(`window.role = 'traffic'; ${STATION}`);
      await page.evaluate(() => {
        const w = window as unknown as {
          Staff: { createStaff: (o: unknown) => { button: HTMLElement } };
          api: unknown;
        };
        document.body.appendChild(w.Staff.createStaff({ api: w.api, language: 'es' }).button);
      });
      expect(await page.textContent('.qor-users-button')).toBe('CAMBIAR USUARIO');
      await page.click('.qor-users-button');
      // The whole list is compared, so one click gives exactly one lock and no save or removal.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { calls: unknown[] }).calls))
        .toEqual([['lock']]);
      // This is read after the lock call has arrived, so a dialog opened before the call would be
      // seen here.
      expect(await page.locator('dialog.qor-users').isVisible()).toBe(false);
    });
  });
});
