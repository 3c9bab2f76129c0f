import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { API_PREFIX, CHAIN_HEADER, SIGNATURE_HEADER, requestSignature } from '@mivora/contract';
import type { Clock } from '../clock';
import type { SignaturePolicy } from '../config';
import { HttpError, MESSAGES } from './errors';

declare module 'fastify' {
  interface FastifyReply {
    chainSubject: string | null;
    /** Derive this reply's chain header from a token it hands out (sign-in, switch of student). */
    setChainSubject(tokenHash: string): void;
  }
  interface FastifyContextConfig {
    /** The request must carry a valid `Xd-path`. */
    signed?: boolean;
  }
}

export const ANON_SUBJECT = 'anon';
const WINDOW_MS = 60 * 60 * 1000;
/** Windows before the current one whose chain values are still accepted. */
const PAST_WINDOWS = 24;
const MODULUS = 10_000_000_000n;

export function chainWindow(at: Date): number {
  return Math.floor(at.getTime() / WINDOW_MS);
}

/**
 * By subject, then window: the strings looked up are the ones a request already holds, whose
 * hashes are kept with them, where a key joined per request had to be hashed anew each time.
 */
const computed = new Map<string, { secret: string; values: Map<number, string> }>();
const COMPUTED_LIMIT = 20_000;

/** Ten-digit chain value of a subject in a time window; the same on every instance. */
export function chainValue(secret: string, subject: string, window: number): string {
  let ofSubject = computed.get(subject);
  const known = ofSubject?.secret === secret ? ofSubject.values.get(window) : undefined;
  if (known !== undefined) return known;
  const digest = createHmac('sha256', secret).update(`${subject}:${window}`).digest();
  const value = (digest.readBigUInt64BE(0) % MODULUS).toString().padStart(10, '0');
  if (ofSubject?.secret !== secret) {
    if (computed.size >= COMPUTED_LIMIT) computed.clear();
    ofSubject = { secret, values: new Map() };
    computed.set(subject, ofSubject);
  }
  // A subject's windows pass one an hour; those of a day and its checks are plenty.
  if (ofSubject.values.size > 2 * PAST_WINDOWS) ofSubject.values.clear();
  ofSubject.values.set(window, value);
  return value;
}

export interface ChainOptions {
  secret: string;
  seed: string;
  salt: string;
  policy: SignaturePolicy;
  clock: Clock;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The windows in which a signature is accepted: those whose past ones include its chain's. */
interface Validity {
  from: number;
  through: number;
}

const ALWAYS: Validity = { from: -Infinity, through: Infinity };
const fromWindow = (w: number): Validity => ({ from: w, through: w + PAST_WINDOWS });

/**
 * When `signature` is md5(chain + uid + salt) for a chain value this server could have handed
 * out by `window`, the windows in which it is; else null.
 */
function validity(
  options: ChainOptions,
  window: number,
  signature: string,
  subject: string,
  uid: string | null,
): Validity | null {
  const matches = (chain: string) => sameText(requestSignature(chain, uid, options.salt), signature);
  // Likeliest first: the chain just handed out, then a fresh start, then older windows.
  if (matches(chainValue(options.secret, subject, window))) return fromWindow(window);
  if (matches(options.seed)) return ALWAYS;
  for (let w = window; w >= window - PAST_WINDOWS; w--) {
    if (matches(chainValue(options.secret, subject, w))) return fromWindow(w);
    if (subject !== ANON_SUBJECT && matches(chainValue(options.secret, ANON_SUBJECT, w)))
      return fromWindow(w);
  }
  return null;
}

const VALID_LIMIT = 20_000;

/**
 * Whether a signature is valid now, with what was found kept: a client signs every request of an hour with the
 * same header, and hashing it again against each window cost a request more than the rest of
 * the check. Only valid signatures are kept, with the windows in which they stay valid.
 */
function validSignatures(options: ChainOptions) {
  // By subject, then signature (see `computed`).
  const known = new Map<string, Map<string, Validity & { uid: string | null }>>();
  let count = 0;
  return (signature: string, subject: string, uid: string | null): boolean => {
    const window = chainWindow(options.clock.now());
    const kept = known.get(subject)?.get(signature);
    if (kept !== undefined && kept.uid === uid && kept.from <= window && window <= kept.through) return true;
    const found = validity(options, window, signature, subject, uid);
    if (found === null) return false;
    if (count >= VALID_LIMIT) {
      known.clear();
      count = 0;
    }
    let ofSubject = known.get(subject);
    if (ofSubject === undefined) known.set(subject, (ofSubject = new Map()));
    if (!ofSubject.has(signature)) count += 1;
    ofSubject.set(signature, { ...found, uid });
    return true;
  };
}

/** Checks `Xd-path` on signed routes and adds the next chain value to every successful API reply. */
export const signaturePlugin = fp<ChainOptions>(
  async (app: FastifyInstance, options) => {
    app.decorateReply('chainSubject', null);
    app.decorateReply('setChainSubject', function (this: { chainSubject: string | null }, tokenHash: string) {
      this.chainSubject = tokenHash;
    });

    const isValid = validSignatures(options);
    // Callback hooks (a thrown error fails the request all the same): they run on every request,
    // and a promise each cost more than the work they do.
    app.addHook('onRequest', (request, _reply, done) => {
      if (request.routeOptions.config.signed === true) checkSignature(request);
      done();
    });
    const checkSignature = (request: FastifyRequest) => {
      const header = request.headers[SIGNATURE_HEADER];
      const signature = typeof header === 'string' ? header : undefined;
      const subject = request.tokenHash ?? ANON_SUBJECT;
      if (signature !== undefined && isValid(signature, subject, request.student?.uid ?? null)) return;
      request.log.warn(
        { route: request.routeOptions.url, studentId: request.student?.id ?? null },
        signature === undefined ? 'request signature missing' : 'request signature mismatch',
      );
      if (options.policy === 'reject') throw new HttpError(401, MESSAGES.badSignature);
    };

    app.addHook('onSend', (request, reply, payload, done) => {
      if (request.url.startsWith(API_PREFIX) && reply.statusCode >= 200 && reply.statusCode <= 299) {
        const subject = reply.chainSubject ?? request.tokenHash ?? ANON_SUBJECT;
        reply.header(CHAIN_HEADER, chainValue(options.secret, subject, chainWindow(options.clock.now())));
        reply.header('access-control-expose-headers', CHAIN_HEADER);
      }
      done(null, payload);
    });
  },
  { name: 'mivora-signature', dependencies: ['mivora-auth'] },
);
