import { lazyPage } from '@/platform/navigation';

/** The recording page in its own chunk: the player and hls.js stay out of the entry chunk. */
export const VideoRecordPage = lazyPage(() => import('./video_record_page'), 'VideoRecordPage');
