// The Voice Track studio's console requests on a real station in headless Chromium, today's log on
// air on the test's private sinks: the guard of a transition, clips and a mix made from the
// station's own WAV files, and a saved link swapped into the pending queue; a logo from the
// remote operator's browser stored as the console stores one.
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { DirectApplication } from '../../src/remote/station/directApplication.js';
import { dayTitles, writeQuietSettings, writeTodayLogText } from '../helpers/airDay.js';
import { describeWithSinks, pulseEnv } from '../helpers/pulse.js';
import { type SingleStation, startSingleStation, todayStationFolders, until } from '../helpers/singleStation.js';
import { longWav, wavBytes, writeWav } from '../helpers/wav.js';

const { root, settings, documents, data, two, hour, next, date } = todayStationFolders('qor-vt-requests-');
const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

let station: SingleStation | null = null;
let remote: DirectApplication;
type Row = Record<string, unknown>;
let day: { key: string; rows: Record<number, Row[]> };

const page = (expression: string) => station!.page(expression);
const pair = (h: number, a: number, b: number) => ({
  key: day.key,
  date,
  hour: h,
  a: day.rows[h]![a] ?? { vtPosition: `${h}:${a}` },
  b: day.rows[h]![b] ?? { vtPosition: `${h}:${b}` },
});
/** The format and length of a WAV the console wrote. */
function wavFormat(bytes: Uint8Array) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = new TextDecoder().decode(bytes.subarray(0, 4));
  return { tag, channels: view.getUint16(22, true), rate: view.getUint32(24, true), data: view.getUint32(40, true) };
}
const titles = (h: number) => dayTitles(station!, h);

beforeAll(() => {
  // This hour: a long song on air, then A (12 s) and B (6 s), then one more; the next hour a pair
  // of more than 20 minutes together.
  mkdirSync(settings, { recursive: true });
  const music = join(data, 'Audio', 'Music');
  writeWav(join(music, 'RQL1.wav'), 180, { tone: { frequency: 440, amplitude: 0.3 }, rate: 8000 });
  writeWav(join(music, 'RQA1.wav'), 12, { tone: { frequency: 660, amplitude: 0.3 }, rate: 22050 });
  writeWav(join(music, 'RQB1.wav'), 6, { tone: { frequency: 990, amplitude: 0.3 }, rate: 22050 });
  writeWav(join(music, 'RQL2.wav'), 60, { tone: { frequency: 440, amplitude: 0.3 }, rate: 8000 });
  longWav(join(music, 'RQX1.wav'), 700);
  longWav(join(music, 'RQX2.wav'), 600);
  writeTodayLogText(data, `H${two(hour)}\r\nRQL1\r\nRQA1\r\nRQB1\r\nRQL2\r\nH${two(next)}\r\nRQX1\r\nRQX2\r\n`);
  writeQuietSettings(settings);
});

afterAll(async () => {
  await station?.stop();
  rmSync(root, { recursive: true, force: true });
});

describeWithSinks('voice-track and logo requests in the console', () => {
  beforeAll(async () => {
    process.env.XDG_RUNTIME_DIR = pulseEnv().XDG_RUNTIME_DIR;
    station = await startSingleStation(settings, documents);
    remote = station.runtime.remote as DirectApplication;
    await until(async () => (await page('document.documentElement.dataset.startup ?? ""')) === 'done');
    await page("document.getElementById('catalogScanBtn').click()");
    await until(async () => (await page("document.getElementById('nowCode').textContent")) === 'RQL1', 20_000);
    // The day as the studio lists it: the log's rows before any voice track, resolved in raw form.
    day = (await page(`(async () => {
      const api = window.radioAPI;
      const config = await api.getConfig();
      const found = await api.loadDailyLog(config.logPath ?? '', '${date}T12:00:00', false);
      const resolved = await api.resolveLibrary({ hours: found.hours, config, raw: true });
      return { key: found.vtKey, rows: resolved.hours };
    })()`)) as typeof day;
  }, 60_000);

  it('guards, clips, mixes and swaps a pending pair of the day on air', async () => {
    const refusal = (record: unknown) =>
      remote.request('vt-guard', record).then(
        () => 'passes',
        (err: Error & { status?: number }) => `${err.status} ${err.message}`,
      );
    expect({
      onAir: await refusal(pair(hour, 0, 1)),
      notNeighbours: await refusal(pair(hour, 1, 3)),
      gone: await refusal(pair(hour, 7, 8)),
      pending: await refusal(pair(hour, 1, 2)),
    }).toEqual({
      onAir: '409 This event is already on air or has played. Select a pending transition.',
      notNeighbours: '409 The pending log order changed. Refresh the log.',
      gone: '409 This transition was removed or changed in the on-air log.',
      pending: 'passes',
    });

    // The tail of a 12-second song is all of it; the head of a 3-minute song its first 60 s.
    const clip = async (row: number, tail: boolean) =>
      wavFormat(
        (await remote.request('vt-clip', { filePath: day.rows[hour]![row]!.filePath, tail }, 90_000)) as Uint8Array,
      );
    const tail = await clip(1, true);
    const head = await clip(0, false);
    expect(tail).toEqual({ tag: 'RIFF', channels: 1, rate: 22050, data: 12 * 22050 * 2 });
    expect(head).toEqual({ tag: 'RIFF', channels: 1, rate: 22050, data: 60 * 22050 * 2 });

    // A 3-second take over A's last 2 s, B under its last second: 18 s of stereo at 48 kHz.
    const voice = wavBytes(3, { tone: { frequency: 550, amplitude: 0.5 }, rate: 48000 });
    const mixSettings = { out: 2, into: 1, duck: -12, gain: 0, fade: 0.5 };
    const rendered = (await remote.request(
      'vt-render',
      { record: pair(hour, 1, 2), voice: new Uint8Array(voice), settings: mixSettings },
      120_000,
    )) as { bytes: Uint8Array; duration: number };
    expect(rendered.duration).toBeCloseTo(18, 3);
    expect(wavFormat(rendered.bytes)).toEqual({ tag: 'RIFF', channels: 2, rate: 48000, data: 18 * 48000 * 4 });
    await expect(
      remote.request('vt-render', { record: pair(next, 0, 1), voice: new Uint8Array(voice), settings: mixSettings }),
    ).rejects.toThrow('The two songs must total 20 minutes or less for web Voice Tracking');

    // Saved as the studio saves it, then swapped into the queue: A and B become one row.
    const saved = await page(`(async () => {
      const bytes = (b64) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      return window.radioAPI.vtSave({
        key: ${JSON.stringify(day.key)}, position: '${hour}:1', nextPosition: '${hour}:2',
        voice: bytes('${voice.toString('base64')}'), mix: bytes('${Buffer.from(rendered.bytes).toString('base64')}'),
        duration: ${rendered.duration}, settings: ${JSON.stringify(mixSettings)}, title: 'A → Voice → B',
      });
    })()`);
    expect(await titles(hour)).toHaveLength(4);
    const otherDay = { ...pair(hour, 1, 2), key: 'another-log' };
    expect(await remote.request('vt-apply', { record: otherDay, entry: saved })).toBe(false);
    expect(await titles(hour)).toHaveLength(4);
    expect(await remote.request('vt-apply', { record: pair(hour, 1, 2), entry: saved })).toBe(true);
    await until(async () => (await titles(hour)).length === 3);
    expect((await titles(hour))[1]).toBe('A → Voice → B');
    expect(await page("document.getElementById('nowCode').textContent")).toBe('RQL1');
    expect(station!.faults).toEqual([]);
  }, 120_000);

  it("stores a browser's logo as a file the settings name, and keeps the settings when it does not decode", async () => {
    const config = () => JSON.parse(readFileSync(join(settings, 'config.json'), 'utf8'));
    await expect(remote.action('logo', { data: 'data:image/png;base64,AAAA' })).rejects.toMatchObject({ status: 409 });
    expect(config().stationLogo ?? '').toBe('');
    expect(await remote.action('logo', { data: PIXEL })).toBe(true);
    const reference = config().stationLogo;
    expect(reference).toMatch(/\S/);
    expect(reference).not.toMatch(/^data:/);
    await until(async () => (await page("document.getElementById('stationLogoImage').src")) === PIXEL);
    expect(await page("document.getElementById('removeStationLogo').hidden")).toBe(false);
  });
});
