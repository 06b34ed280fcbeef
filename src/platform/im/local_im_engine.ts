/*
 * Runs one user's messaging session over a Socket.IO namespace and keeps that user's messages in
 * memory, mirrored to a JSON file on the device. A session comes up in steps: `connect` opens the
 * socket, `hello` names the user, `openStore` loads that user's file, then `ready` goes out and
 * the caller gets its answer. Frames and history pages pass through `fromWire` into the store,
 * where `byUid` and `seen` reveal repeats; sends are stored first and requested afterwards. Open
 * requests share `pending`, so a lost connection ends them at once. History pages are read from
 * the store, conversations and counters from the service.
 */
import { io, type Socket } from 'socket.io-client';
import { v4 as uuidv4 } from 'uuid';
import { logger } from '../../utils/logger';
import type { FilesPort } from '../files/files_port';
import type { LifecyclePort } from '../lifecycle/lifecycle_port';
import { bodyOf, fromWire, TRANSIENT_TYPES } from './im_codec';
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
  IM_MEDIA_PATH,
  IM_NAMESPACE,
  type WireAnswer,
  type WireConversation,
  type WireFrame,
  type WireMessage,
  type WireOp,
  type WireRequests,
} from './local_im_protocol';
import {
  ImCode,
  ObjectNames,
  PRIVATE_CONVERSATION,
  type ConversationType,
  type HistoryPolicy,
  type ImConversation,
  type ImMessage,
} from './im_types';

const log = logger.scoped('LocalImEngine');

/** A request the service has not answered in this time fails. */
export const REQUEST_TIMEOUT_MS = 10_000;
/** After the service cut the session or refused a reconnect, the engine tries again after this long. */
const RECONNECT_MS = 1_000;
/**
 * What comes in (frames, history pages) is written to this device's store once it has been quiet this long, and
 * never later than WRITE_AT_MOST_MS after the first change: a write is the whole store, and a long chat scrolled
 * up brings a page every few hundred milliseconds.
 */
export const WRITE_QUIET_MS = 1_000;
export const WRITE_AT_MOST_MS = 5_000;

/**
 * `clientKey` identifies a send across its retries. `deleted` hides a message from history pages
 * while the entry itself stays, so its service id is still known and a later page or frame cannot
 * bring the message back.
 */
interface StoredMessage extends ImMessage {
  clientKey?: string;
  deleted?: boolean;
}

/** What this device holds for one app key and user; kept in the support directory as "storage". */
interface DeviceStore {
  nextId: number;
  messages: StoredMessage[];
  /** Service ids of the held messages that are not kept in history (commands, signals). */
  seen: string[];
}

export interface LocalImDeps {
  /** The service's base address (the REST host). */
  baseUrl: string;
  files: FilesPort;
  connect?: (url: string, options: Parameters<typeof io>[1]) => Socket;
  fetch?: typeof fetch;
  now?: () => number;
  requestTimeoutMs?: number;
  /** When the app goes to the background, what waits to be written is written at once. */
  lifecycle?: LifecyclePort;
}

/**
 * Runs the callback after the current synchronous code, so a caller has its immediate code in hand
 * before the outcome arrives.
 */
const later = (fn: () => void) => queueMicrotask(fn);

/**
 * Equal times are settled by the device id, the higher one counting as newer, which gives messages
 * of the same millisecond a fixed order.
 */
const newestFirst = (a: ImMessage, b: ImMessage) => b.sentTime - a.sentTime || b.messageId - a.messageId;

/** The messaging engine of this project's stand-in: a Socket.IO namespace for the session, HTTP for media. */
export class LocalImEngine implements ImEngine {
  onMessageReceived: ImReceiveHandler | null = null;
  private readonly decoders = new Map<string, ImCustomDecoder>();
  private socket: Socket | null = null;
  private token = '';
  private userId: string | null = null;
  private store: DeviceStore | null = null;
  private storePath = '';
  /**
   * The tail of the chain of file writes. Each write waits for the one before it, so an older
   * snapshot cannot land on top of a newer one.
   */
  private saving: Promise<void> = Promise.resolve();
  private unsaved = false;
  private quietTimer: ReturnType<typeof setTimeout> | null = null;
  private latestTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly stopWatchingLifecycle: () => void;
  private connected = false;
  private manualClose = false;
  private destroyed = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * One function per open request that ends it with a given code; a request takes its own out when
   * it settles.
   */
  private readonly pending = new Set<(code: number) => void>();
  /**
   * Index of the store's messages by service id, deleted ones included. It points at the same
   * objects as `store.messages`, so a change to one shows in both.
   */
  private readonly byUid = new Map<string, StoredMessage>();
  private readonly seen = new Set<string>();
  private readonly connectTo: NonNullable<LocalImDeps['connect']>;
  private readonly http: typeof fetch;
  private readonly now: () => number;
  private readonly timeoutMs: number;

  constructor(
    private readonly appKey: string,
    readonly options: ImEngineOptions,
    private readonly deps: LocalImDeps,
  ) {
    this.connectTo = deps.connect ?? ((url, opts) => io(url, opts));
    // The arrow calls the global `fetch` as a plain function. Stored directly and called as
    // `this.http(...)`, it would get the engine as `this`, which browsers reject.
    this.http = deps.fetch ?? ((...args) => fetch(...args));
    this.now = deps.now ?? Date.now;
    this.timeoutMs = deps.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
    this.stopWatchingLifecycle =
      deps.lifecycle?.onChange((state) => {
        // Every state but these two writes the store; without unsaved changes `writeStore` does
        // nothing.
        if (state !== 'resumed' && state !== 'inactive') this.writeStore();
      }) ?? (() => {});
  }

  registerCustomMessage(objectName: string, decode: ImCustomDecoder): void {
    this.decoders.set(objectName, decode);
  }

  setOnMessageReceived(handler: ImReceiveHandler | null): void {
    this.onMessageReceived = handler;
  }

  connect(
    token: string,
    timeLimitSec: number,
    onAnswer: (code: number, userId: string | null) => void,
  ): number {
    if (this.destroyed) return ImCode.unavailable;
    if (token === '') return ImCode.invalidArgument;
    // A live session stays as it is: the new token is not used, and the caller hears 34001 with
    // the current user.
    if (this.connected) {
      later(() => onAnswer(ImCode.connectionExist, this.userId));
      return ImCode.ok;
    }
    // Listeners go first, so the old socket's own `disconnect` event cannot touch the state of the
    // session being opened.
    this.socket?.removeAllListeners();
    this.socket?.disconnect();
    this.token = token;
    this.manualClose = false;
    let answered = false;
    // The time limit, a refusal and `hello` can all end the attempt; the flag lets the first one
    // through and makes the rest harmless, so `onAnswer` runs at most once per call.
    const answer = (code: number, userId: string | null) => {
      if (answered) return;
      answered = true;
      clearTimeout(limit);
      onAnswer(code, userId);
    };
    const limit = setTimeout(() => {
      if (answered) return;
      log.e('connect: no answer in ', timeLimitSec, ' s');
      answer(ImCode.connectionTimeout, null);
      this.closeSocket();
    }, timeLimitSec * 1000);

    // `forceNew` gives this session its own connection instead of a shared one, so the token in
    // `auth` belongs to this socket alone. Socket.IO's own retries start at about 300 ms and back
    // off to 2 seconds.
    const socket = this.connectTo(`${this.deps.baseUrl}${IM_NAMESPACE}`, {
      path: '/socket.io',
      transports: ['websocket'],
      auth: { appKey: this.appKey, token },
      reconnectionDelay: 300,
      reconnectionDelayMax: 2_000,
      forceNew: true,
    });
    this.socket = socket;
    socket.on('hello', (hello: { userId?: unknown }) => {
      const userId = typeof hello?.userId === 'string' ? hello.userId : '';
      // `ready` waits until the store has been opened, because `onFrame` needs it to hold messages
      // and spot repeats. If opening fails, nothing is answered here and the time limit ends the
      // attempt. A later `hello` for the same user finds the store open, and its `answer` has no
      // effect.
      void this.openStore(userId).then(
        () => {
          // The socket may have been closed or replaced while the file was being read; a stale one
          // must not mark the engine as connected.
          if (this.socket !== socket) return;
          this.connected = true;
          socket.emit('ready');
          answer(ImCode.ok, userId);
        },
        (error: unknown) => log.e('connect: this device store did not open ', error),
      );
    });
    socket.on('msg', (frame: WireFrame, ack?: () => void) => this.onFrame(frame, ack));
    socket.on('connect_error', (error: Error & { data?: { code?: unknown } }) => {
      const code = typeof error.data?.code === 'number' ? error.data.code : null;
      // A code in the error's data means the service itself refused, so the first attempt ends
      // with that code. An error without one, such as an unreachable host, leaves Socket.IO
      // retrying until the time limit.
      if (!answered && code !== null) {
        answer(code, null);
        this.closeSocket();
        return;
      }
      // A refusal by the service ends Socket.IO's own retries; a session that was up keeps trying.
      if (answered && !socket.active && code !== ImCode.tokenIncorrect) this.reconnectLater(socket);
    });
    socket.on('disconnect', (reason: string) => {
      this.connected = false;
      // The answers to open requests would have come over this connection, so they fail now
      // instead of each waiting for its timeout.
      this.failPending(ImCode.notConnected);
      // Socket.IO does not reconnect by itself after the server closed the socket; after a lost
      // transport it does, and a timer here would be superfluous.
      if (reason === 'io server disconnect') this.reconnectLater(socket);
    });
    return ImCode.ok;
  }

  private reconnectLater(socket: Socket): void {
    // Allows one waiting timer at a time, and none after a deliberate close or for a socket that
    // has been replaced. The check inside the timer repeats part of this because the state can
    // change during the wait.
    if (this.manualClose || this.destroyed || this.socket !== socket || this.reconnectTimer) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.socket === socket && !this.manualClose) socket.connect();
    }, RECONNECT_MS);
  }

  private closeSocket(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    // The field is emptied and the listeners removed before disconnecting, so no handler of this
    // socket schedules a reconnect. The `disconnect` handler will not run either, which is why
    // `connected` and the pending requests are dealt with here.
    const socket = this.socket;
    this.socket = null;
    this.connected = false;
    socket?.removeAllListeners();
    socket?.disconnect();
    this.failPending(ImCode.notConnected);
  }

  /**
   * Resolves once the queued writes have finished. Store and user stay in memory, so a new
   * `connect` as the same user goes on with them without reading the file again.
   */
  async disconnect(_receivePush: boolean): Promise<void> {
    this.manualClose = true;
    this.closeSocket();
    this.writeStore();
    await this.saving;
  }

  async destroy(): Promise<void> {
    await this.disconnect(false);
    this.stopWatchingLifecycle();
    this.onMessageReceived = null;
    this.destroyed = true;
  }

  // --- this device's store ---

  private async openStore(userId: string): Promise<void> {
    if (this.store && this.userId === userId) return;
    // Another user's store replaces this one: what waits goes to its own file first.
    this.writeStore();
    this.userId = userId;
    const support = await this.deps.files.supportDir();
    this.storePath = `${support}/${this.appKey}/${userId}/storage`;
    let store: DeviceStore = { nextId: 1, messages: [], seen: [] };
    try {
      const text = await this.deps.files.readText(this.storePath);
      if (text) {
        // Each field is checked on its own, so a file that lacks one still yields the others. A
        // failed read or broken JSON ends in the catch and keeps the empty store from above.
        const parsed = JSON.parse(text) as Partial<DeviceStore>;
        store = {
          nextId: typeof parsed.nextId === 'number' ? parsed.nextId : 1,
          messages: Array.isArray(parsed.messages) ? parsed.messages : [],
          seen: Array.isArray(parsed.seen) ? parsed.seen : [],
        };
      }
    } catch (error) {
      log.e('openStore: unreadable; starting empty ', error instanceof Error ? error.name : typeof error);
    }
    // Never hand out an id twice, even if the counter was written behind the messages.
    store.nextId = Math.max(store.nextId, ...store.messages.map((m) => m.messageId + 1));
    // By now the counter lies above every stored id: with a saved `nextId` of 5 and a highest
    // message id of 7, it is 8.
    this.store = store;
    // Both indexes describe one user's store and are rebuilt from it; entries left from another
    // user would make new messages look like repeats.
    this.byUid.clear();
    this.seen.clear();
    for (const m of store.messages) if (m.messageUId) this.byUid.set(m.messageUId, m);
    for (const uid of store.seen) this.seen.add(uid);
  }

  /**
   * The store changed: the user's own sends and deletions are written at once, what came in once the store is
   * quiet (see WRITE_QUIET_MS), when the app goes to the background, or when the session ends.
   */
  private save(now = false): void {
    if (!this.store) return;
    this.unsaved = true;
    if (now) return this.writeStore();
    // Each change restarts the quiet timer, while the other one is set by the first change and
    // left alone. A single change is written after 1000 ms; changes arriving every 500 ms keep
    // pushing the quiet timer back, and the write comes 5000 ms after the first.
    if (this.quietTimer) clearTimeout(this.quietTimer);
    this.quietTimer = setTimeout(() => this.writeStore(), WRITE_QUIET_MS);
    this.latestTimer ??= setTimeout(() => this.writeStore(), WRITE_AT_MOST_MS);
  }

  private writeStore(): void {
    if (this.quietTimer) clearTimeout(this.quietTimer);
    if (this.latestTimer) clearTimeout(this.latestTimer);
    this.quietTimer = this.latestTimer = null;
    const store = this.store;
    if (!store || !this.unsaved) return;
    // Cleared before the write starts, so a change made while the file is being written sets it
    // again and gets a write of its own.
    this.unsaved = false;
    // Path and text are taken now, not when the queue reaches this write: by then `openStore` may
    // have moved `storePath` to another user. The catch keeps the chain usable, so one failed
    // write does not stop the next.
    const path = this.storePath;
    const text = JSON.stringify(store);
    this.saving = this.saving
      .then(() => this.deps.files.writeText(path, text))
      .catch((error: unknown) => log.e('save: ', error instanceof Error ? error.message : error));
  }

  /**
   * Puts a message in the store and returns the same object; the store must be open. A message
   * with id 0 gets the next one: with `nextId` 8 it becomes 8 and the counter 9. The membership
   * test compares objects, not ids, so a copy of a held message has to go through `findHeld`
   * first.
   */
  private hold(message: StoredMessage): StoredMessage {
    const store = this.store!;
    if (message.messageId === 0) message.messageId = store.nextId++;
    if (!store.messages.includes(message)) store.messages.push(message);
    if (message.messageUId) this.byUid.set(message.messageUId, message);
    return message;
  }

  /**
   * Looks up by device id because `onSaved`, `onSent` and the history pages hand out copies, not
   * the stored objects. An id of 0 means not stored yet and matches nothing.
   */
  private findHeld(message: ImMessage): StoredMessage | null {
    if (!this.store || message.messageId === 0) return null;
    return this.store.messages.find((m) => m.messageId === message.messageId) ?? null;
  }

  /**
   * Takes in one pushed message: decode, drop repeats, hold, acknowledge, then tell the handler.
   * Unreadable frames and repeats are acknowledged too. A null frame throws inside the try and is
   * treated like any other unreadable one, with null passed to the handler.
   */
  private onFrame(frame: WireFrame, ack?: () => void): void {
    const done = () => ack?.();
    const handler = this.onMessageReceived;
    const left = typeof frame?.left === 'number' ? frame.left : 0;
    const offline = frame?.offline === true;
    const hasPackage = frame?.hasPackage === true;
    let message: ImMessage;
    try {
      message = fromWire(frame.message, this.userId ?? '', this.decoders, (name) =>
        log.e('onFrame: undecodable content of ', name),
      );
    } catch (error) {
      log.e('onFrame: dropped an unreadable frame ', error instanceof Error ? error.message : error);
      done();
      handler?.(null, left, offline, hasPackage);
      return;
    }
    // `fromWire` throws unless the id is a string, so it is present here.
    const uid = message.messageUId!;
    if (this.byUid.has(uid) || this.seen.has(uid)) {
      log.d('onFrame: dropped a message this device holds already');
      done();
      return;
    }
    // Commands and signals reach the handler but are not stored; only their ids are kept. The set
    // answers lookups and the store's list carries the ids over a restart, so both must get the
    // id.
    if (TRANSIENT_TYPES.has(message.objectName)) {
      this.seen.add(uid);
      this.store?.seen.push(uid);
    } else {
      this.hold(message);
    }
    this.save();
    done();
    handler?.(message, left, offline, hasPackage);
  }

  // --- requests ---

  private request<K extends WireOp>(op: K, args: WireRequests[K]): Promise<WireAnswer> {
    // Resolves in every outcome and does not reject for a service failure: callers read the code.
    // Without a session it answers 30001 at once.
    const socket = this.socket;
    if (!socket || !this.connected) return Promise.resolve({ code: ImCode.notConnected });
    return new Promise((resolve) => {
      let settled = false;
      // Three things can end a request: the service's answer, the timer or `failPending`. The
      // first one wins, stops the timer and leaves the set.
      const settle = (answer: WireAnswer) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this.pending.delete(fail);
        resolve(answer);
      };
      const fail = (code: number) => settle({ code });
      const timer = setTimeout(() => fail(ImCode.requestTimeout), this.timeoutMs);
      this.pending.add(fail);
      // An answer without a numeric code is reported as 33003, so callers can rely on `code` being
      // a number.
      socket.emit('req', { op, args }, (answer: WireAnswer) =>
        settle(typeof answer?.code === 'number' ? answer : { code: ImCode.invalidArgument }),
      );
    });
  }

  private failPending(code: number): void {
    // Each `fail` removes itself from the set, so the loop runs over a copy.
    for (const fail of [...this.pending]) fail(code);
  }

  private answerLater<T>(callback: ImCallback<T>, work: Promise<{ code: number; value: T | null }>): number {
    // Both handlers go to one `then`: if the callback throws on success, the error handler does
    // not run and call it a second time.
    void work.then(
      ({ code, value }) => callback(code, value),
      (error: unknown) => {
        log.e('request failed ', error instanceof Error ? error.message : error);
        callback(ImCode.unavailable, null);
      },
    );
    return ImCode.ok;
  }

  // --- messages ---

  private newMessage(targetId: string, fields: Partial<ImMessage>): ImMessage {
    // Builds the message without storing it: `messageId` 0 and a null `messageUId` mark it as new
    // until `send` holds it. `fields` comes last and so overrides the text defaults.
    return {
      conversationType: PRIVATE_CONVERSATION,
      messageType: 'text',
      objectName: ObjectNames.text,
      targetId,
      messageId: 0,
      messageUId: null,
      sentTime: this.now(),
      senderUserId: this.userId ?? '',
      direction: 'send',
      sentStatus: 'sending',
      receivedStatus: 'read',
      extra: null,
      userInfo: null,
      ...fields,
    };
  }

  createTextMessage(_type: ConversationType, targetId: string, text: string): ImMessage {
    return this.newMessage(targetId, { messageType: 'text', objectName: ObjectNames.text, text });
  }

  createImageMessage(_type: ConversationType, targetId: string, path: string): ImMessage {
    return this.newMessage(targetId, {
      messageType: 'image',
      objectName: ObjectNames.image,
      local: path,
      remote: null,
    });
  }

  createVoiceMessage(_type: ConversationType, targetId: string, path: string, duration: number): ImMessage {
    return this.newMessage(targetId, {
      messageType: 'voice',
      objectName: ObjectNames.voice,
      local: path,
      remote: null,
      duration,
    });
  }

  createCustomMessage(
    _type: ConversationType,
    targetId: string,
    objectName: string,
    content: string,
    extra: string | null = null,
  ): ImMessage {
    const decode = this.decoders.get(objectName);
    let custom: ImMessage['custom'] = null;
    try {
      if (decode) custom = decode({ objectName, content });
    } catch {
      // Sent as it is; the receiving side decides what it can read.
    }
    return this.newMessage(targetId, {
      messageType: 'userCustom',
      objectName,
      rawContent: content,
      custom,
      extra,
    });
  }

  sendMessage(message: ImMessage, callbacks: ImSendCallbacks): number {
    return this.send(message, callbacks, null);
  }

  sendMediaMessage(message: ImMessage, callbacks: ImMediaSendCallbacks): number {
    return this.send(message, callbacks, () => this.upload(message));
  }

  /**
   * Stores the message on this device first (a resend keeps its id and key, so the service stores it once),
   * then sends it. Without a session the send fails at once; the service's answer or the time limit ends it.
   */
  private send(
    message: ImMessage,
    callbacks: ImSendCallbacks,
    upload: (() => Promise<number>) | null,
  ): number {
    // These two refusals are given by the return value alone; no callback runs. Past them the
    // method returns 0 and the outcome comes through `onSent`.
    if (this.destroyed) return ImCode.unavailable;
    if (!this.store) return ImCode.notConnected;
    // A resend usually brings a copy. The stored object takes over the copy's fields and remains
    // the one that is changed, so `byUid` and the message list keep pointing at it.
    const held: StoredMessage = this.findHeld(message) ?? (message as StoredMessage);
    if (held !== message) Object.assign(held, { ...message, messageId: held.messageId });
    held.clientKey ??= uuidv4();
    held.sentStatus = 'sending';
    held.direction = 'send';
    held.senderUserId = this.userId ?? '';
    // Until the service has given an id, the device's clock sets the time, so a failed message
    // sent again moves to the moment of the retry.
    if (!held.messageUId) held.sentTime = this.now();
    this.hold(held);
    this.save(true);
    // Records the outcome and writes it before the caller hears of it; the caller gets a copy, as
    // in `onSaved`.
    const end = (code: number) => {
      held.sentStatus = code === ImCode.ok ? 'sent' : 'failed';
      this.save(true);
      callbacks.onSent(code, { ...held });
    };
    callbacks.onSaved?.({ ...held });
    if (!this.connected) {
      later(() => end(ImCode.notConnected));
      return ImCode.ok;
    }
    void (async () => {
      // A message that already has its service address, for instance after a send that failed past
      // the upload, is not uploaded again.
      if (upload && !held.remote) {
        const code = await upload();
        if (code !== ImCode.ok) return end(code);
      }
      const answer = await this.request('send', {
        clientKey: held.clientKey!,
        toId: held.targetId,
        objectName: held.objectName,
        body: bodyOf(held),
        extra: held.extra,
        user: held.userInfo,
      });
      const data = answer.data as { uid?: unknown; sentTime?: unknown } | undefined;
      if (answer.code === ImCode.ok && typeof data?.uid === 'string') {
        // The service's id and time replace the local ones. The index entry lets a frame or
        // history page that later carries this id be recognised as already held.
        held.messageUId = data.uid;
        if (typeof data.sentTime === 'number') held.sentTime = data.sentTime;
        this.byUid.set(data.uid, held);
      }
      end(answer.code);
    })();
    return ImCode.ok;
  }

  /**
   * Reads the local file through `fetch`, posts it and puts the returned address on `message`.
   * Failures come back as codes, not exceptions: status 415 gives 33003, another refusal such as
   * 500 gives 30001, and so does a network error.
   */
  private async upload(message: ImMessage): Promise<number> {
    try {
      const file = await (await this.http(message.local ?? '')).blob();
      const res = await this.http(`${this.deps.baseUrl}${IM_MEDIA_PATH}`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${this.token}`,
          'x-app-key': this.appKey,
          'content-type': file.type || 'application/octet-stream',
        },
        body: file,
      });
      if (!res.ok) {
        log.e('upload: refused with status ', res.status);
        return res.status === 415 ? ImCode.invalidArgument : ImCode.notConnected;
      }
      const { url } = (await res.json()) as { url?: unknown };
      if (typeof url !== 'string') return ImCode.invalidArgument;
      message.remote = url;
      return ImCode.ok;
    } catch (error) {
      log.e('upload: ', error instanceof Error ? error.message : error);
      return ImCode.notConnected;
    }
  }

  getMessages(
    _type: ConversationType,
    targetId: string,
    sentTime: number,
    order: 'before' | 'after',
    policy: HistoryPolicy,
    count: number,
    callback: ImCallback<ImMessage[]>,
  ): number {
    log.d('getMessages: policy ', policy, ', count ', count);
    if (!this.store) return ImCode.notConnected;
    return this.answerLater(
      callback,
      (async () => {
        const answer = this.connected
          ? await this.request('history', { targetId, sentTime, order, count, policy })
          : { code: ImCode.notConnected };
        // The service's page is merged into the store first and the result is then read from
        // there. That way the page also has messages the service does not know, such as failed
        // sends, and leaves out those deleted here. With `localAndRemote` a failed request is
        // passed on with a null value; with `local` the stored page is returned whatever the
        // service answered.
        if (policy === 'localAndRemote' && answer.code === ImCode.ok && Array.isArray(answer.data)) {
          for (const wire of answer.data as WireMessage[]) this.keepFromHistory(wire);
          this.save();
        } else if (policy === 'localAndRemote' && answer.code !== ImCode.ok) {
          return { code: answer.code, value: null };
        }
        return { code: ImCode.ok, value: this.localPage(targetId, sentTime, order, count) };
      })(),
    );
  }

  private keepFromHistory(wire: WireMessage): void {
    // The held copy wins, so its device id, local file path and deleted mark survive a history
    // page that contains the same message.
    if (this.byUid.has(wire.uid)) return;
    try {
      this.hold(fromWire(wire, this.userId ?? '', this.decoders));
    } catch (error) {
      log.e('getMessages: skipped an unreadable message ', error instanceof Error ? error.message : error);
    }
  }

  // The `count` held messages nearest to `sentTime` on the asked side, newest first, picked in one pass: a long
  // chat is paged hundreds of times, and sorting every held message for each page grows with the chat.
  private localPage(
    targetId: string,
    sentTime: number,
    order: 'before' | 'after',
    count: number,
  ): ImMessage[] {
    const page: StoredMessage[] = [];
    // Also protects the loop: with a count of 0 the page would be full while empty, and its last
    // entry would not exist.
    if (count <= 0) return page;
    const after = order === 'after';
    // Negative when `a` is closer to the asked time: the newer one when looking before it, the
    // older one when looking after it.
    const nearer = (a: StoredMessage, b: StoredMessage) => (after ? newestFirst(b, a) : newestFirst(a, b));
    for (const m of this.store?.messages ?? []) {
      if (m.targetId !== targetId || m.deleted) continue;
      // The bound itself is excluded on both sides. For "before", a time of 0 means no bound, so
      // the page starts at the newest message.
      if (after ? m.sentTime <= sentTime : sentTime > 0 && m.sentTime >= sentTime) continue;
      // The page stays sorted with the nearest first, so a full page only compares with its last
      // entry. Before 50 with count 2 and times 10, 40, 30: 10 is added, 40 moves ahead of it,
      // then 30 replaces 10, leaving 40, 30.
      if (page.length === count) {
        if (nearer(m, page[count - 1]!) >= 0) continue;
        page[count - 1] = m;
      } else page.push(m);
      for (let i = page.length - 1; i > 0 && nearer(page[i]!, page[i - 1]!) < 0; i--)
        [page[i], page[i - 1]] = [page[i - 1]!, page[i]!];
    }
    // For "after" the nearest is the oldest, so the page is turned round to come out newest first
    // as well.
    if (after) page.reverse();
    return page.map((m) => ({ ...m }));
  }

  deleteMessages(
    _type: ConversationType,
    targetId: string,
    messages: readonly ImMessage[],
    callback: ImCallback<ImMessage[]>,
  ): number {
    if (!this.store) return ImCode.notConnected;
    // Messages this device does not hold are skipped. The marks are set and written before the
    // service is asked, so they vanish here even when offline; a refusal is logged and the caller
    // still gets 0 with copies of the marked messages.
    const held = messages.map((m) => this.findHeld(m)).filter((m): m is StoredMessage => m !== null);
    for (const m of held) m.deleted = true;
    this.save(true);
    // A message the service has not accepted has no id there and is deleted on this device alone.
    const uids = held.map((m) => m.messageUId).filter((u): u is string => !!u);
    return this.answerLater(
      callback,
      (async () => {
        if (uids.length > 0) {
          const answer = await this.request('delete', { targetId, uids });
          if (answer.code !== ImCode.ok) log.e('deleteMessages: the service kept them ', answer.code);
        }
        return { code: ImCode.ok, value: held.map((m) => ({ ...m })) };
      })(),
    );
  }

  private conversationOf(wire: WireConversation): ImConversation {
    let last: ImMessage | null = null;
    if (wire.lastMessage) {
      try {
        // The held message is preferred because it has its device id and local file. One decoded
        // from the answer has `messageId` 0 and is not stored. An unreadable one becomes null, so
        // it does not cost the whole conversation list.
        last =
          this.byUid.get(wire.lastMessage.uid) ??
          fromWire(wire.lastMessage, this.userId ?? '', this.decoders);
      } catch {
        last = null;
      }
    }
    return {
      conversationType: PRIVATE_CONVERSATION,
      targetId: wire.targetId,
      unreadCount: wire.unreadCount,
      top: wire.top,
      operationTime: wire.operationTime,
      lastMessage: last ? { ...last } : null,
    };
  }

  /**
   * Sends one request and reports it through the callback. `read` runs only on code 0; another
   * code is passed on with null. If `read` throws, `answerLater` reports -1.
   */
  private simple<K extends WireOp, T>(
    op: K,
    args: WireRequests[K],
    read: (data: unknown) => T,
    cb: ImCallback<T>,
  ) {
    return this.answerLater(
      cb,
      this.request(op, args).then((a) => ({
        code: a.code,
        value: a.code === ImCode.ok ? read(a.data) : null,
      })),
    );
  }

  getConversations(
    _types: readonly ConversationType[],
    startTime: number,
    count: number,
    callback: ImCallback<ImConversation[]>,
  ): number {
    return this.simple(
      'conversations',
      { startTime, count },
      (data) => (Array.isArray(data) ? (data as WireConversation[]).map((c) => this.conversationOf(c)) : []),
      callback,
    );
  }

  getConversation(_type: ConversationType, targetId: string, callback: ImCallback<ImConversation>): number {
    return this.simple(
      'conversation',
      { targetId },
      (data) => (data ? this.conversationOf(data as WireConversation) : null) as ImConversation,
      callback,
    );
  }

  removeConversation(_type: ConversationType, targetId: string, callback: ImCallback<boolean>): number {
    // The answer's data is ignored: code 0 alone means true, as in the pin, unread and blacklist
    // calls below.
    return this.simple('removeConversation', { targetId }, () => true, callback);
  }

  changeConversationTopStatus(
    _type: ConversationType,
    targetId: string,
    top: boolean,
    callback: ImCallback<boolean>,
  ): number {
    return this.simple('setTop', { targetId, top }, () => true, callback);
  }

  clearUnreadCount(
    _type: ConversationType,
    targetId: string,
    timestamp: number,
    cb: ImCallback<boolean>,
  ): number {
    return this.simple('clearUnread', { targetId, timestamp }, () => true, cb);
  }

  getTotalUnreadCount(callback: ImCallback<number>): number {
    return this.simple('totalUnread', {}, (data) => (typeof data === 'number' ? data : 0), callback);
  }

  addToBlacklist(userId: string, callback: ImCallback<boolean>): number {
    return this.simple('blacklistAdd', { userId }, () => true, callback);
  }

  removeFromBlacklist(userId: string, callback: ImCallback<boolean>): number {
    return this.simple('blacklistRemove', { userId }, () => true, callback);
  }
}
