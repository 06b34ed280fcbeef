/** The signalling command names, and the coordinator's own "onHangUpComplete". */
export const SocketCommandKey = {
  onCall: 'onCall',
  onHangUp: 'onHangUp',
  onPickUp: 'onPickUp',
  onChat: 'onChat',
  onGiftAsk: 'onGiftAsk',
  onGiveGift: 'onGiveGift',
  estimatedHangUpTime: 'estimatedHangUpTime',
  availableCoins: 'availableCoins',
  rechargeOrderStatus: 'rechargeOrderStatus',
  flashChatFreeTimes: 'flashChatFreeTimes',
  onHangUpComplete: 'onHangUpComplete',
} as const;

/**
 * Leaving out onHangUpComplete makes getListener answer null for it. Any other name added above
 * joins this union, and the builder table stops compiling until it has an entry.
 */
export type SocketCommand = Exclude<
  (typeof SocketCommandKey)[keyof typeof SocketCommandKey],
  'onHangUpComplete'
>;
