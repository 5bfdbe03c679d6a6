// Each test gets its own local cloud (fresh demo data) serving the production build, and every
// console line of the page is checked for the session's secrets when the test ends.
import { test as base, expect, type FrameLocator, type Locator, type Page } from '@playwright/test';
import { startTestCloud, kDemoAccount, kDemoPassword, md5 } from './cloud';
import type { DevCloud } from '../devcloud/server';

export { kDemoAccount, kDemoPassword, md5, stopCloud, restartCloud, devRoute } from './cloud';

/** Values that must never reach a log line, gathered from what the cloud sends the module. */
export class SecretWatch {
  readonly secrets = new Set<string>();
  readonly lines: string[] = [];

  add(value: unknown) {
    if (typeof value === 'string' && value.length >= 6) this.secrets.add(value);
  }

  leaks(): { secret: string; line: string }[] {
    const found: { secret: string; line: string }[] = [];
    for (const line of this.lines) for (const secret of this.secrets) if (line.includes(secret)) found.push({ secret: `${secret.slice(0, 3)}…`, line: line.slice(0, 200) });
    return found;
  }
}

function collectSecrets(watch: SecretWatch, path: string, body: unknown) {
  if (!body || typeof body !== 'object') return;
  const data = (body as { data?: unknown }).data;
  if (path.endsWith('/user/login') || path.endsWith('/refresh/token')) {
    const d = data as { token?: unknown; refreshToken?: unknown } | undefined;
    watch.add(d?.token);
    watch.add(d?.refreshToken);
  }
  if (path.endsWith('/user/provision')) watch.add(data);
  if (path.includes('/device/device/user/device')) {
    const records = (data as { records?: unknown[] } | undefined)?.records ?? (Array.isArray(data) ? data : []);
    for (const record of records as Record<string, unknown>[]) {
      watch.add(record?.deviceKey);
      watch.add(record?.deviceSecret);
    }
  }
}

interface Fixtures { cloud: DevCloud; secrets: SecretWatch }

export const test = base.extend<Fixtures>({
  cloud: async ({}, use) => {
    const cloud = await startTestCloud();
    await use(cloud);
    await cloud.close();
  },

  secrets: async ({ page }, use) => {
    const watch = new SecretWatch();
    for (const password of [kDemoPassword, 'NewPass123', 'Reg12345']) {
      watch.add(password);
      watch.add(md5(password));
    }
    page.on('console', (msg) => watch.lines.push(msg.text()));
    page.on('response', async (response) => {
      const url = new URL(response.url());
      if (!response.headers()['content-type']?.includes('json')) return;
      try { collectSecrets(watch, url.pathname, await response.json()); } catch { /* body gone with a reload */ }
    });
    await use(watch);
    expect(watch.leaks(), 'console lines carrying a secret').toEqual([]);
  },
});

export { expect };

/** The module's frame inside the host simulator. */
export function moduleFrame(page: Page): FrameLocator {
  return page.frameLocator('iframe[data-testid="module-frame"]');
}

/** Opens the host simulator and waits for the module to say "ready". */
export async function openApp(page: Page, cloud: DevCloud) {
  await page.goto(`${cloud.url}/`);
  await page.waitForFunction(() => (window as unknown as { hostSim?: { readyCount: number } }).hostSim?.readyCount ?? 0 > 0);
  return moduleFrame(page);
}

/** The text of the overlay's current toast. */
export function toast(frame: FrameLocator) {
  // The toast shown now, not one still fading out after its dismissal.
  return frame.locator('.adm-toast-mask:not(.kit-overlay-leaving) .adm-toast-main');
}

export async function agreeConsent(frame: FrameLocator) {
  await frame.getByTestId('agree-show-agree').click();
  await expect(frame.getByTestId('agree-show-page')).toHaveCount(0);
}

export async function signIn(frame: FrameLocator, account = kDemoAccount, password = kDemoPassword) {
  await frame.getByTestId('login-account').fill(account);
  await frame.getByTestId('login-password').fill(password);
  if ((await frame.getByTestId('login-agree-box').getAttribute('aria-checked')) !== 'true') await frame.getByTestId('login-agree-box').click();
  await frame.getByTestId('login-button').click();
}

/** Unfolds the panel's "开发者" section (the channel console, the logs), where it is folded. */
export async function openDeveloperPanel(page: Page) {
  const section = page.getByTestId('panel-developer');
  if (!(await section.evaluate((el) => (el as HTMLDetailsElement).open))) await section.locator('summary').click();
}

/** The "eventToNative" maps the host has received so far. */
export function hostEvents(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(() => (window as any).hostSim.events.map((e: { arguments: Record<string, unknown> }) => e.arguments));
}

/**
 * Pulls the refresh list holding `content` down by touch, through the DevTools protocol (the list
 * listens to touch only), and lets go once its header says "准备刷新", as a user does: let go
 * before the list has drawn that and it springs back without a refresh. Returns the header's
 * texts from before the pull on, each change once, so a test can follow the refresh through
 * (its result shows only for a moment).
 */
export async function pullToRefresh(page: Page, content: Locator): Promise<() => Promise<string[]>> {
  const list = content.locator('xpath=ancestor-or-self::*[contains(concat(" ", normalize-space(@class), " "), " kit-refresh ")][1]');
  const headerText = list.locator('.kit-pull-head .kit-refresh-text');
  await list.evaluate((el) => {
    const texts: string[] = [];
    const read = () => {
      const text = el.querySelector('.kit-pull-head .kit-refresh-text')?.textContent;
      if (text && texts[texts.length - 1] !== text) texts.push(text);
    };
    read();
    new MutationObserver(read).observe(el, { subtree: true, childList: true, characterData: true });
    (el as unknown as { headerTexts: string[] }).headerTexts = texts;
  });

  const box = (await content.boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + 40 };
  const steps = 12;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y + (220 * i) / steps }] });
      // A finger's pace: about a move a frame.
      await page.waitForTimeout(16);
    }
    await expect(headerText).toHaveText('准备刷新');
  } finally {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }
  return () => list.evaluate((el) => [...(el as unknown as { headerTexts: string[] }).headerTexts]);
}
