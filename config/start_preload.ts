import { resolve } from 'node:path';
import type { Plugin, ResolvedConfig, Rolldown } from 'vite';
import { kStartScreenKey, kStartScreens, type StartScreen } from '../src/platform/navigation/start_screen.ts';

/** What a start on one screen draws first: its modules (with what they import) and its pictures. */
export interface StartScreenFiles { modules?: readonly string[]; images?: readonly string[] }

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;
type Preload = ['script' | 'style' | 'image', string];

/**
 * Fetches, from the module's page, the code and pictures of the screen the start is expected to open
 * on (`src/platform/navigation/start_screen.ts`), before the entry has run: otherwise each is found
 * only when the entry reaches it, one round after another. A first start preloads the consent screen's.
 */
export function preloadStartScreens(page: string, screens: Record<StartScreen, StartScreenFiles>, root: string): Plugin {
  let base = '/';
  return {
    name: 'kedrin-preload-start-screens',
    apply: 'build',
    configResolved(config: ResolvedConfig) { base = config.base; },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (ctx.path !== page || !ctx.bundle) return [];
        const bundle = ctx.bundle as OutputBundle;
        const entry = ctx.chunk as OutputChunk | undefined;
        // What the page loads anyway needs no second link.
        const loaded = entry ? staticClosure(bundle, [entry]) : new Set<OutputChunk>();
        const files: Record<string, Preload[]> = {};
        for (const screen of kStartScreens) {
          const { modules = [], images = [] } = screens[screen];
          const chunks = [...staticClosure(bundle, modules.map((source) => chunkOf(bundle, resolve(root, source))))].filter((chunk) => !loaded.has(chunk));
          const styles = new Set(chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]));
          files[screen] = [
            ...chunks.map((chunk): Preload => ['script', base + chunk.fileName]),
            ...[...styles].map((file): Preload => ['style', base + file]),
            ...images.map((name): Preload => ['image', base + imageFile(bundle, name)]),
          ];
        }
        return [{ tag: 'script', children: preloadScript(files), injectTo: 'head-prepend' as const }];
      },
    },
  };
}

function chunkOf(bundle: OutputBundle, moduleId: string): OutputChunk {
  const chunk = Object.values(bundle).find((output): output is OutputChunk => output.type === 'chunk' && output.moduleIds.includes(moduleId));
  if (!chunk) throw new Error(`start-screen module not in the build: ${moduleId}`);
  return chunk;
}

/** The chunks and every chunk they import statically, in load order of discovery. */
function staticClosure(bundle: OutputBundle, roots: readonly OutputChunk[]): Set<OutputChunk> {
  const seen = new Set<OutputChunk>();
  const visit = (chunk: OutputChunk) => {
    if (seen.has(chunk)) return;
    seen.add(chunk);
    for (const file of chunk.imports) {
      const imported = bundle[file];
      if (imported?.type === 'chunk') visit(imported);
    }
  };
  roots.forEach(visit);
  return seen;
}

function imageFile(bundle: OutputBundle, name: string): string {
  const asset = Object.values(bundle).find((output) => output.type === 'asset' && output.originalFileNames.some((source) => source.endsWith(`/images/${name}`)));
  if (!asset) throw new Error(`start-screen picture not in the build: ${name}`);
  return asset.fileName;
}

// Runs in the page's head before anything else. Scripts and stylesheets carry `crossorigin` as the
// build's own loader asks for them, so each file is fetched once; the stylesheets apply at once,
// so the loader finds them in place and does not wait for them again.
function preloadScript(files: Record<string, Preload[]>): string {
  return `(function () {
  var files = ${JSON.stringify(files)};
  var screen = null;
  try { screen = localStorage.getItem(${JSON.stringify(kStartScreenKey)}); } catch (e) {}
  var list = Object.prototype.hasOwnProperty.call(files, screen) ? files[screen] : files.consent;
  for (var i = 0; i < list.length; i++) {
    var link = document.createElement('link');
    var kind = list[i][0];
    if (kind === 'script') link.rel = 'modulepreload';
    else if (kind === 'style') link.rel = 'stylesheet';
    else { link.rel = 'preload'; link.as = kind; }
    if (kind !== 'image') link.crossOrigin = '';
    link.href = list[i][1];
    document.head.appendChild(link);
  }
})();`;
}
