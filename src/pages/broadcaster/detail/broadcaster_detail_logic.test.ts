/*
 * Exercises the profile page's controller and the helpers around it without a server. Endpoints
 * plays the request layer and logicWith builds a started controller from it, with stubs for cache,
 * status service, network check and navigation that a test can override. Most cases call initData,
 * which starts the requests, and then read the record, the status or the list of posted calls. The
 * last suite drives the real route stack to see whether opening a profile returns to one already
 * open or pushes another.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BaseManager } from '../../../base_manager';
import { appInfoFromSettings } from '../../../config/app_info_model';
import { Routes } from '../../../config/routes';
import { UserStatusChangeEvent } from '../../../common_logic/user_status_service/user_status_change_event';
import { EventBusUtil } from '../../../event_bus/event_bus_util';
import { OtherEvent, OtherType } from '../../../event_bus/other/other_event';
import { BroadcasterExtraInfoModel } from '../../../model/discovery/broadcaster_extra_info_model';
import { UserInfoModel } from '../../../model/user/user_info_model';
import { interimPageSeams, type PageSeams } from '../../../base/page_seams';
import { Get } from '../../../platform/get';
import { overlayHost } from '../../../platform/overlay';
import { setLogSink } from '../../../utils/logger';
import {
  BroadcasterDetailLogic,
  giftEntries,
  type BroadcasterDetailDeps,
  type DetailEndpoints,
} from './broadcaster_detail_logic';
import { BroadcasterDetailPage } from '../broadcaster_detail_route';
import { carouselUrls } from './detail_media';

/**
 * Lets pending promise callbacks and event deliveries finish before the state is read.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Endpoints answering from a script: a value for success, a number for a failure code, "hold" for never. */
class Endpoints {
  /**
   * Calls in the order they were made, with the target id for follow and unfollow, so a test can
   * prove that a request really went out.
   */
  readonly posted: string[] = [];
  profile: UserInfoModel | number | 'hold' = new UserInfoModel({ userId: '9', nickname: 'Server' });
  extra: BroadcasterExtraInfoModel | number = new BroadcasterExtraInfoModel({});
  follow: 'ok' | number = 'ok';

  /**
   * The callback runs synchronously, before the promise is returned. With the default script a
   * profile has therefore already replaced the opening record when initData returns.
   */
  private answer<T>(
    reply: T | number | 'hold',
    onSuccess?: (v: T) => void,
    onFail?: (c: number, m: string) => void,
  ) {
    // Never settles, so neither callback runs and the record given to initData stays in place.
    if (reply === 'hold') return new Promise<void>(() => {});
    if (typeof reply === 'number') onFail?.(reply, 'refused');
    else onSuccess?.(reply);
    return Promise.resolve();
  }

  /**
   * The arrow functions read the scripted fields at call time, so a test may change a reply after
   * building the object, as long as it does so before the request.
   */
  readonly api: DetailEndpoints = {
    userGetInfo: (a) => (this.posted.push('userGetInfo'), this.answer(this.profile, a.onSuccess, a.onFail)),
    userGetBroadcasterExtraInfo: (a) => (
      this.posted.push('userGetBroadcasterExtraInfo'),
      this.answer(this.extra, a.onSuccess, a.onFail)
    ),
    // A successful follow carries no payload, so "ok" becomes null; a number is passed on and
    // takes the failure branch.
    userAddFriend: (a) => (
      this.posted.push(`userAddFriend ${a.followUserId}`),
      this.answer(this.follow === 'ok' ? null : this.follow, a.onSuccess as never, a.onFail)
    ),
    userUnfriend: (a) => (
      this.posted.push(`userUnfriend ${a.followUserId}`),
      this.answer(this.follow === 'ok' ? null : this.follow, a.onSuccess as never, a.onFail)
    ),
  } as DetailEndpoints;
}

/**
 * The overrides are spread last and win over the stubs. A test that passes its own request
 * bypasses the Endpoints object built here.
 */
function logicWith(deps: Partial<BroadcasterDetailDeps> & { endpoints?: Endpoints } = {}) {
  const endpoints = deps.endpoints ?? new Endpoints();
  const logic = new BroadcasterDetailLogic({
    request: endpoints.api,
    seams: { ...interimPageSeams, gifts: () => ({ getGift: async () => {}, isEmpty: () => false }) },
    // Without a service the status keeps its initial value, Offline.
    statusService: () => null,
    cache: { userInfoCache: () => null, userExtendInfoCache: () => null },
    // False means the network is there; true would make onFollowOrUnFollow return before posting.
    checkNotNetwork: () => false,
    back: () => {},
    ...deps,
  });
  // Must precede initData and any fired event, since the bus subscriptions are made when the
  // controller starts.
  logic.start();
  return { logic, endpoints };
}

beforeEach(() => {
  setLogSink(() => {});
  BaseManager.configureForTests(appInfoFromSettings({}, 'http://127.0.0.1:1'));
});
afterEach(() => {
  setLogSink(null);
  // Toasts live in a shared host, and one left by a successful follow would break the test that
  // expects none.
  overlayHost.resetForTest();
});

describe('follower count', () => {
  it.each([
    { followNum: null, follow: true, after: 1 },
    { followNum: 0, follow: true, after: 1 },
    { followNum: 5, follow: true, after: 6 },
    { followNum: null, follow: false, after: 0 },
    { followNum: 0, follow: false, after: 0 },
    { followNum: 5, follow: false, after: 4 },
  ])('from $followNum, follow $follow: this page counts $after', async ({ followNum, follow, after }) => {
    // Starts in the opposite state, so the icon's toggle goes in the wanted direction. Each
    // controller gets a record of its own.
    const record = () => new UserInfoModel({ userId: '9', isFriend: !follow, followNum });
    const endpoints = new Endpoints();
    // A server profile would replace the record and hide the count under test.
    endpoints.profile = 'hold';

    // The icon posts first and changes the count on success. An absent count is taken as 0:
    // following gives 0 + 1 = 1, while unfollowing gives max(0, -1) = 0.
    const icon = logicWith({ endpoints }).logic;
    icon.initData(record());
    await icon.onFollowOrUnFollow();
    expect([icon.userInfo?.isFriend, icon.userInfo?.followNum]).toEqual([follow, after]);

    const sheet = logicWith({ endpoints }).logic;
    sheet.initData(record());
    // The sheet's callback posts nothing and applies the change synchronously, so no wait is
    // needed.
    sheet.onFollowOrUnBack(follow);
    expect([sheet.userInfo?.isFriend, sheet.userInfo?.followNum]).toEqual([follow, after]);

    // Another page's notice changes the state only.
    const heard = logicWith({ endpoints }).logic;
    heard.initData(record());
    // The id has to match the controller's own. Only isFriend is patched, so a null count stays
    // null rather than becoming 0 or 1.
    EventBusUtil.fire(new OtherEvent(OtherType.follow, { userId: '9', follow }));
    await flush();
    expect([heard.userInfo?.isFriend, heard.userInfo?.followNum]).toEqual([follow, followNum]);
  });

  it('a refused follow changes nothing and announces nothing', async () => {
    const endpoints = new Endpoints();
    endpoints.profile = 'hold';
    // The follow request is given no failure handler and does all its work in the success
    // callback, so a refusal leaves count, event and toast untouched.
    endpoints.follow = 20010009;
    const { logic } = logicWith({ endpoints });
    logic.initData(new UserInfoModel({ userId: '9', isFriend: false, followNum: 3 }));
    const heard: unknown[] = [];
    const sub = EventBusUtil.listen(OtherEvent, (e) => heard.push(e.data));
    await logic.onFollowOrUnFollow();
    await flush();
    sub.cancel();
    // Shows that the request was posted, so the unchanged state comes from the refusal and not
    // from an early return.
    expect(endpoints.posted).toContain('userAddFriend 9');
    expect([logic.userInfo?.isFriend, logic.userInfo?.followNum, heard, overlayHost.toasts.length]).toEqual([
      false,
      3,
      [],
      0,
    ]);
  });
});

describe('the shown profile', () => {
  it('the cached profile replaces the argument before any answer, the server one replaces both', async () => {
    const endpoints = new Endpoints();
    // Holds the server's reply back until the test releases it. It is already set when initData
    // returns, because getInfo runs synchronously up to its first await.
    let answer: (() => void) | null = null;
    const request: DetailEndpoints = {
      ...endpoints.api,
      userGetInfo: (a) =>
        new Promise<void>((resolve) => {
          answer = () => {
            a.onSuccess?.(new UserInfoModel({ userId: '9', nickname: 'Server', unitPrice: 80 }));
            resolve();
          };
        }),
    };
    const cached = new UserInfoModel({ userId: '9', nickname: 'Cached', unitPrice: 70 });
    const { logic } = logicWith({
      request,
      cache: { userInfoCache: (id) => (id === '9' ? cached : null), userExtendInfoCache: () => null },
    });
    logic.initData(new UserInfoModel({ userId: '9', nickname: 'Card' }));
    // Read without waiting: the cached record has to be in place within the same call. It does not
    // count as fresh, which only a server reply does.
    expect([logic.userInfo?.nickname, logic.isFreshProfile]).toEqual(['Cached', false]);
    answer!();
    expect([logic.userInfo?.nickname, logic.userInfo?.unitPrice, logic.isFreshProfile]).toEqual([
      'Server',
      80,
      true,
    ]);
  });

  it('a failed profile reply keeps what is shown and the prices wait', async () => {
    const endpoints = new Endpoints();
    // A numeric reply leads to the error handler, which changes the status but neither the record
    // nor the fresh flag.
    endpoints.profile = 10020004;
    const { logic } = logicWith({ endpoints });
    logic.initData(new UserInfoModel({ userId: '9', nickname: 'Card' }));
    await flush();
    expect([logic.userInfo?.nickname, logic.isFreshProfile, logic.status.kind]).toEqual([
      'Card',
      false,
      'error',
    ]);
  });

  it.each([
    { statuses: [['9', 'Online']], status: 'Online' },
    { statuses: [['9', '']], status: 'Offline' },
    { statuses: [['8', 'Online']], status: 'Busy' },
  ])('status event $statuses gives $status', async ({ statuses, status }) => {
    // The service's Busy is taken over in initData. An event then overrides it only if its map has
    // this id: an empty status falls back to Offline, and an event about user 8 leaves Busy alone.
    const { logic } = logicWith({
      statusService: () => ({ getStatus: () => 'Busy', addUserIdAndForceRefresh: () => {} }),
    });
    logic.initData(new UserInfoModel({ userId: '9' }));
    EventBusUtil.fire(new UserStatusChangeEvent(new Map(statuses as [string, string][])));
    await flush();
    expect(logic.onlineStatus).toBe(status);
  });

  it('the call button asks the coordinator with source 6, the status and the record', () => {
    const asked: unknown[] = [];
    const seams: PageSeams = {
      ...interimPageSeams,
      callCoordinator: () => ({ onCheckToCall: (...a) => void asked.push(a) }),
    };
    const { logic } = logicWith({ seams });
    const record = new UserInfoModel({ userId: '9', unitPrice: 60 });
    logic.initData(record);
    logic.onVideoCall();
    // The scripted profile has already arrived, so the record passed on is the server's and not
    // the one given to initData; hence the comparison with logic.userInfo.
    expect(asked).toEqual([[6, 'Offline', logic.userInfo]]);
    // The coordinator is fetched once, in the constructor, and may be null; the button then does
    // nothing.
    const none = logicWith({ seams: { ...interimPageSeams, callCoordinator: () => null } }).logic;
    none.initData(record);
    expect(() => none.onVideoCall()).not.toThrow();
  });
});

describe('gift entries', () => {
  it.each([
    {
      list: ['rose:3', 'kiss:12'],
      entries: [
        ['rose', 3],
        ['kiss', 12],
      ],
    },
    { list: ['unknown:2', 'rose:1'], entries: [['rose', 1]] },
    { list: ['rose', 'rose:', ':3', 'rose:x', 'rose:2.5', 'rose:-1'], entries: [] },
    { list: ['kiss:0'], entries: [['kiss', 0]] },
  ])('$list', ({ list, entries }) => {
    // giftEntries itself filters only by picture, which removes the unknown code. Malformed forms
    // such as "rose:x" or "rose:-1" are already gone from receivedGifts, while a count of 0 is
    // valid and stays.
    const gifts = giftEntries(new BroadcasterExtraInfoModel({ giftList: list }));
    expect(gifts.map((g) => [g.code, g.count])).toEqual(entries);
    expect(gifts.every((g) => g.sortNo === 0)).toBe(true);
  });
});

describe('carousel pages', () => {
  const photo = (url: string | null) => ({ mediaType: 'photo', mediaUrl: url });
  it.each([
    { media: null, urls: ['avatar.jpg'] },
    { media: [{ mediaType: 'video', mediaUrl: 'v.mp4' }], urls: ['avatar.jpg'] },
    { media: [photo('p1.jpg')], urls: ['p1.jpg'] },
    {
      media: [photo('p1.jpg'), { mediaType: 'video', mediaUrl: 'v.mp4' }, photo(null)],
      urls: ['p1.jpg', ''],
    },
  ])('$media', ({ media, urls }) => {
    // Photos decide the pages and videos are skipped. The avatar stands in only when there is no
    // photo at all; a photo without a URL still takes a page, as an empty string.
    const record = UserInfoModel.fromJson({ userId: '9', avatarUrl: 'avatar.jpg', mediaList: media });
    expect(carouselUrls(record)).toEqual(urls);
  });
});

describe('BroadcasterDetailPage.to', () => {
  beforeEach(() => {
    Get.resetForTest();
    // Empty pages are enough here, since only route names and results are checked.
    Get.addPages(
      [Routes.IndexPage, Routes.broadcasterDetailPage, Routes.messageChatPage].map((name) => ({
        name,
        page: () => createElement('div'),
      })),
    );
    void Get.offAllNamed(Routes.IndexPage);
  });

  it.each([
    {
      label: 'a profile of that id open below',
      openId: '9',
      routes: [Routes.IndexPage, Routes.broadcasterDetailPage],
    },
    {
      label: 'a profile of another id open',
      openId: '8',
      routes: [
        Routes.IndexPage,
        Routes.broadcasterDetailPage,
        Routes.messageChatPage,
        Routes.broadcasterDetailPage,
      ],
    },
  ])('with $label', async ({ openId, routes }) => {
    void Get.toNamed(Routes.broadcasterDetailPage);
    // Names the class under which an open profile's controller is looked up; the tag in the next
    // call supplies the broadcaster's id.
    BroadcasterDetailPage.setControllerType(BroadcasterDetailLogic);
    Get.put(BroadcasterDetailLogic, logicWith().logic, { tag: openId });
    // Puts a chat above the profile, so returning to that profile has to remove a route.
    void Get.toNamed(Routes.messageChatPage);
    const result = BroadcasterDetailPage.to(new UserInfoModel({ userId: '9' }));
    // Read before any await, so the stack must change within the call. For id 9 the chat is popped
    // and nothing is pushed; for id 8 a second profile goes on top.
    expect(Get.routes.map((r) => r.name)).toEqual(routes);
    if (openId === '9') await expect(result).resolves.toBeUndefined();
    else {
      const latest = new UserInfoModel({ userId: '9', isFriend: true });
      // Leaving the pushed page with a result settles the opener's promise with that same result;
      // where no page was pushed, the promise resolves to undefined.
      Get.back({ userInfo: latest });
      await expect(result).resolves.toEqual({ userInfo: latest });
    }
  });
});
