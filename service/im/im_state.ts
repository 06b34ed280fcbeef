import type { Namespace, Socket } from 'socket.io';
import type { WireFrame, WireMessage } from '../../src/platform/im/local_im_protocol';
import type { StandInContext } from '../context';

/** Switches the control API sets; each one-shot switch counts down as it is used. */
export interface ImSwitches {
  /** Handshakes refused with this code, `times` more times. */
  connectAnswer: { code: number; times: number } | null;
  /** Handshakes held this long before they are answered. */
  connectDelayMs: number;
  /** Sends refused with this code, `times` more times. */
  sendRefusal: { code: number; times: number } | null;
  /** Sends stored but never answered, `times` more times (the answer is lost on the way). */
  sendsUnanswered: number;
  /** Incoming frames dropped before they reach the client, `times` more times. */
  framesDropped: number;
  /** Acknowledgements lost on their way back, `times` more times: the frame is delivered again. */
  acksLost: number;
  /**
   * Further conversation pages that also bring back the conversation at their start boundary, `times` more
   * times, as a service whose page boundary is inclusive would.
   */
  pagesOverlap: number;
}

const defaultSwitches = (): ImSwitches => ({
  connectAnswer: null,
  connectDelayMs: 0,
  sendRefusal: null,
  sendsUnanswered: 0,
  framesDropped: 0,
  acksLost: 0,
  pagesOverlap: 0,
});

export interface ImConnectionRecord {
  readonly id: string;
  readonly userId: string | null;
  readonly appKey: string;
  readonly token: string;
  readonly code: number;
  readonly at: number;
  disconnectedAt: number | null;
}

/** The messaging role's state within one stand-in. */
export class ImState {
  namespace: Namespace | null = null;
  switches: ImSwitches = defaultSwitches();
  readonly connections: ImConnectionRecord[] = [];
  /** Sockets that said they are ready, by user; deliveries go only to these. */
  readonly ready = new Map<string, Set<Socket>>();
  /** Frames sent and not acknowledged yet, per socket, so one message is in flight once per socket. */
  readonly inFlight = new WeakMap<Socket, Set<string>>();
  /** Every frame sent, newest last, for tests that count deliveries. */
  readonly frames: Array<{ userId: string; uid: string; offline: boolean; left: number; acked: boolean }> =
    [];

  constructor(readonly ctx: StandInContext) {}

  socketsOf(userId: string): Socket[] {
    return [...(this.ready.get(userId) ?? [])];
  }

  /** Sends one frame to every ready socket of the user; the ack marks it delivered through `onAck`. */
  deliver(userId: string, frame: WireFrame, onAck: (message: WireMessage) => void): number {
    const sockets = this.socketsOf(userId);
    for (const socket of sockets) {
      const flying = this.inFlight.get(socket) ?? new Set<string>();
      this.inFlight.set(socket, flying);
      if (flying.has(frame.message.uid)) continue;
      const record = {
        userId,
        uid: frame.message.uid,
        offline: frame.offline,
        left: frame.left,
        acked: false,
      };
      this.frames.push(record);
      if (this.switches.framesDropped > 0) {
        // Lost on the way: never acknowledged, so it stays pending for the next session.
        this.switches.framesDropped--;
        continue;
      }
      flying.add(frame.message.uid);
      socket.emit('msg', frame, () => {
        flying.delete(frame.message.uid);
        if (this.switches.acksLost > 0) {
          this.switches.acksLost--;
          return;
        }
        record.acked = true;
        onAck(frame.message);
      });
    }
    return sockets.length;
  }

  /** Cuts the user's sockets (every socket without a user); gives how many. */
  drop(userId?: string): number {
    if (!this.namespace) return 0;
    const sockets = [...this.namespace.sockets.values()].filter((s) => !userId || s.data.userId === userId);
    for (const s of sockets) s.disconnect(true);
    return sockets.length;
  }

  clear(): void {
    this.switches = defaultSwitches();
    this.connections.length = 0;
    this.frames.length = 0;
  }
}

export function imState(ctx: StandInContext): ImState {
  return ctx.shared('im', () => new ImState(ctx));
}
