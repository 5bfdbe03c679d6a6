// The token refresh: at start-up, and when a call meets a dead access token (401). The cloud may use
// each refresh token once, so there is one refresh at a time and every caller shares it, and the
// pair it answers with replaces the stored one. A refresh the cloud refuses ends the session: the
// phone signs out once, however many calls failed together, and says why.
import { JsonReader, isJsonMap } from '@/models/model_json';
import { CallbackManager, kCallbackLoginStatus } from './callback_def';
import { ApiManager } from './net_api';
import { UsrManager } from './usr_def';

/** What the user reads when the session could not be renewed. */
export const kSessionExpiredText = '登录已过期，请重新登录';

/** renewed: a new pair holds; refused: the cloud turned the refresh token down; unreachable: no answer; none: nothing to refresh. */
type RenewOutcome = 'renewed' | 'refused' | 'unreachable' | 'none';

let renewing: Promise<RenewOutcome> | null = null;
/** The access token whose expiry is being handled: a second failed call for it signs out nothing. */
let expiredToken: string | null = null;

/** One refresh at a time: a caller arriving while one travels waits for that one. */
function renewPair(): Promise<RenewOutcome> {
  renewing ??= sendRefresh().finally(() => { renewing = null; });
  return renewing;
}

async function sendRefresh(): Promise<RenewOutcome> {
  const usr = UsrManager.shared;
  if (!usr.isLogin || usr.refreshToken === '') return 'none';
  const sent = { token: usr.token, refreshToken: usr.refreshToken };
  const model = await ApiManager.shared.refreshToken();
  if (model.code === 401 || model.code === 403) return 'refused';
  if (model.code !== 0 || !isJsonMap(model.data)) return 'unreachable';
  let pair: { token: string | null; refreshToken: string | null; userId: number | null };
  try {
    const r = JsonReader.of(model.data);
    pair = { token: r.optStr('token'), refreshToken: r.optStr('refreshToken'), userId: r.optInt('userId') };
  } catch {
    console.debug('token refresh: answer without a readable pair');
    return 'unreachable';
  }
  if (!pair.token || !pair.refreshToken) return 'unreachable';
  // A sign-in or sign-out while the answer travelled wins over it.
  if (usr.token !== sent.token || usr.refreshToken !== sent.refreshToken || !usr.isLogin) return 'none';
  try {
    await usr.saveAllToken(pair.token, pair.refreshToken, pair.userId ?? usr.usrId);
    console.debug('token refresh: new pair stored');
  } catch (error) {
    // The cloud has used up the old refresh token: the new pair serves this run from memory; the next
    // start, with the old pair stored, signs in again.
    usr.token = pair.token;
    usr.refreshToken = pair.refreshToken;
    usr.usrId = pair.userId ?? usr.usrId;
    console.debug(`token refresh: storing the new pair failed: ${error instanceof Error ? error.name : 'error'}`);
  }
  return 'renewed';
}

/**
 * The start-up refresh. With no stored pair (never signed in, signed out) nothing is sent: the cloud
 * could only answer 401.
 */
export async function refreshSession(): Promise<void> {
  await renewPair();
}

/**
 * A call sent with `deadToken` of user `user` was answered 401. True when the session holds another access token
 * now (renewed here or by a refresh already travelling): the call is worth sending once more. When
 * the cloud refuses the refresh, or there is none to send, the session ends (`expireSession`).
 */
export async function recoverSession(deadToken: string, user: number): Promise<boolean> {
  const usr = UsrManager.shared;
  // Another token of the same user: renewed meanwhile. Signed out, or someone else signed in: not this call's session.
  const renewedMeanwhile = () => usr.isLogin && usr.usrId === user;
  if (usr.token !== deadToken) return renewedMeanwhile();
  const outcome = await renewPair();
  if (usr.token !== deadToken) return renewedMeanwhile();
  // A cloud out of reach says nothing about the session: the call fails, the next one tries again.
  if (outcome !== 'unreachable') await expireSession(deadToken);
  return false;
}

/** Signs out once for `deadToken`: the websocket stops, the stored login is cleared, the pages hear of it with the reason. */
async function expireSession(deadToken: string): Promise<void> {
  const usr = UsrManager.shared;
  if (expiredToken === deadToken || usr.token !== deadToken) return;
  expiredToken = deadToken;
  console.debug('session: the refresh was refused; signing out');
  const { WsManager } = await import('./ws');
  WsManager.shared.stop();
  // A sign-in while the websocket code loaded is a new session: it stays.
  if (usr.token !== deadToken) return;
  await usr.signOut();
  usr.signOutNotice = kSessionExpiredText;
  CallbackManager.shared.post(kCallbackLoginStatus, false);
}
