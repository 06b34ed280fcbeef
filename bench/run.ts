// `npm run bench`: every benchmark in turn, one table at the end. A new benchmark is a file here and a line below.
import { createBenchContext, printTable, type Benchmark } from './bench';
import { envelopeBenchmark } from './envelope.bench';
import { giftSheetBenchmark } from './gift_sheet.bench';
import { callsBenchmark } from './calls.bench';
import { chatBenchmark } from './chat.bench';
import { inCallBenchmark } from './in_call.bench';
import { incomingCallBenchmark } from './incoming_call.bench';
import { lighthouseBenchmark } from './lighthouse.bench';
import { rechargeSheetBenchmark } from './recharge_sheet.bench';
import { startupBenchmark } from './startup';
import { wallBenchmark } from './wall.bench';

const benchmarks: Benchmark[] = [
  startupBenchmark,
  envelopeBenchmark,
  lighthouseBenchmark,
  rechargeSheetBenchmark,
  giftSheetBenchmark,
  callsBenchmark,
  chatBenchmark,
  inCallBenchmark,
  incomingCallBenchmark,
  // Last: it grows the shared stand-in's roster to thousands.
  wallBenchmark,
];

const runs = Number(process.env.BENCH_RUNS ?? 7);
const ctx = createBenchContext(runs);
const table: string[][] = [['benchmark', 'metric', 'value']];
let failed = false;
try {
  // BENCH_ONLY="start-up,lighthouse" runs just those.
  const only = process.env.BENCH_ONLY?.split(',').map((n) => n.trim());
  for (const bench of benchmarks) {
    if (only && !only.includes(bench.name)) continue;
    console.log(`running ${bench.name}...`);
    try {
      for (const row of await bench.run(ctx)) {
        table.push([bench.name, row.metric, row.value]);
        failed ||= row.failed === true;
      }
    } catch (err) {
      failed = true;
      table.push([bench.name, 'error', err instanceof Error ? err.message : String(err)]);
    }
  }
} finally {
  await ctx.close();
}
console.log('');
printTable(table);
process.exit(failed ? 1 : 0);
