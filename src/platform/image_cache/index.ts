export { ImageCache, resizeToFit, type ImageCacheOptions, type ThumbnailSize } from './image_cache';
export { CachedImage, type CachedImageProps } from './cached_image';
export { useBlobUrl } from './blob_url';
