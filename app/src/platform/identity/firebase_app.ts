import type { FirebaseApp } from 'firebase/app';
import type { FirebaseOptions } from '../../firebase_options';

let app: Promise<FirebaseApp> | null = null;

/** The one cloud project app of the run, shared by identity and messaging; loaded on first use. */
export function firebaseApp(options: () => FirebaseOptions): Promise<FirebaseApp> {
  app ??= import('firebase/app').then(({ initializeApp }) => initializeApp(options()));
  return app;
}
