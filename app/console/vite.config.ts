import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compression } from 'vite-plugin-compression2';
import { buildSettings } from '../build_settings.ts';

/**
 * The operators' console, an app of its own built into app/dist-console: its chunks never share a file
 * with the student app's, and the Android package (app/dist) carries none of it.
 */
export default defineConfig({
  root: import.meta.dirname,
  base: '/console/',
  publicDir: false,
  // The app's question views, drawn in the report and content pages, read the app's settings.
  define: buildSettings(),
  plugins: [
    react(),
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(html|css|js|svg)$/,
      logLevel: 'silent',
    }),
  ],
  build: {
    outDir: '../dist-console',
    emptyOutDir: true,
    assetsDir: 'static',
    target: 'es2022',
  },
});
