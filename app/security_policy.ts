import type { Plugin } from 'vite';
import { SECURITY_POLICY_FILE, type PolicySources } from '../contract/src/constants.ts';

const originOf = (url: string | undefined): string[] => {
  if (!url) return [];
  try {
    return [new URL(url).origin];
  } catch {
    return [];
  }
};

// What Firebase's web SDKs reach: Auth's token and account endpoints and its sign-in frame (whose
// helper script comes from apis.google.com), and Messaging's installations and registrations.
const FIREBASE_CONNECT = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://www.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
];

function firebaseAuthDomain(options: string | undefined): string[] {
  if (!options) return [];
  try {
    const web = (JSON.parse(options) as { web?: { authDomain?: string; projectId?: string } }).web;
    const domain = web?.authDomain ?? (web?.projectId ? `${web.projectId}.firebaseapp.com` : undefined);
    return domain ? [`https://${domain}`] : [];
  } catch {
    return [];
  }
}

/** The other origins of a build with these settings (the same variables as `buildSettings`). */
export function policySources(env: NodeJS.ProcessEnv = process.env): PolicySources {
  const api = originOf(env.API_BASE_URL);
  const files = originOf(env.FILE_BASE_URL);
  const firebase = env.IDENTITY_PROVIDER === 'firebase';
  return {
    connect: [...new Set([...api, ...files, ...(firebase ? FIREBASE_CONNECT : [])])],
    img: files,
    media: files,
    script: firebase ? ['https://apis.google.com'] : [],
    frame: firebase ? firebaseAuthDomain(env.FIREBASE_OPTIONS) : [],
  };
}

/** Writes the build's other origins beside its files, for the server's Content-Security-Policy. */
export function securityPolicy(): Plugin {
  return {
    name: 'security-policy',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: SECURITY_POLICY_FILE, source: JSON.stringify(policySources()) });
    },
  };
}
