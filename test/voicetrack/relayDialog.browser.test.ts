// The Remote Voice Tracking dialog in the console of a real station in headless Chromium, on the
// test's private sound server, against the project's relay test server on loopback: the station
// connects, publishes the transitions of chosen hours with their clips, and its sync applies,
// refuses or leaves pending the takes the relay holds.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RequestHandler } from '../../src/platform/station/desktop.js';
import {
  describeWithSinks,
  peakOf,
  pulseEnv,
  recordingsConnected,
  recordSink,
  stopRecordings,
} from '../helpers/pulse.js';
import { loopbackRelayFactories, type RelayRequest, type RelayServer, startRelay } from '../helpers/relayServer.js';
import { type SingleStation, startSingleStation, until } from '../helpers/singleStation.js';
import { wavBytes, writeWav } from '../helpers/wav.js';

const TOKEN = `QORVT-${'k'.repeat(40)}x_9`;
/**
 * Settings, documents and recordings all live under this folder, so one removal at the end clears
 * them.
 */
const root = mkdtempSync(join(tmpdir(), 'qor-rvt-dialog-'));
const settings = join(root, 'S');
const documents = join(root, 'D');
const data = join(documents, 'QOR Radio Automation');
const two = (n: number) => String(n).padStart(2, '0');
const dateOf = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
/**
 * Read once, so the log's file name, its hour heading, the checkbox index and the expected
 * positions all speak of the same hour.
 */
const now = new Date();
const hour = now.getHours();
const today = dateOf(now);
// Another day, a week back: its hour 14 is never the one on air.
const other = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 7);
const otherDate = dateOf(other);

let relay: RelayServer;
let station: SingleStation | null = null;
/** Station requests of the console page, in order: channel and first argument. */
const calls: Array<[string, unknown]> = [];

const page = (expression: string) => station!.page(expression);
/**
 * `JSON.stringify` turns the id into a quoted literal, since the expression is evaluated as source
 * text in the page.
 */
const text = (id: string) => page(`document.getElementById(${JSON.stringify(id)}).textContent`) as Promise<string>;
const click = (id: string) => page(`document.getElementById(${JSON.stringify(id)}).click()`);
const status = () => text('rvtStatus');
/**
 * Cuts the common prefix, so `/remote-vt/station/ack/pair-1` becomes `ack/pair-1`.
 */
const routeOf = (r: RelayRequest) => r.path.replace(/^\/remote-vt\/station\//, '');
/**
 * Bodies of the acknowledgements sent for one pair, in order of arrival. An empty list means the
 * station has not yet reported on that take.
 */
const acks = (id: string) =>
  relay.requests.filter((r) => routeOf(r) === `ack/${id}`).map((r) => JSON.parse(r.body.toString()));

/** Format, rate and frame count of a WAV's bytes. */
function wavFormat(bytes: Buffer) {
  // Reads fixed offsets of the plain 44-byte WAV header. The data length at 40 is halved for
  // 16-bit samples, which gives frames for mono: 882,000 bytes are 441,000 frames.
  return { channels: bytes.readUInt16LE(22), rate: bytes.readUInt32LE(24), frames: bytes.readUInt32LE(40) / 2 };
}

// The optional calls let this run when the setup failed midway. The station stops before the relay
// it talks to, and the folder goes last.
afterAll(async () => {
  await station?.stop();
  await relay?.close();
  rmSync(root, { recursive: true, force: true });
});

beforeAll(async () => {
  process.env.XDG_CONFIG_HOME = join(root, 'config');
  // The relay has to be up before the settings are written below, because they carry its origin.
  relay = await startRelay();
  relay.tokens.add(TOKEN);
  const music = join(data, 'Audio', 'Music');
  const spots = join(data, 'Audio', 'Spots');
  const tone = (frequency: number) => ({ tone: { frequency, amplitude: 0.3 }, rate: 8000 });
  // Today: a long song on air, then T2 → T3 → T4.
  writeWav(join(music, 'T1.wav'), 300, tone(440));
  writeWav(join(music, 'T2.wav'), 3, tone(660));
  writeWav(join(music, 'T3.wav'), 8, tone(990));
  writeWav(join(music, 'T4.wav'), 30, tone(440));
  // The other day: hour 14 of music, music, a break with two spots, music, music (songs longer
  // than a minute, so both clips come out whole); hour 15 of three songs, the last one short.
  for (const code of ['M1', 'M2', 'M3', 'M4', 'N1', 'N2']) writeWav(join(music, `${code}.wav`), 70, tone(330));
  writeWav(join(music, 'N3.wav'), 5, tone(550));
  for (const code of ['S1', 'S2']) writeWav(join(spots, `${code}.wav`), 5, tone(220));
  mkdirSync(join(data, 'Logs'), { recursive: true });
  // A day log is named by its date and lists codes under an hour heading. T1 comes first, so it is
  // the song on air and the others stay pending.
  writeFileSync(join(data, 'Logs', `${today}.txt`), `H${two(hour)}\r\nT1\r\nT2\r\nT3\r\nT4\r\n`);
  writeFileSync(
    join(data, 'Logs', `${otherDate}.txt`),
    'H14\r\nM1\r\nM2\r\nBREAK 20\r\nM3\r\nM4\r\nH15\r\nN1\r\nN2\r\nN3\r\n',
  );
  const traffic = join(data, 'Traffic');
  mkdirSync(traffic, { recursive: true });
  // Month, day and two-digit year: 23 December 2026 gives `122326`. The traffic file puts the two
  // spots under the same hour and break as the log's `BREAK 20`.
  const compact = `${two(other.getMonth() + 1)}${two(other.getDate())}${String(other.getFullYear()).slice(2)}`;
  writeFileSync(join(traffic, `${compact}.txt`), 'H14\r\nBREAK 20\r\nS1\r\nS2\r\n');
  mkdirSync(settings, { recursive: true });
  writeFileSync(
    join(settings, 'config.json'),
    JSON.stringify({
      language: 'en',
      startWithWindows: false,
      analyzerAuto: false,
      trafficLogPath: traffic,
      remoteVoiceTrackingOrigin: relay.origin,
    }),
  );
}, 60_000);

// The tests share one station and one relay and run in order: the takes need the pairs published
// earlier, and the playback needs the mix applied before it.
describeWithSinks('the Remote Voice Tracking dialog in a station', () => {
  /** Pair ids the relay gave and B's positions, by A's position. */
  const pairs = new Map<string, { id: string; next: string }>();
  // Source keys the station sent with its publications, one for each day. The jobs made later must
  // carry them to match the logs.
  let otherKey = '';
  let todayKey = '';

  it('opens from the menu and connects with the station token', async () => {
    process.env.XDG_RUNTIME_DIR = pulseEnv().XDG_RUNTIME_DIR;
    station = await startSingleStation(settings, documents, {
      factories: loopbackRelayFactories,
    });
    const desktop = station.desktop as unknown as { handler: RequestHandler };
    const inner = desktop.handler;
    // Notes the channel and first argument, then hands the call to the real handler, so the
    // station behaves as before while its file reads can be counted.
    desktop.handler = (sender, channel, args) => {
      calls.push([channel, args[0]]);
      return inner(sender, channel, args);
    };
    await until(async () => (await page('document.documentElement.dataset.startup ?? ""')) === 'done');
    // The scan makes the songs known to the catalog; the wait for T1 then shows that the log is
    // loaded and its first song is current.
    await page("document.getElementById('catalogScanBtn').click()");
    await until(async () => (await text('nowCode')) === 'T1', 30_000);

    station.runtime.window?.send('menu-action', 'remote-voice-tracking');
    await until(async () => (await page("document.getElementById('remoteVTDialog').open")) === true);
    expect(await page("document.getElementById('rvtDate').value")).toBe(today);
    await until(async () => (await text('rvtStation')) === 'Connect this computer with your station token.');
    expect(await page("document.getElementById('rvtDisable').disabled")).toBe(true);
    expect(await page("document.getElementById('rvtPortal').value")).toBe(`${relay.origin}/remote-vt/`);
    expect(await page("document.getElementById('rvtOwner').value")).toBe(`${relay.origin}/remote-vt/owner`);

    // A token of the wrong form is refused and nothing is saved; the field keeps it for mending.
    await page("document.getElementById('rvtToken').value = 'QORVT-short'");
    await click('rvtConnect');
    await until(async () => (await status()) === 'Enter the station connection token from your administrator');
    expect(await page("document.getElementById('rvtToken').value")).toBe('QORVT-short');
    expect(existsSync(join(settings, 'Remote Voice Tracks', 'connection.json'))).toBe(false);
    // The token is entered with a space at each end and must still connect.
    await page(`document.getElementById('rvtToken').value = ${JSON.stringify(` ${TOKEN} `)}`);
    await click('rvtConnect');
    await until(async () => (await status()) === 'Connection saved. Publish your announcers’ hours.');
    expect(await text('rvtStation')).toBe('Radio Test · America/Bogota · Connected');
    expect(await page("document.getElementById('rvtToken').value")).toBe('');
    expect(await page("document.getElementById('rvtDisable').disabled")).toBe(false);
    const saved = readFileSync(join(settings, 'Remote Voice Tracks', 'connection.json'), 'utf8');
    // The connection file may keep the token in some form, but not as readable text.
    expect(saved).not.toContain(TOKEN);
    expect(JSON.parse(saved)).toMatchObject({ enabled: true, station: { name: 'Radio Test' } });
  }, 120_000);

  it('offers the transitions of each hour and publishes them with their clips, each song read once', async () => {
    // Setting a field's value from script fires no `change` event, so it is dispatched by hand.
    await page(`(() => {
      const field = document.getElementById('rvtDate');
      field.value = ${JSON.stringify(otherDate)};
      field.dispatchEvent(new Event('change'));
    })()`);
    await click('rvtLoad');
    await until(async () => (await status()) === 'Select the shifts to publish.');
    const boxes = (await page(
      "[...document.querySelectorAll('#rvtHours label')].map((l) => [l.textContent.trim(), l.querySelector('input').disabled])",
    )) as Array<[string, boolean]>;
    expect(boxes).toHaveLength(24);
    // Hour 14 gives M1 → M2 and M3 → M4, as the break parts M2 from M3. Hour 15 gives N1 → N2 and
    // N2 → N3. The other 22 hours have no pair and stay disabled.
    expect(boxes.filter(([, disabled]) => !disabled).map(([label]) => label.replace(/^.* · /, ''))).toEqual([
      '2 VT',
      '2 VT',
    ]);
    expect(boxes[14]![1]).toBe(false);
    expect(boxes[15]![1]).toBe(false);
    expect(boxes[13]).toEqual([expect.stringMatching(/ · 0 VT$/), true]);

    // Marks where this publication's requests begin; the call list is emptied for the same reason,
    // so earlier reads do not count.
    const before = relay.requests.length;
    calls.length = 0;
    await page("document.querySelectorAll('#rvtHours input')[14].checked = true");
    await page("document.querySelectorAll('#rvtHours input')[15].checked = true");
    await click('rvtPublish');
    await until(
      async () => (await status()) === '4 transitions published. Announcers can now record their permitted hours.',
      60_000,
    );
    expect(
      await page("[document.getElementById('rvtProgress').value, document.getElementById('rvtProgress').max]"),
    ).toEqual([4, 4]);
    // Every song once: the middle song of three is decoded for both of its transitions.
    const reads = calls
      .filter(([channel]) => channel === 'read-audio')
      .map(([, path]) => String(path).split('/').pop());
    // Four transitions have eight song places, but N2 fills two of them, as B of one pair and A of
    // the next, which leaves seven reads.
    expect(reads).toEqual(['M1.wav', 'M2.wav', 'M3.wav', 'M4.wav', 'N1.wav', 'N2.wav', 'N3.wav']);

    const sent = relay.requests.slice(before);
    const published = sent.filter((r) => routeOf(r) === 'publish').map((r) => JSON.parse(r.body.toString()));
    expect(published.map((p) => p.pairs[0].a.title || p.pairs[0].position)).toHaveLength(4);
    expect(published.every((p) => p.date === otherDate && p.pairs.length === 1)).toBe(true);
    otherKey = published[0].sourceKey;
    // The hour's rows go with each of its transitions, the break and its spots included.
    expect(published[0].events.map((e: { type: string }) => e.type)).toEqual([
      'music',
      'music',
      'break',
      'spot',
      'spot',
      'music',
      'music',
    ]);
    // The relay numbers pairs in the order they are published, so the index gives the id. The
    // positions come from the requests, since the break and its spots shift those after them.
    published.forEach((p, i) => {
      pairs.set(p.pairs[0].position, { id: `pair-${i + 1}`, next: p.pairs[0].nextPosition });
    });
    const positions = published.map((p) => [p.pairs[0].position, p.pairs[0].nextPosition]);
    expect(positions.map(([a]) => a.split(':')[0])).toEqual(['14', '14', '15', '15']);
    // The clips: mono at 22,050 Hz, the last 20 s of A and the first 60 s of B, or all of a short B.
    const clips = sent.filter((r) => routeOf(r).startsWith('clips/'));
    // Each pair sends its tail before its head, and one pair is finished before the next begins.
    expect(clips.map((r) => routeOf(r))).toEqual(
      [1, 2, 3, 4].flatMap((n) => [`clips/pair-${n}/tail`, `clips/pair-${n}/head`]),
    );
    expect(clips.every((r) => r.headers['content-type'] === 'audio/wav')).toBe(true);
    const formats = clips.map((r) => wavFormat(r.body));
    expect(formats.every((f) => f.channels === 1 && f.rate === 22050)).toBe(true);
    // At 22,050 frames a second, 20 s are 441,000 frames and 60 s are 1,323,000. The last head is
    // the whole of N3, 5 s or 110,250 frames.
    expect(formats.map((f) => f.frames)).toEqual([
      441000,
      1323000,
      441000,
      1323000,
      441000,
      1323000,
      441000,
      5 * 22050,
    ]);
    // The binding was saved for every pair.
    const bindings = JSON.parse(readFileSync(join(settings, 'Remote Voice Tracks', 'published.json'), 'utf8'));
    expect(Object.keys(bindings).sort()).toEqual(['pair-1', 'pair-2', 'pair-3', 'pair-4']);
  }, 120_000);

  it('refuses to close while a publication runs', async () => {
    await page(`(() => {
      const field = document.getElementById('rvtDate');
      field.value = ${JSON.stringify(today)};
      field.dispatchEvent(new Event('change'));
    })()`);
    // A change of date clears the hours at once, so boxes of the former day cannot be published
    // under the new one.
    expect(await page("document.querySelectorAll('#rvtHours input').length")).toBe(0);
    await click('rvtLoad');
    await until(async () => (await status()) === 'Select the shifts to publish.');
    // The relay holds the first publication until the test lets it go.
    let held: ServerResponse | null = null;
    // Keeps the response without answering it, which leaves the station in the middle of its
    // publication for the checks that follow.
    relay.answers.set('publish', (_req, res) => {
      held = res;
    });
    await page(`document.querySelectorAll('#rvtHours input')[${hour}].checked = true`);
    await click('rvtPublish');
    await until(() => held !== null, 30_000);
    expect(await page("document.getElementById('rvtEditor').disabled")).toBe(true);
    await click('rvtClose');
    expect(await status()).toBe('Wait for the operation to finish.');
    // `cancel` is the event a dialog gets when Escape is pressed, the other way to close it
    // besides the button.
    await page("document.getElementById('remoteVTDialog').dispatchEvent(new Event('cancel', { cancelable: true }))");
    expect(await page("document.getElementById('remoteVTDialog').open")).toBe(true);
    // Removed before the held response is answered: the station goes on to its next publication
    // straight after, and that one needs the relay's usual reply.
    relay.answers.delete('publish');
    const answer = held as unknown as ServerResponse;
    answer.writeHead(200, { 'content-type': 'application/json' });
    answer.end(JSON.stringify({ id: 'log-2', pairs: [{ id: 'today-1' }] }));
    await until(
      async () => (await status()) === '3 transitions published. Announcers can now record their permitted hours.',
      60_000,
    );
    const published = relay.requests.filter((r) => routeOf(r) === 'publish').map((r) => JSON.parse(r.body.toString()));
    // Four publications of the other day came before, so the last three are today's: T1 → T2, T2 →
    // T3 and T3 → T4.
    const todays = published.slice(-3);
    todayKey = todays[0].sourceKey;
    expect(todays.map((p) => p.pairs[0].position)).toEqual([`${hour}:0`, `${hour}:1`, `${hour}:2`]);
    // The first id was given by hand in the held answer. The relay itself numbered the other two,
    // going on from `pair-4`.
    ['today-1', 'pair-5', 'pair-6'].forEach((id, i) => {
      pairs.set(`${hour}:${i}`, { id, next: `${hour}:${i + 1}` });
    });
    expect(await page("document.getElementById('rvtEditor').disabled")).toBe(false);
  }, 120_000);

  it('applies, refuses and keeps pending the relay’s takes, and the next sync applies the kept one', async () => {
    const settingsOk = { out: 1, into: 0.5, duck: -12, gain: 0, fade: 0.5 };
    // Stores a 2 s take under the pair's id and revision 1, then returns the job that announces
    // it. The position must already be in `pairs`. `extra` is spread last, so it can replace any
    // of the usual fields.
    const job = (position: string, key: string, date: string, extra: Record<string, unknown> = {}) => {
      const { id, next } = pairs.get(position)!;
      relay.takes.set(`${id}/1`, wavBytes(2, { rate: 48000, tone: { frequency: 770, amplitude: 0.5 } }));
      return {
        id,
        revision: 1,
        source_key: key,
        position,
        next_position: next,
        settings: settingsOk,
        state: 'pending',
        detail: '',
        date,
        metadata: { a: { title: position }, b: { title: next } },
        ...extra,
      };
    };
    // T1 is playing, so its pair must be refused, while T2 → T3 is still wholly ahead and can be
    // applied.
    const onAir = job(`${hour}:0`, todayKey, today);
    const pending = job(`${hour}:1`, todayKey, today);
    // A Map keeps the order of insertion, so these are the first and second pair of hour 14,
    // whatever position the second one has after the break.
    const [m1, m3] = [...pairs.keys()].filter((p) => p.startsWith('14:'));
    const later = job(m1!, otherKey, otherDate);
    // The relay's texts are outside input: a title of markup is shown as the text it is.
    const markup = '<img src=x id=relayMarkup>';
    // Just `out` differs from the good settings, so the refusal must name that field.
    const bad = job(m3!, otherKey, otherDate, {
      settings: { ...settingsOk, out: 25 },
      metadata: { a: { title: markup }, b: { title: 'B' } },
    });
    // The order matters below, where the rows of the job list are checked by index: 0 is refused,
    // 1 applied and 3 carries the markup title.
    relay.jobs.push(onAir, pending, later, bad);
    // The connection drops once while the other day's take is fetched.
    let dropped = 0;
    relay.answers.set('voice', (req, res) => {
      const [, id, revision] = routeOf(req).split('/');
      // The counter moves only when the id matches, so other takes do not use up the drop. The
      // first fetch of this take loses its socket; the second gets the file.
      if (id === later.id && dropped++ === 0) {
        res.socket?.destroy();
        return;
      }
      res.writeHead(200, { 'content-type': 'audio/wav' });
      res.end(relay.takes.get(`${id}/${revision}`));
    });

    await click('rvtSync');
    await until(() => acks(String(pending.id)).length === 1 && acks(String(bad.id)).length === 1, 60_000);
    await until(() => acks(String(onAir.id)).length === 1, 10_000);
    expect(acks(String(onAir.id))).toEqual([
      {
        revision: 1,
        state: 'conflict',
        detail: 'This event has played or is on air. The remote voice was not applied.',
      },
    ]);
    expect(acks(String(pending.id))).toEqual([{ revision: 1, state: 'applied', detail: 'Applied to pending queue' }]);
    expect(acks(String(bad.id))).toEqual([{ revision: 1, state: 'conflict', detail: 'Invalid mix setting: out' }]);
    // A failed fetch is no verdict on the take: nothing is acknowledged and the job stays pending,
    // which is what lets a later sync try it again.
    expect(acks(String(later.id))).toEqual([]);
    expect(later.state).toBe('pending');

    // The committed take: in the store with its relay identity, and in the pending queue on air.
    const manifestOf = (key: string) => {
      // The log's folder is found by the key inside its manifest, so the test does not depend on
      // how folders are named.
      const folder = readdirSync(join(data, 'Voice Tracks')).find((f) =>
        readFileSync(join(data, 'Voice Tracks', f, 'tracks.json'), 'utf8').includes(key),
      );
      return JSON.parse(readFileSync(join(data, 'Voice Tracks', folder!, 'tracks.json'), 'utf8'));
    };
    // The manifest is keyed by the position of A.
    const record = manifestOf(todayKey)[`${hour}:1`];
    expect(record).toMatchObject({
      position: `${hour}:1`,
      nextPosition: `${hour}:2`,
      remote: { pairId: pending.id, revision: 1 },
      settings: settingsOk,
    });
    // Titles of the current hour's rows that have a play button. With T2 and T3 replaced by their
    // mix, four rows become three: T1, the mix and T4.
    const codes = async () =>
      (await page(
        `[...document.querySelectorAll('[data-hour="${hour}"]')].filter((r) => r.querySelector('[data-event-play]')).map((r) => r.querySelector('.row-title').textContent)`,
      )) as string[];
    await until(async () => (await codes()).length === 3);
    expect((await codes())[1]).toBe(record.title);
    const jobRows = async () =>
      (await page(
        "[...document.querySelectorAll('#rvtJobs .rvt-job')].map((r) => [r.className, r.textContent])",
      )) as Array<[string, string]>;
    // The job list is drawn again after the sync's last step, which can come after the relay has its acks.
    await until(async () => (await jobRows())[1]?.[0].includes('applied') === true);
    const rows = await jobRows();
    expect(rows).toHaveLength(4);
    expect(rows[1]![0]).toContain('applied');
    expect(rows[1]![1]).toContain(`${today} · H${hour} · ${hour}:1 → ${hour}:2`);
    expect(rows[1]![1]).toContain('applied · Applied to pending queue · rev 1');
    expect(rows[0]![0]).toContain('conflict');
    expect(rows[3]![1]).toContain(`${markup} → B`);
    // Had the title been inserted as HTML, an element with this id would now exist in the page.
    expect(await page("document.getElementById('relayMarkup')")).toBeNull();

    // The 30 s sync, with nobody pressing anything, applies the kept take; the refused ones stay
    // refused, acknowledged once.
    await until(() => acks(String(later.id)).length === 1, 45_000);
    expect(acks(String(later.id))).toEqual([
      { revision: 1, state: 'applied', detail: 'Saved in the local log; current on-air event unchanged' },
    ]);
    await until(async () => (await status()) === 'Sync complete. Check the status of each recording.', 20_000);
    // Still one each after a further sync: a refused take is not reported again.
    expect(acks(String(bad.id))).toHaveLength(1);
    expect(acks(String(onAir.id))).toHaveLength(1);
    expect(manifestOf(otherKey)[m1!]).toMatchObject({ remote: { pairId: later.id, revision: 1 } });
    expect(station!.faults).toEqual([]);
  }, 150_000);

  it('plays the applied mix on air', async () => {
    const programs = [1, 2, 3].map((n) => join(root, `after${n}.raw`));
    // Recording starts, and is known to be connected, before the play button is pressed, so the
    // start of the mix cannot be missed.
    const recorders = programs.map((file, n) => recordSink(`program${n + 1}`, file));
    await recordingsConnected(3);
    await page(`document.querySelector('[data-event-play="${hour}:1"]').click()`);
    await until(async () => (await text('nowCode')) === 'VT T2 + T3', 20_000);
    await new Promise((resolve) => setTimeout(resolve, 2500));
    await stopRecordings(recorders);
    const peaks = programs.map(peakOf);
    // The loudest of the three outputs is taken, so the test does not depend on which one carries
    // the mix.
    expect(Math.max(...peaks)).toBeGreaterThan(1000);
  }, 60_000);

  it('disabled, keeps the token and its sync calls nothing', async () => {
    await click('rvtDisable');
    await until(async () => (await status()) === 'Remote sync disabled.');
    expect(await text('rvtStation')).toBe('Radio Test · America/Bogota · Disabled');
    expect(await page("document.getElementById('rvtDisable').disabled")).toBe(true);
    // A copy of the first job under a new id and pending again, so an enabled sync would have had
    // work to do.
    relay.jobs.push({ ...relay.jobs[0]!, id: 'fresh', state: 'pending' });
    const before = relay.requests.length;
    await click('rvtSync');
    // There is no event to wait for when nothing should happen, so the test gives the sync a fixed
    // time and then compares the request counts.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(relay.requests.length).toBe(before);
    // Disabling turns the flag off but leaves a token in the file, whatever its stored form.
    expect(JSON.parse(readFileSync(join(settings, 'Remote Voice Tracks', 'connection.json'), 'utf8'))).toMatchObject({
      enabled: false,
      token: expect.any(String),
    });
    // With no operation running, the same button that was refused during the publication now
    // closes the dialog.
    await click('rvtClose');
    expect(await page("document.getElementById('remoteVTDialog').open")).toBe(false);
  }, 30_000);
});
