/*
 * Drives the whole web remote application, with its store, certificates and real HTTPS server on
 * the loopback address, through start, stop, port conflicts and privacy mode. `makeApp` builds
 * instances over one shared folder, so a second instance behaves like a restart that reads what
 * the first one saved. Messages for the console window are collected in `sent`. The application
 * must be stopped before its folder is removed.
 */
import { promises as fs } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { View } from '../../src/platform/station/desktop.js';
import { createSecureStorage } from '../../src/platform/station/secureStorage.js';
import { DirectApplication } from '../../src/remote/station/directApplication.js';
import { freePort } from '../helpers/webRemote.js';

const PASSWORD = 'correct horse battery';
let root: string;
let app: DirectApplication;
let sent: Array<[string, unknown]>;

function makeApp(): DirectApplication {
  const storage = createSecureStorage(join(root, 'config'));
  const view = {
    destroyed: false,
    crashed: false,
    // Keeps what the application sends to the console, in order, so that a test can look for a
    // message.
    send: (channel: string, value: unknown) => sent.push([channel, value]),
    focus: async () => {},
    input: async () => {},
  } as unknown as View;
  return new DirectApplication({
    cookieName: 'qor_remote',
    folder: join(root, 'Web Remote'),
    window: () => view,
    readConfig: async () => ({}),
    encrypt: (t) => storage.encrypt(t),
    decrypt: (t) => storage.decrypt(t),
    listenHost: '127.0.0.1',
  });
}

beforeEach(async () => {
  root = await fs.mkdtemp(join(tmpdir(), 'qor-remote-app-'));
  sent = [];
  app = makeApp();
  await app.init();
});
afterEach(async () => {
  await app.stop();
  await fs.rm(root, { recursive: true, force: true });
});

describe('web remote start, stop and status', () => {
  it('starts when switched on, lists its addresses and certificate, stops when switched off', async () => {
    expect(app.status()).toMatchObject({ running: false, urls: [], certificate: '', fingerprint: '', users: [] });
    await app.store.user({ username: 'ana', password: PASSWORD, role: 'operator' });
    const port = await freePort();
    const on = await app.configure({ enabled: true, port, hosts: ['studio.lan'] });
    expect(on).toMatchObject({ running: true, error: '', enabled: true, port });
    expect(on.urls).toContain(`https://studio.lan:${port}`);
    expect(on.urls.some((url) => url.includes('localhost') || url.includes('127.0.0.1'))).toBe(false);
    expect(on.certificate).toBe(join(root, 'Web Remote', 'QOR-Web-Remote-CA.cer'));
    // 31 pairs with a colon and a last one without make 32 bytes, the length of a SHA-256 digest.
    expect(on.fingerprint).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
    expect(JSON.stringify(on)).not.toContain('"password"');
    const off = await app.configure({ enabled: false, port });
    expect(off.running).toBe(false);
  });

  it('reports a port in use and stays stopped; a later init starts from the saved settings', async () => {
    await app.store.user({ username: 'ana', password: PASSWORD, role: 'operator' });
    const blocker: Server = createServer();
    // Port 0 lets the system pick a free port, and the open socket then keeps it occupied.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const port = (blocker.address() as { port: number }).port;
    try {
      // The call fails, but the settings are kept: the status below shows `enabled: true` beside
      // `running: false`.
      await expect(app.configure({ enabled: true, port })).rejects.toThrow(`Cannot open port ${port}: EADDRINUSE`);
      expect(app.status()).toMatchObject({
        running: false,
        error: `Cannot open port ${port}: EADDRINUSE`,
        enabled: true,
      });
      const again = makeApp();
      // Unlike `configure`, `init` resolves when the port is taken and leaves the error in the
      // status, so a busy port does not prevent the rest from starting.
      await expect(again.init()).resolves.toBe(again);
      expect(again.status()).toMatchObject({ running: false, error: `Cannot open port ${port}: EADDRINUSE` });
    } finally {
      await new Promise((resolve) => blocker.close(resolve));
    }
    // The port is free again, and nothing is configured here, so a successful start proves that
    // port and switch came from the saved file.
    const later = makeApp();
    await later.init();
    try {
      expect(later.status()).toMatchObject({ running: true, error: '' });
    } finally {
      await later.stop();
    }
  });

  it('privacy ends the lease and writes the owner line', async () => {
    await app.store.user({ username: 'ana', password: PASSWORD, role: 'operator' });
    await app.configure({ enabled: true, port: await freePort() });
    const session = await app.store.login({ username: 'ana', password: PASSWORD }, '127.0.0.1');
    app.store.take(session);
    expect(app.privacy(true).controller).toBeNull();
    // The console is told that nobody holds control any more.
    expect(sent).toContainEqual(['direct-control', null]);
    expect(app.privateMode).toBe(true);
    expect(app.privacy(false).controller).toBeNull();
    // `privacy` returns its status without waiting for the audit line, so the file gets a moment
    // to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const audit = await fs.readFile(join(root, 'Web Remote', 'access-audit.jsonl'), 'utf8');
    expect(audit).toContain('"action":"LOCAL_OWNER_SETTINGS","user":"local"');
  });

  it('fails init on a damaged access file, keeping it aside', async () => {
    await fs.mkdir(join(root, 'Web Remote'), { recursive: true });
    // Overwrites the folder of the application started in `beforeEach`; a second instance has to
    // read it.
    await fs.writeFile(join(root, 'Web Remote', 'access.json'), 'not json');
    await expect(makeApp().init()).rejects.toThrow('damaged');
  });
});
