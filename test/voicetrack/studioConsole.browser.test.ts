// The web Voice Track studio against the real console: a single station in headless Chromium on
// the test's private sinks, today's log on air, its web remote on loopback HTTPS. A signed-in
// browser hears a clip the console made, is refused the pair on air, and sends a take for the
// pending pair, which the console mixes on the station's files and swaps into the day on air.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { DirectApplication } from '../../src/remote/station/directApplication.js';
import { dateKey } from '../../src/shared/dates.js';
import { logKey } from '../../src/voicetrack/station/store.js';
import { dayTitles, writeQuietSettings, writeTodayLogText } from '../helpers/airDay.js';
import { describeWithSinks, pulseEnv } from '../helpers/pulse.js';
import { loopbackRemote } from '../helpers/remoteStation.js';
import { type SingleStation, startSingleStation, until } from '../helpers/singleStation.js';
import { wavBytes, writeWav } from '../helpers/wav.js';
import { type BrowserSession, freePort, remoteBrowser } from '../helpers/webRemote.js';

const root = mkdtempSync(join(tmpdir(), 'qor-studio-console-'));
const settings = join(root, 'S');
const documents = join(root, 'D');
const data = join(documents, 'QOR Radio Automation');
const two = (n: number) => String(n).padStart(2, '0');
const hour = new Date().getHours();
const today = dateKey(new Date());
const LOG = `H${two(hour)}\r\nRSL1\r\nRSA1\r\nRSB1\r\nRSL2\r\n`;
const PASSWORD = 'studio console password';
const MIX = { out: 2, into: 1, duck: -12, gain: 0, fade: 0.5 };

let station: SingleStation | null = null;
let browser: Awaited<ReturnType<typeof remoteBrowser>>;
let session: BrowserSession;

const page = (expression: string) => station!.page(expression);
const titles = () => dayTitles(station!, hour);
let tracks = '';

interface Pair {
  id: string;
  position: string;
  revision: string;
  state: string;
}
const listed = async () =>
  (await browser.call('GET', `/remote-vt/api/days/${today}`, { session })).json.pairs as Pair[];
const send = (pair: Pair, body = wavBytes(3, { tone: { frequency: 550, amplitude: 0.5 }, rate: 48_000 })) =>
  browser.call('POST', `/remote-vt/api/takes/${pair.id}`, {
    session,
    body,
    headers: { 'Content-Type': 'audio/wav', 'X-VT-Settings': JSON.stringify(MIX), 'If-Match': pair.revision },
  });

beforeAll(() => {
  // This hour: a long song on air, then A (12 s, decoded for the mix) and B (6 s at the mix's own
  // rate, whose samples the mix worker takes from its bytes), then one more.
  const music = join(data, 'Audio', 'Music');
  writeWav(join(music, 'RSL1.wav'), 180, { tone: { frequency: 440, amplitude: 0.3 }, rate: 8000 });
  writeWav(join(music, 'RSA1.wav'), 12, { tone: { frequency: 660, amplitude: 0.3 }, rate: 22050 });
  writeWav(join(music, 'RSB1.wav'), 6, { tone: { frequency: 990, amplitude: 0.3 }, rate: 48000 });
  writeWav(join(music, 'RSL2.wav'), 60, { tone: { frequency: 440, amplitude: 0.3 }, rate: 8000 });
  tracks = join(data, 'Voice Tracks', logKey(writeTodayLogText(data, LOG), LOG), 'tracks.json');
  writeQuietSettings(settings);
});

afterAll(async () => {
  await station?.stop();
  rmSync(root, { recursive: true, force: true });
});

describeWithSinks('the studio against the real console', () => {
  beforeAll(async () => {
    process.env.XDG_RUNTIME_DIR = pulseEnv().XDG_RUNTIME_DIR;
    station = await startSingleStation(settings, documents, { factories: loopbackRemote });
    await until(async () => (await page('document.documentElement.dataset.startup ?? ""')) === 'done');
    await page("document.getElementById('catalogScanBtn').click()");
    await until(async () => (await page("document.getElementById('nowCode').textContent")) === 'RSL1', 20_000);
    const remote = station.runtime.remote as DirectApplication;
    await remote.store.user({ username: 'voice', password: PASSWORD, role: 'voicetrack', hours: [] });
    await remote.store.user({ username: 'oper', password: PASSWORD, role: 'operator' });
    await remote.configure({ enabled: true, port: await freePort(), hosts: ['studio.lan'] });
    browser = await remoteBrowser(remote);
    session = await browser.signIn('oper', PASSWORD);
  }, 60_000);

  it('clips, refuses the pair on air, and saves and applies a take of the pending pair', async () => {
    const pairs = await listed();
    expect(pairs.map((p) => p.position)).toEqual([`${hour}:0`, `${hour}:1`, `${hour}:2`]);
    const [onAir, pending] = pairs as [Pair, Pair];

    // The head of B is all of its 6 s, mono at 22,050 Hz.
    const head = await browser.call('GET', `/remote-vt/api/audio/${pending.id}/head`, { session });
    expect([head.status, head.headers['content-type']]).toEqual([200, 'audio/wav']);
    expect([head.body.readUInt16LE(22), head.body.readUInt32LE(24), head.body.readUInt32LE(40)]).toEqual([
      1,
      22_050,
      6 * 22_050 * 2,
    ]);

    const refused = await send(onAir);
    expect([refused.status, refused.json.error]).toEqual([
      409,
      'This event is already on air or has played. Select a pending transition.',
    ]);
    expect(existsSync(tracks)).toBe(false);

    const sent = await send(pending);
    expect([sent.status, sent.json.queueUpdated, sent.json.detail]).toEqual([
      200,
      true,
      'Saved and applied to pending log',
    ]);
    const saved = JSON.parse(readFileSync(tracks, 'utf8'))[`${hour}:1`];
    expect(saved).toMatchObject({ nextPosition: `${hour}:2`, title: 'RSA1 → Voice → RSB1', settings: MIX });
    // A's 12 s with the take over its last 2 s, B under the take's last second: 6 + 12 + 3 − 2 − 1 = 18 s.
    expect(saved.duration).toBeCloseTo(18, 3);
    const mix = readFileSync(saved.mixPath);
    expect([mix.readUInt32LE(24), mix.readUInt32LE(40)]).toEqual([48_000, 18 * 48_000 * 4]);
    await until(async () => (await titles()).length === 3);
    expect((await titles())[1]).toBe('RSA1 → Voice → RSB1');
    expect(await page("document.getElementById('nowCode').textContent")).toBe('RSL1');

    // Listed again: the voiced pair applied, its neighbours no longer offered.
    expect((await listed()).map((p) => [p.position, p.state])).toEqual([[`${hour}:1`, 'applied']]);
    expect(station!.faults).toEqual([]);
  }, 120_000);
});
