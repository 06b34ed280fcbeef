import type { StandInPlugin } from '../context';
import type { CallRow } from '../domain/calls';
import { MATCH_MODES, setFlashFreeTimes, setMatchScript, type MatchMode } from '../domain/matching';
import { getUser } from '../domain/users';
import { DomainError } from '../domain/world';
import { worldOf } from '../rest/endpoints/plugin';
import { connectMatchBots } from './match_bots';

type Body = Record<string, unknown>;

const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/**
 * Control of the matching service, under "/__ctl":
 * - POST /match/script {mode, broadcasterId?, pickUpMs?, media?, clip?}: how the next match requests are met
 *   ("pickUp" after `pickUpMs`, 3000 by default, null for only on demand; "immediate"; "none")
 * - POST /match/pick-up {channelName}: the broadcaster the match found accepts now
 * - GET /match/sessions?userId=: each match with its session id, state and broadcaster, oldest first
 * - POST /users/flash-free {userId, times}: the free matches the user has left (the app hears the count)
 * The found broadcaster hangs up through POST /bots/hang-up {channelName}; a late reply is a "hold" fault.
 */
export const matchControl: StandInPlugin = (app, ctx) => {
  const world = () => worldOf(ctx);
  app.post<{ Body: Body }>('/match/script', async (req, reply) => {
    const b = req.body ?? {};
    if (!MATCH_MODES.includes(b.mode as MatchMode))
      return reply.code(400).send({ error: `"mode" must be one of ${MATCH_MODES.join(', ')}` });
    if (b.broadcasterId !== undefined && typeof b.broadcasterId !== 'string')
      return reply.code(400).send({ error: '"broadcasterId" must be a text' });
    const pickUpMs = b.pickUpMs === undefined ? 3000 : b.pickUpMs;
    if (pickUpMs !== null && !isWhole(pickUpMs))
      return reply.code(400).send({ error: '"pickUpMs" must be a whole number of ms or null' });
    setMatchScript(world(), {
      mode: b.mode as MatchMode,
      broadcasterId: (b.broadcasterId as string | undefined) ?? null,
      pickUpMs,
      media: b.media !== false,
      clip: b.clip !== false,
    });
    return { ok: true };
  });
  app.post<{ Body: Body }>('/match/pick-up', async (req, reply) => {
    if (typeof req.body?.channelName !== 'string')
      return reply.code(400).send({ error: '"channelName" is required' });
    return { accepted: connectMatchBots(ctx, world()).accept(req.body.channelName) };
  });
  app.get<{ Querystring: { userId?: string } }>('/match/sessions', async (req) => {
    const rows = world()
      .db.prepare(
        `SELECT * FROM calls WHERE kind = 'match' ${req.query.userId ? 'AND user_id = ?' : ''} ORDER BY created_at, rowid`,
      )
      .all(...(req.query.userId ? [req.query.userId] : [])) as CallRow[];
    return rows.map((r) => ({
      clientSessionId: r.client_session_id,
      channelName: r.channel_name,
      state: r.state,
      broadcasterId: r.broadcaster_id,
      free: r.free_seconds > 0,
      endedAt: r.ended_at,
    }));
  });
  app.post<{ Body: Body }>('/users/flash-free', async (req, reply) => {
    const b = req.body ?? {};
    if (typeof b.userId !== 'string' || !isWhole(b.times))
      return reply.code(400).send({ error: '"userId" and a whole "times" are required' });
    try {
      return { times: setFlashFreeTimes(world(), getUser(world(), b.userId).id, b.times) };
    } catch (error) {
      if (error instanceof DomainError) return reply.code(400).send({ error: error.message });
      throw error;
    }
  });
};
