// Reads the test runners' machine-readable reports into one tally.

export const VITEST_REPORT = 'test-results/vitest.json';
export const E2E_REPORT = 'test-results/playwright.json';

export interface Tally {
  passed: number;
  failed: number;
  skipped: number;
}

export const emptyTally = (): Tally => ({ passed: 0, failed: 0, skipped: 0 });

export function addTally(a: Tally, b: Tally): Tally {
  return { passed: a.passed + b.passed, failed: a.failed + b.failed, skipped: a.skipped + b.skipped };
}

interface VitestReport {
  numPassedTests?: number;
  numFailedTests?: number;
  numPendingTests?: number;
  numTodoTests?: number;
  testResults?: { status?: string; assertionResults?: { status?: string }[] }[];
}

/** Vitest's JSON reporter. A test file that failed before any test ran (say, an import error) counts once. */
export function tallyVitest(report: unknown): Tally {
  const r = asObject(report) as VitestReport;
  if (typeof r.numPassedTests !== 'number') throw new Error('not a Vitest JSON report');
  const brokenFiles = (r.testResults ?? []).filter(
    (file) => file.status === 'failed' && !(file.assertionResults ?? []).some((t) => t.status === 'failed'),
  ).length;
  return {
    passed: r.numPassedTests,
    failed: (r.numFailedTests ?? 0) + brokenFiles,
    skipped: (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0),
  };
}

interface PlaywrightReport {
  stats?: { expected?: number; unexpected?: number; flaky?: number; skipped?: number };
  errors?: unknown[];
}

/** Playwright's JSON reporter. Errors outside any test (global setup, a file that does not load) count once each. */
export function tallyPlaywright(report: unknown): Tally {
  const r = asObject(report) as PlaywrightReport;
  if (!r.stats) throw new Error('not a Playwright JSON report');
  return {
    passed: (r.stats.expected ?? 0) + (r.stats.flaky ?? 0),
    failed: (r.stats.unexpected ?? 0) + (r.errors?.length ?? 0),
    skipped: r.stats.skipped ?? 0,
  };
}

/** The closing line: "N passed, N failed", with ", N skipped" only when some were. */
export function summaryLine(t: Tally): string {
  return `${t.passed} passed, ${t.failed} failed${t.skipped > 0 ? `, ${t.skipped} skipped` : ''}`;
}

function asObject(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error('report is not an object');
  return value as Record<string, unknown>;
}
