/*
 * Finds the listener for a command name that arrives as a plain string. The name is first narrowed
 * against the builder table, then answered from a cache that fills as commands come in.
 */
import { AvailableCoinsListener, OtherListener, RechargeOrderListener } from './account_listeners';
import {
  EstimatedHangUpTimeListener,
  OnCallListener,
  OnChatListener,
  OnGiftAskListener,
  OnGiveGiftListener,
  OnHangUpListener,
  OnPickUpListener,
} from './call_listeners';
import type { SocketCommand } from './socket_command_key';
import type { SocketListener } from './socket_listener';

const builders: { readonly [C in SocketCommand]: () => SocketListener } = {
  onCall: () => new OnCallListener(),
  onHangUp: () => new OnHangUpListener(),
  onPickUp: () => new OnPickUpListener(),
  onChat: () => new OnChatListener(),
  onGiftAsk: () => new OnGiftAskListener(),
  onGiveGift: () => new OnGiveGiftListener(),
  estimatedHangUpTime: () => new EstimatedHangUpTimeListener(),
  availableCoins: () => new AvailableCoinsListener(),
  rechargeOrderStatus: () => new RechargeOrderListener(),
  flashChatFreeTimes: () => new OtherListener(),
};

/**
 * Lives as long as the module, so an instance outlasts a logout and must not keep anything that
 * belongs to one session.
 */
const made = new Map<SocketCommand, SocketListener>();

function isCommand(name: string): name is SocketCommand {
  // Own keys only: with `in`, an inherited name such as "toString" would pass and getListener
  // would call Object's method as a builder.
  return Object.hasOwn(builders, name);
}

/** The listener of each signalling command, one instance each, made on first use. */
export class SocketCommandFactory {
  private constructor() {}

  /** Exact, case-sensitive match; null for any other name. */
  static getListener(command: string): SocketListener | null {
    if (!isCommand(command)) return null;
    let listener = made.get(command);
    if (!listener) {
      listener = builders[command]();
      made.set(command, listener);
    }
    return listener;
  }
}
