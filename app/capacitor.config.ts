import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  // The id the store link names: the update gate and the rating send students to this package.
  appId: 'com.kelvar.mivora.mivora',
  appName: 'ميفورا',
  webDir: 'dist',
  android: { path: 'android' },
  plugins: {
    // Google's account comes from the native sheet; the web SDK signs in to the cloud project with
    // its tokens, so identity and messaging share one JavaScript session as on the web.
    FirebaseAuthentication: { skipNativeAuth: true, providers: ['google.com'] },
    CapacitorSQLite: { androidIsEncryption: false },
  },
};

export default config;
