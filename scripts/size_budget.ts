/**
 * `npm run size`: builds the app as it ships and holds its first chunk (what loads before anything shows) to the
 * budget. Over the budget it fails and says what the chunk holds that should not be there, and which import
 * brought each large module in, so whoever added it can move it behind a route, a dynamic import or a port.
 * `--no-build` reads the build already in dist/.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { FIRST_CHUNK_REPORT, type FirstChunkModule, type FirstChunkReport } from './first_chunk';

export const FIRST_CHUNK_BUDGET_GZIP = 150 * 1024;
const PACKAGE_STUB_BYTES = 2 * 1024;

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

// Pages come with their routes (but for the two of the first screen), platform packages with their ports.
const misplaced: readonly { readonly test: RegExp; readonly why: string }[] = [
  {
    // Openers, seams and interims are for everyone; the page's own modules are not.
    test: /^src\/pages\/(?!welcome\/|login\/)(?!.*(_route|_seams|_interim)\.ts$)(?!dev_gallery\/dev_gallery\.ts$)/,
    why: 'a page outside the first screen (give its route a loader: src/config/README.md)',
  },
  {
    test: /^npm:(@capacitor\/(?!core\/)|@capacitor-community\/|@capacitor-firebase\/|@aparajita\/|capacitor-native-settings|appsflyer-|cordova-plugin-|socket\.io-client|engine\.io-client|sql\.js|agora-rtc-sdk-ng|@rongcloud\/|firebase|@firebase\/|swiper|lottie-web|emoji-mart|@emoji-mart\/)/,
    why: 'a package that loads with the first code that needs it (a dynamic import in its port or page)',
  },
];

/** The part a module belongs to: its package, or its folder under src/. */
export function partOf(id: string): string {
  const pkg = /^npm:((?:@[^/]+\/)?[^/]+)/.exec(id);
  if (pkg) return pkg[1]!;
  const parts = id.split('/');
  return parts.length > 2 ? `${parts[0]}/${parts[1]}/` : id;
}

function via(module: FirstChunkModule): string {
  const chain = module.chain.length > 0 ? module.chain : [module.id];
  const shown = chain.length > 5 ? ['…', ...chain.slice(-4)] : chain;
  return shown.join(' → ');
}

/** The lines the check prints, and whether the chunk is within the budget. */
export function verdict(
  report: FirstChunkReport,
  budget = FIRST_CHUNK_BUDGET_GZIP,
): { ok: boolean; lines: string[] } {
  const ok = report.gzip <= budget;
  const lines = [
    `first chunk (${report.files.join(', ')}): ${kib(report.raw)} raw, ${kib(report.gzip)} gzip; ` +
      `budget ${kib(budget)} gzip: ${ok ? `${kib(budget - report.gzip)} left` : `${kib(report.gzip - budget)} OVER`}`,
  ];
  const parts = new Map<string, number>();
  for (const m of report.modules) parts.set(partOf(m.id), (parts.get(partOf(m.id)) ?? 0) + m.bytes);
  lines.push(
    'by part (bytes before minifying): ' +
      [...parts]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 10)
        .map(([part, bytes]) => `${part} ${kib(bytes)}`)
        .join(', '),
  );
  const wrong = report.modules.flatMap((m) => {
    const rule = misplaced.find((r) => r.test.test(m.id));
    // A plugin's registration stub (a few hundred bytes) is what its port needs at start-up; its code is apart.
    if (!rule || (m.id.startsWith('npm:') && (parts.get(partOf(m.id)) ?? 0) < PACKAGE_STUB_BYTES)) return [];
    return [{ m, why: rule.why }];
  });
  if (wrong.length > 0) {
    lines.push('', 'Not for the first chunk:');
    for (const { m, why } of wrong)
      lines.push(`  ${kib(m.bytes).padStart(9)}  ${m.id}: ${why}`, `             via ${via(m)}`);
  }
  if (!ok) {
    lines.push(
      '',
      `FAILED: the first chunk is ${kib(report.gzip - budget)} over its budget. Its largest modules, each with the ` +
        'imports that bring it in from src/main.tsx; a module that the first screen does not need belongs behind ' +
        "a route's loader, a dynamic import or the signed-in services' chunk (src/signed_in_services.ts):",
    );
    for (const m of report.modules.slice(0, 25))
      lines.push(`  ${kib(m.bytes).padStart(9)}  ${m.id}`, `             via ${via(m)}`);
  }
  return { ok: ok && wrong.length === 0, lines };
}

function main(): void {
  const root = resolve(import.meta.dirname, '..');
  if (!process.argv.includes('--no-build')) {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
  }
  const report = JSON.parse(
    readFileSync(resolve(root, 'dist', FIRST_CHUNK_REPORT), 'utf8'),
  ) as FirstChunkReport;
  const { ok, lines } = verdict(report);
  for (const line of lines) console.log(line);
  process.exit(ok ? 0 : 1);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) main();
