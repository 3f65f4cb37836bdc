/*
 * Drives the cart wall through fake players, a fake bridge, fake dialogs and a fake clock, and
 * checks what sounds, what is logged, what is saved and what the operator is told. Each test calls
 * `setup`, which fills the shared `c`, and the hook after it disposes that console. A press goes
 * through `completed`, which flushes zero-delay events without moving time; `c.clock.advance` then
 * plays the sound or lets a slow load end. The air log is read after `c.scope.air.idle()`, and the
 * saved settings are read from `c.bridge.config`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type CartSlot, emptySlot, MAX_CART_PAGES, MAX_CART_SLOTS } from '../../../src/console/carts/cartPages.js';
import { createCartWall } from '../../../src/console/carts/cartWall.js';
import type { FakePlayer } from '../harness/index.js';
import { completed, type PanelConsole, panelConsole } from './helpers.js';

let c: PanelConsole;
afterEach(() => {
  c.dispose();
  // Disposal has to cancel the timers too: one still pending here fails the test that left it.
  expect(c.clock.pending()).toBe(0);
});

/**
 * `extra` is spread last, so it wins over the derived fields: `slot('L', { loop: true })` keeps
 * the paths made from L and changes LOOP alone.
 */
const slot = (code: string, extra: Partial<CartSlot> = {}): CartSlot => ({
  filePath: `/carts/${code}.wav`,
  fileUrl: `file:///carts/${code}.wav`,
  fileName: `${code}.wav`,
  code,
  title: `${code} title`,
  artist: '',
  loop: false,
  ...extra,
});

/**
 * Builds a console whose only page holds the given slots, scripts their files with one common
 * duration in seconds, and mounts the wall on it. The configuration is in place before the wall is
 * created.
 */
function setup(slots: CartSlot[], seconds = 5) {
  c = panelConsole();
  c.scope.state.config = { ...c.scope.state.config, cartPages: [{ name: 'Main', slots, customSize: true }] };
  // A slot without a URL, such as the time placeholder, has no file to script; its test scripts
  // the resolved recording instead.
  for (const s of slots) if (s.fileUrl) c.media.script(s.fileUrl, { duration: seconds });
  const drawn = { renders: 0, label: '' };
  const wall = createCartWall(c.scope, {
    render: () => {
      drawn.renders++;
    },
    deviceLabel: (text) => {
      drawn.label = text;
    },
  });
  // Kept before the property is replaced; calling `c.dispose` inside the new function would call
  // itself without end.
  const dispose = c.dispose;
  c.dispose = () => {
    // The wall goes first, while the console it was built on still exists. The hook's count of
    // pending timers therefore covers the wall as well.
    wall.dispose();
    dispose();
  };
  // Looks the player up at the moment of the call, because removing a slot moves players to other
  // numbers. A test that follows one player across a removal must keep the object itself.
  const player = (n: number) => c.scope.vars.cartPlayers[n] as FakePlayer;
  const actions = () => c.bridge.airlog.map((e) => `${e.action} ${e.code}`);
  return { wall, drawn, player, actions };
}

describe('play and stop', () => {
  it('a click stops a playing hotkey and rewinds it; the next click plays it from the start', async () => {
    const { wall, player, actions } = setup([slot('A')]);
    await completed(c, wall.playCart(0));
    // Two seconds into a five-second file, so the next press meets a hotkey that is still playing.
    await c.clock.advance(2000);
    expect(wall.isPlaying(0)).toBe(true);
    await completed(c, wall.playCart(0));
    expect(player(0).paused).toBe(true);
    expect(player(0).currentTime).toBe(0);
    await completed(c, wall.playCart(0));
    expect(player(0).currentTime).toBe(0);
    expect(wall.isPlaying(0)).toBe(true);
    // Waits for the air log to settle, so that the order of all three entries can be compared.
    await c.scope.air.idle();
    expect(actions()).toEqual(['CART_PLAY A', 'CART_STOP A', 'CART_PLAY A']);
    expect(c.bridge.airlog[0]).toMatchObject({ detail: '/carts/A.wav', title: 'A title', type: 'cart', filePath: '' });
  });

  it('a click during the preparation cancels it; a page change during one plays nothing', async () => {
    const { wall, player, actions } = setup([slot('A'), slot('B')]);
    // Replaces the scripts made by `setup`: a load now takes 500 ms, which leaves room for a
    // second action at 100 ms.
    c.media.script(slot('A').fileUrl, { duration: 5, loadDelayMs: 500 });
    c.media.script(slot('B').fileUrl, { duration: 5, loadDelayMs: 500 });
    // Not awaited, because the load ends only when the clock is advanced; awaiting it here would
    // stop the test before the second click.
    const first = wall.playCart(0);
    await c.clock.advance(100);
    await completed(c, wall.playCart(0));
    // Moves to 1100 ms, well past the load's end at 500 ms, so a start that had not been cancelled
    // would show up as a playing player.
    await c.clock.advance(1000);
    await first;
    expect(player(0).paused).toBe(true);

    const second = wall.playCart(1);
    await c.clock.advance(100);
    // Adds a second page straight to the live configuration, so that the change to index 1 has
    // somewhere to go.
    (c.scope.state.config!.cartPages as unknown[]).push({ name: 'Two', slots: [] });
    await completed(c, wall.changeCartPage(1));
    await c.clock.advance(1000);
    await second;
    expect(player(1).paused).toBe(true);
    await c.scope.air.idle();
    // The cancelled press on A leaves a stop without a play before it. The page change during B's
    // load leaves no entry at all.
    expect(actions()).toEqual(['CART_STOP A']);
  });

  it('a load failure writes CART_ERROR and shows the message in the device label', async () => {
    const { wall, drawn, actions } = setup([slot('BAD')]);
    // Overrides the working script from `setup`, which had given this file a duration like the
    // others.
    c.media.script(slot('BAD').fileUrl, { loadError: true });
    await completed(c, wall.playCart(0));
    await c.scope.air.idle();
    expect(actions()).toEqual(['CART_ERROR BAD']);
    expect(c.bridge.airlog[0]!.detail).toBe('Unable to load or seek audio before playback.');
    expect(drawn.label).toBe('Unable to load or seek audio before playback.');
  });
});

describe('slots', () => {
  it('removing slot 3 while slot 5 plays keeps its sound, now as number 4', async () => {
    const slots = ['S1', 'S2', 'S3', 'S4', 'S5'].map((code) => slot(code));
    const { wall, player } = setup(slots, 60);
    await completed(c, wall.playCart(4));
    // Holds the object before the numbers shift. Removing index 2 moves the fifth slot from index
    // 4 to 3, and the identity check below proves that the sound was moved and not restarted.
    const playing = player(4);
    // Removing a slot that has a file asks first; this answers yes.
    c.dialogs.autoAnswer = true;
    await completed(c, wall.removeCartSlot(2));
    expect(c.dialogs.messages).toEqual([]);
    expect(wall.normalizedCartSlots().map((s) => s.code)).toEqual(['S1', 'S2', 'S4', 'S5']);
    expect(player(3)).toBe(playing);
    expect(playing.paused).toBe(false);
    expect(wall.isPlaying(3)).toBe(true);
    // What reached the bridge is the saved configuration: the page's `customSize` flag must
    // survive the removal.
    expect((c.bridge.config.cartPages as Array<{ slots: unknown[]; customSize: boolean }>)[0]).toMatchObject({
      customSize: true,
    });
  });

  it('a removed slot’s player serves the next slot that needs one', async () => {
    const { wall, player } = setup([slot('A'), slot('B')], 60);
    await completed(c, wall.playCart(0));
    const first = player(0);
    c.dialogs.autoAnswer = true;
    await completed(c, wall.removeCartSlot(0));
    expect(first.paused).toBe(true);
    // After the removal B sits at index 0, so the added slot is index 1, and that is where C goes.
    await wall.addCartSlot();
    await wall.assignCartSlot(1, slot('C'));
    c.media.script(slot('C').fileUrl, { duration: 60 });
    // Counted just before the press: an unchanged count afterwards means that C took over the
    // player A had left, and that none was created for it.
    const made = c.media.players.length;
    await completed(c, wall.playCart(1));
    expect(c.media.players.length).toBe(made);
    expect(player(1)).toBe(first);
    expect(first.src).toBe(slot('C').fileUrl);
  });

  it('a refused question keeps a slot with a file; an empty one goes without asking', async () => {
    const { wall } = setup([slot('A'), emptySlot()]);
    // The refusal applies to both removals. A stays because its question was answered no, while
    // the empty slot can only disappear if it was never asked about.
    c.dialogs.autoAnswer = false;
    await wall.removeCartSlot(0);
    await wall.removeCartSlot(1);
    expect(wall.normalizedCartSlots().map((s) => s.code)).toEqual(['A']);
  });

  it('loops until LOOP is switched off, then ends at the end of the file', async () => {
    const { wall, player } = setup([slot('L', { loop: true })], 2);
    await completed(c, wall.playCart(0));
    // Five seconds of a two-second file: two full rounds and one second of the third.
    await c.clock.advance(5000);
    expect(player(0).paused).toBe(false);
    await wall.setLoop(0, false);
    // One second of the current round remains when LOOP goes off, so 2.5 seconds passes the end of
    // the file; a further round would still be sounding.
    await c.clock.advance(2500);
    expect(player(0).paused).toBe(true);
    expect(c.bridge.config.cartPages).toMatchObject([{ slots: [{ loop: false }] }]);
  });

  it('assigning keeps LOOP and stops the old sound; a drop that fails shows its message and leaves the slot', async () => {
    const { wall, player } = setup([slot('A', { loop: true })], 60);
    await completed(c, wall.playCart(0));
    // The new file brings no title or artist. They must become empty strings and not keep A's
    // texts, while LOOP belongs to the hotkey and stays on.
    await wall.assignCartSlot(0, {
      filePath: '/carts/N.wav',
      fileUrl: 'file:///carts/N.wav',
      fileName: 'N.wav',
      code: 'N',
    });
    expect(player(0).paused).toBe(true);
    expect(wall.normalizedCartSlots()[0]).toMatchObject({ code: 'N', title: '', artist: '', loop: true });
    // A plain object stands for the file, as no path can be found for it here; the failure has to
    // end in a message and leave N assigned.
    await wall.dropOnCartSlot(0, { name: 'N.wav' } as File);
    expect(c.dialogs.messages.at(-1)?.text).toBe('Dropped files cannot be read in this page.');
    expect(wall.normalizedCartSlots()[0]!.code).toBe('N');
  });
});

describe('pages', () => {
  it('refuses empty names, creates and renames pages, and caps pages and slots with a message', async () => {
    const { wall } = setup([slot('A')]);
    expect(await wall.createCartPage('   ')).toBe(false);
    expect(await wall.renameCartPage('')).toBe(false);
    expect(c.dialogs.messages.map((m) => m.text)).toEqual(['Enter a page name.', 'Enter the new name.']);
    // The name is stored trimmed, and the new page becomes the current one with twelve slots.
    expect(await wall.createCartPage('  Effects  ')).toBe(true);
    expect(wall.pageIndex()).toBe(1);
    expect(wall.pages()[1]).toMatchObject({ name: 'Effects' });
    expect(wall.normalizedCartSlots()).toHaveLength(12);
    expect(await wall.renameCartPage('FX')).toBe(true);
    expect((c.bridge.config.cartPages as Array<{ name: string }>).map((p) => p.name)).toEqual(['Main', 'FX']);

    // Pushes into the array that `pages()` returns. The loop ends only because that is the wall's
    // live list; a copy would never grow.
    while (wall.pages().length < MAX_CART_PAGES) wall.pages().push({ name: 'more', slots: [] });
    expect(await wall.createCartPage('one too many')).toBe(false);
    while (wall.normalizedCartSlots().length < MAX_CART_SLOTS) wall.normalizedCartSlots().push(emptySlot());
    await wall.addCartSlot();
    expect(wall.normalizedCartSlots()).toHaveLength(MAX_CART_SLOTS);
    // Only the last two messages count, since the two refused names above have already left
    // theirs.
    expect(c.dialogs.messages.slice(-2).map((m) => m.text)).toEqual([
      `The hotkeys hold at most ${MAX_CART_PAGES} pages.`,
      `A hotkey page holds at most ${MAX_CART_SLOTS} hotkeys.`,
    ]);
  });
});

describe('time announcements', () => {
  // Has a code and a path but no URL, so the sound must come from the bridge's answer. LOOP is on
  // to show that an announcement ignores it.
  const placeholder = slot('TM@H@M', { filePath: '/carts/TM@H@M.wav', fileUrl: '', loop: true });
  const recording = (code: string) => ({
    filePath: `/times/${code}.wav`,
    fileUrl: `file:///times/${code}.wav`,
    fileName: `${code}.wav`,
    resolvedCode: code,
    type: 'jingle',
    title: `Time ${code}`,
  });

  it('plays the current minute once, never looping, and logs its resolved code', async () => {
    const { wall, player, actions } = setup([placeholder]);
    // TM1000 is accepted as the current minute on the fake clock; the TM0959 of the next test is
    // not.
    c.bridge.handle('resolveTimeAnnouncement', () => recording('TM1000'));
    c.media.script('file:///times/TM1000.wav', { duration: 2 });
    await wall.setLoop(0, true);
    await completed(c, wall.playCart(0));
    expect(player(0).src).toBe('file:///times/TM1000.wav');
    // Half a second past the end of the two-second recording: a looping player would be in its
    // second round.
    await c.clock.advance(2500);
    expect(player(0).paused).toBe(true);
    await c.scope.air.idle();
    expect(actions()).toEqual(['CART_PLAY TM1000']);
  });

  it('gives CART_ERROR when the minute keeps changing under the load', async () => {
    const { wall, actions } = setup([placeholder]);
    c.bridge.handle('resolveTimeAnnouncement', () => recording('TM0959'));
    await completed(c, wall.playCart(0));
    await c.scope.air.idle();
    expect(actions()).toEqual(['CART_ERROR TM@H@M']);
    expect(c.bridge.airlog[0]!.detail).toBe('The time changed while loading the audio.');
    // Each answer names the wrong minute, so the wall asks again and gives up after the third
    // request. With no recording accepted, the error is logged under the slot's own code.
    expect(c.bridge.requests('resolveTimeAnnouncement')).toHaveLength(3);
  });
});
