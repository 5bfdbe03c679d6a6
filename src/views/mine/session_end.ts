import { CallbackManager, kCallbackLoginStatus } from '@/tools/callback_def';

/** Tells the tab container the user is signed out: it shows the login page. */
export function postSignedOut() {
  CallbackManager.shared.post(kCallbackLoginStatus, false);
}
