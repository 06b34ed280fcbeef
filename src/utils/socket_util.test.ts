/*
 * Drives `SocketUtil` over a fake signalling client and a fake clock, from opening the socket
 * through heartbeat, retry and logout to turning incoming messages into bus events. The utility
 * reads `signalling` and `token` through closures, so a test can change either after construction,
 * and its server requests only leave their names in `calls`. Connection tests play the server's
 * part on the fake socket and then count sockets, connect calls and requests. Message tests call
 * `handlerMessage` directly and collect what the event bus delivers a microtask later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfigManager, type AppConfigEndpoints } from '../common_logic/app_config_manager';
import type { BaseEvent } from '../event_bus/base_event';
import { VideoCallEvent } from '../event_bus/call/video_call_event';
import { AvailableCoinsChangeEvent } from '../event_bus/coins/available_coins_change_event';
import { EventBusUtil } from '../event_bus/event_bus_util';
import { OtherEvent } from '../event_bus/other/other_event';
import { RechargeEvent } from '../event_bus/recharge/recharge_event';
import { UserInfoModel } from '../model/user/user_info_model';
import { Get } from '../platform/get';
import { FakeSignalling, type FakeSignallingSocket } from '../platform/signalling/fake_signalling';
import { installFakePorts } from '../platform/testing/fake_ports';
import { HEARTBEAT_MS, RETRY_MS, SocketUtil, type MessageSource, type SocketUtilDeps } from './socket_util';
import { SPKeys } from './sp_keys';
import { SPUtil } from './sp_util';

/**
 * Hides the global `URL` constructor within this module.
 */
const URL = 'ws://signal.test';
const SYSTEM_ID = '10000';

let signalling: FakeSignalling;
let token: string;
let calls: string[];
let util: SocketUtil;

/**
 * The dependencies are functions, so they are evaluated when the utility asks for them: assigning
 * `token` in a test takes effect on the next `init` without building a new utility.
 */
function make(overrides: Partial<SocketUtilDeps> = {}): SocketUtil {
  return new SocketUtil({
    signalling: () => signalling,
    token: () => token,
    socketUrl: () => URL,
    // The null `lang` is there to show that headers without a value are left out of the handshake.
    header: () => ({ ver: '1.0.0', 'device-id': 'dev-1', lang: null }),
    request: () => ({
      // The name is recorded as soon as the function is called, before its promise settles, so
      // tests can read the counts without awaiting anything.
      userActiveing: async () => void calls.push('userActiveing'),
      coinPresentedGet: async () => void calls.push('coinPresentedGet'),
    }),
    isSystemAccount: (id) => id === SYSTEM_ID,
    ...overrides,
  });
}

const count = (name: string) => calls.filter((c) => c === name).length;

/** The socket of the last init, connected by the server. */
function connected(): FakeSignallingSocket {
  // Needs a non-empty `token`, otherwise no socket is made. It leaves one `userActiveing` and one
  // `coinPresentedGet` in `calls`, which the counts in the tests below include.
  util.init();
  const socket = signalling.last!;
  socket.serverConnect();
  return socket;
}

beforeEach(() => {
  // The clock is replaced before the utility exists, so its heartbeat and retry timers run on fake
  // time.
  vi.useFakeTimers();
  signalling = new FakeSignalling();
  token = 'tok-1';
  calls = [];
  util = make();
});

afterEach(() => {
  // Closing comes first, while the fake clock that owns the timers is still installed. The bus
  // reset removes listeners that tests leave subscribed.
  util.onClose();
  vi.useRealTimers();
  EventBusUtil.resetForTests();
});

describe('opening the channel', () => {
  it('makes one websocket-only socket with the token in the query and the headers in the handshake too', () => {
    // Unescaped, the `&` and `=` would split the token into a second query parameter; they must
    // arrive as %26 and %3D.
    token = 'a&b=c';
    util.init();
    expect(signalling.sockets).toHaveLength(1);
    const socket = signalling.last!;
    expect(socket.url).toBe(`${URL}?token=a%26b%3Dc`);
    // `toEqual` tells null from a missing property, so `lang` has to be gone from both header
    // sets. With `autoConnect` off, the single connect call counted below is the utility's own.
    expect(socket.options).toEqual({
      transports: ['websocket'],
      autoConnect: false,
      reconnection: true,
      forceNew: true,
      extraHeaders: { ver: '1.0.0', 'device-id': 'dev-1' },
      auth: { ver: '1.0.0', 'device-id': 'dev-1' },
    });
    expect(socket.connectCalls).toBe(1);
    expect(count('userActiveing')).toBe(1);
  });

  it('without a token posts the user-active report but makes no socket', () => {
    // The user-active report does not depend on the socket, so it goes out even when there is
    // nothing to connect with.
    token = '';
    util.init();
    expect(signalling.sockets).toHaveLength(0);
    expect(count('userActiveing')).toBe(1);
  });

  it('while connected changes nothing but the logout flag', () => {
    const socket = connected();
    util.isManualClose = true;
    util.init();
    expect(util.isManualClose).toBe(false);
    expect(signalling.sockets).toEqual([socket]);
    expect(count('userActiveing')).toBe(1);
    // Starting the heartbeat posts at once, so a count still at 1 just short of the next beat
    // shows that `init` did not restart it.
    vi.advanceTimersByTime(HEARTBEAT_MS - 1);
    expect(count('userActiveing')).toBe(1);
  });

  // Two things make an unconnected socket replaceable: the token has changed since it was made, or
  // its attempt has failed. Without either, `init` keeps it, as a later test shows.
  it.each<[string, (socket: FakeSignallingSocket) => void]>([
    ['after a sign-in under another token', () => void (token = 'tok-2')],
    ['after its attempt failed', (socket) => socket.connectError()],
  ])('closes and silences the socket it replaces %s', (_name, meanwhile) => {
    util.init();
    const old = signalling.last!;
    meanwhile(old);
    util.init();
    expect(old.disconnected).toBe(true);
    expect(old.listenerCount).toBe(0);
    expect(signalling.sockets).toHaveLength(2);
    // A late push on the old socket reaches nobody.
    const heard: BaseEvent[] = [];
    EventBusUtil.listen((e) => heard.push(e));
    old.push('responseEvent', { code: '200', command: 'onGiveGift', data: {} });
    expect(heard).toEqual([]);
  });

  it.each([
    ['init', () => util.init()],
    ['a resume', () => util.reconnect()],
  ])(
    '%s while the attempt under the same token is on its way keeps it and posts no second report',
    (_name, again) => {
      util.init();
      again();
      expect(signalling.sockets).toHaveLength(1);
      expect(signalling.last!.disconnected).toBe(false);
      expect(count('userActiveing')).toBe(1);
      // The kept socket must still be wired, and only once: its connect event leads to exactly one
      // request for presented coins.
      signalling.last!.serverConnect();
      expect(count('coinPresentedGet')).toBe(1);
    },
  );

  it('asks for presented coins on connect', () => {
    connected();
    expect(count('coinPresentedGet')).toBe(1);
  });
});

describe('heartbeat', () => {
  it('posts at once and every 60 s, connecting first while the socket is down', () => {
    const socket = connected();
    // The first report came from `init`, the second from this beat. The socket is up, so the beat
    // makes no connect call.
    vi.advanceTimersByTime(HEARTBEAT_MS);
    expect(count('userActiveing')).toBe(2);
    expect(socket.connectCalls).toBe(1);
    // Setting the flag directly fires no disconnect event, so no retry timer starts and the extra
    // connect call can only come from the heartbeat.
    socket.connected = false;
    vi.advanceTimersByTime(HEARTBEAT_MS);
    expect(count('userActiveing')).toBe(3);
    expect(socket.connectCalls).toBe(2);
  });

  // `connected` posts once and each `startTimer` posts once more, which makes 3. The next beat
  // adds just 1; had the earlier timers survived, it would add 3.
  it('restarts rather than doubles, and stops on pause', () => {
    connected();
    util.startTimer();
    util.startTimer();
    expect(count('userActiveing')).toBe(3);
    vi.advanceTimersByTime(HEARTBEAT_MS);
    expect(count('userActiveing')).toBe(4);
    util.stopTimer();
    vi.advanceTimersByTime(5 * HEARTBEAT_MS);
    expect(count('userActiveing')).toBe(4);
  });
});

describe('reconnection', () => {
  it('retries every 10 s with one timer however often the socket drops, and stops once connected', () => {
    util.stopTimer();
    const socket = connected();
    // With the heartbeat stopped, further connect calls come from retries alone.
    util.stopTimer();
    socket.serverDisconnect();
    vi.advanceTimersByTime(RETRY_MS / 2);
    socket.connectError();
    socket.serverDisconnect();
    vi.advanceTimersByTime(RETRY_MS / 2);
    // The first drop starts the 10 s timer, and the error and second drop at 5 s must neither
    // restart nor duplicate it. So one retry is due at 10 s: the call from `init` plus this one
    // makes 2.
    expect(socket.connectCalls).toBe(2);
    vi.advanceTimersByTime(RETRY_MS);
    expect(socket.connectCalls).toBe(3);
    // No connect event is fired here, so it is the next tick itself that has to notice the live
    // socket and clear the timer.
    socket.connected = true;
    vi.advanceTimersByTime(RETRY_MS);
    expect(util.retryTimer).toBeNull();
    vi.advanceTimersByTime(10 * RETRY_MS);
    expect(socket.connectCalls).toBe(3);
  });

  // Here the connect event clears the timer at once, without waiting for a tick.
  it('stops retrying when the connection comes back', () => {
    const socket = connected();
    socket.serverDisconnect();
    socket.serverConnect();
    expect(util.retryTimer).toBeNull();
  });

  it('connects at once after a connect time-out, once the client has finished reporting it, without the retry timer', () => {
    util.init();
    const socket = signalling.last!;
    socket.connectError('timeout');
    // Advancing by 0 ms runs only work scheduled without delay. `connectsDuringError` at 0 shows
    // that the new attempt was not made from inside the error callback.
    vi.advanceTimersByTime(0);
    expect(socket.connectCalls).toBe(2);
    expect(socket.connectsDuringError).toBe(0);
    expect(util.retryTimer).toBeNull();
  });

  it('after logout closes the socket and never reconnects, until the next init', () => {
    const socket = connected();
    util.onClose();
    expect(socket.disconnected).toBe(true);
    // After logout, a late disconnect, ten heartbeat periods and a direct `connect` are tried in
    // turn. The connect count stays at 1 through all of them; only `init` lifts the logout flag.
    socket.serverDisconnect();
    vi.advanceTimersByTime(10 * HEARTBEAT_MS);
    expect(socket.connectCalls).toBe(1);
    expect(signalling.sockets).toHaveLength(1);
    expect(count('userActiveing')).toBe(1);
    util.connect();
    expect(socket.connectCalls).toBe(1);

    util.init();
    expect(util.isManualClose).toBe(false);
    expect(signalling.sockets).toHaveLength(2);
  });

  // A dropped socket is replaced by a new one, which has not connected yet and so has asked for no
  // coins. A live socket is kept, and the coins are requested again.
  it.each([
    ['down', false, { sockets: 2, coins: 0 }],
    ['connected', true, { sockets: 1, coins: 1 }],
  ])('reconnect while %s', (_label, up, expected) => {
    util.init();
    // Only the flag is set, without a connect event, so the one coin request counted in this case
    // comes from `reconnect`.
    if (up) signalling.last!.connected = true;
    else signalling.last!.serverDisconnect();
    util.reconnect();
    expect(signalling.sockets).toHaveLength(expected.sockets);
    expect(count('coinPresentedGet')).toBe(expected.coins);
  });

  it('drops a push that arrives while down and asks to connect', () => {
    util.init();
    const socket = signalling.last!;
    const heard: BaseEvent[] = [];
    EventBusUtil.listen((e) => heard.push(e));
    socket.push('responseEvent', { code: '200', command: 'flashChatFreeTimes', data: { freeTimes: 1 } });
    // One call from `init`, one caused by the push: the message itself is lost, but it triggers a
    // connection attempt.
    expect(socket.connectCalls).toBe(2);
    // The bus delivers asynchronously, so the check waits a microtask; checking at once would pass
    // even if the event had been sent.
    return Promise.resolve().then(() => expect(heard).toEqual([]));
  });
});

describe('emit', () => {
  it('sends the chat line on "messageEvent", and nothing without a socket', () => {
    const line = {
      fromUserId: 1,
      toUserId: 2,
      content: 'hi',
      timestamp: 5,
      command: null,
      giftImage: null,
      translate: null,
    };
    // There is no socket yet, so this line is dropped rather than queued: after `init` only the
    // second `emit` shows up. The nulls in the payload are sent as they are.
    util.emit(line);
    util.init();
    util.emit(line);
    expect(signalling.last!.emitted).toEqual([{ event: 'messageEvent', payload: line }]);
  });
});

describe('handlerMessage', () => {
  const socket: MessageSource = { via: 'socket' };

  // Listens to the whole bus for the length of one message. The awaited microtask lets the bus
  // deliver before the subscription ends; without it the list would come back empty. No socket is
  // needed, because the message goes straight to `handlerMessage`.
  async function dispatch(message: unknown, source: MessageSource = socket): Promise<BaseEvent[]> {
    const heard: BaseEvent[] = [];
    const sub = EventBusUtil.listen((e) => heard.push(e));
    util.handlerMessage(message, source);
    await Promise.resolve();
    sub.cancel();
    return heard;
  }

  // The default code is the text '200'. The number 200 is refused, which the table below checks.
  const envelope = (command: string, data: unknown, code: unknown = '200') => ({ code, command, data });
  const chat = { fromUserId: 7, toUserId: 1, content: 'hello', timestamp: 10 };

  // The third column names the expected event; null means that the message is dropped without an
  // event and without an exception. Both the envelope and its `data` may be objects or JSON texts,
  // command names are case-sensitive, and a sender id may be a number or digits in a string, but
  // not 'seven'.
  it.each<[string, unknown, string | null]>([
    [
      'a call',
      envelope('onCall', { channelName: 'c1', fromUserId: '7', rtcToken: 'x' }),
      'VideoCallEvent:onCall',
    ],
    ['a hang-up', envelope('onHangUp', { channelName: 'c1', reason: 2 }), 'VideoCallEvent:onHangUp'],
    ['a pick-up', envelope('onPickUp', { channelName: 'c1', fromUserId: 7 }), 'VideoCallEvent:onPickUp'],
    ['a chat line', envelope('onChat', chat), 'VideoCallEvent:onChat'],
    [
      'a gift ask',
      envelope('onGiftAsk', { fromUserId: '7', content: '{"code":"rose","coinPrice":9}' }),
      'VideoCallEvent:onGiftAsk',
    ],
    [
      'a gift notice',
      envelope('onGiveGift', { channelName: 'c1', giftCode: 'rose' }),
      'VideoCallEvent:onGiveGift',
    ],
    [
      'an estimate',
      envelope('estimatedHangUpTime', { estimateTime: 55 }),
      'VideoCallEvent:estimatedHangUpTime',
    ],
    ['an order status', envelope('rechargeOrderStatus', { orderNo: 'o1', status: 2 }), 'RechargeEvent'],
    ['free matches', envelope('flashChatFreeTimes', { freeTimes: 3 }), 'OtherEvent'],
    ['the same envelope as a JSON text', JSON.stringify(envelope('onChat', chat)), 'VideoCallEvent:onChat'],
    ['"data" as a JSON text', envelope('onChat', JSON.stringify(chat)), 'VideoCallEvent:onChat'],
    ['a numeric code', envelope('onChat', chat, 200), null],
    ['no code', { command: 'onChat', data: chat }, null],
    ['another code', envelope('onChat', chat, '500'), null],
    ['an unknown command', envelope('onchat', chat), null],
    ['a command that is not a text', { code: '200', command: 5, data: chat }, null],
    ['data of the wrong shape', envelope('onChat', { ...chat, fromUserId: 'seven' }), null],
    [
      'a gift ask whose content is not a JSON text',
      envelope('onGiftAsk', { content: { code: 'rose' } }),
      null,
    ],
    ['a gift ask without content', envelope('onGiftAsk', { fromUserId: '7' }), null],
    ['a gift ask whose content does not parse', envelope('onGiftAsk', { content: '{code' }), null],
    ['an estimate that is not an integer', envelope('estimatedHangUpTime', { estimateTime: '55' }), null],
    ['"data" text that does not parse', envelope('onChat', '{oops'), null],
    ['text that does not parse', '{"code":"200",', null],
    ['a JSON list', '[1,2]', null],
    ['none', null, null],
  ])('%s', async (_label, message, expected) => {
    const heard = await dispatch(message);
    // The call commands share one event class, so the command is added to tell them apart; other
    // events are identified by class name alone.
    const names = heard.map((e) =>
      e instanceof VideoCallEvent ? `VideoCallEvent:${e.command}` : e.constructor.name,
    );
    expect(names).toEqual(expected ? [expected] : []);
  });

  // Bad counts do not suppress the event, unlike bad data for other commands: -2, 'three' and a
  // missing field each still produce one carrying 0.
  it.each([
    ['a count', { freeTimes: 4 }, 4],
    ['a negative count', { freeTimes: -2 }, 0],
    ['a count that is not a number', { freeTimes: 'three' }, 0],
    ['no count', {}, 0],
  ])('free matches: %s reaches the holder as %d', async (_label, data, expected) => {
    const [free] = await dispatch(envelope('flashChatFreeTimes', data));
    // If the event is missing or of another class, the expression gives false, which equals none
    // of the expected numbers, so the case fails.
    expect(free instanceof OtherEvent && free.data).toBe(expected);
  });

  it('hands the decoded records to the events', async () => {
    const [gift] = await dispatch(
      envelope('onGiftAsk', { fromUserId: '7', content: '{"code":"rose","coinPrice":9}' }),
    );
    // The gift arrives as JSON text inside `content`, so reading `coinPrice` shows that this inner
    // text was parsed too.
    expect(gift instanceof VideoCallEvent && gift.is('onGiftAsk') && gift.data.content?.coinPrice).toBe(9);
    const [estimate] = await dispatch(envelope('estimatedHangUpTime', { estimateTime: 55 }));
    expect(estimate instanceof VideoCallEvent && estimate.data).toBe(55);
    const [order] = await dispatch(envelope('rechargeOrderStatus', { orderNo: 'o1', status: 3 }));
    expect(order instanceof RechargeEvent && order.model.status).toBe(3);
    // The incoming line carries `giftImage` and `translate`, yet both are null in the record's
    // JSON.
    const [line] = await dispatch(envelope('onChat', { ...chat, giftImage: 'rose.png', translate: 'hallo' }));
    expect(line instanceof VideoCallEvent && line.is('onChat') && line.data.toJson()).toMatchObject({
      content: 'hello',
      giftImage: null,
      translate: null,
    });
  });

  // The sender is checked only for messages that come through the messaging service; the socket
  // source used elsewhere carries no sender id. An empty id does not count as a system account.
  it.each([
    ['a system account', SYSTEM_ID, 1],
    ['any other sender', '12345', 0],
    ['an empty sender', '', 0],
  ])('acts on a command from the messaging service sent by %s', async (_label, senderId, events) => {
    const heard = await dispatch(envelope('onChat', chat), { via: 'im', senderId });
    expect(heard).toHaveLength(events);
  });

  describe('a new coin balance', () => {
    // A balance change goes through the configuration holder and local storage, so both have to
    // exist here. The reset comes first and the ports are installed before storage is opened. The
    // user starts with 10 coins, the value the rejected update must leave in place.
    beforeEach(async () => {
      Get.resetForTest();
      SPUtil.resetForTests();
      installFakePorts();
      await SPUtil.getInstance();
      const endpoints = {} as AppConfigEndpoints;
      const config = Get.put(AppConfigManager, new AppConfigManager(endpoints), { permanent: true });
      config.saveUserInfo(UserInfoModel.fromJson({ userId: '42', nickname: 'Me', availableCoins: 10 }));
    });

    afterEach(() => Get.resetForTest());

    it('is stored before its event reaches anyone', async () => {
      const seen: Array<number | null> = [];
      // Reading storage and the holder inside the listener is what proves the order: were the
      // event sent first, 10 would be seen here. The surviving nickname shows that the rest of the
      // stored user is kept.
      EventBusUtil.listen(AvailableCoinsChangeEvent, () => {
        const stored = UserInfoModel.fromJson(JSON.parse(SPUtil.getString(SPKeys.userInfo)));
        seen.push(stored.availableCoins);
        expect(Get.find(AppConfigManager).userInfo.availableCoins).toBe(250);
        expect(stored.nickname).toBe('Me');
      });
      util.handlerMessage(envelope('availableCoins', { coins: 250 }), socket);
      await Promise.resolve();
      // Also proves that the listener ran, and just once; otherwise its own expectations could be
      // skipped unnoticed.
      expect(seen).toEqual([250]);
    });

    it('that is not an integer changes nothing', async () => {
      // 2.5 is a number but not an integer, so the message is dropped whole: no event is sent and
      // the held balance is not rounded or replaced.
      const heard = await dispatch(envelope('availableCoins', { coins: 2.5 }));
      expect(heard).toEqual([]);
      expect(Get.find(AppConfigManager).userInfo.availableCoins).toBe(10);
    });
  });
});
