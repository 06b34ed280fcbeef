import type { ConversationType, HistoryPolicy, ImConversation, ImCustomContent, ImMessage } from './im_types';

export interface ImEngineOptions {
  logLevel: 'none' | 'debug' | 'info' | 'warn' | 'error';
  naviServer?: string;
  statServer?: string;
}

/** Turns a custom message's "content" text into its fields; throws when the text is not its encoding. */
export type ImCustomDecoder = (message: { objectName: string; content: string }) => ImCustomContent;

/**
 * The incoming handler: one message (null for a frame that could not be read), the number of messages still
 * to come in its batch, whether it was kept for this user while away, and whether more packages of such
 * messages follow.
 */
export type ImReceiveHandler = (
  message: ImMessage | null,
  left: number,
  offline: boolean,
  hasPackage: boolean,
) => void;

export interface ImSendCallbacks {
  /** Stored on this device (`messageId` set, status "sending"). */
  onSaved?(message: ImMessage): void;
  /** Sending ended: 0, or the failure's code. */
  onSent(code: number, message: ImMessage): void;
}

export interface ImMediaSendCallbacks extends ImSendCallbacks {
  onProgress?(message: ImMessage, percent: number): void;
  onCanceled?(message: ImMessage): void;
}

export type ImCallback<T> = (code: number, value: T | null) => void;

/**
 * The messaging service's engine, in the call shape the app's messaging session is written against: calls
 * answer an immediate code (0 = accepted) and report their outcome later through a callback.
 */
export interface ImEngine {
  registerCustomMessage(objectName: string, decode: ImCustomDecoder): void;
  /** Later answers: 0 connected, 34001 already connected, anything else a failure. */
  connect(
    token: string,
    timeLimitSec: number,
    onAnswer: (code: number, userId: string | null) => void,
  ): number;
  disconnect(receivePush: boolean): Promise<void>;
  destroy(): Promise<void>;
  readonly onMessageReceived: ImReceiveHandler | null;
  setOnMessageReceived(handler: ImReceiveHandler | null): void;

  createTextMessage(type: ConversationType, targetId: string, text: string): ImMessage | null;
  createImageMessage(type: ConversationType, targetId: string, path: string): ImMessage | null;
  createVoiceMessage(
    type: ConversationType,
    targetId: string,
    path: string,
    duration: number,
  ): ImMessage | null;
  /** A custom message whose "content" is `content` (the encoded JSON text). */
  createCustomMessage(
    type: ConversationType,
    targetId: string,
    objectName: string,
    content: string,
    extra?: string | null,
  ): ImMessage | null;
  sendMessage(message: ImMessage, callbacks: ImSendCallbacks): number;
  sendMediaMessage(message: ImMessage, callbacks: ImMediaSendCallbacks): number;

  getMessages(
    type: ConversationType,
    targetId: string,
    sentTime: number,
    order: 'before' | 'after',
    policy: HistoryPolicy,
    count: number,
    callback: ImCallback<ImMessage[]>,
  ): number;
  deleteMessages(
    type: ConversationType,
    targetId: string,
    messages: readonly ImMessage[],
    callback: ImCallback<ImMessage[]>,
  ): number;

  getConversations(
    types: readonly ConversationType[],
    startTime: number,
    count: number,
    callback: ImCallback<ImConversation[]>,
  ): number;
  getConversation(type: ConversationType, targetId: string, callback: ImCallback<ImConversation>): number;
  removeConversation(type: ConversationType, targetId: string, callback: ImCallback<boolean>): number;
  changeConversationTopStatus(
    type: ConversationType,
    targetId: string,
    top: boolean,
    callback: ImCallback<boolean>,
  ): number;
  clearUnreadCount(
    type: ConversationType,
    targetId: string,
    timestamp: number,
    callback: ImCallback<boolean>,
  ): number;
  getTotalUnreadCount(callback: ImCallback<number>): number;

  addToBlacklist(userId: string, callback: ImCallback<boolean>): number;
  removeFromBlacklist(userId: string, callback: ImCallback<boolean>): number;
}

/** Makes engines; the app asks for one per session. The engine's code loads with the first one. */
export interface ImPort {
  create(appKey: string, options: ImEngineOptions): Promise<ImEngine | null>;
}
