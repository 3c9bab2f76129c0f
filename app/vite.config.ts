import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compression } from 'vite-plugin-compression2';
import { buildSettings } from './build_settings.ts';
import { preloadFonts } from './preload_fonts.ts';
import { offlineShell } from './pwa.ts';
import { securityPolicy } from './security_policy.ts';

// Chunks that only a device loads (the native adapters, Capacitor's plugins and their web stand-ins)
// go to a folder of their own, which the offline copy of the web app leaves out.
const NATIVE_ONLY = /\/node_modules\/(@capacitor(-community|-firebase)?\/(?!core\/)|jeep-sqlite\/)|\/src\/platform\/(.+_native|native|.+\/native)\.ts$/;

function nativeApart(chunk: { moduleIds: readonly string[] }): string {
  const nativeOnly = chunk.moduleIds.length > 0 && chunk.moduleIds.every((id) => NATIVE_ONLY.test(id));
  return nativeOnly ? 'static/native/[name]-[hash].js' : 'static/[name]-[hash].js';
}

const serverOrigin = `http://${process.env.HOST ?? '127.0.0.1'}:${process.env.PORT ?? '8080'}`;

export default defineConfig({
  root: import.meta.dirname,
  plugins: [
    react(),
    // The splash draws Almarai 700 only, in Arabic and in Latin letters.
    preloadFonts(/almarai-(arabic|latin)-700-normal-[\w-]+\.woff2$/),
    // Every file that compresses (smaller than itself) gets a .br and a .gz beside it; the server sends those as they are.
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(html|css|js|mjs|json|webmanifest|svg|wasm|txt)$/,
      logLevel: 'silent',
    }),
    offlineShell(),
    securityPolicy(),
  ],
  define: buildSettings(),
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Our own files live under assets/; keep the bundler's chunks apart from them.
    assetsDir: 'static',
    target: 'es2022',
    rolldownOptions: { output: { chunkFileNames: nativeApart } },
  },
  server: {
    host: '127.0.0.1',
    // `npm run dev` on another port than Vite's own: DEV_PORT, and then that one or none.
    port: Number(process.env.DEV_PORT) || 5173,
    strictPort: process.env.DEV_PORT !== undefined,
    proxy: { '/api': serverOrigin, '/system': serverOrigin, '/console/api': serverOrigin },
  },
});
