// Temporary upload credentials in the manner of STS: random, short-lived, held in memory only,
// each tied to one user and to that user's avatar key.
import { createHash, randomBytes } from 'node:crypto';
import type { PostCredentials } from './sigv4_post';

export interface S3Settings {
  bucket: string;
  region: string;
  /** Long-term key of the local "account": it signs the object links; it never signs an upload. */
  accountAccessKeyId: string;
  accountSecretAccessKey: string;
  credentialTtlSeconds: number;
  maxUploadBytes: number;
  /** Host-name suffix of the bucket endpoint; empty means "localhost:<port of the public address>". */
  endpoint: string;
}

const devDefaults: S3Settings = {
  bucket: 'devcloud-avatar',
  region: 'us-east-1',
  accountAccessKeyId: 'AKIADEVCLOUDLOCAL001',
  accountSecretAccessKey: 'devcloud/local-account-secret/not-for-production',
  credentialTtlSeconds: 900,
  maxUploadBytes: 10 * 1024 * 1024,
  endpoint: '',
};

export function s3SettingsFromEnv(env: Record<string, string | undefined> = process.env): S3Settings {
  const text = (name: string, fallback: string) => env[name] || fallback;
  const whole = (name: string, fallback: number) => {
    const value = env[name];
    if (value === undefined || value === '') return fallback;
    const parsed = Number(value);
    if (!Number.isSafeInteger(parsed) || parsed <= 0) throw new Error(`${name} must be a positive whole number`);
    return parsed;
  };
  return {
    bucket: text('DEVCLOUD_S3_BUCKET', devDefaults.bucket),
    region: text('DEVCLOUD_S3_REGION', devDefaults.region),
    accountAccessKeyId: text('DEVCLOUD_S3_ACCESS_KEY_ID', devDefaults.accountAccessKeyId),
    accountSecretAccessKey: text('DEVCLOUD_S3_SECRET_ACCESS_KEY', devDefaults.accountSecretAccessKey),
    credentialTtlSeconds: whole('DEVCLOUD_S3_CREDENTIAL_TTL', devDefaults.credentialTtlSeconds),
    maxUploadBytes: whole('DEVCLOUD_S3_MAX_UPLOAD_BYTES', devDefaults.maxUploadBytes),
    endpoint: text('DEVCLOUD_S3_ENDPOINT', devDefaults.endpoint),
  };
}

export interface TemporaryCredentials {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken: string;
  /** Epoch milliseconds. */
  expiresAt: number;
  userId: number;
  /** Every key these credentials may write starts with this (see `avatarKeyPrefix`). */
  keyPrefix: string;
}

/**
 * The avatar key of a user is "avatar/" + MD5 of the decimal id + the picture's extension, so this
 * prefix is the user's own corner of the bucket.
 */
export function avatarKeyPrefix(userId: number): string {
  return `avatar/${createHash('md5').update(String(userId)).digest('hex')}`;
}

/** True for the user's own avatar keys: the prefix, optionally followed by one extension. */
export function isOwnAvatarKey(userId: number, key: string): boolean {
  const prefix = avatarKeyPrefix(userId);
  return key.startsWith(prefix) && /^(\.[A-Za-z0-9]{1,10})?$/.test(key.slice(prefix.length));
}

// Expired keys are kept a while so that a late upload hears "expired" rather than "unknown key".
const expiredGraceMs = 60 * 60 * 1000;
const base32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

export class TemporaryCredentialStore {
  private readonly issued = new Map<string, TemporaryCredentials>();

  constructor(
    private readonly settings: Pick<S3Settings, 'credentialTtlSeconds'>,
    private readonly clock: () => number = Date.now,
  ) {}

  issue(userId: number): TemporaryCredentials {
    this.prune();
    const expiresAt = this.clock() + this.settings.credentialTtlSeconds * 1000;
    const accessKeyId = `ASIA${randomText(16)}`;
    const credentials: TemporaryCredentials = {
      accessKeyId,
      secretAccessKey: randomBytes(30).toString('base64'),
      sessionToken: randomBytes(48).toString('base64'),
      expiresAt,
      userId,
      keyPrefix: avatarKeyPrefix(userId),
    };
    this.issued.set(accessKeyId, credentials);
    return credentials;
  }

  /**
   * Upload credentials for an access key id: only issued temporary ones. The account's long-term
   * key is unknown here, so no upload escapes the per-user key check.
   */
  find(accessKeyId: string): PostCredentials | undefined {
    const found = this.issued.get(accessKeyId);
    if (!found) return undefined;
    return { secretAccessKey: found.secretAccessKey, sessionToken: found.sessionToken, expiresAt: found.expiresAt };
  }

  /** Ends every set issued to the user (a password reset); they are unknown keys from now on. */
  revokeUser(userId: number): number {
    let revoked = 0;
    for (const [id, credentials] of this.issued) {
      if (credentials.userId !== userId) continue;
      this.issued.delete(id);
      revoked++;
    }
    return revoked;
  }

  /** The user the credentials were issued to. */
  owner(accessKeyId: string): number | undefined {
    return this.issued.get(accessKeyId)?.userId;
  }

  private prune(): void {
    const cutoff = this.clock() - expiredGraceMs;
    for (const [id, credentials] of this.issued) {
      if (credentials.expiresAt < cutoff) this.issued.delete(id);
    }
  }
}

function randomText(length: number): string {
  const bytes = randomBytes(length);
  let out = '';
  for (const byte of bytes) out += base32[byte % 32];
  return out;
}
