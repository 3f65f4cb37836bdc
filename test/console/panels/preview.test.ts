/*
 * Exercises the library preview made by createLibraryPreview against a simulated console: fake
 * players, a scripted media source, a manual clock and a bridge. Each test calls setup, fills the
 * catalogue in the scope and scripts the audio files, starts a preview, then moves the clock to
 * let loads, fades and stop points happen. Results are read from three places: the values recorded
 * by the view, the state of the fake players and the preview variables in the scope. The console
 * is shared through one variable that setup replaces, so setup has to run before anything else in
 * a test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createLibraryPreview, type PreviewView } from '../../../src/library/page/preview.js';
import type { FakePlayer } from '../harness/index.js';
import { completed, item, type PanelConsole, panelConsole, tab } from './helpers.js';

/**
 * Titles are kept as a full list so a test can prove that a title never appeared, even briefly.
 * Progress, time and marker keep their latest value, which is all the assertions need.
 */
function recorder() {
  const shown = { titles: [] as string[], marker: null as number | null, time: '', progress: null as number | null };
  const view: PreviewView = {
    title: (text) => shown.titles.push(text),
    progress: (share) => {
      shown.progress = share;
    },
    time: (text) => {
      shown.time = text;
    },
    marker: (share) => {
      shown.marker = share;
    },
  };
  return { shown, view };
}

/**
 * Assigned by setup and disposed after each test.
 */
let c: PanelConsole;
afterEach(() => {
  c.dispose();
  // Disposal has to cancel the timers of the preview as well as those of the console; one timer
  // left behind fails the test that started it.
  expect(c.clock.pending()).toBe(0);
});

/**
 * The cues lie inside the 200 s length, so a trimmed start (2) and end (190) can be told apart
 * from the bare file bounds (0 and 200).
 */
const profile = { version: 3, duration: 200, cueStart: 2, cueEnd: 190 };

function setup(editor?: Record<string, unknown>) {
  c = panelConsole();
  const { shown, view } = recorder();
  const preview = createLibraryPreview(c.scope, view, editor ? { editor: () => editor } : {});
  // The original dispose is kept before it is replaced, otherwise the wrapper would call itself
  // without end. The preview goes first, while the console it runs on still exists.
  const dispose = c.dispose;
  c.dispose = () => {
    preview.dispose();
    dispose();
  };
  // A function rather than a list, so the players are read when a test asks for them and not at
  // setup time.
  const players = () => preview.players() as FakePlayer[];
  return { preview, shown, players };
}

describe('listening', () => {
  it('two listens in quick succession play only the second; a stop during a preparation wins', async () => {
    const { preview, shown, players } = setup();
    c.scope.vars.libraryCatalog = { music: tab('music', [item('a'), item('b')]) };
    c.media.script(item('a').fileUrl, { loadDelayMs: 300 }).script(item('b').fileUrl, { loadDelayMs: 300 });
    const first = preview.playPreview(0);
    // Each load takes 300 ms, so at 100 ms the first one is still open when the second listen
    // arrives. The 1000 ms that follow let both loads finish, giving the outdated one its chance
    // to interfere.
    await c.clock.advance(100);
    const second = preview.playPreview(1);
    await c.clock.advance(1000);
    await Promise.all([first, second]);
    const [p] = players();
    expect(p!.src).toBe(item('b').fileUrl);
    expect(p!.paused).toBe(false);
    expect(shown.titles.at(-1)).toBe('b artist — b title');
    // Checks the whole title history: the overtaken listen may not show its title even for a
    // moment.
    expect(shown.titles.some((t) => t.includes('a title'))).toBe(false);

    const third = preview.playPreview(0);
    await c.clock.advance(100);
    // The stop falls 100 ms into a 300 ms load. When that load completes afterwards it must not
    // start the player or bring the title back.
    preview.stopPreview();
    await c.clock.advance(1000);
    await third;
    expect(p!.paused).toBe(true);
    expect(c.scope.vars.previewItem).toBeNull();
    expect(shown.titles.at(-1)).toBe('PREVIEW STOPPED');
    expect(shown.time).toBe('00:00 / 00:00');
  });

  // The two numbers at the end of each row are the expected start and stop in seconds. The first
  // row takes both from the cues of the profile, the second ignores them and plays 0 to 200. The
  // raw rows show that the cue-in of 2 is not applied: with just an end of 10 given, playback
  // starts at 0.
  it.each([
    ['cue-in to the analysed end', {}, {}, 2, 190],
    ['both trims off', { trimLeadingSilenceEnabled: false, silenceDetectorEnabled: false }, {}, 0, 200],
    ['raw, asked to end at 10 s', {}, { raw: true, end: 10 }, 0, 10],
    ['raw stretch from 30 s', {}, { raw: true, start: 30, end: 40 }, 30, 40],
  ])('bounds: %s', async (_name, settings, options, start, stopAt) => {
    const { preview, players } = setup();
    const song = item('s', { duration: 200 });
    c.scope.state.config = { ...c.scope.state.config, ...settings };
    c.scope.vars.libraryCatalog = { music: tab('music', [song]) };
    // The profile is keyed by file path, while the media script two lines down is keyed by URL.
    c.profiles.set(song.filePath, profile);
    c.media.script(song.fileUrl, { duration: 200 });
    // The check of the stop point runs only while something previews.
    const idle = c.clock.pending();
    await completed(c, preview.playPreview(0, false, 'music', options));
    const [p] = players();
    expect(p!.currentTime).toBeCloseTo(start, 3);
    expect(c.scope.vars.previewItem).toMatchObject({ stopAt });
    expect(c.clock.pending()).toBe(idle + 1);
    // For the first row this is (190 - 2) * 1000 + 100 = 188100 ms. The extra 100 ms leave room
    // for several rounds of the stop check.
    await c.clock.advance((stopAt - start) * 1000 + 100);
    // The 25 ms check ended the song at its stop point; only the whole file reaches its own end.
    expect(p!.paused).toBe(true);
    expect(p!.fired.includes('ended')).toBe(stopAt === 200);
    expect(c.scope.vars.previewItem).toBeNull();
    expect(c.clock.pending()).toBe(idle);
  });

  it('places the marker at a jingle’s mix point, at a song’s intro, and hides it without one', async () => {
    const { preview, shown } = setup();
    c.scope.state.config = { ...c.scope.state.config, jingleMixSeconds: 2 };
    c.scope.vars.libraryCatalog = {
      jingle: tab('jingle', [item('j', { duration: 8 }, 'jingle')]),
      music: tab('music', [item('m', { intro: 50 }), item('n')]),
    };
    c.media.script(item('j').fileUrl, { duration: 8 }).script(item('m').fileUrl, { duration: 200 });
    await completed(c, preview.playPreview(0, false, 'jingle'));
    // The marker is a share of the length: an 8 s jingle with a 2 s mix has its mix point at 6 s,
    // so 0.75.
    expect(shown.marker).toBeCloseTo(6 / 8);
    await completed(c, preview.playPreview(0, false, 'music'));
    expect(shown.marker).toBeCloseTo(50 / 200);
    // This song has no intro, so the 0.25 left by the song before it must be cleared, not kept.
    await completed(c, preview.playPreview(1, false, 'music'));
    expect(shown.marker).toBeNull();
  });

  it('previews a time announcement as the current minute’s recording, with its code in the title', async () => {
    const { preview, shown, players } = setup();
    const placeholder = item('TM@H@M', { fileName: 'TM@H@M.mp3', fileUrl: '' }, 'jingle');
    c.scope.vars.libraryCatalog = { jingle: tab('jingle', [placeholder]) };
    // The URL expected below appears in no catalogue entry, so it can come only from this answer
    // of the bridge.
    c.bridge.handle('resolveTimeAnnouncement', () => ({
      filePath: '/times/TM1000.wav',
      fileUrl: 'file:///times/TM1000.wav',
      fileName: 'TM1000.wav',
      resolvedCode: 'TM1000',
      title: 'Ten o’clock',
      artist: '',
      type: 'jingle',
    }));
    // The second argument asks for a mix test, which gives the previewMixMode check below its
    // meaning.
    await completed(c, preview.playPreview(0, true, 'jingle'));
    expect(players()[0]!.src).toBe('file:///times/TM1000.wav');
    expect(players()[0]!.paused).toBe(false);
    // A placeholder never runs as a mix test.
    expect(shown.titles.at(-1)).toBe('Ten o’clock · TM1000');
    expect(c.scope.vars.previewMixMode).toBe(false);
  });

  it('shows a failed load in the title and plays nothing', async () => {
    const { preview, shown, players } = setup();
    c.scope.vars.libraryCatalog = { music: tab('music', [item('bad')]) };
    c.media.script(item('bad').fileUrl, { loadError: true });
    await completed(c, preview.playPreview(0));
    expect(shown.titles.at(-1)).toBe('Unable to load or seek audio before playback.');
    expect(players()[0]!.paused).toBe(true);
  });
});

describe('preview device', () => {
  it('saves the device and routes the bus to it; a device the system lacks shows the routing message', async () => {
    const { preview } = setup();
    // Only this device is added to the fake system, so the later choice of 'gone' has to fail.
    c.audio.devices.add('usb-headphones');
    await preview.choosePreviewDevice('usb-headphones');
    expect(c.bridge.config.libraryPreviewOutputDeviceId).toBe('usb-headphones');
    expect(c.audio.context('preview')?.sinkId).toBe('usb-headphones');
    await preview.choosePreviewDevice('gone');
    expect(c.dialogs.messages.map((m) => m.text)).toEqual([
      'Audio output unavailable: preview. Check Settings > Audio outputs.',
    ]);
    // A failed choice leaves the bus on the last device that worked.
    expect(c.audio.context('preview')?.sinkId).toBe('usb-headphones');
  });
});

describe('mix test without the segue editor', () => {
  const jingles = (codes: string[]) => codes.map((code) => item(code, { duration: 8 }, 'jingle'));

  // Settings, catalogue and media scripts have to be in place before the preview starts. Each
  // jingle lasts 8 s, which the timings in the tests below count on.
  async function mixTest(codes: string[], index: number, settings: Record<string, unknown>) {
    const s = setup();
    c.scope.state.config = { ...c.scope.state.config, ...settings };
    c.scope.vars.libraryCatalog = { jingle: tab('jingle', jingles(codes)) };
    for (const code of codes) c.media.script(item(code).fileUrl, { duration: 8 });
    await completed(c, s.preview.playPreview(index, true, 'jingle'));
    return s;
  }

  it('the last jingle of a tab continues with the first, fading out over the rule’s fade', async () => {
    const { players, shown } = await mixTest(['j1', 'j2', 'j3'], 2, { jingleMixSeconds: 2, jingleFadeSeconds: 1 });
    expect(shown.titles.at(-1)).toBe('MIX TEST · j3 artist — j3 title');
    const [first, second] = players();
    // The mix point is at 8 - 2 = 6 s. At 6.6 s the second jingle plays and the first is partway
    // through its 1 s fade; at 7.2 s the fade is over and its volume is 0.
    await c.clock.advance(6000);
    await c.clock.advance(600);
    expect(second!.src).toBe(item('j1').fileUrl);
    expect(second!.paused).toBe(false);
    expect(first!.volume).toBeLessThan(1);
    await c.clock.advance(600);
    expect(first!.volume).toBe(0);
    // The preview ends with the second jingle.
    await c.clock.advance(10_000);
    expect(c.scope.vars.previewItem).toBeNull();
  });

  it.each([
    ['a single jingle fades out without a second', ['only'], { jingleMixSeconds: 2, jingleFadeSeconds: 1 }],
    ['a segue of 0 never starts a second jingle', ['j1', 'j2'], { jingleMixSeconds: 0, jingleFadeSeconds: 1 }],
  ])('%s', async (_name, codes, settings) => {
    const { players } = await mixTest(codes, 0, settings);
    // 7.5 s lies past the 7 s at which a 2 s segue with a 1 s fade is done, but before the 8 s
    // end. A lowered volume here therefore comes from the fade and not from the file ending.
    await c.clock.advance(7500);
    expect(players()[1]!.src).toBe('');
    const faded = players()[0]!.volume < 1;
    expect(faded).toBe(settings.jingleMixSeconds > 0);
  });

  it('opens the segue editor instead when it is in the page', async () => {
    const opened: string[] = [];
    const { preview, players } = setup({ openMusicMix: (it: { code: string }) => opened.push(it.code) });
    c.scope.vars.libraryCatalog = { jingle: tab('jingle', jingles(['j1'])) };
    await completed(c, preview.playPreview(0, true, 'jingle'));
    expect(opened).toEqual(['J1']);
    expect(players()[0]!.src).toBe('');
  });
});
