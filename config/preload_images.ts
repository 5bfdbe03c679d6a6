import type { Plugin, ResolvedConfig } from 'vite';

/**
 * Preloads pictures of the first screen from the module's page: otherwise they are found only
 * when React draws it, after the scripts have loaded and run.
 */
export function preloadFirstScreenImages(page: string, names: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'kedrin-preload-first-screen-images',
    apply: 'build',
    configResolved(config: ResolvedConfig) { base = config.base; },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (ctx.path !== page || !ctx.bundle) return [];
        const wanted = (source: string) => names.some((name) => source.endsWith(`/images/${name}`));
        const files = Object.values(ctx.bundle).filter((output) => output.type === 'asset' && output.originalFileNames.some(wanted));
        if (files.length !== names.length) throw new Error(`first-screen pictures not in the build: ${names.join(', ')}`);
        return files.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'image', href: `${base}${file.fileName}` }, injectTo: 'head' as const }));
      },
    },
  };
}
