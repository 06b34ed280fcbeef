import type { WireFrame, WireMessage } from '../../src/platform/im/local_im_protocol';
import type { StandInContext } from '../context';
import { markDelivered, pendingDeliveries, sendImMessage, type SendInput } from '../domain/messaging';
import { worldOf } from '../rest/endpoints/plugin';
import { imState } from './im_state';

/** Messages kept while the user was away come in packages of this many. */
export const OFFLINE_PACKAGE_SIZE = 20;

export type MessageListener = (message: WireMessage) => void;

/** Sending and delivery, shared by the socket role, the control API and the bots. */
export class ImService {
  private readonly listeners: MessageListener[] = [];

  constructor(private readonly ctx: StandInContext) {}

  get world() {
    return worldOf(this.ctx);
  }

  /** Hears every newly stored message (the bots answer through this). */
  onMessage(listener: MessageListener): void {
    this.listeners.push(listener);
  }

  /** Stores the message and delivers it at once to a recipient that is online. */
  send(input: SendInput): { message: WireMessage; created: boolean } {
    const sent = sendImMessage(this.world, input);
    if (sent.created) {
      this.deliverLive(input.toId, [sent.message]);
      for (const l of this.listeners) l(sent.message);
    }
    return sent;
  }

  /** Several messages stored at once and delivered as one batch (left counts down to 0). */
  sendBurst(inputs: readonly SendInput[]): WireMessage[] {
    const messages = inputs.map((i) => sendImMessage(this.world, i).message);
    const byRecipient = new Map<string, WireMessage[]>();
    for (const m of messages) byRecipient.set(m.toId, [...(byRecipient.get(m.toId) ?? []), m]);
    for (const [to, list] of byRecipient) this.deliverLive(to, list);
    return messages;
  }

  private deliverLive(userId: string, messages: readonly WireMessage[]): void {
    messages.forEach((message, i) => {
      this.deliverFrame(userId, {
        message,
        left: messages.length - 1 - i,
        offline: false,
        hasPackage: false,
      });
    });
  }

  private deliverFrame(userId: string, frame: WireFrame): void {
    imState(this.ctx).deliver(userId, frame, (m) => markDelivered(this.world, m.uid, userId));
  }

  /** What waited for the user, in packages; called when a device says it is ready. */
  deliverPending(userId: string): void {
    const pending = pendingDeliveries(this.world.db, userId);
    for (let start = 0; start < pending.length; start += OFFLINE_PACKAGE_SIZE) {
      const pack = pending.slice(start, start + OFFLINE_PACKAGE_SIZE);
      const more = start + OFFLINE_PACKAGE_SIZE < pending.length;
      pack.forEach((message, i) =>
        this.deliverFrame(userId, { message, left: pack.length - 1 - i, offline: true, hasPackage: more }),
      );
    }
  }
}

export function imService(ctx: StandInContext): ImService {
  return ctx.shared('im.service', () => new ImService(ctx));
}
