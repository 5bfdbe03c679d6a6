// Each worker gets its own local cloud (fresh demo data) serving the production build.
import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { startDevCloud, type DevCloud } from '../devcloud/server';

interface WorkerFixtures { cloud: DevCloud }
interface TestFixtures { consoleLines: string[] }

export const test = base.extend<TestFixtures, WorkerFixtures>({
  cloud: [async ({}, use) => {
    const cloud = await startDevCloud({ port: 0, staticDir: resolve('dist'), quiet: true });
    await use(cloud);
    await cloud.close();
  }, { scope: 'worker' }],

  // Every console line of every frame, so tests can check that no secret is ever logged.
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    const record = (msg: ConsoleMessage) => lines.push(msg.text());
    page.on('console', record);
    await use(lines);
    page.off('console', record);
  },
});

export { expect };

/** The module's frame inside the host simulator. */
export function moduleFrame(page: Page) {
  return page.frameLocator('iframe[data-testid="module-frame"]');
}
