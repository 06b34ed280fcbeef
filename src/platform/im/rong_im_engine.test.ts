/*
 * Checks the engine against a scripted SDK double, so both directions can be observed: what the
 * engine asks of the SDK, and what it reports to the app. Most tests connect through a shared
 * helper, fire SDK events or script one SDK reply, then poll until the expected callbacks have
 * arrived, since results come asynchronously. The SDK's running state outlives a single engine and
 * is therefore reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../files/memory_files';
import type { ImMessage } from './im_types';
import { RongImEngine, type RongSdk } from './rong_im_engine';

type Listener = (payload?: unknown) => void;

/** A recording double of the SDK module: its listeners, the calls made, answers the test sets. */
function fakeSdk() {
  // Holds one listener per event: a second registration replaces the first, and a removal drops
  // whichever is there.
  const listeners = new Map<string, Listener>();
  const ok = <T>(data?: T) => ({ code: 0, msg: '', data, isOk: true });
  class BaseMessage {
    constructor(
      readonly messageType: string,
      readonly content: unknown,
    ) {}
  }
  // `sendMessage`, `getConversationList` and `getHistoryMessages` have no default reply and return
  // undefined until a test scripts them.
  const sdk = {
    Events: { MESSAGES: 'MESSAGES', PULL_OFFLINE_MESSAGE_FINISHED: 'PULL_OFFLINE_MESSAGE_FINISHED' },
    init: vi.fn(),
    addEventListener: vi.fn((event: string, l: Listener) => listeners.set(event, l)),
    removeEventListener: vi.fn((event: string) => listeners.delete(event)),
    registerMessageType: vi.fn(
      (name: string) =>
        class extends BaseMessage {
          /**
           * The class closes over the registered name, so its instances carry that name as
           * `messageType`, as real SDK message classes are built from a type and a content.
           */
          constructor(content: unknown) {
            super(name, content);
          }
        },
    ),
    TextMessage: class extends BaseMessage {
      constructor(content: unknown) {
        super('RC:TxtMsg', content);
      }
    },
    connect: vi.fn(async (_token: string) => ok({ userId: 'u1' })),
    disconnect: vi.fn(async () => undefined),
    destroy: vi.fn(async () => undefined),
    sendMessage: vi.fn(),
    getConversationList: vi.fn(),
    getHistoryMessages: vi.fn(),
    addToBlacklist: vi.fn(async () => ok()),
  };
  // `sdk` and `raw` are the same object; `raw` keeps the mock types, so tests can script replies
  // and inspect calls.
  return {
    sdk: sdk as unknown as RongSdk,
    raw: sdk,
    ok,
    // Calls the listener synchronously and does nothing when none is registered for the event.
    fire: (e: string, p?: unknown) => listeners.get(e)?.(p),
  };
}

/**
 * A message in the SDK's shape. The merge is shallow: overriding `content` with { content: 'yo' }
 * also drops the default `user`.
 */
const received = (over: Record<string, unknown> = {}) => ({
  conversationType: 1,
  targetId: 'b7',
  senderUserId: 'b7',
  messageType: 'RC:TxtMsg',
  messageUId: 'UID-1',
  messageDirection: 2,
  isOffLineMessage: false,
  sentTime: 1000,
  receivedStatus: 0,
  content: { content: 'hi', user: { id: 'b7', name: 'Bea', portraitUri: 'p.png' } },
  ...over,
});

/**
 * Gives an engine that has already answered its connect. Passing the same `files` to two calls
 * imitates a restart on one device.
 */
async function connected(parts = fakeSdk(), files = new MemoryFiles()) {
  const engine = new RongImEngine(parts.sdk, 'key1', { logLevel: 'error' }, files);
  const answers: [number, string | null][] = [];
  // The returned 0 only says the request was accepted; the outcome arrives later through the
  // callback, hence the wait below.
  expect(engine.connect('tok', 20, (code, userId) => answers.push([code, userId]))).toBe(0);
  await vi.waitFor(() => expect(answers).toHaveLength(1));
  return { engine, answers, files, ...parts };
}

describe('RongImEngine', () => {
  afterEach(() => {
    // The app key in use survives the engine instance, as the last test relies on, so it has to be
    // cleared here.
    RongImEngine.resetForTests();
    // The connect table installs fake timers, which would otherwise stay in place for the tests
    // after it.
    vi.useRealTimers();
  });

  it('starts the SDK once with the app key and answers a connect with its code and user', async () => {
    const { raw, answers } = await connected();
    expect(raw.init).toHaveBeenCalledWith({ appkey: 'key1', logOutputLevel: 4 });
    expect(answers).toEqual([[0, 'u1']]);
  });

  // Each row pairs an SDK reply with the code the app should see. The last reply never settles, so
  // only the engine's own time limit can produce its code.
  it.each([
    ['a refused token', async () => ({ code: 31004, msg: '', isOk: false }), 31004],
    [
      'an existing connection',
      async () => ({ code: 34001, msg: '', data: { userId: 'u1' }, isOk: false }),
      34001,
    ],
    ['no answer within the limit', () => new Promise(() => {}), 34006],
  ])('a connect with %s answers %i', async (_, answer, code) => {
    vi.useFakeTimers();
    const parts = fakeSdk();
    parts.raw.connect.mockImplementation(answer as never);
    const engine = new RongImEngine(parts.sdk, 'key1', { logLevel: 'error' }, new MemoryFiles());
    const answers: number[] = [];
    engine.connect('tok', 20, (c) => answers.push(c));
    // Matches the 20 seconds given to `connect`. The async variant also lets promises settle, so
    // the two rows with an immediate reply are answered by this step as well.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(answers).toEqual([code]);
  });

  // `left` counts down within a batch, `offline` belongs to the single message, and `hasPackage`
  // depends on whether the offline pull has ended. The two-message batch therefore gives left 1
  // then 0, offline true then false, and hasPackage true for both.
  it('hands a batch on one message at a time with what is left, more packages until the offline pull ends', async () => {
    const { engine, fire } = await connected();
    const seen: [string | null, number, boolean, boolean][] = [];
    engine.setOnMessageReceived((m, left, offline, hasPackage) =>
      seen.push([m?.text ?? null, left, offline, hasPackage]),
    );
    fire('MESSAGES', {
      messages: [
        received({ isOffLineMessage: true }),
        received({ messageUId: 'UID-2', content: { content: 'yo' } }),
      ],
    });
    // Both messages have to be handed over before the pull is declared finished, so that they are
    // seen with more packages pending.
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    fire('PULL_OFFLINE_MESSAGE_FINISHED');
    fire('MESSAGES', { messages: [received({ messageUId: 'UID-3' })] });
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    expect(seen).toEqual([
      ['hi', 1, true, true],
      ['yo', 0, false, true],
      ['hi', 0, false, false],
    ]);
  });

  it("reads the SDK message as the app's: sender, statuses, custom content decoded, bad custom content unknown", async () => {
    const { engine, fire } = await connected();
    // The decoder parses `content` as JSON text although the SDK delivers an object, so the engine
    // has to serialize it first. Throwing is how a decoder rejects content it does not know.
    engine.registerCustomMessage('LC:SingleJsonMsg', ({ content }) => {
      const json = JSON.parse(content) as { content: string; contentType: string };
      if (json.contentType !== 'gift') throw new Error('not ours');
      return { objectName: 'LC:SingleJsonMsg', content: json.content, contentType: 'gift', extra: null };
    });
    const got: ImMessage[] = [];
    engine.setOnMessageReceived((m) => m && got.push(m));
    fire('MESSAGES', {
      messages: [
        received({ receivedStatus: 8 }),
        received({
          messageUId: 'U2',
          messageType: 'LC:SingleJsonMsg',
          content: { content: 'rose', contentType: 'gift' },
        }),
        received({
          messageUId: 'U3',
          messageType: 'LC:SingleJsonMsg',
          content: { content: 'x', contentType: 'other' },
        }),
        received({
          messageUId: 'U4',
          messageType: 'RC:HQVCMsg',
          content: { remoteUrl: 'v.aac', duration: 4 },
        }),
      ],
    });
    // All four arrive, so the message whose decoder throws neither vanishes nor stops the voice
    // message behind it.
    await vi.waitFor(() => expect(got).toHaveLength(4));
    expect(got[0]).toMatchObject({
      messageType: 'text',
      direction: 'receive',
      sentStatus: 'received',
      receivedStatus: 'retrieved',
      userInfo: { userId: 'b7', name: 'Bea', portrait: 'p.png' },
    });
    expect(got[1]).toMatchObject({
      messageType: 'userCustom',
      custom: { content: 'rose', contentType: 'gift' },
    });
    // The content type 'other' made the decoder throw: the message is still delivered, but as
    // unknown and without a decoded value.
    expect(got[2]).toMatchObject({ messageType: 'unknown', custom: null });
    expect(got[3]).toMatchObject({ messageType: 'voice', remote: 'v.aac', duration: 4 });
  });

  it('keeps message ids per user across a restart, so markers keyed by id still match', async () => {
    const files = new MemoryFiles();
    const first = await connected(fakeSdk(), files);
    const ids: number[] = [];
    first.engine.setOnMessageReceived((m) => m && ids.push(m.messageId));
    first.fire('MESSAGES', { messages: [received(), received({ messageUId: 'UID-2' })] });
    await vi.waitFor(() => expect(ids).toHaveLength(2));
    await first.engine.destroy();
    // Ids are stored under the app key and the user id. Polling avoids assuming that the file is
    // complete once `destroy` resolves, and the second engine must not start before it is.
    await vi.waitFor(async () =>
      expect(await files.readText('/support/key1/u1/message_ids')).toContain('UID-2'),
    );
    // A new SDK double with the same files: only the stored ids carry over.
    const again = await connected(fakeSdk(), files);
    again.engine.setOnMessageReceived((m) => m && ids.push(m.messageId));
    again.fire('MESSAGES', {
      messages: [received({ messageUId: 'UID-2' }), received({ messageUId: 'UID-9' })],
    });
    await vi.waitFor(() => expect(ids).toHaveLength(4));
    // UID-2 came second in the first session and first in this one, so equal ids show that they
    // follow the UID and not the order of arrival.
    expect(ids[2]).toBe(ids[1]);
    // Four deliveries of three distinct UIDs: UID-9 must get a new id and not reuse the one given
    // to UID-1.
    expect(new Set(ids).size).toBe(3);
  });

  it('a send reports saved, then sent with the service id; a refusal (405) reports the saved message failed', async () => {
    const { engine, raw, ok } = await connected();
    const events: string[] = [];
    const callbacks = {
      onSaved: (m: ImMessage) => events.push(`saved ${m.messageId} ${m.sentStatus}`),
      onSent: (code: number, m: ImMessage) =>
        events.push(`sent ${code} ${m.messageId} ${m.sentStatus} ${m.messageUId}`),
    };
    // Before the service answers there is no UID, only an empty string, which the app sees as
    // null. Status 10 reads as sending and 30 as sent.
    const sdkMessage = received({ messageDirection: 1, senderUserId: 'u1', messageUId: '', sentStatus: 10 });
    // The engine learns of the saved message through `onSendBefore`, so the double has to call it
    // before it resolves for `onSaved` to come first.
    raw.sendMessage.mockImplementationOnce(async (_c, _m, o: { onSendBefore: (m: unknown) => void }) => {
      o.onSendBefore(sdkMessage);
      return ok({ ...sdkMessage, messageUId: 'NEW-1', sentStatus: 30 });
    });
    const text = engine.createTextMessage(1, 'b7', 'hello');
    expect(engine.sendMessage(text, callbacks)).toBe(0);
    await vi.waitFor(() => expect(events).toHaveLength(2));
    const [conversation, body] = raw.sendMessage.mock.calls[0]!;
    expect(conversation).toEqual({ conversationType: 1, targetId: 'b7' });
    expect(body).toMatchObject({ messageType: 'RC:TxtMsg', content: { content: 'hello' } });
    raw.sendMessage.mockImplementationOnce(async (_c, _m, o: { onSendBefore: (m: unknown) => void }) => {
      o.onSendBefore(sdkMessage);
      // The refusal carries no message, so the failed one reported to the app has to be built from
      // what `onSendBefore` delivered.
      return { code: 405, msg: '', isOk: false };
    });
    engine.sendMessage(engine.createTextMessage(1, 'b7', 'again'), callbacks);
    await vi.waitFor(() => expect(events).toHaveLength(4));
    // The first id is read from the event, not assumed; the test fixes only that saved and sent
    // share it and that the next send gets the following one. Both sends use the same empty UID,
    // so an empty UID must not be treated as a key.
    const id = Number(events[0]!.split(' ')[1]);
    expect(events).toEqual([
      `saved ${id} sending`,
      `sent 0 ${id} sent NEW-1`,
      `saved ${id + 1} sending`,
      `sent 405 ${id + 1} failed null`,
    ]);
  });

  it('answers conversations and history through the callbacks, failures with their code and no value', async () => {
    const { engine, raw, ok } = await connected();
    raw.getConversationList.mockResolvedValueOnce(
      ok([
        {
          conversationType: 1,
          targetId: 'b7',
          unreadMessageCount: 3,
          isTop: true,
          latestMessage: received(),
        },
        { conversationType: 3, targetId: 'group', latestMessage: null },
      ]),
    );
    raw.getHistoryMessages.mockResolvedValueOnce({ code: 30001, msg: '', isOk: false });
    const answers: unknown[] = [];
    // Only type 1 is requested, so the type 3 entry in the SDK's reply has to be left out.
    engine.getConversations([1], 0, 50, (code, list) =>
      answers.push([code, list?.map((c) => [c.targetId, c.unreadCount, c.top, c.operationTime])]),
    );
    engine.getMessages(1, 'b7', 0, 'before', 'local', 20, (code, list) => answers.push([code, list]));
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    // The app's 'before' becomes order 0 for the SDK.
    expect(raw.getHistoryMessages).toHaveBeenCalledWith(
      { conversationType: 1, targetId: 'b7' },
      { timestamp: 0, count: 20, order: 0 },
    );
    // The operation time 1000 comes from the latest message's sent time, as the scripted
    // conversation has no time of its own. The failed history call gives null, not an empty list.
    expect(answers).toEqual([
      [0, [['b7', 3, true, 1000]]],
      [30001, null],
    ]);
  });

  it('refuses another app key while the SDK runs under one', () => {
    const parts = fakeSdk();
    // Constructing the engine is enough to claim the key; no connect is needed.
    new RongImEngine(parts.sdk, 'key1', { logLevel: 'error' }, new MemoryFiles());
    expect(() => new RongImEngine(parts.sdk, 'key2', { logLevel: 'error' }, new MemoryFiles())).toThrow();
  });
});
