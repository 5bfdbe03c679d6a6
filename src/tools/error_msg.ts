// The module's own texts for cloud codes, and the one failure used for answers that cannot be read.
import { kConnectTimeoutText, kReceiveTimeoutText } from '@/platform/http';

/** A 2xx answer whose body is not the record the operation expects. */
export const kDecodeErrorCode = -2;
export const kDecodeErrorMsg = '数据解析失败';

const kZhErrorMsg: Readonly<Record<number, string>> = {
  10001: '帐号或密码错误',
  10002: '账号已存在',
};

const kEnErrorMsg: Readonly<Record<number, string>> = {
  10001: 'Incorret email address or password,Please try again\t',
  10002: 'Account already exists',
};

const kLanguageErrorMsg: Readonly<Record<string, Readonly<Record<number, string>>>> = {
  zh: kZhErrorMsg,
  en: kEnErrorMsg,
};

/** The local text for `code`, from the English table when the language has none. */
export function localErrorMsg(language: string, code: number | null | undefined): string | null {
  if (code === null || code === undefined) return null;
  const table = Object.hasOwn(kLanguageErrorMsg, language) ? kLanguageErrorMsg[language] : kEnErrorMsg;
  return Object.hasOwn(table, code) ? table[code] : null;
}

export function getLanguage(): string { return 'zh'; }

/**
 * The error toast text of a failed cloud answer: the local text for its code, its own `msg`, or
 * the page's text. A success's msg ("ok") is never shown as a failure, nor is an empty msg.
 */
export function cloudFailureText(model: { code: number | null; msg: string | null }, fallback: string): string {
  if (model.code === 0) return fallback;
  return localErrorMsg(getLanguage(), model.code) ?? (model.msg || fallback);
}

/**
 * A request that got no answer in time: an unknown outcome, not a refusal (the cloud, and the
 * camera behind it, may have acted on it). A failure record carries the time-out's text.
 */
export function answerTimedOut(model: { code: number | null; msg: string | null }): boolean {
  return model.code === 503 && (model.msg === kConnectTimeoutText || model.msg === kReceiveTimeoutText);
}
