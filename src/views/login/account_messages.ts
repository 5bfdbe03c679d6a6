import type { PageOverlay } from '@/platform/overlay/loading';
export { cloudFailureText } from '@/tools/error_msg';

/** An input check failed: an information toast on the page's overlay, and the check is false. */
export function fail(overlay: Pick<PageOverlay, 'showInfo'>, text: string): false {
  overlay.showInfo(text);
  return false;
}
