// The bridge between pages and the station side, in real headless Chromium: replies, pushed
// events, sender identities of frames, bytes, and the browser's own dialogs.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BulkStore } from '../../src/platform/station/chromium/bulk.js';
import type { ChromiumView } from '../../src/platform/station/chromium/view.js';
import { type SenderIdentity, SharedAnswer, type View } from '../../src/platform/station/desktop.js';
import { FIXTURE_PAGES, loaded, openProbes, startTestDesktop, type TestDesktop, waitFor } from './harness.js';

/**
 * Plays the station side, with one behaviour per channel; a channel not named here gets its
 * argument list back. The byte patterns repeat every 251 values, which divides no power of two, so
 * blocks of such a size put in the wrong place would show. Mapping a Buffer gives a Buffer again,
 * so 'buffer' really answers with one.
 */
const handler = async (sender: SenderIdentity, channel: string, args: unknown[]) => {
  if (channel === 'fail') throw new Error('No such log');
  if (channel === 'who') return { viewId: sender.viewId, mainFrame: sender.mainFrame, url: sender.url };
  if (channel === 'bytes') return new Uint8Array(Number(args[0])).map((_, i) => i % 251);
  if (channel === 'buffer') return Buffer.alloc(Number(args[0])).map((_, i) => i % 251);
  if (channel === 'shared') return Number(args[0]) > 100 ? largeShared : smallShared;
  if (channel === 'sum') return (args[0] as Uint8Array).reduce((a, b) => a + b, 0);
  return args;
};

// One answer of each size for every call, as the library poll shares its catalog.
const largeShared = new SharedAnswer({
  items: Array.from({ length: 3000 }, (_, n) => ({ n, title: `Song "${n}" é`, tags: [n % 7, null] })),
});
/**
 * Both answers are created once and handed out by reference, so repeated calls get the very same
 * object.
 */
const smallShared = new SharedAnswer({ items: [{ n: 1 }] });
// The spies sit on prototypes that the whole process shares, so they must not outlive their test.
afterEach(() => vi.restoreAllMocks());

describe.each([
  ['single-station mode', false],
  ['a station tab of the host', true],
])('bridge in %s', (_name, hosted) => {
  // One desktop and two views serve all tests of a mode. Tests therefore compare counts with a
  // value read beforehand and have to leave both views on a working page.
  let t: TestDesktop;
  let a: View;
  let b: View;
  beforeAll(async () => {
    t = await startTestDesktop({ pagesRoot: FIXTURE_PAGES, handler });
    ({ a, b } = await openProbes(t, hosted, ['--qor-language=fr']));
  });
  afterAll(async () => {
    // Stays undefined if the start itself failed; the optional call keeps that first error from
    // being followed by another here.
    await t?.close();
  });

  it('answers a call with the handler reply, and a failure with its message only', async () => {
    // 'echo' has no case of its own in the handler, so the reply is the argument array, with the
    // nested object and the null intact.
    const reply = await t.desktop.evaluate(a.id, `qorBridge.invoke('echo', {a: 1, b: [true, 'x']}, null)`);
    expect(reply).toEqual([{ a: 1, b: [true, 'x'] }, null]);
    const who = await t.desktop.evaluate(a.id, `qorBridge.invoke('who')`);
    expect(who).toMatchObject({ viewId: a.id, mainFrame: true });
    expect((who as { url: string }).url).toMatch(/\/probe\.html$/);
    expect(await t.desktop.evaluate(a.id, 'qorBridge.argv')).toEqual(['--qor-language=fr']);
    // Returns the message and whether the stack mentions 'desktop', which would mean that
    // station-side frames had reached the page.
    const err = await t.desktop.evaluate(
      a.id,
      `qorBridge.invoke('fail').then(() => 'no', (e) => [e.message, String(e.stack).includes('desktop')])`,
    );
    expect(err).toEqual(['No such log', false]);
  });

  it('carries byte arrays both ways, small ones inline and large ones over the bulk channel', async () => {
    for (const size of [10, 300_000]) {
      const back = await t.desktop.evaluate(
        a.id,
        `qorBridge.invoke('bytes', ${size}).then((u) => [u.constructor.name, u.length, u[250], u[251]])`,
      );
      // Byte i is i % 251, so index 250 holds 250 and index 251 starts again at 0. With size 10
      // both lie past the end, and undefined arrives as null.
      expect(back).toEqual(['Uint8Array', size, size > 250 ? 250 : null, size > 251 ? 0 : null]);
      // The other direction: the page sends the bytes and the handler adds them up, giving 30 for
      // size 10 and 900,000 for the large one.
      const sum = await t.desktop.evaluate(a.id, `qorBridge.invoke('sum', new Uint8Array(${size}).fill(3))`);
      expect(sum).toBe(size * 3);
    }
  });

  it('answers a Node Buffer over the bulk channel with its bytes intact, never through its toJSON', async () => {
    // JSON.stringify calls a Buffer's toJSON before any replacer sees the value, so a Buffer that
    // reached it would be counted here. The spy still calls the real method.
    const toJSON = vi.spyOn(Buffer.prototype, 'toJSON');
    const back = await t.desktop.evaluate(
      a.id,
      `qorBridge.invoke('buffer', 300000).then((u) => [u.constructor.name, u.length, u.every((b, i) => b === i % 251)])`,
    );
    expect(back).toEqual(['Uint8Array', 300_000, true]);
    expect(toJSON).not.toHaveBeenCalled();
  });

  it.each([
    ['a large one over the bulk channel', 3000, true],
    ['a small one inside the message, once', 1, false],
  ])('gives every call of a shared answer the same value: %s', async (_name, size, bulk) => {
    // Spied on the prototype, because the test has no hold on the store instance inside the
    // desktop.
    const offer = vi.spyOn(BulkStore.prototype, 'offer');
    const read = `qorBridge.invoke('shared', ${size}).then((v) => [v.items.length, v.items.at(-1)])`;
    // The last of 3000 items has n = 2999, and 2999 % 7 = 3. Its title contains quotes and an é,
    // so escaping and multi-byte text are covered too.
    const last = size > 100 ? { n: 2999, title: 'Song "2999" é', tags: [3, null] } : { n: 1 };
    for (let call = 0; call < 2; call++) expect(await t.desktop.evaluate(a.id, read)).toEqual([size, last]);
    // Each call makes its own offer of the large answer, although the value behind both is shared;
    // the small one makes none.
    expect(offer).toHaveBeenCalledTimes(bulk ? 2 : 0);
  });

  it('pushes an event to its own view only', async () => {
    // The closing `true` gives evaluate a plain result instead of whatever the registration
    // returns.
    const listen = `window.got = []; qorBridge.on('menu-action', (v) => window.got.push(v)); true`;
    await t.desktop.evaluate(a.id, listen);
    await t.desktop.evaluate(b.id, listen);
    a.send('menu-action', 'settings');
    // An event can carry bytes as well, nested inside an object.
    b.send('menu-action', { to: 'b', bytes: new Uint8Array([1, 2]) });
    const gotA = await waitFor(
      () => t.desktop.evaluate(a.id, 'window.got'),
      (v) => (v as unknown[]).length > 0,
    );
    // The typed array is turned into a plain one in the page, so that it compares as a list of
    // numbers.
    const gotB = await waitFor(
      () => t.desktop.evaluate(b.id, 'window.got.map((g) => [g.to, Array.from(g.bytes)])'),
      (v) => (v as unknown[]).length > 0,
    );
    // An event delivered to the wrong view would appear as an extra entry in one of these lists.
    expect(gotA).toEqual(['settings']);
    expect(gotB).toEqual([['b', [1, 2]]]);
  });

  it('tells a same-origin and a foreign-origin frame inside a view from the view itself', async () => {
    const v = await t.open({
      stationId: hosted ? 'station-3' : '',
      page: 'frames.html',
      kind: hosted ? 'console' : 'department',
    });
    // Runs inside each subframe, and its `origin` is the frame's own.
    const ask = `new Promise((r) => setTimeout(r, 0)).then(() => qorBridge.invoke('who')).then((who) => ({ who, argv: qorBridge.argv, origin }))`;
    // Subframes load on their own schedule, so this repeats until both are there and neither
    // reports an error.
    const answers = (await waitFor(
      () => t.desktop.evaluateSubFrames(v.id, ask),
      (x) => x.length === 2 && x.every((a) => a && !('error' in (a as object))),
    )) as Array<{ who: { viewId: string; mainFrame: boolean; url: string }; argv: string[]; origin: string }>;
    // The foreign frame has an opaque origin, which reads as the string 'null'. Sorting removes
    // any dependence on frame order.
    expect(answers.map((a) => a.origin).sort()).toEqual([new URL(t.desktop.originOf(v.id)).origin, 'null'].sort());
    for (const answer of answers) {
      // A frame shares its view's id, so `mainFrame` is what tells the two apart. The view's
      // arguments are not given to frames, hence the empty list below.
      expect(answer.who).toMatchObject({ viewId: v.id, mainFrame: false });
      expect(answer.who.url).toMatch(/\/sub\.html$/);
      expect(answer.argv).toEqual([]);
    }
    expect(await t.desktop.evaluate(v.id, `qorBridge.invoke('who')`)).toMatchObject({ mainFrame: true });
    await v.close();
  });

  it('dismisses a browser alert at once, reports it, and keeps the page running', async () => {
    const before = t.faults.length;
    const answer = await t.desktop.evaluate(a.id, `[alert('careful'), confirm('sure?'), prompt('name?')]`);
    // These are the answers of a cancelled dialog; alert returns undefined, which arrives as null.
    expect(answer).toEqual([null, false, null]);
    expect(t.faults.slice(before).map((f) => [f.kind, f.viewId, f.message])).toEqual([
      ['alert', a.id, 'careful'],
      ['confirm', a.id, 'sure?'],
      ['prompt', a.id, 'name?'],
    ]);
    // One that reaches the browser anyway (from a frame made after the page started) is dismissed too.
    const later = await t.desktop.evaluate(
      a.id,
      `(() => { const f = document.createElement('iframe'); document.body.append(f); f.contentWindow.alert('raw'); return 'alive'; })()`,
    );
    expect(later).toBe('alive');
    // The report of this dialog may come after the page's own answer, so the test waits for a
    // fourth fault beyond the starting count.
    await waitFor(
      async () => t.faults.length,
      (n) => n > before + 3,
    );
    expect(t.faults.at(-1)).toMatchObject({ kind: 'alert', message: 'raw' });
  });

  it('refuses navigation to another site and keeps the page, and closes new windows', async () => {
    // The second address belongs to the other view: a page may not move to a neighbour's origin
    // either.
    for (const url of ['http://example.invalid/', `${t.desktop.originOf(b.id)}/x`]) {
      await t.desktop.evaluate(a.id, `window.mark = 'still here'; location.href = ${JSON.stringify(url)}; true`);
      // The refused navigation leaves nothing to wait for; a later call sees the page as it was.
      await new Promise((r) => setTimeout(r, 300));
      // A new document would have lost this variable, so finding it shows that the page was never
      // replaced.
      expect(await t.desktop.evaluate(a.id, 'window.mark')).toBe('still here');
    }
    // about:blank is handled differently from the two addresses above: the view loads again and
    // ends up on its own page, which the load counter makes visible.
    const loads = (a as { loads?: number }).loads ?? 0;
    await t.desktop.evaluate(a.id, `location.href = 'about:blank'; true`);
    await waitFor(
      async () => (a as { loads?: number }).loads ?? 0,
      (n) => n > loads,
    );
    expect(await t.desktop.evaluate(a.id, 'location.pathname')).toMatch(/\/probe\.html$/);
    await t.desktop.evaluate(a.id, `window.open('http://example.invalid/', '_blank'); true`);
    await waitFor(
      async () => await t.desktop.tabCount(),
      (n) => n === (hosted ? 3 : 2),
    );
  });

  it('looks the local path of a chosen or dropped file up through the protocol', async () => {
    const file = join(t.dir, 'documents', 'drop me.wav');
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, 'x');
    await t.desktop.evaluate(
      a.id,
      `(() => { const i = document.createElement('input'); i.type = 'file'; i.id = 'picker'; document.body.append(i); window.picker = i; })()`,
    );
    // A script can't give a file input a real file, so the test does it through the DevTools
    // session of the view.
    const session = (a as ChromiumView).target!.session;
    // Depth 0 fetches the root node alone, which is all that the selector query needs as its
    // starting point.
    const { root } = await session.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await session.send('DOM.querySelector', { nodeId: root.nodeId, selector: '#picker' });
    await session.send('DOM.setFileInputFiles', { files: [file], nodeId });
    expect(await t.desktop.evaluate(a.id, 'radioAPI.getDroppedFilePath(window.picker.files[0])')).toBe(file);
    // A File built by the page has no file on disk behind it; its name looks like a path but is
    // not taken for one.
    expect(
      await t.desktop.evaluate(
        a.id,
        `radioAPI.getDroppedFilePath(new File(['x'], '/etc/passwd')).catch((e) => e.message)`,
      ),
    ).toBe('The dropped file has no local path');
  });

  it('reloads a view with its arguments', async () => {
    await t.desktop.evaluate(a.id, 'window.mark = 1');
    // Read before the reload, so that the wait below can't be satisfied by an earlier load.
    const loads = (a as { loads?: number }).loads ?? 0;
    await a.reload();
    await waitFor(
      async () => (a as { loads?: number }).loads ?? 0,
      (n) => n > loads,
    );
    await loaded(a);
    // The lost mark proves a new document, and the arguments are still there after the reload.
    expect(await t.desktop.evaluate(a.id, '[window.mark, qorBridge.argv]')).toEqual([null, ['--qor-language=fr']]);
  });
});
