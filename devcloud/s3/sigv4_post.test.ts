import { describe, expect, it } from 'vitest';
import { getSigningKey } from '@smithy/signature-v4';
import { Sha256 } from '@aws-crypto/sha256-js';
import { checkContentLength, deriveSigningKey, signPolicy, verifyPostForm, type PostCredentials, type PostUploadContext } from './sigv4_post';
import { buildUploadForm, oracleSignature, type FormCredentials } from './post_form_builder';

// AWS's published browser-based POST example (S3 API reference, "sigv4-post-example").
// The document is signed exactly as published: CRLF line ends, no final line end.
const awsExample = {
  accessKeyId: 'AKIAIOSFODNN7EXAMPLE',
  secretAccessKey: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY',
  policyText: [
    '{ "expiration": "2015-12-30T12:00:00.000Z",',
    '  "conditions": [',
    '    {"bucket": "sigv4examplebucket"},',
    '    ["starts-with", "$key", "user/user1/"],',
    '    {"acl": "public-read"},',
    '    {"success_action_redirect": "http://sigv4examplebucket.s3.amazonaws.com/successful_upload.html"},',
    '    ["starts-with", "$Content-Type", "image/"],',
    '    {"x-amz-meta-uuid": "14365123651274"},',
    '    {"x-amz-server-side-encryption": "AES256"},',
    '    ["starts-with", "$x-amz-meta-tag", ""],',
    '',
    '    {"x-amz-credential": "AKIAIOSFODNN7EXAMPLE/20151229/us-east-1/s3/aws4_request"},',
    '    {"x-amz-algorithm": "AWS4-HMAC-SHA256"},',
    '    {"x-amz-date": "20151229T000000Z" }',
    '  ]',
    '}',
  ].join('\r\n'),
  signature: '8afdbf4008c03f22c2cd3cdb72e4afbb1f6a588f3255ac628749a66d7f09699e',
};

describe('AWS published POST example', () => {
  const policyBase64 = Buffer.from(awsExample.policyText, 'utf8').toString('base64');

  it('reproduces the documented signature', () => {
    expect(signPolicy(policyBase64, awsExample.secretAccessKey, '20151229', 'us-east-1')).toBe(awsExample.signature);
  });

  it('accepts the example form on the day it was signed and refuses it after expiry', () => {
    const fields: [string, string][] = [
      ['key', 'user/user1/${filename}'],
      ['acl', 'public-read'],
      ['success_action_redirect', 'http://sigv4examplebucket.s3.amazonaws.com/successful_upload.html'],
      ['Content-Type', 'image/jpeg'],
      ['x-amz-meta-uuid', '14365123651274'],
      ['x-amz-server-side-encryption', 'AES256'],
      ['X-Amz-Credential', 'AKIAIOSFODNN7EXAMPLE/20151229/us-east-1/s3/aws4_request'],
      ['X-Amz-Algorithm', 'AWS4-HMAC-SHA256'],
      ['X-Amz-Date', '20151229T000000Z'],
      ['x-amz-meta-tag', ''],
      ['Policy', policyBase64],
      ['X-Amz-Signature', awsExample.signature],
    ];
    const ctx = (now: string): PostUploadContext => ({
      bucket: 'sigv4examplebucket',
      region: 'us-east-1',
      now: new Date(now),
      findCredentials: (id) => (id === awsExample.accessKeyId ? { secretAccessKey: awsExample.secretAccessKey } : undefined),
    });
    expect(verifyPostForm(fields, ctx('2015-12-29T10:00:00Z'))).toMatchObject({ ok: true, key: 'user/user1/${filename}' });
    expect(verifyPostForm(fields, ctx('2015-12-30T12:00:01Z'))).toMatchObject({ ok: false, error: { code: 'AccessDenied', message: 'Invalid according to Policy: Policy expired.' } });
  });
});

describe('signing agrees with @smithy/signature-v4', () => {
  const cases = [
    { secret: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY', at: '2015-12-29T00:00:00Z', region: 'us-east-1', policy: '{"expiration":"2015-12-30T12:00:00.000Z","conditions":[]}' },
    { secret: 'Zm9vYmFy+/=secret', at: '2024-02-29T23:59:59Z', region: 'ap-southeast-1', policy: '{\n  "expiration": "2024-03-01T00:09:59.000000Z",\n  "conditions": [{"bucket": "b"}]\n}' },
    { secret: 'ünïcødé-秘密', at: '2031-07-01T12:00:00Z', region: 'cn-north-1', policy: '{"expiration":"2031-07-01T12:10:00.000Z","conditions":[{"x-amz-meta-name":"头像"}]}' },
  ];

  it.each(cases)('signing key and signature for $region on $at', async ({ secret, at, region, policy }) => {
    const signedAt = new Date(at);
    const shortDate = at.slice(0, 10).replaceAll('-', '');
    const credentials: FormCredentials = { accessKeyId: 'ASIATESTKEY', secretAccessKey: secret };
    const oracleKey = await getSigningKey(Sha256, credentials, shortDate, region, 's3');
    expect(deriveSigningKey(secret, shortDate, region).equals(Buffer.from(oracleKey))).toBe(true);
    const policyBase64 = Buffer.from(policy, 'utf8').toString('base64');
    expect(signPolicy(policyBase64, secret, shortDate, region)).toBe(await oracleSignature(policyBase64, credentials, signedAt, region));
  });
});

describe('verifyPostForm on the uploader form', () => {
  const temporary = { accessKeyId: 'ASIAUPLOADER0000001', secretAccessKey: 'tmp-secret/abc+def', sessionToken: 'session-token-value' };
  const signedAt = new Date('2026-03-01T08:00:00.000Z');
  const base = { credentials: temporary, bucket: 'avatar-bucket', region: 'eu-west-1', key: 'avatar/0a1b2c.jpg', contentLength: 2048, signedAt };
  const known: Record<string, PostCredentials> = {
    [temporary.accessKeyId]: { secretAccessKey: temporary.secretAccessKey, sessionToken: temporary.sessionToken, expiresAt: signedAt.getTime() + 900_000 },
    ASIAEXPIRED00000001: { secretAccessKey: 'old', sessionToken: 'old-token', expiresAt: signedAt.getTime() - 1 },
  };
  const ctx = (overrides: Partial<PostUploadContext> = {}): PostUploadContext => ({
    bucket: 'avatar-bucket',
    region: 'eu-west-1',
    now: new Date(signedAt.getTime() + 5_000),
    findCredentials: (id) => known[id],
    ...overrides,
  });
  const withField = (fields: [string, string][], name: string, value: string | undefined) => {
    const rest = fields.filter(([n]) => n.toLowerCase() !== name.toLowerCase());
    return value === undefined ? rest : [...rest, [name, value] as [string, string]];
  };

  it('accepts the form and reports the length range of the policy', async () => {
    const form = await buildUploadForm(base);
    const result = verifyPostForm(form.fields, ctx());
    expect(result).toMatchObject({ ok: true, key: 'avatar/0a1b2c.jpg', accessKeyId: temporary.accessKeyId, minLength: 1, maxLength: 2048 });
  });

  type Case = { name: string; make: () => Promise<[string, string][]>; context?: Partial<PostUploadContext>; status: number; code: string };
  const cases: Case[] = [
    {
      name: 'a forged signature',
      make: async () => withField((await buildUploadForm(base)).fields, 'X-Amz-Signature', 'f'.repeat(64)),
      status: 403,
      code: 'SignatureDoesNotMatch',
    },
    {
      name: 'a signature made with another secret',
      make: async () => (await buildUploadForm({ ...base, credentials: { ...temporary, secretAccessKey: 'guessed' } })).fields,
      status: 403,
      code: 'SignatureDoesNotMatch',
    },
    {
      name: 'a policy edited after signing',
      make: async () => {
        const form = await buildUploadForm(base);
        const edited = Buffer.from(form.policyText.replace('2048', '99999999'), 'utf8').toString('base64');
        return withField(form.fields, 'Policy', edited);
      },
      status: 403,
      code: 'SignatureDoesNotMatch',
    },
    { name: 'an expired policy', make: async () => (await buildUploadForm({ ...base, validForSeconds: -1 })).fields, status: 403, code: 'AccessDenied' },
    {
      name: 'another key than the policy allows',
      make: async () => withField((await buildUploadForm(base)).fields, 'key', 'other/0a1b2c.jpg'),
      status: 403,
      code: 'AccessDenied',
    },
    {
      name: 'another acl than the policy names',
      make: async () => withField((await buildUploadForm(base)).fields, 'acl', 'public-read'),
      status: 403,
      code: 'AccessDenied',
    },
    {
      name: 'a field the policy does not cover',
      make: async () => withField((await buildUploadForm(base)).fields, 'x-amz-meta-extra', '1'),
      status: 403,
      code: 'AccessDenied',
    },
    { name: 'a policy for another bucket', make: async () => (await buildUploadForm({ ...base, bucket: 'elsewhere' })).fields, status: 403, code: 'AccessDenied' },
    {
      name: 'an unknown access key',
      make: async () => (await buildUploadForm({ ...base, credentials: { ...temporary, accessKeyId: 'ASIANOBODY000000001' } })).fields,
      status: 403,
      code: 'InvalidAccessKeyId',
    },
    {
      name: 'expired temporary credentials',
      make: async () => (await buildUploadForm({ ...base, credentials: { accessKeyId: 'ASIAEXPIRED00000001', secretAccessKey: 'old', sessionToken: 'old-token' } })).fields,
      status: 400,
      code: 'ExpiredToken',
    },
    {
      name: 'a missing security token',
      make: async () => withField((await buildUploadForm(base)).fields, 'x-amz-security-token', undefined),
      status: 403,
      code: 'AccessDenied',
    },
    {
      name: 'another session token',
      make: async () => (await buildUploadForm({ ...base, credentials: { ...temporary, sessionToken: 'stolen' } })).fields,
      status: 400,
      code: 'InvalidToken',
    },
    { name: 'a scope in another region', make: async () => (await buildUploadForm({ ...base, region: 'us-east-1' })).fields, status: 400, code: 'AuthorizationHeaderMalformed' },
    {
      name: 'another algorithm',
      make: async () => withField((await buildUploadForm(base)).fields, 'X-Amz-Algorithm', 'AWS4-HMAC-SHA1'),
      status: 400,
      code: 'InvalidArgument',
    },
    {
      name: 'a credential date other than X-Amz-Date',
      make: async () => withField((await buildUploadForm(base)).fields, 'X-Amz-Date', '20260302T080000Z'),
      status: 400,
      code: 'InvalidArgument',
    },
    {
      name: 'a scope for another service',
      make: async () => {
        const fields = (await buildUploadForm(base)).fields;
        const credential = fields.find(([n]) => n === 'X-Amz-Credential')![1].replace('/s3/', '/sts/');
        return withField(fields, 'X-Amz-Credential', credential);
      },
      status: 400,
      code: 'InvalidArgument',
    },
    { name: 'no key', make: async () => withField((await buildUploadForm(base)).fields, 'key', undefined), status: 400, code: 'InvalidArgument' },
    { name: 'no signature', make: async () => withField((await buildUploadForm(base)).fields, 'X-Amz-Signature', undefined), status: 400, code: 'InvalidArgument' },
    {
      name: 'a field sent twice',
      make: async () => [...(await buildUploadForm(base)).fields, ['KEY', 'avatar/0a1b2c.jpg']],
      status: 400,
      code: 'InvalidArgument',
    },
  ];

  it.each(cases)('refuses $name', async ({ make, context, status, code }) => {
    const result = verifyPostForm(await make(), ctx(context));
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.error).toMatchObject({ status, code });
  });

  it.each([
    ['not Base64', '%%%not-base64%%%'],
    ['not JSON', Buffer.from('{"expiration": ').toString('base64')],
    ['no expiration', Buffer.from('{"conditions": []}').toString('base64')],
    ['an impossible date', Buffer.from('{"expiration": "2026-02-30T00:00:00.000Z", "conditions": []}').toString('base64')],
    ['an unknown operator', Buffer.from('{"expiration": "2099-01-01T00:00:00.000Z", "conditions": [["ends-with", "$key", "x"]]}').toString('base64')],
  ])('refuses a correctly signed policy that is %s', async (_label, policyBase64) => {
    const form = await buildUploadForm(base);
    const signature = await oracleSignature(policyBase64, temporary, signedAt, 'eu-west-1');
    const fields = withField(withField(form.fields, 'Policy', policyBase64), 'X-Amz-Signature', signature);
    expect(verifyPostForm(fields, ctx())).toMatchObject({ ok: false, error: { status: 400, code: 'InvalidPolicyDocument' } });
  });

  it.each([
    [0, 'EntityTooSmall'],
    [1, undefined],
    [2048, undefined],
    [2049, 'EntityTooLarge'],
  ])('a file of %i bytes against content-length-range [1, 2048] gives %s', async (size, code) => {
    const result = verifyPostForm((await buildUploadForm(base)).fields, ctx());
    if (!result.ok) throw new Error(result.error.message);
    expect(checkContentLength(result, size)?.code).toBe(code);
  });
});
