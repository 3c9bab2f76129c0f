// Initial JavaScript of the app (gzip) beside that of a bare Ionic page built the same way.
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { buildAppIfStale, root } from '../app_build.mjs';

/**
 * Size in bytes of one file compressed on its own at the strongest level; nothing is written to
 * disk.
 */
const gzip = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;

/** The scripts the page loads before its first paint: its entry and what it preloads. */
function initialScripts(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // Each match captures the path in its first group. Paths must be double-quoted and end in .js,
  // and in a link the rel has to come before the href.
  const refs = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g)];
  // The leading slash goes, so that "/static/a.js" becomes "static/a.js": a path to join to `dist`
  // and the form benchBundle compares with. The Set counts a script named twice once.
  return [...new Set(refs.map((m) => m[1].replace(/^\//, '')))];
}

function measure(dist) {
  const files = initialScripts(dist);
  return { files, gzip: files.reduce((sum, f) => sum + gzip(join(dist, f)), 0) };
}

async function buildBareIonic() {
  const dir = join(root, '.tmp/bench-bare-ionic');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="ar" dir="rtl"><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
  );
  writeFileSync(
    join(dir, 'main.tsx'),
    [
      "import { createRoot } from 'react-dom/client';",
      "import { IonApp, IonContent, setupIonicReact } from '@ionic/react';",
      "import '@ionic/react/css/core.css';",
      "setupIonicReact({ mode: 'md' });",
      "createRoot(document.getElementById('root')!).render(<IonApp><IonContent>مرحبا</IonContent></IonApp>);",
    ].join('\n'),
  );
  // `configFile: false` keeps any Vite config file out of the bare build, so the settings here are
  // all it gets.
  await build({
    root: dir,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: join(dir, 'dist'), assetsDir: 'static', target: 'es2022' },
  });
  return join(dir, 'dist');
}

export async function benchBundle() {
  buildAppIfStale();
  const appDist = join(root, 'app/dist');
  const app = measure(appDist);
  const bare = measure(await buildBareIonic());
  // What is left in static/ after the initial scripts, limited to .js and .wasm; each is
  // compressed separately for its own figure.
  const lazy = readdirSync(join(appDist, 'static'))
    .filter((f) => !app.files.includes(`static/${f}`) && /\.(js|wasm)$/.test(f))
    .map((f) => `${f} ${kB(gzip(join(appDist, 'static', f)))}`);

  console.log('\n## Initial JavaScript (gzip)');
  console.log(`app:            ${kB(app.gzip)}  (${app.files.join(', ')})`);
  console.log(`bare Ionic page: ${kB(bare.gzip)}`);
  console.log(`ratio app / bare: ${(app.gzip / bare.gzip).toFixed(2)}`);
  console.log(`loaded later: ${lazy.join('; ') || 'nothing'}`);
  // Judged by file name alone. A hit prints a warning and leaves the exit code as it is.
  const eager = app.files.filter((f) => /sqlite|lottie|wasm/i.test(f));
  if (eager.length) console.log(`WARNING: loaded on first paint: ${eager.join(', ')}`);
}
