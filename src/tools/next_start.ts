import { rememberStartScreen } from '@/platform/navigation/start_screen';
import { EnvManager } from './net_env';
import { UsrManager } from './usr_def';

/** Keeps the screen the next start opens on, from the session and the consent as they stand now. */
export function rememberNextStart(): void {
  rememberStartScreen(UsrManager.shared.isLogin ? 'tabs' : EnvManager.shared.isAgreeShow ? 'consent' : 'login');
}
