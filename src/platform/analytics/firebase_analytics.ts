import { logger } from '../../utils/logger';
import type { AnalyticsPort, CrashReportPort, FirebaseOptions } from './analytics_port';
import { crashRecordOf } from './recording_analytics';

type AnalyticsModule = typeof import('@capacitor-firebase/analytics');
type CrashlyticsModule = typeof import('@capacitor-firebase/crashlytics');
type StackFrame = NonNullable<
  Parameters<CrashlyticsModule['FirebaseCrashlytics']['recordException']>[0]['stacktrace']
>[number];

const log = logger.scoped('FirebaseAnalytics');

/** A build without a project (no app id or key) sends nothing: collection stays off. */
export function hasProject(options: FirebaseOptions): boolean {
  return options.apiKey.trim() !== '' && options.appId.trim() !== '';
}

/**
 * Analytics on the vendor's Android SDK. The SDK starts itself from the project file the Android build carries
 * (made from the same build settings); here the app only switches collection on for a build with a project and
 * reports the screens. The plugin loads with the start-up step, not with the app's first chunk.
 */
export class FirebaseAnalyticsPort implements AnalyticsPort {
  private plugin: Promise<AnalyticsModule['FirebaseAnalytics']> | null = null;
  private enabled = false;

  constructor(
    private readonly load: () => Promise<AnalyticsModule> = () => import('@capacitor-firebase/analytics'),
  ) {}

  private analytics(): Promise<AnalyticsModule['FirebaseAnalytics']> {
    this.plugin ??= this.load().then((m) => m.FirebaseAnalytics);
    return this.plugin;
  }

  async init(options: FirebaseOptions): Promise<void> {
    this.enabled = hasProject(options);
    try {
      await (await this.analytics()).setEnabled({ enabled: this.enabled });
    } catch (error) {
      // An app built without the project file has no SDK to switch: nothing is collected then anyway.
      if (this.enabled) throw error;
      log.i('init: no analytics project in this build');
    }
  }

  logScreenView(screenName: string): void {
    if (!this.enabled) return;
    this.analytics()
      .then((a) => a.setCurrentScreen({ screenName }))
      .catch((error: unknown) => log.e('logScreenView: ', error));
  }
}

// "at name (file:line:col)" or "at file:line:col" (V8), "name@file:line:col" (others).
const FRAME = /^\s*(?:at\s+(?:(.*?)\s+\()?(.*?):(\d+):\d+\)?|(.*?)@(.*?):(\d+):\d+)\s*$/;

export function stackFramesOf(stack: string): StackFrame[] {
  const frames: StackFrame[] = [];
  for (const line of stack.split('\n')) {
    const m = FRAME.exec(line);
    if (!m) continue;
    const functionName = m[1] ?? m[4];
    frames.push({
      fileName: m[2] ?? m[5] ?? '',
      lineNumber: Number(m[3] ?? m[6]),
      ...(functionName ? { functionName } : {}),
    });
  }
  return frames;
}

/**
 * Crash reporting on the vendor's Android SDK. JavaScript errors are recorded as the SDK's non-fatal
 * exceptions (only the native side can crash the process); the app's fatal mark and the place it was caught
 * travel as keys, so the console can tell them apart.
 */
export class FirebaseCrashReport implements CrashReportPort {
  private plugin: Promise<CrashlyticsModule['FirebaseCrashlytics']> | null = null;

  constructor(
    private readonly load: () => Promise<CrashlyticsModule> = () => import('@capacitor-firebase/crashlytics'),
  ) {}

  private crashlytics(): Promise<CrashlyticsModule['FirebaseCrashlytics']> {
    this.plugin ??= this.load().then((m) => m.FirebaseCrashlytics);
    return this.plugin;
  }

  recordError(error: unknown, reason: string, fatal: boolean): void {
    const record = crashRecordOf(error, reason, fatal);
    this.crashlytics()
      .then((c) =>
        c.recordException({
          message: record.message,
          stacktrace: stackFramesOf(record.stack),
          keysAndValues: [
            { key: 'fatal', value: fatal, type: 'boolean' },
            { key: 'reason', value: reason, type: 'string' },
          ],
        }),
      )
      // The report itself failing must not raise a second error.
      .catch((failure: unknown) => log.e('recordError: not recorded ', failure));
  }
}
