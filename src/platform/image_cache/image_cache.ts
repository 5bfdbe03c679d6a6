import { HttpClient } from '@/platform/http';

/**
 * The one picture cache of the module (alarm pictures, recording previews), over Cache Storage.
 *
 *   const blob = await ImageCache.shared.load(key, url);                          // original picture
 *   const thumb = await ImageCache.shared.load(key, url, { width: 100, height: 100 }); // thumbnail
 *   const file = await ImageCache.shared.get(key);                                // lookup, e.g. to save to the album
 *
 * - Keys are the callers' own (the lowercase MD5 texts of "alarm_…" / "video_…").
 * - `load` answers from the cache, else downloads, checks that the bytes decode as a picture and
 *   stores them under the key; with a size it also stores a thumbnail that fits in it (aspect kept,
 *   never enlarged) under a key derived from both, so the original stays findable by `get(key)`.
 * - A failed download, an error status or bytes that are no picture resolve with null and store nothing:
 *   the caller shows its default picture (`CachedImage` does).
 * - Bounded by entry count and bytes; the oldest stored entry goes first.
 */
export interface ImageCacheOptions {
  /** Cache Storage name. */
  name?: string;
  maxEntries?: number;
  maxBytes?: number;
  /** Download time-out, ms. */
  timeoutMs?: number;
  /** Thumbnail addresses kept in memory for the next draw. */
  maxDrawn?: number;
}

export interface ThumbnailSize {
  width: number;
  height: number;
}

interface IndexEntry { key: string; bytes: number }

const kOrigin = 'https://image-cache.invalid/';
const kStoredBytes = 'x-stored-bytes';

export class ImageCache {
  private static _shared: ImageCache | undefined;
  static get shared(): ImageCache { return (ImageCache._shared ??= new ImageCache()); }

  readonly name: string;
  readonly maxEntries: number;
  readonly maxBytes: number;
  private readonly _http: HttpClient;
  /** Stored entries, oldest first; read from Cache Storage once. */
  private _index: Promise<IndexEntry[]> | null = null;
  private _open: Promise<Cache> | null = null;
  /** Writes and evictions one after another, so the index matches the store. */
  private _queue: Promise<unknown> = Promise.resolve();
  /** One download per key at a time: a list redrawn while loading does not fetch twice. */
  private readonly _inflight = new Map<string, Promise<Blob | null>>();
  /**
   * Addresses of the thumbnails drawn lately, oldest first: a list drawn again (another day and back)
   * shows them in its first render, with no store read, blob or new address per row.
   */
  private readonly _drawn = new Map<string, string>();
  readonly maxDrawn: number;

  constructor(options: ImageCacheOptions = {}) {
    this.name = options.name ?? 'image-cache';
    this.maxEntries = options.maxEntries ?? 600;
    this.maxBytes = options.maxBytes ?? 60 * 1024 * 1024;
    this.maxDrawn = options.maxDrawn ?? 300;
    this._http = new HttpClient({ connectTimeoutMs: options.timeoutMs ?? 15000, receiveTimeoutMs: options.timeoutMs ?? 15000 });
  }

  /** Key of the thumbnail of `key` at `size`. */
  static thumbnailKey(key: string, size: ThumbnailSize): string {
    return `${key}@${Math.round(size.width)}x${Math.round(size.height)}`;
  }

  /** The stored picture under `key`, or null. */
  async get(key: string): Promise<Blob | null> {
    try {
      // The index answers a miss without asking the store (a list of new alarms is mostly misses).
      const index = await this._entries();
      if (!index.some((entry) => entry.key === key)) return null;
      const cache = await this._cache();
      const response = await cache.match(this._request(key));
      return response ? await response.blob() : null;
    } catch (error) {
      console.debug(`image cache: read ${key} failed: ${String(error)}`);
      return null;
    }
  }

  /** Whether something is stored under `key`. */
  async has(key: string): Promise<boolean> {
    return (await this.get(key)) !== null;
  }

  /** The picture of `url` under `key` (its thumbnail with a size); null when it cannot be had. */
  load(key: string, url: string, size?: ThumbnailSize): Promise<Blob | null> {
    const wanted = size ? ImageCache.thumbnailKey(key, size) : key;
    const running = this._inflight.get(wanted);
    if (running) return running;
    const work = this._load(key, url, size).finally(() => this._inflight.delete(wanted));
    this._inflight.set(wanted, work);
    return work;
  }

  /** The drawable address of the thumbnail of `key` at `size` when it was drawn lately, else null. */
  drawnThumbnail(key: string, size: ThumbnailSize): string | null {
    return this._drawn.get(ImageCache.thumbnailKey(key, size)) ?? null;
  }

  /** The thumbnail of `url` as a drawable address (kept for the next draw); null when it cannot be had. */
  async loadThumbnailUrl(key: string, url: string, size: ThumbnailSize): Promise<string | null> {
    const thumbKey = ImageCache.thumbnailKey(key, size);
    const drawn = this._drawn.get(thumbKey);
    if (drawn) return drawn;
    const blob = await this.load(key, url, size);
    if (!blob) return null;
    // Another row with the same picture got there first.
    const again = this._drawn.get(thumbKey);
    if (again) return again;
    const address = URL.createObjectURL(blob);
    this._drawn.set(thumbKey, address);
    // A picture already drawn keeps its pixels when its address is revoked; only a new draw needs one.
    for (const [oldKey, oldAddress] of this._drawn) {
      if (this._drawn.size <= this.maxDrawn) break;
      this._drawn.delete(oldKey);
      URL.revokeObjectURL(oldAddress);
    }
    return address;
  }

  private _forgetDrawn(matches: (thumbKey: string) => boolean) {
    for (const [thumbKey, address] of this._drawn) {
      if (!matches(thumbKey)) continue;
      this._drawn.delete(thumbKey);
      URL.revokeObjectURL(address);
    }
  }

  /** Stores a picture under `key` (replacing what was there; it becomes the newest entry). */
  put(key: string, blob: Blob): Promise<void> {
    return this._serial(async () => {
      const cache = await this._cache();
      const index = await this._entries();
      await cache.put(this._request(key), new Response(blob, {
        headers: { 'content-type': blob.type || 'application/octet-stream', [kStoredBytes]: String(blob.size) },
      }));
      const at = index.findIndex((entry) => entry.key === key);
      if (at >= 0) index.splice(at, 1);
      index.push({ key, bytes: blob.size });
      await this._evict(cache, index);
    });
  }

  /** Removes `key` and its thumbnails. */
  remove(key: string): Promise<void> {
    this._forgetDrawn((thumbKey) => thumbKey.startsWith(`${key}@`));
    return this._serial(async () => {
      const cache = await this._cache();
      const index = await this._entries();
      for (let i = index.length - 1; i >= 0; i--) {
        if (index[i].key === key || index[i].key.startsWith(`${key}@`)) {
          await cache.delete(this._request(index[i].key));
          index.splice(i, 1);
        }
      }
    });
  }

  /** Empties the cache. */
  clear(): Promise<void> {
    this._forgetDrawn(() => true);
    return this._serial(async () => {
      await caches.delete(this.name);
      this._open = null;
      this._index = Promise.resolve([]);
    });
  }

  /** Stored keys, oldest first. */
  async keys(): Promise<string[]> {
    await this._queue.catch(() => {});
    return (await this._entries()).map((entry) => entry.key);
  }

  private async _load(key: string, url: string, size?: ThumbnailSize): Promise<Blob | null> {
    try {
      if (size) {
        const thumb = await this.get(ImageCache.thumbnailKey(key, size));
        if (thumb) return thumb;
      }
      let original = await this.get(key);
      if (!original) {
        original = await this._download(url);
        if (!original) return null;
        await this.put(key, original);
      }
      if (!size) return original;
      const thumb = await resizeToFit(original, size);
      await this.put(ImageCache.thumbnailKey(key, size), thumb);
      return thumb;
    } catch (error) {
      console.debug(`image cache: ${key} failed: ${String(error)}`);
      return null;
    }
  }

  /** The bytes of `url` when they are a picture, else null. */
  private async _download(url: string): Promise<Blob | null> {
    try {
      const response = await this._http.getBytes(url);
      const type = response.headers.get('content-type') ?? '';
      const blob = new Blob([response.bytes as BlobPart], { type: type.startsWith('image/') ? type : '' });
      if (!(await isPicture(blob))) {
        console.debug(`image cache: ${url} is no picture (${type || 'no type'})`);
        return null;
      }
      return blob;
    } catch (error) {
      console.debug(`image cache: download failed: ${String(error)}`);
      return null;
    }
  }

  private async _evict(cache: Cache, index: IndexEntry[]) {
    let total = index.reduce((sum, entry) => sum + entry.bytes, 0);
    while (index.length > 1 && (index.length > this.maxEntries || total > this.maxBytes)) {
      const oldest = index.shift()!;
      total -= oldest.bytes;
      await cache.delete(this._request(oldest.key));
    }
  }

  private _cache(): Promise<Cache> {
    this._open ??= caches.open(this.name).catch((error: unknown) => { this._open = null; throw error; });
    return this._open;
  }

  private _entries(): Promise<IndexEntry[]> {
    this._index ??= (async () => {
      const cache = await this._cache();
      // Cache Storage keeps requests in the order they were put: that is our age order.
      const requests = await cache.keys();
      const entries: IndexEntry[] = [];
      for (const request of requests) {
        const response = await cache.match(request);
        entries.push({ key: decodeURIComponent(request.url.slice(kOrigin.length)), bytes: Number(response?.headers.get(kStoredBytes) ?? 0) });
      }
      return entries;
    })().catch((error: unknown) => { this._index = null; throw error; });
    return this._index;
  }

  private _serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this._queue.then(work, work);
    this._queue = next.catch(() => {});
    return next;
  }

  private _request(key: string): Request {
    return new Request(kOrigin + encodeURIComponent(key));
  }
}

async function isPicture(blob: Blob): Promise<boolean> {
  if (blob.size === 0) return false;
  try {
    const bitmap = await createImageBitmap(blob);
    bitmap.close();
    return true;
  } catch {
    return false;
  }
}

/** The picture scaled down to fit in `size` (never up), as JPEG; a picture already small enough is kept. */
export async function resizeToFit(blob: Blob, size: ThumbnailSize): Promise<Blob> {
  const bitmap = await createImageBitmap(blob);
  try {
    const scale = Math.min(1, size.width / bitmap.width, size.height / bitmap.height);
    if (scale >= 1) return blob;
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  } finally {
    bitmap.close();
  }
}
