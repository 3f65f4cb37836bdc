// The video tutorials in the real console page of a running station in headless Chromium, over a
// fixture index: the remembered episode, search, the ends, a failed then a good load, the muted
// player, and the way between the manual and the tutorials; then over the packaged episodes: the
// remembered one after a reload, played over a day on air, and local storage that throws.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clearOfHourChange, putOnAir, todaysActions, writeQuietSettings, writeTodayLog } from '../../helpers/airDay.js';
import { REFUSE_STORAGE, type SingleStation, startSingleStation, until } from '../../helpers/singleStation.js';
import { tempRoot } from '../../runtime/helpers.js';

/**
 * Builds an episode from its number: 3 gives '03.mp4', '03.jpg' and a duration of 80 + 15 = 95
 * seconds, shown as 1:35. The file name can be overridden, and stepText goes into the second step,
 * where the search cases look for it.
 */
const episode = (n: number, title: string, stepText: string, file = `${String(n).padStart(2, '0')}.mp4`) => ({
  id: `ep-${n}`,
  titleEn: title,
  file,
  poster: `${String(n).padStart(2, '0')}.jpg`,
  subtitles: `${n}.srt`,
  transcript: `${n}.txt`,
  duration: 80 + n * 5,
  steps: [
    { title: 'Open', start: 0, text: 'Open the dialog' },
    { title: 'Act', start: 12, text: stepText },
  ],
});
/**
 * Episodes 1 and 6 name the clip recorded in the setup, and episode 2 a path outside the folder to
 * test the file name rule. Episode 6 has its steps replaced, without texts and with starts at 0
 * and 2, so that both fall inside the clip of about four seconds.
 */
const fixture = {
  version: '9.9.9',
  recordedVersion: '9.9.0',
  language: 'en',
  narration: false,
  releaseNote: 'Recorded with practice data.',
  episodes: [
    episode(1, 'First start', 'Press PLAY to go on air', 'test-clip.mp4'),
    episode(2, 'Library scan', 'Refresh the library of the café', '../outside.mp4'),
    episode(3, 'Hotkeys', 'Press a hotkey while on air'),
    episode(4, 'Segue editor', 'Set the segue on the waveform'),
    episode(5, 'FTP', 'Download a programme'),
    {
      ...episode(6, 'Generated clip', 'A clip made by the test', 'test-clip.mp4'),
      steps: [
        { title: 'Start', start: 0 },
        { title: 'Later', start: 2 },
      ],
    },
  ],
};

// A short silent H.264 clip recorded by this Chromium from a canvas, put in the packaged folder.
const clip = join(process.cwd(), 'dist', 'tutorials', 'test-clip.mp4');
let station: SingleStation;
let cleanup: () => Promise<void>;
/**
 * The station's data folder below the documents root, which the on-air test needs for writing and
 * reading logs.
 */
let dataRoot: string;

beforeAll(async () => {
  const root = await tempRoot();
  cleanup = root.cleanup;
  const settings = join(root.dir, 'S');
  writeQuietSettings(settings);
  dataRoot = join(root.dir, 'D', 'QOR Radio Automation');
  station = await startSingleStation(settings, join(root.dir, 'D'));
  await until(async () => (await station.page('document.documentElement.dataset.startup ?? ""')) === 'done', 20_000);
  // Draws for four seconds at about 25 frames a second, matching the captured stream. The stop
  // event comes after the last data event, so parts is complete once it fires, and setting onstop
  // after stop() is early enough because the event is sent later. The bytes return as base64
  // because the result is passed out of the page as text. Only the canvas is recorded, so the clip
  // has no audio track.
  const recorded = (await station.page(`(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 180;
      const g = canvas.getContext('2d');
      const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/mp4;codecs=avc1.42E01E' });
      const parts = [];
      recorder.ondataavailable = (e) => parts.push(e.data);
      recorder.start();
      const started = performance.now();
      while (performance.now() - started < 4000) {
        g.fillStyle = '#123';
        g.fillRect(0, 0, 320, 180);
        g.fillStyle = '#fff';
        g.fillText('Step ' + Math.floor((performance.now() - started) / 1000), 20, 90);
        await new Promise((r) => setTimeout(r, 40));
      }
      recorder.stop();
      await new Promise((r) => (recorder.onstop = r));
      const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    })()`)) as string;
  // The parent of the clip's path is the tutorials folder, which may not exist yet.
  mkdirSync(join(clip, '..'), { recursive: true });
  writeFileSync(clip, Buffer.from(recorded, 'base64'));
}, 60_000);

afterAll(async () => {
  // The clip lies in the build folder, so removing the temporary root would leave it behind. With
  // force, a clip that was never recorded is no error.
  rmSync(clip, { force: true });
  await station?.stop();
  await cleanup?.();
});

const text = (id: string) => station.page(`document.getElementById(${JSON.stringify(id)}).textContent`);
const isOpen = (id: string) => station.page(`document.getElementById(${JSON.stringify(id)}).open`);
/**
 * Takes the children whatever their tag, so that the line shown for an empty result is listed as
 * well as the episodes.
 */
const list = () =>
  station.page(`[...document.querySelectorAll('#tutorialsList > *')].map((b) => b.textContent)`) as Promise<string[]>;

/**
 * Read while the test file loads, so a missing or broken index fails the whole file before a
 * station is started.
 */
const packaged = JSON.parse(readFileSync('tutorials/index.json', 'utf8')) as {
  releaseNote: string;
  episodes: Array<{ id: string; titleEn: string; steps: Array<{ start: number }> }>;
};
/**
 * The first is the fallback when nothing can be read from storage; the fifth serves as the
 * remembered episode, far enough in not to be taken for that fallback.
 */
const [first, fifth] = [packaged.episodes[0]!, packaged.episodes[4]!];

// As with the manual, the tests share one page and build on each other: the fixture stays loaded
// until the reload in the on-air test, and the episode reached in one test is expected in the
// next.
describe('the video tutorials in a running console', () => {
  it('a failed first load says so; the next opening shows the remembered episode, or the first for an unknown id', async () => {
    // The unknown id is saved before the first load fails, so the later good load has to fall back
    // to the first episode.
    await station.page(`(() => {
      window.realFetch = window.fetch;
      window.fetch = async () => new Response('gone', { status: 500 });
      localStorage.setItem('qor-tutorial-id', 'ep-gone');
    })()`);
    station.runtime.window?.send('menu-action', 'tutorials');
    await expect.poll(() => isOpen('tutorialsDialog')).toBe(true);
    await expect.poll(() => text('tutorialsMessage')).toBe('Tutorials could not load. Reinstall this update.');
    // Answers only the index from the fixture. Other addresses go to the real fetch.
    await station.page(`(() => {
      window.fetch = async (url) =>
        String(url).endsWith('tutorials/index.json')
          ? new Response(${JSON.stringify(JSON.stringify(fixture))}, { status: 200 })
          : window.realFetch(url);
    })()`);
    // Called with the dialog still open from the failed load, which must not stop the retry.
    await station.page('openVideoTutorials()');
    await expect.poll(() => text('tutorialsVersion')).toBe('QOR Radio Automation 9.9.9 · 6 videos · Recorded in 9.9.0');
    expect(await text('tutorialsTitle')).toBe('First start');
    // Episode 1 lasts 80 + 5 = 85 seconds, hence 1:25.
    expect(await text('tutorialsPosition')).toBe('1 / 6 · 1:25');
    expect(await text('tutorialsMessage')).toBe('Recorded with practice data.');
    expect(await station.page(`document.getElementById('tutorialsPrevBtn').disabled`)).toBe(true);
    expect(
      await station.page(`[...document.querySelectorAll('#tutorialsChapters button')].map((b) => b.textContent)`),
    ).toEqual(['0:00 · Open', '0:12 · Act']);
  });

  it('searches the whole episode record, accents both ways and every word', async () => {
    // Each case holds the terms and the lines listed. 'scán' finds the plain 'scan' and 'cafe' the
    // accented 'café'. The words of 'press air' need not be adjacent but must all occur: episodes
    // 1 and 3 have both, while adding 'hotkey' to 'press' leaves only episode 3.
    const cases: Array<[string, string[]]> = [
      ['waveform', ['04 · Segue editor · 1:40']],
      ['cafe', ['02 · Library scan · 1:30']],
      ['scán', ['02 · Library scan · 1:30']],
      ['press air', ['01 · First start · 1:25', '03 · Hotkeys · 1:35']],
      ['press hotkey', ['03 · Hotkeys · 1:35']],
      ['no-such-word', ['No matching modules.']],
    ];
    for (const [terms, expected] of cases) {
      await station.page(`(() => {
        const field = document.getElementById('tutorialsSearch');
        field.value = ${JSON.stringify(terms)};
        field.dispatchEvent(new Event('input'));
      })()`);
      expect(await list(), terms).toEqual(expected);
    }
  });

  it('goes to the ends, keeps only plain file names, remembers the episode and stays muted', async () => {
    // The search field still holds 'no-such-word', which matches nothing, yet the button steps
    // through all six episodes: four clicks lead from 1 to 5.
    for (let i = 0; i < 4; i++) await station.page(`document.getElementById('tutorialsNextBtn').click()`);
    expect(await text('tutorialsPosition')).toBe('5 / 6 · 1:45');
    await station.page(`document.getElementById('tutorialsNextBtn').click()`);
    expect(await text('tutorialsPosition')).toBe('6 / 6 · 1:50');
    expect(await station.page(`document.getElementById('tutorialsNextBtn').disabled`)).toBe(true);
    expect(await station.page(`localStorage.getItem('qor-tutorial-id')`)).toBe('ep-6');
    // The plain name is appended to the tutorials folder, given relative to the page.
    expect(await station.page(`document.getElementById('tutorialsVideo').getAttribute('src')`)).toBe(
      '../../tutorials/test-clip.mp4',
    );
    // Four steps back from 6 lead to episode 2, the one with '../' in its file name.
    for (let i = 0; i < 4; i++) await station.page(`document.getElementById('tutorialsPrevBtn').click()`);
    expect(await text('tutorialsTitle')).toBe('Library scan');
    // Null means that the attribute is absent: the player gets no source at all, not even that of
    // the episode shown before.
    expect(await station.page(`document.getElementById('tutorialsVideo').getAttribute('src')`)).toBeNull();
    // The page mutes the player again by itself. This takes effect only after the script has
    // ended, so it is polled.
    await station.page(`document.getElementById('tutorialsVideo').muted = false`);
    await expect.poll(() => station.page(`document.getElementById('tutorialsVideo').muted`)).toBe(true);
  });

  it('passes between the manual and the tutorials', async () => {
    await station.page(`document.getElementById('tutorialsManualBtn').click()`);
    await expect.poll(() => isOpen('manualDialog')).toBe(true);
    expect(await isOpen('tutorialsDialog')).toBe(false);
    // The button that leads to the tutorials is the first among the manual's actions.
    expect(await station.page(`document.querySelector('#manualDialog .manual-actions').firstElementChild.id`)).toBe(
      'manualVideos',
    );
    await station.page(`document.getElementById('manualVideos').click()`);
    await expect.poll(() => isOpen('tutorialsDialog')).toBe(true);
    expect(await isOpen('manualDialog')).toBe(false);
    // The episode was kept over the way through the manual and back.
    expect(await text('tutorialsTitle')).toBe('Library scan');
  });

  it('plays a packaged clip muted and a step button seeks to its start', async () => {
    // Episode 2 has no video to play, so the generated one is picked through the search, where
    // 'generated' leaves it as the only entry.
    await station.page(`(() => {
      const field = document.getElementById('tutorialsSearch');
      field.value = 'generated';
      field.dispatchEvent(new Event('input'));
      document.querySelector('#tutorialsList button').click();
    })()`);
    expect(await text('tutorialsTitle')).toBe('Generated clip');
    await station.page(`document.getElementById('tutorialsPlay').click()`);
    // The play button hides once playback is under way, so it serves as the sign that the clip was
    // loaded and decoded.
    await expect
      .poll(() => station.page(`document.getElementById('tutorialsPlay').hidden`), { timeout: 10_000 })
      .toBe(true);
    // Index 1 is the step 'Later', which starts at 2 seconds.
    await station.page(`[...document.querySelectorAll('#tutorialsChapters button')][1].click()`);
    await expect
      .poll(() => station.page(`document.getElementById('tutorialsVideo').currentTime`), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(2);
    // Where the browser offers no audioTracks, the count reads as 0.
    const video = (await station.page(`(() => {
      const v = document.getElementById('tutorialsVideo');
      return { muted: v.muted, paused: v.paused, audio: v.audioTracks ? v.audioTracks.length : 0 };
    })()`)) as { muted: boolean; paused: boolean; audio: number };
    expect(video).toEqual({ muted: true, paused: false, audio: 0 });
    // The mark follows the playing time, so for a moment no step may carry it; the optional access
    // lets the poll go on.
    await expect
      .poll(() => station.page(`document.querySelector('#tutorialsChapters [aria-current=step]')?.textContent`))
      .toBe('0:02 · Later');
    await station.page(`document.getElementById('tutorialsCloseBtn').click()`);
    await expect.poll(() => station.page(`document.getElementById('tutorialsVideo').paused`)).toBe(true);
  }, 30_000);

  it('after a reload plays the remembered packaged episode over a day on air, touching no playout', async () => {
    // Nothing but songs reaches the air log only inside one hour (the timeout holds the wait).
    await clearOfHourChange(60_000);
    writeTodayLog(dataRoot, 4, 30);
    // Saved before the reload, so that the fresh page finds it. The reload also drops the stubbed
    // fetch, and the packaged index is loaded from here on.
    await station.page(`localStorage.setItem('qor-tutorial-id', ${JSON.stringify(fifth.id)})`);
    await station.runtime.window?.reload();
    await putOnAir(station, dataRoot);
    const onAir = () => station.page(`document.getElementById('engineState').textContent`);
    const elapsed = () => station.page(`document.getElementById('elapsed').textContent`);
    // Taken once the station is on air, so that only actions logged after this point are compared
    // at the end.
    const airBefore = todaysActions(dataRoot).length;
    const stateBefore = await onAir();

    await station.page('openVideoTutorials()');
    await expect.poll(() => text('tutorialsTitle')).toBe(fifth.titleEn);
    // The fifth of twelve packaged episodes; adding or removing one changes this text.
    expect(await text('tutorialsPosition')).toMatch(/^5 \/ 12 · /);
    expect(await text('tutorialsMessage')).toBe(packaged.releaseNote);
    await station.page(`document.getElementById('tutorialsPlay').click()`);
    await expect
      .poll(() => station.page(`document.getElementById('tutorialsPlay').hidden`), { timeout: 10_000 })
      .toBe(true);
    // The start comes from the index, so the expected time follows the packaged episode.
    const third = fifth.steps[2]!.start;
    await station.page(`[...document.querySelectorAll('#tutorialsChapters button')][2].click()`);
    await expect
      .poll(() => station.page(`document.getElementById('tutorialsVideo').currentTime`), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(third);
    // The upper bound shows that the player jumped to this step and not to a later place, with
    // five seconds allowed for playing on.
    expect(await station.page(`document.getElementById('tutorialsVideo').currentTime`)).toBeLessThan(third + 5);
    expect(await station.page(`document.getElementById('tutorialsVideo').muted`)).toBe(true);

    // The song on air carries on meanwhile, and closing stops only the video.
    const during = await elapsed();
    // A changed text is enough here: the song may have ended meanwhile and the count begun again,
    // so a larger value is not required.
    await expect.poll(elapsed, { timeout: 5_000 }).not.toBe(during);
    await station.page(`document.getElementById('tutorialsCloseBtn').click()`);
    await expect.poll(() => station.page(`document.getElementById('tutorialsVideo').paused`)).toBe(true);
    expect(await onAir()).toEqual(stateBefore);
    // A song that ended meanwhile was followed by the next one; nothing else reached the air log.
    expect(
      todaysActions(dataRoot)
        .slice(airBefore)
        .filter((a) => a !== 'PLAY'),
    ).toEqual([]);
  }, 185_000);

  it('opens on the first packaged episode, without a message, when local storage throws', async () => {
    await station.runtime.window?.reload();
    await until(async () => (await station.page('document.documentElement.dataset.startup ?? ""')) === 'done', 20_000);
    await station.page(REFUSE_STORAGE);
    await station.page('openVideoTutorials()');
    // The test before left the fifth episode as the remembered one, so the first title shows that
    // nothing was read from storage.
    await expect.poll(() => text('tutorialsTitle')).toBe(first.titleEn);
    expect(await text('tutorialsMessage')).toBe(packaged.releaseNote);
    await station.page(`document.getElementById('tutorialsNextBtn').click()`);
    expect(await text('tutorialsPosition')).toMatch(/^2 \/ 12 · /);
    // Moving on replaces the release note by the general hint, even though the new id could not be
    // saved.
    expect(await text('tutorialsMessage')).toBe(
      'Watching a tutorial does not stop program audio. Pause the video whenever you want to practice a step.',
    );
  }, 60_000);
});
