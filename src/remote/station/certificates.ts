// The web remote's own certificate authority and its server certificate (`ensureCertificates`).
// The authority is made once; the server certificate is issued again when the station's names
// change or its end is near. Private keys are stored only through the station's secure storage.
import { createPrivateKey, generateKeyPair, randomBytes, sign, X509Certificate } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { isIPv4 } from 'node:net';
import { hostname, networkInterfaces } from 'node:os';
import { join } from 'node:path';
import {
  bits,
  boolean,
  explicit,
  integer,
  nothing,
  octets,
  oid,
  sequence,
  set,
  time,
  tlv,
  utf8,
} from '../../platform/station/der.js';
import { readTextIfExists, writeFileAtomic } from '../../platform/station/files.js';

export const TLS_FILE = 'tls.json';
export const AUTHORITY_FILE = 'QOR-Web-Remote-CA.cer';
const DAY_MS = 86_400_000;
/**
 * A server certificate lasts 365 days, so the first ensureCertificates call after about 358 days
 * replaces it. Nothing in this module checks between calls.
 */
const RENEW_BEFORE_MS = 7 * DAY_MS;

/**
 * The content of `tls.json`. The certificates are PEM text, the two keys hold what encrypt
 * returned. The optional fields belong to the server certificate and are written together.
 */
export interface CertificateRecord {
  ca: string;
  caKey: string;
  cert?: string;
  key?: string;
  names?: string[];
  expires?: string;
}

export interface CertificateSet {
  key: string;
  cert: string;
  ca: string;
  names: string[];
  publicFile: string;
  /**
   * SHA-256 of the authority, not of the server certificate, so it stays the same when the latter
   * is issued again.
   */
  fingerprint: string;
}

/** The computer's own names and addresses; a seam for tests. */
export interface StationNetwork {
  hostname(): string;
  addresses(): string[];
}

export interface EnsureCertificatesOptions {
  folder: string;
  encrypt: (text: string) => string | Promise<string>;
  decrypt: (base64: string) => string | Promise<string>;
  hosts?: readonly string[];
  network?: StationNetwork;
}

const systemNetwork: StationNetwork = {
  hostname: () => hostname(),
  addresses: () => {
    try {
      return Object.values(networkInterfaces())
        .flatMap((list) => list ?? [])
        .filter((entry) => entry.family === 'IPv4')
        .map((entry) => entry.address);
    } catch {
      return [];
    }
  },
};

const OID = {
  commonName: '2.5.4.3',
  sha256WithRsa: '1.2.840.113549.1.1.11',
  basicConstraints: '2.5.29.19',
  keyUsage: '2.5.29.15',
  extKeyUsage: '2.5.29.37',
  subjectAltName: '2.5.29.17',
  serverAuth: '1.3.6.1.5.5.7.3.1',
};

interface KeyPair {
  publicKey: string;
  privateKey: string;
}

// Generated on the thread pool: the station's thread keeps playing meanwhile.
function newKeyPair(): Promise<KeyPair> {
  return new Promise((resolve, reject) => {
    generateKeyPair(
      'rsa',
      {
        modulusLength: 2048,
        publicKeyEncoding: { type: 'spki', format: 'pem' },
        privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
      },
      (err, publicKey, privateKey) => (err ? reject(err) : resolve({ publicKey, privateKey })),
    );
  });
}

/**
 * Drops the BEGIN and END lines and the line breaks, which leaves the DER bytes. For an spki
 * public key these already are the structure a certificate holds, so issue inserts them unchanged.
 */
function pemBody(pem: string): Buffer {
  return Buffer.from(pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, ''), 'base64');
}

/** A certificate's DER bytes as PEM text. */
export function certificatePem(der: Buffer): string {
  const lines = der.toString('base64').match(/.{1,64}/g) ?? [];
  return `-----BEGIN CERTIFICATE-----\n${lines.join('\n')}\n-----END CERTIFICATE-----\n`;
}

/**
 * A name made of a single commonName. ensureCertificates relies on that when it strips "CN=" from
 * the authority's subject to get the issuer.
 */
const name = (commonName: string) => sequence(set(sequence(oid(OID.commonName), utf8(commonName))));

/**
 * DER leaves out a value equal to its default, and critical defaults to false, so the flag is
 * written only when it is true.
 */
function extension(id: string, critical: boolean, value: Buffer): Buffer {
  return sequence(oid(id), ...(critical ? [boolean(true)] : []), octets(value));
}

interface Issue {
  subject: string;
  issuer: string;
  publicKey: string;
  signingKey: string;
  days: number;
  extensions: Buffer[];
  now: number;
}

function issue(order: Issue): { pem: string; notAfter: Date } {
  // X.509 wants the same algorithm identifier inside the signed part and beside the signature; one
  // shared buffer keeps the two equal.
  const algorithm = sequence(oid(OID.sha256WithRsa), nothing());
  const notAfter = new Date(order.now + order.days * DAY_MS);
  // The order of these fields is fixed by X.509. Version 2 means v3, which extensions require. The
  // serial has 17 bytes, and its leading 1 keeps it positive whatever the 16 random bytes are.
  // Validity starts a day before now, so a browser whose clock is somewhat behind accepts the
  // certificate too.
  const tbs = sequence(
    explicit(0, integer(2)),
    integer(Buffer.concat([Buffer.from([1]), randomBytes(16)])),
    algorithm,
    name(order.issuer),
    sequence(time(new Date(order.now - DAY_MS)), time(notAfter)),
    name(order.subject),
    pemBody(order.publicKey),
    explicit(3, sequence(...order.extensions)),
  );
  const signature = sign('sha256', tbs, createPrivateKey(order.signingKey));
  return { pem: certificatePem(sequence(tbs, algorithm, bits(signature))), notAfter };
}

function serverExtensions(names: readonly string[]): Buffer[] {
  const alternatives = names.map((entry) =>
    isIPv4(entry) ? tlv(0x87, Buffer.from(entry.split('.').map(Number))) : tlv(0x82, Buffer.from(entry, 'ascii')),
  );
  // The empty basicConstraints say "no authority", since that flag defaults to false. 0xa0 is 1010
  // 0000: three bits count and the remaining 5 are declared unused.
  return [
    extension(OID.basicConstraints, true, sequence()),
    // digitalSignature and keyEncipherment: bits 0 and 2.
    extension(OID.keyUsage, true, bits(Buffer.from([0xa0]), 5)),
    extension(OID.extKeyUsage, false, sequence(oid(OID.serverAuth))),
    extension(OID.subjectAltName, false, sequence(...alternatives)),
  ];
}

/**
 * Path length 0 lets this authority sign server certificates but no further authority below it.
 */
function authorityExtensions(): Buffer[] {
  return [
    extension(OID.basicConstraints, true, sequence(boolean(true), integer(0))),
    // keyCertSign and cRLSign: bits 5 and 6.
    extension(OID.keyUsage, true, bits(Buffer.from([0x06]), 1)),
  ];
}

/**
 * Sorted and free of duplicates, because ensureCertificates compares the joined lists: another
 * order of the interfaces changes nothing, a new address leads to a new certificate.
 */
export function stationNames(hosts: readonly string[] = [], network: StationNetwork = systemNetwork): string[] {
  let addresses: string[];
  try {
    addresses = network.addresses();
  } catch {
    addresses = [];
  }
  const all = ['localhost', network.hostname().toLowerCase(), '127.0.0.1', ...hosts, ...addresses];
  return [...new Set(all.filter((entry) => entry !== ''))].sort();
}

/**
 * Null means that no file exists. A damaged or incomplete one throws instead, since null would
 * create a new authority that no browser trusts yet.
 */
async function readRecord(file: string): Promise<CertificateRecord | null> {
  const raw = await readTextIfExists(file);
  if (raw === null) return null;
  const record = JSON.parse(raw) as CertificateRecord;
  if (!record || typeof record !== 'object' || typeof record.ca !== 'string' || typeof record.caKey !== 'string') {
    throw new Error(`${TLS_FILE} lacks the web remote's certificate authority`);
  }
  return record;
}

export async function ensureCertificates(options: EnsureCertificatesOptions): Promise<CertificateSet> {
  const { folder, encrypt, decrypt } = options;
  await fs.mkdir(folder, { recursive: true });
  const file = join(folder, TLS_FILE);
  let record = await readRecord(file);
  const names = stationNames(options.hosts ?? [], options.network ?? systemNetwork);
  const now = Date.now();
  let caKey: string | null = null;
  if (!record) {
    const pair = await newKeyPair();
    const subject = `QOR Web Remote ${randomBytes(6).toString('hex')}`;
    const made = issue({
      subject,
      issuer: subject,
      publicKey: pair.publicKey,
      signingKey: pair.privateKey,
      days: 3650,
      extensions: authorityExtensions(),
      now,
    });
    caKey = pair.privateKey;
    // Not on disk yet: a record without a server certificate counts as stale, so the same pass
    // issues one and writes both. A failure in between leaves no file behind.
    record = { ca: made.pem, caKey: await encrypt(pair.privateKey) };
  }
  const authority = new X509Certificate(record.ca);
  // A missing or unreadable expiry gives NaN, and any comparison with NaN is false, so the negated
  // form counts it as stale. Exactly seven days left still counts as fresh.
  const stale =
    !record.cert ||
    !Array.isArray(record.names) ||
    record.names.join(',') !== names.join(',') ||
    !(Date.parse(record.expires ?? '') - now >= RENEW_BEFORE_MS);
  let serverKey: string;
  if (stale) {
    // The authority's key is decrypted only when there is something to sign and it was not made in
    // this very call.
    const signingKey = caKey ?? (await decrypt(record.caKey));
    const pair = await newKeyPair();
    const made = issue({
      subject: 'QOR Web Remote',
      issuer: authority.subject.replace(/^CN=/, ''),
      publicKey: pair.publicKey,
      signingKey,
      days: 365,
      extensions: serverExtensions(names),
      now,
    });
    serverKey = pair.privateKey;
    record = {
      ...record,
      cert: made.pem,
      key: await encrypt(pair.privateKey),
      names,
      expires: made.notAfter.toISOString(),
    };
    // One write holds the certificate, its key, its names and its expiry, so the next call does
    // not find parts of two issues mixed.
    await writeFileAtomic(file, JSON.stringify(record), { mode: 0o600, tempName: 'plain' });
  } else {
    serverKey = await decrypt(record.key ?? '');
  }
  const publicFile = join(folder, AUTHORITY_FILE);
  // Written on each call, so a deleted copy comes back. The content is the DER form.
  await writeFileAtomic(publicFile, authority.raw);
  return {
    key: serverKey,
    cert: record.cert as string,
    ca: record.ca,
    names,
    publicFile,
    fingerprint: authority.fingerprint256,
  };
}
