import type { StandInPlugin } from '../context';
import { readRiskReport } from '../domain/users';
import { worldOf } from '../rest/endpoints/plugin';

export const RISK_UPLOAD_PATH = '/rpc_base/doc_min_price/patch';

/**
 * "/__ctl/home/risk-uploads": every risk upload the REST server received, oldest first, with its "info"
 * decrypted under the configuration's "k_factor" (`report` is null when it does not decrypt to JSON).
 * Its replies are switched with the fault API, e.g. {kind: "code", path, code: 999998, times: 0}.
 */
export const homeControl: StandInPlugin = (app, ctx) => {
  app.get('/home/risk-uploads', async () => {
    const world = worldOf(ctx);
    return ctx.requestLog.list({ path: RISK_UPLOAD_PATH }).map((entry) => {
      const body = entry.body as { info?: unknown } | undefined;
      const info = typeof body?.info === 'string' ? body.info : '';
      const plain = info === '' ? info : readRiskReport(world, info);
      let report: unknown = null;
      if (plain !== info) report = JSON.parse(plain);
      return {
        seq: entry.seq,
        time: entry.time,
        token: entry.token ?? null,
        info,
        report,
        reply: entry.reply ?? null,
      };
    });
  });
};
