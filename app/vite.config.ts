import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { DEV_CHAIN_SEED, DEV_SIGNATURE_SALT } from '@mivora/contract/constants';

const appVersion = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string })
  .version;
const serverOrigin = `http://${process.env.HOST ?? '127.0.0.1'}:${process.env.PORT ?? '8080'}`;

// Build-time settings of the app; the server reads the same variables.
const settings = {
  __SIGNATURE_SALT__: process.env.SIGNATURE_SALT ?? DEV_SIGNATURE_SALT,
  __CHAIN_SEED__: process.env.CHAIN_SEED ?? DEV_CHAIN_SEED,
  __APP_VERSION__: process.env.APP_VERSION ?? appVersion,
  __API_BASE_URL__: process.env.API_BASE_URL ?? '',
  __FILE_BASE_URL__: process.env.FILE_BASE_URL ?? '',
  __SUPPORT_PHONE__: process.env.SUPPORT_PHONE ?? '+201000000000',
  __IDENTITY_PROVIDER__: process.env.IDENTITY_PROVIDER ?? 'local',
  __FIREBASE_OPTIONS__: process.env.FIREBASE_OPTIONS ?? '',
};

export default defineConfig({
  root: import.meta.dirname,
  plugins: [react()],
  define: Object.fromEntries(Object.entries(settings).map(([k, v]) => [k, JSON.stringify(v)])),
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Our own files live under assets/; keep the bundler's chunks apart from them.
    assetsDir: 'static',
    target: 'es2022',
  },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': serverOrigin, '/system': serverOrigin },
  },
});
