/*
 * Exercises `VideoCallLogic` against in-memory fakes: engine callbacks and bus events go in, and
 * recorded hang-ups, routes, toasts, requests and engine calls come out. `build` wires one session
 * over its own coordinator, ports and route stack and starts it; `connect` then brings both sides
 * into the channel. Events go through `fire`, which also lets pending promises run. Time moves
 * only when a test advances the fake clock, so a delay can be checked just before and exactly at
 * its limit.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppFacts } from '../../../config/app_facts';
import { appInfoFromSettings } from '../../../config/app_info_model';
import { VideoCallEvent } from '../../../event_bus/call/video_call_event';
import { AvailableCoinsChangeEvent } from '../../../event_bus/coins/available_coins_change_event';
import { EventBusUtil } from '../../../event_bus/event_bus_util';
import { GiveGiftSuccessEvent } from '../../../event_bus/gift/give_gift_success_event';
import { HangUpModel } from '../../../model/call/hang_up_model';
import { OnCallModel } from '../../../model/call/on_call_model';
import { OnChatModel } from '../../../model/call/on_chat_model';
import { OnGiftAskModel } from '../../../model/call/on_gift_ask_model';
import { OnGiveGiftModel } from '../../../model/call/on_give_gift_model';
import { RearCameraModel } from '../../../model/call/rear_camera_model';
import { StrategyModel } from '../../../model/config/strategy_model';
import { AppLifecycleStateEvent } from '../../../event_bus/app/app_lifecycle_state_event';
import { UserInfoModel } from '../../../model/user/user_info_model';
import type { UserOfflineReason } from '../../../platform/rtc/rtc_engine_port';
import { fakePorts } from '../../../platform/testing/fake_ports';
import { setLogSink } from '../../../utils/logger';
import { ThrottleUtil } from '../../../utils/throttle_util';
import type { CountdownHost } from './widget/minute_countdown_dialog';
import {
  VideoCallLogic,
  type InCallConfig,
  type InCallCoordinator,
  type InCallCountdown,
  type InCallDialogs,
  type InCallEndpoints,
} from './video_call_logic';

// Silences logging for the whole suite; the log test installs its own sink and puts this silent
// one back afterwards.
setLogSink(() => {});

const OWN = '1001';
const PARTNER = '2002';
const CALL_PAGE = '/videoCallPage';

/**
 * Stands in for the call coordinator. `hangUp` only records its reason and touches no route, so
 * when a test sees the page leave, the session itself did it.
 */
class FakeCoordinator implements InCallCoordinator {
  /**
   * The call model takes numeric ids where `UserInfoModel` takes strings, hence the conversions.
   * The own user is `fromUserId`, in keeping with `isCallOut` being true.
   */
  onCallModel: OnCallModel | null = new OnCallModel({
    channelName: 'ch1',
    rtcToken: 'tok-5e3c1f',
    fromUserId: Number(OWN),
    toUserId: Number(PARTNER),
  });
  /**
   * Carries an id and a nickname but no price; the prices behind the countdown tests come with the
   * `userGetInfo` answer set up in `build`.
   */
  callUserInfo: UserInfoModel | null = new UserInfoModel({ userId: PARTNER, nickname: 'From the card' });
  callSource = 6;
  isCallOut = true;
  isConnected = false;
  readonly hangUps: number[] = [];
  /**
   * A caller that leaves the reason out is recorded as 1, the same as one that passes 1.
   */
  async hangUp(_f: unknown, _s: unknown, reason = 1): Promise<void> {
    this.hangUps.push(reason);
  }
  onJumpVideoCall(): void {}
}

/** The countdown as the session sees it: what it shows, and the count running down on the fake clock. */
class FakeCountdown implements InCallCountdown {
  readonly shows: number[] = [];
  dismissals = 0;
  private openedAt: { seconds: number; at: number } | null = null;
  /**
   * Counted as a dismissal even when the guard below then refuses to open, so `dismissals` staying
   * at 0 proves that neither `show` nor `dismiss` was called.
   */
  show(seconds: number, session: CountdownHost): void {
    this.dismissals++;
    if (session.isShowFlashChatBanner || session.isHangUp) return;
    this.shows.push(seconds);
    this.openedAt = { seconds, at: Date.now() };
  }
  dismiss(): void {
    this.dismissals++;
    this.openedAt = null;
  }
  /**
   * Derives the count from the clock instead of running a timer: opened at 45, it reads 45 for the
   * first 999 ms and 43 after 2000 ms. Null means that nothing is open. Adding no timer of its own
   * also keeps the pending-timer check in the closing test about the session alone.
   */
  shownSeconds(): number | null {
    if (!this.openedAt) return null;
    return this.openedAt.seconds - Math.floor((Date.now() - this.openedAt.at) / 1000);
  }
}

/**
 * Builds a started session and hands back its recorders. Each call has separate state, so one test
 * can run two sessions side by side, as the lost-connection test does with a page on top and a
 * covered one.
 */
function build(
  options: {
    own?: Partial<ConstructorParameters<typeof UserInfoModel>[0]>;
    partner?: Partial<ConstructorParameters<typeof UserInfoModel>[0]>;
    rtck?: string;
    translate?: boolean;
    /**
     * Does two jobs: its presence turns on the strategy flag, and its values answer
     * `rearCameraConfig`. Without it that endpoint does not call back at all.
     */
    rearCamera?: { isOpenCamera: boolean; openCoins: number; openDay: number };
  } = {},
) {
  const handler = new FakeCoordinator();
  const platform = fakePorts();
  // A stack whose last entry is the current route: `back` pops it and `offNamed` replaces it. With
  // two pages below the call page, one pop shows the detail page and a mistaken second pop would
  // show `/IndexPage`.
  const routes = ['/IndexPage', '/broadcasterDetailPage', CALL_PAGE];
  const toasts: string[] = [];
  const requests: Array<[string, unknown]> = [];
  const recharge: string[] = [];
  const confirms: Array<() => void> = [];
  const offers: Array<() => void> = [];
  const prefs = new Map<string, boolean>();
  let own = new UserInfoModel({ userId: OWN, availableCoins: 500, ...options.own });
  const config: InCallConfig = {
    // A getter, so that each read sees the user last stored by `saveUserInfo`; a plain property
    // would keep showing the starting balance.
    get userInfo() {
      return own;
    },
    strategyModel: options.rearCamera ? StrategyModel.fromJson({ isCallRearCamera: true }) : null,
    getAppConfigByKey: (name: string) => (name === 'rtck' ? (options.rtck ?? 'app1') : null),
    saveUserInfo: (user: UserInfoModel) => void (own = user),
    onGetInfo: async () => {},
  };
  const partner = new UserInfoModel({ userId: PARTNER, unitPrice: 40, vipUnitPrice: 30, ...options.partner });
  // Stubs with an `onSuccess` call it before their promise settles; the others only record their
  // arguments. The cast at the end switches off the compiler's check for absent endpoints, so an
  // endpoint the session newly calls must be added here or the call fails at run time.
  const api = {
    userUpdateAgoraUid: async (a: unknown) => void requests.push(['userUpdateAgoraUid', a]),
    videoCallChannelJoin: async (a: unknown) => void requests.push(['videoCallChannelJoin', a]),
    userGetInfo: async (a: { onSuccess?: (u: UserInfoModel) => void }) => {
      requests.push(['userGetInfo', null]);
      a.onSuccess?.(partner);
    },
    rearCameraConfig: async (a: { onSuccess?: (r: RearCameraModel) => void }) => {
      if (options.rearCamera) a.onSuccess?.(new RearCameraModel(options.rearCamera));
    },
    rearCameraOpen: async (a: { onSuccess?: (ok: boolean) => void }) => {
      requests.push(['rearCameraOpen', null]);
      a.onSuccess?.(true);
    },
    userAddFriend: async (a: { onSuccess?: () => void }) => {
      requests.push(['userAddFriend', null]);
      a.onSuccess?.();
    },
    userUnfriend: async (a: { onSuccess?: () => void }) => {
      requests.push(['userUnfriend', null]);
      a.onSuccess?.();
    },
    userGiveGift: async (a: unknown) => void requests.push(['userGiveGift', a]),
  } as unknown as InCallEndpoints;
  const countdown = new FakeCountdown();
  const dialogs: InCallDialogs = {
    closeQueue: () => {},
    dismissTop: () => {},
    dismissTag: () => {},
    showRecharge: (entry) => void recharge.push(entry),
    dismissRecharge: () => {},
    // The callback is stored, not run, so a test decides whether, when and how often the user
    // confirms.
    confirmHangUp: (onConfirm) => void confirms.push(onConfirm),
    offerRearCamera: (_offer, onConfirm) => void offers.push(onConfirm),
  };
  const translated: string[] = [];
  const logic = new VideoCallLogic({
    handler,
    config,
    request: api,
    rtc: platform.rtc,
    platform,
    // Null unless a test asks for translation. The fake wraps the text in square brackets, which
    // makes a translated line easy to tell from its source, and its empty cache sends each line
    // through `trans`.
    translator: () =>
      options.translate
        ? {
            getCache: () => null,
            trans: async (text, _fail, ok) => {
              translated.push(text);
              ok(`[${text}]`);
            },
          }
        : null,
    gifts: () => null,
    profileCache: () => null,
    countdown,
    dialogs,
    navigator: {
      currentRoute: () => routes[routes.length - 1],
      back: () => void routes.pop(),
      offNamed: (name) => void (routes[routes.length - 1] = name),
    },
    prefs: { has: (key) => prefs.has(key), setBool: (key, value) => void prefs.set(key, value) },
    toast: (text) => void toasts.push(text),
    throttle: new ThrottleUtil(),
  });
  // The lifecycle calls are made by hand, in this order, because no route opens the page here.
  logic.onInit();
  logic.onReady();
  // A function and not a value, because the engine appears only after asynchronous set-up.
  // Throwing here gives a clear message instead of a null access further on.
  const engine = () => {
    const e = platform.rtc.last;
    if (!e) throw new Error('no engine yet');
    return e;
  };
  /** Both sides in the channel. */
  const connect = async () => {
    // Lets the set-up promises finish first, as `engine()` throws while there is no engine. In the
    // callbacks that follow, 11 is the own channel uid and 22 the partner's.
    await vi.advanceTimersByTimeAsync(0);
    engine().joinSuccess(11);
    engine().userJoined(22);
    await vi.advanceTimersByTimeAsync(0);
  };
  return {
    logic,
    handler,
    platform,
    routes,
    toasts,
    requests,
    recharge,
    confirms,
    offers,
    prefs,
    countdown,
    config,
    translated,
    engine,
    connect,
  };
}

/**
 * Fires on the shared bus, then advances by 0 ms so that promise callbacks and due timers run
 * before the caller asserts. The clock reading stays the same, which keeps the timing sums in the
 * tests exact.
 */
const fire = async (
  event: VideoCallEvent | AvailableCoinsChangeEvent | GiveGiftSuccessEvent | AppLifecycleStateEvent,
) => {
  EventBusUtil.fire(event);
  await vi.advanceTimersByTimeAsync(0);
};
const estimate = (seconds: number) => fire(new VideoCallEvent('estimatedHangUpTime', seconds));
/**
 * Uses the channel name of the coordinator's call, so the gift belongs to the running session.
 */
const gift = (code: string) =>
  fire(new GiveGiftSuccessEvent(new OnGiveGiftModel({ giftCode: code, channelName: 'ch1' })));

// Gift images are read under the build's asset prefix.
beforeAll(() => AppFacts.configureForTests(appInfoFromSettings({}, 'http://localhost')));
// Several tests end with their session still open, so both the clock and the module-wide bus start
// afresh each time. The timers must be faked before `build` runs, or the session would schedule on
// the real clock.
beforeEach(() => {
  vi.useFakeTimers();
  EventBusUtil.resetForTests();
});
afterEach(() => vi.useRealTimers());

describe('the join wait', () => {
  // The wait starts at 20 and loses one each second, so it reads 1 after 19 s and runs out at 20
  // s. The hang-up comes at once, while the page stays for another 200 ms.
  it('hangs up with reason 1 after 20 s on the page without both sides, and leaves 200 ms later', async () => {
    const w = build({ rtck: '' });
    await vi.advanceTimersByTimeAsync(19_000);
    expect(w.logic.joinCountdown).toBe(1);
    expect(w.handler.hangUps).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.handler.hangUps).toEqual([1]);
    expect(w.routes.at(-1)).toBe(CALL_PAGE);
    await vi.advanceTimersByTimeAsync(200);
    expect(w.routes.at(-1)).toBe('/broadcasterDetailPage');
    // No engine without the video app id.
    expect(w.platform.rtc.engines).toEqual([]);
  });

  // After 5 s the count is 15. The tick at 6 s finds another route on top and stops the wait, and
  // uncovering the page does not start it again: a minute later it still reads 15.
  it('counts only while the call page is the current route: a page over it ends the wait for good', async () => {
    const w = build({ rtck: '' });
    await vi.advanceTimersByTimeAsync(5000);
    w.routes.push('/seeImagePage');
    await vi.advanceTimersByTimeAsync(1000);
    w.routes.pop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(w.logic.joinCountdown).toBe(15);
    expect(w.handler.hangUps).toEqual([]);
  });

  // Both sides join at 3 s, and the 30 s that follow reach well past the 20 s limit. A
  // `joinCountdown` of -1 marks a wait that has ended, as opposed to one merely stopped at its
  // last value.
  it('ends once both sides joined, whichever joined first', async () => {
    for (const order of [
      ['joinSuccess', 'userJoined'],
      ['userJoined', 'joinSuccess'],
    ] as const) {
      const w = build();
      await vi.advanceTimersByTimeAsync(3000);
      for (const step of order) {
        if (step === 'joinSuccess') w.engine().joinSuccess(11);
        else w.engine().userJoined(22);
      }
      await vi.advanceTimersByTimeAsync(30_000);
      expect(w.handler.hangUps).toEqual([]);
      expect(w.handler.isConnected).toBe(true);
      expect(w.logic.joinCountdown).toBe(-1);
      expect(w.requests).toContainEqual(['userUpdateAgoraUid', expect.objectContaining({ agoraUid: 11 })]);
      expect(w.requests).toContainEqual([
        'videoCallChannelJoin',
        expect.objectContaining({ channelName: 'ch1' }),
      ]);
    }
  });
});

describe('the partner leaving', () => {
  // The columns are the offline reason, whether the page is on top, the toast and the hang-ups. A
  // covered page still shows the toast but sends no hang-up.
  it.each<[UserOfflineReason, boolean, string, number[]]>([
    ['quit', true, 'info_hangUpCall', [5]],
    ['dropped', true, 'User Leaves', [5]],
    ['quit', false, 'info_hangUpCall', []],
  ])('leaves with %s, page on top %s: toast %s, hang-ups %j', async (reason, onTop, text, hangUps) => {
    const w = build();
    await w.connect();
    // Covers the page through the visibility callback alone; the route stack still has the call
    // page on top.
    if (!onTop) w.logic.onListenPageShow(false);
    w.engine().userOffline(22, reason);
    await vi.advanceTimersByTimeAsync(299);
    expect(w.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.toasts).toEqual([text]);
    expect(w.handler.hangUps).toEqual(hangUps);
  });

  // Unlike the partner going offline, a lost connection is handled without a delay: the assertions
  // follow directly, with no clock movement. While covered, even the toast is left out.
  it('a lost connection hangs up with reason 5 on top, and does nothing at all while covered', async () => {
    const onTop = build();
    await onTop.connect();
    onTop.engine().connectionLost();
    expect(onTop.toasts).toEqual(['call_service_disconnected']);
    expect(onTop.handler.hangUps).toEqual([5]);

    const covered = build();
    await covered.connect();
    covered.logic.onListenPageShow(false);
    covered.engine().connectionLost();
    expect(covered.toasts).toEqual([]);
    expect(covered.handler.hangUps).toEqual([]);
  });

  // Reasons 1 and 2 have texts of their own; 3 and null both show the general error. No hang-up is
  // sent back, because the partner has already ended the call.
  it.each([
    [2, 'error_insufficientDiamonds'],
    [1, 'info_hangUpCall'],
    [3, 'label_error'],
    [null, 'label_error'],
  ])('the partner hanging up with reason %s shows %s and leaves once', async (reason, text) => {
    const w = build();
    await w.connect();
    const ended = new VideoCallEvent('onHangUpComplete', new HangUpModel({ channelName: 'ch1', reason }));
    await fire(ended);
    // The repeated event must change nothing: a second toast would lengthen the list, and a second
    // leave would pop the stack down to `/IndexPage`.
    await fire(ended);
    await vi.advanceTimersByTimeAsync(200);
    expect(w.toasts).toEqual([text]);
    expect(w.routes.at(-1)).toBe('/broadcasterDetailPage');
    expect(w.handler.hangUps).toEqual([]);
  });

  // The end of the call is remembered while another page is on top. Leaving straight away would
  // have popped the image page, so the session waits for `onListenPageShow(true)` and then takes
  // its 200 ms.
  it('hung up by the partner while covered, the page leaves when it is on top again', async () => {
    const w = build();
    await w.connect();
    w.routes.push('/seeImagePage');
    w.logic.onListenPageShow(false);
    await fire(new VideoCallEvent('onHangUpComplete', new HangUpModel({ channelName: 'ch1', reason: 1 })));
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.routes.at(-1)).toBe('/seeImagePage');
    w.routes.pop();
    w.logic.onListenPageShow(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(w.routes.at(-1)).toBe('/broadcasterDetailPage');
  });
});

describe('the hang-up confirmation', () => {
  // Opening a second confirmation is allowed; it is the confirmed hang-up that must happen once. A
  // repeat would show as `[1, 1]` and as one more popped route.
  it('two confirmations confirmed hang up once, with reason 1', async () => {
    const w = build();
    await w.connect();
    w.logic.onHangUp();
    w.logic.onHangUp();
    for (const confirm of w.confirms) confirm();
    await vi.advanceTimersByTimeAsync(200);
    expect(w.handler.hangUps).toEqual([1]);
    expect(w.routes.at(-1)).toBe('/broadcasterDetailPage');
  });
});

describe('chat lines', () => {
  const line = (from: string, content: string) =>
    new VideoCallEvent('onChat', new OnChatModel({ fromUserId: Number(from), toUserId: 1001, content }));

  // The line from 3003 reaches the session by the same event but is filtered by sender. The lost
  // connection then ends the call, so the last line is ignored although it comes from the partner,
  // and the list stays at two.
  it('shows and translates the partner lines only, newest first; a line after the end is dropped', async () => {
    const w = build({ translate: true });
    await w.connect();
    await fire(line(PARTNER, 'hello'));
    await fire(line('3003', 'not the partner'));
    await fire(line(PARTNER, 'again'));
    expect(w.logic.chatList.map((l) => [l.content, l.translate])).toEqual([
      ['again', '[again]'],
      ['hello', '[hello]'],
    ]);
    w.engine().connectionLost();
    await fire(line(PARTNER, 'too late'));
    expect(w.logic.chatList).toHaveLength(2);
  });

  // Each line starts a 5 s fade. With `input: true` the text is still visible 20 s later; the call
  // with `input: false` starts the 5 s again, so the fade follows the end of typing and not the
  // last line.
  it('fade out 5 s after a line, but stay while the user types', async () => {
    const w = build();
    await w.connect();
    await fire(line(PARTNER, 'hello'));
    expect(w.logic.messageOpacity).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(w.logic.messageOpacity).toBe(0);
    w.logic.showMessage({ opacity: 1, down: false, input: true });
    await fire(line(PARTNER, 'while typing'));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(w.logic.messageOpacity).toBe(1);
    w.logic.showMessage({ opacity: 1, down: true, input: false });
    await vi.advanceTimersByTimeAsync(5000);
    expect(w.logic.messageOpacity).toBe(0);
  });
});

describe('sent gifts', () => {
  // Roses at 0 s and 2 s make a combo of 2. The kiss at 3 s is another gift, so the count returns
  // to 1, and the kiss at 7 s comes 4 s after it, beyond the 3 s window, so it is 1 again. The
  // banner goes at 12 s, 5 s after that last gift.
  it('count a combo within 3 s of the last of the same gift, and the banner goes 5 s after the last', async () => {
    const w = build();
    await w.connect();
    await gift('rose');
    await vi.advanceTimersByTimeAsync(2000);
    await gift('rose');
    expect([w.logic.giftComboCount, w.logic.isShowGiftBanner]).toEqual([2, true]);
    await vi.advanceTimersByTimeAsync(1000);
    await gift('kiss');
    expect([w.logic.giftComboCount, w.logic.lastGiveGift?.giftCode]).toEqual([1, 'kiss']);
    await vi.advanceTimersByTimeAsync(4000);
    await gift('kiss');
    expect(w.logic.giftComboCount).toBe(1);
    await vi.advanceTimersByTimeAsync(4999);
    expect(w.logic.isShowGiftBanner).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([w.logic.isShowGiftBanner, w.logic.lastGiveGift]).toEqual([false, null]);
    // Each gift put its line in the list, never on the wire.
    expect(w.logic.chatList.map((l) => l.giftImage !== null)).toEqual([true, true, true, true]);
  });

  // The balance is 5, so the unknown code priced at 1 is refused for its code and not its price.
  // The kiss arrives at 8 s and is still there at 16 s, which shows that the rose's 10 s no longer
  // apply. At 3 coins it is sent; the rose at 10 leads to the recharge sheet.
  it('a gift request lasts 10 s, a newer one restarts it, and one too dear opens the recharge sheet', async () => {
    const w = build({ own: { availableCoins: 5 } });
    await w.connect();
    // The gift travels as a JSON string inside the command data and is read back as
    // `giftAsk.content`.
    const ask = (code: string, coinPrice: number) =>
      fire(
        new VideoCallEvent(
          'onGiftAsk',
          OnGiftAskModel.fromCommandData({
            fromUserId: PARTNER,
            content: JSON.stringify({ code, coinPrice }),
          }),
        ),
      );
    await ask('nosuchgift', 1);
    expect(w.logic.giftAsk).toBeNull();
    await ask('rose', 10);
    await vi.advanceTimersByTimeAsync(8000);
    await ask('kiss', 3);
    await vi.advanceTimersByTimeAsync(8000);
    expect(w.logic.giftAsk?.content?.code).toBe('kiss');
    w.logic.onGiveGiftAsk(w.logic.giftAsk!);
    expect(w.requests.filter(([name]) => name === 'userGiveGift')).toEqual([
      ['userGiveGift', expect.objectContaining({ giftCode: 'kiss', recipientUserId: PARTNER })],
    ]);
    await ask('rose', 10);
    w.logic.onGiveGiftAsk(w.logic.giftAsk!);
    expect([w.toasts, w.recharge]).toEqual([['error_insufficientDiamonds'], ['video_ask_for_gift']]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w.logic.giftAsk).toBeNull();
  });
});

// A countdown is due when both sides have joined, the estimate is below 61 s and the balance is
// less than one minute at the user's own price. Equality is enough to pay: 40 coins at a price of
// 40 give none. With 35 coins a VIP covers the price of 30, with 29 not.
describe('the minute countdown', () => {
  // The partner costs 40 a minute, 30 for a VIP.
  it.each<[string, { seconds: number; coins: number; vip?: boolean; connected?: boolean }, boolean]>([
    ['under 61 s with too few coins', { seconds: 45, coins: 35 }, true],
    ['at 61 s', { seconds: 61, coins: 35 }, false],
    ['with coins for a minute', { seconds: 45, coins: 40 }, false],
    ['a VIP paying the VIP price', { seconds: 45, coins: 35, vip: true }, false],
    ['a VIP short of the VIP price', { seconds: 20, coins: 29, vip: true }, true],
    ['before both sides joined', { seconds: 45, coins: 0, connected: false }, false],
  ])('%s: due %s', async (_label, c, due) => {
    const w = build({ own: { availableCoins: c.coins, isVip: c.vip ?? false } });
    // Leaving `connected` out means joined; only an explicit `false` skips this step.
    if (c.connected !== false) await w.connect();
    await estimate(c.seconds);
    expect(w.logic.isCountdownDue).toBe(due);
    expect(w.countdown.shows).toEqual(due ? [c.seconds] : []);
  });

  // Opened at 45, the count shows 43 after 2 s, so the estimate of 50 is ignored. After 4 s it
  // shows 41, and 30 is lower, so the countdown reopens.
  it('reopens only below the count on screen, and closes when the balance covers a minute', async () => {
    const w = build({ own: { availableCoins: 35 } });
    await w.connect();
    await estimate(45);
    await vi.advanceTimersByTimeAsync(2000);
    await estimate(50);
    await vi.advanceTimersByTimeAsync(2000);
    await estimate(30);
    expect(w.countdown.shows).toEqual([45, 30]);
    // Storing the user only changes the balance; the session reacts to the event fired next. At 40
    // coins the balance equals the minute price, which is enough to close the countdown.
    w.config.saveUserInfo(w.config.userInfo.copyWith({ availableCoins: 40 }));
    await fire(new AvailableCoinsChangeEvent());
    expect([w.logic.isCountdownDue, w.countdown.shownSeconds()]).toEqual([false, null]);
  });

  // With 500 coins and 600 s left nothing is due, so the session must not even ask for a
  // dismissal.
  it('a push while no countdown is open leaves a recharge sheet the user opened alone', async () => {
    const w = build({ own: { availableCoins: 500 } });
    await w.connect();
    await estimate(600);
    await fire(new AvailableCoinsChangeEvent());
    expect(w.countdown.dismissals).toBe(0);
  });

  // With no coins and both sides joined, any accepted estimate under 61 s would open the
  // countdown. The negative one is not stored either, so it cannot count later.
  it('ignores an estimate that is negative', async () => {
    const w = build({ own: { availableCoins: 0 } });
    await w.connect();
    await estimate(-5);
    expect([w.logic.estimateEvent, w.countdown.shows]).toEqual([null, []]);
  });
});

describe('the camera', () => {
  // The offer costs 120 and the balance is 100. Confirming it must therefore stop before
  // `rearCameraOpen` is requested, with the toast and the recharge sheet instead.
  it('the first tap clears the dot for good; a camera not owned is offered, and too dear opens the recharge sheet', async () => {
    const w = build({
      own: { availableCoins: 100 },
      rearCamera: { isOpenCamera: false, openCoins: 120, openDay: 7 },
    });
    await w.connect();
    w.logic.onSwitchCamera();
    // The dot's state is also written to the preferences, which is what lets it outlast this
    // session.
    expect([w.logic.isShowCameraDot, w.prefs.get('firstTapRearCamera')]).toEqual([false, true]);
    expect(w.offers).toHaveLength(1);
    w.offers[0]!();
    expect([w.toasts, w.recharge]).toEqual([['error_insufficientDiamonds'], ['switch_camera']]);
    expect(w.requests.filter(([n]) => n === 'rearCameraOpen')).toEqual([]);
  });

  // The purchase takes 120 from 500 and stores the remaining 380 through `saveUserInfo`. The
  // camera switches after the successful answer, without a further tap.
  it('bought, the rear camera costs its coins once and the camera switches', async () => {
    const w = build({
      own: { availableCoins: 500 },
      rearCamera: { isOpenCamera: false, openCoins: 120, openDay: 7 },
    });
    await w.connect();
    w.logic.onSwitchCamera();
    await vi.advanceTimersByTimeAsync(1000);
    w.offers[0]!();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.config.userInfo.availableCoins).toBe(380);
    expect(w.toasts).toEqual(['status_successfullyOpen']);
    expect(w.engine().methods.filter((m) => m === 'switchCamera')).toHaveLength(1);
  });

  it('after a resume the camera restarts: disabled, muted, enabled, unmuted', async () => {
    const w = build();
    await w.connect();
    await fire(new AppLifecycleStateEvent('resumed'));
    // The filter runs over the engine's whole call log, so the expected list also rules out either
    // method being used while connecting.
    const restart = w
      .engine()
      .calls.filter((c) => ['enableLocalVideo', 'muteLocalVideoStream'].includes(c.method));
    expect(restart.map((c) => [c.method, c.args[0]])).toEqual([
      ['enableLocalVideo', false],
      ['muteLocalVideoStream', true],
      ['enableLocalVideo', true],
      ['muteLocalVideoStream', false],
    ]);
  });
});

describe('the follow heart', () => {
  // The two later taps come without any clock movement, yet both reach the server, so the follow
  // action must not be throttled. Each tap acts on the state left by the one before, giving
  // unfollow and then follow.
  it('follows and unfollows, counting followers but never below 0', async () => {
    const w = build({ partner: { isFriend: false, followNum: 0 } });
    await w.connect();
    w.logic.onFollowOrUnFollow();
    await vi.advanceTimersByTimeAsync(0);
    expect([w.logic.peerUser?.isFriend, w.logic.peerUser?.followNum]).toEqual([true, 1]);
    w.logic.onFollowOrUnFollow();
    w.logic.onFollowOrUnFollow();
    await vi.advanceTimersByTimeAsync(0);
    // The fragment `riend` matches both `userAddFriend` and `userUnfriend`, whose capital letters
    // differ.
    expect(w.requests.filter(([n]) => n.startsWith('user') && n.includes('riend')).map(([n]) => n)).toEqual([
      'userAddFriend',
      'userUnfriend',
      'userAddFriend',
    ]);
    expect(w.toasts).toEqual(['status_followSuccess', 'status_unfollowSuccess', 'status_followSuccess']);
  });
});

describe('log lines', () => {
  // Goes through the paths most likely to print call data: an engine error, the partner dropping
  // out and a `leaveChannel` that fails during close. The value searched for is the `rtcToken` of
  // `FakeCoordinator`, and the two must be changed together.
  it('never carry the video token, through a whole call and its failures', async () => {
    const lines: string[] = [];
    setLogSink((_level, line) => void lines.push(line));
    try {
      const w = build();
      await vi.advanceTimersByTimeAsync(0);
      w.engine().error(110, 'invalid token');
      await w.connect();
      w.engine().userOffline(22, 'dropped');
      w.engine().failing.add('leaveChannel');
      await vi.advanceTimersByTimeAsync(300);
      w.logic.close();
      await vi.advanceTimersByTimeAsync(0);
      // Without this check the search below would also pass if nothing had been logged.
      expect(lines.length).toBeGreaterThan(3);
      expect(lines.filter((l) => l.includes('tok-5e3c1f'))).toEqual([]);
    } finally {
      setLogSink(() => {});
    }
  });
});

describe('closing', () => {
  // Makes four release steps fail, some by a rejected promise or an engine failure and one by a
  // plain throw, and expects the later ones to run all the same. A step added to `close` needs the
  // same isolation, or a failure before it would leave the engine, audio session or screen hold in
  // place.
  it('runs every release step when earlier ones fail, and leaves no timer behind', async () => {
    const w = build();
    await w.connect();
    w.logic.onPageShown();
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.platform.keepAwake.holders).toEqual(['VideoCallPage']);
    // Starts the 300 ms wait before the leave toast. Closing inside that time must cancel it,
    // which the empty toast list and the timer count of 0 confirm.
    w.engine().userOffline(22, 'quit');
    vi.spyOn(w.platform.secureScreen, 'setSecure').mockRejectedValue(new Error('no window'));
    w.engine().failing.add('leaveChannel');
    w.engine().failing.add('stopPreview');
    w.countdown.dismiss = () => {
      throw new Error('gone');
    };
    w.logic.close();
    await vi.advanceTimersByTimeAsync(0);
    // The engine fake logs failing calls too, so this pins the order: leave the channel, stop the
    // preview, then release the engine.
    expect(w.engine().methods.slice(-3)).toEqual(['leaveChannel', 'stopPreview', 'release']);
    expect(w.platform.audioSession.active).toBeNull();
    expect(w.platform.keepAwake.holders).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    expect(w.toasts).toEqual([]);
  });

  // The hold is due 2 s after the page is shown. Closing at 1 s cancels it, and the further 5 s
  // would reveal a timer left running.
  it('a page closed within 2 s never keeps the screen on', async () => {
    const w = build();
    w.logic.onPageShown();
    await vi.advanceTimersByTimeAsync(1000);
    w.logic.close();
    await vi.advanceTimersByTimeAsync(5000);
    expect(w.platform.keepAwake.holders).toEqual([]);
    expect(w.platform.secureScreen.secure).toBe(false);
  });
});
