// Objects of the local buckets on disk. The bytes of each stored version are a file under
// <root>/blobs/; the JSON metadata under <root>/meta/<bucket>/<key>.json names that file, so
// renaming the metadata into place commits bytes and metadata together. Keys are checked so
// that none can leave the root.
import { createReadStream, mkdirSync, readFileSync, readdirSync, rmSync, type ReadStream } from 'node:fs';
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
  /** File name under blobs/; absent for objects stored before blobs existed (bytes under objects/). */
  blob?: string;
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
    this.sweepUnfinished();
  }

  /** A fresh file for an upload in progress, on the same disk as the objects so it can be renamed in. */
  async tempFile(): Promise<string> {
    const dir = path.join(this.root, 'tmp');
    await mkdir(dir, { recursive: true });
    return path.join(dir, `${randomUUID()}.part`);
  }

  /**
   * Stores the uploaded file as the object's bytes. The metadata file is the commit point: until it
   * is renamed into place readers see the previous version whole, and after it the new one whole.
   */
  async put(bucket: string, key: string, uploadedFile: string, meta: ObjectMeta): Promise<void> {
    const metaFile = this.inside('meta', bucket, `${key}.json`);
    const previous = await this.meta(bucket, key);
    const blob = `${randomUUID()}.bin`;
    const blobFile = path.join(this.root, 'blobs', blob);
    const metaTemp = path.join(this.root, 'tmp', `${blob}.meta`);
    await mkdir(path.dirname(blobFile), { recursive: true });
    await mkdir(path.dirname(metaFile), { recursive: true });
    await rename(uploadedFile, blobFile);
    try {
      await writeFile(metaTemp, JSON.stringify({ ...meta, blob }));
      await rename(metaTemp, metaFile);
    } catch (error) {
      await rm(metaTemp, { force: true });
      await rm(blobFile, { force: true });
      throw error;
    }
    if (previous) await rm(this.bytesFile(bucket, key, previous), { force: true });
  }

  async meta(bucket: string, key: string): Promise<ObjectMeta | undefined> {
    if (objectKeyProblem(key)) return undefined;
    try {
      return JSON.parse(await readFile(this.inside('meta', bucket, `${key}.json`), 'utf8')) as ObjectMeta;
    } catch {
      return undefined;
    }
  }

  /** The bytes of the version `meta` describes. */
  read(bucket: string, key: string, meta: ObjectMeta): ReadStream {
    return createReadStream(this.bytesFile(bucket, key, meta));
  }

  async discard(file: string): Promise<void> {
    await rm(file, { force: true });
  }

  private bytesFile(bucket: string, key: string, meta: ObjectMeta): string {
    if (meta.blob === undefined) return this.inside('objects', bucket, key);
    if (!/^[0-9a-f-]{36}\.bin$/.test(meta.blob)) throw new Error('The metadata names no blob file.');
    return path.join(this.root, 'blobs', meta.blob);
  }

  /**
   * Uploads cut off by a stop leave partial files in tmp/ and, between the two renames of `put`,
   * a blob no metadata names; neither is ever read, so both go at start.
   */
  private sweepUnfinished(): void {
    const tmp = path.join(this.root, 'tmp');
    mkdirSync(tmp, { recursive: true });
    for (const name of readdirSync(tmp)) rmSync(path.join(tmp, name), { recursive: true, force: true });
    const blobs = path.join(this.root, 'blobs');
    let names: string[];
    try {
      names = readdirSync(blobs);
    } catch {
      return;
    }
    const named = new Set<string>();
    const metaRoot = path.join(this.root, 'meta');
    try {
      for (const entry of readdirSync(metaRoot, { recursive: true, withFileTypes: true })) {
        if (!entry.isFile() || !entry.name.endsWith('.json')) continue;
        try {
          const blob = (JSON.parse(readFileSync(path.join(entry.parentPath, entry.name), 'utf8')) as ObjectMeta).blob;
          if (blob) named.add(blob);
        } catch {
          // An unreadable metadata file names nothing.
        }
      }
    } catch {
      // No metadata yet.
    }
    for (const name of names) if (!named.has(name)) rmSync(path.join(blobs, name), { force: true });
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
