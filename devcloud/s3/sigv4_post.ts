// Checks a browser-based S3 POST upload signed with Signature Version 4: the form fields, the
// Base64 policy document and the signature over it. Pure: no I/O, the clock and the credential
// lookup come from the caller.
import { createHmac, timingSafeEqual } from 'node:crypto';

export const postAlgorithm = 'AWS4-HMAC-SHA256';

export interface S3Error {
  status: number;
  code: string;
  message: string;
}

export interface PostCredentials {
  secretAccessKey: string;
  /** Present for temporary credentials; the form must then carry the same x-amz-security-token. */
  sessionToken?: string;
  /** Epoch milliseconds; absent for long-term keys. */
  expiresAt?: number;
}

export interface PostUploadContext {
  /** Bucket named by the request address. */
  bucket: string;
  region: string;
  now: Date;
  findCredentials(accessKeyId: string): PostCredentials | undefined;
}

export interface AcceptedPostForm {
  ok: true;
  /** Form fields by lowercase name. */
  fields: Map<string, string>;
  key: string;
  accessKeyId: string;
  minLength: number;
  maxLength: number;
}

export type PostFormCheck = AcceptedPostForm | { ok: false; error: S3Error };

/** SigV4 signing key: HMAC chain over date, region, service and the terminator. */
export function deriveSigningKey(secretAccessKey: string, shortDate: string, region: string, service = 's3'): Buffer {
  const kDate = hmac(`AWS4${secretAccessKey}`, shortDate);
  const kRegion = hmac(kDate, region);
  const kService = hmac(kRegion, service);
  return hmac(kService, 'aws4_request');
}

/** Lowercase hex signature of the Base64 policy text. */
export function signPolicy(policyBase64: string, secretAccessKey: string, shortDate: string, region: string): string {
  return createHmac('sha256', deriveSigningKey(secretAccessKey, shortDate, region)).update(policyBase64, 'utf8').digest('hex');
}

// S3 never asks these fields to be covered by a policy condition.
const uncoveredFields = new Set(['policy', 'x-amz-signature', 'file']);

/** Everything that can be checked before the file bytes arrive. */
export function verifyPostForm(formFields: Iterable<[string, string]>, ctx: PostUploadContext): PostFormCheck {
  const fields = new Map<string, string>();
  for (const [name, value] of formFields) {
    const lower = name.toLowerCase();
    if (fields.has(lower)) return fail(400, 'InvalidArgument', `The form field ${name} appears more than once.`);
    fields.set(lower, value);
  }

  const key = fields.get('key');
  if (key === undefined || key === '') return fail(400, 'InvalidArgument', "Bucket POST must contain a field named 'key'.");
  const policyBase64 = fields.get('policy');
  if (policyBase64 === undefined) return fail(400, 'InvalidArgument', "Bucket POST must contain a field named 'Policy'.");
  for (const required of ['x-amz-algorithm', 'x-amz-credential', 'x-amz-date', 'x-amz-signature']) {
    if (!fields.get(required)) return fail(400, 'InvalidArgument', `Bucket POST must contain a field named '${required}'.`);
  }

  if (fields.get('x-amz-algorithm') !== postAlgorithm) {
    return fail(400, 'InvalidArgument', `Only the algorithm ${postAlgorithm} is supported.`);
  }
  const amzDate = fields.get('x-amz-date')!;
  if (!/^\d{8}T\d{6}Z$/.test(amzDate) || Number.isNaN(parseBasicDate(amzDate))) {
    return fail(400, 'InvalidArgument', 'X-Amz-Date must be in the form YYYYMMDDTHHMMSSZ.');
  }

  const scope = fields.get('x-amz-credential')!.split('/');
  if (scope.length !== 5 || scope.some((part) => part === '')) {
    return fail(400, 'InvalidArgument', 'X-Amz-Credential must be <access key>/<date>/<region>/s3/aws4_request.');
  }
  const [accessKeyId, shortDate, region, service, terminator] = scope;
  if (shortDate !== amzDate.slice(0, 8)) {
    return fail(400, 'InvalidArgument', 'The credential date does not match X-Amz-Date.');
  }
  if (region !== ctx.region) {
    return fail(400, 'AuthorizationHeaderMalformed', `The region '${region}' is wrong; expecting '${ctx.region}'.`);
  }
  if (service !== 's3' || terminator !== 'aws4_request') {
    return fail(400, 'InvalidArgument', 'The credential scope must name the service s3 and end with aws4_request.');
  }

  const credentials = ctx.findCredentials(accessKeyId);
  if (!credentials) {
    return fail(403, 'InvalidAccessKeyId', 'The access key id you provided does not exist in our records.');
  }
  if (credentials.expiresAt !== undefined && credentials.expiresAt <= ctx.now.getTime()) {
    return fail(400, 'ExpiredToken', 'The provided token has expired.');
  }
  if (credentials.sessionToken !== undefined) {
    const token = fields.get('x-amz-security-token');
    if (token === undefined) return fail(403, 'AccessDenied', 'Temporary credentials need the x-amz-security-token field.');
    if (!sameText(token, credentials.sessionToken)) {
      return fail(400, 'InvalidToken', 'The provided token is malformed or otherwise invalid.');
    }
  }

  const expected = signPolicy(policyBase64, credentials.secretAccessKey, shortDate, region);
  if (!sameText(fields.get('x-amz-signature')!.toLowerCase(), expected)) {
    return fail(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
  }

  const policy = decodePolicy(policyBase64);
  if ('error' in policy) return { ok: false, error: policy.error };
  if (policy.expiresAt <= ctx.now.getTime()) return fail(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');

  const covered = new Set<string>();
  let minLength = 0;
  let maxLength = Number.MAX_SAFE_INTEGER;
  for (const condition of policy.conditions) {
    if (condition.kind === 'length') {
      minLength = Math.max(minLength, condition.min);
      maxLength = Math.min(maxLength, condition.max);
      continue;
    }
    covered.add(condition.field);
    const actual = condition.field === 'bucket' ? ctx.bucket : fields.get(condition.field);
    const holds =
      condition.kind === 'eq'
        ? actual === condition.value
        : (actual ?? '').startsWith(condition.value) && (actual !== undefined || condition.value === '');
    if (!holds) {
      return fail(403, 'AccessDenied', `Invalid according to Policy: Policy Condition failed: ${JSON.stringify(condition.source)}`);
    }
  }

  const extra = [...fields.keys()].filter((name) => !uncoveredFields.has(name) && !name.startsWith('x-ignore-') && !covered.has(name));
  if (extra.length > 0) return fail(403, 'AccessDenied', `Invalid according to Policy: Extra input fields: ${extra.join(', ')}`);

  return { ok: true, fields, key, accessKeyId, minLength, maxLength };
}

/** The length check, once the file has been read. */
export function checkContentLength(form: AcceptedPostForm, size: number): S3Error | undefined {
  if (size > form.maxLength) {
    return { status: 400, code: 'EntityTooLarge', message: 'Your proposed upload exceeds the maximum allowed size.' };
  }
  if (size < form.minLength) {
    return { status: 400, code: 'EntityTooSmall', message: 'Your proposed upload is smaller than the minimum allowed size.' };
  }
  return undefined;
}

type PolicyCondition =
  | { kind: 'eq' | 'starts-with'; field: string; value: string; source: unknown }
  | { kind: 'length'; min: number; max: number };

interface DecodedPolicy {
  expiresAt: number;
  conditions: PolicyCondition[];
}

function decodePolicy(policyBase64: string): DecodedPolicy | { error: S3Error } {
  const invalid = (message: string) => ({ error: { status: 400, code: 'InvalidPolicyDocument', message } });
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(policyBase64) || policyBase64.length % 4 !== 0) {
    return invalid('Invalid Policy: Invalid Base64 encoding.');
  }
  let document: unknown;
  try {
    document = JSON.parse(Buffer.from(policyBase64, 'base64').toString('utf8'));
  } catch {
    return invalid('Invalid Policy: Invalid JSON.');
  }
  if (!isRecord(document)) return invalid('Invalid Policy: the document must be a JSON object.');
  const expiration = document.expiration;
  const expiresAt = typeof expiration === 'string' ? parseIsoUtc(expiration) : Number.NaN;
  if (Number.isNaN(expiresAt)) return invalid('Invalid Policy: expiration must be an ISO 8601 UTC date and time.');
  if (!Array.isArray(document.conditions)) return invalid('Invalid Policy: conditions must be a list.');

  const conditions: PolicyCondition[] = [];
  for (const entry of document.conditions) {
    if (isRecord(entry)) {
      const names = Object.keys(entry);
      if (names.length === 0) return invalid('Invalid Policy: empty condition.');
      for (const name of names) {
        const value = entry[name];
        if (typeof value !== 'string') return invalid(`Invalid Policy: the condition on ${name} must be a text.`);
        conditions.push({ kind: 'eq', field: name.toLowerCase(), value, source: { [name]: value } });
      }
      continue;
    }
    if (!Array.isArray(entry) || entry.length !== 3) return invalid('Invalid Policy: a condition must be an object or a list of three.');
    const [operator, first, second] = entry as unknown[];
    const op = typeof operator === 'string' ? operator.toLowerCase() : '';
    if (op === 'content-length-range') {
      if (!isWholeNumber(first) || !isWholeNumber(second) || first > second) {
        return invalid('Invalid Policy: content-length-range needs two whole numbers, the smaller first.');
      }
      conditions.push({ kind: 'length', min: first, max: second });
    } else if (op === 'eq' || op === 'starts-with') {
      if (typeof first !== 'string' || !first.startsWith('$') || typeof second !== 'string') {
        return invalid(`Invalid Policy: ${op} needs a "$field" and a text.`);
      }
      conditions.push({ kind: op, field: first.slice(1).toLowerCase(), value: second, source: entry });
    } else {
      return invalid(`Invalid Policy: unknown condition ${JSON.stringify(operator)}.`);
    }
  }
  return { expiresAt, conditions };
}

function parseIsoUtc(text: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?Z$/.exec(text);
  if (!match) return Number.NaN;
  const [, y, mo, d, h, mi, s, fraction = ''] = match;
  const millis = Number((fraction + '000').slice(0, 3));
  return validUtc(+y, +mo, +d, +h, +mi, +s, millis);
}

function parseBasicDate(text: string): number {
  const [y, mo, d, h, mi, s] = [text.slice(0, 4), text.slice(4, 6), text.slice(6, 8), text.slice(9, 11), text.slice(11, 13), text.slice(13, 15)];
  return validUtc(+y, +mo, +d, +h, +mi, +s, 0);
}

// Date.UTC rolls 2015-02-30 over into March; a policy with such a date is malformed instead.
function validUtc(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const time = Date.UTC(y, mo - 1, d, h, mi, s, ms);
  const back = new Date(time);
  const same = back.getUTCFullYear() === y && back.getUTCMonth() === mo - 1 && back.getUTCDate() === d && back.getUTCHours() === h && back.getUTCMinutes() === mi && back.getUTCSeconds() === s;
  return same ? time : Number.NaN;
}

function hmac(key: string | Buffer, data: string): Buffer {
  return createHmac('sha256', key).update(data, 'utf8').digest();
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function fail(status: number, code: string, message: string): { ok: false; error: S3Error } {
  return { ok: false, error: { status, code, message } };
}
