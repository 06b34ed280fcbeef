import type { Server as SocketServer } from 'socket.io';
import type { StandInContext } from '../context';

/** One connection as the server saw its handshake. */
export interface ConnectionRecord {
  readonly id: string;
  readonly userId: string;
  readonly query: Record<string, unknown>;
  readonly headers: Record<string, unknown>;
  readonly auth: Record<string, unknown>;
  readonly connectedAt: number;
  disconnectedAt: number | null;
  disconnectReason: string | null;
}

/** A chat line a client sent on "messageEvent". */
export interface ChatLineRecord {
  readonly userId: string;
  readonly payload: unknown;
  readonly at: number;
  /** Why the line went no further; none when it reached the partner. */
  readonly refused: string | null;
}

/**
 * Whether a user may send this chat line: the reason it may not, or none. The call service decides (a line
 * goes only from the socket's own user to the partner of that user's running call).
 */
export type ChatLineCheck = (userId: string, payload: unknown) => string | null;

export type PushEvent = 'responseEvent' | 'messageEvent';

/** The signalling role's state within one stand-in; other roles push through `push`. */
export class SignallingState {
  io: SocketServer | null = null;
  readonly connections: ConnectionRecord[] = [];
  readonly chatLines: ChatLineRecord[] = [];
  /** Tokens a test registered directly, for sessions the sign-in stand-in did not issue. */
  readonly tokens = new Map<string, string>();
  refuseUntil = 0;
  refused = 0;
  /** Without a call service every line is kept and none goes anywhere. */
  chatLineCheck: ChatLineCheck = () => 'no call service';
  readonly chatListeners: Array<(line: ChatLineRecord) => void> = [];

  constructor(private readonly ctx: StandInContext) {}

  /** The user behind a session token: a live session of the sign-in stand-in, else a registered token. */
  userOf(token: string): string | null {
    if (token === '') return null;
    const hasSessions = this.ctx.db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sessions'")
      .get();
    if (hasSessions) {
      const row = this.ctx.db
        .prepare('SELECT user_id FROM sessions WHERE token = ? AND revoked_code IS NULL')
        .get(token) as { user_id: string } | undefined;
      if (row) return String(row.user_id);
    }
    return this.tokens.get(token) ?? null;
  }

  /** Sends one envelope, as it is, to every socket of the user; gives how many sockets got it. */
  push(userId: string, envelope: unknown, event: PushEvent = 'responseEvent'): number {
    if (!this.io) return 0;
    const room = roomOf(userId);
    const count = this.io.sockets.adapter.rooms.get(room)?.size ?? 0;
    this.io.to(room).emit(event, envelope);
    return count;
  }

  /** Disconnects the user's sockets (every socket without a user id); gives how many. */
  drop(userId?: string): number {
    if (!this.io) return 0;
    const sockets = [...this.io.sockets.sockets.values()].filter((s) => !userId || s.data.userId === userId);
    for (const s of sockets) s.disconnect(true);
    return sockets.length;
  }

  /** Keeps a line the user sent and hands an accepted one to the listeners (the partner). */
  receiveChatLine(userId: string, payload: unknown): ChatLineRecord {
    const line: ChatLineRecord = {
      userId,
      payload,
      at: Date.now(),
      refused: this.chatLineCheck(userId, payload),
    };
    this.chatLines.push(line);
    if (line.refused === null) for (const listener of [...this.chatListeners]) listener(line);
    return line;
  }

  clear(): void {
    this.connections.length = 0;
    this.chatLines.length = 0;
    this.tokens.clear();
    this.refuseUntil = 0;
    this.refused = 0;
  }
}

export function roomOf(userId: string): string {
  return `user:${userId}`;
}

export function signallingState(ctx: StandInContext): SignallingState {
  return ctx.shared('signalling', () => new SignallingState(ctx));
}
