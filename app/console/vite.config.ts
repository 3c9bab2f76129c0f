import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compression } from 'vite-plugin-compression2';

/**
 * The operators' console, built on its own into dist/console after the app: its chunks never share a file
 * with the student app's, so the app's first paint and its offline copy stay as they are.
 */
export default defineConfig({
  root: import.meta.dirname,
  base: '/console/',
  publicDir: false,
  plugins: [
    react(),
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(html|css|js|svg)$/,
      logLevel: 'silent',
    }),
  ],
  build: {
    outDir: '../dist/console',
    emptyOutDir: true,
    assetsDir: 'static',
    target: 'es2022',
  },
});
