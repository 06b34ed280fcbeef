/*
 * Exercises the gate in front of matching and the timed refresh of the random broadcaster. `build`
 * makes a controller whose dependencies are all replaced by fakes that record what they were
 * asked, then calls onReady as the app would. App lifecycle events are the exception: they travel
 * through the real event bus. Time is faked, so periods pass only when a test advances them.
 */
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycleStateEvent } from '../../event_bus/app/app_lifecycle_state_event';
import { EventBusUtil } from '../../event_bus/event_bus_util';
import { FlashChatConfig, GenderMatchCoin, StrategyModel } from '../../model/config/strategy_model';
import { UserInfoModel } from '../../model/user/user_info_model';
import type { ConnectivityResult } from '../../platform/connectivity/connectivity_port';
import { setLogSink } from '../../utils/logger';
import { ThrottleUtil } from '../../utils/throttle_util';
import { FlashChatLogic, REFRESH_PERIOD_MS } from './flash_chat_logic';
import { shownMatchPrice } from './match_gate';

setLogSink(() => {});

/**
 * What a case changes. A field left out means no call, wifi, permissions granted, no free matches,
 * no coins and no price in the strategy.
 */
interface Setup {
  call?: boolean;
  network?: ConnectivityResult;
  permitted?: boolean;
  free?: number;
  coins?: number;
  price?: number;
}

/**
 * Leaving the price out gives a null genderMatchCoin, the "no price in the strategy" case.
 * isFreeCall stays true, so the cases vary only the count.
 */
function strategyOf(free: number, price?: number): StrategyModel {
  return new StrategyModel({
    flashChatConfig: new FlashChatConfig({ isFreeCall: true, residueFreeCallTimes: free }),
    genderMatchCoin: price === undefined ? null : new GenderMatchCoin({ femaleCoins: price }),
  });
}

/**
 * Each harness gets its own ThrottleUtil, so a tap in one test cannot block the first tap of the
 * next.
 */
function build(setup: Setup = {}) {
  const opened: string[] = [];
  const toasts: string[] = [];
  const recharges: string[] = [];
  // Counters live in objects because they are returned: a plain number would be copied at the
  // return and never show a later change.
  const alerts = { dismissed: 0 };
  const fetched = { count: 0 };
  // Observable, so the controller's reaction notices showTab. It starts at 0, which is not the
  // flash-chat tab.
  const tab = observable.box<number | null>(0);
  const logic = new FlashChatLogic({
    config: () => ({
      userInfo: new UserInfoModel({ userId: '1001', availableCoins: setup.coins ?? 0 }),
      isReviewPkg: false,
      strategyModel: strategyOf(setup.free ?? 0, setup.price),
      version: 0,
    }),
    request: {
      getRandomBroadcaster: (async (a: { onSuccess: (u: UserInfoModel) => void }) => {
        // The count also forms the user id, so "b2" proves that the second answer is the one on
        // display.
        fetched.count++;
        a.onSuccess(new UserInfoModel({ userId: `b${fetched.count}` }));
      }) as never,
    },
    hasCall: () => setup.call ?? false,
    currentTab: () => tab.get(),
    connectivity: async () => setup.network ?? 'wifi',
    checkPermissions: async () => setup.permitted ?? true,
    throttle: new ThrottleUtil(),
    toast: (text) => void toasts.push(text),
    dismissMessageAlert: () => void alerts.dismissed++,
    openRoute: (name) => void opened.push(name),
    showRecharge: (entry) => void recharges.push(entry),
    showVip: () => {},
    openProfile: () => {},
  });
  logic.onReady();
  const showTab = (index: number) => runInAction(() => tab.set(index));
  return { logic, opened, toasts, recharges, alerts, fetched, showTab };
}

// The fakes must be in place before `build` runs, since onReady may already start the interval.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the way into matching', () => {
  it.each<[string, Setup, { opened: boolean; toast?: string; recharge?: string }]>([
    ['a call in progress', { call: true, free: 1 }, { opened: false }],
    [
      'no connection',
      { network: 'none', free: 1 },
      { opened: false, toast: 'suggestion_checkNetworkSettings' },
    ],
    ['permissions refused', { permitted: false, free: 1 }, { opened: false }],
    ['a free match, no coins', { free: 1, coins: 0, price: 60 }, { opened: true }],
    ['no free match left, enough coins', { free: 0, coins: 60, price: 60 }, { opened: true }],
    [
      'a negative free count is no free match',
      { free: -3, coins: 0, price: 60 },
      {
        opened: false,
        toast: 'error_insufficientDiamonds',
        recharge: 'match_coin_not_enough',
      },
    ],
    ['no price in the strategy lets any balance through', { free: 0, coins: 0 }, { opened: true }],
  ])('%s', async (_name, setup, expected) => {
    const h = build(setup);
    await h.logic.onJumpMatch();
    expect(h.opened).toEqual(expected.opened ? ['/startMatchPage'] : []);
    expect(h.alerts.dismissed).toBe(expected.opened ? 1 : 0);
    expect(h.toasts).toEqual(expected.toast ? [expected.toast] : []);
    expect(h.recharges).toEqual(expected.recharge ? [expected.recharge] : []);
  });

  it('taps within 2 s open the start-match page once', async () => {
    const h = build({ free: 1 });
    await h.logic.onJumpMatch();
    await h.logic.onJumpMatch();
    // Exactly the length of the window, which is enough to open it again: the first and third taps
    // go through and the second is swallowed.
    await vi.advanceTimersByTimeAsync(2000);
    await h.logic.onJumpMatch();
    expect(h.opened).toEqual(['/startMatchPage', '/startMatchPage']);
  });

  it('shows the price 9 when the strategy names none', () => {
    // The 9 is only what is shown; the case above without a price lets a balance of 0 through.
    expect(shownMatchPrice(strategyOf(0))).toBe(9);
    expect(shownMatchPrice(strategyOf(0, 60))).toBe(60);
  });
});

describe('the random broadcaster', () => {
  it('refreshes every 10 s only while the tab is shown and the app is in the foreground', async () => {
    const h = build();
    // Advancing by 0 ms lets pending promises settle without reaching a period.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.fetched.count).toBe(1);
    await vi.advanceTimersByTimeAsync(REFRESH_PERIOD_MS);
    // Still the single fetch made by onReady, because tab 0 runs no interval.
    expect(h.fetched.count).toBe(1);

    h.showTab(1);
    await vi.advanceTimersByTimeAsync(REFRESH_PERIOD_MS);
    expect(h.fetched.count).toBe(2);
    expect(h.logic.randomBroadcaster.userId).toBe('b2');

    EventBusUtil.fire(new AppLifecycleStateEvent('paused'));
    // Two periods, so an interval that survived the pause would show in the count.
    await vi.advanceTimersByTimeAsync(REFRESH_PERIOD_MS * 2);
    expect(h.fetched.count).toBe(2);
    EventBusUtil.fire(new AppLifecycleStateEvent('resumed'));
    // Resuming starts a new interval and does not fetch at once, so a full period has to pass.
    await vi.advanceTimersByTimeAsync(REFRESH_PERIOD_MS);
    expect(h.fetched.count).toBe(3);

    h.showTab(2);
    await vi.advanceTimersByTimeAsync(REFRESH_PERIOD_MS * 2);
    expect(h.fetched.count).toBe(3);
    h.logic.onClose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
