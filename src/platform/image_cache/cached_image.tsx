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
  const [loaded, setLoaded] = useState<{ id: string; blob: Blob | null } | null>(null);
  const width = size?.width;
  const height = size?.height;
  const id = `${cacheKey}|${url ?? ''}|${width ?? ''}x${height ?? ''}`;
  useEffect(() => {
    if (!url) return;
    let current = true;
    const store = cache ?? ImageCache.shared;
    void store.load(cacheKey, url, width !== undefined && height !== undefined ? { width, height } : undefined)
      .then((blob) => { if (current) setLoaded({ id, blob }); });
    return () => { current = false; };
  }, [id, url, cacheKey, width, height, cache]);
  const blob = url && loaded?.id === id ? loaded.blob : null;
  const objectUrl = useBlobUrl(blob);
  const state = !url || (loaded?.id === id && !blob) ? 'failed' : objectUrl ? 'loaded' : 'loading';
  return (
    <img src={objectUrl ?? placeholder} alt={alt} className={className} style={{ objectFit: 'cover', ...style }}
      data-image-state={state} data-cache-key={cacheKey} onClick={onClick} />
  );
}
