/**
 * What the local video engine and the stand-in's media room say to each other over Socket.IO. The room only
 * admits and announces; no media travels through it.
 */

export const MEDIA_ROOM_NAMESPACE = '/rtc';

/** The handshake's `auth` payload. */
export interface MediaRoomAuth {
  readonly appId: string;
  readonly token: string;
  readonly channelId: string;
  readonly userAccount: string;
}

/** A remote user of the channel: its uid, and the clip it shows (none: the engine draws a picture). */
export interface MediaRoomUser {
  readonly uid: number;
  readonly name?: string;
  readonly clip?: string | null;
}

/** Room → engine: the join was admitted (sent again after every reconnect, with who is there now). */
export interface MediaRoomJoined {
  readonly uid: number;
  readonly channelId: string;
  readonly users: readonly MediaRoomUser[];
}

export type MediaRoomOfflineReason = 'quit' | 'dropped' | 'becomeAudience';

export interface MediaRoomOffline {
  readonly uid: number;
  readonly reason: MediaRoomOfflineReason;
}

/** Engine → room: what the engine was asked to do to its devices, so tests can see it from outside. */
export interface MediaRoomReport {
  readonly kind: string;
  readonly value: unknown;
}

export const MediaRoomEvents = {
  joined: 'joined',
  userJoined: 'userJoined',
  userOffline: 'userOffline',
  report: 'report',
  leave: 'leave',
} as const;

/** The `data.code` of a refused handshake. */
export const MediaRoomRefusal = {
  joinRejected: 17,
  invalidAppId: 101,
  invalidToken: 110,
} as const;
