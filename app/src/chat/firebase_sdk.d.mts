/**
 * Types the plain JavaScript module that bundles the three SDK parts.
 */
export declare const firebaseSdk: {
  app: typeof import('firebase/app');
  auth: typeof import('firebase/auth');
  database: typeof import('firebase/database');
};
