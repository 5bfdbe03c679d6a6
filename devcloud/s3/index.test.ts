/*
 * Runs the S3 service inside a real Fastify server on a free local port and drives it over HTTP
 * with signed upload forms. Credentials come from `issue`, `formFor` signs and fills a form,
 * `post` sends it, and stored objects are read back through signed links. Server, data directory
 * and objects are shared by the tests, so tests that must not meet each other's objects use
 * different user ids. Refusals are checked twice where it matters: by the error code and by a file
 * listing that stays the same.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { alarmPictures } from '../fixtures';
import { createS3Service, type S3Service } from './index';
import { buildUploadForm, oracleSignature, type UploadFormInput } from './post_form_builder';
import { avatarKeyPrefix, type S3Settings } from './credentials';
import { originPolicy } from '../http/cors';

const settings: S3Settings = {
  bucket: 'test-avatar',
  region: 'ap-east-1',
  accountAccessKeyId: 'AKIATESTACCOUNT00001',
  accountSecretAccessKey: 'test-account-secret',
  credentialTtlSeconds: 900,
  maxUploadBytes: 256 * 1024,
  endpoint: '',
};

let app: FastifyInstance;
let s3: S3Service;
/**
 * Known only once the server listens, because the port is chosen then. The service therefore
 * receives it through functions and not as a value.
 */
let origin = '';
let dataDir = '';
let picture: Buffer;
/** The page the uploads come from in these tests. */
const moduleOrigin = 'http://127.0.0.1:5999';

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'devcloud-s3-'));
  picture = await readFile(alarmPictures[0]);
  // A streamed answer can finish on the server just after the client has read it; close such keep-alive sockets too.
  app = Fastify({ forceCloseConnections: true });
  // The host server has a multipart parser of its own; the bucket routes must live beside it.
  await app.register(multipart);
  // Both callbacks read `origin` when they are called, so creating the service before `listen` is
  // fine as long as no link is made earlier.
  s3 = createS3Service({ dataDir, publicUrl: () => origin, settings, origins: originPolicy(() => origin, [moduleOrigin]) });
  // Routes have to be added before `listen`, since Fastify refuses new ones on a started server.
  s3.register(app);
  origin = await app.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  // The server is closed first, so that no request is still using the directory when it is
  // removed.
  await app.close();
  await rm(dataDir, { recursive: true, force: true });
});

type Credentials = { accessKeyId: string; secretAccessKey: string; sessionToken: string; bucketName: string; regionName: string };

/**
 * User 7 is the default here and in `ownKey`, so a call of both without arguments gives
 * credentials and a key that belong together.
 */
function issue(userId = 7): Credentials {
  return s3.stsData(userId) as unknown as Credentials;
}

/** The avatar key of a user, the only kind of key its credentials may write. */
const ownKey = (userId = 7, extension = '.jpg') => `${avatarKeyPrefix(userId)}${extension}`;

/**
 * Builds a form whose policy is signed for exactly this key and size. The overrides are spread
 * last and so replace the defaults before signing, which lets a test produce a correctly signed
 * form with, say, a wrong size or an expired policy.
 */
async function formFor(credentials: Credentials, key: string, bytes: Buffer, overrides: Partial<UploadFormInput> = {}) {
  const built = await buildUploadForm({
    credentials,
    bucket: credentials.bucketName,
    region: credentials.regionName,
    key,
    contentLength: bytes.length,
    signedAt: new Date(),
    ...overrides,
  });
  const form = new FormData();
  for (const [name, value] of built.fields) form.append(name, value);
  // The file is appended after the signed fields because fields behind it are ignored in an S3
  // form upload.
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), path.posix.basename(key));
  return { form, fields: built.fields };
}

/**
 * Changes a field after signing: policy and signature stay as they were, so the server sees a
 * value they do not cover. The fields are copied in their old order, which keeps the file last.
 */
function replaceField(form: FormData, name: string, value: string): FormData {
  const out = new FormData();
  for (const [n, v] of form.entries()) out.append(n, n === name ? value : v);
  return out;
}

async function post(form: FormData, target = `${origin}/s3/${settings.bucket}`) {
  const response = await fetch(target, { method: 'POST', body: form });
  // The body is read in full even when a test needs only the status, so the connection is not left
  // with an unread answer.
  return { status: response.status, body: await response.text() };
}

describe('temporary credentials', () => {
  it('hands out the credentials record, fresh on every call', () => {
    const first = s3.stsData(7);
    const second = s3.stsData(7);
    // The comparison of the key list also fixes the order of the fields.
    expect(Object.keys(first)).toEqual(['bucketName', 'regionName', 'accessKeyId', 'secretAccessKey', 'sessionToken', 's3Endpoint', 'expiration']);
    expect(first).toMatchObject({ bucketName: 'test-avatar', regionName: 'ap-east-1', s3Endpoint: `localhost:${new URL(origin).port}` });
    // "ASIA" is followed by 16 characters of the base32 alphabet: the letters and the digits 2 to
    // 7.
    expect(first.accessKeyId).toMatch(/^ASIA[A-Z2-7]{16}$/);
    // With 900 seconds of validity this leaves 100 seconds of slack for a slow run, and it would
    // fail if the time were given in seconds instead of milliseconds.
    expect(first.expiration).toBeGreaterThan(Date.now() + 800_000);
    expect(Number.isSafeInteger(first.expiration)).toBe(true);
    for (const field of ['accessKeyId', 'secretAccessKey', 'sessionToken'] as const) expect(second[field]).not.toBe(first[field]);
  });
});

describe('POST upload over HTTP', () => {
  it('stores an accepted upload, answers 204 with an empty body and serves it behind a signed link', async () => {
    const credentials = issue();
    const key = ownKey();
    const { form } = await formFor(credentials, key, picture);
    expect(await post(form)).toEqual({ status: 204, body: '' });

    // The request names the allowed page as its origin. That origin must be echoed in the CORS
    // header, while a foreign origin still gets the object but no such header.
    const served = await fetch(s3.objectUrl(key), { headers: { origin: moduleOrigin } });
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(served.headers.get('access-control-allow-origin')).toBe(moduleOrigin);
    const foreign = await fetch(s3.objectUrl(key), { headers: { origin: 'http://evil.example' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    await foreign.arrayBuffer();
    expect(Buffer.from(await served.arrayBuffer()).equals(picture)).toBe(true);

    const unsigned = await fetch(`${origin}/s3/${settings.bucket}/${key}`);
    expect(unsigned.status).toBe(403);
    expect(await unsigned.text()).toContain('<Code>AccessDenied</Code>');
    // "x" is not a hexadecimal digit, so the altered signature differs from the real one whatever
    // digit stood there first.
    const tampered = await fetch(s3.objectUrl(key).replace(/signature=[0-9a-f]/, 'signature=x'));
    expect(tampered.status).toBe(403);
    await tampered.arrayBuffer();
  });

  it('replaces the object when the same key is uploaded again', async () => {
    const key = ownKey(8);
    const other = await readFile(alarmPictures[1]);
    expect((await post((await formFor(issue(8), key, picture)).form)).status).toBe(204);
    // Each upload uses newly issued credentials. Both sets belong to user 8 and share the same key
    // prefix, so the second may overwrite what the first stored.
    expect((await post((await formFor(issue(8), key, other)).form)).status).toBe(204);
    const served = Buffer.from(await (await fetch(s3.objectUrl(key))).arrayBuffer());
    expect(served.equals(other)).toBe(true);
  });

  it.each([
    {
      name: 'a forged signature',
      // 64 zeros have the length and alphabet of a real signature, so the refusal comes from the
      // comparison and not from the format.
      make: async (c: Credentials) => replaceField((await formFor(c, ownKey(), picture)).form, 'X-Amz-Signature', '0'.repeat(64)),
      status: 403,
      code: 'SignatureDoesNotMatch',
    },
    {
      name: 'an expired policy',
      // A negative validity puts the expiry one minute into the past while the signature itself is
      // correct.
      make: async (c: Credentials) => (await formFor(c, ownKey(), picture, { validForSeconds: -60 })).form,
      status: 403,
      code: 'AccessDenied',
    },
    {
      name: 'a key the policy does not allow',
      // The ".png" key is still the user's own, but the policy was signed for ".jpg"; this
      // isolates the policy check from the ownership check.
      make: async (c: Credentials) => replaceField((await formFor(c, ownKey(), picture)).form, 'key', ownKey(7, '.png')),
      status: 403,
      code: 'AccessDenied',
    },
    {
      name: 'a file larger than content-length-range',
      // The form is signed for one byte less than the file has, the smallest possible excess.
      make: async (c: Credentials) => (await formFor(c, ownKey(), picture, { contentLength: picture.length - 1 })).form,
      status: 400,
      code: 'EntityTooLarge',
    },
    {
      name: 'an empty file',
      // Signing for 10 bytes gives the policy a normal size range, so it is the empty file that
      // breaks the lower bound.
      make: async (c: Credentials) => (await formFor(c, ownKey(), Buffer.alloc(0), { contentLength: 10 })).form,
      status: 400,
      code: 'EntityTooSmall',
    },
    {
      name: 'a key that climbs out of the data directory',
      // The policy is signed for this very key, so the signature and policy agree with it and the
      // path itself has to be refused.
      make: async (c: Credentials) => (await formFor(c, 'avatar/../../escape.jpg', picture)).form,
      status: 400,
      code: 'InvalidArgument',
    },
    {
      name: 'credentials that were never issued',
      // The secret and session token are genuine; only the access key id is unknown to the
      // credential store.
      make: async () => (await formFor({ ...issue(), accessKeyId: 'ASIANEVERISSUED00001' }, ownKey(), picture)).form,
      status: 403,
      code: 'InvalidAccessKeyId',
    },
  ])('refuses $name with an XML error and stores nothing', async ({ make, status, code }) => {
    // The listing is taken before the form is built and sent, so files left by earlier tests are
    // part of the baseline.
    const before = await listFiles(dataDir);
    const answer = await post(await make(issue()));
    expect(answer.status).toBe(status);
    // The pattern is anchored at both ends: the answer has to be this one XML document with a
    // non-empty message and nothing around it.
    expect(answer.body).toMatch(new RegExp(`^<\\?xml[^>]*>\\s*<Error><Code>${code}</Code><Message>[^<]+</Message></Error>$`));
    expect(await listFiles(dataDir)).toEqual(before);
  });

  it('refuses an upload bigger than the server-wide cap even when the policy would allow it', async () => {
    // One byte over the cap, 262145 instead of 262144. `formFor` signs for the buffer's real size,
    // so the policy permits the upload and the cap alone decides.
    const big = Buffer.alloc(settings.maxUploadBytes + 1, 7);
    const answer = await post((await formFor(issue(), ownKey(7, '.bin'), big)).form);
    expect(answer.status).toBe(400);
    expect(answer.body).toContain('<Code>EntityTooLarge</Code>');
  });

  it('answers NoSuchBucket for another bucket and MalformedPOSTRequest for a body that is not a form', async () => {
    // The form is valid for the configured bucket; just the address names another one, and the
    // address is what the 404 answers.
    const other = await post((await formFor(issue(), ownKey(), picture)).form, `${origin}/s3/another-bucket`);
    expect(other.status).toBe(404);
    expect(other.body).toContain('<Code>NoSuchBucket</Code>');
    const json = await fetch(`${origin}/s3/${settings.bucket}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(json.status).toBe(400);
    expect(await json.text()).toContain('<Code>MalformedPOSTRequest</Code>');
  });

  it('honours success_action_status 201 with a PostResponse document', async () => {
    const credentials = issue(9);
    const key = ownKey(9);
    const signedAt = new Date();
    const built = await buildUploadForm({ credentials, bucket: settings.bucket, region: settings.region, key, contentLength: picture.length, signedAt });
    // The policy must also allow success_action_status; re-sign it as the uploader would.
    const policy = JSON.parse(built.policyText) as { conditions: unknown[] };
    policy.conditions.push({ success_action_status: '201' });
    // Any change to the policy alters its Base64 text, and the signature covers that text, so both
    // have to be made again.
    const policyBase64 = Buffer.from(JSON.stringify(policy)).toString('base64');
    // The same `signedAt` is used as for the form, because the signing date is part of the
    // signature and of the fields already built.
    const signature = await oracleSignature(policyBase64, credentials, signedAt, settings.region);
    const form = new FormData();
    for (const [name, value] of built.fields) {
      // Just the policy and its signature are swapped; the other fields remain those of the first
      // build.
      form.append(name, name === 'Policy' ? policyBase64 : name === 'X-Amz-Signature' ? signature : value);
    }
    // This field has to stand before the file to be taken into account.
    form.append('success_action_status', '201');
    form.append('file', new Blob([new Uint8Array(picture)]), path.posix.basename(key));
    const answer = await post(form);
    expect(answer.status).toBe(201);
    expect(answer.body).toContain(`<Key>${key}</Key>`);
  });

  it('takes the virtual-hosted address "<bucket>.<s3Endpoint>" the uploader builds', async () => {
    const credentials = issue(10) as Credentials & { s3Endpoint: string };
    const { form } = await formFor(credentials, ownKey(10), picture);
    // A Response encodes the form as multipart bytes and sets a Content-Type with the matching
    // boundary. Body and header have to come from the same object, or the server could not split
    // the parts.
    const encoded = new Response(form);
    const body = Buffer.from(await encoded.arrayBuffer());
    const port = Number(new URL(origin).port);
    const status = await new Promise<number>((resolve, reject) => {
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/',
          headers: { host: `${credentials.bucketName}.${credentials.s3Endpoint}`, 'content-type': encoded.headers.get('content-type')!, 'content-length': body.length },
        },
        (res) => {
          // The body has to be consumed, otherwise "end" does not fire and the promise stays open.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
    expect(status).toBe(204);
    expect((await fetch(s3.objectUrl(ownKey(10)))).status).toBe(200);
  });
});

describe('upload rights', () => {
  // Signature and policy fit in each of these cases, which leaves the user's key rule to refuse
  // them. The last two begin with the user's own prefix, but what follows it, "/nested.jpg" and
  // "0.jpg", is not a plain extension.
  it.each([
    ['another user\'s avatar key', () => ownKey(8)],
    ['a key outside the avatar folder', () => 'photos/holiday.jpg'],
    ['a key below the user\'s own name', () => `${avatarKeyPrefix(7)}/nested.jpg`],
    ['a longer name that begins with the user\'s own', () => `${avatarKeyPrefix(7)}0.jpg`],
  ])('refuses %s even when the signed policy allows it, and stores nothing', async (_case, key) => {
    const before = await listFiles(dataDir);
    const answer = await post((await formFor(issue(7), key(), picture)).form);
    expect(answer.status).toBe(403);
    expect(answer.body).toContain('<Code>AccessDenied</Code>');
    expect(await listFiles(dataDir)).toEqual(before);
  });

  it('does not take the long-term account key for an upload', async () => {
    // The key pair is valid for signing object links, but the credential store finds temporary
    // credentials only, so the lookup already fails and the signature is of no account. There is
    // no session token, hence the cast.
    const account = { accessKeyId: settings.accountAccessKeyId, secretAccessKey: settings.accountSecretAccessKey, bucketName: settings.bucket, regionName: settings.region };
    const answer = await post((await formFor(account as Credentials, ownKey(), picture)).form);
    expect(answer.status).toBe(403);
    expect(answer.body).toContain('<Code>InvalidAccessKeyId</Code>');
  });

  it('refuses a public ACL even when the policy covers it', async () => {
    const credentials = issue(12);
    const key = ownKey(12);
    const signedAt = new Date();
    const built = await buildUploadForm({ credentials, bucket: settings.bucket, region: settings.region, key, contentLength: picture.length, signedAt });
    const policy = JSON.parse(built.policyText) as { conditions: unknown[] };
    // Conditions are compared by their JSON text to find the ACL entry. Policy, signature and form
    // field are then all changed to match, so the ACL value itself is the remaining ground for
    // refusal.
    policy.conditions = policy.conditions.map((c) => (JSON.stringify(c) === '{"acl":"private"}' ? { acl: 'public-read' } : c));
    const policyBase64 = Buffer.from(JSON.stringify(policy)).toString('base64');
    const signature = await oracleSignature(policyBase64, credentials, signedAt, settings.region);
    const form = new FormData();
    for (const [name, value] of built.fields) {
      form.append(name, name === 'Policy' ? policyBase64 : name === 'X-Amz-Signature' ? signature : name === 'acl' ? 'public-read' : value);
    }
    form.append('file', new Blob([new Uint8Array(picture)]), path.posix.basename(key));
    const answer = await post(form);
    expect(answer.status).toBe(403);
    expect(answer.body).toContain('<Code>AccessDenied</Code>');
    // The link is unsigned, and an unsigned link to a stored object answers 403, as the first
    // upload test shows. A 404 therefore means that nothing was stored; user 12 is used nowhere
    // else.
    expect((await fetch(`${origin}/s3/${settings.bucket}/${key}`)).status).toBe(404);
  });

  it('serves every object as a download that is never sniffed, an uploaded HTML page included', async () => {
    const key = ownKey(11, '.html');
    const page = Buffer.from('<html><script>alert(document.cookie)</script></html>');
    const built = await buildUploadForm({ credentials: issue(11), bucket: settings.bucket, region: settings.region, key, contentLength: page.length, signedAt: new Date() });
    const form = new FormData();
    for (const [name, value] of built.fields) form.append(name, value);
    form.append('file', new Blob([new Uint8Array(page)], { type: 'text/html' }), 'page.html');
    expect((await post(form)).status).toBe(204);
    // The second object is user 7's picture from the first upload test, so this test depends on
    // that one having run. It shows that the headers apply to a harmless image as well as to a
    // page.
    for (const served of [await fetch(s3.objectUrl(key)), await fetch(s3.objectUrl(ownKey()))]) {
      expect(served.status).toBe(200);
      expect(served.headers.get('content-disposition')).toBe('attachment');
      expect(served.headers.get('x-content-type-options')).toBe('nosniff');
      await served.arrayBuffer();
    }
  });
});

describe('stored objects', () => {
  it('keeps the whole previous version readable until the new one is committed, and frees its bytes after', async () => {
    const key = ownKey(13);
    const other = await readFile(alarmPictures[1]);
    expect((await post((await formFor(issue(13), key, picture)).form)).status).toBe(204);
    // Counted after the first version is stored. The replacement adds a blob and has to remove the
    // old one, so the number ends where it began.
    const blobsBefore = await readdir(path.join(dataDir, 's3', 'blobs'));
    expect((await post((await formFor(issue(13), key, other)).form)).status).toBe(204);
    const served = await fetch(s3.objectUrl(key));
    // Length and content must both be those of the new version, which rules out a mix of old
    // metadata and new bytes.
    expect(served.headers.get('content-length')).toBe(String(other.length));
    expect(Buffer.from(await served.arrayBuffer()).equals(other)).toBe(true);
    expect((await readdir(path.join(dataDir, 's3', 'blobs'))).length).toBe(blobsBefore.length);
  });
});

describe('a full disk', () => {
  // A tiny tmpfs over the upload folder is a real full disk; mounting needs root (or is skipped).
  const tmpDir = () => path.join(dataDir, 's3', 'tmp');
  // Tells by its result whether the mount worked. Without the rights or the `mount` command
  // `execFileSync` throws, and the test is skipped instead of failing.
  const mount = () => {
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=16k', 'tmpfs', tmpDir()], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  };

  it('answers a server error, stores nothing and takes the next upload once there is room', async (context) => {
    if (!mount()) return context.skip();
    try {
      // 200 KiB lies below the 256 KiB upload cap but far above the 16 KiB file system, so the
      // full disk is what stops the upload and not a size rule.
      const big = Buffer.alloc(200 * 1024, 3);
      const answer = await post((await formFor(issue(14), ownKey(14, '.bin'), big)).form);
      expect(answer.status).toBe(500);
      expect(answer.body).toContain('<Code>InternalError</Code>');
      // The partly written file has to be gone too, or it would go on occupying the little room
      // there is.
      expect(await readdir(tmpDir())).toEqual([]);
      expect((await fetch(s3.objectUrl(ownKey(14, '.bin')))).status).toBe(404);
    } finally {
      // Unmounting in `finally` frees the folder even after a failed check; a mount left behind
      // would hinder later uploads and the removal of the data directory.
      execFileSync('umount', [tmpDir()]);
    }
    // The same service instance takes this upload, which shows that the failure left no lasting
    // state in it.
    expect((await post((await formFor(issue(14), ownKey(14), picture)).form)).status).toBe(204);
  });
});

/**
 * Lists files by path and leaves directories out, so an empty folder does not count as something
 * stored. The paths are sorted because `readdir` promises no order. Contents are not compared: the
 * listing shows added or removed files, not overwritten ones.
 */
async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name))
    .sort();
}
