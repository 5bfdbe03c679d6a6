// Objects of the local buckets on disk: <root>/objects/<bucket>/<key>, with a JSON sidecar of
// metadata under <root>/meta/. Keys are checked so that none can leave the root.
import { createReadStream, type ReadStream } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import path from 'node:path';

export interface ObjectMeta {
  contentType: string;
  size: number;
  /** Quoted MD5 of the bytes, as S3 writes it. */
  etag: string;
  acl: string;
  lastModified: number;
}

const maxKeyBytes = 1024;

/** Why a key is refused, or undefined for a usable key. */
export function objectKeyProblem(key: string): string | undefined {
  if (key.length === 0) return 'The key is empty.';
  if (Buffer.byteLength(key, 'utf8') > maxKeyBytes) return 'The key is longer than 1024 bytes.';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\]/.test(key)) return 'The key holds a control character or a backslash.';
  if (key.startsWith('/')) return 'The key must not begin with "/".';
  if (key.split('/').some((segment) => segment === '' || segment === '.' || segment === '..')) {
    return 'The key must not hold empty, "." or ".." path segments.';
  }
  return undefined;
}

const typesByExtension: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
  '.ts': 'video/mp2t',
  '.mp4': 'video/mp4',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

/** The declared type when there is a useful one, else a guess from the key's extension. */
export function contentTypeFor(key: string, declared: string | undefined): string {
  if (declared && declared !== 'application/octet-stream' && declared !== 'binary/octet-stream') return declared;
  return typesByExtension[path.posix.extname(key).toLowerCase()] ?? 'application/octet-stream';
}

export class ObjectStore {
  private readonly root: string;

  constructor(root: string) {
    this.root = path.resolve(root);
  }

  /** A fresh file for an upload in progress, on the same disk as the objects so it can be renamed in. */
  async tempFile(): Promise<string> {
    const dir = path.join(this.root, 'tmp');
    await mkdir(dir, { recursive: true });
    return path.join(dir, `${randomUUID()}.part`);
  }

  async put(bucket: string, key: string, uploadedFile: string, meta: ObjectMeta): Promise<void> {
    const target = this.inside('objects', bucket, key);
    const metaFile = this.inside('meta', bucket, `${key}.json`);
    await mkdir(path.dirname(target), { recursive: true });
    await mkdir(path.dirname(metaFile), { recursive: true });
    await rename(uploadedFile, target);
    await writeFile(metaFile, JSON.stringify(meta));
  }

  async meta(bucket: string, key: string): Promise<ObjectMeta | undefined> {
    if (objectKeyProblem(key)) return undefined;
    try {
      return JSON.parse(await readFile(this.inside('meta', bucket, `${key}.json`), 'utf8')) as ObjectMeta;
    } catch {
      return undefined;
    }
  }

  read(bucket: string, key: string): ReadStream {
    return createReadStream(this.inside('objects', bucket, key));
  }

  async discard(file: string): Promise<void> {
    await rm(file, { force: true });
  }

  private inside(area: 'objects' | 'meta', bucket: string, key: string): string {
    const problem = objectKeyProblem(key) ?? objectKeyProblem(bucket);
    if (problem) throw new Error(problem);
    const base = path.join(this.root, area);
    const full = path.resolve(base, bucket, key);
    if (!full.startsWith(base + path.sep)) throw new Error('The key leaves the object directory.');
    return full;
  }
}
