import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { Compile } from 'typebox/compile';
import { CONSOLE_BASE, SECURITY_POLICY_FILE, type PolicySources } from '@mivora/contract';

const Origin = Type.String({ pattern: '^https?://[A-Za-z0-9.:\\[\\]-]+$' });
const Sources = Compile(
  Type.Object({
    connect: Type.Array(Origin),
    img: Type.Array(Origin),
    media: Type.Array(Origin),
    script: Type.Array(Origin),
    frame: Type.Array(Origin),
  }),
);

const NONE: PolicySources = { connect: [], img: [], media: [], script: [], frame: [] };

/** The other origins the built app names (its API and file servers, Firebase); none without a build. */
export function builtSources(appDist: string): PolicySources {
  let text: string;
  try {
    text = readFileSync(join(appDist, SECURITY_POLICY_FILE), 'utf8');
  } catch {
    return NONE;
  }
  const parsed: unknown = JSON.parse(text);
  if (!Sources.Check(parsed))
    throw new Error(`${SECURITY_POLICY_FILE} of the app's build is not a list of origins`);
  return parsed;
}

const join_ = (...sources: string[]) => sources.join(' ');

/**
 * What the pages load, and nothing else. Scripts only from the server: no inline script, no eval;
 * WebAssembly may compile (the device's SQLite database runs in a worker). Styles: Ionic's components
 * write their styles into `<style>` elements as they are defined, so inline styles must be allowed;
 * they cannot run code. Pictures and sounds: the server's, and those the page draws or records
 * (data: and blob:). No page may be framed by another site.
 */
export function pagePolicy(extra: PolicySources): string {
  const directives: Record<string, string> = {
    'default-src': "'self'",
    'script-src': join_("'self'", "'wasm-unsafe-eval'", ...extra.script),
    'style-src': join_("'self'", "'unsafe-inline'"),
    'img-src': join_("'self'", 'data:', 'blob:', ...extra.img),
    'media-src': join_("'self'", 'data:', 'blob:', ...extra.media),
    'font-src': "'self'",
    'connect-src': join_("'self'", ...extra.connect),
    'worker-src': "'self'",
    'manifest-src': "'self'",
    'frame-src': extra.frame.length > 0 ? join_(...extra.frame) : "'none'",
    'object-src': "'none'",
    'base-uri': "'self'",
    'form-action': "'self'",
    'frame-ancestors': "'none'",
  };
  return Object.entries(directives)
    .map(([name, value]) => `${name} ${value}`)
    .join('; ');
}

/**
 * The security headers of the app's and the console's pages and their files (a worker's script
 * brings its own policy). Registered around the routes that serve them, not on the API's hot path.
 */
export async function securityHeaders(app: FastifyInstance, { appDist }: { appDist: string }): Promise<void> {
  const appPolicy = pagePolicy(builtSources(appDist));
  // The console reaches nothing but its own server.
  const consolePolicy = pagePolicy(NONE);
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('content-security-policy', request.url.startsWith(CONSOLE_BASE) ? consolePolicy : appPolicy);
    // For browsers older than frame-ancestors.
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'same-origin');
    done(null, payload);
  });
}
