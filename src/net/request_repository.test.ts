/*
 * Checks the endpoint catalogue without a network, by running its real methods over a subclass
 * whose POST records each request and answers from a script. The tests follow a call from its
 * arguments to the body, headers and options sent, then from the scripted reply through decoding
 * to the callbacks and side effects. Hooks, session and device details are process-wide state, so
 * they are set afresh before each test and the hooks are put back afterwards. The shared `steps`
 * list records the order in which side effects and callbacks run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppFacts } from '../config/app_facts';
import { AppSession } from '../config/app_session';
import { appInfoFromSettings } from '../config/app_info_model';
import { EventBusUtil } from '../event_bus/event_bus_util';
import { GiveGiftSuccessEvent } from '../event_bus/gift/give_gift_success_event';
import { RecordDecodeError, type JsonObject, type JsonValue } from '../model/base/record';
import type { OnGiveGiftModel } from '../model/call/on_give_gift_model';
import { UserInfoModel } from '../model/user/user_info_model';
import { installFakePorts } from '../platform/testing/fake_ports';
import { DeviceUtil } from '../utils/device_util';
import { DialogQueueUtil } from '../utils/dialog_queue_util';
import { setLogSink } from '../utils/logger';
import { PackageInfoUtil } from '../utils/package_info_util';
import type { PostOptions } from './base/base_repository';
import { CancelToken } from './cancel_token';
import { flashChatBatchId } from './endpoints/call_endpoints';
import { LocalAttributionHooks, setAttributionHooks } from './hooks/attribution';
import { setProfileCacheSink } from './hooks/profile_cache';
import { setRewardDialogOpener } from './hooks/reward_dialog';
import { setSignedInUserSource } from './hooks/signed_in_user';
import { RequestRepository } from './request_repository';

/**
 * What the scripted road does with a request: deliver a value, fail with a code and message, or,
 * for 'silent', call neither callback.
 */
type Reply = { ok: JsonValue } | { fail: [number, string] } | 'silent';

interface Sent {
  path: string;
  data: unknown;
  headers: Readonly<Record<string, string>> | undefined;
  /** The road's options as one text: time-out, loading indicator, toast, cancellation. */
  flags: string;
}

/**
 * Turns the options into one short text so that a table row can state them all at once. Unset
 * options leave no trace: a short time-out with a toast reads "send 5000, receive 5000, toast",
 * and no options at all read "". Whether a tap dismisses the mask is shown only together with the
 * loading indicator.
 */
function flagsOf(opts: PostOptions<unknown>): string {
  const o = opts.options ?? {};
  return [
    o.sendTimeout !== undefined ? `send ${o.sendTimeout}` : '',
    o.receiveTimeout !== undefined ? `receive ${o.receiveTimeout}` : '',
    opts.showLoading ? (opts.clickMaskDismiss === false ? 'loading (tap keeps)' : 'loading') : '',
    opts.showErrorTip ? 'toast' : '',
    opts.cancelToken ? 'cancel' : '',
  ]
    .filter(Boolean)
    .join(', ');
}

/** The catalogue over a scripted road: records what each method sends and answers as told. */
class ScriptedRepository extends RequestRepository {
  readonly sent: Sent[] = [];
  answer: (path: string) => Reply = () => ({ ok: null });

  /**
   * Stands in for the real road and keeps its contract towards the catalogue: decode first, then
   * exactly one of the two callbacks, or none for 'silent'. The request is recorded before the
   * answer is chosen, so failed and silent requests are counted too.
   */
  override async POST<T>(
    path: string,
    onSuccess: ((data: T) => void | Promise<void>) | null | undefined,
    opts: PostOptions<T> = {},
  ) {
    this.sent.push({
      path,
      data: opts.data,
      headers: opts.options?.headers,
      flags: flagsOf(opts as PostOptions<unknown>),
    });
    const reply = this.answer(path);
    if (reply === 'silent') return;
    if ('fail' in reply) return void (await opts.onFail?.(...reply.fail));
    let value: T;
    try {
      // Only decoding sits inside the try. An error thrown by `onSuccess` further down therefore
      // reaches the test instead of passing for a malformed reply.
      value = opts.decode ? opts.decode(reply.ok) : (reply.ok as T);
    } catch (error) {
      // A reply of the wrong shape becomes an ordinary failure with -1 and "error"; any other
      // error is rethrown, so a programming mistake in a decoder fails the test.
      if (error instanceof RecordDecodeError) return void (await opts.onFail?.(-1, 'error'));
      throw error;
    }
    await onSuccess?.(value);
  }

  /** The body of the only request sent, as a plain object. */
  body(): unknown {
    // Also serves as the check that one request was sent, so it cannot be used in a test that
    // sends several.
    expect(this.sent).toHaveLength(1);
    const data = this.sent[0].data;
    // Form fields are flattened into an object for comparison, which hides whether a form or JSON
    // was sent; a test that cares checks `data` itself.
    return data instanceof FormData ? Object.fromEntries(data.entries()) : data;
  }
}

let repo: ScriptedRepository;
let attribution: LocalAttributionHooks;
/**
 * Kept as one array for the whole run because the attribution stubs push into it; it is emptied
 * through its length, not replaced.
 */
const steps: string[] = [];

// Builds the state every test starts from. The fake ports are installed before the device and
// package details are fetched, and both fetches are awaited, because several request bodies are
// expected to hold the device id and the app version.
beforeEach(async () => {
  setLogSink(() => {});
  installFakePorts();
  AppFacts.configureForTests(appInfoFromSettings({}, 'http://127.0.0.1:1'));
  AppSession.install(null);
  DeviceUtil.resetForTests();
  PackageInfoUtil.resetForTests();
  await DeviceUtil.instance.getInfo();
  await PackageInfoUtil.instance.getInfo();
  DialogQueueUtil.resetForTest();
  steps.length = 0;
  attribution = new LocalAttributionHooks();
  attribution.registerAdjust = () => void steps.push('registerAdjust');
  attribution.loginAdjust = () => void steps.push('loginAdjust');
  attribution.uploadLog = (userId) => void steps.push(`uploadLog:${userId}`);
  setAttributionHooks(attribution);
  repo = new ScriptedRepository();
});

// Null puts the do-nothing default back into each hook, so a cache, dialog opener or user set by
// one test cannot leak into the next.
afterEach(() => {
  setLogSink(null);
  setAttributionHooks(null);
  setProfileCacheSink(null);
  setRewardDialogOpener(null);
  setSignedInUserSource(null);
});

describe('request bodies', () => {
  // An empty region and 'All' both mean no filter, so the key is left out altogether.
  it.each([
    ['', undefined],
    ['All', undefined],
    ['IN', 'IN'],
  ])('wallSearch with region %j sends region %j', async (region, sent) => {
    await repo.wallSearch({ category: 'Popular', tag: 'All', page: 2, region });
    const body = repo.body() as JsonObject;
    // The key list is compared, not the object, because `toEqual` treats a key holding undefined
    // like a missing one. This also pins the order of the keys.
    expect(Object.keys(body)).toEqual([
      'category',
      'tag',
      'isPageMode',
      'isRemoteImageUrl',
      'limit',
      'page',
      ...(sent ? ['region'] : []),
    ]);
    expect(body.region).toBe(sent);
  });

  it.each([
    ['', { oauthType: '4', token: 'dev-1' }],
    ['risk', { oauthType: '4', token: 'dev-1', info: 'risk' }],
  ])('login with risk report %j sends its fields as texts', async (info, fields) => {
    await repo.login({ token: 'dev-1', info });
    // Has to look at the raw data, since `body()` would give the same object for a JSON body.
    expect(repo.sent[0].data).toBeInstanceOf(FormData);
    expect(repo.body()).toEqual(fields);
  });

  // An empty invitation code is dropped from the body. The token never appears among the body
  // keys: it travels in the Authorization header, and without it no headers are set.
  it.each<[{ invitationCode: string; token?: string }, string[]]>([
    [{ invitationCode: '' }, ['birthday', 'country', 'nickname', 'gender']],
    [
      { invitationCode: 'AB12', token: 'pending' },
      ['birthday', 'country', 'nickname', 'gender', 'invitationCode'],
    ],
  ])('saveBasicInfo %j', async (extra, keys) => {
    await repo.saveBasicInfo({
      birthday: '2000-01-01',
      country: 'IN',
      nickname: 'Ravi',
      gender: 1,
      ...extra,
    });
    expect(Object.keys(repo.body() as object)).toEqual(keys);
    expect(repo.sent[0].headers).toEqual(
      extra.token ? { Authorization: `Bearer ${extra.token}` } : undefined,
    );
  });

  it('reportInsertRecord without a sub-category sends null, and rongCloudToken without a key sends nothing', async () => {
    await repo.reportInsertRecord({ broadcasterId: '7', complainCategory: 'Spam' });
    await repo.rongCloudToken({ appKey: '' });
    // Two requests were sent, so the bodies are read from `sent`. Null is expected literally:
    // `complainSub` stays in the body as a key, and the second request has no body.
    expect(repo.sent.map((s) => s.data)).toEqual([
      { broadcasterId: '7', complainCategory: 'Spam', complainSub: null },
      null,
    ]);
  });

  // The id starts with the last three digits of the time in milliseconds, with zeros kept: ...042
  // gives "042". The random number then decides the fourth digit, and five zeros follow: 0 gives
  // 1, 0.3 gives 3 and 0.99999 gives 8.
  it.each([
    [1_700_000_000_042, 0.3, '042300000'],
    [1_700_000_000_100, 0, '100100000'],
    [1_700_000_000_999, 0.99999, '999800000'],
  ])('flashChatBatchId(%d, %d) is %s', (now, random, id) => {
    expect(flashChatBatchId(now, () => random)).toBe(id);
  });
});

/** A record as its JSON, anything else as it is. */
const plain = (value: unknown): unknown =>
  typeof value === 'object' && value !== null && 'toJson' in value
    ? (value as { toJson(): unknown }).toJson()
    : value;

describe('request options', () => {
  // Never cancelled; the rows only check whether the handle is passed on.
  const cancelToken = new CancelToken();
  const short = 'send 5000, receive 5000';
  // Each row is a name, a call and the expected option text. The calls are wrapped in functions
  // because the table is built before `beforeEach` has assigned `repo`.
  it.each<[string, () => Promise<void>, string]>([
    ['appConfig', () => repo.appConfig({ ver: '0' }), short],
    ['getStrategy', () => repo.getStrategy({ cancelToken }), `${short}, cancel`],
    ['login', () => repo.login({ token: 'd', info: '', cancelToken }), `${short}, toast, cancel`],
    ['matchCancel', () => repo.matchCancel({ clientSessionId: 's' }), short],
    [
      'switchNotDisturb',
      () => repo.switchNotDisturb({ isSwitchNotDisturbCall: true, isSwitchNotDisturbIm: false }),
      `${short}, loading (tap keeps)`,
    ],
    ['userDeleteAccount', () => repo.userDeleteAccount(), 'loading (tap keeps)'],
    ['evaluateSubmit', () => repo.evaluateSubmit({ channelName: 'c', score: 5, tags: [] }), 'loading'],
    ['rearCameraOpen', () => repo.rearCameraOpen(), 'loading'],
    ['coinCheckInvitation', () => repo.coinCheckInvitation({ invitationId: 'i', cancelToken }), 'cancel'],
    [
      'uploadOSS',
      () => repo.uploadOSS({ url: 'http://localhost:9/', form: new FormData(), cancelToken }),
      'cancel',
    ],
    ['wallSearch', () => repo.wallSearch({ category: 'c', tag: 't', page: 1, region: '' }), ''],
    // A handle given to a method that takes none is not passed on.
    ['userGetInfo', () => repo.userGetInfo({ userId: '7', ...{ cancelToken } }), ''],
    [
      'bannerInfo, asked for a loading indicator',
      () => repo.bannerInfo({ showLoading: true, clickMaskDismiss: false, bindPage: false }),
      'loading (tap keeps)',
    ],
    ['login, asked for no toast', () => repo.login({ token: 'd', info: '', showErrorTip: false }), short],
  ])('%s', async (_name, call, flags) => {
    await call();
    // Comparing the whole list also proves that the call sent a single request.
    expect(repo.sent.map((s) => s.flags)).toEqual([flags]);
  });
});

describe('reply values', () => {
  // Shared by the rows of the tables below, which are built before any test runs. They must be
  // reset after each test, or the checks for a single call would count earlier rows.
  const got = vi.fn();
  const failed = vi.fn();
  afterEach(() => {
    got.mockReset();
    failed.mockReset();
  });

  const strategyWith = (extra: JsonObject): JsonObject => ({
    broadcasterWallTagList: [{ tagName: 'Hot', subTagList: ['IN', 'PH'] }],
    ...extra,
  });

  // Only an explicit false lets the tag list of the reply through. A missing flag counts as true,
  // and both give the single 'Popular' tag with 'All' below it.
  it.each([
    ['absent', {}, [{ tagName: 'Popular', subTagList: ['All'] }]],
    ['true', { isReviewPkg: true }, [{ tagName: 'Popular', subTagList: ['All'] }]],
    ['false', { isReviewPkg: false }, [{ tagName: 'Hot', subTagList: ['IN', 'PH'] }]],
  ])('getStrategy with isReviewPkg %s', async (_case, extra, tags) => {
    repo.answer = () => ({ ok: strategyWith(extra) });
    const onSuccess = vi.fn();
    await repo.getStrategy({ onSuccess });
    expect(onSuccess.mock.calls[0][0].toJson().broadcasterWallTagList).toEqual(tags);
  });

  // Replies that are empty or loosely typed but still count as success. An empty text or list
  // becomes null, a list of offers yields its first entry, list items become texts (3 gives "3",
  // null gives "null"), and a missing flag reads as false.
  it.each<[string, () => Promise<void>, JsonValue, unknown]>([
    ['appConfig, empty text', () => repo.appConfig({ ver: '0', onSuccess: got }), '', null],
    ['appConfig, none', () => repo.appConfig({ ver: '0', onSuccess: got }), null, null],
    ['coinSpecialOffer, empty list', () => repo.coinSpecialOffer({ onSuccess: got }), [], null],
    [
      'coinSpecialOffer, two',
      () => repo.coinSpecialOffer({ onSuccess: got }),
      [{ code: 'a' }, { code: 'b' }],
      expect.objectContaining({ code: 'a' }),
    ],
    ['coinGetPromotion, none', () => repo.coinGetPromotion({ onSuccess: got }), null, null],
    [
      'configContentSearch',
      () => repo.configContentSearch({ onSuccess: got }),
      ['wait', 3, null],
      ['wait', '3', 'null'],
    ],
    [
      'coinRechargeSearch',
      () => repo.coinRechargeSearch({ orderNo: 'o1', onSuccess: got }),
      { status: 2 },
      2,
    ],
    ['bindInviteCode, none', () => repo.bindInviteCode({ inviteCode: 'x', onSuccess: got }), null, false],
  ])('%s', async (_case, call, data, expected) => {
    repo.answer = () => ({ ok: data });
    await call();
    expect(got).toHaveBeenCalledOnce();
    // Decoded records are compared through their JSON form, plain values directly.
    expect(plain(got.mock.calls[0][0])).toEqual(expected);
  });

  // Here decoding is strict: a missing field or a wrong type is not repaired. The text "5" is not
  // accepted as 5 coins, nor the number 1 as a flag.
  it.each<[string, () => Promise<void>, JsonValue]>([
    [
      'a flag that is a number',
      () => repo.bindInviteCode({ inviteCode: 'x', onSuccess: got, onFail: failed }),
      1,
    ],
    ['a list that is an object', () => repo.giftList({ onSuccess: got, onFail: failed }), { list: [] }],
    ['"status" missing', () => repo.coinRechargeSearch({ orderNo: 'o', onSuccess: got, onFail: failed }), {}],
    [
      '"coins" not an integer',
      () =>
        repo.userGiveGift({
          channelName: 'c',
          giftCode: 'rose',
          recipientUserId: '9',
          onSuccess: got,
          onFail: failed,
        }),
      { coins: '5' },
    ],
    ['"rankData" missing', () => repo.rankUserSearch({ onSuccess: got, onFail: failed }), {}],
    [
      'a status that is no text',
      () => repo.userGetMoreOnline({ userIds: ['1'], onSuccess: got, onFail: failed }),
      { 1: 3 },
    ],
  ])('%s fails the request with -1 "error"', async (_case, call, data) => {
    repo.answer = () => ({ ok: data });
    await call();
    expect(got).not.toHaveBeenCalled();
    // Each bad reply must reach `onFail` once and `onSuccess` not at all, so a caller is never
    // handed a half-read value.
    expect(failed).toHaveBeenCalledExactlyOnceWith(-1, 'error');
  });
});

describe('what happens on success', () => {
  // `isFirstRegister` chooses between the registration and the login event; the steps after it are
  // the same for both.
  it.each([
    [true, ['registerAdjust', 'uploadLog:42', 'onSuccess:42']],
    [false, ['loginAdjust', 'uploadLog:42', 'onSuccess:42']],
  ])(
    'login with isFirstRegister %s: user id, attribution event, upload, then the caller',
    async (isFirstRegister, order) => {
      repo.answer = () => ({ ok: { isFirstRegister, token: 't', userInfo: { userId: '42' } } });
      await repo.login({
        token: 'dev',
        info: '',
        // Reads the session at the moment of the call, so "onSuccess:42" proves that the user id
        // was stored before the caller heard of the login.
        onSuccess: () => void steps.push(`onSuccess:${AppSession.userId}`),
      });
      expect(steps).toEqual(order);
    },
  );

  // The text 'yes' is no boolean, so decoding fails before any success step runs and the earlier
  // user id stays in place.
  it('login whose reply fails to decode runs none of the sign-in steps', async () => {
    AppSession.userId = 'before';
    repo.answer = () => ({ ok: { isFirstRegister: 'yes' } });
    await repo.login({ token: 'dev', info: '' });
    expect(steps).toEqual([]);
    expect(AppSession.userId).toBe('before');
  });

  // Zero coins and a missing coin count open no dialog, yet the caller's `onSuccess` runs in all
  // three cases.
  it.each([
    [{ coins: 0 }, 0],
    [{ title: 'Gift' }, 0],
    [{ coins: 30, title: 'Welcome' }, 1],
  ])('coinPresentedGet %j queues %d reward dialogs', async (reward, dialogs) => {
    const opened: unknown[] = [];
    setRewardDialogOpener((model) => void opened.push(model.coins));
    repo.answer = () => ({ ok: reward });
    const onSuccess = vi.fn();
    await repo.coinPresentedGet({ onSuccess });
    expect(onSuccess).toHaveBeenCalledOnce();
    expect(opened).toEqual(dialogs ? [30] : []);
  });

  // The event carries the sender's id as a number, with 0 when there is none to give: no signed-in
  // user, a text that is no number, or 18 digits, which lie beyond the integers a JavaScript
  // number holds exactly (about 9.007e15).
  it.each([
    ['1000123', 1000123],
    ['abc', 0],
    ['123456789012345678', 0],
    [null, 0],
  ])('userGiveGift fires the gift event with the own id %j as %d', async (ownId, fromUserId) => {
    setSignedInUserSource(() => (ownId === null ? null : new UserInfoModel({ userId: ownId })));
    const events: OnGiveGiftModel[] = [];
    const sub = EventBusUtil.listen(
      GiveGiftSuccessEvent,
      (e) => void events.push(e.model as OnGiveGiftModel),
    );
    repo.answer = () => ({ ok: { coins: 470 } });
    const left = vi.fn();
    await repo.userGiveGift({ channelName: 'ch1', giftCode: 'rose', recipientUserId: '9', onSuccess: left });
    // Leaves one microtask turn for events to be delivered before the subscription is cancelled.
    await Promise.resolve();
    sub.cancel();
    // The caller receives the bare coin count from the reply, not the reply object.
    expect(left).toHaveBeenCalledExactlyOnceWith(470);
    expect(events.map((e) => e.toJson())).toEqual([
      expect.objectContaining({
        channelName: 'ch1',
        giftCode: 'rose',
        fromUserId,
        num: null,
        toUserId: null,
      }),
    ]);
  });

  // Covers the three cache writers: one that works, one that returns a rejected promise and one
  // that throws at once. Neither kind of cache failure may keep the caller from its result.
  it('profile replies are cached as sent, before decoding, and a failing cache costs nothing', async () => {
    const saved: string[] = [];
    setProfileCacheSink({
      saveUserInfoCache: (id, json) => void saved.push(`info ${id} ${json}`),
      saveUserGetNameAndAvatarCache: () => Promise.reject(new Error('disk full')),
      saveUserExtendInfoCache: () => {
        throw new Error('disk full');
      },
    });
    const values: unknown[] = [];
    // The path singles out the `userGetInfo` request. Its age is a text, so decoding fails after
    // the reply has been cached.
    repo.answer = (path): Reply => ({
      ok: path.includes('config_maximum_list') ? { userId: '7', age: 'old' } : { userId: '7' },
    });
    await repo.userGetInfo({
      userId: '7',
      onSuccess: (u) => void values.push(u),
      onFail: (code) => void values.push(code),
    });
    await repo.userGetNameAndAvatar({ userId: '7', onSuccess: (u) => void values.push(u.userId) });
    await repo.userGetBroadcasterExtraInfo({ userId: '7', onSuccess: () => void values.push('extra') });
    expect(saved).toEqual(['info 7 {"userId":"7","age":"old"}']);
    // The -1 comes from the undecodable profile, whose JSON was saved all the same; the other two
    // calls succeed although their caches fail.
    expect(values).toEqual([-1, '7', 'extra']);
  });
});

describe('requests that are not sent', () => {
  const payload = { media_source: 'google ads/IN', campaign_id: 77, adset: null };

  // Any one of the three conditions is enough to stop the request. The method still resolves, but
  // neither callback hears of it.
  it.each([
    ['no user id', '', payload, false],
    ['no payload', '42', null, false],
    ['already uploaded', '42', payload, true],
  ])('appsFlyerAscribe with %s sends nothing and calls nothing', async (_case, userId, p, uploaded) => {
    attribution.isUploaded = uploaded;
    const onSuccess = vi.fn();
    const onFail = vi.fn();
    await repo.appsFlyerAscribe({ userId, payload: p, onSuccess, onFail });
    expect(repo.sent).toEqual([]);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFail).not.toHaveBeenCalled();
  });

  // The first call has to set the upload flag in time for the second to be held back by it.
  it('two overlapping appsFlyerAscribe calls send one request, with the payload as plain texts', async () => {
    repo.answer = () => ({ ok: true });
    await Promise.all([
      repo.appsFlyerAscribe({ userId: '42', payload }),
      repo.appsFlyerAscribe({ userId: '42', payload }),
    ]);
    expect(attribution.isUploaded).toBe(true);
    // `body()` fails unless exactly one request was sent. Payload values arrive as texts: the
    // number 77 becomes "77", while the null `adset` and the absent keys become "".
    expect(repo.body()).toEqual({
      pkg: 'com.tavolin.app',
      ver: '1.0.0',
      deviceId: 'a1b2c3d4e5f60718',
      userId: '42',
      utmSource: 'google ads/IN',
      adgroupId: '',
      adset: '',
      adsetId: '',
      afStatus: '',
      agency: '',
      afChannel: '',
      campaign: '',
      campaignId: '77',
    });
  });

  it('eventsLogUpload sends nothing for no records, and one model per record otherwise', async () => {
    setSignedInUserSource(() => new UserInfoModel({ userId: '42', country: 'IN' }));
    // The smallest record the upload accepts here: a time and its own JSON form.
    const record = (tm: number) => ({ tm, toJson: () => ({ event: 'create_order', tm }) });
    const onSuccess = vi.fn();
    await repo.eventsLogUpload({ list: [], onSuccess });
    expect(repo.sent).toEqual([]);
    await repo.eventsLogUpload({ list: [record(1), record(2), record(3)], onSuccess });
    // The host part is the base given to `AppFacts` in `beforeEach`, so this request is addressed
    // by full URL and not by a relative path.
    expect(repo.sent[0].path).toBe('http://127.0.0.1:1/rpc_base/res/mem_top_value/patch');
    const models = repo.body() as JsonObject[];
    // Three records give three models, each wrapping its own record in a list of one.
    expect(models.map((m) => m.data)).toEqual([1, 2, 3].map((tm) => [{ event: 'create_order', tm }]));
    expect(models[0]).toMatchObject({
      user_id: '42',
      country: 'IN',
      android_id: 'a1b2c3d4e5f60718',
      model: 'Pixel 7',
      platform_ver: '34',
      tm: 1,
    });
    // `toMatchObject` ignores key order, so the place of `tm` at the end is checked separately.
    expect(Object.keys(models[0]).at(-1)).toBe('tm');
  });
});
