import type { JsonValue } from '../../src/model/base/record';
import type { StandInContext, StandInPlugin } from '../context';
import { ok, refused, restRegistry } from '../rest/registry';

export const LOG_UPLOAD_PATH = '/rpc_base/res/mem_top_value/patch';

/** The purchase-flow batches the log server received, oldest first. */
export function logBatches(ctx: StandInContext): JsonValue[][] {
  return ctx.shared('log.batches', () => {
    const batches: JsonValue[][] = [];
    ctx.onReset(() => void batches.splice(0));
    return batches;
  });
}

// The log server's route: the same envelope as the REST server, on the same listener here. A default only:
// the endpoint handlers keep their own, richer one.
const logUpload: StandInPlugin = (_app, ctx) => {
  const batches = logBatches(ctx);
  restRegistry(ctx).addDefault({
    path: LOG_UPLOAD_PATH,
    handle: ({ body }) => {
      if (!Array.isArray(body.list)) return refused(400, '"list" must be a list');
      batches.push(body.list);
      return ok(true);
    },
  });
};

export const logPlugins: readonly StandInPlugin[] = [logUpload];
