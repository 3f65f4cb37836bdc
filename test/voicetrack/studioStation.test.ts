// The web Voice Track studio in a running station on the in-memory desktop: the web remote on
// loopback HTTPS, today's music log of WAV songs from the scanned library, the web remote's studio
// over that log and the workstation's over the workstation day, and a console page that answers
// the voice-track requests over the console bridge.
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { certificatePem } from '../../src/remote/station/certificates.js';
import { dateKey } from '../../src/shared/dates.js';
import { remoteStation } from '../helpers/remoteStation.js';
import { wavBytes, writeWav } from '../helpers/wav.js';
import { freePort, httpsCall } from '../helpers/webRemote.js';
import { perTestRuntimes } from '../runtime/helpers.js';

const root = perTestRuntimes();
const PASSWORD = 'remote announcer password';
const LOG = 'H09\r\nVTA1\r\nVTB1\r\nVTC1\r\n';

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
  const ca = certificatePem(await fs.readFile((remote.status() as { certificate: string }).certificate));
  const host = `studio.lan:${port}`;
  const call = (
    method: string,
    path: string,
    options: { body?: Buffer; headers?: Record<string, string>; session?: { cookie: string; csrf: string } } = {},
  ) =>
    httpsCall({
      port,
      ca,
      method,
      path,
      payload: options.body ?? null,
      headers: {
        Host: host,
        ...(method === 'POST' ? { Origin: `https://${host}` } : {}),
        ...(options.session ? { Cookie: options.session.cookie, 'X-CSRF-Token': options.session.csrf } : {}),
        ...(options.body ? { 'Content-Length': String(options.body.length) } : {}),
        ...(options.headers ?? {}),
      },
    });
  const signIn = async (username: string) => {
    const reply = await call('POST', '/remote-vt/api/login', {
      body: Buffer.from(JSON.stringify({ username, password: PASSWORD })),
      headers: { 'Content-Type': 'application/json' },
    });
    expect(reply.status).toBe(200);
    return {
      cookie: String(reply.headers['set-cookie']?.[0]).split(';')[0] as string,
      csrf: reply.json.csrf as string,
    };
  };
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
});
