/*
 * Exercises the picture cache and the image component drawn from it against real Cache Storage,
 * canvas and network in a browser. The first suite drives the cache alone: loading, failure,
 * eviction order and removal. The second mounts the component through a shared helper and reads
 * its state from the image element. Each test works in a store of its own, and the signed picture
 * address has to be fetched before a test asks for it.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { devcloudOrigin, devcloudRoute } from '../../../test/fixtures/devcloud_origin';
import { mediaOrigin } from '../../../test/fixtures/media_origin';
import { ImageCache } from './image_cache';
import { CachedImage } from './cached_image';
import { driveLikeAUser } from '../../../test/page_mount';

let signedPicture = '';
/**
 * Read at call time: the address is still empty while the suites are being declared and is filled
 * in by `beforeAll`.
 */
const picture = () => signedPicture;
let serial = 0;
/**
 * Cache Storage outlives a test and even a page load, so the serial and the UUID give each cache
 * an empty store. Options are spread last, so a caller may still set its own name.
 */
const freshCache = (options: ConstructorParameters<typeof ImageCache>[0] = {}) =>
  new ImageCache({ name: `image-cache-test-${++serial}-${crypto.randomUUID()}`, ...options });

async function pngOf(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext('2d')!.fillRect(0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/png' });
}

async function sizeOf(blob: Blob) {
  const bitmap = await createImageBitmap(blob);
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

beforeAll(async () => {
  // Alarm pictures are reached by their signed address, as the alarm list gives it.
  signedPicture = (await devcloudRoute<{ data: { url: string } }>('/dev/alarm-picture?id=50001')).data.url;
});

describe('image cache', () => {
  it('downloads once, keeps the original under the key and a thumbnail that fits the size', async () => {
    const cache = freshCache();
    expect(await cache.get('k1')).toBeNull();
    const thumb = await cache.load('k1', picture(), { width: 100, height: 100 });
    expect(thumb).not.toBeNull();
    const thumbSize = await sizeOf(thumb!);
    expect(Math.max(thumbSize.width, thumbSize.height)).toBeLessThanOrEqual(100);
    const original = await cache.get('k1');
    expect(original).not.toBeNull();
    const originalSize = await sizeOf(original!);
    // The original must be wider than the box, otherwise `resizeToFit` would hand it back unscaled
    // and the size checks would prove nothing.
    expect(originalSize.width).toBeGreaterThan(100);
    // A second load is answered from the store even when the address no longer works.
    const again = await cache.load('k1', `${devcloudOrigin()}/media/alarms/1.jpg`, { width: 100, height: 100 });
    expect(await sizeOf(again!)).toEqual(thumbSize);
    // The original is put before its thumbnail, so it is the older of the two and is evicted
    // first.
    expect(await cache.keys()).toEqual(['k1', ImageCache.thumbnailKey('k1', { width: 100, height: 100 })]);
  });

  it.each([
    ['a missing picture (404)', () => `${devcloudOrigin()}/media/alarms/1.jpg`],
    ['bytes that are no picture', () => `${mediaOrigin()}/media/clip_80s.ts`],
    ['an unreachable host', () => 'http://127.0.0.1:9/none.jpg'],
  ])('%s gives null and stores nothing', async (_name, url) => {
    const cache = freshCache();
    // Both forms are tried, since a failed download must leave neither an original nor a thumbnail
    // behind.
    expect(await cache.load('bad', url(), { width: 100, height: 100 })).toBeNull();
    expect(await cache.load('bad', url())).toBeNull();
    expect(await cache.keys()).toEqual([]);
  });

  it('is bounded: the oldest entries go first, a re-stored entry counts as new', async () => {
    const cache = freshCache({ maxEntries: 3 });
    for (const key of ['a', 'b', 'c']) await cache.put(key, await pngOf(4, 4));
    // Storing `a` again moves it to the end, giving b, c, a. Adding `d` makes four entries, one
    // over the limit, so `b` goes and c, a, d remain.
    await cache.put('a', await pngOf(4, 4));
    await cache.put('d', await pngOf(4, 4));
    expect(await cache.keys()).toEqual(['c', 'a', 'd']);
    expect(await cache.get('b')).toBeNull();
    // A new instance over the same store sees the same order.
    const reopened = new ImageCache({ name: cache.name, maxEntries: 3 });
    // The new instance rebuilds its index from the store as c, a, d; adding `e` pushes out `c`.
    await reopened.put('e', await pngOf(4, 4));
    expect(await reopened.keys()).toEqual(['a', 'd', 'e']);
  });

  it('is bounded by bytes too', async () => {
    const big = await pngOf(300, 300);
    // Room for two copies and ten bytes: the third put brings the total to three copies, so `a` is
    // dropped and two fit again. The default entry limit is far off and plays no part.
    const cache = freshCache({ maxBytes: big.size * 2 + 10 });
    for (const key of ['a', 'b', 'c']) await cache.put(key, big);
    expect(await cache.keys()).toEqual(['b', 'c']);
  });

  it('remove takes the key with its thumbnails', async () => {
    const cache = freshCache();
    // Stores two entries, `k` and `k@50x50`; removal matches the key itself or the prefix `k@`,
    // which leaves `other` alone.
    await cache.load('k', picture(), { width: 50, height: 50 });
    await cache.put('other', await pngOf(2, 2));
    await cache.remove('k');
    expect(await cache.keys()).toEqual(['other']);
  });
});

describe('CachedImage', () => {
  driveLikeAUser();
  let host: HTMLDivElement | null = null;
  afterEach(() => { host?.remove(); host = null; });

  const kPlaceholder = '/assets/images/warn_default_alarm.png';

  async function draw(url: string | null) {
    const cache = freshCache();
    host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    await act(async () => root.render(<CachedImage url={url} cacheKey="key" size={{ width: 100, height: 100 }} placeholder={kPlaceholder} cache={cache} />));
    const img = host.querySelector('img')!;
    // Loading goes on after `act` returns, so the state is polled. Either outcome ends the wait;
    // the caller asserts which one it expects.
    await expect.poll(() => img.dataset.imageState, { timeout: 10000 }).not.toBe('loading');
    return { img, cache, root };
  }

  it('draws the cached thumbnail', async () => {
    const { img, cache, root } = await draw(picture());
    expect(img.dataset.imageState).toBe('loaded');
    expect(img.src.startsWith('blob:')).toBe(true);
    expect(await cache.get(ImageCache.thumbnailKey('key', { width: 100, height: 100 }))).not.toBeNull();
    await act(async () => root.unmount());
  });

  it('draws a thumbnail drawn before in its first render, and forgets it with its key', async () => {
    const { img, cache, root } = await draw(picture());
    // The cache owns this address, not the component, so it stays valid after the unmount.
    const address = img.src;
    await act(async () => root.unmount());
    // Drawn again (another day and back): the picture is there in the first commit, no placeholder first.
    const again = document.createElement('div');
    document.body.append(again);
    const second = createRoot(again);
    // A synchronous `act` leaves no time for a store read to finish, so a loaded state here can
    // only come from the addresses kept in memory.
    act(() => second.render(<CachedImage url={picture()} cacheKey="key" size={{ width: 100, height: 100 }} placeholder={kPlaceholder} cache={cache} />));
    const redrawn = again.querySelector('img')!;
    expect(redrawn.dataset.imageState).toBe('loaded');
    expect(redrawn.src).toBe(address);
    act(() => second.unmount());
    again.remove();
    await cache.remove('key');
    expect(cache.drawnThumbnail('key', { width: 100, height: 100 })).toBeNull();
  });

  it('keeps at most maxDrawn thumbnail addresses, the oldest going first', async () => {
    // With room for two, adding `c` makes three addresses and `a` is revoked. The keys share one
    // picture but count separately.
    const cache = freshCache({ maxDrawn: 2 });
    const size = { width: 100, height: 100 };
    for (const key of ['a', 'b', 'c']) expect(await cache.loadThumbnailUrl(key, picture(), size)).toMatch(/^blob:/);
    expect(['a', 'b', 'c'].map((key) => cache.drawnThumbnail(key, size) !== null)).toEqual([false, true, true]);
  });

  it.each([
    ['a failed download', () => `${devcloudOrigin()}/media/alarms/1.jpg`],
    ['no address', () => null],
  ])('%s shows the default picture', async (_name, url) => {
    const { img, cache, root } = await draw(url());
    expect(img.dataset.imageState).toBe('failed');
    // The attribute is compared because the `src` property would return the path resolved to a
    // full address.
    expect(img.getAttribute('src')).toBe(kPlaceholder);
    expect(await cache.keys()).toEqual([]);
    await act(async () => root.unmount());
  });
});
