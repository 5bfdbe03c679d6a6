import { host, type NotificationEvent } from '@/platform/bridge';
import { alarmPushTarget, setOpenedAlarm } from '@/tools/alarm_push';
import { CallbackManager, kCallbackJPushOpen } from '@/tools/callback_def';
import { EnvManager } from '@/tools/net_env';

/** The push client: its native side lives in the host, reached through the bridge. */
interface PushClient {
  readonly appKey: string;
  readonly stopListening: () => void;
}

let client: PushClient | null = null;

const describe = (event: NotificationEvent) =>
  JSON.stringify({ title: event.title ?? '', content: event.content ?? '', extras: event.extras ?? {} });

// None of the set-up steps is awaited; a host failure is only logged.
function unawaited(step: string, run: () => Promise<unknown>) {
  try {
    run().catch((error) => console.debug(`jpush.${step} failed: ${String(error)}`));
  } catch (error) {
    console.debug(`jpush.${step} failed: ${String(error)}`);
  }
}

function clearBadgeAndList() {
  unawaited('setBadge', () => host.setBadge(0));
  unawaited('clearNotifications', () => host.clearNotifications());
}

function onNotification(event: NotificationEvent) {
  if (event.kind === 'received') {
    console.debug(`jpush.onReceiveNotification: ${describe(event)}`);
    return;
  }
  console.debug(`jpush.onOpenNotification: ${describe(event)}`);
  clearBadgeAndList();
  // An alarm's notification names the alarm: the tab container opens it, not only the tab.
  setOpenedAlarm(alarmPushTarget(event.extras));
  CallbackManager.shared.post(kCallbackJPushOpen, true);
}

/** Sets up the push client once per process. */
export function initJpush(): void {
  if (client) return;
  const appKey = EnvManager.shared.jpushAppKey;
  client = { appKey, stopListening: host.onNotification(onNotification) };
  unawaited('setup', () => host.pushSetup(appKey));
  if (host.platform() === 'ios') unawaited('requestPermission', () => host.requestPermission('notification'));
  clearBadgeAndList();
}

/** The push registration id, or "" when there is no client yet or the service gives none. */
export async function getRegistrationID(): Promise<string> {
  if (!client) return '';
  try {
    return (await host.pushRegistrationId()) ?? '';
  } catch (error) {
    console.debug(`jpush.getRegistrationID failed: ${String(error)}`);
    return '';
  }
}
