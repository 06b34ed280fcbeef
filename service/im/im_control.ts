/*
 * Lets a caller steer and inspect the messaging role over HTTP. Messages described by a spec are
 * built here and handed to the shared service, so they are stored and delivered as a user's own
 * sends are. The fault endpoints only write switches into the shared state; the socket handlers
 * and frame delivery read them later, so a switch has to be set before the action it should
 * affect. Other endpoints seed conversations, issue tokens, tune the bots or read back what was
 * stored and recorded.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { chatBots, serviceAccountUser } from '../bots/chat_bots';
import type { StandInContext } from '../context';
import { blockList, getImMessage, issueImToken, type SendInput } from '../domain/messaging';
import { DomainError } from '../domain/world';
import { SERVICE_ACCOUNT_ID } from '../fixtures/fixtures';
import { seedConversations } from './conversation_scenario';
import { imService } from './im_service';
import { imState } from './im_state';
import { messageOf, type MessageSpec } from './message_specs';

/**
 * Accepts whole numbers from 0 up: 3 stays 3, while -1, 2.5 and "3" give the fallback. An explicit
 * 0 is kept, so sending times 0 switches a counted fault off.
 */
const count = (v: unknown, fallback = 1) =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : fallback;

/** Control endpoints of the messaging service and its bots, under "/__ctl/im". */
export async function imControl(app: FastifyInstance, ctx: StandInContext): Promise<void> {
  const state = imState(ctx);
  const service = imService(ctx);
  const bots = chatBots(ctx);

  const senderInfo = (from: string) =>
    from === SERVICE_ACCOUNT_ID ? serviceAccountUser(ctx) : { userId: from, name: from, portrait: '' };

  // A null result means the 400 answer has already been sent, so the caller must return the reply
  // at once and send nothing more.
  const build = (reply: FastifyReply, spec: MessageSpec | undefined, to: unknown) => {
    if (typeof to !== 'string' || to === '' || !spec || typeof spec.kind !== 'string') {
      void reply.code(400).send({ error: 'to and a message with a kind are required' });
      return null;
    }
    const message = messageOf(spec, to);
    // messageOf reports a bad spec as a string instead of throwing, and that text becomes the
    // error body.
    if (typeof message === 'string') {
      void reply.code(400).send({ error: message });
      return null;
    }
    return { ...message, user: senderInfo(message.senderId) };
  };

  app.post<{ Body: { to: string; message: MessageSpec } }>('/im/inject', async (req, reply) => {
    const input = build(reply, req.body?.message, req.body?.to);
    if (!input) return reply;
    try {
      return { uid: service.send(input).message.uid };
    } catch (error) {
      // A refusal by the domain rules becomes a 409 with its code; any other error is rethrown for
      // Fastify to handle.
      if (error instanceof DomainError)
        return reply.code(409).send({ code: error.code, error: error.message });
      throw error;
    }
  });

  // One batch: the client gets them with left counts down to 0.
  app.post<{ Body: { to: string; messages: MessageSpec[] } }>('/im/burst', async (req, reply) => {
    const specs = Array.isArray(req.body?.messages) ? req.body.messages : [];
    const inputs: SendInput[] = [];
    // All specs are built before the first is stored, so one bad spec in the middle rejects the
    // batch and leaves nothing behind.
    for (const spec of specs) {
      const input = build(reply, spec, req.body?.to);
      if (!input) return reply;
      inputs.push(input);
    }
    // Unlike send, sendBurst does not call the message listeners, so the bots do not answer a
    // burst. Three messages to one user arrive with left 2, 1 and 0.
    return { uids: service.sendBurst(inputs).map((m) => m.uid) };
  });

  // A history of conversations with every kind of last message, pins and unread counts.
  app.post<{ Body: { userId: string; extra?: number } }>('/im/conversations', async (req, reply) => {
    const userId = req.body?.userId;
    if (typeof userId !== 'string' || userId === '')
      return reply.code(400).send({ error: 'userId is required' });
    const extra = count(req.body.extra, 0);
    return { conversations: seedConversations(service.world, userId, senderInfo, { extra }) };
  });

  app.post<{ Body: { userId: string; appKey: string } }>('/im/token', async (req, reply) => {
    const { userId, appKey } = req.body ?? {};
    if (typeof userId !== 'string' || typeof appKey !== 'string' || userId === '' || appKey === '')
      return reply.code(400).send({ error: 'userId and appKey are required' });
    return { token: issueImToken(service.world, userId, appKey) };
  });

  app.post<{ Body: { code: number; times?: number } }>('/im/connect-answer', async (req, reply) => {
    const code = req.body?.code;
    if (typeof code !== 'number') return reply.code(400).send({ error: 'code is required' });
    // Replaces the earlier switch with its remaining count; without a valid times it applies to
    // one handshake.
    state.switches.connectAnswer = { code, times: count(req.body.times) };
    return { ok: true };
  });

  app.post<{ Body: { ms: number } }>('/im/connect-delay', async (req) => {
    // This switch is not counted down: it holds until it is set again or the state is cleared. A
    // missing or invalid ms sets it to 0, which ends the delay.
    state.switches.connectDelayMs = count(req.body?.ms, 0);
    return { ok: true };
  });

  app.post<{ Body: { code?: number; times?: number } }>('/im/refuse-sends', async (req) => {
    state.switches.sendRefusal = { code: req.body?.code ?? 405, times: count(req.body?.times) };
    return { ok: true };
  });

  app.post<{ Body: { times?: number } }>('/im/lose-answers', async (req) => {
    state.switches.sendsUnanswered = count(req.body?.times);
    return { ok: true };
  });

  app.post<{ Body: { times?: number } }>('/im/drop-frames', async (req) => {
    state.switches.framesDropped = count(req.body?.times);
    return { ok: true };
  });

  app.post<{ Body: { times?: number } }>('/im/pages-overlap', async (req) => {
    state.switches.pagesOverlap = count(req.body?.times);
    return { ok: true };
  });

  app.post<{ Body: { times?: number } }>('/im/lose-acks', async (req) => {
    state.switches.acksLost = count(req.body?.times);
    return { ok: true };
  });

  // Without a userId every connected socket is cut, not only those that reported ready.
  app.post<{ Body: { userId?: string } }>('/im/drop', async (req) => ({
    dropped: state.drop(req.body?.userId),
  }));

  app.post<{ Body: { on?: boolean; delayMs?: number } }>('/im/bots', async (req) => {
    // Each setting changes only when its field has the right type, so an empty body just reads the
    // current settings. A negative delayMs becomes 0.
    if (typeof req.body?.on === 'boolean') bots.settings.on = req.body.on;
    if (typeof req.body?.delayMs === 'number') bots.settings.delayMs = count(req.body.delayMs, 0);
    return bots.settings;
  });

  app.get<{ Querystring: { userId?: string; partner?: string } }>('/im/messages', async (req) => {
    const { userId, partner } = req.query;
    // A null parameter switches its condition off. With both given, each must be sender or
    // recipient, so user A and partner B yield the messages in both directions between them.
    const rows = ctx.db
      .prepare(
        `SELECT uid FROM im_messages
         WHERE (@user IS NULL OR sender_id = @user OR to_id = @user)
           AND (@partner IS NULL OR sender_id = @partner OR to_id = @partner)
         ORDER BY sent_time`,
      )
      .all({ user: userId ?? null, partner: partner ?? null }) as { uid: string }[];
    return { messages: rows.map((r) => getImMessage(ctx.db, r.uid)) };
  });

  app.get<{ Querystring: { userId?: string } }>('/im/connections', async (req) => {
    const list = state.connections.filter((c) => !req.query.userId || c.userId === req.query.userId);
    // Refused handshakes are in the list as well, so open counts just the accepted ones that have
    // not disconnected.
    return { connections: list, open: list.filter((c) => c.code === 0 && c.disconnectedAt === null).length };
  });

  app.get<{ Querystring: { userId?: string } }>('/im/frames', async (req) => ({
    frames: state.frames.filter((f) => !req.query.userId || f.userId === req.query.userId),
  }));

  app.get<{ Querystring: { userId: string } }>('/im/blocklist', async (req) => ({
    blocked: blockList(ctx.db, req.query.userId ?? ''),
  }));
}
