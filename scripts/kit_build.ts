// The host kit is built beside the module, as a build of its own: relative asset paths (it must
// load from any folder of a plain file server) and no chunk shared with the module's entry.
import { fileURLToPath } from 'node:url';
import { copyFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { build, type Plugin } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Builds `kit/` into `<outDir>/kit/` (its assets in `<outDir>/kit/assets/`) once the module's build is
 * written, with the report collector beside the pages (plain JavaScript a host team runs with node).
 */
export function kitBuild(): Plugin {
  let outDir = '';
  return {
    name: 'kedrin-host-kit',
    apply: 'build',
    configResolved(config) { outDir = resolve(config.root, config.build.outDir); },
    async closeBundle() {
      await build({
        configFile: false,
        root: `${root}kit`,
        base: './',
        logLevel: 'warn',
        resolve: { alias: { '@': `${root}src` } },
        build: {
          outDir: resolve(outDir, 'kit'),
          emptyOutDir: false,
          assetsDir: 'assets',
          target: 'es2022',
          rolldownOptions: { input: { kit: `${root}kit/index.html`, probe: `${root}kit/probe.html` } },
        },
      });
      await copyFile(`${root}kit/kit_collector.mjs`, resolve(outDir, 'kit', 'kit_collector.mjs'));
    },
  };
}
