import { config } from './config';
import { currentPlatform, type AppPlatform } from './platform/device';

/** Options of the cloud project for one platform (values are deployment settings). */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  authDomain?: string;
}

export class UnsupportedPlatformError extends Error {
  constructor(readonly platformName: string) {
    super(`DefaultFirebaseOptions have not been configured for ${platformName}`);
    this.name = 'UnsupportedPlatformError';
  }
}

// The local provider needs no cloud project: these name the embedded one.
const LOCAL: FirebaseOptions = {
  apiKey: 'local',
  appId: 'local',
  messagingSenderId: 'local',
  projectId: 'mivora-local',
  storageBucket: 'local',
};

function fromSettings(): Partial<Record<AppPlatform, FirebaseOptions>> {
  if (!config.firebaseOptions) return { web: LOCAL, android: LOCAL };
  return JSON.parse(config.firebaseOptions) as Partial<Record<AppPlatform, FirebaseOptions>>;
}

export const DefaultFirebaseOptions = {
  /** The options of the platform the app runs on; other platforms are not supported. */
  get currentPlatform(): FirebaseOptions {
    const name = currentPlatform();
    const options = fromSettings()[name];
    if (name === 'ios' || !options) throw new UnsupportedPlatformError(name);
    return options;
  },
};
