/*
 * Checks how the web remote's TLS certificates are issued, reused and renewed, with real files in
 * a temporary folder, parsed X.509 data and a real TLS connection. The set made in beforeAll is
 * the reference with which later sets are compared, mainly by the authority's fingerprint. The
 * tests share the folder, its tls.json and a fake network, so their order matters: the first one
 * expects the names of the initial network, and a later one changes the address for those after
 * it. The test that damages the record puts it back.
 */
import { X509Certificate } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSecureStorage } from '../../src/platform/station/secureStorage.js';
import { type CertificateSet, ensureCertificates, type StationNetwork } from '../../src/remote/station/certificates.js';

let root: string;
let storage: ReturnType<typeof createSecureStorage>;
let network: StationNetwork & { list: string[] };
let folder: string;
let first: CertificateSet;

/**
 * Repeated calls use the same folder and so behave like repeated starts over one saved record. A
 * test replaces just the part it is about, the hosts or the decryption.
 */
const ensure = (hosts: string[] = [], decrypt = (t: string) => storage.decrypt(t)) =>
  ensureCertificates({ folder, encrypt: (t) => storage.encrypt(t), decrypt, hosts, network });

// The extension's DER value, found by its object identifier in the certificate's bytes.
function extensionValue(cert: X509Certificate, oidDer: string): string {
  const raw = cert.raw.toString('hex');
  const at = raw.indexOf(oidDer);
  // A missing identifier gives -1 and fails here, before a slice from a wrong place could be
  // compared.
  expect(at).toBeGreaterThan(0);
  // Forty hex digits are 20 bytes, more than the patterns below need. The slice may run on into
  // the next field, which is why those patterns are anchored at the start alone.
  return raw.slice(at + oidDer.length, at + oidDer.length + 40);
}

beforeAll(async () => {
  root = await fs.mkdtemp(join(tmpdir(), 'qor-tls-'));
  storage = createSecureStorage(join(root, 'config'));
  folder = join(root, 'Web Remote');
  // The addresses are read from network.list at each call, so a test that assigns a new array
  // changes what the next ensure sees.
  network = { list: ['192.168.7.20'], hostname: () => 'Studio-PC', addresses: () => network.list };
  first = await ensure();
}, 60_000);
afterAll(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

describe('web remote certificates', () => {
  it('makes an authority and a server certificate for every name, keys only encrypted', async () => {
    // The loopback address and localhost are there without being asked for, and the host name
    // 'Studio-PC' comes back in lower case.
    expect(first.names).toEqual(['127.0.0.1', '192.168.7.20', 'localhost', 'studio-pc']);
    const record = JSON.parse(await fs.readFile(join(folder, 'tls.json'), 'utf8'));
    expect(Object.keys(record).sort()).toEqual(['ca', 'caKey', 'cert', 'expires', 'key', 'names']);
    expect(await fs.readFile(join(folder, 'tls.json'), 'utf8')).not.toContain('PRIVATE KEY');
    expect(storage.decrypt(record.key)).toBe(first.key);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect((await fs.stat(join(folder, 'tls.json'))).mode & 0o777).toBe(0o600);
    const ca = new X509Certificate(await fs.readFile(first.publicFile));
    expect(first.fingerprint).toBe(ca.fingerprint256);
    // 31 pairs with a colon and one without make 32 bytes, the length of a SHA-256 digest.
    expect(first.fingerprint).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
    expect(ca.subject).toMatch(/^CN=QOR Web Remote [0-9a-f]{12}$/);
    expect(ca.ca).toBe(true);
    const server = new X509Certificate(first.cert);
    expect(server.subject).toBe('CN=QOR Web Remote');
    expect(server.issuer).toBe(ca.subject);
    expect(server.ca).toBe(false);
    // Equal issuer and subject texts prove little by themselves; this checks the signature against
    // the authority's key.
    expect(server.verify(ca.publicKey)).toBe(true);
    expect(server.subjectAltName).toBe('IP Address:127.0.0.1, IP Address:192.168.7.20, DNS:localhost, DNS:studio-pc');
    // The fixed first byte 01 keeps the serial positive and its length constant, whatever the 16
    // bytes after it are.
    expect(server.serialNumber).toMatch(/^01[0-9A-F]{32}$/);
    const days = (Date.parse(server.validTo) - Date.parse(server.validFrom)) / 86_400_000;
    expect(Math.round(days)).toBe(366);
    expect(Math.round((Date.parse(ca.validTo) - Date.parse(ca.validFrom)) / 86_400_000)).toBe(3651);
    // Key usage: critical; keyCertSign + cRLSign on the authority, digitalSignature + keyEncipherment on the server.
    expect(extensionValue(ca, '0603551d0f')).toMatch(/^0101ff040403020106/);
    expect(extensionValue(server, '0603551d0f')).toMatch(/^0101ff0404030205a0/);
    expect(extensionValue(ca, '0603551d13')).toMatch(/^0101ff040830060101ff020100/);
    expect(extensionValue(server, '0603551d25')).toMatch(/^040c300a06082b06010505070301/);
  });

  it('writes nothing but the authority file on a second start', async () => {
    const before = await fs.readFile(join(folder, 'tls.json'));
    // With the exported file gone, the second start has to write it again from the record, while
    // tls.json must stay the same byte for byte.
    await fs.rm(first.publicFile);
    const again = await ensure();
    expect(await fs.readFile(join(folder, 'tls.json'))).toEqual(before);
    expect(again.fingerprint).toBe(first.fingerprint);
    expect(again.key).toBe(first.key);
    expect(await fs.stat(first.publicFile)).toBeTruthy();
  });

  it('connects a TLS client that trusts only the exported authority', async () => {
    const set = await ensure();
    const server = createServer({ key: set.key, cert: set.cert }, (_req, res) => res.end('ok'));
    // Port 0 lets the system choose a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const ca = new X509Certificate(await fs.readFile(set.publicFile)).toString();
    try {
      const peer = await new Promise<string>((resolve, reject) => {
        // Passing ca replaces the default root certificates for this connection. The name checked
        // against the certificate is servername, not the address in host.
        const socket = connect({ host: '127.0.0.1', port, ca, servername: 'studio-pc' }, () => {
          resolve(socket.getPeerCertificate().subject.CN);
          socket.end();
        });
        socket.on('error', reject);
      });
      expect(peer).toBe('QOR Web Remote');
      // The same connection without ca must fail, which shows that the success above came from the
      // exported authority.
      await expect(
        new Promise((resolve, reject) => {
          const socket = connect({ host: '127.0.0.1', port, servername: 'studio-pc' }, () => resolve(socket.end()));
          socket.on('error', reject);
        }),
      ).rejects.toThrow();
    } finally {
      server.close();
    }
  });

  it.each([
    ['a new host', () => ensure(['radio.example.org', '10.1.2.3'])],
    [
      'a changed address',
      () => {
        // This address stays in place for the tests that follow.
        network.list = ['192.168.7.21'];
        return ensure();
      },
    ],
  ])('issues again from the same authority for %s', async (_label, run) => {
    const before = JSON.parse(await fs.readFile(join(folder, 'tls.json'), 'utf8'));
    const set = await run();
    // The authority is unchanged, so a client that already trusts it accepts the new server
    // certificate too.
    expect(set.fingerprint).toBe(first.fingerprint);
    expect(set.cert).not.toBe(before.cert);
    const alt = new X509Certificate(set.cert).subjectAltName ?? '';
    for (const entry of set.names) expect(alt).toContain(entry);
    if (set.names.includes('10.1.2.3')) expect(alt).toContain('IP Address:10.1.2.3');
    // An IP address must be listed as an address entry; TLS clients do not match an address
    // against DNS entries.
    expect(alt).not.toContain('DNS:10.1.2.3');
  });

  it.each([
    [6, true],
    [8, false],
  ])('a record ending in %i days is issued again: %s', async (days, reissued) => {
    const file = join(folder, 'tls.json');
    // Brings the record up to date with the current names first, so that a reissue below can come
    // from the date alone.
    const base = await ensure();
    const record = JSON.parse(await fs.readFile(file, 'utf8'));
    // Just the record's own date is moved; the certificate keeps its real term. With 6 days left
    // it is replaced and with 8 it is kept, so the limit lies between them.
    record.expires = new Date(Date.now() + days * 86_400_000).toISOString();
    await fs.writeFile(file, JSON.stringify(record));
    const set = await ensure();
    expect(set.cert !== base.cert).toBe(reissued);
  });

  // The first row is valid JSON without an authority, the second is not JSON at all. Both must
  // reject; quietly making a new authority would break the trust of clients that know the old one.
  it.each([
    ['no authority', async () => fs.writeFile(join(folder, 'tls.json'), '{"cert":"x"}'), () => ensure()],
    ['a damaged file', async () => fs.writeFile(join(folder, 'tls.json'), '{'), () => ensure()],
  ])('fails with %s', async (_label, damage, run) => {
    const file = join(folder, 'tls.json');
    // The exact bytes are kept and written back in the finally block, so a failed expectation does
    // not leave a damaged record to later tests.
    const kept = await fs.readFile(file);
    await damage();
    try {
      await expect(run()).rejects.toThrow();
    } finally {
      await fs.writeFile(file, kept);
    }
  });

  // The decryption error must reach the caller with its own text and must not be taken as a reason
  // to make new keys.
  it('fails when the stored keys cannot be decrypted', async () => {
    await expect(
      ensure([], () => {
        throw new Error('The secured text cannot be read');
      }),
    ).rejects.toThrow('The secured text cannot be read');
  });
});
