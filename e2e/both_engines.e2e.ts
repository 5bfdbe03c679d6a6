// The main flows written once for both engines (e2e/both/flows), here in Chromium; `npm run
// test:e2e:webkit` runs the same flows in WebKit.
import { test } from '@playwright/test';
import { kFlows } from './both/flows';
import { PlaywrightDriver } from './both/playwright_driver';
import { runFlow } from './both/run_flow';

test.use({ hasTouch: true });
test.describe.configure({ mode: 'parallel' });

for (const flow of kFlows) {
  test(`both engines: ${flow.name}`, async ({ page }) => {
    await runFlow(flow, new PlaywrightDriver(page));
  });
}
