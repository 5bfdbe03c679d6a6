// The start-up token refresh. The cloud may use each refresh token once: the pair it answers with
// replaces the stored one, or the next start would present a dead refresh token.
import { JsonReader, isJsonMap } from '@/models/model_json';
import { ApiManager } from './net_api';
import { UsrManager } from './usr_def';

/**
 * Sends the refresh request and stores the new pair when the answer carries both tokens. With no stored
 * pair (never signed in, signed out) nothing is sent: the cloud could only answer 401.
 */
export async function refreshSession(): Promise<void> {
  const usr = UsrManager.shared;
  if (!usr.isLogin || usr.refreshToken === '') return;
  const sent = { token: usr.token, refreshToken: usr.refreshToken };
  const model = await ApiManager.shared.refreshToken();
  if (model.code !== 0 || !isJsonMap(model.data)) return;
  let pair: { token: string | null; refreshToken: string | null; userId: number | null };
  try {
    const r = JsonReader.of(model.data);
    pair = { token: r.optStr('token'), refreshToken: r.optStr('refreshToken'), userId: r.optInt('userId') };
  } catch {
    console.debug('token refresh: answer without a readable pair');
    return;
  }
  if (!pair.token || !pair.refreshToken) return;
  // A sign-in or sign-out while the answer travelled wins over it.
  if (usr.token !== sent.token || usr.refreshToken !== sent.refreshToken || !usr.isLogin) return;
  try {
    await usr.saveAllToken(pair.token, pair.refreshToken, pair.userId ?? usr.usrId);
    console.debug('token refresh: new pair stored');
  } catch (error) {
    // The old pair stays in memory for this run; the next start signs in again if it is dead.
    console.debug(`token refresh: storing the new pair failed: ${error instanceof Error ? error.name : 'error'}`);
  }
}
