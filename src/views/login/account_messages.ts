import { Loading } from '@/platform/overlay';
import { localErrorMsg } from '@/tools/error_msg';

/** The error toast text of a failed cloud answer: the local text for its code, its own `msg`, or the page's text. */
export function cloudFailureText(model: { code: number | null; msg: string | null }, fallback: string): string {
  // An empty msg would show an empty toast; the page's own text takes its place.
  return localErrorMsg('zh', model.code) ?? (model.msg || fallback);
}

/** An input check failed: an information toast, and the check is false. */
export function fail(text: string): false {
  Loading.showInfo(text);
  return false;
}
