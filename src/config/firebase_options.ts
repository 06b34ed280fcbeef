import type { FirebaseOptions } from '../platform/analytics/analytics_port';
import type { BuildSettings } from './app_info_model';

/** The analytics project's options are settings of each build; the local build records instead of sending. */
export function firebaseOptionsFromSettings(env: BuildSettings): FirebaseOptions {
  const text = (key: string): string => (typeof env[key] === 'string' ? (env[key] as string) : '');
  return {
    apiKey: text('VITE_FIREBASE_API_KEY'),
    appId: text('VITE_FIREBASE_APP_ID'),
    messagingSenderId: text('VITE_FIREBASE_SENDER_ID'),
    projectId: text('VITE_FIREBASE_PROJECT_ID') || 'tavolin-local',
    storageBucket: text('VITE_FIREBASE_STORAGE_BUCKET'),
  };
}
