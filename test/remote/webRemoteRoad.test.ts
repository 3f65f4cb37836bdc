// The engineer's road through a running station: open the web remote settings from the menu, add
// remote users, switch the remote on, then sign in from a browser-like client that trusts only the
// station's exported authority.
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { certificatePem } from '../../src/remote/station/certificates.js';
import { REMOTE_OPERATION } from '../../src/runtime/menuTemplate.js';
import { remoteStation } from '../helpers/remoteStation.js';
import { freePort, httpsCall } from '../helpers/webRemote.js';
import { perTestRuntimes } from '../runtime/helpers.js';

const root = perTestRuntimes();
const BOSS = { name: 'Chief', username: 'boss', password: 'administrator-1' };
const PASSWORD = 'remote operator password';

describe('the web remote in a running station', () => {
  it('is switched on at the station and reached from a client trusting its authority', async () => {
    const { runtime, fake, console } = await remoteStation(root);
    // Calls a channel with the console window as the sender, so each request reaches the station
    // as the console's own.
    const ask = (channel: string, ...args: unknown[]) => fake.call(fake.senderOf(console), channel, ...args);
    await ask('access-save', BOSS);
    fake.menus.get(console.id)?.onAction(REMOTE_OPERATION);
    expect(console.sent.at(-1)).toEqual({ channel: 'menu-action', payload: 'direct-web-settings' });

    // The display names become ANA and BEN, which the sign-in reply, the control message and the
    // controller in the state are compared with further down.
    for (const username of ['ana', 'ben']) {
      await ask('direct-user', { username, name: username.toUpperCase(), password: PASSWORD, role: 'operator' });
    }
    // The port is picked before saving because the same number has to appear in the saved
    // settings, the listed URL and the Host and Origin headers of each call.
    const port = await freePort();
    await ask('direct-save', { enabled: true, port, station: 'KQOR', hosts: ['studio.lan'] });
    const state = (await ask('direct-state')) as Record<string, unknown>;
    expect(state).toMatchObject({ running: true, enabled: true, port, station: 'KQOR', error: '' });
    expect(state.urls).toContain(`https://studio.lan:${port}`);
    // The state gives the certificate as a file path. The expected fingerprint is computed from
    // that file's bytes: a SHA-256 digest of 32 bytes makes 64 hex digits, split into 32 pairs
    // joined by colons.
    const der = await fs.readFile(state.certificate as string);
    const fingerprint = createHash('sha256').update(der).digest('hex').toUpperCase().match(/../g)?.join(':');
    expect(state.fingerprint).toBe(fingerprint);
    await ask('direct-close-settings');

    const ca = certificatePem(der);
    // Only a POST carries an Origin header, and a body left undefined sends neither payload nor
    // content type. The cookie is cut at the first semicolon, leaving the name=value part that a
    // later Cookie header needs; a reply that sets no cookie yields an empty string.
    const call = (method: string, path: string, body?: unknown, session?: { cookie: string; csrf: string }) =>
      httpsCall({
        port,
        ca,
        method,
        path,
        payload: body === undefined ? null : Buffer.from(JSON.stringify(body)),
        headers: {
          Host: `studio.lan:${port}`,
          ...(method === 'POST' ? { Origin: `https://studio.lan:${port}` } : {}),
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...(session ? { Cookie: session.cookie, 'X-CSRF-Token': session.csrf } : {}),
        },
      }).then((reply) => ({
        ...reply,
        cookie: String(reply.headers['set-cookie']?.[0] ?? '').split(';')[0] as string,
      }));
    // Does not check the status, so a refused login also returns normally and the caller asserts
    // on it. The session is of use only after a successful login.
    const signIn = async (username: string, password = PASSWORD) => {
      const reply = await call('POST', '/api/login', { username, password });
      return { ...reply, session: { cookie: reply.cookie, csrf: reply.json.csrf as string } };
    };

    const words = await call('GET', '/direct-words.js');
    expect([words.status, words.headers['content-type']]).toEqual([200, 'text/javascript; charset=utf-8']);
    expect(words.body.toString()).toContain('PRENDRE LE CONTR');

    const ana = await signIn('ana');
    expect(ana.json).toMatchObject({ station: 'KQOR', name: 'ANA', role: 'operator', controller: null });
    const lease = await call('POST', '/api/take', {}, ana.session);
    expect(lease.status).toBe(200);
    expect(lease.json.sequence).toBe(0);
    expect(console.sent).toContainEqual({ channel: 'direct-control', payload: { name: 'ANA' } });
    // Signing in does not need control: ben's login gives him a session while ana holds the
    // station, and only his take is refused with 409.
    const ben = await signIn('ben');
    expect(await call('POST', '/api/take', {}, ben.session)).toMatchObject({
      status: 409,
      json: { error: 'Another operator controls this station' },
    });
    expect(((await ask('direct-state')) as Record<string, unknown>).controller).toMatchObject({ name: 'ANA' });

    // The attempts run one after another: twelve wrong passwords each get 401, then even the right
    // one gets 429. This has to follow ben's successful sign-in above, which the limit would
    // otherwise refuse.
    for (let i = 0; i < 12; i++) expect((await signIn('ben', 'not the password at all')).status).toBe(401);
    expect(await signIn('ben')).toMatchObject({ status: 429, json: { error: 'Too many login attempts. Try later.' } });

    // Revoking tells the console that nobody holds control, as a null payload. The check reads the
    // last message sent, so nothing else may reach the console in between.
    await ask('direct-revoke');
    expect(console.sent.at(-1)).toEqual({ channel: 'direct-control', payload: null });
    await runtime.shutdown();
    // After shutdown the call itself must reject; a reply with an error status would not pass.
    await expect(call('GET', '/api/session', undefined, ana.session)).rejects.toThrow();
  });

  it('runs only remote menu actions while a remote operator holds control, and all of them after', async () => {
    // In one window the menu is drawn inside the captured page, within a remote operator's reach.
    const { fake, console, remote } = await remoteStation(root);
    const choose = (action: string) => fake.menus.get(console.id)?.onAction(action);
    // Filters the messages afresh on each call and keeps their order, so control messages to the
    // console do not disturb the comparison.
    const actions = () => console.sent.filter((s) => s.channel === 'menu-action').map((s) => s.payload);
    await remote.store.user({ username: 'ana', password: PASSWORD, role: 'operator' });
    // Control is taken directly in the store, with the login result passed to take, so this test
    // needs no port or HTTPS client.
    remote.store.take(await remote.store.login({ username: 'ana', password: PASSWORD }, '127.0.0.1'));

    choose('history');
    choose('voice-tracking');
    choose('ver');
    expect(actions()).toEqual(['history']);
    remote.store.release();
    // The earlier voice-tracking choice was dropped, not queued: after the release the list gains
    // one entry, from this second choice.
    choose('voice-tracking');
    expect(actions()).toEqual(['history', 'voice-tracking']);
  });
});
