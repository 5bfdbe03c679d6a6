import { defineConfig } from '@playwright/test';
import { chromiumPath, chromiumArgs } from './scripts/chromium.mjs';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 120_000,
  workers: 2,
  // On CI a flow that fails once is run again and reported as flaky, so a rare timing miss does not
  // hide the rest of the run; a flow that fails twice still fails it.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  globalSetup: './e2e/global_setup.ts',
  use: {
    viewport: { width: 1280, height: 900 },
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
    trace: 'off',
  },
  projects: [
    { name: 'light' },
    // The accessibility and screenshot walks again with the phone in dark mode.
    { name: 'dark', use: { colorScheme: 'dark' }, testMatch: ['**/accessibility.e2e.ts', '**/screens.e2e.ts'] },
  ],
});
