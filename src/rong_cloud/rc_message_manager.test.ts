/*
 * Runs RCMessageManager against an in-memory engine and checks what leaves it: bus events, hook
 * calls and engine calls. Before each test the shared lists, engine and manager are rebuilt, and
 * the manager's init puts its handler on the engine. Incoming tests push frames through
 * engine.receive, sending tests call the manager directly, and both wait for settle before they
 * read the results. Commands pass through a real SocketUtil, so they are counted by the
 * VideoCallEvent that comes out at the far end.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BaseEvent } from '../event_bus/base_event';
import { VideoCallEvent } from '../event_bus/call/video_call_event';
import { EventBusUtil } from '../event_bus/event_bus_util';
import { NoneFlagEvent } from '../event_bus/rc/none_flag_event';
import { RCMessageReceivedEvent } from '../event_bus/rc/rc_message_received_event';
import { RCSendMessageEvent } from '../event_bus/rc/rc_send_message_event';
import { imMessage, MemoryImEngine } from '../platform/im/memory_im';
import { ImCode, type ImMessage } from '../platform/im/im_types';
import { FakeSignalling } from '../platform/signalling/fake_signalling';
import { installFakePorts } from '../platform/testing/fake_ports';
import { SocketUtil } from '../utils/socket_util';
import { SPUtil } from '../utils/sp_util';
import { customMessageTypes } from './message/rc_custom_messages';
import { RCMessageManager } from './rc_message_manager';

const SYSTEM = '10000';
const BOT = 'b7';

let events: BaseEvent[];
let calls: string[];
let compensations: string[];
let engine: MemoryImEngine;
let manager: RCMessageManager;

/**
 * Gives pending promise chains twenty microtask turns to finish. Timers do not advance here, so
 * work behind a setTimeout would still be open afterwards.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * Keeps the order in which events were fired, which the saved-then-sent test relies on. The
 * abstract constructor type with never[] lets a class with any parameter list be passed.
 */
const seen = <T extends BaseEvent>(type: abstract new (...a: never[]) => T): T[] =>
  events.filter((e): e is T => e instanceof type);
/**
 * Matches the whole string, so 'conversations' (the list) and 'conversation:b7' (one chat) are
 * counted apart.
 */
const count = (name: string) => calls.filter((c) => c === name).length;

beforeEach(async () => {
  EventBusUtil.resetForTests();
  SPUtil.resetForTests();
  installFakePorts();
  await SPUtil.getInstance();
  events = [];
  calls = [];
  compensations = [];
  // The listener and the hooks close over the variables, not the arrays, so they write to
  // whichever list the current test holds.
  EventBusUtil.listen((e) => void events.push(e));
  engine = new MemoryImEngine('key1', { logLevel: 'error' });
  for (const t of customMessageTypes) engine.registerCustomMessage(t.objectName, t.decode);
  // The real dispatcher, so a command counts only when it reaches a listener.
  const socket = new SocketUtil({
    signalling: () => new FakeSignalling(),
    token: () => 't',
    socketUrl: () => 'ws://x',
    header: () => ({}),
    request: () => null,
    // The manager passes on each live command together with its sender and does not judge it. The
    // rows with a command from b7 or from no sender expect no call event, so that refusal has to
    // come from the dispatcher.
    isSystemAccount: (id) => id === SYSTEM,
  });
  manager = new RCMessageManager(async () => engine);
  manager.setHooks({
    showAlert: () => void calls.push('alert'),
    showCompensation: (text) => void compensations.push(text),
    dispatchCommand: (data, senderId) => socket.handlerMessage(data, { via: 'im', senderId }),
    isSystemAccount: (id) => id === SYSTEM,
    getConversations: () => void calls.push('conversations'),
    getConversation: (id) => void calls.push(`conversation:${id}`),
    getTotalUnreadCount: () => void calls.push('unread'),
  });
  // On a fresh engine init installs the handler and returns without an unread refresh, so every
  // test starts with empty call lists.
  await manager.init();
});

/**
 * The overrides are spread last, so a test can replace even the sender, which is b7 by default.
 */
const text = (t: string, f: Partial<ImMessage> = {}) => imMessage({ senderUserId: BOT, text: t, ...f });
/**
 * The numeric messageId decides whether a voice gets an unplayed mark, so it is the one value a
 * test chooses.
 */
const voice = (messageId: number) =>
  imMessage({
    senderUserId: BOT,
    messageType: 'voice',
    objectName: 'RC:HQVCMsg',
    messageId,
    messageUId: `V${messageId}`,
  });
const command = (
  senderUserId: string,
  data = JSON.stringify({ code: '200', command: 'onHangUp', data: {} }),
) => imMessage({ senderUserId, messageType: 'command', objectName: 'RC:CmdMsg', data });
/**
 * Runs the real decoder for the object name, which must be one of customMessageTypes. If the
 * decoder throws, the message becomes 'unknown', and the manager drops it before any chat event:
 * that is how '[]' ends with received 0.
 */
const custom = (objectName: string, content: string) => {
  const decode = customMessageTypes.find((t) => t.objectName === objectName)!.decode;
  let fields: ImMessage['custom'] = null;
  try {
    fields = decode({ objectName, content });
  } catch {
    // Left as none: the engine hands such a message over as unknown.
  }
  return imMessage({
    senderUserId: SYSTEM,
    objectName,
    messageType: fields ? 'userCustom' : 'unknown',
    custom: fields,
    rawContent: content,
  });
};

/**
 * The arguments of one engine.receive call: the message, how many are left in the package, whether
 * it is offline, and whether another package follows.
 */
type Frame = [ImMessage | null, number, boolean, boolean];

// A reload needs three things at once: nothing left, no further package, and a message shown since
// the last reload. In the two-package row, b arrives with 0 left but a package to follow, so only
// c triggers it. The unread refresh is separate and runs even for a null frame, which skips the
// alert.
describe('incoming dispatch', () => {
  it.each<
    [string, Frame[], { received: number; reloads: number; unread: number; alerts: number; calls?: number }]
  >([
    [
      'a live burst: every message reaches the chat, the list reloads once at the end',
      [
        [text('a'), 2, false, false],
        [text('b'), 1, false, false],
        [text('c'), 0, false, false],
      ],
      { received: 3, reloads: 1, unread: 3, alerts: 3 },
    ],
    [
      'two offline packages reload the list once, after the last',
      [
        [text('a', { messageUId: 'a' }), 1, true, true],
        [text('b', { messageUId: 'b' }), 0, true, true],
        [text('c', { messageUId: 'c' }), 0, true, false],
      ],
      { received: 3, reloads: 1, unread: 3, alerts: 3 },
    ],
    [
      'a live command from the service account',
      [[command(SYSTEM), 0, false, false]],
      { received: 0, reloads: 0, unread: 1, alerts: 1, calls: 1 },
    ],
    [
      'a command inside a live burst still acts',
      [
        [command(SYSTEM), 1, false, false],
        [text('after'), 0, false, false],
      ],
      { received: 1, reloads: 1, unread: 2, alerts: 2, calls: 1 },
    ],
    [
      'an offline command from the service account',
      [[command(SYSTEM), 0, true, false]],
      { received: 0, reloads: 0, unread: 1, alerts: 1, calls: 0 },
    ],
    [
      "a broadcaster's command",
      [[command(BOT), 0, false, false]],
      { received: 0, reloads: 0, unread: 1, alerts: 1, calls: 0 },
    ],
    [
      'a command without a sender',
      [[command(''), 0, false, false]],
      { received: 0, reloads: 0, unread: 1, alerts: 1, calls: 0 },
    ],
    [
      'a command whose data is no envelope',
      [[command(SYSTEM, '[1,2]'), 0, false, false]],
      { received: 0, reloads: 0, unread: 1, alerts: 1, calls: 0 },
    ],
    ['an unreadable frame', [[null, 0, false, false]], { received: 0, reloads: 0, unread: 1, alerts: 0 }],
    [
      'a custom message whose content is no JSON object',
      [[custom('LC:SingleJsonMsg', '[]'), 0, false, false]],
      { received: 0, reloads: 0, unread: 1, alerts: 1 },
    ],
    [
      'a message of a kind nobody knows',
      [[imMessage({ messageType: 'unknown', objectName: 'XX:New' }), 0, false, false]],
      { received: 0, reloads: 0, unread: 1, alerts: 1 },
    ],
  ])('%s', async (_name, frames, expected) => {
    // Frames go in back to back on the same manager, because the flag for a shown message has to
    // carry over from one frame to the next.
    for (const f of frames) engine.receive(...f);
    await settle();
    // Call events are compared only in rows that state a number; in the others the key is left out
    // on both sides.
    expect({
      received: seen(RCMessageReceivedEvent).length,
      reloads: count('conversations'),
      unread: count('unread'),
      alerts: count('alert'),
      ...(expected.calls === undefined ? {} : { calls: seen(VideoCallEvent).length }),
    }).toEqual(expected);
  });

  // An object without contentType still decodes, so it is announced with an empty type. Neither
  // signal counts as shown in a chat, so the list is not reloaded, while the unread count
  // refreshes once for each.
  it('announces a silent signal only, with its content type', async () => {
    engine.receive(custom('LC:NoneFlagMsg', '{"contentType":"special_offer"}'));
    engine.receive(custom('LC:NoneFlagMsg', '{}'));
    await settle();
    expect(seen(NoneFlagEvent).map((e) => e.contentType)).toEqual(['special_offer', '']);
    expect([seen(RCMessageReceivedEvent).length, count('conversations'), count('unread')]).toEqual([0, 0, 2]);
  });

  // The chat event is fired before the notice is considered, so all four rows expect one received
  // event and one list reload. A 'retrieved' notice makes handle return true, which skips only the
  // unread refresh.
  it.each<[string, Partial<ImMessage>, string[], number]>([
    ['from the service account opens the notice', { senderUserId: SYSTEM }, ['Sorry: 50 coins'], 1],
    [
      'already read elsewhere opens nothing and skips the unread refresh',
      { senderUserId: SYSTEM, receivedStatus: 'retrieved' },
      [],
      0,
    ],
    ['from a broadcaster is plain text', { senderUserId: BOT }, [], 1],
    ['without a sender is plain text', { senderUserId: '' }, [], 1],
  ])('a compensation notice %s', async (_name, fields, notices, unread) => {
    engine.receive(text('Sorry: 50 coins', { extra: 'compensation', ...fields }));
    await settle();
    expect([
      compensations,
      seen(RCMessageReceivedEvent).length,
      count('conversations'),
      count('unread'),
    ]).toEqual([notices, 1, 1, unread]);
  });

  // Marks are written per message, not at the end of the batch: 5 arrives with two left and is
  // marked all the same. An id of 0 fails the manager's messageId > 0 test.
  it('marks every received voice as unplayed, but none without an id', async () => {
    engine.receive(voice(5), 2);
    engine.receive(voice(6), 1);
    engine.receive(voice(0), 0);
    await settle();
    expect(['5', '6', ''].map((k) => SPUtil.containsKey(k))).toEqual([true, true, false]);
  });

  // The init in beforeEach installed the handler without a refresh, so the single unread call
  // counted here comes from the second init.
  it('installs its handler only when the engine has none; otherwise it only refreshes the count', async () => {
    const handler = engine.onMessageReceived;
    await manager.init();
    expect(engine.onMessageReceived).toBe(handler);
    expect(count('unread')).toBe(1);
  });
});

describe('sending', () => {
  const sender = { avatar: 'https://a/p.png', name: 'Me', userId: 'u1' };

  // The first event comes from onSaved and the second from onSent. Only onSent refreshes, and only
  // the one conversation, so the exact comparison of calls also rules out a list reload or an
  // unread refresh.
  it('announces a text twice, saved then sent, attaches the sender and refreshes the conversation', async () => {
    await manager.sendTextMessage({ ...sender, message: null, targetId: BOT, text: 'hi' });
    await settle();
    const sends = seen(RCSendMessageEvent);
    expect(sends.map((e) => [e.ok, e.message.sentStatus])).toEqual([
      [true, 'sending'],
      [true, 'sent'],
    ]);
    expect(sends[0]!.message.userInfo).toEqual({ userId: 'u1', name: 'Me', portrait: 'https://a/p.png' });
    expect(calls).toEqual([`conversation:${BOT}`]);
  });

  // onSaved stays silent for this object name, which leaves the event from onSent. The gift's JSON
  // travels as a string inside the outer JSON, so it is compared unparsed.
  it('announces a gift notice once, when sending ended', async () => {
    await manager.sendSingleJsonMessage('{"giftCode":"rose"}', BOT);
    await settle();
    expect(seen(RCSendMessageEvent)).toHaveLength(1);
    const [, objectName, content] = engine.callsOf('createCustomMessage')[0]!;
    expect([objectName, JSON.parse(content as string)]).toEqual([
      'LC:SingleJsonMsg',
      { content: '{"giftCode":"rose"}', contentType: 'gift', extra: null },
    ]);
  });

  // A refusal is the return value of sendMessage, so nothing was saved and one event carries
  // 33003. A service failure comes later through onSent, after the saved event with code 0. Each
  // path does its own refresh, and the count of 1 shows that they do not overlap.
  it.each<[string, () => void, number[]]>([
    ['refused at once', () => engine.immediate.set('sendMessage', 33003), [33003]],
    ['failed by the service', () => engine.answers.set('sendMessage', 405), [0, 405]],
  ])('a send %s still reports a failure and refreshes the conversation', async (_name, arrange, codes) => {
    arrange();
    await manager.sendTextMessage({ ...sender, message: null, targetId: BOT, text: 'x' });
    await settle();
    expect(seen(RCSendMessageEvent).map((e) => e.code)).toEqual(codes);
    expect(seen(RCSendMessageEvent).at(-1)!.ok).toBe(false);
    expect(count(`conversation:${BOT}`)).toBe(1);
  });

  // With no engine there is no created message, so the event carries the draft, which still holds
  // the text 'x'.
  it('fails every operation at once without a session', async () => {
    const lonely = new RCMessageManager(async () => null);
    await lonely.sendTextMessage({ ...sender, message: null, targetId: BOT, text: 'x' });
    await settle();
    expect(seen(RCSendMessageEvent).map((e) => [e.ok, e.code, e.message.text])).toEqual([[false, -1, 'x']]);
    await expect(lonely.addBlock(BOT)).resolves.toBeUndefined();
  });

  it('asks the first page of an empty chat from this device, later pages from the service too', async () => {
    await manager.getMessages(true, BOT, 0);
    await manager.getMessages(false, BOT, 500);
    // The recorded arguments begin with the target id, so index 1 is the sent time, 3 the source
    // and 4 the page size.
    expect(engine.callsOf('getMessages').map((a) => [a[1], a[3], a[4]])).toEqual([
      [0, 'local', 20],
      [500, 'localAndRemote', 20],
    ]);
  });

  it('reports a deletion only when it succeeded', async () => {
    await manager.deleteMessages([text('a')], BOT);
    engine.answers.set('deleteMessages', ImCode.notConnected);
    await manager.deleteMessages([text('b')], BOT);
    await settle();
    // Selects by constructor name instead of instanceof, so renaming the event class would make
    // this find nothing.
    expect(events.filter((e) => e.constructor.name === 'RCMessageDeleteEvent')).toHaveLength(1);
  });
});
