/*
 * Registers control routes that set a user's free chats and lay down a ready-made past
 * conversation. For a conversation, a scenario name becomes a list of lines with relative ages,
 * each line becomes a full message with an absolute time, and the whole list is stored in one
 * call. Input is checked first and problems are answered with 400 or 404, so a refused request
 * leaves no messages behind.
 */
import type { FastifyReply } from 'fastify';
import type { WireUser } from '../../src/platform/im/local_im_protocol';
import { plainPng, serviceAccountUser, toneWav } from '../bots/chat_bots';
import type { StandInContext, StandInPlugin } from '../context';
import { saveMedia, storeHistory, type PastMessage } from '../domain/messaging';
import { findBroadcaster } from '../domain/social';
import { getUser } from '../domain/users';
import { DomainError } from '../domain/world';
import { SERVICE_ACCOUNT_ID } from '../fixtures/fixtures';
import { worldOf } from '../rest/endpoints/plugin';
import { messageOf, type MessageSpec } from './message_specs';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** One message of a scenario: who says it, what, and how long ago. */
interface Line {
  own: boolean;
  /**
   * Milliseconds before the moment of the request; a larger number is an older message.
   */
  ago: number;
  spec: MessageSpec;
}

/**
 * A chat with a broadcaster holding one message of every kind the page draws, at gaps that give time headers
 * (and one pair 30 s apart that shares one); with the service account, its recharge card and link.
 */
function everyKind(ctx: StandInContext, owner: string, partner: string, partnerName: string): Line[] {
  const world = worldOf(ctx);
  // Stores the bytes under the writer's id and returns the address that serves them. It runs while
  // the list is being built, so the media exists before the message that points to it.
  const media = (from: string, mime: string, data: Buffer) =>
    `${ctx.urls.rest}/im/media/${saveMedia(world, from, mime, data)}`;
  if (partner === SERVICE_ACCOUNT_ID) {
    return [
      { own: false, ago: 2 * DAY, spec: { kind: 'text', text: 'Welcome! Write to us here any time.' } },
      {
        own: false,
        ago: DAY,
        spec: {
          kind: 'tpp',
          tppOutsideTitle: 'Top up today and get 20% more coins',
          tppImageUrl: media(partner, 'image/png', plainPng(16, [74, 153, 244])),
          tppUrl: `${ctx.urls.rest}/media/pay`,
        },
      },
      {
        own: false,
        ago: HOUR,
        spec: { kind: 'link', text: 'Your recharge link is ready', invitationId: 'inv1' },
      },
    ];
  }
  // Oldest first, like the other lists here. The ages must keep falling from entry to entry if the
  // list is to stay in time order.
  return [
    {
      own: false,
      ago: 3 * DAY,
      spec: {
        kind: 'text',
        text: 'Hi! My page: #https://example.com/offer#special offer# or www.example.com.',
      },
    },
    {
      own: true,
      ago: 3 * DAY - MINUTE,
      spec: { kind: 'text', text: 'Nice to meet you. Write to me@example.com' },
    },
    { own: false, ago: 2 * DAY, spec: { kind: 'image', remote: media(partner, 'image/png', plainPng(24)) } },
    {
      own: true,
      ago: 2 * DAY - 30_000,
      spec: { kind: 'image', remote: media(owner, 'image/png', plainPng(24, [90, 160, 90])) },
    },
    {
      own: false,
      ago: DAY,
      spec: { kind: 'voice', remote: media(partner, 'audio/wav', toneWav(2)), duration: 2 },
    },
    {
      own: true,
      ago: DAY - 2 * MINUTE,
      spec: { kind: 'voice', remote: media(owner, 'audio/wav', toneWav(3, 330)), duration: 3 },
    },
    {
      own: false,
      ago: 2 * HOUR,
      spec: {
        kind: 'raw',
        objectName: 'RC:FileMsg',
        body: { name: 'menu.pdf', remote: `${ctx.urls.rest}/none` },
      },
    },
    {
      own: true,
      ago: HOUR,
      spec: { kind: 'gift', giftCode: 'rose', fromUserName: '', toUserName: partnerName },
    },
    { own: false, ago: 30 * MINUTE, spec: { kind: 'text', text: 'Que tengas un buen día' } },
  ];
}

/** `count` texts taking turns, a minute apart, the last a minute ago. */
function many(count: number): Line[] {
  // With a count of 45, i = 0 gives "Message 1 of 45" from the partner, 45 minutes ago, and i = 44
  // gives "Message 45 of 45", also from the partner, one minute ago. Odd values of i are the
  // user's.
  return Array.from({ length: count }, (_, i) => ({
    own: i % 2 === 1,
    ago: (count - i) * MINUTE,
    spec: { kind: 'text', text: `Message ${i + 1} of ${count}` },
  }));
}

/**
 * An empty string does not count as text, so empty ids are refused.
 */
const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';
/**
 * Rejects fractions, NaN and infinities but lets zero and negatives through; a caller that needs a
 * positive number checks that itself.
 */
const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

function bad(reply: FastifyReply, error: string) {
  return reply.code(400).send({ error });
}

/**
 * Chat scenarios under "/__ctl":
 * - POST /users/free-chats {userId, balance} sets the user's free chats (negative too); the next strategy has it;
 * - POST /im/history {userId, partner, scenario: "everyKind" | "many", count?, deliver?} lays down a past
 *   conversation, kept by the service only (the device meets it through remote history) unless `deliver`.
 */
export const chatScenarioControl: StandInPlugin = (app, ctx) => {
  const world = () => worldOf(ctx);

  app.post<{ Body: { userId?: unknown; balance?: unknown } }>('/users/free-chats', async (req, reply) => {
    // A request without a body falls back to an empty object and so ends in the 400 below instead
    // of a failed destructuring.
    const { userId, balance } = req.body ?? {};
    if (!isText(userId) || !isWhole(balance))
      return bad(reply, '"userId" and a whole "balance" are required');
    try {
      // Called for its exception alone: an UPDATE that matches no row succeeds silently, so an
      // unknown user has to be caught before it.
      getUser(world(), userId);
    } catch (error) {
      // Domain refusals become 404; other errors are passed on, so that a real failure is not
      // reported as a missing user.
      if (error instanceof DomainError) return reply.code(404).send({ error: error.message });
      throw error;
    }
    ctx.db.prepare('UPDATE users SET im_balance = ? WHERE id = ?').run(balance, userId);
    return { balance };
  });

  app.post<{
    Body: { userId?: unknown; partner?: unknown; scenario?: unknown; count?: unknown; deliver?: unknown };
  }>('/im/history', async (req, reply) => {
    const { userId, partner, scenario, count, deliver } = req.body ?? {};
    if (!isText(userId) || !isText(partner)) return bad(reply, '"userId" and "partner" are required');
    const broadcaster = findBroadcaster(world(), partner);
    // A partner that is neither the service account nor a broadcaster is still accepted, with its
    // id as its name. That allows a chat between two ordinary users.
    const partnerUser: WireUser =
      partner === SERVICE_ACCOUNT_ID
        ? serviceAccountUser(ctx)
        : broadcaster
          ? {
              userId: partner,
              name: broadcaster.nickname,
              portrait: world().fx.broadcasterUser(broadcaster.idx).avatarUrl ?? '',
            }
          : { userId: partner, name: partner, portrait: '' };
    let lines: Line[];
    // "count" matters for "many" alone. There 1 to 20000 passes, while 0, 20001, 2.5 or a missing
    // count falls through to the 400.
    if (scenario === 'everyKind') lines = everyKind(ctx, userId, partner, partnerUser.name);
    else if (scenario === 'many' && isWhole(count) && count > 0 && count <= 20_000) lines = many(count);
    else return bad(reply, '"scenario" is "everyKind", or "many" with a "count" up to 20000');
    // One clock reading serves the whole conversation, so the gaps between messages are exactly
    // the differences of their ages.
    const now = world().now();
    const past: PastMessage[] = [];
    for (const line of lines) {
      // "from" comes after the spread, so the line's side decides the sender whatever the spec
      // holds.
      const message = messageOf(
        { ...line.spec, from: line.own ? userId : partner },
        line.own ? partner : userId,
      );
      // A string is the reason the message could not be built. Returning here, before anything is
      // passed to storeHistory, keeps half a conversation from being stored.
      if (typeof message === 'string') return bad(reply, message);
      past.push({
        ...message,
        user: line.own ? { userId, name: '', portrait: '' } : partnerUser,
        sentTime: now - line.ago,
      });
    }
    // Delivery needs a literal true; values such as 1 or "true" leave the messages as history
    // only.
    const stored = storeHistory(world(), past, deliver === true);
    return {
      count: stored.length,
      first: stored[0]?.sentTime ?? null,
      last: stored.at(-1)?.sentTime ?? null,
    };
  });
};
