// Builds upload forms the way the module's uploader does, signed by @smithy/signature-v4 rather
// than by our own verifier, so tests compare two independent implementations.
import { SignatureV4 } from '@smithy/signature-v4';
import { Sha256 } from '@aws-crypto/sha256-js';

export interface FormCredentials {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken?: string;
}

export interface UploadFormInput {
  credentials: FormCredentials;
  bucket: string;
  region: string;
  key: string;
  contentLength: number;
  signedAt: Date;
  /** Seconds from signing to the policy's expiry; negative for an already expired policy. */
  validForSeconds?: number;
}

export interface UploadForm {
  policyText: string;
  policyBase64: string;
  /** Text fields in the order the uploader sends them. */
  fields: [string, string][];
}

export function basicDate(time: Date): string {
  return time.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
}

export async function oracleSignature(policyBase64: string, credentials: FormCredentials, signedAt: Date, region: string): Promise<string> {
  const signer = new SignatureV4({
    credentials: { accessKeyId: credentials.accessKeyId, secretAccessKey: credentials.secretAccessKey },
    region,
    service: 's3',
    sha256: Sha256,
  });
  return signer.sign(policyBase64, { signingDate: signedAt, signingRegion: region, signingService: 's3' });
}

export async function buildUploadForm(input: UploadFormInput): Promise<UploadForm> {
  const signingTime = basicDate(input.signedAt);
  const credential = `${input.credentials.accessKeyId}/${signingTime.slice(0, 8)}/${input.region}/s3/aws4_request`;
  const expiration = new Date(input.signedAt.getTime() + (input.validForSeconds ?? 600) * 1000).toISOString();
  const conditions: unknown[] = [
    { bucket: input.bucket },
    ['starts-with', '$key', input.key],
    { acl: 'private' },
    ['content-length-range', 1, input.contentLength],
    { 'x-amz-credential': credential },
    { 'x-amz-algorithm': 'AWS4-HMAC-SHA256' },
    { 'x-amz-date': signingTime },
  ];
  if (input.credentials.sessionToken !== undefined) conditions.push({ 'x-amz-security-token': input.credentials.sessionToken });
  const policyText = JSON.stringify({ expiration, conditions }, null, 2);
  const policyBase64 = Buffer.from(policyText, 'utf8').toString('base64');
  const signature = await oracleSignature(policyBase64, input.credentials, input.signedAt, input.region);
  const fields: [string, string][] = [
    ['key', input.key],
    ['acl', 'private'],
    ['X-Amz-Credential', credential],
    ['X-Amz-Algorithm', 'AWS4-HMAC-SHA256'],
    ['X-Amz-Date', signingTime],
    ['Policy', policyBase64],
    ['X-Amz-Signature', signature],
  ];
  if (input.credentials.sessionToken !== undefined) fields.push(['x-amz-security-token', input.credentials.sessionToken]);
  return { policyText, policyBase64, fields };
}
