/** One-to-one conversations are the only kind the app uses. */
export const PRIVATE_CONVERSATION = 1;
export type ConversationType = typeof PRIVATE_CONVERSATION;

export type ImMessageType =
  | 'text'
  | 'image'
  | 'gif'
  | 'voice'
  | 'file'
  | 'sight'
  | 'command'
  | 'commandNotification'
  | 'userCustom'
  | 'unknown';

export type SentStatus = 'sending' | 'failed' | 'sent' | 'received' | 'read';
export type ReceivedStatus = 'unread' | 'read' | 'listened' | 'downloaded' | 'retrieved';
export type MessageDirection = 'send' | 'receive';
export type HistoryPolicy = 'local' | 'localAndRemote';

/** The object names of the service's built-in messages. */
export const ObjectNames = {
  text: 'RC:TxtMsg',
  image: 'RC:ImgMsg',
  gif: 'RC:GIFMsg',
  voice: 'RC:HQVCMsg',
  file: 'RC:FileMsg',
  sight: 'RC:SightMsg',
  command: 'RC:CmdMsg',
  commandNotification: 'RC:CmdNtf',
} as const satisfies Partial<Record<ImMessageType, string>>;

export interface ImUserInfo {
  userId: string;
  name: string;
  portrait: string;
}

/** What a registered custom message type decoded from its "content" text; null when it could not. */
export interface ImCustomContent {
  readonly objectName: string;
  readonly content: string | null;
  readonly contentType: string | null;
  /** The hyperlink message's own extra field. */
  readonly extra: string | null;
}

/**
 * A message as the app sees it, whichever engine carries it. Two messages are the same message when both
 * `messageUId` and `messageId` are equal.
 */
export interface ImMessage {
  conversationType: ConversationType;
  messageType: ImMessageType;
  objectName: string;
  targetId: string;
  /** This device's id of the message, per user, stable across restarts; 0 before it was stored. */
  messageId: number;
  /** The service's id; absent until the service accepted the message. */
  messageUId: string | null;
  sentTime: number;
  senderUserId: string;
  direction: MessageDirection;
  sentStatus: SentStatus;
  receivedStatus: ReceivedStatus;
  /** The message's own extra text ("compensation" marks a compensation notice). */
  extra: string | null;
  userInfo: ImUserInfo | null;
  /** Text messages. */
  text?: string;
  /** Image and voice: the file on this device, and where the service keeps it. */
  local?: string | null;
  remote?: string | null;
  /** Voice: seconds. */
  duration?: number;
  /** Command messages: the data text. */
  data?: string;
  /** Custom messages: their raw "content" text and what their registered decoder made of it. */
  rawContent?: string;
  custom?: ImCustomContent | null;
}

export interface ImConversation {
  conversationType: ConversationType;
  targetId: string;
  unreadCount: number;
  top: boolean;
  /** Time of the last operation (last message, or a pin), in ms; the page order. */
  operationTime: number;
  lastMessage: ImMessage | null;
}

/** Codes the engines answer with; the service's own codes pass through unchanged. */
export const ImCode = {
  ok: 0,
  /** Our own: no engine, no app key or no session. */
  unavailable: -1,
  rejectedByBlacklist: 405,
  notConnected: 30001,
  requestTimeout: 30003,
  tokenIncorrect: 31004,
  connectionExist: 34001,
  connectionTimeout: 34006,
  invalidArgument: 33003,
} as const;
