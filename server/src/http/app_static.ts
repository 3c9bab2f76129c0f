import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX, CONSOLE_API_BASE, CONSOLE_BASE, FILE_PREFIX } from '@mivora/contract';
import { HttpError, MESSAGES } from './errors';
import { isSafeSegment, resolveInside, urlSegments } from './safe_path';

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>Mivora</title></head>
<body style="font-family:sans-serif;padding:2rem">
<h1>التطبيق لم يُبنَ بعد</h1>
<p>The app is not built yet. Run <code>npm start</code> from the project folder to build and serve it.</p>
</body></html>
`;

const CONSOLE_NOT_BUILT_PAGE = `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>Mivora</title></head>
<body style="font-family:sans-serif;padding:2rem">
<h1>لوحة التشغيل لم تُبنَ بعد</h1>
<p>The operators' console is not built yet. Run <code>npm run build</code> (or <code>npm start</code>) from the
project folder, which builds it into app/dist-console/.</p>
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
export async function appStaticRoutes(
  app: FastifyInstance,
  { appDist, consoleDist }: { appDist: string; consoleDist: string },
): Promise<void> {
  // Compressed at build time (see the static plugin's preCompressed); never again per request.
  app.get('/*', { compress: false }, async (request, reply) => {
    const url = request.url;
    if (url.startsWith(API_PREFIX) || url.startsWith(FILE_PREFIX) || url.startsWith('/api/')) {
      throw new HttpError(404, MESSAGES.notFound);
    }
    return serveBuilt(reply, appDist, urlSegments(url, '/'), () =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(NOT_BUILT_PAGE),
    );
  });

  // The operators' console is an app of its own, built apart, with its own client routes.
  const servePage = async (request: FastifyRequest, reply: FastifyReply) => {
    // An API path no route has is a missing route, answered as the console's API answers.
    if (request.url.startsWith(CONSOLE_API_BASE)) return reply.code(404).send({ error: MESSAGES.notFound });
    return serveBuilt(reply, consoleDist, urlSegments(request.url, CONSOLE_BASE), () =>
      reply
        .code(404)
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(CONSOLE_NOT_BUILT_PAGE),
    );
  };
  app.get(CONSOLE_BASE.slice(0, -1), { compress: false }, (_request, reply) => reply.redirect(CONSOLE_BASE));
  app.get(CONSOLE_BASE, { compress: false }, servePage);
  app.get(`${CONSOLE_BASE}*`, { compress: false }, servePage);
}

/** A file of `root`, or its index.html for a path without an extension; `notBuilt` without one. */
async function serveBuilt(
  reply: FastifyReply,
  root: string,
  segments: string[] | null,
  notBuilt: () => FastifyReply,
): Promise<FastifyReply> {
  if (segments === null) throw new HttpError(400, MESSAGES.badRequest);
  if (segments.at(-1) === '') segments.pop();
  if (!segments.every(isSafeSegment)) throw new HttpError(404, MESSAGES.notFound);

  const found = segments.length > 0 ? await resolveInside(root, segments) : null;
  const last = segments.at(-1) ?? '';
  if (found === null && last.includes('.')) throw new HttpError(404, MESSAGES.notFound);
  const target = found ?? (await resolveInside(root, ['index.html']));
  if (target === null) return notBuilt();
  reply.header('cache-control', cacheControl(target.file));
  return reply.sendFile(target.file, target.root, { cacheControl: false, index: false });
}
