import type { PageOverlay } from '@/platform/overlay/loading';
import { localErrorMsg } from '@/tools/error_msg';

/** The error toast text of a failed cloud answer: the local text for its code, its own `msg`, or the page's text. */
export function cloudFailureText(model: { code: number | null; msg: string | null }, fallback: string): string {
  // An empty msg would show an empty toast; the page's own text takes its place.
  return localErrorMsg('zh', model.code) ?? (model.msg || fallback);
}

/** An input check failed: an information toast on the page's overlay, and the check is false. */
export function fail(overlay: Pick<PageOverlay, 'showInfo'>, text: string): false {
  overlay.showInfo(text);
  return false;
}
