/**
 * Contracts for analytics and crash reporting: setup returns a promise to await, while screen
 * views and errors are reported with no result to wait for.
 */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface AnalyticsPort {
  init(options: FirebaseOptions): Promise<void>;
  logScreenView(screenName: string): void;
}

export interface CrashRecord {
  message: string;
  stack: string;
  fatal: boolean;
  reason: string;
}

export interface CrashReportPort {
  recordError(error: unknown, reason: string, fatal: boolean): void;
}
