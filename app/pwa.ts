import { readFile, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * The service worker that keeps the built app on the device, so that it starts without a network.
 * Only the app's own files are kept: the API and the served files always go to the server.
 */
export function offlineShell(): Plugin[] {
  return [...workerPlugin(), compressWorker()];
}

function workerPlugin() {
  return VitePWA({
    // The manifest is our own file in public/ (the asset check reads it); the app registers the worker itself.
    manifest: false,
    injectRegister: false,
    registerType: 'prompt',
    workbox: {
      globPatterns: ['**/*.{html,js,css,woff2,png,jpg,svg,json,mp3,wasm,webmanifest}'],
      // Only the Android build loads static/native/ (it ships inside its package); the operators' console is
      // another site on the same server: neither is part of the app's offline copy.
      globIgnores: ['static/native/**', 'console/**'],
      // Above the default 2 MB limit, so that no file of the app is ever left out of the offline copy.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/api\//, /^\/system\//, /^\/console(\/|$)/],
      // A new version waits until the update gate asks for it: taking over earlier would delete the files that
      // the running version still loads lazily, while the server has only the new ones.
      skipWaiting: false,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      // One file, served without caching, so that a deployment is seen at the next start.
      inlineWorkboxRuntime: true,
    },
  });
}

/**
 * The worker is written when the bundle is closed, after the other files were compressed; a browser
 * fetches it anew at each start, so it gets its .br and .gz too.
 */
function compressWorker(): Plugin {
  let outDir = '';
  return {
    name: 'compress-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const file = resolve(outDir, 'sw.js');
        const source = await readFile(file);
        await writeFile(`${file}.br`, brotliCompressSync(source));
        await writeFile(`${file}.gz`, gzipSync(source, { level: 9 }));
      },
    },
  };
}
