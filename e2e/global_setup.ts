import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

export const E2E_DIST = resolve(import.meta.dirname, '..', 'dist-e2e');

/** The browser tests run the test build; make it when it is missing (`npm run test:e2e` always remakes it). */
export default function globalSetup(): void {
  if (existsSync(resolve(E2E_DIST, 'index.html'))) return;
  console.log('dist-e2e/ is missing: building the test client...');
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e'], { stdio: 'inherit', cwd: resolve(E2E_DIST, '..') });
}
