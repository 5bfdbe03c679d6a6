// Signing out when the cloud cannot be reached: the phone signs out at once, and what the cloud
// still has to hear (stop pushing to this phone, end the session) is kept and sent when it answers.
import { kNoConnectionText } from '@/platform/http';
import { preferences } from '@/platform/prefs';
import { ApiManager } from './net_api';

/** The secure-storage key of a sign-out the cloud has not heard yet. */
export const kPendingSignOutKey = 'pendingSignOutKey';

/** What a sign-out still owes the cloud: the session's token and, when push was not stopped, the registration id. */
export interface PendingSignOut {
  token: string;
  /** null once push was stopped for this phone. */
  rid: string | null;
}

/** Only a request that reached no server counts: a 503 or a time-out may come from a cloud that heard it. */
export function gotNoAnswer(model: { code: number | null; msg: string | null }): boolean {
  return model.code === 503 && model.msg === kNoConnectionText;
}

export async function savePendingSignOut(pending: PendingSignOut): Promise<void> {
  await preferences.setString(kPendingSignOutKey, JSON.stringify(pending));
}

async function readPendingSignOut(): Promise<PendingSignOut | null> {
  const text = await preferences.getString(kPendingSignOutKey);
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && typeof (value as PendingSignOut).token === 'string') {
      const { token, rid } = value as PendingSignOut;
      return { token, rid: typeof rid === 'string' ? rid : null };
    }
  } catch { /* unreadable: dropped below */ }
  return null;
}

/** The same operations, sent with another session's token. */
function withToken(api: ApiManager, token: string): ApiManager {
  const session = Object.create(api) as ApiManager;
  session._options = () => ({ headers: { token, 'content-type': 'application/json' } });
  return session;
}

/** 401: the session is gone on the cloud already, which is what a sign-out wants. */
export const signOutSettled = (code: number | null) => code === 0 || code === 401;

/**
 * Sends what an earlier offline sign-out left: push stopped, then the session ended, each with
 * that session's token. Kept for the next try while the cloud does not answer; true when done.
 */
export async function finishPendingSignOut(api: ApiManager = ApiManager.shared): Promise<boolean> {
  let pending: PendingSignOut | null;
  try {
    pending = await readPendingSignOut();
  } catch (error) {
    console.debug(`sign-out: pending sign-out unreadable: ${String(error)}`);
    return false;
  }
  if (pending === null) return true;
  const session = withToken(api, pending.token);
  if (pending.rid !== null) {
    const push = await session.jpushable(0, pending.rid);
    if (!signOutSettled(push.code)) {
      console.debug(`sign-out: push still not stopped: ${push.code}`);
      return false;
    }
    pending = { token: pending.token, rid: null };
    await savePendingSignOut(pending);
  }
  const model = await session.logout();
  if (!signOutSettled(model.code)) {
    console.debug(`sign-out: session still not ended: ${model.code}`);
    return false;
  }
  await preferences.setString(kPendingSignOutKey, '');
  console.debug('sign-out: the cloud has heard the earlier sign-out');
  return true;
}
