import { chromium, type Browser } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { createStandIn, type StandIn } from '../service/server';

export const ROOT = resolve(import.meta.dirname, '..');

export interface BenchRow {
  metric: string;
  value: string;
  /** Set when the measurement could not be made; the run then exits non-zero. */
  failed?: boolean;
}

/** What a benchmark may ask for; each is made on first use and shared by the benchmarks after it. */
export interface BenchContext {
  readonly runs: number;
  /** The production build in dist/ (or the folder BENCH_DIST names, to measure another build). */
  build(): Promise<string>;
  /** The production build served by a stand-in; gives its URL. */
  servedClient(): Promise<string>;
  /** The test build (with its probes) served by a stand-in of its own; gives its URL. */
  testClient(): Promise<string>;
  browser(): Promise<Browser>;
}

export interface Benchmark {
  name: string;
  run(ctx: BenchContext): Promise<BenchRow[]>;
}

export function createBenchContext(runs: number): BenchContext & { close(): Promise<void> } {
  let dist: Promise<string> | undefined;
  let standIn: Promise<StandIn> | undefined;
  let testDist: Promise<string> | undefined;
  let testStandIn: Promise<StandIn> | undefined;
  let browser: Promise<Browser> | undefined;
  const ctx = {
    runs,
    build: () =>
      (dist ??= Promise.resolve().then(() => {
        const given = process.env.BENCH_DIST;
        if (given) return resolve(given);
        execFileSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
        return resolve(ROOT, 'dist');
      })),
    servedClient: async () => {
      const serveDir = await ctx.build();
      standIn ??= createStandIn({ host: '127.0.0.1', port: 0, dbPath: ':memory:', serveDir, mode: 'test' });
      return (await standIn).url;
    },
    testClient: async () => {
      testDist ??= Promise.resolve().then(() => {
        execFileSync('npx', ['vite', 'build', '--mode', 'e2e'], {
          cwd: ROOT,
          stdio: ['ignore', 'ignore', 'inherit'],
        });
        return resolve(ROOT, 'dist-e2e');
      });
      const serveDir = await testDist;
      testStandIn ??= createStandIn({
        host: '127.0.0.1',
        port: 0,
        dbPath: ':memory:',
        serveDir,
        mode: 'test',
      });
      return (await testStandIn).url;
    },
    browser: () =>
      (browser ??= chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true })),
    async close() {
      await Promise.allSettled([
        browser?.then((b) => b.close()),
        standIn?.then((s) => s.close()),
        testStandIn?.then((s) => s.close()),
      ]);
    },
  };
  return ctx;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The control API of the served stand-in, for the scenarios a benchmark prepares. */
export async function control<T>(baseUrl: string, path: string, body: unknown): Promise<T> {
  const res = await fetch(`${baseUrl}/__ctl${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`POST /__ctl${path} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as T;
}

export function formatMs(ms: number): string {
  return ms < 10_000 ? `${ms.toFixed(0)} ms` : `${(ms / 1000).toFixed(1)} s`;
}

/** A figure beside its goal, so the table says at a glance which goals hold. */
export function againstGoal(value: string, met: boolean, goal: string): string {
  return `${value} (goal ${goal}: ${met ? 'met' : 'MISSED'})`;
}

export function formatBytes(n: number): string {
  return n < 1024 ? `${n} B` : `${(n / 1024).toFixed(1)} KiB`;
}

export function printTable(rows: readonly (readonly string[])[]): void {
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
  const line = (r: readonly string[]) => r.map((cell, c) => cell.padEnd(widths[c]!)).join('  ');
  console.log(line(rows[0]!));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows.slice(1)) console.log(line(r));
}
