/*
 * The wire between the local messaging engine and the stand-in's messaging service: a Socket.IO namespace
 * for the session, plain HTTP for media. Shared by both ends so neither drifts.
 *
 * Session: the handshake carries {appKey, token}; a refused handshake's error carries {code}. The service
 * greets an accepted socket with "hello" {userId}; the engine loads what this device holds and answers
 * "ready", and only then does the service deliver what was kept for the user. Every "msg" frame is
 * acknowledged once the engine stored it; a frame not acknowledged is delivered again on the next session.
 * Requests go out as "req" {op, args} and are answered through the acknowledgement with {code, data}.
 */

export const IM_NAMESPACE = '/im';
/** Media upload path on the REST host; GET `${IM_MEDIA_PATH}/<id>` serves the file. */
export const IM_MEDIA_PATH = '/im/media';
/** Media kinds the service keeps. */
export const IM_MEDIA_TYPES =
  /^(image\/(png|jpeg|gif|webp)|audio\/(mp4|m4a|x-m4a|aac|mpeg|ogg|webm|wav))(;.*)?$/;

export interface WireUser {
  userId: string;
  name: string;
  portrait: string;
}

/** A message as the service keeps it. `body` depends on the object name (see `WireBody`). */
export interface WireMessage {
  uid: string;
  senderId: string;
  toId: string;
  objectName: string;
  sentTime: number;
  body: WireBody;
  extra: string | null;
  user: WireUser | null;
  retrieved: boolean;
}

/**
 * Text {text}; image {remote}; voice {remote, duration}; command {name, data}; custom (and any other object
 * name) {content}: the message's "content" text as it was sent.
 */
export interface WireBody {
  text?: string;
  remote?: string;
  duration?: number;
  name?: string;
  data?: string;
  content?: string;
}

export interface WireFrame {
  message: WireMessage;
  left: number;
  offline: boolean;
  hasPackage: boolean;
}

export interface WireAnswer<T = unknown> {
  code: number;
  data?: T;
}

export interface WireConversation {
  targetId: string;
  unreadCount: number;
  top: boolean;
  operationTime: number;
  lastMessage: WireMessage | null;
}

/** The requests and their arguments. */
export interface WireRequests {
  send: {
    clientKey: string;
    toId: string;
    objectName: string;
    body: WireBody;
    extra: string | null;
    user: WireUser | null;
  };
  history: { targetId: string; sentTime: number; order: 'before' | 'after'; count: number; policy: string };
  delete: { targetId: string; uids: string[] };
  conversations: { startTime: number; count: number };
  conversation: { targetId: string };
  removeConversation: { targetId: string };
  setTop: { targetId: string; top: boolean };
  clearUnread: { targetId: string; timestamp: number };
  totalUnread: Record<string, never>;
  blacklistAdd: { userId: string };
  blacklistRemove: { userId: string };
}

export type WireOp = keyof WireRequests;
