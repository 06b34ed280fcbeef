/*
 * Carries the app's messages to and from the web messaging SDK. Incoming batches and history pages
 * are converted by `toMessage`, while outgoing drafts are turned into SDK bodies, sent, and
 * converted again once the SDK gives them back. Both directions share one stored map from service
 * uids to integer ids, which is what lets a sent message be recognised when it comes back. A
 * custom type has to be registered before it can be created or decoded, and a successful connect
 * loads the stored ids before it answers. Requests return a code at once and deliver their outcome
 * later through a callback.
 */
import type {
  BaseMessage,
  IAReceivedConversation,
  IAReceivedMessage,
  IConversationOption,
  RCResult,
} from '@rongcloud/imlib-next';
import type { FilesPort } from '../files/files_port';
import { logger } from '../../utils/logger';
import type {
  ImCallback,
  ImCustomDecoder,
  ImEngine,
  ImEngineOptions,
  ImMediaSendCallbacks,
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
  type ImMessageType,
  type ReceivedStatus,
  type SentStatus,
} from './im_types';

export type RongSdk = typeof import('@rongcloud/imlib-next');

const log = logger.scoped('RongImEngine');

const BUILT_IN: Readonly<Record<string, ImMessageType>> = {
  [ObjectNames.text]: 'text',
  [ObjectNames.image]: 'image',
  [ObjectNames.gif]: 'gif',
  [ObjectNames.voice]: 'voice',
  'RC:VcMsg': 'voice',
  [ObjectNames.file]: 'file',
  [ObjectNames.sight]: 'sight',
  [ObjectNames.command]: 'command',
  [ObjectNames.commandNotification]: 'commandNotification',
};

// The vendor's numbers (SentStatus, ReceivedStatus bits, MessageDirection).
const SENT: Readonly<Record<number, SentStatus>> = {
  10: 'sending',
  20: 'failed',
  30: 'sent',
  40: 'received',
  50: 'read',
};

/**
 * Tests the highest bit first, so a message with several bits set reports the furthest stage: 5 (4
 * and 1) gives 'downloaded', not 'read'. A missing status counts as 0 and gives 'unread'.
 */
function receivedOf(status: number | undefined): ReceivedStatus {
  const bits = status ?? 0;
  if (bits & 8) return 'retrieved';
  if (bits & 4) return 'downloaded';
  if (bits & 2) return 'listened';
  if (bits & 1) return 'read';
  return 'unread';
}

const textOf = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const record = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {};

/**
 * This device's integer ids of messages, kept per user in the support directory: the web SDK's own ids live
 * only as long as the page, and the app keys markers (an unplayed voice) by id across restarts.
 */
class MessageIds {
  /**
   * Numbering starts at 1, which leaves 0 free to mark a draft that has no id yet.
   */
  private next = 1;
  private readonly byUid = new Map<string, number>();
  /**
   * Empty until `load` runs. While it is empty `save` does nothing, so ids given before a connect
   * stay in memory.
   */
  private path = '';
  /**
   * The tail of the write queue. Each save is chained behind the previous one, so snapshots reach
   * the file in the order they were taken and the newest ends up on disk.
   */
  private saving: Promise<void> = Promise.resolve();

  constructor(private readonly files: FilesPort) {}

  /**
   * Adds the file's entries to the map and moves the counter past them. An absent file reads as an
   * empty object. Read and parse errors are caught here, so the promise still resolves and the
   * messages waiting for it are delivered.
   */
  async load(path: string): Promise<void> {
    this.path = path;
    try {
      const parsed = record(JSON.parse((await this.files.readText(path)) ?? '{}'));
      const ids = record(parsed['ids']);
      // Entries that are not safe integers are dropped; such a uid simply gets a new id the next
      // time it is seen.
      for (const [uid, id] of Object.entries(ids))
        if (Number.isSafeInteger(id)) this.byUid.set(uid, id as number);
      // For example, a file with `next` 5 that also holds an id 9 continues at 10, and an empty
      // file starts at 1.
      const next = parsed['next'];
      // Never below an id already given, whatever the file says.
      this.next = Math.max(
        Number.isSafeInteger(next) ? (next as number) : 1,
        ...[...this.byUid.values()].map((id) => id + 1),
      );
    } catch (error) {
      log.e('ids: unreadable, starting anew ', error);
    }
  }

  /**
   * Gives an id that is tied to no uid, for a message the service has not named yet; `bind` can
   * tie it later. The counter is saved at once so that a restart does not give the same number
   * again.
   */
  fresh(): number {
    const id = this.next++;
    this.save();
    return id;
  }

  /**
   * The same uid gets the same id on each call. Without a uid there is nothing to remember, so
   * converting such a message twice gives it two different ids.
   */
  of(uid: string | null | undefined): number {
    if (!uid) return this.fresh();
    const known = this.byUid.get(uid);
    if (known !== undefined) return known;
    const id = this.next++;
    this.byUid.set(uid, id);
    this.save();
    return id;
  }

  /**
   * Ties a uid to an id the app already uses, replacing any id the uid had. An unchanged pair
   * returns early and spares a write of the whole file.
   */
  bind(uid: string, id: number): void {
    if (this.byUid.get(uid) === id) return;
    this.byUid.set(uid, id);
    this.save();
  }

  private save(): void {
    if (this.path === '') return;
    // The text and the path are fixed now, not when the queued write runs, so a later change of
    // the map or of the path cannot alter this write.
    const text = JSON.stringify({ next: this.next, ids: Object.fromEntries(this.byUid) });
    const path = this.path;
    // The catch at the end keeps the queue usable: a rejected promise left in `saving` would make
    // each later `then` skip its write.
    this.saving = this.saving
      .then(() => this.files.writeText(path, text))
      .catch((error: unknown) => log.e('ids: not saved ', error));
  }
}

/**
 * The messaging engine on the vendor's web SDK. The SDK is one per page: `init` once with the app key, then a
 * connect per session. Its promise-shaped calls answer through the app's callbacks; the incoming batches are
 * handed on one message at a time with what is left of the batch, and "more packages" stays true until the
 * SDK reports the offline messages pulled. On the web the SDK keeps no history of its own on the device, so
 * every history request reads the service's (the policy is only logged).
 */
export class RongImEngine implements ImEngine {
  /**
   * Static because engines on one page share the SDK. Null means that the next constructor has to
   * call `init`.
   */
  private static initialisedKey: string | null = null;

  private handler: ImReceiveHandler | null = null;
  private readonly decoders = new Map<string, ImCustomDecoder>();
  private readonly constructors = new Map<string, new (content: unknown) => BaseMessage>();
  private readonly ids: MessageIds;
  /**
   * Settles when the signed-in user's ids are loaded. It starts out resolved, so batches that
   * arrive before any connect are not held back.
   */
  private ready: Promise<void> = Promise.resolve();
  private selfId = '';
  private offlineDone = false;
  private destroyed = false;
  /**
   * The two listeners are fields rather than methods because `destroy` must pass the very same
   * function objects to `removeEventListener`.
   */
  private readonly onMessages = ({ messages }: { messages: IAReceivedMessage[] }) => this.deliver(messages);
  private readonly onOfflineDone = () => {
    this.offlineDone = true;
  };

  constructor(
    private readonly sdk: RongSdk,
    private readonly appKey: string,
    options: ImEngineOptions,
    private readonly files: FilesPort,
  ) {
    this.ids = new MessageIds(files);
    // A second engine with the same key skips `init` and only adds its listeners. A different key
    // throws before any listener is added.
    if (RongImEngine.initialisedKey === null) {
      sdk.init({
        appkey: appKey,
        ...(options.naviServer ? { navigators: [options.naviServer] } : {}),
        logOutputLevel: ({ none: 4, error: 4, warn: 3, info: 2, debug: 1 } as const)[options.logLevel],
      });
      RongImEngine.initialisedKey = appKey;
    } else if (RongImEngine.initialisedKey !== appKey) {
      // The SDK cannot change its key within a page's life; the next start of the app takes the new one.
      throw new Error('the messaging SDK runs under another app key until the app starts again');
    }
    // Listening starts in the constructor, before `connect` can be called, so the first batch of a
    // session already finds a listener.
    sdk.addEventListener(sdk.Events.MESSAGES, this.onMessages);
    sdk.addEventListener(sdk.Events.PULL_OFFLINE_MESSAGE_FINISHED, this.onOfflineDone);
  }

  /** Forgets the SDK's key (tests start each case with a fresh page). */
  static resetForTests(): void {
    RongImEngine.initialisedKey = null;
  }

  registerCustomMessage(objectName: string, decode: ImCustomDecoder): void {
    // Silent signals neither stay in a conversation nor count as unread.
    const kept = objectName !== 'LC:NoneFlagMsg';
    // Registration fills two maps: the constructor serves `sdkMessage` when sending, the decoder
    // serves `toMessage` when reading. A name missing from them cannot be created and is read as
    // 'unknown'.
    this.constructors.set(
      objectName,
      this.sdk.registerMessageType(objectName, kept, kept) as new (content: unknown) => BaseMessage,
    );
    this.decoders.set(objectName, decode);
  }

  /**
   * The returned code only says whether the attempt was started. Its outcome comes through
   * `onAnswer`, which is called once, by the timer or by the SDK, whichever is first.
   */
  connect(
    token: string,
    timeLimitSec: number,
    onAnswer: (code: number, userId: string | null) => void,
  ): number {
    if (this.destroyed) return ImCode.unavailable;
    if (token === '') return ImCode.invalidArgument;
    let answered = false;
    const answer = (code: number, userId: string | null) => {
      if (answered) return;
      answered = true;
      onAnswer(code, userId);
    };
    // Running out of time does not stop the SDK's attempt. If it succeeds later, the user id and
    // the stored ids are still taken over, but `answer` drops the second result.
    const timer = setTimeout(() => answer(ImCode.connectionTimeout, null), timeLimitSec * 1000);
    this.sdk.connect(token).then(
      async (result) => {
        // The timer is cleared before the ids are loaded, so a slow read of the file is not
        // reported as a connection timeout.
        clearTimeout(timer);
        const userId = result.data?.userId ?? null;
        // An already existing connection counts as success, provided the SDK names the user;
        // without a user id there is no path to load ids from.
        if ((result.code === ImCode.ok || result.code === ImCode.connectionExist) && userId) {
          this.selfId = userId;
          // Replacing `ready` before awaiting it makes batches that arrive during the load wait in
          // `deliver`.
          this.ready = this.files
            .supportDir()
            .then((support) => this.ids.load(`${support}/${this.appKey}/${userId}/message_ids`));
          // Answering earlier would let the app request history before the stored ids are in, and
          // known messages would get new ids.
          await this.ready;
        }
        answer(result.code, userId);
      },
      (error: unknown) => {
        clearTimeout(timer);
        log.e('connect: ', error);
        answer(ImCode.unavailable, null);
      },
    );
    return ImCode.ok;
  }

  async disconnect(receivePush: boolean): Promise<void> {
    await this.sdk.disconnect(true, !receivePush);
  }

  async destroy(): Promise<void> {
    if (this.destroyed) return;
    // Set before the SDK is shut down, so sends are refused meanwhile, batches still waiting on
    // `ready` are dropped, and a second call returns at once.
    this.destroyed = true;
    this.handler = null;
    this.sdk.removeEventListener(this.sdk.Events.MESSAGES, this.onMessages);
    this.sdk.removeEventListener(this.sdk.Events.PULL_OFFLINE_MESSAGE_FINISHED, this.onOfflineDone);
    await this.sdk.destroy();
    // The key is released only after the SDK has shut down; an engine created before that still
    // finds the key and skips `init`.
    RongImEngine.initialisedKey = null;
  }

  get onMessageReceived(): ImReceiveHandler | null {
    return this.handler;
  }

  setOnMessageReceived(handler: ImReceiveHandler | null): void {
    this.handler = handler;
  }

  // Incoming

  private deliver(messages: readonly IAReceivedMessage[]): void {
    // Converting before the stored ids are loaded would number known messages anew. Batches
    // waiting on the same promise run in the order they arrived.
    void this.ready.then(() => {
      // Checked after the wait, because the engine may have been destroyed in the meantime.
      if (this.destroyed) return;
      messages.forEach((raw, i) => {
        let message: ImMessage | null;
        try {
          message = this.toMessage(raw);
        } catch (error) {
          log.e('an unreadable message ', error);
          message = null;
        }
        // An unreadable message is still handed on, as null, so the countdown stays complete: a
        // batch of three reports 2, 1 and 0 left even if the second one fails.
        this.handler?.(message, messages.length - 1 - i, raw.isOffLineMessage === true, !this.offlineDone);
      });
    });
  }

  /** The SDK's message as the app's; `id` keeps the id of a message the app already holds. */
  toMessage(raw: IAReceivedMessage, id?: number): ImMessage {
    // Missing content becomes an empty object, so the field reads below give undefined and their
    // defaults apply instead of throwing.
    const content = record(raw.content);
    const outgoing = raw.messageDirection === 1;
    const uid = raw.messageUId || null;
    const messageId = id ?? this.ids.of(uid);
    // This is how a sent message is recognised later: if it went out with id 7, a history page
    // that contains its uid gives 7 again.
    if (uid && id !== undefined) this.ids.bind(uid, id);
    const user = record(content['user']);
    const objectName = raw.messageType;
    // Built-in types are looked up first, so a decoder registered under a built-in name is not
    // used. A `sentStatus` that `SENT` does not list falls back on the direction: 'sent' for
    // outgoing, 'received' for incoming.
    const message: ImMessage = {
      conversationType: PRIVATE_CONVERSATION,
      messageType: BUILT_IN[objectName] ?? (this.decoders.has(objectName) ? 'userCustom' : 'unknown'),
      objectName,
      targetId: raw.targetId,
      messageId,
      messageUId: uid,
      sentTime: raw.sentTime ?? 0,
      senderUserId: raw.senderUserId,
      direction: outgoing ? 'send' : 'receive',
      sentStatus: SENT[raw.sentStatus ?? -1] ?? (outgoing ? 'sent' : 'received'),
      receivedStatus: receivedOf(raw.receivedStatus),
      extra: textOf(content['extra']) ?? null,
      userInfo:
        typeof user['id'] === 'string'
          ? {
              userId: user['id'],
              name: textOf(user['name']) ?? '',
              portrait: textOf(user['portrait']) ?? textOf(user['portraitUri']) ?? '',
            }
          : null,
    };
    // Types without a case here, such as gif, file and sight, keep only the common fields set
    // above.
    switch (message.messageType) {
      case 'text':
        message.text = textOf(content['content']) ?? '';
        break;
      case 'image':
        message.remote = textOf(content['imageUri']) ?? null;
        // The SDK's message does not tell which file it came from; for the app's own sends
        // `localFields` puts the path back afterwards.
        message.local = null;
        break;
      case 'voice':
        message.remote = textOf(content['remoteUrl']) ?? null;
        message.local = null;
        message.duration = typeof content['duration'] === 'number' ? content['duration'] : 0;
        break;
      case 'command':
        message.data = textOf(content['data']) ?? '';
        break;
      case 'userCustom': {
        // Stored before decoding, so the content survives even when the decoder throws and the
        // message turns 'unknown'.
        message.rawContent = JSON.stringify(content);
        try {
          message.custom = this.decoders.get(objectName)!({ objectName, content: message.rawContent });
        } catch (error) {
          // One sender's bad content must not break the incoming road.
          log.e('custom content unreadable: ', objectName, ' ', error);
          message.messageType = 'unknown';
          message.custom = null;
        }
        break;
      }
    }
    return message;
  }

  // Outgoing

  private draft(targetId: string, objectName: string, fields: Partial<ImMessage>): ImMessage {
    // `fields` is spread last and so wins over the defaults. The id 0 makes the send methods draw
    // a real one, and the sender is empty until a connect has succeeded.
    return {
      conversationType: PRIVATE_CONVERSATION,
      messageType: BUILT_IN[objectName] ?? 'userCustom',
      objectName,
      targetId,
      messageId: 0,
      messageUId: null,
      sentTime: Date.now(),
      senderUserId: this.selfId,
      direction: 'send',
      sentStatus: 'sending',
      receivedStatus: 'read',
      extra: null,
      userInfo: null,
      ...fields,
    };
  }

  /**
   * The conversation type is not read here or in the other methods that take one; they all work on
   * private conversations.
   */
  createTextMessage(_type: ConversationType, targetId: string, text: string): ImMessage {
    return this.draft(targetId, ObjectNames.text, { text });
  }

  createImageMessage(_type: ConversationType, targetId: string, path: string): ImMessage {
    return this.draft(targetId, ObjectNames.image, { local: path, remote: null });
  }

  createVoiceMessage(_type: ConversationType, targetId: string, path: string, duration: number): ImMessage {
    return this.draft(targetId, ObjectNames.voice, { local: path, remote: null, duration });
  }

  createCustomMessage(
    _type: ConversationType,
    targetId: string,
    objectName: string,
    content: string,
    extra: string | null = null,
  ): ImMessage | null {
    // Without a constructor `sdkMessage` could not build a body, so the caller learns of an
    // unregistered name here rather than when sending.
    if (!this.constructors.has(objectName)) return null;
    return this.draft(targetId, objectName, { rawContent: content, extra });
  }

  /**
   * Returns an empty object when there is no sender info, so that spreading it adds no `user` key.
   * The shape matches what `toMessage` reads back.
   */
  private userOf(message: ImMessage): { user?: { id: string; name: string; portrait: string } } {
    const u = message.userInfo;
    return u ? { user: { id: u.userId, name: u.name, portrait: u.portrait } } : {};
  }

  /**
   * Returns null for a type it cannot build, which includes images and voices unless their names
   * were registered; those go through `sendMediaMessage`. Malformed `rawContent` makes the parse
   * throw, and `sendMessage` treats that like null.
   */
  private sdkMessage(message: ImMessage): BaseMessage | null {
    const extra = message.extra !== null ? { extra: message.extra } : {};
    if (message.messageType === 'text')
      return new this.sdk.TextMessage({ content: message.text ?? '', ...extra, ...this.userOf(message) });
    const make = this.constructors.get(message.objectName);
    if (!make) return null;
    return new make({ ...record(JSON.parse(message.rawContent ?? '{}')), ...this.userOf(message) });
  }

  private conversation(targetId: string): IConversationOption {
    return { conversationType: PRIVATE_CONVERSATION as number, targetId } as IConversationOption;
  }

  sendMessage(message: ImMessage, callbacks: ImSendCallbacks): number {
    let body: BaseMessage | null;
    try {
      body = this.sdkMessage(message);
    } catch {
      body = null;
    }
    if (!body || this.destroyed) return ImCode.invalidArgument;
    // A resend keeps its id, so the app's row is the same message.
    const id = message.messageId || this.ids.fresh();
    // Holds the latest known form of the message. `onSendBefore` replaces it, and a failure
    // reports whatever it holds by then, so the app gets its own id back in either case.
    let saved: ImMessage = { ...message, messageId: id, sentStatus: 'sending' };
    void this.sdk
      .sendMessage(this.conversation(message.targetId), body, {
        onSendBefore: (raw) => {
          // The order of the spreads matters: `toMessage` clears `local`, `localFields` restores
          // it, and the status is forced to 'sending' last.
          saved = { ...this.toMessage(raw, id), ...this.localFields(message), sentStatus: 'sending' };
          callbacks.onSaved?.(saved);
        },
      })
      .then(
        (result) => this.sent(result, id, message, saved, callbacks),
        (error: unknown) => {
          log.e('send: ', error);
          callbacks.onSent(ImCode.unavailable, { ...saved, sentStatus: 'failed' });
        },
      );
    return ImCode.ok;
  }

  /**
   * Errors come by two ways: a wrong type is refused through the return value, while a file that
   * cannot be read is reported through `onSent` after `ok` was returned.
   */
  sendMediaMessage(message: ImMessage, callbacks: ImMediaSendCallbacks): number {
    if (this.destroyed || (message.messageType !== 'image' && message.messageType !== 'voice'))
      return ImCode.invalidArgument;
    // Drawn before the file is read, so even a message that fails there has an id it can be resent
    // under.
    const id = message.messageId || this.ids.fresh();
    let saved: ImMessage = { ...message, messageId: id, sentStatus: 'sending' };
    void (async () => {
      let file: File;
      try {
        const blob = await (await fetch(message.local ?? '')).blob();
        // Takes the last path segment: 'a/b/pic.jpg' gives 'pic.jpg'. A path ending in a slash
        // gives an empty string, which is why `||` and not `??` selects the default name.
        const name =
          (message.local ?? '').split('/').pop() || (message.messageType === 'image' ? 'image' : 'voice.m4a');
        file = new File([blob], name, { type: blob.type });
      } catch (error) {
        log.e('send: the file cannot be read ', error);
        callbacks.onSent(ImCode.invalidArgument, { ...saved, sentStatus: 'failed' });
        return;
      }
      const body = {
        file,
        ...(message.extra !== null ? { extra: message.extra } : {}),
        ...this.userOf(message),
      };
      // Reads `saved` at the time of each call, so progress reported after `onSendBefore` carries
      // the SDK's version of the message.
      const hooks = { onProgress: (percent: number) => callbacks.onProgress?.(saved, percent) };
      const options = {
        onSendBefore: (raw: IAReceivedMessage) => {
          saved = { ...this.toMessage(raw, id), ...this.localFields(message), sentStatus: 'sending' };
          callbacks.onSaved?.(saved);
        },
      };
      const conversation = this.conversation(message.targetId);
      try {
        const result =
          message.messageType === 'image'
            ? await this.sdk.sendImageMessage(conversation, body, hooks, options)
            : await this.sdk.sendHQVoiceMessage(conversation, body, hooks, options);
        this.sent(result, id, message, saved, callbacks);
      } catch (error) {
        log.e('send: ', error);
        callbacks.onSent(ImCode.unavailable, { ...saved, sentStatus: 'failed' });
      }
    })();
    return ImCode.ok;
  }

  /** What only this device knows of a message it sends: the file it came from. */
  private localFields(message: ImMessage): Partial<ImMessage> {
    // Leaves the key out when there is no `local`, since spreading an undefined value would
    // overwrite the field it is merged into.
    return message.local !== undefined ? { local: message.local } : {};
  }

  private sent(
    result: RCResult<IAReceivedMessage>,
    id: number,
    message: ImMessage,
    saved: ImMessage,
    callbacks: ImSendCallbacks,
  ): void {
    // Success needs the returned message as well as the code, because its uid is what `toMessage`
    // binds to the id.
    if (result.code === ImCode.ok && result.data) {
      callbacks.onSent(ImCode.ok, { ...this.toMessage(result.data, id), ...this.localFields(message) });
    } else {
      callbacks.onSent(result.code, { ...saved, sentStatus: 'failed' });
    }
  }

  // History

  getMessages(
    _type: ConversationType,
    targetId: string,
    sentTime: number,
    order: 'before' | 'after',
    policy: HistoryPolicy,
    count: number,
    callback: ImCallback<ImMessage[]>,
  ): number {
    log.d('getMessages: ', targetId, ' policy ', policy, ' (the web SDK reads the service)');
    // A page holds at most 100 messages: a request for 250 asks for 100, so the caller has to page
    // on from there.
    this.answer(
      this.sdk.getHistoryMessages(this.conversation(targetId), {
        timestamp: sentTime,
        count: Math.min(count, 100),
        order: order === 'before' ? 0 : 1,
      }),
      (data) => data.list.map((m) => this.toMessage(m)),
      callback,
    );
    return ImCode.ok;
  }

  deleteMessages(
    _type: ConversationType,
    targetId: string,
    messages: readonly ImMessage[],
    callback: ImCallback<ImMessage[]>,
  ): number {
    // A message the service never took (no id of its own) lives only in the app's rows.
    const remote = messages.filter((m) => m.messageUId);
    if (remote.length === 0) {
      // Deferred so that the caller has the return code before its callback runs, as it does when
      // the SDK is asked.
      queueMicrotask(() => callback(ImCode.ok, [...messages]));
      return ImCode.ok;
    }
    // The callback gets the whole list, not just the part sent to the service: of three messages,
    // two with a uid, two are deleted remotely and three are reported.
    this.answer(
      this.sdk.deleteMessages(
        this.conversation(targetId),
        remote.map((m) => ({
          messageUId: m.messageUId!,
          sentTime: m.sentTime,
          messageDirection: m.direction === 'send' ? 1 : 2,
        })),
      ),
      () => [...messages],
      callback,
    );
    return ImCode.ok;
  }

  // Conversations

  private toConversation(raw: IAReceivedConversation): ImConversation {
    // Converted without an id, so the latest message gets the same id here as in the history, as
    // long as it has a uid.
    const last = raw.latestMessage ? this.toMessage(raw.latestMessage) : null;
    return {
      conversationType: PRIVATE_CONVERSATION,
      targetId: raw.targetId,
      unreadCount: raw.unreadMessageCount ?? 0,
      top: raw.isTop ?? false,
      operationTime: (raw as { operationTime?: number }).operationTime ?? last?.sentTime ?? 0,
      lastMessage: last,
    };
  }

  getConversations(
    _types: readonly ConversationType[],
    startTime: number,
    count: number,
    callback: ImCallback<ImConversation[]>,
  ): number {
    // The filter runs after the SDK has applied `count`, so a list shorter than `count` does not
    // prove that the end was reached.
    this.answer(
      this.sdk.getConversationList({ startTime, count }),
      (list) =>
        list
          .filter((c) => (c.conversationType as number) === PRIVATE_CONVERSATION)
          .map((c) => this.toConversation(c)),
      callback,
    );
    return ImCode.ok;
  }

  getConversation(_type: ConversationType, targetId: string, callback: ImCallback<ImConversation>): number {
    this.answer(
      this.sdk.getConversation(this.conversation(targetId)),
      (c) => this.toConversation(c),
      callback,
    );
    return ImCode.ok;
  }

  removeConversation(_type: ConversationType, targetId: string, callback: ImCallback<boolean>): number {
    // The SDK's data is not used: success is reported as true, and failure as its code with null,
    // not false.
    this.answer(this.sdk.removeConversation(this.conversation(targetId)), () => true, callback);
    return ImCode.ok;
  }

  changeConversationTopStatus(
    _type: ConversationType,
    targetId: string,
    top: boolean,
    callback: ImCallback<boolean>,
  ): number {
    this.answer(this.sdk.setConversationToTop(this.conversation(targetId), top), () => true, callback);
    return ImCode.ok;
  }

  clearUnreadCount(
    _type: ConversationType,
    targetId: string,
    timestamp: number,
    callback: ImCallback<boolean>,
  ): number {
    this.answer(
      this.sdk.clearUnreadCountByTimestamp(this.conversation(targetId), timestamp),
      () => true,
      callback,
    );
    return ImCode.ok;
  }

  getTotalUnreadCount(callback: ImCallback<number>): number {
    this.answer(this.sdk.getTotalUnreadCount(false), (n) => n, callback);
    return ImCode.ok;
  }

  addToBlacklist(userId: string, callback: ImCallback<boolean>): number {
    this.answer(this.sdk.addToBlacklist(userId), () => true, callback);
    return ImCode.ok;
  }

  removeFromBlacklist(userId: string, callback: ImCallback<boolean>): number {
    this.answer(this.sdk.removeFromBlacklist(userId), () => true, callback);
    return ImCode.ok;
  }

  /** An SDK result through the app's callback: its code, and the value only on success. */
  private answer<T, V>(call: Promise<RCResult<T>>, map: (data: T) => V, callback: ImCallback<V>): void {
    // Both handlers go to a single `then`, so an error thrown by the callback does not reach the
    // second one and call it again.
    call.then(
      (result) => {
        if (result.code !== ImCode.ok) return callback(result.code, null);
        let value: V;
        // Only the conversion is guarded. One item that throws in `map` fails the whole answer
        // with `unavailable`.
        try {
          value = map(result.data as T);
        } catch (error) {
          log.e('an unreadable answer ', error);
          return callback(ImCode.unavailable, null);
        }
        callback(ImCode.ok, value);
      },
      (error: unknown) => {
        log.e('a request failed ', error);
        callback(ImCode.unavailable, null);
      },
    );
  }
}
