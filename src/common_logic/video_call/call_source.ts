/** Where an outgoing call started; sent with the channel-create request. */
export const CallSource = {
  chat: 1,
  wall: 4,
  profile: 6,
  viewer: 7,
  match: 12,
} as const;

export type CallSourceValue = (typeof CallSource)[keyof typeof CallSource];

/** Why a call ended, as the hang-up request tells the server. */
export const HangUpReason = {
  /** The user hung up, cancelled or declined; a join wait that ran out; logout. */
  user: 1,
  /** Nobody answered within the ring time. */
  noAnswer: 4,
  /** The media connection was lost or the other side left the channel. */
  mediaLost: 5,
} as const;
