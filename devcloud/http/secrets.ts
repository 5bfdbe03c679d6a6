import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { PasswordPool } from './password_pool';

// The module sends the MD5 digest of the password; only a salted scrypt hash of that digest is kept.
const kScryptLength = 32;

/** Blocks the event loop: for the seed at start only; requests use hashPasswordDigestAsync. */
export function hashPasswordDigest(digest: string): { salt: string; hash: string } {
  const salt = randomBytes(16);
  return { salt: salt.toString('hex'), hash: scryptSync(digest, salt, kScryptLength).toString('hex') };
}

let sharedPool: PasswordPool | undefined;
// Threads of their own (see password_pool.ts), made on the first hash.
const scryptOffLoop = (digest: string, salt: Buffer) => (sharedPool ??= new PasswordPool()).scrypt(digest, salt, kScryptLength);

/** Password hashes run for requests since the process started (the tests count them). */
export const passwordHashesRun = () => sharedPool?.completed ?? 0;

export async function hashPasswordDigestAsync(digest: string): Promise<{ salt: string; hash: string }> {
  const salt = randomBytes(16);
  return { salt: salt.toString('hex'), hash: (await scryptOffLoop(digest, salt)).toString('hex') };
}

export async function verifyPasswordDigestAsync(digest: string, salt: string, hash: string): Promise<boolean> {
  const expected = Buffer.from(hash, 'hex');
  const actual = await scryptOffLoop(digest, Buffer.from(salt, 'hex'));
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/**
 * The same work as a check of a real account, for a name that has none: a wrong password takes as
 * long either way, so the answer's time tells nobody which accounts exist.
 */
export async function spendPasswordCheck(digest: string): Promise<false> {
  await scryptOffLoop(digest, kUnknownAccountSalt);
  return false;
}
const kUnknownAccountSalt = randomBytes(16);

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
