/*
 * Simulates a messaging engine for tests, with no network or storage behind it. Calls are logged
 * first; those that report a code then look up a per-operation immediate code, and a callback is
 * scheduled as a microtask only when that code is 0. Tests steer the outcome through maps keyed by
 * operation name and play the other side by pushing messages and connect results by hand. The
 * factory keeps the engines it makes, so a test can reach the one its subject was given.
 */
import type {
  ImCallback,
  ImCustomDecoder,
  ImEngine,
  ImEngineOptions,
  ImMediaSendCallbacks,
  ImPort,
  ImReceiveHandler,
  ImSendCallbacks,
} from './im_engine';
import {
  ImCode,
  ObjectNames,
  PRIVATE_CONVERSATION,
  type ConversationType,
  type HistoryPolicy,
  type ImConversation,
  type ImMessage,
} from './im_types';

export interface MemoryImCall {
  op: string;
  args: unknown[];
}

/** A message for tests, received from `senderUserId` unless said otherwise. */
export function imMessage(fields: Partial<ImMessage> = {}): ImMessage {
  // Spreading `fields` last lets it override any default, even with undefined. The target follows
  // the sender when only the sender is given: { senderUserId: 'b7' } yields targetId 'b7' too,
  // while an explicit targetId wins.
  return {
    conversationType: PRIVATE_CONVERSATION,
    messageType: 'text',
    objectName: ObjectNames.text,
    targetId: fields.senderUserId ?? 'b1',
    messageId: 1,
    messageUId: 'U1',
    sentTime: 1_000,
    senderUserId: 'b1',
    direction: 'receive',
    sentStatus: 'received',
    receivedStatus: 'unread',
    extra: null,
    userInfo: null,
    text: 'hi',
    ...fields,
  };
}

/**
 * An engine in memory: it records every call, answers each with the immediate code and callback code a test
 * set (0 by default), and lets the test play the service through `receive` and `answerConnect`.
 */
export class MemoryImEngine implements ImEngine {
  /**
   * Arguments are held by reference, so a later change to a passed object shows up here.
   */
  readonly calls: MemoryImCall[] = [];
  readonly decoders = new Map<string, ImCustomDecoder>();
  onMessageReceived: ImReceiveHandler | null = null;
  /** Immediate results by operation name; 0 when absent. */
  readonly immediate = new Map<string, number>();
  /** Callback codes by operation name; 0 when absent. */
  readonly answers = new Map<string, number>();
  /** Values the callbacks hand over, by operation name. */
  readonly values = new Map<string, unknown>();
  /** Connect answers wait for `answerConnect` unless this is set. */
  autoConnectCode: number | null = 0;
  /**
   * Kept after the automatic answer too, so `answerConnect` can invoke the same callback again,
   * for example with a non-zero code after an initial 0.
   */
  connectAnswer: ((code: number, userId: string | null) => void) | null = null;
  destroyed = false;
  disconnected = false;
  /**
   * Starts at 1 because `sendAny` reads id 0 as "no id yet".
   */
  private nextId = 1;

  constructor(
    readonly appKey: string,
    readonly options: ImEngineOptions,
  ) {}

  /**
   * Logs before looking up the code, so a refused call still appears in `calls`. Methods that
   * ignore the result, such as `disconnect` and the create methods, are unaffected by `immediate`.
   */
  private record(op: string, args: unknown[]): number {
    this.calls.push({ op, args });
    return this.immediate.get(op) ?? ImCode.ok;
  }

  /** The calls of one operation, oldest first. */
  callsOf(op: string): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  /**
   * Code and value are read when the call is made, so changing the maps afterwards affects later
   * calls only. The microtask lets the caller receive its return code before the callback fires.
   */
  private answer<T>(op: string, callback: ImCallback<T>, fallback: T | null): void {
    const code = this.answers.get(op) ?? ImCode.ok;
    // Testing with `has` lets a test configure null itself as the value instead of getting the
    // fallback.
    const value = (this.values.has(op) ? this.values.get(op) : fallback) as T | null;
    queueMicrotask(() => callback(code, code === ImCode.ok ? value : null));
  }

  /**
   * A non-zero immediate code means the callback never runs, so the caller has to treat the return
   * value as the whole answer.
   */
  private op<T>(op: string, args: unknown[], callback: ImCallback<T>, fallback: T | null): number {
    const code = this.record(op, args);
    if (code === ImCode.ok) this.answer(op, callback, fallback);
    return code;
  }

  registerCustomMessage(objectName: string, decode: ImCustomDecoder): void {
    this.record('registerCustomMessage', [objectName]);
    this.decoders.set(objectName, decode);
  }

  connect(
    token: string,
    timeLimitSec: number,
    onAnswer: (code: number, userId: string | null) => void,
  ): number {
    const code = this.record('connect', [token, timeLimitSec]);
    // A refused connect schedules nothing and leaves an earlier stored callback in place.
    if (code !== ImCode.ok) return code;
    this.connectAnswer = onAnswer;
    const auto = this.autoConnectCode;
    if (auto !== null) queueMicrotask(() => onAnswer(auto, auto === 0 ? 'u1' : null));
    return code;
  }

  /**
   * Runs the callback synchronously, unlike the automatic answer, and does nothing before a first
   * accepted connect.
   */
  answerConnect(code: number): void {
    this.connectAnswer?.(code, code === 0 ? 'u1' : null);
  }

  async disconnect(receivePush: boolean): Promise<void> {
    this.record('disconnect', [receivePush]);
    // No method here consults this flag or `destroyed`, so later calls are still answered.
    this.disconnected = true;
  }

  async destroy(): Promise<void> {
    this.record('destroy', []);
    this.destroyed = true;
  }

  setOnMessageReceived(handler: ImReceiveHandler | null): void {
    this.record('setOnMessageReceived', [handler !== null]);
    this.onMessageReceived = handler;
  }

  /** The service delivers one frame. */
  receive(message: ImMessage | null, left = 0, offline = false, hasPackage = false): void {
    this.onMessageReceived?.(message, left, offline, hasPackage);
  }

  /**
   * Turns the received-message defaults around to the sending side. Id 0 and the null UID mark a
   * message not yet saved or sent; `sendAny` fills them in on copies.
   */
  private outgoing(targetId: string, fields: Partial<ImMessage>): ImMessage {
    return imMessage({
      targetId,
      senderUserId: 'u1',
      direction: 'send',
      sentStatus: 'sending',
      messageId: 0,
      messageUId: null,
      ...fields,
    });
  }

  createTextMessage(_t: ConversationType, targetId: string, text: string): ImMessage {
    this.record('createTextMessage', [targetId, text]);
    return this.outgoing(targetId, { text });
  }

  createImageMessage(_t: ConversationType, targetId: string, path: string): ImMessage {
    this.record('createImageMessage', [targetId, path]);
    return this.outgoing(targetId, { messageType: 'image', objectName: ObjectNames.image, local: path });
  }

  createVoiceMessage(_t: ConversationType, targetId: string, path: string, duration: number): ImMessage {
    this.record('createVoiceMessage', [targetId, path, duration]);
    return this.outgoing(targetId, {
      messageType: 'voice',
      objectName: ObjectNames.voice,
      local: path,
      duration,
    });
  }

  createCustomMessage(
    _t: ConversationType,
    targetId: string,
    objectName: string,
    content: string,
    extra: string | null = null,
  ): ImMessage {
    this.record('createCustomMessage', [targetId, objectName, content, extra]);
    // The decoder has to be registered before the message is created, otherwise `custom` is null.
    // A decoder that throws makes this call throw.
    const decode = this.decoders.get(objectName);
    // The explicit undefined for `text` removes the 'hi' that `imMessage` would supply.
    return this.outgoing(targetId, {
      messageType: 'userCustom',
      objectName,
      rawContent: content,
      custom: decode ? decode({ objectName, content }) : null,
      extra,
      text: undefined,
    });
  }

  private sendAny(op: string, message: ImMessage, callbacks: ImSendCallbacks): number {
    const code = this.record(op, [message]);
    if (code !== ImCode.ok) return code;
    // A first message with id 0 gets 1 and the next gets 2, while one that already has id 7 keeps
    // it and uses up no number. Copying leaves the caller's message, which is also the logged one,
    // unchanged.
    const saved = { ...message, messageId: message.messageId || this.nextId++ };
    queueMicrotask(() => {
      callbacks.onSaved?.(saved);
      // Looked up after `onSaved` has run, so that callback can still decide the outcome.
      const sent = this.answers.get(op) ?? ImCode.ok;
      // The second microtask lets work queued by `onSaved` run before the send is reported.
      queueMicrotask(() =>
        callbacks.onSent(sent, { ...saved, sentStatus: sent === 0 ? 'sent' : 'failed', messageUId: 'S1' }),
      );
    });
    return code;
  }

  sendMessage(message: ImMessage, callbacks: ImSendCallbacks): number {
    return this.sendAny('sendMessage', message, callbacks);
  }

  sendMediaMessage(message: ImMessage, callbacks: ImMediaSendCallbacks): number {
    return this.sendAny('sendMediaMessage', message, callbacks);
  }

  getMessages(
    _t: ConversationType,
    targetId: string,
    sentTime: number,
    order: 'before' | 'after',
    policy: HistoryPolicy,
    count: number,
    callback: ImCallback<ImMessage[]>,
  ): number {
    return this.op('getMessages', [targetId, sentTime, order, policy, count], callback, []);
  }

  deleteMessages(
    _t: ConversationType,
    targetId: string,
    messages: readonly ImMessage[],
    callback: ImCallback<ImMessage[]>,
  ): number {
    // Unless a value is set, the answer is a copy of the requested list, as if all of it had been
    // deleted.
    return this.op('deleteMessages', [targetId, messages], callback, [...messages]);
  }

  getConversations(
    types: readonly ConversationType[],
    startTime: number,
    count: number,
    callback: ImCallback<ImConversation[]>,
  ): number {
    return this.op('getConversations', [types, startTime, count], callback, []);
  }

  getConversation(_t: ConversationType, targetId: string, callback: ImCallback<ImConversation>): number {
    // The default answer is code 0 with null, so callers meet a missing conversation even on
    // success.
    return this.op('getConversation', [targetId], callback, null);
  }

  removeConversation(_t: ConversationType, targetId: string, callback: ImCallback<boolean>): number {
    return this.op('removeConversation', [targetId], callback, true);
  }

  changeConversationTopStatus(
    _t: ConversationType,
    targetId: string,
    top: boolean,
    callback: ImCallback<boolean>,
  ): number {
    return this.op('changeConversationTopStatus', [targetId, top], callback, true);
  }

  clearUnreadCount(
    _t: ConversationType,
    targetId: string,
    timestamp: number,
    cb: ImCallback<boolean>,
  ): number {
    return this.op('clearUnreadCount', [targetId, timestamp], cb, true);
  }

  getTotalUnreadCount(callback: ImCallback<number>): number {
    return this.op('getTotalUnreadCount', [], callback, 0);
  }

  addToBlacklist(userId: string, callback: ImCallback<boolean>): number {
    return this.op('addToBlacklist', [userId], callback, true);
  }

  removeFromBlacklist(userId: string, callback: ImCallback<boolean>): number {
    return this.op('removeFromBlacklist', [userId], callback, true);
  }
}

/** Makes memory engines and keeps them, newest last; `refuse` makes the next creations give none. */
export class MemoryIm implements ImPort {
  readonly engines: MemoryImEngine[] = [];
  refuse = false;
  /** Runs on each new engine before it is handed over (set answers here). */
  prepare: (engine: MemoryImEngine) => void = () => {};

  async create(appKey: string, options: ImEngineOptions): Promise<MemoryImEngine | null> {
    if (this.refuse) return null;
    const engine = new MemoryImEngine(appKey, options);
    // Runs before the engine is stored or returned, so configured codes already apply to its first
    // call.
    this.prepare(engine);
    this.engines.push(engine);
    return engine;
  }

  get last(): MemoryImEngine | undefined {
    return this.engines[this.engines.length - 1];
  }
}
