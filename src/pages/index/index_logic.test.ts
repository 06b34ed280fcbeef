/*
 * Drives the home controller from its start through tab changes, reports, dialogs and returns,
 * with every outside service replaced by a fake. build makes a world of fakes around one
 * controller, and ready also prepares the preferences, starts the controller and lets its start-up
 * finish. The fakes write to one shared log, so a test can check which requests went out and in
 * what order. Time is faked: nothing delayed happens until settle moves the clock. Tests that must
 * change a fake before start-up build the world themselves and call start afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppFacts } from '../../config/app_facts';
import { appInfoFromSettings } from '../../config/app_info_model';
import { Routes } from '../../config/routes';
import { AppLifecycleStateEvent } from '../../event_bus/app/app_lifecycle_state_event';
import { EventBusUtil } from '../../event_bus/event_bus_util';
import { MessagePopEvent } from '../../widget/msg_notication/message_pop_event';
import { NoneFlagEvent } from '../../event_bus/rc/none_flag_event';
import { RCTotalUnreadCountEvent } from '../../event_bus/rc/rc_total_unread_count_event';
import { AppConfigModel } from '../../model/config/app_config_model';
import { StrategyModel } from '../../model/config/strategy_model';
import { RewardModel } from '../../model/goods/reward_model';
import { UserInfoModel } from '../../model/user/user_info_model';
import { WidgetBinding } from '../../platform/overlay';
import { MemoryPrefs } from '../../platform/prefs/memory_prefs';
import type { PrefValue } from '../../platform/prefs/prefs_port';
import { FIXED_REFERRER_DETAILS, FixedInstallReferrer } from '../../platform/referrer/fixed_install_referrer';
import { installFakePorts } from '../../platform/testing/fake_ports';
import { DialogQueueUtil } from '../../utils/dialog_queue_util';
import { SPKeys } from '../../utils/sp_keys';
import { setLogSink } from '../../utils/logger';
import { SPUtil } from '../../utils/sp_util';
import { noIndexSeams, type HomeCoinGoods, type IndexSeams } from './index_seams';
import { IndexLogic, type IndexConfig, type IndexEndpoints } from './index_logic';

/**
 * 'ok' calls onSuccess, a number calls onFail with that code, and 'silent' calls neither, as if
 * the answer never came.
 */
type Reply = 'ok' | number | 'silent';

/** The home page's own endpoints; each records its call and answers from a script (success by default). */
class ScriptedEndpoints implements IndexEndpoints {
  /**
   * build hands this same array to the other fakes, so entries from different services stay in one
   * order.
   */
  readonly log: string[] = [];
  readonly referrerBodies: unknown[] = [];
  readonly riskInfos: string[] = [];
  referrerReply: Reply = 'ok';
  riskReplies: Reply[] = [];
  presentCoins = 0;

  private answer(
    reply: Reply,
    onSuccess?: (flag: boolean) => void,
    onFail?: (code: number, msg: string) => void,
  ): void {
    // The success flag is false on purpose useful ground: a referrer report must count as done by
    // the success itself, not by the flag's value.
    if (reply === 'ok') onSuccess?.(false);
    else if (reply !== 'silent') onFail?.(reply, 'refused');
  }

  /**
   * The rest pattern strips the callbacks, so the recorded body holds just the values sent and can
   * be compared whole.
   */
  googleInstallReferer: IndexEndpoints['googleInstallReferer'] = async ({ onSuccess, onFail, ...body }) => {
    this.log.push('googleInstallReferer');
    this.referrerBodies.push(body);
    this.answer(this.referrerReply, onSuccess, onFail);
  };

  riskUpload: IndexEndpoints['riskUpload'] = async ({ info, onSuccess, onFail }) => {
    this.log.push('riskUpload');
    this.riskInfos.push(info);
    // Each upload uses up one scripted reply; once the list is empty, uploads succeed.
    this.answer(this.riskReplies.shift() ?? 'ok', onSuccess, onFail);
  };

  coinPresentedGet: IndexEndpoints['coinPresentedGet'] = async (args) => {
    this.log.push('coinPresentedGet');
    // Zero coins, the default, stands for nothing presented; a test sets a positive number to
    // trigger the extra profile refresh.
    args?.onSuccess?.(new RewardModel({ coins: this.presentCoins }));
  };
}

class FakeCoinGoods implements HomeCoinGoods {
  /**
   * Null goods mean that the offer did not arrive, and its dialog is then skipped. The fetches
   * below only log and never fill these fields, so a test sets them by hand.
   */
  promotionGoods: { code?: string | null } | null = null;
  specialOfferGoods: object | null = null;
  specialOfferCountdown = 0;
  promotionCountdown = 0;

  constructor(private readonly log: string[]) {}

  /**
   * The argument is part of the log entry, so the exact lists in the tests also pin how the fetch
   * was called.
   */
  getCoinGoodsSearch = async ({ bindPage }: { bindPage: boolean }) =>
    void this.log.push(`goods(bindPage ${bindPage})`);
  getCoinPayChannelGet = async ({ forceAwait }: { forceAwait: boolean }) =>
    void this.log.push(`payChannels(forceAwait ${forceAwait})`);
  getCoinSpecialOffer = async () => void this.log.push('specialOffer');
  getCoinPromotion = async () => void this.log.push('promotion');
}

/** A dialog the test closes by hand. */
interface Shown {
  name: string;
  close(): void;
}

interface World {
  logic: IndexLogic;
  api: ScriptedEndpoints;
  coinGoods: FakeCoinGoods;
  /**
   * The controller holds this very object, so a test changes the balance by assigning a new
   * userInfo. onGetInfo only logs and leaves userInfo as it was.
   */
  config: IndexConfig & {
    isReviewPkg: boolean;
    userInfo: UserInfoModel;
    onGetInfo: ReturnType<typeof vi.fn>;
  };
  referrer: FixedInstallReferrer;
  /** Every request and service call, in order. */
  log: string[];
  shown: Shown[];
  element: WidgetBinding;
  /**
   * Route and session are small holders read through closures, so a change made in mid-test is
   * seen at the controller's next look.
   */
  route: { current: string };
  session: { on: boolean };
}

/**
 * For strategy and risk, null and absent differ: null means the configuration is missing, while
 * absent gives an empty strategy and a risk setting with a 1 s interval.
 */
interface Setup {
  prefs?: Record<string, PrefValue>;
  strategy?: Record<string, unknown> | null;
  risk?: Record<string, unknown> | null;
  review?: boolean;
  coins?: number;
  riskReport?: (key: string) => Promise<string | null>;
}

function build(setup: Setup = {}): World {
  const api = new ScriptedEndpoints();
  const log = api.log;
  const coinGoods = new FakeCoinGoods(log);
  const shown: Shown[] = [];
  // Each opening adds an entry and returns a promise that stays pending until close() is called.
  // That is what keeps the queue waiting behind the dialog.
  const opener = (name: string) => () =>
    new Promise<unknown>((resolve) => {
      shown.push({ name, close: () => resolve(undefined) });
    });
  const seams: IndexSeams = {
    ...noIndexSeams,
    coinGoods: () => coinGoods,
    vip: () => ({ getGoods: async () => void log.push('vipGoods') }),
    gifts: () => ({ getGift: async () => void log.push('gifts') }),
    bannerStrongGuide: () => ({ onInitData: async () => void log.push('banners') }),
    conversations: () => ({ getTotalUnreadCount: () => void log.push('unreadCount') }),
    dialogs: {
      showStrongGuide: opener('StrongGuideSheet'),
      showPromotion: opener('PromotionDialog'),
      showSpecialOffer: opener('SpecialOfferDialog'),
      // Entry and autoShow go into the recorded name, so comparing names also checks the
      // arguments.
      showVipDialog: (entry, { autoShow }) => opener(`VipDialog(${entry}, autoShow ${autoShow})`)(),
    },
    flashChatBinding: () => {},
    callCoordinator: () => null,
  };
  // With the default risk setting the first upload is due 1000 ms after start-up. The start-up
  // lists are compared at 0 ms, which is why riskUpload does not appear in them.
  const config = {
    isReviewPkg: setup.review ?? false,
    strategyModel: setup.strategy === null ? null : StrategyModel.fromJson(setup.strategy ?? {}),
    appConfigModel:
      setup.risk === null
        ? null
        : AppConfigModel.fromJson({ riskControlInfoConfig: setup.risk ?? { k_interval: 1, k_factor: 'k' } }),
    userInfo: UserInfoModel.fromJson({ userId: '7', availableCoins: setup.coins ?? 100 }),
    onGetInfo: vi.fn(async () => void log.push('onGetInfo')),
  };
  const referrer = new FixedInstallReferrer();
  const route = { current: Routes.IndexPage as string };
  const session = { on: true };
  const logic = new IndexLogic({
    config,
    request: api,
    seams,
    referrer,
    riskReport: setup.riskReport ?? (async (key) => `report under ${key}`),
    isLogin: () => session.on,
    currentRoute: () => route.current,
  });
  const element = new WidgetBinding();
  // The page key needs an attached element, as a mounted page would give it. Setting alive to
  // false later imitates a page that has gone.
  logic.pageKey.attach(element);
  return { logic, api, coinGoods, config, referrer, log, shown, element, route, session };
}

async function settle(ms = 0): Promise<void> {
  // Even with 0 ms this lets pending promises and timers already due run, so it is needed after an
  // event is fired or a promise is resolved, before anything is checked.
  await vi.advanceTimersByTimeAsync(ms);
}

/** Starts the controller and lets `onReady` run to its end. */
async function ready(setup: Setup = {}): Promise<World> {
  // The fake ports go in before SPUtil loads, so that it starts from this test's preferences, and
  // the controller is started only after that.
  SPUtil.resetForTests();
  installFakePorts({ prefs: new MemoryPrefs(setup.prefs ?? {}) });
  await SPUtil.getInstance();
  const world = build(setup);
  world.logic.start();
  await settle();
  return world;
}

const shownNames = (w: World) => w.shown.map((s) => s.name);

async function closeShown(w: World): Promise<void> {
  // Only the newest dialog is closed; the wait then gives the queue time to open the next one.
  w.shown.at(-1)?.close();
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  AppFacts.configureForTests(appInfoFromSettings({}, 'http://localhost'));
  // The dialog queue outlives a single controller. A dialog left open by one test would otherwise
  // hold back those of the next.
  DialogQueueUtil.resetForTest();
});

afterEach(() => {
  EventBusUtil.resetForTests();
  vi.useRealTimers();
});

describe('entering the home page', () => {
  it('reports the referrer first, then starts the first requests in parallel and refreshes the profile', async () => {
    const w = await ready();
    // Each fake logs at the moment it is called, so this is the order in which calls start, not
    // the order in which they are answered.
    expect(w.log).toEqual([
      'unreadCount',
      'googleInstallReferer',
      'banners',
      'goods(bindPage false)',
      'gifts',
      'payChannels(forceAwait true)',
      'specialOffer',
      'promotion',
      'coinPresentedGet',
      'vipGoods',
      'onGetInfo',
    ]);
    // 100 is the balance build gives by default, taken over as the base for later comparisons.
    expect(w.logic.lastCoins).toBe(100);
  });

  it('holds the first requests until the referrer service answers', async () => {
    SPUtil.resetForTests();
    installFakePorts();
    await SPUtil.getInstance();
    const w = build();
    // The resolver is captured only when the controller asks for the details, so answer() does
    // nothing before that.
    let answer: () => void = () => {};
    w.referrer.getDetails = () =>
      new Promise((resolve) => {
        answer = () => resolve(FIXED_REFERRER_DETAILS);
      });
    w.logic.start();
    // A whole minute passes, so no timeout lets the requests through. The risk upload, due after 1
    // s in this setup, is held back as well.
    await settle(60_000);
    expect(w.log).toEqual(['unreadCount']);
    answer();
    await settle();
    expect(w.log).toContain('coinPresentedGet');
  });

  it('keeps a tab the user chose while the referrer service was asked, rather than the first tab', async () => {
    SPUtil.resetForTests();
    installFakePorts();
    await SPUtil.getInstance();
    // The strategy asks for tab 1 and the user picks tab 3, so the result tells the user's choice
    // from both the configured tab and the default 0.
    const w = build({ strategy: { initTab: 1 } });
    let answer: () => void = () => {};
    w.referrer.getDetails = () =>
      new Promise((resolve) => {
        answer = () => resolve(FIXED_REFERRER_DETAILS);
      });
    w.logic.start();
    await settle();
    w.logic.onChangeIndex(3);
    answer();
    await settle();
    expect(w.log).toContain('coinPresentedGet');
    expect(w.logic.currentIndex).toBe(3);
    // The selected index and the page controller are separate state and have to agree, so both are
    // checked.
    expect(w.logic.pageController.page).toBe(3);
  });

  // The columns are the strategy, the expected tab and the number of profile refreshes. Entering
  // the page refreshes once; starting on tab 3, the profile tab, adds a second. Tab 7 does not
  // exist and falls back to 0.
  it.each<[string, Record<string, unknown> | null, number, number]>([
    ['no strategy', null, 0, 1],
    ['no initTab', {}, 0, 1],
    ['initTab 1', { initTab: 1 }, 1, 1],
    ['initTab 3 refreshes the profile once more', { initTab: 3 }, 3, 2],
    ['an initTab the app does not have', { initTab: 7 }, 0, 1],
  ])('%s', async (_name, strategy, tab, profileRefreshes) => {
    const w = await ready({ strategy });
    expect(w.logic.currentIndex).toBe(tab);
    expect(w.logic.pageController.page).toBe(tab);
    expect(w.config.onGetInfo).toHaveBeenCalledTimes(profileRefreshes);
  });

  it('logs a request that throws before it starts, and still runs the others and queues the dialogs', async () => {
    const lines: string[] = [];
    // The sink is shared by all loggers, so the previous one is kept and put back in the finally
    // block even if a check fails.
    const previous = setLogSink((_level, line) => void lines.push(line));
    try {
      SPUtil.resetForTests();
      installFakePorts();
      await SPUtil.getInstance();
      const w = build();
      // This throws during the call instead of returning a rejected promise, so handling
      // rejections alone would not contain it.
      const refuse = () => {
        throw new Error('not ready');
      };
      w.coinGoods.getCoinGoodsSearch = refuse;
      w.coinGoods.getCoinPayChannelGet = refuse;
      w.logic.start();
      await settle();
      // Only presence is checked here, not order. The two replaced fetches no longer write to the
      // log, so they are left out.
      expect(w.log).toEqual(
        expect.arrayContaining([
          'banners',
          'gifts',
          'specialOffer',
          'promotion',
          'coinPresentedGet',
          'vipGoods',
        ]),
      );
      expect(shownNames(w)).toEqual(['StrongGuideSheet']);
      // Two requests were refused, and each must leave one line of its own.
      expect(lines.filter((line) => line.includes('not ready'))).toHaveLength(2);
    } finally {
      setLogSink(previous);
    }
  });

  it('takes the unread count from its event, 0 when the event has none, and keeps it when a refresh failed', async () => {
    const w = await ready();
    EventBusUtil.fire(new RCTotalUnreadCountEvent(120));
    await settle();
    expect(w.logic.unreadCount).toBe(120);
    // The failed refresh comes after a count of 120, so keeping the old value can be told apart
    // from a reset to 0.
    EventBusUtil.fire(new RCTotalUnreadCountEvent().onFail(30001));
    await settle();
    expect(w.logic.unreadCount).toBe(120);
    EventBusUtil.fire(new RCTotalUnreadCountEvent());
    await settle();
    expect(w.logic.unreadCount).toBe(0);
  });
});

describe('changing tabs', () => {
  it('refreshes the profile only when the profile tab is entered from another tab, and closes the alert on tab 2', async () => {
    const w = await ready();
    const pops: MessagePopEvent[] = [];
    EventBusUtil.listen(MessagePopEvent, (e) => void pops.push(e));
    // Entering the page has already refreshed the profile once; clearing the mock leaves only the
    // calls made by tab changes.
    w.config.onGetInfo.mockClear();
    w.logic.onChangeIndex(3);
    // The second call finds tab 3 already open, so the count below stays at one.
    w.logic.onChangeIndex(3);
    expect(w.config.onGetInfo).toHaveBeenCalledTimes(1);
    w.logic.onChangeIndex(2);
    await settle();
    expect(pops).toHaveLength(1);
    expect(w.logic.currentIndex).toBe(2);
    expect(w.logic.pageController.page).toBe(2);
  });
});

describe('the install-referrer report', () => {
  // The columns are the setup, the server's reply, the state of the referrer service, the number
  // of posts expected and whether the stored flag is set at the end.
  it.each<[string, Setup, Reply, 'answer' | 'unavailable', number, boolean]>([
    ['a success whatever its flag is stored', {}, 'ok', 'answer', 1, true],
    ['a refusal is not stored', {}, 500, 'answer', 1, false],
    ['a referrer service that fails sends nothing', {}, 'ok', 'unavailable', 0, false],
    [
      'once stored it is never asked again',
      { prefs: { [SPKeys.googleInstallReferrer]: { kind: 'bool', value: true } } },
      'ok',
      'answer',
      0,
      true,
    ],
  ])('%s', async (_name, setup, reply, mode, posts, stored) => {
    SPUtil.resetForTests();
    installFakePorts({ prefs: new MemoryPrefs(setup.prefs ?? {}) });
    await SPUtil.getInstance();
    const w = build(setup);
    w.api.referrerReply = reply;
    // Reply and mode are set before start(), because the report is the first thing the controller
    // waits for.
    w.referrer.mode = mode;
    w.logic.start();
    await settle();
    expect(w.api.referrerBodies).toHaveLength(posts);
    // Only the last row has preferences. With the flag already stored, the referrer service is not
    // even queried, so the saving is more than a skipped post.
    expect(w.referrer.queries).toBe(setup.prefs ? 0 : 1);
    expect(SPUtil.getBool(SPKeys.googleInstallReferrer)).toBe(stored);
    // The first requests run either way.
    expect(w.log).toContain('coinPresentedGet');
  });

  // Each row changes something while the referrer answer is still pending. The controller
  // therefore has to check page, session and stored flag again after the wait, not only before it.
  it.each<[string, (w: World) => Promise<void> | void]>([
    ['its page has closed (a logout)', (w) => w.logic.close()],
    // The session loss closes the page only after it has stored no token.
    ['the session has ended, its page still open', (w) => void (w.session.on = false)],
    [
      'another home page has reported meanwhile',
      () => void SPUtil.setBool(SPKeys.googleInstallReferrer, true),
    ],
  ])('an answer that comes once %s sends nothing', async (_name, meanwhile) => {
    SPUtil.resetForTests();
    installFakePorts();
    await SPUtil.getInstance();
    const w = build();
    w.referrer.mode = 'held';
    w.logic.start();
    await settle();
    await meanwhile(w);
    // A true result shows that a query really was waiting. Without this check, the empty list
    // below could also mean that nothing had been asked.
    expect(w.referrer.release(0)).toBe(true);
    await settle();
    expect(w.api.referrerBodies).toEqual([]);
  });

  it('sends the six values as whole seconds, absent texts as ""', async () => {
    SPUtil.resetForTests();
    installFakePorts();
    await SPUtil.getInstance();
    const w = build();
    // The fraction .9 tells cutting from rounding: 1700000000.9 must be sent as 1700000000, where
    // rounding would give 1700000001.
    w.referrer.details = {
      ...FIXED_REFERRER_DETAILS,
      installBeginTimestampSeconds: 1700000000.9,
      installVersion: null,
      installReferrer: null,
    };
    w.logic.start();
    await settle();
    expect(w.api.referrerBodies[0]).toEqual({
      appInstallServerTime: FIXED_REFERRER_DETAILS.installBeginTimestampServerSeconds,
      appInstallTime: 1700000000,
      installVersion: '',
      referrerClickServerTime: FIXED_REFERRER_DETAILS.referrerClickTimestampServerSeconds,
      referrerClickTime: FIXED_REFERRER_DETAILS.referrerClickTimestampSeconds,
      referrerUrl: '',
    });
  });
});

describe('the risk upload', () => {
  // Post times in ms after onReady, for a run of replies.
  it.each<[string, Record<string, unknown> | null, Reply[], number[]]>([
    ['after k_interval seconds; a success ends it', { k_interval: 2, k_factor: 'k' }, ['ok'], [2000]],
    ['5 s without risk settings', null, ['ok'], [5000]],
    ['at once for a negative k_interval', { k_interval: -4, k_factor: 'k' }, ['ok'], [0]],
    ['999998 is not retried', { k_interval: 2, k_factor: 'k' }, [999998], [2000]],
    [
      'another failure is retried once, 10 s plus the delay later',
      { k_interval: 2, k_factor: 'k' },
      [500, 500, 500],
      [2000, 14000],
    ],
    ['a retry may succeed', { k_interval: 1, k_factor: 'k' }, [-1, 'ok'], [1000, 12000]],
    ['a session that ended is not retried', { k_interval: 1, k_factor: 'k' }, ['silent'], [1000]],
  ])('%s', async (_name, risk, replies, times) => {
    const w = await ready({ risk });
    w.api.riskReplies = [...replies];
    const posted: number[] = [];
    let seen = 0;
    // The first step is 1 ms and the others 500, so the clock stands 1 ms past t at each look. A
    // post due at 2000 is thus counted in the round where t is 2000. The run to 40 s leaves ample
    // room for an unwanted third post to show.
    for (let t = 0; t <= 40_000; t += 500) {
      await settle(t === 0 ? 1 : 500);
      for (; seen < w.api.riskInfos.length; seen++) posted.push(t);
    }
    expect(posted).toEqual(times);
    expect(w.api.riskInfos.every((info) => info === `report under ${risk ? 'k' : ''}`)).toBe(true);
  });

  it.each([
    ['before the first post', 500],
    ['while a retry waits', 5000],
  ])('posts nothing after the home page closed %s', async (_name, closeAt) => {
    const w = await ready({ risk: { k_interval: 1, k_factor: 'k' } });
    // The first post, due at 1000, fails, so a close at 5000 falls in the wait for the retry due
    // at 12000.
    w.api.riskReplies = [500, 500];
    await settle(closeAt);
    // This is 0 when the page closes at 500 and 1 when it closes at 5000; either way the number
    // must not grow.
    const before = w.api.riskInfos.length;
    w.logic.close();
    await settle(60_000);
    expect(w.api.riskInfos).toHaveLength(before);
    // No timer may be left, so closing has to cancel the waiting upload and not merely ignore it
    // when it fires.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The session loss closes the home page only after the token is gone and a new pre-sign-in was asked.
  it.each([
    ['before its delay is over', 500],
    ['while its report is being built', 1500],
  ])('posts nothing once the session ended %s', async (_name, endAt) => {
    // Inside this test the name build hides the world builder above; here it completes the risk
    // report.
    let build: (info: string) => void = () => {};
    const report = new Promise<string>((resolve) => (build = resolve));
    const w = await ready({ risk: { k_interval: 1, k_factor: 'k' }, riskReport: () => report });
    await settle(endAt);
    // Only the session ends; the page stays open. At 500 ms the 1 s delay is still running, while
    // at 1500 ms the report has been asked for but not delivered. The second case needs a session
    // check after the report is ready, right before the post.
    w.session.on = false;
    build('report');
    await settle(60_000);
    expect(w.api.riskInfos).toEqual([]);
  });
});

describe('the start-up dialogs', () => {
  it('come one at a time: strong guide, promotion, special offer, daily VIP', async () => {
    SPUtil.resetForTests();
    installFakePorts();
    await SPUtil.getInstance();
    const w = build();
    // The goods are filled in before start(), so they are already there when the start-up decides
    // which dialogs to queue.
    w.coinGoods.promotionGoods = { code: 'P1' };
    w.coinGoods.specialOfferGoods = {};
    w.logic.start();
    await settle();
    const order: string[] = [];
    // The length of order is the number of dialogs closed so far. Each round demands exactly one
    // more on screen, so two open at once would fail. The loop ends when a close brings up no new
    // dialog.
    while (w.shown.length > order.length) {
      expect(w.shown).toHaveLength(order.length + 1);
      order.push(w.shown.at(-1)!.name);
      await closeShown(w);
    }
    expect(order).toEqual([
      'StrongGuideSheet',
      'PromotionDialog',
      'SpecialOfferDialog',
      'VipDialog(dailyDialog, autoShow true)',
    ]);
    expect(w.logic.promotionCode).toBe('P1');
  });

  it('skips the offers that did not arrive', async () => {
    const w = await ready();
    await closeShown(w);
    expect(shownNames(w)).toEqual(['StrongGuideSheet', 'VipDialog(dailyDialog, autoShow true)']);
  });

  it('a dialog whose page element is gone by its turn completes at once and the queue moves on', async () => {
    SPUtil.resetForTests();
    installFakePorts();
    await SPUtil.getInstance();
    const w = build();
    w.coinGoods.promotionGoods = { code: 'P1' };
    w.logic.start();
    await settle();
    expect(shownNames(w)).toEqual(['StrongGuideSheet']);
    // The element goes while the promotion waits behind the open guide. The promotion is then
    // passed over without being shown, and the VIP dialog still opens, so the queue is not stuck.
    w.element.alive = false;
    await closeShown(w);
    expect(shownNames(w)).toEqual(['StrongGuideSheet', 'VipDialog(dailyDialog, autoShow true)']);
  });

  it('in review mode only the subscription packages are fetched and nothing is queued', async () => {
    const w = await ready({ review: true });
    // Compared with the ordinary start-up list, the pay channels, the special offer, the promotion
    // and the presented coins are missing.
    expect(w.log).toEqual([
      'unreadCount',
      'googleInstallReferer',
      'banners',
      'goods(bindPage false)',
      'gifts',
      'vipGoods',
      'onGetInfo',
    ]);
    expect(w.shown).toEqual([]);
  });

  it('presented coins refresh the profile', async () => {
    SPUtil.resetForTests();
    installFakePorts();
    await SPUtil.getInstance();
    const w = build();
    w.api.presentCoins = 50;
    w.logic.start();
    await settle();
    // One refresh comes from entering the page and the second from the 50 presented coins.
    expect(w.config.onGetInfo).toHaveBeenCalledTimes(2);
  });
});

describe('coming back to the home page', () => {
  // Narrowing the log to the offer requests keeps these tests independent of whatever else a
  // return may fetch.
  const offerRequests = (w: World) =>
    w.log.filter((e) => ['promotion', 'specialOffer', 'payChannels(forceAwait true)'].includes(e));

  async function afterStartUp(): Promise<World> {
    SPUtil.resetForTests();
    installFakePorts();
    await SPUtil.getInstance();
    const w = build();
    w.coinGoods.promotionGoods = { code: 'P1' };
    w.logic.start();
    await settle();
    // The array is emptied in place because the fakes hold the same one; assigning a new array
    // would cut them off from it.
    w.log.length = 0;
    return w;
  }

  it('refreshes the promotion until it was shown and one return passed; then only after a balance change with another package', async () => {
    const w = await afterStartUp();
    // The first return still refreshes the promotion and turns isFirstPromotion off. From then on,
    // a return with the balance still at 100 asks for nothing.
    await w.logic.onDidPopNext();
    expect(offerRequests(w)).toEqual(['promotion']);
    expect(w.logic.isFirstPromotion).toBe(false);
    w.log.length = 0;

    await w.logic.onDidPopNext();
    expect(offerRequests(w)).toEqual([]);

    // Same package, new balance: nothing.
    w.config.userInfo = UserInfoModel.fromJson({ userId: '7', availableCoins: 300 });
    await w.logic.onDidPopNext();
    expect(offerRequests(w)).toEqual([]);

    // The package on offer went away with the purchase.
    w.coinGoods.promotionGoods = null;
    // Now both conditions hold: the balance has changed again, to 900, and there is no package
    // where P1 was. The step before, with 300 coins and P1 still on offer, met only the first.
    w.config.userInfo = UserInfoModel.fromJson({ userId: '7', availableCoins: 900 });
    await w.logic.onDidPopNext();
    expect(offerRequests(w)).toEqual(['promotion']);
    expect(w.logic.lastCoins).toBe(900);
  });

  it('a special-offer signal acts at once on the home page, and waits for the return while covered', async () => {
    const w = await afterStartUp();
    // This return uses up the first promotion refresh, so the lists below contain only what the
    // signal causes.
    await w.logic.onDidPopNext();
    w.log.length = 0;

    // With another route on top the signal is only remembered in noneFlag, to be acted on by the
    // next return.
    w.route.current = Routes.messageChatPage;
    EventBusUtil.fire(new NoneFlagEvent('special_offer'));
    await settle();
    expect(offerRequests(w)).toEqual([]);
    expect(w.logic.noneFlag).toBe('special_offer');

    // The route holder still names the chat page here, so the return acts on the remembered signal
    // without regard to the current route. It clears the flag, so the signal is used once.
    await w.logic.onDidPopNext();
    expect(offerRequests(w)).toEqual(['payChannels(forceAwait true)', 'specialOffer']);
    expect(w.logic.noneFlag).toBe('');
    w.log.length = 0;

    w.route.current = Routes.IndexPage;
    EventBusUtil.fire(new NoneFlagEvent('special_offer'));
    await settle();
    expect(offerRequests(w)).toEqual(['payChannels(forceAwait true)', 'specialOffer']);
  });

  it('another signal stays in noneFlag and fetches nothing', async () => {
    const w = await afterStartUp();
    await w.logic.onDidPopNext();
    w.log.length = 0;
    // The home page is the current route here, so it is the signal's name that keeps it from
    // fetching, not a covering page.
    EventBusUtil.fire(new NoneFlagEvent('other'));
    await settle();
    expect(offerRequests(w)).toEqual([]);
    expect(w.logic.noneFlag).toBe('other');
  });

  it('a return to the foreground refetches the pay channels and offers but queues no dialog', async () => {
    const w = await afterStartUp();
    EventBusUtil.fire(new AppLifecycleStateEvent('paused'));
    EventBusUtil.fire(new AppLifecycleStateEvent('resumed'));
    await settle();
    expect(offerRequests(w)).toEqual(['payChannels(forceAwait true)', 'specialOffer', 'promotion']);
    // Presented coins are asked for at start-up only, so a return to the foreground must not
    // repeat that request.
    expect(w.log).not.toContain('coinPresentedGet');
    // Only what the start-up queued follows.
    for (let i = 0; i < 4; i++) await closeShown(w);
    // Four closes are one more than the three dialogs expected, so a dialog queued by the return
    // would have appeared. There is no special offer because its goods were never set.
    expect(shownNames(w)).toEqual([
      'StrongGuideSheet',
      'PromotionDialog',
      'VipDialog(dailyDialog, autoShow true)',
    ]);
  });
});
