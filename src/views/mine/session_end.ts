import { CallbackManager, kCallbackLoginStatus } from '@/tools/callback_def';
import { UsrManager } from '@/tools/usr_def';

/**
 * Clears the stored login and the user held in memory. Never throws: when the host's storage
 * refuses, the user is still signed out in memory (false tells the caller the store kept it).
 */
export async function clearSession(): Promise<boolean> {
  const usr = UsrManager.shared;
  let stored = true;
  try {
    await usr.saveAllToken('', '', 0);
  } catch (error) {
    stored = false;
    console.debug(`signOut: clearing the stored login failed: ${String(error)}`);
    usr.token = '';
    usr.refreshToken = '';
    usr.usrId = 0;
  }
  usr.clearAll();
  return stored;
}

/** Tells the tab container the user is signed out: it shows the login page. */
export function postSignedOut() {
  CallbackManager.shared.post(kCallbackLoginStatus, false);
}
