// `npm test`: type check, lint, unit and service tests, browser tests, in turn. Every stage runs even when an
// earlier one failed, so one run shows everything; the last line sums the runners' counts.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  addTally,
  E2E_REPORT,
  emptyTally,
  VITEST_REPORT,
  summaryLine,
  tallyPlaywright,
  tallyVitest,
  type Tally,
} from './test_reports';

const root = resolve(import.meta.dirname, '..');

interface Stage {
  name: string;
  command: string[];
  report?: { file: string; read: (json: unknown) => Tally };
}

const stages: Stage[] = [
  { name: 'typecheck', command: ['npm', 'run', '-s', 'typecheck'] },
  { name: 'lint', command: ['npm', 'run', '-s', 'lint'] },
  // The first chunk's budget, on the build as it ships.
  { name: 'size', command: ['npm', 'run', '-s', 'size'] },
  // The Android project as `cap sync` leaves it (no APK: that needs Gradle and Google's repository).
  { name: 'android', command: ['npm', 'run', '-s', 'android:sync', '--', '--check'] },
  {
    name: 'unit',
    command: [
      'npm',
      'run',
      '-s',
      'test:unit',
      '--',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${VITEST_REPORT}`,
    ],
    report: { file: VITEST_REPORT, read: tallyVitest },
  },
  {
    name: 'e2e',
    command: ['npm', 'run', '-s', 'test:e2e'],
    report: { file: E2E_REPORT, read: tallyPlaywright },
  },
];

mkdirSync(resolve(root, 'test-results'), { recursive: true });
let total = emptyTally();
const outcomes: string[] = [];
let broken = false;

for (const stage of stages) {
  console.log(`\n=== ${stage.name}: ${stage.command.join(' ')}`);
  const reportPath = stage.report && resolve(root, stage.report.file);
  if (reportPath) rmSync(reportPath, { force: true });
  const started = Date.now();
  const run = spawnSync(stage.command[0]!, stage.command.slice(1), { cwd: root, stdio: 'inherit' });
  const seconds = Math.round((Date.now() - started) / 1000);
  const exitCode = run.status ?? 1;

  let outcome = exitCode === 0 ? 'ok' : `failed (exit ${exitCode})`;
  if (reportPath && stage.report) {
    try {
      const tally = stage.report.read(JSON.parse(readFileSync(reportPath, 'utf8')));
      total = addTally(total, tally);
      outcome = `${summaryLine(tally)}${exitCode === 0 ? '' : ` (exit ${exitCode})`}`;
      // A runner that failed with every test passing broke somewhere outside the tests.
      if (exitCode !== 0 && tally.failed === 0) broken = true;
    } catch (err) {
      broken = true;
      const why = existsSync(reportPath)
        ? err instanceof Error
          ? err.message
          : String(err)
        : 'no report written';
      outcome = `errored: ${why} (exit ${exitCode})`;
    }
  } else if (exitCode !== 0) {
    broken = true;
  }
  outcomes.push(`${stage.name}: ${outcome}, ${seconds}s`);
}

console.log('');
for (const line of outcomes) console.log(line);
console.log(summaryLine(total));
process.exit(broken || total.failed > 0 ? 1 : 0);
