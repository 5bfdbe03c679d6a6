import { useEffect, useState, type CSSProperties } from 'react';
import { ImageCache, type ThumbnailSize } from './image_cache';
import { useBlobUrl } from './blob_url';

export interface CachedImageProps {
  /** Picture address; without one the placeholder shows. */
  url: string | null | undefined;
  /** Cache key of the picture. */
  cacheKey: string;
  /** Thumbnail bound in pixels; without it the original picture is drawn (and kept). */
  size?: ThumbnailSize;
  /** Address of the picture shown while loading and when the picture cannot be had (an asset's, `kAssetImage`). */
  placeholder: string;
  className?: string;
  style?: CSSProperties;
  alt?: string;
  /** The cache to use; the shared one by default. */
  cache?: ImageCache;
  onClick?: () => void;
}

/**
 * A network picture drawn from the image cache under the caller's key:
 * `<CachedImage url={row.picDict} cacheKey={row.cacheKey} size={{ width: 100, height: 100 }} placeholder={kAssetImage('warn_default_alarm.png')} />`
 */
export function CachedImage({ url, cacheKey, size, placeholder, className, style, alt = '', cache, onClick }: CachedImageProps) {
  const [loaded, setLoaded] = useState<{ id: string; blob: Blob | null; address: string | null } | null>(null);
  const width = size?.width;
  const height = size?.height;
  const thumbnail = width !== undefined && height !== undefined ? { width, height } : undefined;
  const id = `${cacheKey}|${url ?? ''}|${width ?? ''}x${height ?? ''}`;
  const store = cache ?? ImageCache.shared;
  // A thumbnail drawn lately is drawn again in this render: no placeholder, no second render.
  const drawn = url && thumbnail ? store.drawnThumbnail(cacheKey, thumbnail) : null;
  useEffect(() => {
    if (!url || drawn) return;
    let current = true;
    if (thumbnail) {
      void store.loadThumbnailUrl(cacheKey, url, thumbnail).then((address) => { if (current) setLoaded({ id, blob: null, address }); });
    } else {
      void store.load(cacheKey, url).then((blob) => { if (current) setLoaded({ id, blob, address: null }); });
    }
    return () => { current = false; };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the id names url, key and size
  }, [id, store, drawn]);
  const mine = url && loaded?.id === id ? loaded : null;
  const blobUrl = useBlobUrl(mine?.blob ?? null);
  const address = drawn ?? mine?.address ?? blobUrl;
  const state = !url || (mine && !mine.blob && !mine.address) ? 'failed' : address ? 'loaded' : 'loading';
  return (
    <img src={address ?? placeholder} alt={alt} className={className} style={{ objectFit: 'cover', ...style }}
      data-image-state={state} data-cache-key={cacheKey} onClick={onClick} />
  );
}
