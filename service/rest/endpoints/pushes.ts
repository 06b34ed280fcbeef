import type { JsonValue } from '../../../src/model/base/record';
import type { DomainEvent, World } from '../../domain/world';

/** Sends one signalling envelope to a user's sockets. */
export type Pusher = (userId: string, envelope: { code: string; command: string; data: JsonValue }) => void;

/** What the user's app hears of a committed change, as the signalling server's commands. */
export function pushFor(
  world: World,
  event: DomainEvent,
): { userId: string; command: string; data: JsonValue } | null {
  switch (event.kind) {
    case 'availableCoins':
      return { userId: event.userId, command: 'availableCoins', data: { coins: event.coins } };
    case 'estimatedHangUpTime':
      return { userId: event.userId, command: 'estimatedHangUpTime', data: { estimateTime: event.seconds } };
    case 'flashChatFreeTimes':
      return { userId: event.userId, command: 'flashChatFreeTimes', data: { freeTimes: event.freeTimes } };
    case 'rechargeOrderStatus':
      return {
        userId: event.userId,
        command: 'rechargeOrderStatus',
        data: world.fx
          .rechargeStatus({
            orderNo: event.orderNo,
            userId: event.userId,
            code: event.code,
            status: event.status,
          })
          .toJson(),
      };
    case 'callEnded':
      // The user hung up themselves and needs no notice; the service ending a call (no coins) tells them.
      if (event.by !== 'service') return null;
      return {
        userId: event.userId,
        command: 'onHangUp',
        data: world.fx
          .hangUp({
            channelName: event.channelName,
            fromUserId: event.broadcasterId ?? '0',
            toUserId: event.userId,
            reason: event.reason,
          })
          .toJson(),
      };
    default:
      return null;
  }
}

export function connectPushes(world: World, push: Pusher): () => void {
  return world.onEvent((event) => {
    const p = pushFor(world, event);
    if (p) push(p.userId, { code: '200', command: p.command, data: p.data });
  });
}
