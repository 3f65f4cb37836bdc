// Views as the runtime uses them: their origins' permissions and storage, crashes and reloads,
// closing, and tabs that the layer did not open.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumView } from '../../src/platform/station/chromium/view.js';
import type { View } from '../../src/platform/station/desktop.js';
import { FIXTURE_PAGES, loaded, startTestDesktop, type TestDesktop } from './harness.js';

/**
 * Source text for evaluate, run inside the page. Its promise settles to a plain string such as
 * 'granted' or 'denied', which the tests compare directly.
 */
const micState = `navigator.permissions.query({ name: 'microphone' }).then((p) => p.state)`;

// The suite runs once for each row. With hosted true, a shell view is opened first and the console
// belongs to 'station-1'. The tests of a run share one desktop and one console_, so storage,
// locale or clicks left on that console are still there for the tests that follow.
describe.each([
  ['single-station mode', false],
  ['station tabs of the host', true],
])('views in %s', (_name, hosted) => {
  let t: TestDesktop;
  let console_: View;
  const station = hosted ? 'station-1' : '';
  beforeAll(async () => {
    t = await startTestDesktop({ pagesRoot: FIXTURE_PAGES });
    if (hosted) await t.open({ kind: 'shell', stationId: null, page: 'shell.html' });
    console_ = await t.open({ stationId: station, page: 'probe.html' });
  });
  afterAll(async () => {
    // If startTestDesktop rejects, t is still unset; the optional call keeps the cleanup from
    // adding an error of its own.
    await t?.close();
  });

  it('grants media only to the console and a voice department window', async () => {
    expect(await t.desktop.evaluate(console_.id, micState)).toBe('granted');
    const signin = await t.open({ stationId: station, kind: 'signin', page: 'probe.html', persistent: false });
    expect(await t.desktop.evaluate(signin.id, micState)).toBe('denied');
    // This view and the music one below differ just in the department named in args, so the
    // different answers of the microphone query come from that argument and not from kind, page or
    // persistence.
    const voice = await t.open({
      stationId: station,
      kind: 'department',
      page: 'probe.html',
      persistent: false,
      args: ['--qor-department=voice'],
    });
    expect(await t.desktop.evaluate(voice.id, micState)).toBe('granted');
    await voice.close();
    const music = await t.open({
      stationId: station,
      kind: 'department',
      page: 'probe.html',
      persistent: false,
      args: ['--qor-department=music'],
    });
    expect(await t.desktop.evaluate(music.id, micState)).toBe('denied');
    expect(
      await t.desktop.evaluate(music.id, `navigator.permissions.query({ name: 'geolocation' }).then((p) => p.state)`),
    ).toBe('denied');
    await music.close();
    await signin.close();
  });

  it('keeps a console origin storage and clears a staff origin storage at open and close', async () => {
    await t.desktop.evaluate(console_.id, `localStorage.setItem('qor-manual-chapter', 'intro')`);
    const first = await t.open({ stationId: station, kind: 'signin', page: 'probe.html', persistent: false });
    await t.desktop.evaluate(first.id, `localStorage.setItem('left', 'behind')`);
    await first.close();
    // Same station, kind and page as the first sign-in view, so it would read 'behind' if the
    // entry had outlived the first window. getItem gives null for a missing key.
    const second = await t.open({ stationId: station, kind: 'signin', page: 'probe.html', persistent: false });
    expect(await t.desktop.evaluate(second.id, `localStorage.getItem('left')`)).toBe(null);
    await second.close();
    await console_.reload();
    await loaded(console_);
    await expect
      .poll(() => t.desktop.evaluate(console_.id, `localStorage.getItem('qor-manual-chapter')`))
      .toBe('intro');
  });

  it('gives the interface locale to the views that are open and to those opened later', async () => {
    const locale = `[navigator.language, new Intl.DateTimeFormat().resolvedOptions().locale]`;
    t.desktop.setLocale('fr-FR');
    // setLocale is not awaited, so the open page is polled until the language and the Intl default
    // have both changed. The second locale shows that an earlier setting can be replaced.
    await expect.poll(() => t.desktop.evaluate(console_.id, locale)).toEqual(['fr-FR', 'fr-FR']);
    t.desktop.setLocale('es-ES');
    await expect.poll(() => t.desktop.evaluate(console_.id, locale)).toEqual(['es-ES', 'es-ES']);
    const later = await t.open({
      stationId: hosted ? 'station-8' : '',
      kind: hosted ? 'console' : 'signin',
      page: 'probe.html',
    });
    // Read once, without polling: a view opened after the change must have the locale by the time
    // open resolves.
    expect(await t.desktop.evaluate(later.id, locale)).toEqual(['es-ES', 'es-ES']);
    await later.close();
  });

  it('reports a crashed page, and a reload brings it back', async () => {
    const view = (await t.open({
      stationId: hosted ? 'station-9' : '',
      kind: hosted ? 'console' : 'signin',
      page: 'probe.html',
    })) as ChromiumView;
    // The listener is attached before the crash command goes out. Attached later, it could miss
    // the event, and the await below would hang until the test times out.
    const crashed = new Promise<string | undefined>((resolve) => view.on('crashed', resolve));
    // The renderer ends before it could answer.
    void view.target!.session.send('Page.crash').catch(() => {});
    expect(await crashed).toBeTruthy();
    expect(view.crashed).toBe(true);
    // Between the crash and the reload the view still exists but has no page to draw, so a capture
    // must reject and not wait.
    await expect(view.capture({ maxWidth: 100, quality: 50 })).rejects.toThrow('The view is gone');
    // The count is taken before the reload, so a greater value proves that a new load has arrived.
    // Only then do the crashed flag and the evaluation say something about the new page.
    const loads = view.loads;
    await view.reload();
    await expect.poll(() => view.loads).toBeGreaterThan(loads);
    expect(view.crashed).toBe(false);
    expect(await t.desktop.evaluate(view.id, '1 + 1')).toBe(2);
    // As with the crash, the listener comes before the close, or the event could pass unseen.
    const closed = new Promise<void>((resolve) => view.on('closed', () => resolve()));
    await view.close();
    await closed;
    expect(t.desktop.views().includes(view)).toBe(false);
  });

  it('a close of its window by the user keeps the page and becomes a close request; its own reload goes on', async () => {
    const asked: string[] = [];
    t.desktop.onCloseRequest((id) => asked.push(id));
    // The browser asks only a page that has been used: the operator has clicked in its window.
    for (const action of ['down', 'up'] as const)
      await t.desktop.tabInput(console_.id, { type: 'pointer', action, x: 5, y: 5, button: 'left', clickCount: 1 });
    await t.desktop.closeAsUser(console_.id);
    // The whole list is compared, so exactly one request with the console's own id is expected.
    await expect.poll(() => asked).toEqual([console_.id]);
    expect(console_.destroyed).toBe(false);
    expect(await t.desktop.evaluate(console_.id, '1 + 1')).toBe(2);
    const loads = (console_ as ChromiumView).loads;
    await console_.reload();
    await expect.poll(() => (console_ as ChromiumView).loads).toBeGreaterThan(loads);
    // Still the one request from closeAsUser: the reload has run to a new load without being
    // reported as a second close.
    expect(asked).toHaveLength(1);
  });
});
