import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// The module sends the MD5 digest of the password; only a salted scrypt hash of that digest is kept.
const kScryptLength = 32;

/** Blocks the event loop: for the seed at start only; requests use hashPasswordDigestAsync. */
export function hashPasswordDigest(digest: string): { salt: string; hash: string } {
  const salt = randomBytes(16);
  return { salt: salt.toString('hex'), hash: scryptSync(digest, salt, kScryptLength).toString('hex') };
}

// scrypt runs on the libuv thread pool, so a burst of sign-ins does not hold every other request.
function scryptOffLoop(digest: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(digest, salt, kScryptLength, (error, key) => (error ? reject(error) : resolve(key))));
}

export async function hashPasswordDigestAsync(digest: string): Promise<{ salt: string; hash: string }> {
  const salt = randomBytes(16);
  return { salt: salt.toString('hex'), hash: (await scryptOffLoop(digest, salt)).toString('hex') };
}

export async function verifyPasswordDigestAsync(digest: string, salt: string, hash: string): Promise<boolean> {
  const expected = Buffer.from(hash, 'hex');
  const actual = await scryptOffLoop(digest, Buffer.from(salt, 'hex'));
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** A fresh bearer secret (token, refresh token, grant code). */
export function newSecret(): string {
  return randomBytes(24).toString('hex');
}

/** Secrets are stored by their SHA-256 only, so a copied database yields no usable token. */
export function secretDigest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

export function md5(text: string): string {
  return createHash('md5').update(text).digest('hex');
}

export function smsCode(): string {
  return String(randomBytes(4).readUInt32BE(0) % 1000000).padStart(6, '0');
}
