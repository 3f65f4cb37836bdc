// The FTP dialog in headless Chromium over a fake station: save before a test, the state of a job
// the scheduler started, the port by protocol, the schedule box by mode, the discard question, one
// library note for a burst of arrivals, the newest 50 history entries, and a password never shown.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { empty } from '../../src/shared/library/ftpAccounts.js';
import { ruleModuleInChromium } from '../helpers/rulesInChromium.js';

const ENTRY = `
import { createConsoleScope } from '../../src/console/engine/scope.js';
import { createPagePlayers } from '../../src/console/real/players.js';
import { createWebAudioBackend } from '../../src/console/real/audio.js';
import { createRadioApi } from '../../src/platform/page/radioApi.js';
import { installFtp } from '../../src/library/page/ftpDialog.js';
import { i18n } from '../../src/shared/i18n/index.js';
const w = window as any;
const listeners = new Map();
w.messages = [];
w.confirmAnswer = true;
let now = 0;
let next = 1;
const timers = new Map();
const clock = {
  now: () => now,
  date: (ms?: number) => new Date(ms ?? now),
  setTimeout(callback: () => void, ms: number) { const id = next++; timers.set(id, { at: now + ms, callback }); return id; },
  clearTimeout(id: number) { timers.delete(id); },
  setInterval() { return 0; },
  clearInterval() {},
};
w.advance = (ms: number) => {
  const end = now + ms;
  for (;;) {
    const due = [...timers].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
    if (!due) break;
    timers.delete(due[0]);
    now = due[1].at;
    due[1].callback();
  }
  now = end;
};
const api = createRadioApi({
  argv: ['--qor-language=en'],
  invoke: async (channel: string, ...args: unknown[]) => {
    const answer = JSON.parse(await w.station(channel, JSON.stringify(args)));
    if (answer.error) throw new Error(answer.error);
    return answer.value;
  },
  on: (channel: string, listener: (payload: unknown) => void) => listeners.set(channel, listener),
});
w.emit = (channel: string, payload: unknown) => listeners.get(channel)?.(payload);
i18n.setLanguage('en');
const scope = createConsoleScope({
  clock,
  players: createPagePlayers(),
  audio: createWebAudioBackend(),
  bridge: api,
  view: { notice() {}, readout() {}, history() {}, requestRender() {} },
  dialogs: {
    message: async (text: string) => { w.messages.push(text); },
    confirm: async (text: string) => { w.messages.push(text); return w.confirmAnswer; },
  },
} as any, { i18n });
w.ftp = installFtp(scope, document, document.getElementById('dialogArea')!, document.getElementById('bar'));
`;

const HTML = '<div id="bar"></div><p id="libraryStatus"></p><div id="dialogArea"></div>';
const chromium = ruleModuleInChromium(
  { contents: ENTRY, resolveDir: join(process.cwd(), 'test', 'library') },
  'ftpPage',
);

function account(id: string, patch: Record<string, unknown> = {}) {
  return { ...empty(id), hasPassword: false, ...patch };
}
const snapshotOf = (patch: Record<string, unknown> = {}, jobs: unknown[] = [], history: unknown[] = []) => ({
  accounts: [1, 2, 3, 4, 5].map((n) => account(`ftp-${n}`, n === 1 ? patch : {})),
  jobs,
  history,
  schedule: {},
});

let asked: Array<[string, unknown[]]>;
let answers: Record<string, (args: unknown[]) => unknown>;
beforeEach(() => {
  asked = [];
  answers = { 'ftp-state': () => snapshotOf() };
});

async function withDialog(use: (page: Page) => Promise<void>): Promise<void> {
  await chromium.withPage(async (page) => {
    await page.exposeFunction('station', async (channel: string, args: string) => {
      const list = JSON.parse(args) as unknown[];
      asked.push([channel, list]);
      try {
        const answer = answers[channel];
        if (!answer) throw new Error(`Unexpected request ${channel}`);
        return JSON.stringify({ value: await answer(list) });
      } catch (err) {
        return JSON.stringify({ error: (err as Error).message });
      }
    });
    await page.click('#ftpOpenBtn');
    await page.waitForFunction(() => (document.getElementById('ftpDialog') as HTMLDialogElement).open);
    await use(page);
  }, HTML);
}

const text = (page: Page, selector: string) => page.locator(selector).textContent();
const channels = () => asked.map(([channel]) => channel);

describe('the FTP dialog', () => {
  it('saves an unsaved account before a test, and shows the refusals of the form and of the station', async () => {
    await withDialog(async (page) => {
      await page.click('#ftpTest');
      await expect.poll(() => text(page, '#ftpMessage')).toBe('Enter the server without ftp:// or folder paths.');
      expect(await page.locator('#ftpMessage').getAttribute('class')).toContain('error');
      expect(channels()).toEqual(['ftp-state']);

      answers['ftp-save'] = () => {
        throw new Error('Enter the server without ftp:// or folder paths.');
      };
      await page.fill('#ftpHost', 'ftp://bad');
      await page.fill('#ftpUser', 'radio');
      await page.fill('#ftpLocalPath', '/srv/audio');
      await page.click('#ftpTest');
      await expect.poll(channels).toEqual(['ftp-state', 'ftp-save']);
      expect(await text(page, '#ftpMessage')).toBe('Enter the server without ftp:// or folder paths.');

      const saved = snapshotOf({ host: 'ftp.example.com', user: 'radio', localPath: '/srv/audio', revision: 1 });
      answers['ftp-save'] = () => saved;
      answers['ftp-run'] = () => ({ files: [{ name: 'show.mp3', size: 3 * 1024 * 1024 }], remote: '/' });
      answers['ftp-state'] = () => saved;
      await page.fill('#ftpHost', 'ftp.example.com');
      await page.fill('#ftpPassword', 'typed');
      await page.click('#ftpTest');
      await expect.poll(() => text(page, '#ftpMessage')).toBe('Connection successful.');
      expect(channels().slice(2)).toEqual(['ftp-save', 'ftp-run', 'ftp-state']);
      const form = asked[2]![1][0] as Record<string, unknown>;
      expect(form).toMatchObject({
        id: 'ftp-1',
        revision: 0,
        host: 'ftp.example.com',
        port: 21,
        password: 'typed',
        clearPassword: false,
        times: '06:00',
      });
      expect(form.days).toEqual([1, 2, 3, 4, 5, 6, 0]);
      expect(asked[3]![1]).toEqual([{ id: 'ftp-1', operation: 'test' }]);
      expect(await text(page, '#ftpServerList')).toBe('show.mp3 · 3.00 MB');
      expect(await page.locator('#ftpServerFiles').getAttribute('open')).not.toBeNull();
      // The saved form is filled again: the password entry is empty.
      expect(await page.inputValue('#ftpPassword')).toBe('');
    });
  });

  it('shows a job the scheduler started, with its buttons, file, progress and sizes', async () => {
    await withDialog(async (page) => {
      const job = {
        id: 'ftp-1',
        operation: 'download',
        file: 'show.mp3',
        bytes: 1.5 * 1024 * 1024,
        total: 3 * 1024 * 1024,
        cancelled: false,
      };
      await page.evaluate(
        (s) => (window as never as { emit(c: string, p: unknown): void }).emit('ftp-status', s),
        snapshotOf({ host: 'h', enabled: true }, [job]),
      );
      await expect.poll(() => text(page, '#ftpAccount1 .ftp-state')).toBe('RUNNING');
      const disabled = await page.evaluate(() =>
        ['ftpSave', 'ftpTest', 'ftpDownload', 'ftpReset', 'ftpCancel'].map(
          (id) => (document.getElementById(id) as HTMLButtonElement).disabled,
        ),
      );
      expect(disabled).toEqual([true, true, true, true, false]);
      expect(await text(page, '#ftpJobText')).toBe('DOWNLOADING… show.mp3');
      expect(await text(page, '#ftpBytes')).toBe('1.5 / 3.0 MB');
      expect(await page.evaluate(() => (document.getElementById('ftpProgress') as HTMLProgressElement).value)).toBe(50);
      expect(await text(page, '#ftpAccount2 .ftp-state')).toBe('NOT CONFIGURED');
      answers['ftp-cancel'] = () => true;
      await page.click('#ftpCancel');
      await expect.poll(channels).toContain('ftp-cancel');
      await page.evaluate(
        (s) => (window as never as { emit(c: string, p: unknown): void }).emit('ftp-status', s),
        snapshotOf({ host: 'h' }),
      );
      await expect.poll(() => text(page, '#ftpAccount1 .ftp-state')).toBe('MANUAL');
      expect(await text(page, '#ftpJobText')).toBe('READY');
    });
  });

  it('sets the port by protocol and shows the schedule fields by mode', async () => {
    await withDialog(async (page) => {
      await page.fill('#ftpPort', '2121');
      await page.selectOption('#ftpProtocol', 'implicit');
      expect(await page.inputValue('#ftpPort')).toBe('990');
      await page.selectOption('#ftpProtocol', 'ftp');
      expect(await page.inputValue('#ftpPort')).toBe('21');
      const shown = () => Promise.all([page.isVisible('#ftpTimes'), page.isVisible('#ftpInterval')]);
      expect(await shown()).toEqual([true, false]);
      await page.selectOption('#ftpMode', 'interval');
      expect(await shown()).toEqual([false, true]);
      await page.selectOption('#ftpMode', 'manual');
      expect(await shown()).toEqual([false, false]);
      const days = await page.evaluate(() =>
        [...document.querySelectorAll('#ftpDays label')].map((l) => l.textContent),
      );
      expect(days).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    });
  });

  it('keeps the form and the selection when discarding is declined', async () => {
    await withDialog(async (page) => {
      await page.fill('#ftpName', 'Morning show');
      await page.evaluate(() => {
        (window as never as { confirmAnswer: boolean }).confirmAnswer = false;
      });
      await page.click('#ftpAccount2');
      await expect
        .poll(() => page.evaluate(() => (window as never as { messages: string[] }).messages))
        .toEqual(['Discard unsaved changes to this account?']);
      expect(await page.inputValue('#ftpName')).toBe('Morning show');
      expect(await page.getAttribute('#ftpAccount1', 'aria-pressed')).toBe('true');
      await page.evaluate(() => {
        (window as never as { confirmAnswer: boolean }).confirmAnswer = true;
      });
      await page.click('#ftpAccount2');
      await expect.poll(() => page.getAttribute('#ftpAccount2', 'aria-pressed')).toBe('true');
      expect(await page.inputValue('#ftpName')).toBe('');
    });
  });

  it('gives one library note 2.5 s after the last of a burst of arrivals', async () => {
    await withDialog(async (page) => {
      const step = (ms: number) =>
        page.evaluate((n) => (window as never as { advance(ms: number): void }).advance(n), ms);
      const arrive = () =>
        page.evaluate(() =>
          (window as never as { emit(c: string, p: unknown): void }).emit('ftp-downloaded', {
            filePath: '/a.mp3',
            accountId: 'ftp-1',
          }),
        );
      await arrive();
      await step(1000);
      await arrive();
      await step(1000);
      await arrive();
      await step(2499);
      expect(await text(page, '#libraryStatus')).toBe('');
      await step(1);
      expect(await text(page, '#libraryStatus')).toBe('FTP audio received. Click SCAN to update the catalog.');
      await page.evaluate(() => {
        document.getElementById('libraryStatus')!.textContent = '';
      });
      await step(10_000);
      expect(await text(page, '#libraryStatus')).toBe('');
    });
  });

  it('shows the newest 50 of the account’s history, errors in red, and never a password', async () => {
    const history = Array.from({ length: 60 }, (_, i) => ({
      at: new Date(Date.UTC(2026, 4, 4, 12, 60 - i)).toISOString(),
      id: 'ftp-1',
      name: 'Show',
      status: i === 0 ? 'error' : 'downloaded',
      message: `entry ${i}`,
      ...(i === 0 ? {} : { file: `f${i}.mp3` }),
    }));
    history.push({
      at: new Date().toISOString(),
      id: 'ftp-2',
      name: 'Other',
      status: 'success',
      message: 'other account',
    });
    answers['ftp-state'] = () => snapshotOf({ host: 'h', hasPassword: true }, [], history);
    await withDialog(async (page) => {
      const rows = await page.evaluate(() =>
        [...document.querySelectorAll('#ftpHistoryList li')].map((li) => [
          li.className,
          li.children[1]?.textContent,
          li.children[2]?.textContent,
        ]),
      );
      expect(rows).toHaveLength(50);
      expect(rows[0]).toEqual(['error', 'Show', 'entry 0']);
      expect(rows[49]).toEqual(['', 'f49.mp3', 'entry 49']);
      expect(await page.inputValue('#ftpPassword')).toBe('');
      expect(await text(page, '#ftpPasswordNote')).toBe('Password saved. Leave blank to keep it.');
      expect(await page.isVisible('#ftpClearPassword')).toBe(true);
      await page.fill('#ftpPassword', 'typed');
      // The console page closes it by its ✕; any way of closing empties the entry.
      await page.evaluate(() => (document.getElementById('ftpDialog') as HTMLDialogElement).close());
      await expect.poll(() => page.inputValue('#ftpPassword')).toBe('');
    });
  });
});
