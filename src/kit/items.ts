// The kit's list of contract items, in the order they run.
import type { KitEnv } from './env';
import { envelopeItems, wholeRunItems } from './items_envelope';
import { kPersonMs, manualItems } from './items_manual';
import { pageItems, webViewPersonItems } from './items_pages';
import { requestItems } from './items_requests';
import type { KitItem } from './types';

/**
 * The whole-run checks judge the traffic up to their own turn: after the envelope, request and
 * page items, but before the items that follow them, whose messages they do not see.
 */
export function kitItems(env: KitEnv): KitItem[] {
  const ask = (question: string) => env.person.ask(question, kPersonMs);
  return [...envelopeItems(env), ...requestItems(env), ...pageItems(env), ...wholeRunItems(env), ...webViewPersonItems(env, ask), ...manualItems(env)];
}
