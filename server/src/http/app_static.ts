import type { FastifyInstance } from 'fastify';
import { API_PREFIX, FILE_PREFIX } from '@mivora/contract';
import { HttpError, MESSAGES } from './errors';
import { isSafeSegment, resolveInside, urlSegments } from './safe_path';

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>Mivora</title></head>
<body style="font-family:sans-serif;padding:2rem">
<h1>التطبيق لم يُبنَ بعد</h1>
<p>The app is not built yet. Run <code>npm start</code> from the project folder to build and serve it.</p>
</body></html>
`;

function cacheControl(file: string): string {
  // The page, the service worker and the manifest are checked at every start, so a deployment is seen at once.
  if (file === 'index.html' || file === 'sw.js' || file === 'manifest.webmanifest') return 'no-cache';
  // The bundler puts content-hashed names under static/.
  if (file.startsWith('static/')) return 'public, max-age=31536000, immutable';
  return 'public, max-age=300';
}

/** Serves the built app; paths without an extension fall back to index.html for client routing. */
export async function appStaticRoutes(app: FastifyInstance, { appDist }: { appDist: string }): Promise<void> {
  // Compressed at build time (see the static plugin's preCompressed); never again per request.
  app.get('/*', { compress: false }, async (request, reply) => {
    const url = request.url;
    if (url.startsWith(API_PREFIX) || url.startsWith(FILE_PREFIX) || url.startsWith('/api/')) {
      throw new HttpError(404, MESSAGES.notFound);
    }
    const segments = urlSegments(url, '/');
    if (segments === null) throw new HttpError(400, MESSAGES.badRequest);
    if (segments.at(-1) === '') segments.pop();
    if (!segments.every(isSafeSegment)) throw new HttpError(404, MESSAGES.notFound);

    const found = segments.length > 0 ? await resolveInside(appDist, segments) : null;
    const last = segments.at(-1) ?? '';
    if (found === null && last.includes('.')) throw new HttpError(404, MESSAGES.notFound);
    const target = found ?? (await resolveInside(appDist, ['index.html']));
    if (target === null)
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(NOT_BUILT_PAGE);
    reply.header('cache-control', cacheControl(target.file));
    return reply.sendFile(target.file, target.root, { cacheControl: false, index: false });
  });
}
