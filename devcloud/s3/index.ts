// Local stand-in for the avatar bucket: STS-style temporary credentials, S3 browser-based POST
// uploads checked like S3 checks them, and the stored objects behind signed links.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart, { type MultipartFile } from '@fastify/multipart';
import { checkContentLength, verifyPostForm, type S3Error } from './sigv4_post';
import { TemporaryCredentialStore, isOwnAvatarKey, s3SettingsFromEnv, type S3Settings } from './credentials';
import { ObjectStore, contentTypeFor, objectKeyProblem } from './object_store';
import { applyCors, type OriginPolicy } from '../http/cors';

export interface S3ServiceOptions {
  /**
   * Objects are kept in the "s3" directory below this one.
   */
  dataDir: string;
  /** Origin the module reaches this server at, e.g. "http://127.0.0.1:8787". */
  publicUrl: () => string;
  /** Browser origins that may upload and read; the cloud passes its own policy. */
  origins: OriginPolicy;
  /** Defaults to the DEVCLOUD_S3_* environment variables. */
  settings?: S3Settings;
  /**
   * Returns epoch milliseconds. Credential expiry, form checks, link expiry and modification times
   * all read it, so replacing it moves them together.
   */
  clock?: () => number;
}

/**
 * The parts are used in sequence: stsData hands out credentials, the routes added by register
 * accept an upload signed with them, and objectUrl gives the address for reading the stored object
 * back.
 */
export interface S3Service {
  register(app: FastifyInstance): void;
  /** The "data" object of the credentials answer. */
  stsData(userId: number): Record<string, unknown>;
  /** A download address of an object, signed and valid for ttlSeconds. */
  objectUrl(key: string, ttlSeconds?: number): string;
  /** Ends the user's temporary credentials; returns how many sets were ended. */
  revokeUser(userId: number): number;
  bucket: string;
  region: string;
}

const defaultLinkTtlSeconds = 3600;
/**
 * Kept as strings because form fields arrive as text; sendSuccess turns other values into 204.
 */
const successStatuses = new Set(['200', '201', '204']);

/**
 * The returned functions share one credential store and one object store through this closure. A
 * revocation therefore reaches uploads already in progress, but only those handled by this same
 * service instance.
 */
export function createS3Service(opts: S3ServiceOptions): S3Service {
  const settings = opts.settings ?? s3SettingsFromEnv();
  const clock = opts.clock ?? Date.now;
  const credentials = new TemporaryCredentialStore(settings, clock);
  const objects = new ObjectStore(path.join(opts.dataDir, 's3'));
  const { bucket, region } = settings;

  // Bucket, key and expiry are all part of the signed text, so changing one of them in a link
  // invalidates it. The key is signed in its plain form, before URL encoding.
  const linkSignature = (key: string, expires: number) =>
    createHmac('sha256', settings.accountSecretAccessKey).update(`GET\n${bucket}\n${key}\n${expires}`).digest('hex');

  function endpointSuffix(): string {
    if (settings.endpoint) return settings.endpoint;
    // *.localhost reaches the loopback in browsers, so "<bucket>.<suffix>" works for virtual-hosted uploads.
    const url = new URL(opts.publicUrl());
    // The pattern recognises IPv4 addresses by their digits and dots and IPv6 ones by the opening
    // bracket. A bucket name cannot be put in front of either as a subdomain.
    const isNamedHost = url.hostname !== 'localhost' && !/^[\d.]+$|^\[/.test(url.hostname);
    return isNamedHost ? url.host : `localhost${url.port ? `:${url.port}` : ''}`;
  }

  // Each call issues a new set and leaves the user's earlier sets usable until they expire or are
  // revoked. Only the user id is logged, not the secrets.
  function stsData(userId: number): Record<string, unknown> {
    const issued = credentials.issue(userId);
    console.debug(`s3.sts issued temporary credentials for user ${userId}`);
    return {
      bucketName: bucket,
      regionName: region,
      accessKeyId: issued.accessKeyId,
      secretAccessKey: issued.secretAccessKey,
      sessionToken: issued.sessionToken,
      s3Endpoint: endpointSuffix(),
      expiration: issued.expiresAt,
    };
  }

  function objectUrl(key: string, ttlSeconds = defaultLinkTtlSeconds): string {
    // Links count in whole seconds while the clock gives milliseconds: 1700000000500 with the
    // default lifetime yields 1700003600.
    const expires = Math.floor(clock() / 1000) + ttlSeconds;
    // Encoded segment by segment, so the slashes of the key stay path separators.
    const encodedKey = key.split('/').map(encodeURIComponent).join('/');
    return `${opts.publicUrl()}/s3/${bucket}/${encodedKey}?expires=${expires}&signature=${linkSignature(key, expires)}`;
  }

  // Reads the form part by part in the order sent, so the fields that authorise the upload must
  // come before the file. The result is collected in outcome and answered only after the loop,
  // when the body has been consumed.
  async function receiveUpload(request: FastifyRequest, reply: FastifyReply, requestBucket: string) {
    // Set before the first possible refusal, so that a page of an allowed origin can read error
    // answers too.
    corsHeaders(request, reply);
    if (requestBucket !== bucket) return sendError(reply, { status: 404, code: 'NoSuchBucket', message: 'The specified bucket does not exist.' });
    if (!request.isMultipart()) {
      return sendError(reply, { status: 400, code: 'MalformedPOSTRequest', message: 'The body of your POST request is not well-formed multipart/form-data.' });
    }
    const fields: [string, string][] = [];
    let fileCount = 0;
    let outcome: S3Error | StoredUpload | undefined;
    try {
      // Allowing two files lets the loop see a second one and refuse it with its own message. With
      // throwFileSizeLimit off, an oversized file is cut and marked truncated instead of throwing,
      // and storeFile turns that into EntityTooLarge.
      const partOptions = { limits: { fileSize: settings.maxUploadBytes, files: 2, fields: 100, fieldSize: 64 * 1024 }, throwFileSizeLimit: false };
      for await (const part of request.parts(partOptions as Parameters<FastifyRequest['parts']>[0])) {
        if (part.type === 'field') {
          // S3 ignores fields that follow the file.
          if (fileCount === 0) fields.push([part.fieldname, String(part.value)]);
          continue;
        }
        fileCount += 1;
        if (fileCount > 1) {
          // An unread file stream would hold up the parser, so its content is read and thrown
          // away.
          part.file.resume();
          outcome = { status: 400, code: 'InvalidArgument', message: 'POST requires exactly one file upload per request.' };
          continue;
        }
        // Awaited inside the loop because the parser moves on only when this part's stream has
        // been consumed.
        outcome = await storeFile(part, fields, requestBucket);
      }
    } catch (error) {
      console.debug(`s3.upload malformed form: ${(error as Error).message}`);
      outcome = { status: 400, code: 'MalformedPOSTRequest', message: 'The body of your POST request is not well-formed multipart/form-data.' };
    }
    // The second condition keeps an error already found, such as a malformed body, from being
    // replaced by this message.
    if (fileCount === 0 && !outcome) {
      outcome = { status: 400, code: 'InvalidArgument', message: 'POST requires exactly one file upload per request.' };
    }
    // An S3Error has a code field and a StoredUpload has none, which is how the two are told
    // apart. Adding a field of that name to StoredUpload would turn successes into refusals.
    if (!outcome || 'code' in outcome) {
      const error = outcome ?? { status: 500, code: 'InternalError', message: 'The upload was not stored.' };
      console.debug(`s3.upload refused: ${error.code}`);
      return sendError(reply, error);
    }
    return sendSuccess(reply, outcome, requestBucket);
  }

  // Checks that need only the form run first and write nothing to disk. Then the body goes to a
  // temporary file, and only a body that passes the remaining checks is put under its key. Each
  // way out must leave the part fully read, or the form parser stalls.
  async function storeFile(part: MultipartFile, fields: [string, string][], requestBucket: string): Promise<S3Error | StoredUpload> {
    // For refusals made before the body is piped anywhere. It discards the rest of the part, waits
    // for it to finish and hands the error back, so callers can return it directly.
    const drain = async (error: S3Error) => {
      part.file.resume();
      await new Promise((resolve) => part.file.once('close', resolve).once('end', resolve));
      return error;
    };
    if (part.fieldname.toLowerCase() !== 'file') {
      return drain({ status: 400, code: 'InvalidArgument', message: "The file must be sent in a field named 'file'." });
    }
    const form = verifyPostForm(fields, { bucket: requestBucket, region, now: new Date(clock()), findCredentials: (id) => credentials.find(id) });
    if (!form.ok) return drain(form.error);
    // The quoted text is a literal placeholder and not a template: "avatar/abc${filename}" with a
    // file named ".png" becomes "avatar/abc.png". The name comes from the client, so the key
    // checks have to follow this substitution.
    const key = form.key.replaceAll('${filename}', part.filename ?? '');
    const keyProblem = objectKeyProblem(key);
    if (keyProblem) return drain({ status: 400, code: 'InvalidArgument', message: `Invalid object key: ${keyProblem}` });
    // The credentials' own scope, whatever the policy the uploader signed says.
    const owner = credentials.owner(form.accessKeyId);
    // The owner can be undefined even after the form was verified, if the credentials have been
    // removed from the store since.
    if (owner === undefined || !isOwnAvatarKey(owner, key)) {
      console.debug(`s3.upload refused a key outside the scope of user ${owner ?? '?'}`);
      return drain({ status: 403, code: 'AccessDenied', message: 'Access Denied' });
    }
    const acl = form.fields.get('acl') ?? 'private';
    if (acl !== 'private') return drain({ status: 403, code: 'AccessDenied', message: 'Access Denied: the bucket blocks public ACLs.' });

    let temp: string;
    try {
      temp = await objects.tempFile();
    } catch (error) {
      console.debug(`s3.upload not stored: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`);
      return drain({ status: 500, code: 'InternalError', message: 'We encountered an internal error. Please try again.' });
    }
    const md5 = createHash('md5');
    let size = 0;
    // Passes the chunks on unchanged while counting and hashing them, so the stored file need not
    // be read again for its size and etag.
    const measure = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        md5.update(chunk);
        done(null, chunk);
      },
    });
    try {
      await writeAndDrain(part.file, measure, temp);
      // Whether the part was truncated is known only once it has been read. It is tested first
      // because size then covers just the part that was kept, which would make the policy's length
      // check meaningless.
      const lengthError = part.file.truncated
        ? { status: 400, code: 'EntityTooLarge', message: 'Your proposed upload exceeds the maximum allowed size.' }
        : checkContentLength(form, size);
      if (lengthError) {
        await objects.discard(temp);
        return lengthError;
      }
      const etag = `"${md5.digest('hex')}"`;
      // Credentials ended while the body arrived (a password reset) store nothing.
      if (credentials.owner(form.accessKeyId) !== owner) {
        await objects.discard(temp);
        console.debug(`s3.upload refused: the credentials of user ${owner} ended during the upload`);
        return { status: 403, code: 'InvalidAccessKeyId', message: 'The AWS Access Key Id you provided does not exist in our records.' };
      }
      // The temporary file is handed over under its final key only here, after the last check.
      await objects.put(requestBucket, key, temp, {
        contentType: contentTypeFor(key, form.fields.get('content-type') ?? part.mimetype),
        size,
        etag,
        acl,
        lastModified: clock(),
      });
      console.debug(`s3.upload stored ${requestBucket}/${key} (${size} bytes)`);
      return { key, etag, fields: form.fields };
    } catch (error) {
      // Covers a failed write as well as a failed put, so neither leaves the temporary file
      // behind.
      await objects.discard(temp);
      const failure = error as NodeJS.ErrnoException;
      // A failing disk (full, read-only, gone) is the server's fault, not a malformed form.
      if (failure.syscall !== undefined) {
        console.debug(`s3.upload not stored: ${failure.code ?? failure.message}`);
        return { status: 500, code: 'InternalError', message: 'We encountered an internal error. Please try again.' };
      }
      // Errors without a syscall, such as a broken request stream, reach the catch in
      // receiveUpload and are answered as a malformed form.
      throw error;
    }
  }

  function sendSuccess(reply: FastifyReply, stored: StoredUpload, requestBucket: string) {
    // This address carries no expiry or signature, so serveObject answers it with 403. A readable
    // link has to come from objectUrl.
    const location = `${opts.publicUrl()}/s3/${requestBucket}/${stored.key.split('/').map(encodeURIComponent).join('/')}`;
    const redirect = stored.fields.get('success_action_redirect') ?? stored.fields.get('redirect');
    if (redirect) {
      // A redirect that is relative or not http(s) gives undefined, and the upload is then
      // answered by status as if none had been asked for.
      const target = parseAbsoluteUrl(redirect);
      if (target) {
        // set replaces a parameter of the same name and keeps the other query parameters of the
        // redirect address.
        target.searchParams.set('bucket', requestBucket);
        target.searchParams.set('key', stored.key);
        target.searchParams.set('etag', stored.etag);
        return reply.code(303).header('location', target.toString()).send();
      }
    }
    const asked = stored.fields.get('success_action_status') ?? '';
    // "200" gives 200, while an absent field or a value such as "302" gives 204.
    const status = successStatuses.has(asked) ? Number(asked) : 204;
    reply.header('etag', stored.etag).header('location', location);
    if (status === 201) {
      return reply
        .code(201)
        .type('application/xml')
        .send(
          `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Location>${xml(location)}</Location><Bucket>${xml(requestBucket)}</Bucket>` +
            `<Key>${xml(stored.key)}</Key><ETag>${xml(stored.etag)}</ETag></PostResponse>`,
        );
    }
    return reply.code(status).send();
  }

  async function serveObject(request: FastifyRequest, reply: FastifyReply) {
    corsHeaders(request, reply);
    const params = request.params as { bucket: string; '*': string };
    // The router has already decoded the path, so this is the plain key that the signature was
    // made over.
    const key = params['*'];
    const meta = params.bucket === bucket ? await objects.meta(params.bucket, key) : undefined;
    if (!meta) return sendError(reply, { status: 404, code: 'NoSuchKey', message: 'The specified key does not exist.' });
    if (!validLink(request.query as Record<string, unknown>, key)) {
      return sendError(reply, { status: 403, code: 'AccessDenied', message: 'Access Denied' });
    }
    // An uploaded text/html (or anything else) is never rendered as a page of this origin.
    return reply
      .header('content-type', meta.contentType)
      .header('content-length', String(meta.size))
      .header('content-disposition', 'attachment')
      .header('x-content-type-options', 'nosniff')
      .header('etag', meta.etag)
      .header('last-modified', new Date(meta.lastModified).toUTCString())
      .send(objects.read(params.bucket, key, meta));
  }

  // Recomputes the signature from the requested key and the link's own expiry time, so no record
  // of issued links is needed.
  function validLink(query: Record<string, unknown>, key: string): boolean {
    const expires = Number(query.expires);
    const signature = typeof query.signature === 'string' ? query.signature : '';
    // A missing or repeated expires becomes NaN and is refused. A link with expires 1000 still
    // works at 1000000 ms and fails one millisecond later.
    if (!Number.isSafeInteger(expires) || expires * 1000 < clock()) return false;
    const expected = Buffer.from(linkSignature(key, expires));
    const given = Buffer.from(signature);
    // The lengths are compared first because timingSafeEqual throws on buffers of different
    // length.
    return expected.length === given.length && timingSafeEqual(expected, given);
  }

  // The upload goes from the module's page straight to the bucket, as with a bucket CORS rule
  // that names the app's origins.
  function corsHeaders(request: FastifyRequest, reply: FastifyReply): void {
    // Without this header, a script on another origin could not read the etag and location of its
    // upload.
    if (applyCors(opts.origins, request, reply)) reply.header('access-control-expose-headers', 'etag, location');
  }

  function register(app: FastifyInstance): void {
    // Encapsulated, so the multipart parser does not leak into the rest of the server.
    app.register(async (scope) => {
      // The decorator is present when a parent scope has already registered the parser;
      // registering it again would fail on the duplicate.
      if (!scope.hasRequestDecorator('isMultipart')) await scope.register(multipart);
      const preflight = async (request: FastifyRequest, reply: FastifyReply) => {
        corsHeaders(request, reply);
        return reply
          .code(204)
          .header('access-control-allow-methods', 'GET, HEAD, POST')
          .header('access-control-allow-headers', 'content-type')
          .header('access-control-max-age', '600')
          .send();
      };
      scope.post('/s3/:bucket', (request, reply) => receiveUpload(request, reply, (request.params as { bucket: string }).bucket));
      scope.options('/s3/:bucket', preflight);
      scope.get('/s3/:bucket/*', serveObject);
      scope.options('/s3/:bucket/*', preflight);
      // Virtual-hosted address "<bucket>.<s3Endpoint>", which is what the upload client builds.
      const virtualHost = { host: new RegExp(`^${bucket.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\.`) };
      // The host constraint leaves "/" on other hosts to the rest of the server. The bucket is
      // known from the match, so the configured name is passed.
      scope.post('/', { constraints: virtualHost }, (request, reply) => receiveUpload(request, reply, bucket));
      scope.options('/', { constraints: virtualHost }, preflight);
    });
  }

  // revokeUser is wrapped because the store's method needs its own this; the others are plain
  // closures.
  return { register, stsData, objectUrl, revokeUser: (userId) => credentials.revokeUser(userId), bucket, region };
}

/**
 * Copies the file part to disk. When the disk fails the rest of the part is still read, so that
 * the form parser reaches its end and the error can be answered.
 */
async function writeAndDrain(source: MultipartFile['file'], measure: Transform, file: string): Promise<void> {
  // The source is kept out of the pipeline, which would destroy it when the disk fails and leave
  // nothing to drain.
  const written = pipeline(measure, createWriteStream(file));
  // pipe does not forward errors. Destroying measure makes the pipeline reject, so a broken upload
  // does not leave the await below hanging.
  source.once('error', (error) => measure.destroy(error));
  source.pipe(measure);
  try {
    await written;
  } catch (error) {
    source.unpipe(measure);
    // If the source has already ended or been destroyed, the awaited events may be past, and
    // waiting for them would never finish.
    if (!source.destroyed && !source.readableEnded) {
      await new Promise((resolve) => source.once('end', resolve).once('close', resolve).once('error', resolve).resume());
    }
    throw error;
  }
}

interface StoredUpload {
  key: string;
  etag: string;
  fields: Map<string, string>;
}


function sendError(reply: FastifyReply, error: S3Error) {
  return reply
    .code(error.status)
    .type('application/xml')
    .send(`<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${xml(error.code)}</Code><Message>${xml(error.message)}</Message></Error>`);
}

/**
 * Relative addresses make the URL constructor throw and give undefined, as do absolute ones with a
 * scheme other than http or https.
 */
function parseAbsoluteUrl(text: string): URL | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * All five characters are replaced in one pass, so the ampersands it inserts are not escaped
 * again: "a<b&c" becomes "a&lt;b&amp;c".
 */
function xml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);
}
