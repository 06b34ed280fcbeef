/*
 * Tests the matching controller against match and profile endpoints that answer only when a test
 * tells them to, so replies, pick-ups, hang-ups and the back step can come in any chosen order.
 * The build helper creates the controller with recorders for routes, toasts, recharge sheets and
 * hand-overs; a scenario drives it and then reads those records. The first group fixes which
 * session is handed over or cancelled, the second how an attempt starts and ends, the third the
 * waiting texts and keeping the screen on. Time is faked, so settle has to run before the outcome
 * of an event or a promise is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoCallEvent } from '../../../event_bus/call/video_call_event';
import { EventBusUtil } from '../../../event_bus/event_bus_util';
import { HangUpModel } from '../../../model/call/hang_up_model';
import { OnCallModel } from '../../../model/call/on_call_model';
import { PickUpModel } from '../../../model/call/pick_up_model';
import { FlashChatConfig, GenderMatchCoin, StrategyModel } from '../../../model/config/strategy_model';
import { UserInfoModel } from '../../../model/user/user_info_model';
import { CountedKeepAwake, RecordingWakeSwitch } from '../../../platform/screen/keep_awake_port';
import { setLogSink } from '../../../utils/logger';
import { GIVE_UP_MS, StartMatchLogic, type MatchEndpoints } from './start_match_logic';

// An empty sink keeps log lines out of the test output.
setLogSink(() => {});

/**
 * B is the broadcaster found first and C comes with a later reply, so a mix-up between sessions
 * shows in the user id.
 */
const B = '2000001';
const C = '2000008';

/**
 * A request held open together with the arguments it was sent with, until resolve answers it.
 */
interface Pending<T> {
  readonly args: T;
  resolve(ok: boolean, value?: unknown): void;
}

/** The match endpoints; every request waits until the test answers it. */
function fakeEndpoints() {
  const matches: Array<Pending<{ clientSessionId: string }>> = [];
  const profiles: Array<Pending<{ userId: string }>> = [];
  const cancels: string[] = [];
  let cancelFailures = 0;
  // Records the call and returns a promise that settles only after resolve has run one of the
  // callbacks. A failure is reported through onFail with code 500 and never by rejecting.
  const held = <T extends object>(list: Array<Pending<T>>) =>
    ((a: T & { onSuccess: (v: never) => void; onFail?: (c: number, m: string) => void }) =>
      new Promise<void>((done) => {
        list.push({
          args: a,
          resolve: (ok, value) => {
            if (ok) a.onSuccess(value as never);
            else a.onFail?.(500, 'error');
            done();
          },
        });
      })) as never;
  const endpoints: MatchEndpoints = {
    videoCallFlashChat: held(matches),
    userGetInfo: held(profiles),
    matchCancel: (async (a: { clientSessionId: string; onSuccess: () => void; onFail: () => void }) => {
      // Recorded before the outcome is decided, so failed tries count too.
      cancels.push(a.clientSessionId);
      // Counts down with each cancel: after failCancels(2) the next two fail and the third
      // succeeds.
      if (cancelFailures-- > 0) a.onFail();
      else a.onSuccess();
    }) as never,
    configContentSearch: (async (a: { onSuccess: (l: string[]) => void }) =>
      a.onSuccess(['one', 'two'])) as never,
  };
  return { endpoints, matches, profiles, cancels, failCancels: (n: number) => void (cancelFailures = n) };
}

/**
 * The channel follows from the session, s1 giving ch_s1, and the events below address it by that
 * name. A toUserId of '0' is used for a reply that names no broadcaster yet, who then arrives with
 * a pick-up.
 */
const reply = (sessionId: string, toUserId: string | null, channelName = `ch_${sessionId}`) =>
  new OnCallModel({ channelName, clientSessionId: sessionId, toUserId, fromUserId: '1001' });

/**
 * The defaults describe a free match: one free time left, no coins and no price. Passing free as 0
 * leads to the paid path, where coins and price matter.
 */
function build(options: { free?: number; coins?: number; price?: number } = {}) {
  const api = fakeEndpoints();
  const routes = ['/IndexPage', '/startMatchPage'];
  const toasts: string[] = [];
  const recharges: string[] = [];
  const handovers: Array<{ call: Record<string, unknown>; user: string | null }> = [];
  const screen = new RecordingWakeSwitch();
  // Session ids count up from s1, so a restarted attempt can be told apart as s2.
  let n = 0;
  const strategy = new StrategyModel({
    flashChatConfig: new FlashChatConfig({ isFreeCall: true, residueFreeCallTimes: options.free ?? 1 }),
    genderMatchCoin: options.price === undefined ? null : new GenderMatchCoin({ femaleCoins: options.price }),
  });
  const strategyFetches = { count: 0 };
  const logic = new StartMatchLogic({
    config: {
      userInfo: new UserInfoModel({ userId: '1001', availableCoins: options.coins ?? 0 }),
      strategyModel: strategy,
      onGetStrategy: async () => void strategyFetches.count++,
    },
    request: api.endpoints,
    coordinator: {
      // Keeps the JSON form taken at the moment of the hand-over, not the model itself.
      onFlashChat: (call, user) => void handovers.push({ call: call.toJson(), user: user.userId ?? null }),
    },
    // Never holds a profile, so the broadcaster's data has to come from userGetInfo, whose answer
    // the test controls.
    profileCache: () => null,
    newSessionId: () => `s${++n}`,
    // A constant makes whatever the controller draws at random repeatable.
    random: () => 0,
    keepAwake: new CountedKeepAwake(screen),
    toast: (text) => void toasts.push(text),
    showRecharge: (entry) => void recharges.push(entry),
    currentRoute: () => routes[routes.length - 1],
    back: () => void routes.pop(),
    replaceWith: (route) => void (routes[routes.length - 1] = route),
  });
  // No route runs the lifecycle here, so both steps are called by hand, init before ready.
  logic.onInit();
  logic.onReady();
  return { logic, api, routes, toasts, recharges, handovers, screen, strategyFetches };
}

type Harness = ReturnType<typeof build>;

// Lets the bus deliver (asynchronously) and the awaited requests settle.
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Waits for delivery as well, so the controller has handled the event when the promise resolves.
 */
const push = async (event: VideoCallEvent) => {
  EventBusUtil.fire(event);
  await settle();
};
/**
 * Events carry the user id as a number while calls and profiles carry a string, hence Number(B) in
 * the scenarios.
 */
const pickUp = (channelName: string, fromUserId: number) =>
  push(new VideoCallEvent('onPickUp', new PickUpModel({ channelName, fromUserId })));
const hangUp = (channelName: string, fromUserId: number) =>
  push(new VideoCallEvent('onHangUp', new HangUpModel({ channelName, fromUserId })));
/**
 * Answers the profile request at index i; if the controller has not sent it yet, the test fails
 * right here.
 */
const profile = (h: Harness, i: number, userId: string) =>
  h.api.profiles[i]!.resolve(true, new UserInfoModel({ userId, nickname: `n${userId}` }));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
});

describe('the session-id rule', () => {
  it.each<{
    name: string;
    steps: (h: Harness) => Promise<void>;
    handedOver: Array<{ session: string; to: string }>;
    cancels: string[];
    route: string;
  }>([
    {
      name: 'a reply that names the broadcaster: matched, handed over under its session',
      steps: async (h) => {
        h.api.matches[0]!.resolve(true, reply('s1', B));
        await settle();
        profile(h, 0, B);
        await vi.advanceTimersByTimeAsync(2000);
      },
      handedOver: [{ session: 's1', to: B }],
      cancels: [],
      route: '/videoCallPage',
    },
    {
      name: 'back before the reply: the late reply is cancelled under its session and opens nothing',
      // Back is pressed while the request is still out. The expected list holds s1 once, so the
      // step back and the late reply must not both send a cancel.
      steps: async (h) => {
        h.logic.onBack();
        h.api.matches[0]!.resolve(true, reply('s1', B));
        await vi.advanceTimersByTimeAsync(5000);
      },
      handedOver: [],
      cancels: ['s1'],
      route: '/IndexPage',
    },
    {
      name: '"0", a pick-up, the found broadcaster hangs up: a new session whose match is handed over',
      // The reply names nobody, so the pick-up supplies B. B's hang-up then opens a second
      // request, answered as matches[1] with s2, and s1 must be neither handed over nor cancelled.
      steps: async (h) => {
        h.api.matches[0]!.resolve(true, reply('s1', '0'));
        await settle();
        await pickUp('ch_s1', Number(B));
        profile(h, 0, B);
        await settle();
        await hangUp('ch_s1', Number(B));
        h.api.matches[1]!.resolve(true, reply('s2', C));
        await settle();
        profile(h, 1, C);
        await vi.advanceTimersByTimeAsync(2000);
      },
      handedOver: [{ session: 's2', to: C }],
      cancels: [],
      route: '/videoCallPage',
    },
    {
      name: 'a profile of the earlier session that arrives after the restart shows nobody',
      // B's profile is answered only after the hang-up has started a new session. Five seconds
      // exceed the two that a hand-over takes, so a stale match would have shown by then.
      steps: async (h) => {
        h.api.matches[0]!.resolve(true, reply('s1', '0'));
        await settle();
        await pickUp('ch_s1', Number(B));
        await hangUp('ch_s1', Number(B));
        profile(h, 0, B);
        await vi.advanceTimersByTimeAsync(5000);
        expect(h.logic.isMatched).toBe(false);
      },
      handedOver: [],
      cancels: [],
      route: '/startMatchPage',
    },
    {
      name: 'found, hung up, and back while the new request is out: only the new session is cancelled',
      // The hang-up falls one second into the two-second wait before the hand-over, so s1 must not
      // reach the call. Back then comes while s2 is unanswered, and its late reply must not open
      // anything either.
      steps: async (h) => {
        h.api.matches[0]!.resolve(true, reply('s1', B));
        await settle();
        profile(h, 0, B);
        await vi.advanceTimersByTimeAsync(1000);
        await hangUp('ch_s1', Number(B));
        h.logic.onBack();
        h.api.matches[1]!.resolve(true, reply('s2', C));
        await vi.advanceTimersByTimeAsync(5000);
      },
      handedOver: [],
      cancels: ['s2'],
      route: '/IndexPage',
    },
    {
      name: 'a reply of an older session while a newer one runs is dropped and cancelled under its own id',
      // The request for s1 is already answered, so its second reply is fed straight to
      // onMatchReply. It has a channel and names C, which leaves the outdated session id as the
      // reason to drop it.
      steps: async (h) => {
        h.api.matches[0]!.resolve(true, reply('s1', '0'));
        await settle();
        await pickUp('ch_s1', Number(B));
        await hangUp('ch_s1', Number(B));
        h.logic.onMatchReply('s1', reply('s1', C, 'ch_again'));
        await vi.advanceTimersByTimeAsync(5000);
        expect(h.logic.matchModel).toBeNull();
      },
      handedOver: [],
      cancels: ['s1'],
      route: '/startMatchPage',
    },
    {
      name: 'someone else hangs up the match channel: back with the toast, the match cancelled',
      // The id 0 is not a found broadcaster, so this hang-up ends the attempt, whereas B's hang-up
      // in the scenarios above starts a new session.
      steps: async (h) => {
        h.api.matches[0]!.resolve(true, reply('s1', '0'));
        await settle();
        await hangUp('ch_s1', 0);
        expect(h.toasts).toEqual(['status_noUsersAvailable']);
      },
      handedOver: [],
      cancels: ['s1'],
      route: '/IndexPage',
    },
  ])('$name', async ({ steps, handedOver, cancels, route }) => {
    const h = build();
    // Lets the controller send its first request, which the steps answer as matches[0].
    await settle();
    await steps(h);
    // Whole lists are compared, here and for the cancels, so a second hand-over or an extra cancel
    // fails the scenario too.
    expect(h.handovers.map((x) => ({ session: x.call.clientSessionId, to: x.call.toUserId }))).toEqual(
      handedOver,
    );
    for (const x of h.handovers) expect(x.call.fromUserId).toBe('1001');
    expect(h.api.cancels).toEqual(cancels);
    expect(h.routes.at(-1)).toBe(route);
  });
});

describe('an attempt', () => {
  // The paid cases sit on both sides of the limit: 60 coins at a price of 60 are enough, 59 are
  // not. Without a price even a balance of 0 passes.
  it.each<[string, { free?: number; coins?: number; price?: number }, boolean]>([
    ['free, whatever the balance', { free: 1, coins: 0, price: 60 }, true],
    ['paid and affordable', { free: 0, coins: 60, price: 60 }, true],
    ['paid without a price in the strategy', { free: 0, coins: 0 }, true],
    ['paid and short of coins', { free: 0, coins: 59, price: 60 }, false],
  ])('%s: asks for a match or leaves for the recharge sheet', async (_name, options, asks) => {
    const h = build(options);
    await settle();
    expect(h.api.matches.length).toBe(asks ? 1 : 0);
    expect(h.routes.at(-1)).toBe(asks ? '/startMatchPage' : '/IndexPage');
    // The page has already been left at this point; the recharge sheet may follow up to 300 ms
    // later, so it is checked after this wait.
    await vi.advanceTimersByTimeAsync(300);
    expect(h.recharges).toEqual(asks ? [] : ['match_coin_not_enough']);
    expect(h.toasts).toEqual(asks ? [] : ['error_insufficientDiamonds']);
  });

  it('gives up after 30 s with nobody found; a reply without a channel keeps it waiting until then', async () => {
    const h = build();
    await settle();
    h.api.matches[0]!.resolve(true, reply('s1', B, ''));
    // Stops one millisecond short of the limit, where the page must still be waiting; the next
    // single millisecond ends it. The reply names B but has an empty channel, so no profile may be
    // requested.
    await vi.advanceTimersByTimeAsync(GIVE_UP_MS - 1);
    expect(h.api.profiles).toHaveLength(0);
    expect(h.routes.at(-1)).toBe('/startMatchPage');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.toasts).toEqual(['status_noUsersAvailable']);
    expect(h.routes.at(-1)).toBe('/IndexPage');
    expect(h.api.cancels).toEqual(['s1']);
  });

  it('a failed profile of the found broadcaster leaves with the toast', async () => {
    const h = build();
    await settle();
    h.api.matches[0]!.resolve(true, reply('s1', B));
    await settle();
    // By the time the match is found the strategy has been fetched once, before the profile is
    // answered.
    expect(h.strategyFetches.count).toBe(1);
    // The attempt ends on this failure itself: settle moves the clock by 0, so the give-up time
    // plays no part.
    h.api.profiles[0]!.resolve(false);
    await settle();
    expect(h.toasts).toEqual(['status_noUsersAvailable']);
    expect(h.routes.at(-1)).toBe('/IndexPage');
  });

  it('a cancel that keeps failing is sent four times in all', async () => {
    const h = build();
    await settle();
    // Ten failures are more than the controller tries, so the four sends come from its own limit,
    // one cancel and three repeats. They follow without a delay, since settle does not move the
    // clock.
    h.api.failCancels(10);
    h.api.matches[0]!.resolve(true, reply('s1', '0'));
    await settle();
    h.logic.onBack();
    await settle();
    expect(h.api.cancels).toEqual(['s1', 's1', 's1', 's1']);
  });
});

describe('the page around the attempt', () => {
  it('rotates the waiting texts every 5 s and holds the screen on from 2 s until it closes', async () => {
    const h = build();
    await settle();
    expect(h.logic.content).toBe('one');
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.screen.on).toBe(true);
    // 2000 and 3000 ms add up to the first 5 s, which bring the second text; 5 s later the
    // two-entry list wraps round to the first.
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.logic.content).toBe('two');
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.logic.content).toBe('one');
    // Closing has to release the screen and leave no timer behind, the rotation of the texts
    // included.
    h.logic.onClose();
    expect(h.screen.on).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
