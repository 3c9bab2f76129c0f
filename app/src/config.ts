// Settings fixed at build time (see vite.config.ts); the server reads the same variables.
declare const __SIGNATURE_SALT__: string;
declare const __CHAIN_SEED__: string;
declare const __APP_VERSION__: string;
declare const __API_BASE_URL__: string;
declare const __FILE_BASE_URL__: string;
declare const __SUPPORT_PHONE__: string;
declare const __IDENTITY_PROVIDER__: string;
declare const __FIREBASE_OPTIONS__: string;

function origin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin;
}

export const config = {
  signatureSalt: __SIGNATURE_SALT__,
  chainSeed: __CHAIN_SEED__,
  appVersion: __APP_VERSION__,
  // Same origin as the app unless a deployment points elsewhere.
  apiBaseUrl: __API_BASE_URL__ || `${origin()}/api/v1/`,
  fileBaseUrl: __FILE_BASE_URL__ || `${origin()}/system/`,
  supportPhone: __SUPPORT_PHONE__,
  identityProvider: __IDENTITY_PROVIDER__ === 'firebase' ? ('firebase' as const) : ('local' as const),
  firebaseOptions: __FIREBASE_OPTIONS__,
};
