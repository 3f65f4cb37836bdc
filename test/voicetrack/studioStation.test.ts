// The web Voice Track studio in a running station on the in-memory desktop: the web remote on
// loopback HTTPS, today's music log of WAV songs from the scanned library, the web remote's studio
// over that log and the workstation's over the workstation day, and a console page that answers
// the voice-track requests over the console bridge.
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { dateKey } from '../../src/shared/dates.js';
import { logKey } from '../../src/voicetrack/station/store.js';
import { remoteStation } from '../helpers/remoteStation.js';
import { wavBytes, writeWav } from '../helpers/wav.js';
import { freePort, remoteBrowser } from '../helpers/webRemote.js';
import { perTestRuntimes } from '../runtime/helpers.js';

const root = perTestRuntimes();
const PASSWORD = 'remote announcer password';
const LOG = 'H09\r\nVTA1\r\nVTB1\r\nVTC1\r\n';
const MIX = { out: 1, into: 0.5, duck: -12, gain: 0, fade: 0.5 };

async function studioStation() {
  const { runtime, fake, console: view, remote } = await remoteStation(root);
  const ask = (channel: string, ...args: unknown[]) => fake.call(fake.senderOf(view), channel, ...args);
  const config = (await ask('get-config')) as { musicPath: string; logPath: string };
  for (const code of ['VTA1', 'VTB1', 'VTC1']) writeWav(join(config.musicPath, `${code}.wav`), 1);
  await ask('scan-library-catalog', { config, force: true });
  const today = dateKey(new Date());
  await fs.writeFile(join(config.logPath, `${today}.txt`), LOG);

  await remote.store.user({ username: 'voice', name: 'Voice', password: PASSWORD, role: 'voicetrack', hours: [] });
  await remote.store.user({ username: 'oper', password: PASSWORD, role: 'operator' });
  await remote.store.user({ username: 'desk', password: PASSWORD, role: 'workstation' });
  const port = await freePort();
  await remote.configure({ enabled: true, port, hosts: ['studio.lan'] });
  const browser = await remoteBrowser(remote);
  const call = browser.call;
  const signIn = (username: string) => browser.signIn(username, PASSWORD);
  // The console page: answers each voice-track request over the console bridge, as its handlers say.
  const handlers: Record<string, (value: Record<string, unknown>) => unknown> = {
    'vt-guard': () => true,
    'vt-render': () => ({ bytes: wavBytes(2), duration: 2 }),
    'vt-apply': () => true,
  };
  const asked: string[] = [];
  const send = view.send.bind(view);
  view.send = (channel: string, payload?: unknown) => {
    send(channel, payload);
    if (channel !== 'direct-request') return;
    const { id, kind, value } = payload as { id: string; kind: string; value: Record<string, unknown> };
    asked.push(kind);
    setTimeout(async () => {
      try {
        await ask('direct-reply', { id, value: await handlers[kind]!(value) });
      } catch (err) {
        await ask('direct-reply', { id, error: (err as Error).message });
      }
    }, 5);
  };
  return { runtime, fake, view, remote, ask, config, today, call, signIn, handlers, asked };
}

describe('the studio in a running station', () => {
  it('lists today’s music log for the web remote’s users and the workstation’s alike', async () => {
    const { call, signIn, today } = await studioStation();
    const shown = async (username: string) => {
      const reply = await call('GET', `/remote-vt/api/days/${today}`, { session: await signIn(username) });
      return [
        reply.status,
        reply.json.error ??
          (reply.json.pairs as Array<{ metadata: { a: { title: string } } }>).map((p) => p.metadata.a.title),
      ];
    };
    expect(await shown('oper')).toEqual([200, ['VTA1', 'VTB1']]);
    expect(await shown('desk')).toEqual([200, ['VTA1', 'VTB1']]);
    // A voicetrack user without hours has no shift at all.
    expect(await shown('voice')).toEqual([403, 'This day is outside your assigned shift']);
  });

  it('saves an operator’s take in the day’s voice-track folder and offers the pair as applied', async () => {
    const { call, signIn, today, asked, handlers, config } = await studioStation();
    const session = await signIn('oper');
    const listing = await call('GET', `/remote-vt/api/days/${today}`, { session });
    const [ab] = listing.json.pairs as Array<{ id: string; revision: string; position: string }>;
    const take = wavBytes(1, { rate: 48_000 });
    const headers = { 'Content-Type': 'audio/wav', 'X-VT-Settings': JSON.stringify(MIX), 'If-Match': ab!.revision };
    const sent = await call('POST', `/remote-vt/api/takes/${ab!.id}`, { session, body: take, headers });
    expect([sent.status, sent.json]).toEqual([
      200,
      {
        revision: expect.stringMatching(/^[0-9a-f]{64}$/),
        state: 'applied',
        queueUpdated: true,
        detail: 'Saved and applied to pending log',
      },
    ]);
    expect(asked).toEqual(['vt-guard', 'vt-render', 'vt-guard', 'vt-apply']);
    const again = await call('GET', `/remote-vt/api/days/${today}`, { session });
    expect(again.json.pairs).toEqual([
      expect.objectContaining({ id: ab!.id, state: 'applied', revision: sent.json.revision, settings: MIX }),
    ]);
    const logFile = join(config.logPath, `${today}.txt`);
    const tracks = join(config.logPath, '..', 'Voice Tracks', logKey(logFile, LOG), 'tracks.json');
    expect(JSON.parse(await fs.readFile(tracks, 'utf8'))).toEqual({
      '9:0': expect.objectContaining({ nextPosition: '9:1', title: 'VTA1 → Voice → VTB1', settings: MIX, duration: 2 }),
    });
    // A console that refuses the guard leaves the saved take as it was.
    const before = await fs.readFile(tracks, 'utf8');
    handlers['vt-guard'] = () => {
      throw new Error('This event is already on air or has played. Select a pending transition.');
    };
    const refused = await call('POST', `/remote-vt/api/takes/${ab!.id}`, {
      session,
      body: take,
      headers: { ...headers, 'If-Match': sent.json.revision as string },
    });
    expect([refused.status, refused.json.error]).toEqual([
      409,
      'This event is already on air or has played. Select a pending transition.',
    ]);
    expect(await fs.readFile(tracks, 'utf8')).toBe(before);
  });
});
