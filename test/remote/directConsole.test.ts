/*
 * Checks how the web remote acts on the station console: keys, pointer, drags, frames, requests
 * with replies, monitor packets, logos and the file picker. The console is a fake view that
 * records what it receives and answers `direct-request` messages from the `answers` table through
 * `app.reply`, so a request makes the full round trip. Tests steer it by changing `answers`,
 * `size` and `config`, which are read at the time of use and restored in `beforeEach`. The picker
 * also needs a signed-in user holding the control lease, which `takeControl` provides.
 */
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { View, ViewInput } from '../../src/platform/station/desktop.js';
import { DirectApplication } from '../../src/remote/station/directApplication.js';

const PASSWORD = 'correct horse battery';
let root: string;
let app: DirectApplication;
let inputs: ViewInput[];
let requests: Array<{ kind: string; value: unknown }>;
let sent: Array<[string, unknown]>;
/**
 * Console size in pixels that pointer fractions are scaled to. The round numbers make the results
 * easy to follow.
 */
let size: { width: number; height: number };
let captured: Array<{ maxWidth: number; quality: number }>;
/** The console's answer to each request kind; undefined leaves the request unanswered. */
let answers: Record<string, unknown>;
let config: Record<string, unknown>;

function makeApp(): DirectApplication {
  const view = {
    destroyed: false,
    crashed: false,
    send: (channel: string, value: unknown) => {
      sent.push([channel, value]);
      if (channel !== 'direct-request') return;
      const { id, kind, value: v } = value as { id: string; kind: string; value: unknown };
      requests.push({ kind, value: v });
      // `hasOwn` is needed because `false` is a real answer, for example to `probe-drag`. The
      // microtask delays the reply until `send` has returned, as a reply from a real window would
      // be.
      if (Object.hasOwn(answers, kind)) queueMicrotask(() => app.reply({ id, value: answers[kind] }));
    },
    focus: async () => {},
    contentSize: async () => size,
    capture: async (o: { maxWidth: number; quality: number }) => {
      captured.push(o);
      return new Uint8Array([0xff, 0xd8, 0xff]);
    },
    input: async (e: ViewInput) => {
      inputs.push(e);
    },
  } as unknown as View;
  return new DirectApplication({
    cookieName: 'qor_remote',
    folder: join(root, 'settings', 'Web Remote'),
    window: () => view,
    readConfig: async () => config,
    encrypt: (t) => Buffer.from(t).toString('base64'),
    decrypt: (t) => Buffer.from(t, 'base64').toString(),
    listenHost: '127.0.0.1',
    privatePaths: [join(root, 'settings'), join(root, 'key.bin')],
  });
}

/** Id of the request sent last to the console. */
function lastRequestId(): string {
  // Works while the request is the last message sent, so call it before anything else goes to the
  // console. It also relies on `request` sending its message before it first waits.
  return ((sent.at(-1) ?? [])[1] as { id: string }).id;
}

/**
 * Goes straight to the store and skips HTTP; the application sees the lease because it shares that
 * store.
 */
async function takeControl(): Promise<void> {
  await app.store.user({ username: 'ana', password: PASSWORD, role: 'operator' });
  const session = await app.store.login({ username: 'ana', password: PASSWORD }, '127.0.0.1');
  app.store.take(session);
}

beforeEach(async () => {
  root = await fs.mkdtemp(join(tmpdir(), 'qor-remote-console-'));
  inputs = [];
  requests = [];
  sent = [];
  captured = [];
  size = { width: 1000, height: 500 };
  // With `probe-drag` answering false, a press counts as landing on something that cannot be
  // dragged. Kinds missing here, such as `field`, stay unanswered.
  answers = { 'probe-drag': false, drag: true, 'cancel-drag': true };
  config = {};
  app = makeApp();
  await app.init();
});
afterEach(async () => {
  await app.stop();
  await fs.rm(root, { recursive: true, force: true });
});

describe('remote keys', () => {
  // Letters are lowercased and Shift is carried as its own flag, so Ctrl+A and Ctrl+Shift+A differ
  // in `shift` alone. For Tab the Ctrl flag is dropped: `toEqual` ignores undefined properties,
  // but a `control: true` would fail.
  it.each([
    [{ key: 'Left' }, { key: 'ArrowLeft', shift: false }],
    [{ key: 'Space' }, { key: ' ', shift: false }],
    [
      { key: 'A', ctrl: true },
      { key: 'a', control: true, shift: false },
    ],
    [
      { key: 'A', ctrl: true, shift: true },
      { key: 'a', control: true, shift: true },
    ],
    [
      { key: 'Tab', ctrl: true },
      { key: 'Tab', shift: false },
    ],
  ])('%o is injected as %o', async (command, expected) => {
    await app.input({ type: 'key', ...command });
    expect(inputs).toEqual([{ type: 'key', action: 'press', ...expected }]);
  });

  // A plain `A` is refused although Ctrl+A is accepted above; typed text has its own route through
  // `app.text`. `toString` must not be found as an inherited property when the key is looked up.
  it.each([[{ key: 'F5' }], [{ key: 'A' }], [{ key: 'toString' }], [{ key: 3 }]])('%o is refused', async (command) => {
    await expect(app.input({ type: 'key', ...command })).rejects.toThrow('Key is unavailable remotely');
    expect(inputs).toEqual([]);
  });
});

describe('remote pointer', () => {
  it('maps fractions onto the console and checks what it is given', async () => {
    // Fraction 1 has to land on the last pixel, 999 of 1000 and 499 of 500, since 1000 would
    // already lie outside the console.
    await app.input({ type: 'mouseMove', x: 1, y: 1 });
    // A move with the button held carries `buttons: 1`; without it the console would see a plain
    // hover.
    await app.input({ type: 'mouseMove', x: 0.5, y: 0, down: true });
    expect(inputs).toEqual([
      { type: 'pointer', action: 'move', x: 999, y: 499, button: 'left', clickCount: 1 },
      { type: 'pointer', action: 'move', x: 500, y: 0, button: 'left', clickCount: 1, buttons: 1 },
    ]);
    for (const bad of [null, 'x', { type: 'mouseMove', x: 1.1, y: 0 }, { type: 'click', x: 0, y: 0 }]) {
      await expect(app.input(bad)).rejects.toThrow(/Invalid (input|pointer)/);
    }
    // 3000 is still accepted and -3001 is not, so the limit holds in both directions. The last
    // recorded input shows that the refused scroll was not passed on.
    await app.input({ type: 'mouseWheel', x: 0, y: 0, deltaX: 0, deltaY: 3000 });
    await expect(app.input({ type: 'mouseWheel', x: 0, y: 0, deltaX: -3001, deltaY: 0 })).rejects.toThrow(
      'Invalid scroll',
    );
    expect(inputs.at(-1)).toEqual({ type: 'wheel', x: 0, y: 0, deltaX: 0, deltaY: 3000 });
  });

  it('turns a short press on a draggable element into a click and a long one into a synthetic drag', async () => {
    // The console now reports a draggable element under the pointer, so the press is held back
    // until it is clear whether a click or a drag follows.
    answers['probe-drag'] = true;
    await app.input({ type: 'mouseDown', x: 0.1, y: 0.1 });
    // Moves from x 100 to x 104. Four pixels are too few for a drag, so the move is swallowed, and
    // on release the held press is sent at its original point, followed by the release at 104.
    await app.input({ type: 'mouseMove', x: 0.104, y: 0.1 });
    await app.input({ type: 'mouseUp', x: 0.104, y: 0.1 });
    expect(inputs).toEqual([
      { type: 'pointer', action: 'down', x: 100, y: 50, button: 'left', clickCount: 1 },
      { type: 'pointer', action: 'up', x: 104, y: 50, button: 'left', clickCount: 1 },
    ]);
    inputs = [];
    requests = [];
    await app.input({ type: 'mouseDown', x: 0.1, y: 0.1 });
    // Ten pixels, from 100 to 110, do start a drag. From here on the gesture travels as `drag`
    // requests, and no pointer input may reach the console beside them.
    await app.input({ type: 'mouseMove', x: 0.11, y: 0.1 });
    await app.input({ type: 'mouseMove', x: 0.12, y: 0.1 });
    await app.input({ type: 'mouseUp', x: 0.12, y: 0.1 });
    expect(inputs).toEqual([]);
    // The leading `false` is the `probe-drag` request, which is not of kind `drag`.
    expect(requests.map((r) => r.kind === 'drag' && (r.value as { phase: string }).phase)).toEqual([
      false,
      'start',
      'move',
      'end',
    ]);
    // `from` remains the point of the press, not that of the previous move.
    expect(requests.at(-1)?.value).toEqual({ from: { x: 100, y: 50 }, to: { x: 120, y: 50 }, phase: 'end' });
  });

  it('lets go of the button and any drag when control ends', async () => {
    answers['probe-drag'] = true;
    await app.input({ type: 'mouseDown', x: 0.1, y: 0.1 });
    // Control can end in the middle of a gesture. Without this clean-up the console would be left
    // with a button held down or an element half dragged.
    app.release();
    expect(app.drag).toBeNull();
    // The press itself was still held back, so the release is the one input, and it is sent at the
    // corner, not at the press point.
    expect(inputs).toEqual([{ type: 'pointer', action: 'up', x: 0, y: 0, button: 'left', clickCount: 1 }]);
    expect(requests.at(-1)?.kind).toBe('cancel-drag');
  });
});

describe('console frames and text', () => {
  it('captures at most 1920 wide at quality 78 and reports the full width', async () => {
    // Wider than the capture limit, so the picture is scaled down while the reported size stays
    // that of the console.
    size = { width: 2560, height: 1440 };
    const frame = await app.capture();
    expect(frame).toMatchObject({ width: 2560, height: 1440 });
    expect(captured).toEqual([{ maxWidth: 1920, quality: 78 }]);
    await app.text('Hola');
    await app.menu('import-log');
    expect(inputs).toEqual([{ type: 'text', text: 'Hola' }]);
    expect(sent.at(-1)).toEqual(['menu-action', 'import-log']);
  });
});

describe('console requests and monitor packets', () => {
  it('answers by id, fails a late reply with 504 and cuts console errors to 300 characters under 409', async () => {
    // Nothing answers `field`, so the 20 ms limit decides the outcome.
    const late = app.request('field', { action: 'read' }, 20);
    await expect(late).rejects.toMatchObject({ status: 504 });
    const id = lastRequestId();
    // A reply to a request that has already failed must be ignored and may not leave an entry in
    // `pending`.
    app.reply({ id, value: true });
    expect(app.pending.size).toBe(0);
    // Read without awaiting: the id is needed for the reply that settles this promise.
    const failing = app.request('field', { action: 'read' });
    const failId = lastRequestId();
    app.reply({ id: failId, error: 'x'.repeat(400) });
    await expect(failing).rejects.toMatchObject({ status: 409, message: 'x'.repeat(300) });
  });

  it('carries the voice-track kinds to the console with their bytes and answers their replies', async () => {
    const voice = new Uint8Array([1, 2, 3]);
    answers['vt-render'] = { bytes: new Uint8Array([9]), duration: 1.5 };
    answers['vt-guard'] = true;
    // The third argument is the time limit in milliseconds, here two minutes.
    expect(await app.request('vt-render', { record: { key: 'k' }, voice, settings: {} }, 120_000)).toEqual({
      bytes: new Uint8Array([9]),
      duration: 1.5,
    });
    expect(await app.request('vt-guard', { key: 'k' })).toBe(true);
    expect(requests.map((r) => r.kind)).toEqual(['vt-render', 'vt-guard']);
    // `toBe` asks for the same array object, so the recording is passed along without a copy on
    // the way to the console.
    expect((requests[0]!.value as { voice: Uint8Array }).voice).toBe(voice);
  });

  it('checks and copies each monitor packet', () => {
    const relayed: Uint8Array[] = [];
    // A service with just the one method a packet needs. It is taken away again below, before
    // `afterEach` stops the application.
    app.service = { monitorPacket: (p: Uint8Array) => relayed.push(p) } as never;
    const samples = new Uint8Array(8192).fill(7);
    app.packet({ bus: 'cart', rate: 48000, samples });
    // One fault per entry: 8196 bytes is over the accepted 8192, 6 is not a multiple of 4, 7999 is
    // too low a rate, and the last two are no known bus. `toString` again guards against inherited
    // names.
    for (const bad of [
      { bus: 'cart', rate: 48000, samples: new Uint8Array(8196) },
      { bus: 'cart', rate: 48000, samples: new Uint8Array(6) },
      { bus: 'cart', rate: 7999, samples },
      { bus: 'deck', rate: 48000, samples },
      { bus: 'toString', rate: 48000, samples },
    ]) {
      app.packet(bad);
    }
    app.service = null;
    expect(relayed).toHaveLength(1);
    const head = new DataView(relayed[0]!.buffer);
    // The relayed packet opens with three little-endian 32-bit numbers: byte length, rate and bus,
    // with 1 for `cart`. The samples follow from byte 12.
    expect([head.getUint32(0, true), head.getUint32(4, true), head.getUint32(8, true)]).toEqual([8192, 48000, 1]);
    // Clearing the source afterwards shows that the samples were copied, so the sender may reuse
    // its buffer.
    samples.fill(0);
    expect(relayed[0]![12]).toBe(7);
  });
});

describe('logo and field actions', () => {
  // The last row has 7 * 1024 * 1024 = 7,340,032 base64 characters. Four of them carry three
  // bytes, which makes 5,505,024 bytes and exceeds 5 MB. The two before it have a type that is not
  // offered and characters outside base64.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/gif;base64,R0lGOD', false],
    ['data:image/png;base64,<script>', false],
    [`data:image/png;base64,${'A'.repeat(7 * 1024 * 1024)}`, false],
  ])('logo %#', async (data, ok) => {
    // The console would accept a logo in every row, so a refusal must come from the application
    // itself, before a request is sent.
    answers.logo = true;
    const result = app.action('logo', { data });
    // A well-formed logo reaches the console, which stores it.
    if (ok) {
      await expect(result).resolves.toBe(true);
      expect(requests).toEqual([{ kind: 'logo', value: { data } }]);
    } else {
      await expect(result).rejects.toThrow('Select a PNG, JPG or WebP logo up to 5 MB');
      expect(requests).toEqual([]);
    }
  });
});

describe('remote file picker', () => {
  it('answers null without a controller and lists, filters and selects while one holds control', async () => {
    expect(await app.choose({ properties: ['openFile'] })).toBeNull();
    const music = join(root, 'music');
    await fs.mkdir(join(music, 'B'), { recursive: true });
    await fs.mkdir(join(root, 'settings'), { recursive: true });
    // The upper-case extension has to match the filter `mp3`, while `notes.txt` must be left out
    // of the listing.
    await fs.writeFile(join(music, 'a.MP3'), '');
    await fs.writeFile(join(music, 'notes.txt'), '');
    // Two settings name the same folder, which is to appear once among the roots, and `logPath`
    // lies in a private folder, so it may not appear.
    config = { musicPath: music, spotPath: music, logPath: join(root, 'settings'), jinglePath: '' };
    await takeControl();
    // Not awaited, because the promise stays open until a selection is made or control ends.
    // Meanwhile a second picker is refused.
    const chosen = app.choose({
      title: 'Open',
      properties: ['openFile'],
      filters: [{ name: 'Audio', extensions: ['mp3'] }],
    });
    await expect(app.choose({})).rejects.toThrow('Finish the current file selection');
    const { id } = app.picker()!;
    expect(app.picker()).toEqual({ id, title: 'Open', directory: false });
    // Without a token the roots are listed. After that, entries are addressed by the tokens handed
    // out with a listing, not by paths from the browser.
    const roots = (await app.action('picker-list', { id })) as { entries: Array<{ token: string; name: string }> };
    expect(roots.entries.map((e) => e.name)).toEqual(['/', music]);
    const folder = (await app.action('picker-list', { id, token: roots.entries[1]!.token })) as {
      entries: Array<{ token: string; name: string; directory: boolean }>;
    };
    expect(folder.entries.map((e) => e.name)).toEqual(['B', 'a.MP3']);
    const top = (await app.action('picker-list', { id, token: roots.entries[0]!.token })) as {
      entries: Array<{ name: string }>;
    };
    expect(top.entries.some((e) => e.name === 'tmp')).toBe(true);
    // The id ties a request to the open picker, so a page still showing an earlier one gets a 409
    // even with a valid token.
    await expect(app.action('picker-list', { id: 'old', token: roots.entries[0]!.token })).rejects.toMatchObject({
      status: 409,
    });
    // Entry 0 is the folder `B`, but this picker asks for a file. This refusal and the next leave
    // the picker open, as the successful selection afterwards shows.
    await expect(app.action('picker-select', { id, token: folder.entries[0]!.token })).rejects.toThrow(
      'Wrong file type',
    );
    await expect(app.action('picker-select', { id, token: 'nope' })).rejects.toThrow('Select a listed file or folder');
    await expect(app.action('picker-select', { id, token: folder.entries[1]!.token })).resolves.toEqual({ ok: true });
    await expect(chosen).resolves.toEqual({ canceled: false, filePaths: [join(music, 'a.MP3')] });
    expect(app.picker()).toBeNull();
  });

  it('never lists nor hands out a settings folder, and cancels when control ends', async () => {
    await fs.mkdir(join(root, 'settings', 'Users'), { recursive: true });
    await fs.writeFile(join(root, 'settings', 'access.json'), '{}');
    // A link to the private folder from outside it, so comparing the visible path alone would not
    // recognise where it leads.
    await fs.symlink(join(root, 'settings'), join(root, 'link'));
    await takeControl();
    const chosen = app.choose({ properties: ['openDirectory'] });
    const { id } = app.picker()!;
    const roots = (await app.action('picker-list', { id })) as { entries: Array<{ token: string }> };
    let listing = (await app.action('picker-list', { id, token: roots.entries[0]!.token })) as {
      entries: Array<{ token: string; name: string }>;
    };
    // Walk down from "/" to the test folder.
    for (const part of root.split('/').filter(Boolean)) {
      const next = listing.entries.find((e) => e.name === part)!;
      listing = (await app.action('picker-list', { id, token: next.token })) as typeof listing;
    }
    // `settings` is missing from the listing while the link is shown by name. Opening or selecting
    // it is refused in the steps below.
    expect(listing.entries.map((e) => e.name)).toEqual(['link']);
    const link = listing.entries[0]!;
    await expect(app.action('picker-list', { id, token: link.token })).rejects.toThrow('Folder link expired');
    await expect(app.action('picker-select', { id, token: link.token })).rejects.toThrow(
      'Select a listed file or folder',
    );
    // Losing control settles the open picker as cancelled; otherwise the console would wait for a
    // choice that nobody can make.
    app.release();
    await expect(chosen).resolves.toEqual({ canceled: true, filePaths: [] });
  });
});
