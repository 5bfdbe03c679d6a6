/*
 * Checks the upload policy and its Signature Version 4 signing without any network upload. A fixed
 * clock makes the policy text reproducible, and the signatures are compared with those of a
 * separate reference signer. The policy is tested first, then the signature over its Base64 form,
 * then the form fields that carry both.
 */
import { describe, expect, it } from 'vitest';
import { oracleSignature } from '../../devcloud/s3/post_form_builder';
import { Policy, basicUtcTime, getSignature, getSignatureKey, s3PostFields } from './aws_s3';

/**
 * The 89 milliseconds show the difference between the two formats: the expiry keeps them, the
 * signing date drops them.
 */
const signedAt = new Date('2026-03-04T05:06:07.089Z');
const fixedClock = () => new Date(signedAt);
const policy = () => Policy.fromS3PresignedPost('avatar/a1b2.jpg', 'kedrin-avatar', 'ASIAEXAMPLE', 34567, 'session/token+=', 'ap-east-1', fixedClock);

describe('Policy', () => {
  it('holds the conditions in their order, the 600 s expiry with fractions and the credential scope', () => {
    const document = JSON.parse(policy().toString());
    expect(document).toEqual({
      expiration: '2026-03-04T05:16:07.089Z',
      conditions: [
        { bucket: 'kedrin-avatar' },
        ['starts-with', '$key', 'avatar/a1b2.jpg'],
        { acl: 'private' },
        ['content-length-range', 1, 34567],
        { 'x-amz-credential': 'ASIAEXAMPLE/20260304/ap-east-1/s3/aws4_request' },
        { 'x-amz-algorithm': 'AWS4-HMAC-SHA256' },
        { 'x-amz-date': '20260304T050607Z' },
        { 'x-amz-security-token': 'session/token+=' },
      ],
    });
    // `toEqual` ignores the order of object keys, so that order is checked on its own.
    expect(Object.keys(document)).toEqual(['expiration', 'conditions']);
  });

  it('reads the clock twice: the expiry is ten minutes after the second reading', () => {
    // The readings straddle midnight: date and credential scope both come from the first, 4 March,
    // and only the expiry from the second.
    const readings = [new Date('2026-03-04T23:59:59.999Z'), new Date('2026-03-05T00:00:00.001Z')];
    const p = Policy.fromS3PresignedPost('k', 'b', 'id', 1, 't', 'r', () => readings.shift()!);
    expect(p.date).toBe('20260304T235959Z');
    expect(p.credential).toBe('id/20260304/r/s3/aws4_request');
    expect(p.expiration).toBe('2026-03-05T00:10:00.001Z');
  });

  it('encodes the UTF-8 document in standard Base64', () => {
    // Characters outside Latin-1 would make `btoa` throw if the text were not turned into UTF-8
    // bytes first.
    const p = new Policy('2026-01-01T00:00:00.000Z', '桶', 'avatar/头像.jpg', 1, 'c', 'd', 's?>~');
    expect(p.encode()).toBe(Buffer.from(p.toString(), 'utf8').toString('base64'));
    expect(p.encode()).toMatch(/^[A-Za-z0-9+/]+=*$/);
  });
});

describe('Signature Version 4', () => {
  it.each([
    ['wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY', 'us-east-1'],
    ['secret with spaces and 中文', 'ap-east-1'],
  ])('signs the Base64 policy exactly as the reference signer does (%s, %s)', async (secret, region) => {
    const p = Policy.fromS3PresignedPost('avatar/x.jpg', 'bucket', 'AKID', 99, 'tok', region, fixedClock);
    // The key is bound to a day, so it takes the first eight digits of the policy's own date,
    // 20260304, the day the reference signer gets from `signedAt`.
    const key = await getSignatureKey(secret, p.date.slice(0, 8), region);
    const ours = await getSignature(key, p.encode());
    expect(ours).toMatch(/^[0-9a-f]{64}$/);
    expect(ours).toBe(await oracleSignature(p.encode(), { accessKeyId: 'AKID', secretAccessKey: secret }, signedAt, region));
  });

  it('sends the form fields in their order, the policy and signature matching', async () => {
    const p = policy();
    const fields = await s3PostFields(p, 'secret', 'ap-east-1');
    // Order is checked on the pairs, before they become an object for lookup by name.
    expect(fields.map(([name]) => name)).toEqual(['key', 'acl', 'X-Amz-Credential', 'X-Amz-Algorithm', 'X-Amz-Date', 'Policy', 'X-Amz-Signature', 'x-amz-security-token']);
    const byName = Object.fromEntries(fields);
    expect(byName.key).toBe('avatar/a1b2.jpg');
    expect(byName.Policy).toBe(p.encode());
    expect(byName['X-Amz-Signature']).toBe(await oracleSignature(p.encode(), { accessKeyId: 'ASIAEXAMPLE', secretAccessKey: 'secret' }, signedAt, 'ap-east-1'));
  });

  it('writes the signing time in the basic form', () => {
    // Fractions are cut off, not rounded: 59.999 seconds stays 59.
    expect(basicUtcTime(new Date('2026-12-31T23:59:59.999Z'))).toBe('20261231T235959Z');
  });
});
