import type { Server as SocketServer } from 'socket.io';
import type { StandInContext } from '../context';
import { roomOf, signallingState } from './signalling_state';

function plain(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? { ...(value as Record<string, unknown>) } : {};
}

/**
 * The signalling server on the default namespace: the session token comes in the handshake query, every
 * accepted socket joins its user's room, and chat lines sent on "messageEvent" are kept for the tests and,
 * when the call service accepts their sender and recipient, handed on to the partner.
 */
export function setupSignalling(io: SocketServer, ctx: StandInContext): void {
  const state = signallingState(ctx);
  state.io = io;
  ctx.onReset(() => state.clear());

  io.use((socket, next) => {
    if (Date.now() < state.refuseUntil) {
      state.refused++;
      next(new Error('refused'));
      return;
    }
    const raw = socket.handshake.query.token;
    const userId = state.userOf(typeof raw === 'string' ? raw : '');
    if (!userId) {
      next(new Error('unauthorized'));
      return;
    }
    socket.data.userId = userId;
    next();
  });

  io.on('connection', (socket) => {
    const userId = String(socket.data.userId);
    const record = {
      id: socket.id,
      userId,
      query: plain(socket.handshake.query),
      headers: plain(socket.handshake.headers),
      auth: plain(socket.handshake.auth),
      connectedAt: Date.now(),
      disconnectedAt: null as number | null,
      disconnectReason: null as string | null,
    };
    state.connections.push(record);
    void socket.join(roomOf(userId));
    socket.on('messageEvent', (payload: unknown) => state.receiveChatLine(userId, payload));
    socket.on('disconnect', (reason) => {
      record.disconnectedAt = Date.now();
      record.disconnectReason = reason;
    });
  });
}
