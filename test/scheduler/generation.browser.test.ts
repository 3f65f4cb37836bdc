// The scheduler's week tab in the console of a real station in real Chromium on the private sinks:
// the week grid and the internal source's switch, a date's day generated with a campaign break,
// refusals that keep the shown day and the saved file, and the day loaded into the player and played.
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { serviceFactories } from '../../src/runtime/services.js';
import { scheduledClock } from '../../src/shared/console/format.js';
import {
  describeWithSinks,
  peakOf,
  pulseEnv,
  recordingsConnected,
  recordSink,
  stopRecordings,
} from '../helpers/pulse.js';
import { clickText, startSingleStation } from '../helpers/singleStation.js';
import { writeWav } from '../helpers/wav.js';
import { tempRoot } from '../runtime/helpers.js';

/**
 * Assigned afresh before each test, so the paths built from it must be read inside a test and not
 * while the file loads.
 */
let root: Awaited<ReturnType<typeof tempRoot>>;
beforeEach(async () => {
  root = await tempRoot();
});
afterEach(async () => {
  // Runs after a failed test too. By then the test's own finally block has stopped the recorder
  // and the station, so they no longer write into the folder being removed.
  await root.cleanup();
});

/**
 * Pads to two digits, 9 to "09", for the ISO-like date in the log's file name and for the
 * campaign's "HH:00" time.
 */
const two = (n: number) => String(n).padStart(2, '0');

describeWithSinks('the scheduler week tab in the console', () => {
  it('generates a day, keeps it through refusals, loads it into the player and plays it on PLAY', async () => {
    const settings = join(root.dir, 'S');
    const documents = join(root.dir, 'D');
    const data = join(documents, 'QOR Radio Automation');
    const music = join(root.dir, 'Music');
    for (const name of ['A1', 'A2', 'A3', 'A4']) {
      writeWav(join(music, `${name}.wav`), 4, { tone: { frequency: 440 }, rate: 22050 });
    }
    const spot = writeWav(join(root.dir, 'Spots', 'S1.wav'), 3, { tone: { frequency: 660 }, rate: 22050 });
    const now = new Date();
    // Built from the local date fields, with the zero-based month raised by one. toISOString would
    // give the UTC date, which can be a different day from the local one near midnight.
    const date = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
    // Two hours of today that never cross midnight; the campaign breaks at the start of the second.
    const first = Math.min(now.getHours(), 22);
    // At 09:10 the pair is 9 and 10. At 23:40 the cap makes it 22 and 23, the one case where the
    // second hour is the current one, and the playback part below has to allow for that.
    const second = first + 1;
    // writeFileSync does not create folders, so the path must exist first. The campaign file is
    // written before the station starts.
    mkdirSync(join(data, 'Commercial Scheduler'), { recursive: true });
    // The wide date range and the seven days make the campaign apply whenever the test runs. With
    // `second` at 10 its single time is "10:00".
    writeFileSync(
      join(data, 'Commercial Scheduler', 'campaigns.json'),
      JSON.stringify({
        version: 1,
        revision: 0,
        enabled: true,
        source: 'combined',
        campaigns: [
          {
            id: 'x',
            name: 'Sponsor',
            client: 'ACME',
            startDate: '2020-01-01',
            endDate: '2099-12-31',
            days: [0, 1, 2, 3, 4, 5, 6],
            times: [`${two(second)}:00`],
            mode: 'next',
            priority: 10,
            items: [{ kind: 'spot', filePath: spot, fileName: 'S1.wav', title: 'S1' }],
          },
        ],
      }),
    );
    mkdirSync(settings, { recursive: true });
    // English is set here because the status texts expected below are compared word for word.
    writeFileSync(join(settings, 'config.json'), JSON.stringify({ language: 'en', musicPath: music }));
    // Must be set before the station starts: PulseAudio clients look for their server's socket
    // under this directory.
    process.env.XDG_RUNTIME_DIR = pulseEnv().XDG_RUNTIME_DIR;

    // The library resolution can be held, to start playback while the load waits for it.
    let release: (() => void) | null = null;
    // Counts the calls that have entered the hold, so the test can wait for the load to reach that
    // point instead of guessing a delay.
    let held = 0;
    const station = await startSingleStation(settings, documents, {
      factories: {
        resolution: (ctx) => {
          const real = serviceFactories.resolution(ctx);
          const resolveLibrary: typeof real.resolveLibrary = async (request) => {
            // Read at the moment of the call: while `release` is null a request goes straight
            // through, so the hold affects nothing before it is armed.
            if (release) {
              held++;
              await new Promise<void>((resolve) => {
                // Each held call wraps the release function it finds. If two calls are waiting,
                // the latest function opens the first and then resolves the second, so one call
                // frees both.
                const open = release as () => void;
                release = () => {
                  open();
                  resolve();
                };
              });
            }
            return real.resolveLibrary(request);
          };
          // The wrapper inherits the rest of the service from the real object through its
          // prototype and replaces one method, leaving the real object itself unchanged.
          return Object.assign(Object.create(real), { resolveLibrary });
        },
      },
    });
    const { page, faults } = station;
    // JSON.stringify turns the id into a quoted literal, because the expression is sent to the
    // page as source text.
    const text = (id: string) => page(`document.getElementById(${JSON.stringify(id)}).textContent`);
    const press = (id: string) => page(`document.getElementById(${JSON.stringify(id)}).click()`);
    // Waits until the editor is enabled again. Steps that save or generate are followed by this,
    // so that the next one does not act while the editor is still disabled.
    const idle = () => expect.poll(() => page(`document.getElementById('schEditor').disabled`)).toBe(false);
    // Setting a value from script fires no event in a browser, so the change event is sent by
    // hand, and it bubbles so that a listener on an ancestor hears it too.
    const setValue = (id: string, value: string) =>
      page(`(() => {
        const node = document.getElementById(${JSON.stringify(id)});
        node.value = ${JSON.stringify(value)};
        node.dispatchEvent(new Event('change', { bubbles: true }));
      })()`);
    const file = join(data, 'Internal Logs', `QOR-${date}.json`);
    const recording = join(root.dir, 'program1.raw');
    const recorder = recordSink('Program1', recording);
    try {
      await expect.poll(() => page('document.documentElement.dataset.startup'), { timeout: 30_000 }).toBe('done');
      // Edits the record just read, so fields not set here go back as they came. One name holds
      // markup on purpose, to check later that it is shown as text. The category without items
      // exists to make a generation fail.
      await page(`(async () => {
        const answer = await radioAPI.schedulerFolder({ folder: ${JSON.stringify(music)}, type: 'music', recursive: true });
        const record = await radioAPI.schedulerRead();
        record.categories = [
          { id: 'songs', name: '<i>Songs</i>', type: 'music', items: answer.items },
          { id: 'empty', name: 'Nothing', type: 'music', items: [] },
        ];
        record.clocks = [{ id: 'k', name: 'Hour', mode: 'once', targetMinutes: 60, slots: [{ categoryId: 'songs', count: 4 }] }];
        await radioAPI.schedulerSave(record);
      })()`);
      await clickText(station, '.menubutton', '☰');
      await clickText(station, '.dropdown .item', 'Programming');
      await clickText(station, '.dropdown .item', 'Schedule / generate logs');
      await expect.poll(() => page('document.getElementById("schedulerDialog").dataset.tab')).toBe('week');
      await idle();

      // The switch with both grids empty is refused and shows off again.
      await page(`document.getElementById('schAuto').click()`);
      await expect
        .poll(() => text('schStatus'))
        .toBe('Assign at least one clock or category before enabling the internal source.');
      await idle();
      expect(await page(`document.getElementById('schAuto').checked`)).toBe(false);
      // The first and last boxes start clear. The next step ticks all seven, or today's column
      // could stay empty depending on the weekday the test runs on.
      expect(await page(`[...document.querySelectorAll('#schDays input')].map((b) => b.checked)`)).toEqual([
        false,
        true,
        true,
        true,
        true,
        true,
        false,
      ]);

      // The clock through both hours of every day.
      await page(`(() => {
        for (const box of document.querySelectorAll('#schDays input')) box.checked = true;
        document.getElementById('schAssignClock').value = 'k';
        document.getElementById('schFrom').value = '${first}';
        document.getElementById('schTo').value = '${second}';
        document.getElementById('schAssign').click();
      })()`);
      await expect.poll(() => text('schStatus')).toBe('Saved. Changes apply to days you generate from now on.');
      await idle();
      // The day is numbered as getDay does, from 0 for Sunday, and the hour is not padded, so hour
      // 9 is "9".
      const cell = (day: number, hour: number) => `#schGrid select[data-day="${day}"][data-hour="${hour}"]`;
      expect(await page(`document.querySelector('${cell(now.getDay(), second)}').value`)).toBe('k');
      expect(await page(`document.querySelector('${cell(now.getDay(), second)}').getAttribute('aria-label')`)).toMatch(
        new RegExp(` ${second}:00$`),
      );

      // An unsaved separation value goes back to the stored one at the next redraw.
      await press('schArtistMinutes');
      // Unlike setValue this sends no change event, so 45 stays in the box and is not stored. The
      // redraw after the switch is saved then brings back the stored 0.
      await page(`document.getElementById('schArtistMinutes').value = '45'`);
      await press('schAuto');
      await expect.poll(() => text('schStatus')).toBe('Saved. Changes apply to days you generate from now on.');
      await idle();
      expect(await page(`document.getElementById('schAuto').checked`)).toBe(true);
      expect(await page(`document.getElementById('schArtistMinutes').value`)).toBe('0');

      // The rules tab opens on the category selected in the categories tab; a grid cell forks its rules.
      await page(`document.querySelector('[data-sch-tab="rules"]').click()`);
      expect(await page(`document.getElementById('schRulesScope').value`)).toBe('songs');
      expect(await text('schRuleMode')).toBe('Inherits global rules');
      await page(`document.getElementById('schSoundName').value = 'Bachata'`);
      await press('schNewSound');
      await idle();
      // With a single sound code the matrix has one pair, from Bachata to itself. Changing that
      // cell while the scope is a category is what gives the category its own rules.
      await page(`(() => {
        const node = document.querySelector('#schSoundMatrix input');
        node.value = '3';
        node.dispatchEvent(new Event('change', { bubbles: true }));
      })()`);
      await expect.poll(() => text('schRuleMode')).toBe('Independent rules');
      await idle();
      expect(await text('schSoundPairs')).toContain('Bachata → Bachata');
      await press('schInheritRules');
      await expect.poll(() => text('schRuleMode')).toBe('Inherits global rules');
      await idle();
      // The empty value stands for the global scope. The mode text is read right after the change
      // without polling, so the redraw has to be synchronous.
      await setValue('schRulesScope', '');
      expect(await text('schRuleMode')).toBe('Global defaults');
      await page(`document.querySelector('[data-sch-tab="week"]').click()`);

      // GENERAR DÍA writes the internal log and shows it; the break lists at its running offset.
      expect(await page(`document.getElementById('schLoadPlayer').disabled`)).toBe(true);
      await setValue('schDate', date);
      await press('schGenerate');
      await expect.poll(() => text('schStatus'), { timeout: 20_000 }).toMatch(/^Log saved: .+\. Review the hours/);
      await idle();
      // Cuts the day's name out of the status line, to compare it later with the name the player
      // shows after loading.
      const dayName = String(await text('schStatus')).replace(/^Log saved: (.+)\. Review the hours.*$/, '$1');
      expect(dayName).toMatch(new RegExp(date));
      expect(existsSync(file)).toBe(true);
      expect(await page(`document.getElementById('schLoadPlayer').disabled`)).toBe(false);
      expect(await text('schDayPreview')).toMatch(/History checked: \d+ songs aired/);
      // A details element reports its toggle asynchronously, so the rows of the opened hour are
      // polled for and not read at once.
      await page(`document.querySelector('#schDayPreview details[data-hour="${second}"]').open = true`);
      await expect
        .poll(() =>
          page(`document.querySelectorAll('#schDayPreview details[data-hour="${second}"] .sch-day-row').length`),
        )
        .toBeGreaterThan(1);
      // Copies the texts into plain objects inside the page, since DOM nodes cannot be returned
      // from it. The first child holds the start and the third the length.
      const rows =
        (await page(`[...document.querySelectorAll('#schDayPreview details[data-hour="${second}"] .sch-day-row')]
        .map((row) => ({ type: row.className, start: row.children[0].textContent, length: row.children[2].textContent }))`)) as Array<{
          type: string;
          start: string;
          length: string;
        }>;
      // Day texts are shown as text.
      expect(await page(`document.querySelectorAll('#schDayPreview i').length`)).toBe(0);
      expect(await text('schDayPreview')).toContain('<i>Songs</i>');
      const at = rows.findIndex((row) => row.type.includes('sch-type-break'));
      expect(at).toBeGreaterThanOrEqual(0);
      // Adds up the "mm:ss" lengths of the rows ahead of the break. With two rows of 00:04 before
      // it the offset is 8, and the break must start 8 seconds into the hour. It takes no time
      // itself, hence its 00:00.
      const offset = rows.slice(0, at).reduce((sum, row) => {
        const [m, s] = row.length.split(':').map(Number);
        return sum + (m as number) * 60 + (s as number);
      }, 0);
      expect(rows[at]).toMatchObject({ start: scheduledClock(second, offset), length: '00:00' });
      const preview = await page(`document.getElementById('schDayPreview').innerHTML`);

      // A refused generation (an hour of an empty category) keeps the shown day.
      await page(`(() => {
        const node = document.querySelector('${cell(now.getDay(), (second + 3) % 24)}');
        node.value = 'cat:empty';
        node.dispatchEvent(new Event('change', { bubbles: true }));
      })()`);
      await expect.poll(() => text('schStatus')).toBe('Saved. Changes apply to days you generate from now on.');
      await idle();
      // Kept as raw bytes, so that a rewrite with the slightest difference shows up in the
      // comparisons below.
      const saved = readFileSync(file);
      // The day exists already, so generating asks first. Answering yes makes sure the refusal
      // comes from the empty category and not from the question.
      await page(`window.qorAskConfirmation = async () => true`);
      await press('schGenerate');
      await idle();
      // Rules out success, a run still in progress and the message of the earlier save, without
      // fixing the wording of the refusal.
      expect(await text('schStatus')).not.toMatch(/^Log saved|^Validating|^Saved/);

      expect(await page(`document.getElementById('schDayPreview').innerHTML`)).toBe(preview);
      expect(readFileSync(file).equals(saved)).toBe(true);

      // Refusing the question before regenerating leaves the file as it was.
      const asked = `window.qorAsked = []; window.qorAskConfirmation = async (text) => (window.qorAsked.push(text), false)`;
      await page(asked);
      // Clears the cell that made generation fail, leaving the refused question as the one thing
      // that can stop it. The hour wraps round the day: 23 plus 3 gives 2.
      await page(`document.querySelector('${cell(now.getDay(), (second + 3) % 24)}').value = ''`);
      await page(
        `document.querySelector('${cell(now.getDay(), (second + 3) % 24)}').dispatchEvent(new Event('change', { bubbles: true }))`,
      );
      await idle();
      await press('schGenerate');
      await idle();
      // The list must hold exactly one entry, so a question asked twice would fail as well.
      expect(await page('window.qorAsked')).toEqual([
        `Generate the day ${date} again? Its saved voice tracks will no longer apply.`,
      ]);
      expect(readFileSync(file).equals(saved)).toBe(true);
      expect(await page(`document.getElementById('schDayPreview').innerHTML`)).toBe(preview);

      // In the day's last hour the break falls in the current hour, and the console rightly went on
      // air with today's spot at start: stopped first, as an operator would before loading a day.
      let quietFrom = 0;
      if (second === now.getHours()) {
        await press('stopBtn');
        // Gives sound already buffered time to reach the recording before its size is taken as the
        // start of the silence.
        await new Promise((resolve) => setTimeout(resolve, 1500));
        // Clearing the lowest bit rounds down to an even byte, 48001 to 48000, so that reading
        // does not begin in the middle of a two-byte sample.
        quietFrom = statSync(recording).size & ~1;
      }
      // Loaded: the current hour shows, undo is empty and nothing plays until PLAY.
      await recordingsConnected(1);
      await press('schLoadPlayer');
      await expect
        .poll(() => text('schStatus'))
        .toBe('Log loaded into the player. Close this window and press PLAY when ready.');
      await idle();
      expect(await text('logName')).toBe(dayName);
      expect(await page(`document.getElementById('hourSelect').value`)).toBe(String(now.getHours()));
      expect(await page(`document.getElementById('undoLogBtn').disabled`)).toBe(true);
      // Leaves time for playback that should not happen to become audible before the peak is
      // measured.
      await new Promise((resolve) => setTimeout(resolve, 800));
      expect(peakOf(recording, quietFrom)).toBeLessThan(500);
      await press('schClose');
      await press('playBtn');
      // Measured from the same position as the silence, so the rise in the peak can only come from
      // sound recorded after that check.
      await expect.poll(() => peakOf(recording, quietFrom), { timeout: 10_000 }).toBeGreaterThan(1000);

      // While it plays the load is refused.
      await page(`document.getElementById('schedulerDialog').showModal()`);
      await press('schLoadPlayer');
      await expect.poll(() => text('schStatus')).toBe('Stop the player before replacing its log.');
      await idle();
      await page(`document.getElementById('schedulerDialog').close()`);

      // PLAY pressed while the library answers: the load fails and the console keeps its day.
      await press('stopBtn');
      // The outer parentheses make the page read this as an object and not as a block. Name, hour,
      // undo state and rows together show whether the player's log was touched.
      const snapshot = `({
        log: document.getElementById('logName').textContent,
        hour: document.getElementById('hourSelect').value,
        undo: document.getElementById('undoLogBtn').disabled,
        rows: [...document.querySelectorAll('#playlistRows .hour-divider, #playlistRows .playlist-row')].map((row) => row.className + '|' + row.textContent.slice(0, 40)),
      })`;
      // An empty function arms the hold, since the wrapper tests for null. From here the next
      // library request waits.
      release = () => {};
      await page(`document.getElementById('schedulerDialog').showModal()`);
      await press('schLoadPlayer');
      await expect.poll(() => held).toBe(1);
      await page(`document.getElementById('schedulerDialog').close()`);
      await press('playBtn');
      // Lets PLAY change the rows first, so the snapshot shows the playing state and later
      // differences could only come from the load.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const before = (await page(snapshot)) as { rows: string[] };
      // Two empty row lists would compare equal and prove nothing.
      expect(before.rows.length).toBeGreaterThan(0);

      // By now the variable holds the function set by the waiting call, not the empty one assigned
      // above, so calling it lets the load go on.
      (release as unknown as () => void)();
      release = null;
      await expect.poll(() => text('schStatus')).toBe('The player started. Its log was not replaced.');
      expect(await page(snapshot)).toEqual(before);
      expect(faults).toEqual([]);
    } finally {
      // Also reached when an expectation fails, so neither the recorder nor the station outlives
      // the test.
      await stopRecordings([recorder]);
      await station.stop();
    }
  }, 150_000);
});
