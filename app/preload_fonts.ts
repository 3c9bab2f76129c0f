import type { Plugin } from 'vite';

/**
 * Adds `<link rel="preload">` for the built font files whose names match `pattern`, so the
 * browser fetches them with the page instead of after the styles that name them.
 */
export function preloadFonts(pattern: RegExp): Plugin {
  return {
    name: 'mivora-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const files = Object.keys(bundle ?? {}).filter((name) => pattern.test(name));
        if (files.length === 0) throw new Error(`no built font file matches ${pattern}`);
        return files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'preload', href: `/${file}`, as: 'font', type: 'font/woff2', crossorigin: '' },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
