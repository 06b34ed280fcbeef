/*
 * Lets a test steer and inspect the signalling server over HTTP. The routes share one
 * `SignallingState` with the socket handlers through `ctx`, so a token or refusal window set here
 * applies from the next handshake. The active count alone comes from the request log instead.
 */
import type { FastifyInstance } from 'fastify';
import type { StandInContext } from '../context';
import { signallingState, type PushEvent } from './signalling_state';

/** The user-active report's path, counted from the request log. */
export const USER_ACTIVE_PATH = '/rpc_base/v1/userinfo_second_result/post';

interface PushBody {
  userId: string;
  envelope: unknown;
  event?: PushEvent;
  /** Sends the envelope as one JSON text instead of an object. */
  asText?: boolean;
}

/** Control endpoints of the signalling server, under "/__ctl/signalling". */
export async function signallingControl(app: FastifyInstance, ctx: StandInContext): Promise<void> {
  const state = signallingState(ctx);

  app.post<{ Body: { token: string; userId: string } }>('/signalling/session', async (req, reply) => {
    const { token, userId } = req.body ?? {};
    if (typeof token !== 'string' || token === '' || typeof userId !== 'string' || userId === '') {
      return reply.code(400).send({ error: 'token and userId are required' });
    }
    // Registering a token again replaces its user; sockets already open keep the user they got at
    // the handshake.
    state.tokens.set(token, userId);
    return { ok: true };
  });

  app.get<{ Querystring: { userId?: string } }>('/signalling/connections', async (req) => {
    // A missing or empty `userId` lists everyone. `open` follows this filter, while `refused` is
    // the total for all users.
    const list = state.connections.filter((c) => !req.query.userId || c.userId === req.query.userId);
    return {
      connections: list,
      open: list.filter((c) => c.disconnectedAt === null).length,
      refused: state.refused,
    };
  });

  app.post<{ Body: PushBody }>('/signalling/push', async (req, reply) => {
    const body = req.body;
    // Only the key's presence is checked, so a null or malformed envelope can be pushed on
    // purpose.
    if (!body || typeof body.userId !== 'string' || !('envelope' in body)) {
      return reply.code(400).send({ error: 'userId and envelope are required' });
    }
    const event = body.event ?? 'responseEvent';
    if (event !== 'responseEvent' && event !== 'messageEvent')
      return reply.code(400).send({ error: 'unknown event' });
    // With `asText`, a string goes out unchanged, since encoding it again would wrap it in a
    // second pair of quotes.
    const payload = body.asText
      ? typeof body.envelope === 'string'
        ? body.envelope
        : JSON.stringify(body.envelope)
      : body.envelope;
    return { delivered: state.push(body.userId, payload, event) };
  });

  app.get('/signalling/chat', async () => ({ lines: state.chatLines }));

  app.post<{ Body: { userId?: string } }>('/signalling/drop', async (req) => ({
    dropped: state.drop(req.body?.userId),
  }));

  app.post<{ Body: { ms: number; drop?: boolean } }>('/signalling/refuse', async (req, reply) => {
    const ms = Number(req.body?.ms);
    // A missing `ms` becomes NaN and is rejected; a numeric string such as "500" passes as 500.
    if (!Number.isFinite(ms) || ms < 0) return reply.code(400).send({ error: 'ms must be a duration' });
    state.refuseUntil = Date.now() + ms;
    // The window is already set, so a dropped client that reconnects at once is refused.
    const dropped = req.body?.drop ? state.drop() : 0;
    return { refuseUntil: state.refuseUntil, dropped };
  });

  app.get('/signalling/active', async () => ({
    count: ctx.requestLog.list({ path: USER_ACTIVE_PATH }).length,
  }));
}
