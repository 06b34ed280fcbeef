import type { FastifyInstance, FastifyReply } from 'fastify';
import type { StandInContext, StandInPlugin } from '../context';
import { controlRefusal } from './guard';
import type { RequestLogFilter } from './request_log';

export const CONTROL_PREFIX = '/__ctl';

export interface ControlOptions {
  /** Whether the control API may exist at all (dev or test mode, loopback bind). */
  allowed: boolean;
  reset(): Promise<void>;
  /** Later control endpoints (scenario, faults, pushes), registered under the prefix. */
  plugins: readonly StandInPlugin[];
}

/** The control API tests use to drive the stand-in; refused outright where it must not exist. */
export async function registerControl(app: FastifyInstance, ctx: StandInContext, opts: ControlOptions) {
  if (!opts.allowed) {
    // Not registered at all; the guard answers instead of a 404 so a misconfigured test says why.
    app.all(`${CONTROL_PREFIX}`, refuse);
    app.all(`${CONTROL_PREFIX}/*`, refuse);
    return;
  }
  await app.register(
    async (scope) => {
      scope.addHook('onRequest', async (req, reply) => {
        const refusal = controlRefusal({
          method: req.method,
          remoteAddress: req.socket.remoteAddress ?? '',
          localPort: req.socket.localPort ?? 0,
          host: req.headers.host,
          origin: req.headers.origin,
          contentType: req.headers['content-type'],
        });
        if (refusal) return reply.code(refusal.status).send({ error: refusal.error });
      });
      scope.get('/health', async () => ({ ok: true, mode: ctx.mode }));
      scope.post('/reset', async () => {
        await opts.reset();
        return { ok: true };
      });
      scope.get<{ Querystring: { path?: string; since?: string } }>('/requests', async (req) => {
        const filter: RequestLogFilter = {};
        if (req.query.path) filter.path = req.query.path;
        const since = Number(req.query.since);
        if (req.query.since !== undefined && Number.isFinite(since)) filter.since = since;
        return ctx.requestLog.list(filter);
      });
      for (const plugin of opts.plugins) await plugin(scope, ctx);
    },
    { prefix: CONTROL_PREFIX },
  );
}

async function refuse(_req: unknown, reply: FastifyReply) {
  return reply.code(403).send({ error: 'the control API is off on this server' });
}
