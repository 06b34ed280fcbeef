import { logger } from '../../utils/logger';
import type { AnalyticsPort, CrashRecord, CrashReportPort, FirebaseOptions } from './analytics_port';

const log = logger.scoped('CrashReport');

/** Analytics kept in memory: what was started and which screens were reported. */
export class RecordingAnalytics implements AnalyticsPort {
  options: FirebaseOptions | null = null;
  readonly screenViews: string[] = [];

  async init(options: FirebaseOptions): Promise<void> {
    this.options = options;
  }

  logScreenView(screenName: string): void {
    this.screenViews.push(screenName);
  }
}

export function crashRecordOf(error: unknown, reason: string, fatal: boolean): CrashRecord {
  if (error instanceof Error) {
    return { message: `${error.name}: ${error.message}`, stack: error.stack ?? '', fatal, reason };
  }
  return { message: String(error), stack: '', fatal, reason };
}

/** Crash reports kept in memory and printed at error level (redacted by the logger). */
export class RecordingCrashReport implements CrashReportPort {
  readonly records: CrashRecord[] = [];

  recordError(error: unknown, reason: string, fatal: boolean): void {
    const record = crashRecordOf(error, reason, fatal);
    this.records.push(record);
    log.e(fatal ? 'fatal ' : '', reason, reason ? ': ' : '', record.stack || record.message);
  }
}
