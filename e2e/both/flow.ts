// A flow written once for both engines, and what it is handed: the engine's scopes (the
// simulator's page, the module's frame) and its own local cloud.
import type { DevCloud } from '../../devcloud/server';
import { kDemoAccount, kDemoPassword } from '../cloud';
import type { ConsoleLine } from './console_recorder';
import type { EngineDriver } from './driver';
import { Scope, waitFor } from './scope';

export interface FlowContext {
  driver: EngineDriver;
  page: Scope;
  module: Scope;
  cloud: DevCloud;
  /** Every console line of the flow so far (see `logged`). */
  lines: ConsoleLine[];
}

export interface Flow {
  name: string;
  /** Why the flow cannot pass in WebKit yet, in one line; it is run there and must fail. */
  webkitPending?: string;
  run(ctx: FlowContext): Promise<void>;
}

export function flowContext(driver: EngineDriver, cloud: DevCloud): FlowContext {
  return { driver, cloud, page: new Scope(driver, 'page'), module: new Scope(driver, 'module'), lines: [] };
}

/** The flow's console lines, read up to now. */
export async function consoleLines(ctx: FlowContext): Promise<ConsoleLine[]> {
  ctx.lines.push(...(await ctx.driver.takeConsole()));
  return ctx.lines;
}

/** Waits for a console line equal to `text`. */
export async function logged(ctx: FlowContext, text: string, timeoutMs = 30_000) {
  await waitFor(`the line "${text}"`, () => consoleLines(ctx), (lines) => lines.some((l) => l.text === text), timeoutMs);
}

/** Opens the host simulator and waits for the module to say "ready". */
export async function openApp(ctx: FlowContext) {
  await ctx.driver.goto(`${ctx.cloud.url}/`);
  await ctx.page.until('the module to say ready', () => (window as unknown as { hostSim?: { readyCount: number } }).hostSim?.readyCount ?? 0, (n) => n > 0);
}

export const kToast = '.adm-toast-mask:not(.kit-overlay-leaving) .adm-toast-main';

export async function agreeConsent(ctx: FlowContext) {
  await ctx.module.click('tid=agree-show-agree');
  await ctx.module.hidden('tid=agree-show-page');
}

export async function signIn(ctx: FlowContext, account = kDemoAccount, password = kDemoPassword) {
  const m = ctx.module;
  await m.fill('tid=login-account', account);
  await m.fill('tid=login-password', password);
  if ((await m.visible('tid=login-agree-box')).attrs['aria-checked'] !== 'true') await m.click('tid=login-agree-box');
  await m.click('tid=login-button');
}

/** Consent, sign-in, and the first ten tiles drawn. */
export async function signedIn(ctx: FlowContext) {
  await openApp(ctx);
  await agreeConsent(ctx);
  await signIn(ctx);
  await ctx.module.count('[data-testid^="device-tile-"]', 10);
}

/** The host's "eventToNative" maps so far. */
export function hostEvents(ctx: FlowContext): Promise<Record<string, unknown>[]> {
  return ctx.page.eval(() => (window as any).hostSim.events.map((e: { arguments: Record<string, unknown> }) => e.arguments));
}

export function hostTop(ctx: FlowContext): Promise<{ name?: string; kind?: string; arguments: Record<string, string> }> {
  return ctx.page.eval(() => (window as any).hostSim.stack.top);
}

export { waitFor };
