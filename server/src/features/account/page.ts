/*
 * Serves the static account page and what its script loads: sign-in options as JSON and, with
 * Firebase, the SDK's modules. Files are read once, at registration, and answered from memory, so
 * an edited file shows only after a restart. The configuration picks the sign-in provider, and
 * that choice decides which modules are loaded, which origins the policy admits and what the
 * browser is told.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ACCOUNT_PAGE_PATH } from '@mivora/contract';
import { REPO_ROOT, type Config } from '../../config';

const PAGE_DIR = join(REPO_ROOT, 'server/src/features/account/page');
const FIREBASE_CDN = /https:\/\/www\.gstatic\.com\/firebasejs\/[0-9.]+\//g;
const FIREBASE_ORIGINS = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://www.googleapis.com',
];

/** Nothing but this server's own files; Firebase sign-in adds its API and its popup's origin. */
export function accountPagePolicy(authDomain: string | null): string {
  // With null the page may connect only to its own server, and frames fall back to `default-src
  // 'none'`.
  const google = authDomain === null ? [] : FIREBASE_ORIGINS;
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self'",
    ["connect-src 'self'", ...google].join(' '),
    ...(authDomain === null ? [] : [`frame-src https://${authDomain}`]),
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The Firebase web SDK's browser modules, importing each other from here instead of its CDN. */
function firebaseModules(): Map<string, string> {
  // The first folder that holds firebase-auth.js wins. If neither does, the last path is used
  // anyway and reading it throws, which stops registration.
  const folder =
    [join(REPO_ROOT, 'app/node_modules/firebase'), join(REPO_ROOT, 'node_modules/firebase')].find((dir) =>
      existsSync(join(dir, 'firebase-auth.js')),
    ) ?? join(REPO_ROOT, 'node_modules/firebase');
  // After the rewrite the auth module imports `/account/vendor/firebase-app.js`, the same URL the
  // page imports, so both share one app module. The CDN address would be blocked by `script-src
  // 'self'`.
  return new Map(
    ['firebase-app.js', 'firebase-auth.js'].map((name) => [
      name,
      readFileSync(join(folder, name), 'utf8').replace(FIREBASE_CDN, '/account/vendor/'),
    ]),
  );
}

/** The account page, `/account/delete`: static HTML, a script and a style sheet, served as they are. */
export async function accountPageRoutes(app: FastifyInstance, { config }: { config: Config }): Promise<void> {
  const files = new Map(
    (['delete.html', 'delete.js', 'delete.css'] as const).map((name) => [
      name,
      readFileSync(join(PAGE_DIR, name), 'utf8'),
    ]),
  );
  const web = config.localIdentityKey === null ? (config.firebase?.webOptions ?? null) : null;
  // A local identity key wins over Firebase options, even when both are set. With neither, the
  // provider is null and the page reports that sign-in is unavailable.
  const provider = config.localIdentityKey !== null ? 'local' : web !== null ? 'firebase' : null;
  const vendor = provider === 'firebase' ? firebaseModules() : new Map<string, string>();
  const policy = accountPagePolicy(provider === 'firebase' ? (web?.['authDomain'] ?? null) : null);

  const send = (reply: FastifyReply, type: string, body: string) =>
    reply
      .type(type)
      .header('content-security-policy', policy)
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .header('x-frame-options', 'DENY')
      .header('cache-control', 'no-cache')
      .send(body);

  app.get(ACCOUNT_PAGE_PATH, (_request, reply) =>
    send(reply, 'text/html; charset=utf-8', files.get('delete.html') ?? ''),
  );
  app.get('/account/delete.js', (_request, reply) =>
    send(reply, 'text/javascript; charset=utf-8', files.get('delete.js') ?? ''),
  );
  app.get('/account/delete.css', (_request, reply) =>
    send(reply, 'text/css; charset=utf-8', files.get('delete.css') ?? ''),
  );
  // `webOptions` reaches the browser unchanged, so it must hold only values meant for it.
  app.get('/account/options.json', (_request, reply) =>
    send(reply, 'application/json; charset=utf-8', JSON.stringify({ provider, firebase: web })),
  );
  app.get<{ Params: { name: string } }>('/account/vendor/:name', (request, reply) => {
    // The name is a key of the map, not a path on disk; without Firebase the map is empty and any
    // name gives 404.
    const module = vendor.get(request.params.name);
    if (module === undefined) return reply.code(404).send({ message: 'غير موجود' });
    return send(reply, 'text/javascript; charset=utf-8', module);
  });
}
