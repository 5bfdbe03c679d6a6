import { postFormWithProgress } from '@/platform/http';

const kAlgorithm = 'AWS4-HMAC-SHA256';
const kService = 's3';
/** Seconds an upload policy stays valid after it is made. */
export const kPolicyLifetimeSeconds = 600;

const utf8 = new TextEncoder();

/** YYYYMMDD'T'HHMMSS'Z' in UTC, no separators, no fractions. */
export function basicUtcTime(time: Date): string {
  return time.toISOString().replace(/[-:]/g, '').replace(/\.\d+/, '');
}

/** Standard Base64 (RFC 4648) of bytes. */
export function base64OfBytes(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The browser-based POST policy of one upload. */
export class Policy {
  constructor(
    readonly expiration: string,
    readonly bucket: string,
    readonly key: string,
    readonly contentLength: number,
    readonly credential: string,
    readonly date: string,
    readonly securityToken: string,
  ) {}

  /** The policy for `key`, signed now and valid for ten minutes. */
  static fromS3PresignedPost(
    key: string,
    bucket: string,
    accessKeyId: string,
    contentLength: number,
    sessionToken: string,
    regionName: string,
    clock: () => Date = () => new Date(),
  ): Policy {
    // Two readings of the clock, one after the other: the signing time, then the expiry from it.
    const signedAt = clock();
    const date = basicUtcTime(signedAt);
    const expiration = new Date(clock().getTime() + kPolicyLifetimeSeconds * 1000).toISOString();
    const credential = `${accessKeyId}/${date.slice(0, 8)}/${regionName}/${kService}/aws4_request`;
    return new Policy(expiration, bucket, key, contentLength, credential, date, sessionToken);
  }

  /** The policy document, the text that is both signed and sent. */
  toString(): string {
    return JSON.stringify({
      expiration: this.expiration,
      conditions: [
        { bucket: this.bucket },
        ['starts-with', '$key', this.key],
        { acl: 'private' },
        ['content-length-range', 1, this.contentLength],
        { 'x-amz-credential': this.credential },
        { 'x-amz-algorithm': kAlgorithm },
        { 'x-amz-date': this.date },
        { 'x-amz-security-token': this.securityToken },
      ],
    }, null, 2);
  }

  /** The document's UTF-8 bytes in standard Base64. */
  encode(): string {
    return base64OfBytes(utf8.encode(this.toString()));
  }
}

async function hmac(key: BufferSource, text: string): Promise<ArrayBuffer> {
  const cryptoKey = await crypto.subtle.importKey('raw', key, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  return crypto.subtle.sign('HMAC', cryptoKey, utf8.encode(text));
}

/** The Signature Version 4 signing key of one day, region and service. */
export async function getSignatureKey(secretAccessKey: string, date8: string, regionName: string, service = kService): Promise<ArrayBuffer> {
  const kDate = await hmac(utf8.encode(`AWS4${secretAccessKey}`), date8);
  const kRegion = await hmac(kDate, regionName);
  const kService_ = await hmac(kRegion, service);
  return hmac(kService_, 'aws4_request');
}

/** Lowercase hexadecimal HMAC-SHA256 of `text` under the signing key. */
export async function getSignature(signingKey: ArrayBuffer, text: string): Promise<string> {
  const bytes = new Uint8Array(await hmac(signingKey, text));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The form of one upload: its text fields in the order they are sent. */
export async function s3PostFields(policy: Policy, secretAccessKey: string, regionName: string): Promise<[string, string][]> {
  const policyBase64 = policy.encode();
  const signingKey = await getSignatureKey(secretAccessKey, policy.date.slice(0, 8), regionName);
  const signature = await getSignature(signingKey, policyBase64);
  return [
    ['key', policy.key],
    ['acl', 'private'],
    ['X-Amz-Credential', policy.credential],
    ['X-Amz-Algorithm', kAlgorithm],
    ['X-Amz-Date', policy.date],
    ['Policy', policyBase64],
    ['X-Amz-Signature', signature],
    ['x-amz-security-token', policy.securityToken],
  ];
}

/** An upload that makes no progress for this long has failed. */
export const kUploadIdleTimeoutMs = 15_000;

export interface S3UploadOptions {
  /** "https" everywhere but the local cloud of the dev profile, which serves plain http on loopback. */
  scheme?: 'https' | 'http';
  onProgress?: (sent: number, total: number) => void;
  signal?: AbortSignal;
}

/**
 * Uploads `file` to the bucket under `key` with temporary credentials. True when S3 took the
 * object, false when it answered with an error document. Transport failures throw.
 */
export async function uploadS3File(
  bucketName: string,
  regionName: string,
  accessKeyId: string,
  secretAccessKey: string,
  sessionToken: string,
  s3Endpoint: string,
  file: Blob,
  fileName: string,
  key: string,
  options: S3UploadOptions = {},
): Promise<boolean> {
  const url = `${options.scheme ?? 'https'}://${bucketName}.${s3Endpoint}`;
  const policy = Policy.fromS3PresignedPost(key, bucketName, accessKeyId, file.size, sessionToken, regionName);
  const fields = await s3PostFields(policy, secretAccessKey, regionName);
  const answer = await postFormWithProgress(url, {
    fields,
    file: { field: 'file', filename: fileName, blob: file, contentType: 'application/octet-stream' },
    // S3 answers a success with an empty body; only an error document says no.
    stopWhen: (text) => text.includes('<Error'),
    onProgress: options.onProgress,
    idleTimeoutMs: kUploadIdleTimeoutMs,
    signal: options.signal,
  });
  console.debug(`s3.upload ${key} ${answer.stopped ? 'refused' : 'stored'} (${answer.status})`);
  return !answer.stopped;
}
