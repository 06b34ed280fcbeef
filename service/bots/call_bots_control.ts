import type { StandInPlugin } from '../context';
import type { JsonObject } from '../../src/model/base/record';
import { BOT_BEHAVIOURS, botScriptsOf, type BotBehaviour } from '../domain/bots';
import { findCall } from '../domain/calls';
import { DomainError } from '../domain/world';
import { worldOf } from '../rest/endpoints/plugin';
import { connectBots, type Bots } from './call_bots';

// The world starts its broadcasters when it is made.
const botsOf = (ctx: Parameters<StandInPlugin>[1]): Bots => connectBots(ctx, worldOf(ctx));

type Body = Record<string, unknown>;

/**
 * Control of the scripted broadcasters, under "/__ctl/bots":
 * - POST /script {broadcasterId?, behaviour, delayMs?, media?, clip?, chatReplyMs?}: how that broadcaster
 *   (every broadcaster without `broadcasterId`) meets the next calls: "answer" after `delayMs`, "busy",
 *   "unavailable", "silent"; in a call it answers each chat line after `chatReplyMs` (1000; null: never)
 * - POST /answer {channelName}: picks up now; POST /hang-up {channelName}: hangs up now
 * - POST /chat {channelName, content}: says a chat line in the call now
 * - POST /gift-ask {channelName, giftCode?}: asks for a gift in the call now (an unknown code asks for the first)
 * - POST /ring {broadcasterId, userId, overrides?}: the broadcaster calls the user now ("onCall", with
 *   `overrides` laid over the record) → {channelName, delivered, record}
 * - POST /ring/cancel {channelName}: the caller gives up while it rings (the user hears "onHangUp")
 * - GET /scripts
 */
export const botsControl: StandInPlugin = (app, ctx) => {
  app.post<{ Body: Body }>('/bots/script', async (req, reply) => {
    const b = req.body ?? {};
    if (!BOT_BEHAVIOURS.includes(b.behaviour as BotBehaviour))
      return reply.code(400).send({ error: `"behaviour" must be one of ${BOT_BEHAVIOURS.join(', ')}` });
    const delayMs = b.delayMs === undefined ? 0 : Number(b.delayMs);
    if (!Number.isSafeInteger(delayMs) || delayMs < 0)
      return reply.code(400).send({ error: '"delayMs" must be a whole number of ms' });
    if (b.broadcasterId !== undefined && typeof b.broadcasterId !== 'string')
      return reply.code(400).send({ error: '"broadcasterId" must be a text' });
    const chatReplyMs = b.chatReplyMs === undefined ? 1000 : b.chatReplyMs;
    if (chatReplyMs !== null && (!Number.isSafeInteger(chatReplyMs) || (chatReplyMs as number) < 0))
      return reply.code(400).send({ error: '"chatReplyMs" must be a whole number of ms or null' });
    botScriptsOf(worldOf(ctx)).set((b.broadcasterId as string | undefined) ?? null, {
      behaviour: b.behaviour as BotBehaviour,
      delayMs,
      media: b.media !== false,
      clip: b.clip !== false,
      chatReplyMs: chatReplyMs as number | null,
    });
    return { ok: true };
  });
  app.post<{ Body: Body }>('/bots/answer', async (req, reply) => {
    if (typeof req.body?.channelName !== 'string')
      return reply.code(400).send({ error: '"channelName" is required' });
    return { answered: botsOf(ctx).answer(req.body.channelName) };
  });
  app.post<{ Body: Body }>('/bots/hang-up', async (req, reply) => {
    if (typeof req.body?.channelName !== 'string')
      return reply.code(400).send({ error: '"channelName" is required' });
    return { hungUp: botsOf(ctx).hangUp(req.body.channelName) };
  });
  app.post<{ Body: Body }>('/bots/chat', async (req, reply) => {
    const b = req.body ?? {};
    if (typeof b.channelName !== 'string' || typeof b.content !== 'string')
      return reply.code(400).send({ error: '"channelName" and "content" are required' });
    return { said: botsOf(ctx).say(b.channelName, b.content) };
  });
  app.post<{ Body: Body }>('/bots/gift-ask', async (req, reply) => {
    const b = req.body ?? {};
    if (typeof b.channelName !== 'string')
      return reply.code(400).send({ error: '"channelName" is required' });
    if (b.giftCode !== undefined && typeof b.giftCode !== 'string')
      return reply.code(400).send({ error: '"giftCode" must be a text' });
    return { asked: botsOf(ctx).askForGift(b.channelName, b.giftCode as string | undefined) };
  });
  app.post<{ Body: Body }>('/bots/ring', async (req, reply) => {
    const b = req.body ?? {};
    if (typeof b.broadcasterId !== 'string' || typeof b.userId !== 'string')
      return reply.code(400).send({ error: '"broadcasterId" and "userId" are required' });
    const overrides = b.overrides ?? {};
    if (typeof overrides !== 'object' || overrides === null || Array.isArray(overrides))
      return reply.code(400).send({ error: '"overrides" must be an object' });
    try {
      return botsOf(ctx).ring(b.broadcasterId, b.userId, overrides as JsonObject);
    } catch (error) {
      if (error instanceof DomainError)
        return reply.code(409).send({ error: error.message, code: error.code });
      throw error;
    }
  });
  app.post<{ Body: Body }>('/bots/ring/cancel', async (req, reply) => {
    if (typeof req.body?.channelName !== 'string')
      return reply.code(400).send({ error: '"channelName" is required' });
    const call = findCall(worldOf(ctx), req.body.channelName);
    if (!call || call.incoming !== 1 || call.state !== 'calling')
      return reply.code(409).send({ error: 'no incoming call rings on that channel' });
    return { cancelled: botsOf(ctx).hangUp(req.body.channelName) };
  });
  app.get('/bots/scripts', async () => botScriptsOf(worldOf(ctx)).list());
};
