/*
 * Feeds small hand-made reports to the two report readers and checks the tallies, the refusal of
 * malformed input and the wording of the summary line.
 */
import { describe, expect, it } from 'vitest';
import { summaryLine, tallyPlaywright, tallyVitest } from './test_reports';

describe('reading the runners reports', () => {
  it('counts a Vitest file that broke before its tests as one failure', () => {
    const report = {
      numPassedTests: 7,
      numFailedTests: 1,
      numPendingTests: 2,
      numTodoTests: 0,
      testResults: [
        { status: 'passed', assertionResults: [{ status: 'passed' }] },
        { status: 'failed', assertionResults: [{ status: 'passed' }, { status: 'failed' }] },
        { status: 'failed', assertionResults: [] },
      ],
    };
    // The third file failed with no failed assertion, so it adds one to numFailedTests: 1 + 1 = 2.
    // The second file's failure is already in that number.
    expect(tallyVitest(report)).toEqual({ passed: 7, failed: 2, skipped: 2 });
  });

  it('counts flaky Playwright tests as passed and errors outside tests as failures', () => {
    const report = {
      stats: { expected: 3, unexpected: 1, flaky: 1, skipped: 2 },
      errors: [{ message: 'setup' }],
    };
    expect(tallyPlaywright(report)).toEqual({ passed: 4, failed: 2, skipped: 2 });
  });

  // Both readers must throw here, because a tally of zeros would pass for a clean run.
  it.each([null, [], 'text', {}, { stats: undefined }])('refuses %j as a report', (bad) => {
    expect(() => tallyVitest(bad)).toThrow();
    expect(() => tallyPlaywright(bad)).toThrow();
  });

  it.each([
    [{ passed: 3, failed: 0, skipped: 0 }, '3 passed, 0 failed'],
    [{ passed: 0, failed: 2, skipped: 5 }, '0 passed, 2 failed, 5 skipped'],
  ])('writes %j as %j', (tally, line) => {
    expect(summaryLine(tally)).toBe(line);
  });
});
