import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

// The module sends the MD5 digest of the password; only a salted scrypt hash of that digest is kept.
const kScryptLength = 32;

export function hashPasswordDigest(digest: string): { salt: string; hash: string } {
  const salt = randomBytes(16);
  return { salt: salt.toString('hex'), hash: scryptSync(digest, salt, kScryptLength).toString('hex') };
}

export function verifyPasswordDigest(digest: string, salt: string, hash: string): boolean {
  const expected = Buffer.from(hash, 'hex');
  const actual = scryptSync(digest, Buffer.from(salt, 'hex'), kScryptLength);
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
