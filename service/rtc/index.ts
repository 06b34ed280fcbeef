import type { Server as SocketServer } from 'socket.io';
import { MEDIA_ROOM_NAMESPACE } from '../../src/platform/rtc/media_room_protocol';
import type { SocketSetup, StandInContext, StandInPlugin } from '../context';
import { worldOf } from '../rest/endpoints/plugin';
import { mediaRoomState, refusalOf } from './media_room';
import { partnerOf } from './partner';

/** The media room on its own Socket.IO namespace: a refused join gets the video service's error code. */
export const setupMediaRoom: SocketSetup = (io: SocketServer, ctx: StandInContext) => {
  const state = mediaRoomState(ctx);
  const nsp = io.of(MEDIA_ROOM_NAMESPACE);
  state.nsp = nsp;
  ctx.onReset(() => state.clear());

  nsp.use((socket, next) => {
    const auth = socket.handshake.auth as Record<string, unknown>;
    const channelName = typeof auth.channelId === 'string' ? auth.channelId : '';
    const account = typeof auth.userAccount === 'string' ? auth.userAccount : '';
    const until = state.refuseUntil.get(account) ?? 0;
    // A connection the tests cut stays lost: the room is unreachable, which is not a refusal.
    if (Date.now() < until) return next(new Error('unreachable'));
    const refusal = refusalOf(worldOf(ctx), state.expectedAppId(), auth);
    if (refusal) {
      state.refused.push({ channelName, account, code: refusal.code, at: Date.now() });
      const error = new Error(refusal.message) as Error & { data?: unknown };
      error.data = { code: refusal.code };
      return next(error);
    }
    socket.data.channelName = channelName;
    socket.data.account = account;
    next();
  });

  nsp.on('connection', (socket) => {
    state.admit(socket, String(socket.data.channelName), String(socket.data.account));
  });
};

type Body = Record<string, unknown>;
const REASONS = ['quit', 'dropped', 'becomeAudience'] as const;

/**
 * Control of the media room, under "/__ctl/rtc":
 * - GET /state: who is in which channel, the joins, leaves, refusals and device reports
 * - POST /partner {channelName, action: "join" | "leave", reason?, name?, clip?}
 * - POST /drop {channelName?, userId?, refuseMs?}: closes media connections (kept out for `refuseMs`)
 */
export const rtcControl: StandInPlugin = (app, ctx) => {
  const state = mediaRoomState(ctx);
  app.get('/rtc/state', async () => ({
    rooms: state.rooms(),
    joins: state.joins,
    leaves: state.leaves,
    refused: state.refused,
    reports: state.reports,
  }));

  app.post<{ Body: Body }>('/rtc/partner', async (req, reply) => {
    const b = req.body ?? {};
    if (typeof b.channelName !== 'string' || b.channelName === '')
      return reply.code(400).send({ error: '"channelName" is required' });
    if (b.action === 'leave') {
      const reason = b.reason ?? 'quit';
      if (!REASONS.includes(reason as (typeof REASONS)[number]))
        return reply.code(400).send({ error: `"reason" must be one of ${REASONS.join(', ')}` });
      return { left: state.partnerLeave(b.channelName, reason as (typeof REASONS)[number]) };
    }
    if (b.action !== 'join') return reply.code(400).send({ error: '"action" must be "join" or "leave"' });
    const partner = partnerOf(worldOf(ctx), b.channelName, {
      name: typeof b.name === 'string' ? b.name : undefined,
      clip: b.clip !== false,
    });
    if (!partner) return reply.code(400).send({ error: 'no such call' });
    state.partnerJoin(b.channelName, partner);
    return { uid: partner.uid };
  });

  app.post<{ Body: Body }>('/rtc/drop', async (req, reply) => {
    const b = req.body ?? {};
    const refuseMs = b.refuseMs === undefined ? 0 : Number(b.refuseMs);
    if (!Number.isFinite(refuseMs) || refuseMs < 0)
      return reply.code(400).send({ error: '"refuseMs" must be a number of ms' });
    return {
      dropped: state.drop(
        {
          channelName: typeof b.channelName === 'string' ? b.channelName : undefined,
          account: typeof b.userId === 'string' ? b.userId : undefined,
        },
        refuseMs,
      ),
    };
  });
};
