import { chromium, type BrowserContext } from '@playwright/test';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { createStandIn, type StandIn } from '../service/server';
import { againstGoal, formatMs, median, type Benchmark, type BenchRow } from './bench';
import { loopbackCertificate } from '../service/loopback_certificate';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const SCORE_GOAL = 90;
const LCP_GOAL_MS = 2500;

/** A free loopback port for Chromium's debugging endpoint, which Lighthouse drives. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

interface Audit {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  si: number;
  cls: number;
}

function audit(lhr: Result): Audit {
  const num = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcp: num('first-contentful-paint'),
    lcp: num('largest-contentful-paint'),
    tbt: num('total-blocking-time'),
    si: num('speed-index'),
    cls: num('cumulative-layout-shift'),
  };
}

function rowsFor(label: string, runs: Audit[]): BenchRow[] {
  const m = (pick: (a: Audit) => number) => median(runs.map(pick));
  const score = m((a) => a.score);
  const lcp = m((a) => a.lcp);
  return [
    {
      metric: `${label}: performance, median of ${runs.length}`,
      value: againstGoal(String(score), score >= SCORE_GOAL, `≥ ${SCORE_GOAL}`),
    },
    { metric: `${label}: largest paint`, value: againstGoal(formatMs(lcp), lcp <= LCP_GOAL_MS, '≤ 2.5 s') },
    {
      metric: `${label}: first paint / speed index / blocking / layout shift`,
      value: `${formatMs(m((a) => a.fcp))} / ${formatMs(m((a) => a.si))} / ${formatMs(m((a) => a.tbt))} / ${m((a) => a.cls).toFixed(3)}`,
    },
  ];
}

/**
 * Lighthouse's mobile audit (simulated Slow 4G and CPU ×4) of the login page on a first start and of the home
 * page on a start with a stored session (HTTP cache emptied before each run, so the files come again).
 *
 * The app is served over HTTPS with HTTP/2, as the service's hosts serve it to phones: over plain HTTP/1.1 the
 * simulation queues the start's sixty-odd small files on six connections, a wait no phone has.
 */
export const lighthouseBenchmark: Benchmark = {
  name: 'lighthouse',
  async run(ctx) {
    const serveDir = await ctx.build();
    const port = await freePort();
    const profile = mkdtempSync(join(tmpdir(), 'tavolin-lighthouse-'));
    let context: BrowserContext | null = null;
    let standIn: StandIn | null = null;
    try {
      standIn = await createStandIn({
        host: '127.0.0.1',
        port: 0,
        dbPath: ':memory:',
        serveDir,
        mode: 'test',
        tls: loopbackCertificate(),
      });
      const url = standIn.url;
      // Lighthouse opens its tabs in the default context, which a persistent one is: the session a home
      // run needs is stored there.
      context = await chromium.launchPersistentContext(profile, {
        executablePath: findChromium(),
        headless: true,
        // The certificate is the bench's own; Lighthouse's tabs cannot be told so one by one.
        args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`, '--ignore-certificate-errors'],
        ignoreHTTPSErrors: true,
      });
      const flags: Flags = { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] };
      const run = async (extra: Flags = {}): Promise<Audit> => {
        const result = await lighthouse(url, { ...flags, ...extra });
        if (!result) throw new Error('Lighthouse gave no result');
        const error = result.lhr.runtimeError;
        if (error) throw new Error(`Lighthouse: ${error.code} ${error.message}`);
        return audit(result.lhr);
      };

      const login: Audit[] = [];
      for (let i = 0; i < RUNS; i++) login.push(await run());

      const deviceId = `bench-lighthouse-${Date.now()}`;
      const made = await standIn.app.inject({
        method: 'POST',
        url: '/__ctl/scenario/device-account',
        payload: { deviceId, ageSeconds: 86_400 },
      });
      if (made.statusCode !== 200) throw new Error(`device account: ${made.statusCode} ${made.body}`);
      const page = await context.newPage();
      await page.addInitScript((id) => localStorage.setItem('tavolin.device:id', id), deviceId);
      await page.goto(url);
      await page.locator('[data-widget="UserTermsDialog"]').getByRole('button', { name: 'Agree' }).click();
      await page.locator('[data-route="/IndexPage"]').waitFor();
      const cdp = await context.newCDPSession(page);
      const home: Audit[] = [];
      for (let i = 0; i < RUNS; i++) {
        await cdp.send('Network.clearBrowserCache');
        home.push(await run({ disableStorageReset: true }));
      }
      await page.close();
      return [
        ...rowsFor('login page (first start)', login),
        ...rowsFor('"/IndexPage" (stored session)', home),
      ];
    } finally {
      await context?.close();
      await standIn?.close();
      rmSync(profile, { recursive: true, force: true });
    }
  },
};
