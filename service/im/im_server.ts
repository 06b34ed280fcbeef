/*
 * Speaks the messaging protocol over a Socket.IO namespace. A middleware resolves the handshake to
 * a user and keeps the id on the socket; later requests act as that user, whatever their arguments
 * say. Requests go through one table of handlers whose results or errors are returned through the
 * acknowledgement. Frames are delivered to a socket only after it has reported ready. The switches
 * in the shared state, set from outside, are used up here to fake refusals, delays and lost
 * answers.
 */
import type { Server as SocketServer, Socket } from 'socket.io';
import {
  IM_NAMESPACE,
  type WireAnswer,
  type WireOp,
  type WireRequests,
} from '../../src/platform/im/local_im_protocol';
import type { StandInContext } from '../context';
import {
  clearUnread,
  conversation,
  conversations,
  hideMessages,
  history,
  ImCodes,
  imTokenUser,
  removeConversation,
  setBlocked,
  setTop,
  totalUnread,
} from '../domain/messaging';
import { DomainError } from '../domain/world';
import { imService } from './im_service';
import { imState } from './im_state';

/**
 * Thrown by the send handler to leave the request unanswered; the catch around the handlers
 * recognises it by class and sends no reply.
 */
class LostAnswer extends Error {}

type Handler<K extends WireOp> = (userId: string, args: WireRequests[K]) => WireAnswer;

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * NaN, infinities and non-numbers become 0, which the page handlers below replace with their
 * default count.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * The messaging service on the "/im" namespace. A handshake names the app key and the messaging token; the
 * token must have been issued for that key. Requests are answered through their acknowledgement.
 */
export function setupIm(io: SocketServer, ctx: StandInContext): void {
  const state = imState(ctx);
  const service = imService(ctx);
  const namespace = io.of(IM_NAMESPACE);
  // Kept in the state because drop finds the sockets to cut through it.
  state.namespace = namespace;
  // Clearing resets switches and empties the records but disconnects nobody, so a socket that
  // outlives a reset is no longer listed.
  ctx.onReset(() => state.clear());

  namespace.use((socket, next) => {
    const auth = isObject(socket.handshake.auth) ? socket.handshake.auth : {};
    const appKey = str(auth.appKey);
    const token = str(auth.token);
    const answer = () => {
      // Read when the answer is given, not when the handshake arrives, so a switch set during the
      // delay still takes effect.
      const forced = state.switches.connectAnswer;
      let code: number = ImCodes.ok;
      let userId: string | null = null;
      // A forced answer skips the token check and leaves userId null, so the handshake is refused
      // whatever code was set.
      if (forced && forced.times > 0) {
        forced.times--;
        code = forced.code;
      } else {
        userId = imTokenUser(ctx.db, token, appKey);
        if (!userId) code = ImCodes.tokenIncorrect;
      }
      state.connections.push({
        id: socket.id,
        userId,
        appKey,
        token,
        code,
        at: Date.now(),
        disconnectedAt: null,
      });
      ctx.requestLog.record({ method: 'IM', path: '/im/connect', appKey, token, code });
      if (code !== ImCodes.ok || !userId) {
        // Socket.IO passes the error's data field to the client, which is how the code reaches it.
        const error = new Error('connect refused') as Error & { data: { code: number } };
        error.data = { code };
        next(error);
        return;
      }
      socket.data.userId = userId;
      next();
    };
    if (state.switches.connectDelayMs > 0) setTimeout(answer, state.switches.connectDelayMs);
    else answer();
  });

  namespace.on('connection', (socket: Socket) => {
    const userId = String(socket.data.userId);
    const record = state.connections.findLast((c) => c.id === socket.id);
    socket.emit('hello', { userId });
    socket.on('ready', () => {
      const set = state.ready.get(userId) ?? new Set<Socket>();
      // The socket must be in the ready set before the pending messages go out, since delivery
      // looks up its targets there. A repeated ready does not resend frames still in flight on
      // this socket.
      set.add(socket);
      state.ready.set(userId, set);
      service.deliverPending(userId);
    });
    socket.on('req', (request: unknown, ack: unknown) => {
      // A request sent without an acknowledgement still runs; its answer goes nowhere.
      const reply = typeof ack === 'function' ? (ack as (a: WireAnswer) => void) : () => {};
      if (!isObject(request) || typeof request.op !== 'string' || !(request.op in handlers)) {
        reply({ code: ImCodes.invalidArgument });
        return;
      }
      const op = request.op as WireOp;
      const args = isObject(request.args) ? request.args : {};
      ctx.requestLog.record({ method: 'IM', path: `/im/${op}`, userId, body: args });
      // Runs before the handler, so a refused send is logged but never stored.
      if (op === 'send' && !sendGate(reply)) return;
      try {
        reply((handlers[op] as Handler<WireOp>)(userId, args as never));
      } catch (error) {
        if (error instanceof LostAnswer) return;
        // Errors other than domain ones are answered as an invalid argument, so the client is not
        // left waiting.
        reply({ code: error instanceof DomainError ? error.code : ImCodes.invalidArgument });
      }
    });
    socket.on('disconnect', () => {
      state.ready.get(userId)?.delete(socket);
      if (record) record.disconnectedAt = Date.now();
    });
  });

  // Refusals and lost answers the control API asked for; true when the send goes on.
  function sendGate(reply: (a: WireAnswer) => void): boolean {
    const refusal = state.switches.sendRefusal;
    if (refusal && refusal.times > 0) {
      refusal.times--;
      reply({ code: refusal.code });
      return false;
    }
    return true;
  }

  const world = () => service.world;
  const handlers: { [K in WireOp]: Handler<K> } = {
    send: (userId, a) => {
      // Counted down before the send, so a send that then fails with an error uses up one lost
      // answer as well.
      const swallow = state.switches.sendsUnanswered > 0;
      if (swallow) state.switches.sendsUnanswered--;
      const { message } = service.send({
        senderId: userId,
        toId: str(a.toId),
        objectName: str(a.objectName),
        body: isObject(a.body) ? a.body : {},
        extra: typeof a.extra === 'string' ? a.extra : null,
        user: isObject(a.user)
          ? { userId: str(a.user.userId), name: str(a.user.name), portrait: str(a.user.portrait) }
          : null,
        clientKey: str(a.clientKey) || null,
      });
      // Stored, but the answer is lost: the client times out and may send again under the same key.
      if (swallow) throw new LostAnswer();
      return { code: 0, data: { uid: message.uid, sentTime: message.sentTime } };
    },
    history: (userId, a) => ({
      code: 0,
      data: history(ctx.db, userId, str(a.targetId), {
        sentTime: num(a.sentTime),
        order: a.order === 'after' ? 'after' : 'before',
        count: num(a.count) || 20,
      }),
    }),
    delete: (userId, a) => {
      hideMessages(world(), userId, Array.isArray(a.uids) ? a.uids.filter((u) => typeof u === 'string') : []);
      return { code: 0 };
    },
    conversations: (userId, a) => {
      const startTime = num(a.startTime);
      const page = conversations(ctx.db, userId, startTime, num(a.count) || 50);
      // The first page has no boundary and never uses up the switch.
      if (startTime <= 0 || state.switches.pagesOverlap <= 0) return { code: 0, data: page };
      state.switches.pagesOverlap--;
      // The oldest conversation at or after the boundary: already on the page before.
      const boundary = conversations(ctx.db, userId, 0, 100)
        .filter((c) => c.operationTime >= startTime)
        .at(-1);
      // With conversations listed at 50, 40 and 30 and startTime 40, the filter keeps 50 and 40,
      // and 40 is put in front of the page. If none matches, the page goes out unchanged although
      // the switch was counted down.
      return { code: 0, data: boundary ? [boundary, ...page] : page };
    },
    conversation: (userId, a) => ({ code: 0, data: conversation(ctx.db, userId, str(a.targetId)) }),
    removeConversation: (userId, a) => {
      removeConversation(world(), userId, str(a.targetId));
      return { code: 0 };
    },
    setTop: (userId, a) => {
      setTop(world(), userId, str(a.targetId), a.top === true);
      return { code: 0 };
    },
    clearUnread: (userId, a) => {
      clearUnread(world(), userId, str(a.targetId), num(a.timestamp));
      return { code: 0 };
    },
    totalUnread: (userId) => ({ code: 0, data: totalUnread(ctx.db, userId) }),
    blacklistAdd: (userId, a) => {
      setBlocked(world(), userId, str(a.userId), true);
      return { code: 0 };
    },
    blacklistRemove: (userId, a) => {
      setBlocked(world(), userId, str(a.userId), false);
      return { code: 0 };
    },
  };
}
