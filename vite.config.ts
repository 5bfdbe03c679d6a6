import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import pxToViewport from 'postcss-px-to-viewport-8-plugin';
import { fileURLToPath } from 'node:url';
import { playwright } from '@vitest/browser-playwright';
import { chromiumPath, chromiumArgs } from './scripts/chromium.mjs';
import { profileDefines } from './config/profiles.ts';
import { preloadStartScreens } from './config/start_preload.ts';
import { devcloudRoute } from './test/fixtures/devcloud_route.ts';
import { kitBuild } from './scripts/kit_build.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

const kLoginPictures = ['login_bg.png', 'login_logo.png'];
const kCloudApi = 'src/tools/net_api.ts';
const kStartScreenFiles = {
  consent: { images: kLoginPictures },
  login: { images: kLoginPictures },
  tabs: { modules: [kCloudApi, 'src/views/home/signed_in_pages.ts'], images: ['home_default_device.png', 'home_add_device.png'] },
};

export default defineConfig({
  // The page fetches the code and pictures of the screen the start is expected to open on (the login
  // page's two pictures under the consent dialog on a first start); the host kit (kit/, src/kit/) is
  // built after the module into dist/kit/.
  plugins: [react(), preloadStartScreens('/module/index.html', kStartScreenFiles, root), kitBuild()],
  // KEDRIN_PROFILE=prod with the KEDRIN_* variables, or the dev profile; a prod build missing one fails here.
  define: profileDefines(process.env),
  resolve: { alias: { '@': `${root}src` } },
  css: {
    postcss: {
      plugins: [
        // Write CSS in the 390-wide design units; everything scales with the screen.
        pxToViewport({ viewportWidth: 390, unitPrecision: 4, viewportUnit: 'vw', fontViewportUnit: 'vw', minPixelValue: 1 }),
      ],
    },
  },
  worker: { format: 'es' },
  // The open-eye icon is imported on first use (not from the entry): named here, so the dev server's
  // dependency scan does not find it mid-run and reload the page.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', '@ffmpeg/ffmpeg', '@ffmpeg/util'], include: ['antd-mobile-icons/es/EyeOutline'] },
  build: {
    outDir: 'dist',
    target: 'es2022',
    // Pictures load as files: inlined into the entry chunk they tripled the first-screen JS.
    assetsInlineLimit: 0,
    // hls.js is one 580 kB chunk (180 kB gzip) that loads only on the first HLS play; every other chunk stays under 500 kB.
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      input: {
        host: `${root}host-sim/index.html`,
        module: `${root}module/index.html`,
      },
    },
  },
  test: {
    // A closed page's dropped answer (see ViewState.alive) is not a fault of the test.
    onUnhandledError: (error) => (error?.name === 'PageClosedError' ? false : undefined),
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          // Page state modules reach antd-mobile through the overlay; its CommonJS build requires CSS,
          // so node tests take the ES build through Vite.
          alias: [{ find: /^antd-mobile$/, replacement: 'antd-mobile/es/index.js' }],
          server: { deps: { inline: [/antd-mobile/] } },
          include: ['src/**/*.test.ts', 'devcloud/**/*.test.ts', 'host-sim/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.browser.test.*', 'node_modules/**'],
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}', 'host-sim/**/*.browser.test.{ts,tsx}'],
          testTimeout: 60000,
          setupFiles: ['test/browser_setup.ts'],
          globalSetup: ['test/fixtures/media_server.ts', 'test/fixtures/devcloud_server.ts'],
          browser: {
            enabled: true,
            headless: true,
            // The module runs in a phone's web view: test pages are touch devices, so gestures listen to touch there too.
            provider: playwright({ launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() }, contextOptions: { hasTouch: true } }),
            instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
            // Dev routes of the local cloud answer no page; tests call them through this.
            commands: { devcloudRoute },
          },
        },
      },
    ],
  },
});
