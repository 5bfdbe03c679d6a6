import { host } from '@/platform/bridge';
import { EnvManager } from '@/tools/net_env';
import { rememberNextStart } from '@/tools/next_start';
import { AgreeShowPage } from './agree_show_page';

/** The "AgreeShowPage" route: closes the overlay, then stores consent or ends the app. */
export async function onAgreeResult(value: number) {
  await host.pop();
  if (value === 1) {
    await EnvManager.shared.saveAgreeShow();
    rememberNextStart();
  } else {
    host.exitApp(0);
  }
}

export function AgreeShowRoute() {
  return <AgreeShowPage onResult={(value) => void onAgreeResult(value)} />;
}
