// The workstation inbox dialog in headless Chromium over the console harness: the list, viewing
// before approving, the busy guard, the draft summaries and hostile texts kept as text.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type InboxBrowser, type InboxWindow, startInboxBrowser } from './inboxPage.js';

/**
 * One page serves all the tests. Isolation comes from start, which disposes of the previous
 * console and dialog and mounts new ones without a reload, so values set on window outlast a
 * single test.
 */
let browser: InboxBrowser;
let page: Page;

beforeAll(async () => {
  browser = await startInboxBrowser();
  page = await browser.open();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * All 24 hours are present, keyed by strings, and only hour 0 has rows. The second row has neither
 * artist nor title, so its summary must fall back to the file name.
 */
const hours = Object.fromEntries(
  Array.from({ length: 24 }, (_, h) => [
    String(h),
    h === 0
      ? [
          { artist: 'Band', title: 'Song', duration: 200 },
          { fileName: 'jingle.wav', duration: 5 },
        ]
      : [],
  ]),
);

/**
 * The minute of creation is the length of the id, which fixes the order: p1 gives 10:02, c22 gives
 * 10:03 and l333 gives 10:04. Extra fields come last and can replace the pending status.
 */
const request = (id: string, kind: string, data: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  kind,
  author: `Author ${id}`,
  username: 'wsk',
  userId: 'u1',
  createdAt: `2026-12-30T10:0${id.length}:00.000Z`,
  status: 'pending',
  payload: { baseRevision: 1, data },
  ...extra,
});

/**
 * The first name would set window.hacked if it were ever parsed as HTML. The two categories also
 * cover both branches of the rotation and source texts: one has a source but no rotation, the
 * other the reverse.
 */
const programming = {
  categories: [
    { name: '<img src=x onerror="window.hacked=1">', type: 'music', items: [{}, {}], source: { path: '/music/hits' } },
    { name: 'Jingles', type: 'jingle', items: [], rotation: 'shuffle' },
  ],
  clocks: [{ name: 'Morning' }, { name: 'Night' }],
};
/**
 * The client text tries to close a pre element and open a bold one. The second campaign has no
 * client and is switched off, which gives the empty part and the word disabled in the summary.
 */
const campaigns = {
  campaigns: [
    {
      name: 'Spring',
      client: '</pre><b>bold</b>',
      startDate: '2027-01-01',
      endDate: '2027-01-31',
      times: ['10:00', '11:30'],
    },
    { name: 'Off', startDate: '2027-02-01', endDate: '2027-02-02', times: ['09:00'], enabled: false },
  ],
};

/**
 * The dialog must be mounted before the menu action is pushed, since it is the listener. Waiting
 * for the open state matters because the list is requested from the bridge first.
 */
async function start(requests: unknown[]): Promise<void> {
  await page.evaluate((list) => (window as unknown as InboxWindow).start(list), requests);
  await page.evaluate(() => (window as unknown as InboxWindow).c.bridge.push('onMenuAction', 'workstation-inbox'));
  await page.waitForFunction(() => (document.getElementById('workstationInboxDialog') as HTMLDialogElement).open);
}

/**
 * Turns the cards into plain data, since elements cannot leave the page. A disabled button gets
 * the suffix "(off)", so labels and states are compared in a single expectation.
 */
const cards = () =>
  page.$$eval('#workstationInboxList article', (list) =>
    list.map((card) => ({
      head: card.querySelector('strong')?.textContent,
      line: card.querySelector('div')?.textContent,
      buttons: [...card.querySelectorAll('button')].map((b) => `${b.textContent}${b.disabled ? ' (off)' : ''}`),
    })),
  );
/**
 * A locator finds its element anew at each use, so it keeps working after the list has been
 * redrawn.
 */
const button = (id: string, label: string) =>
  page.locator(`#workstationInboxList article[data-id="${id}"] button`, { hasText: label });
const status = () => page.textContent('#workstationInboxStatus');
/**
 * One inner array per call, holding the arguments of that call.
 */
const reviews = () =>
  page.evaluate(() => (window as unknown as InboxWindow).c.bridge.requests('workstationReview') as unknown[][]);

describe('workstation inbox', () => {
  it('reads "No workstation requests." when empty; keeps closed and tells why when the list fails', async () => {
    await start([]);
    expect(await page.textContent('#workstationInboxList')).toBe('No workstation requests.');
    expect(await page.textContent('#workstationInboxTitle')).toBe('Workstation inbox · Local approval');
    // Closed first, so that the closed state checked at the end can only mean that the failed
    // request did not open the dialog again.
    await page.click('#workstationInboxDialog .dialog-close-text');
    await page.evaluate(() => {
      const w = window as unknown as InboxWindow;
      // The failure has to be in place before the menu action, which triggers the request at once.
      w.c.bridge.fail('workstationInbox', 'Administrator sign-in required.');
      w.c.bridge.push('onMenuAction', 'workstation-inbox');
    });
    // Waits for the message before looking at the dialog; otherwise the closed state might merely
    // mean that the answer had not arrived yet.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as InboxWindow).c.dialogs.messages.map((m) => m.text)))
      .toEqual(['Administrator sign-in required.']);
    expect(
      await page.evaluate(() => (document.getElementById('workstationInboxDialog') as HTMLDialogElement).open),
    ).toBe(false);
  });

  it('lists newest first and offers approval only for the request viewed last', async () => {
    // Passed oldest first, so the reversed order expected below comes from the dialog. The
    // approved request offers no buttons at all.
    await start([
      request('p1', 'programming', programming),
      request('c22', 'campaigns', campaigns),
      request('l333', 'log', { date: '2026-12-31', hours }, { status: 'approved' }),
    ]);
    expect(await cards()).toEqual([
      { head: 'log · Author l333 · APPROVED', line: 'summary of l333 · 2026-12-30T10:04:00.000Z', buttons: [] },
      {
        head: 'campaigns · Author c22 · PENDING',
        line: 'summary of c22 · 2026-12-30T10:03:00.000Z',
        buttons: ['VIEW DRAFT', 'REVIEW & APPROVE (off)', 'REJECT'],
      },
      {
        head: 'programming · Author p1 · PENDING',
        line: 'summary of p1 · 2026-12-30T10:02:00.000Z',
        buttons: ['VIEW DRAFT', 'REVIEW & APPROVE (off)', 'REJECT'],
      },
    ]);
    await button('p1', 'VIEW DRAFT').click();
    await expect.poll(() => button('p1', 'REVIEW & APPROVE').isEnabled()).toBe(true);
    expect(await button('c22', 'REVIEW & APPROVE').isEnabled()).toBe(false);
    // Viewing a second draft takes the approval away from the first, so what gets approved is the
    // draft now on show.
    await button('c22', 'VIEW DRAFT').click();
    await expect.poll(() => button('c22', 'REVIEW & APPROVE').isEnabled()).toBe(true);
    expect(await button('p1', 'REVIEW & APPROVE').isEnabled()).toBe(false);
  });

  it('summarises each kind; hostile names and clients make no element', async () => {
    await start([
      request('p1', 'programming', programming),
      request('c22', 'campaigns', campaigns),
      request('l333', 'log', { date: '2026-12-31', hours }),
    ]);
    const summary = async (id: string) => {
      await button(id, 'VIEW DRAFT').click();
      // The detail arrives asynchronously. Without waiting for this author's heading, the summary
      // of the previously viewed draft could be read instead.
      await page.waitForFunction(
        (author) => document.querySelector('#workstationInboxDetail h3')?.textContent === `Draft from Author ${author}`,
        id,
      );
      return page.textContent('#workstationInboxDetail .workstation-inbox-summary');
    };
    expect(await summary('p1')).toBe(
      [
        '<img src=x onerror="window.hacked=1"> · music · 2 audios · default rotation · /music/hits',
        'Jingles · jingle · 0 audios · shuffle · manual category',
        'CLOCKS: Morning, Night',
      ].join('\n'),
    );
    expect(await summary('c22')).toBe(
      [
        'Spring · </pre><b>bold</b> · 2027-01-01 to 2027-01-31 · 10:00, 11:30 · enabled',
        'Off ·  · 2027-02-01 to 2027-02-02 · 09:00 · disabled',
      ].join('\n'),
    );
    const log = (await summary('l333'))?.split('\n') ?? [];
    expect(log.map((l) => l.split(':')[0])).toEqual(Array.from({ length: 24 }, (_, h) => `H${h}`));
    // The row without an artist still gets the separator, which explains the two spaces after the
    // arrow.
    expect(log[0]).toBe('H0: Band - Song (200s) →  - jingle.wav (5s)');
    expect(await page.textContent('#workstationInboxDetail details summary')).toBe(
      'Inspect every saved setting and audio path',
    );
    // The full data is written only when the section is opened, so the element stays empty until
    // the click.
    expect(await page.textContent('#workstationInboxDetail details pre')).toBe('');
    await page.click('#workstationInboxDetail details summary');
    await expect.poll(() => page.textContent('#workstationInboxDetail details pre')).not.toBe('');
    // Shows the draft data alone, without the surrounding request or its base revision.
    expect(JSON.parse((await page.textContent('#workstationInboxDetail details pre')) ?? '')).toEqual({
      date: '2026-12-31',
      hours,
    });
    // The log was viewed last, so both hostile drafts are rendered once more before the elements
    // are counted. The flag on window would survive the switch to the second draft.
    await summary('p1');
    await summary('c22');
    const made = await page.evaluate(() => ({
      img: document.querySelectorAll('img').length,
      bold: document.querySelectorAll('#workstationInboxDialog b').length,
      pre: document.querySelectorAll('#workstationInboxDetail pre').length,
      hacked: 'hacked' in window,
    }));
    expect(made).toEqual({ img: 0, bold: 0, pre: 2, hacked: false });
  });

  it('approves after the confirmation, ignores a second press meanwhile, and rejects without one', async () => {
    await start([request('p1', 'programming', programming), request('c22', 'campaigns', campaigns)]);
    await button('p1', 'VIEW DRAFT').click();
    await expect.poll(() => button('p1', 'REVIEW & APPROVE').isEnabled()).toBe(true);

    // Declining does nothing.
    await button('p1', 'REVIEW & APPROVE').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as InboxWindow).c.dialogs.open.map((q) => q.text)))
      .toEqual([
        'Approve this workstation draft? Programming affects future generation; a future log is replaced only if it has not changed and has no saved Voice Tracks.',
      ]);
    // A declined confirmation must leave no request behind; the wait for the closed question lets
    // the dialog's handler continue first.
    await page.evaluate(() => (window as unknown as InboxWindow).c.dialogs.answer(false));
    await expect.poll(() => page.evaluate(() => (window as unknown as InboxWindow).c.dialogs.open.length)).toBe(0);
    expect(await reviews()).toEqual([]);

    await page.evaluate(() => {
      const w = window as unknown as InboxWindow & { held: unknown };
      // Keeps the review call unanswered, which holds the dialog in its busy state for as long as
      // the test needs.
      w.held = w.c.bridge.hang('workstationReview');
      w.c.dialogs.autoAnswer = true;
    });
    await button('p1', 'REVIEW & APPROVE').click();
    // The next presses count only once the first review has reached the bridge; earlier ones might
    // run before the dialog is busy.
    await page.evaluate(() => (window as unknown as { held: { arrived: Promise<unknown> } }).held.arrived);
    // A second approval, a rejection of another draft and the close button are all tried while the
    // call is pending. Just one review may be recorded, and the dialog must stay open. Playwright
    // waits for a button to be enabled before clicking, so the presses do reach the page.
    await button('p1', 'REVIEW & APPROVE').click();
    await button('c22', 'REJECT').click();
    await page.click('#workstationInboxDialog .dialog-close-text');
    expect(await reviews()).toEqual([[{ id: 'p1', approve: true }]]);
    expect(
      await page.evaluate(() => (document.getElementById('workstationInboxDialog') as HTMLDialogElement).open),
    ).toBe(true);
    await page.evaluate(() => (window as unknown as { held: { resolve(): void } }).held.resolve());
    await expect.poll(status).toBe('Approved. Current on-air audio is unchanged.');
    // Index 1, because c22 is newer and is listed first.
    expect((await cards())[1]).toMatchObject({ head: 'programming · Author p1 · APPROVED', buttons: [] });

    // This draft was never viewed; rejecting does not depend on viewing as approving does.
    await button('c22', 'REJECT').click();
    await expect.poll(status).toBe('Draft rejected.');
    expect(await reviews()).toEqual([[{ id: 'p1', approve: true }], [{ id: 'c22', approve: false }]]);
    expect((await cards())[0]).toMatchObject({ head: 'campaigns · Author c22 · REJECTED', buttons: [] });
  });

  it("shows the service's refusal and the list as the service has it", async () => {
    await start([request('p1', 'programming', programming)]);
    await button('p1', 'VIEW DRAFT').click();
    await expect.poll(() => button('p1', 'REVIEW & APPROVE').isEnabled()).toBe(true);
    // Another review settles it meanwhile.
    await page.evaluate(() => {
      const w = window as unknown as InboxWindow;
      // The array on window is the one the fake handlers read, so the status changes at the
      // station while the page still shows a pending card.
      (w.inbox[0] as { status: string }).status = 'rejected';
      w.c.dialogs.autoAnswer = true;
    });
    await button('p1', 'REVIEW & APPROVE').click();
    await expect.poll(status).toBe('This draft was already reviewed');
    // The card now reads REJECTED although this page's own review failed, so the list was read
    // again after the refusal.
    expect(await cards()).toEqual([
      { head: 'programming · Author p1 · REJECTED', line: 'summary of p1 · 2026-12-30T10:02:00.000Z', buttons: [] },
    ]);
  });
});
