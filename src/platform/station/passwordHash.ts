// Password digests shared by station users and remote users: scrypt with N 16384, r 8, p 1 and a
// 64-byte output, the salt's hex text (not its bytes) as the scrypt salt. The derivation runs on the
// thread pool, so a sign-in never stalls playout.
import { scrypt, timingSafeEqual } from 'node:crypto';

export function derive(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(Buffer.from(password, 'utf8'), Buffer.from(salt, 'utf8'), 64, { N: 16384, r: 8, p: 1 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** Constant-time comparison of two digests; false when their lengths differ. */
export function sameDigest(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}
