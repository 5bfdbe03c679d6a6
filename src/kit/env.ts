// What the items share: the bridge and wire to the host, the kit's own container stack, and where
// its web view probe page lives.
import type { Bridge } from '@/platform/bridge/bridge';
import type { WebViewRect } from '@/platform/bridge/protocol';
import type { ContainerStack } from '@/platform/navigation/container_stack';
import type { PersonDesk } from './person';
import type { Verdict } from './types';
import type { KitWire } from './wire';

export interface KitEnv {
  bridge: Bridge;
  wire: KitWire;
  stack: ContainerStack;
  /** The probe page of the native web view items at one step of its walk. */
  probeUrl(step: number): string;
  /** Where on the kit's page a native web view goes. */
  webViewRect(): WebViewRect;
  /** The push app key for "push/setup" (the kit's address may give the host's real one). */
  appKey: string;
  /** How long the kit waits for something that must not come, or for a host's follow-up message. */
  quietMs: number;
  followUpMs: number;
  /** Says whether another page of the kit announced itself since the run began (a second WebView). */
  otherKitPages(): number;
  /** The page's viewport now (the host turns it when it turns the screen). */
  viewport(): { width: number; height: number } | null;
  /** Where a manual item asks the person a yes/no question. */
  person: PersonDesk;
}

export const pass = (detail: string): Verdict => ({ status: 'pass', detail });
export const fail = (detail: string): Verdict => ({ status: 'fail', detail });
export const notOffered = (detail: string): Verdict => ({ status: 'notOffered', detail });
/** Not run: `needs` failed, and its row carries the fault. */
export const skipped = (needs: string): Verdict => ({ status: 'skipped', detail: `skipped: needs "${needs}", which failed` });
/** Left for a person: the automatic part found nothing wrong but could not see the rest. */
export const needsPerson = (detail: string): Verdict => ({ status: 'needsPerson', detail });
/** Pass with `detail` when there are no problems, else fail with them. */
export const verdict = (problems: (string | null | false | undefined)[], detail: string): Verdict => {
  const found = problems.filter((p): p is string => typeof p === 'string');
  return found.length === 0 ? pass(detail) : fail(found.join('; '));
};

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
