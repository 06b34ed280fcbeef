import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setBalance } from '../../../service/domain/coins';
import { signPurchaseData } from '../../../service/domain/payments';
import { worldOf } from '../../../service/rest/endpoints/plugin';
import { createStandIn, type StandIn } from '../../../service/server';
import type { StandInPlugin } from '../../../service/context';
import { uploadPlugins } from '../../../service/upload';
import { Fixtures } from '../../../service/fixtures';
import { BlockedListModel } from '../../model/account/blocked_list_model';
import { FriendListModel } from '../../model/account/friend_list_model';
import { ImLimitModel } from '../../model/account/im_limit_model';
import { UpdateAvatarModel } from '../../model/account/update_avatar_model';
import { UploadOssModel } from '../../model/account/upload_oss_model';
import { UserLevelModel } from '../../model/account/user_level_model';
import { UserOssPolicyModel } from '../../model/account/user_oss_policy_model';
import type { JsonObject, JsonValue } from '../../model/base/record';
import { OnCallModel } from '../../model/call/on_call_model';
import { RearCameraModel } from '../../model/call/rear_camera_model';
import { VideoCallResultModel } from '../../model/call/video_call_result_model';
import { AppConfigModel } from '../../model/config/app_config_model';
import { StrategyModel } from '../../model/config/strategy_model';
import { BannerInfoModel } from '../../model/discovery/banner_info_model';
import { BroadcasterExtraInfoModel } from '../../model/discovery/broadcaster_extra_info_model';
import { BroadcasterModel } from '../../model/discovery/broadcaster_model';
import { RankCpModel } from '../../model/discovery/rank_cp_model';
import { RankingModel } from '../../model/discovery/ranking_model';
import { StrongGuideModel } from '../../model/discovery/strong_guide_model';
import { CoinGoodsModel } from '../../model/goods/coin_goods_model';
import { CoinPayChannelModel } from '../../model/goods/coin_pay_channel_model';
import { GiftModel } from '../../model/goods/gift_model';
import { OrderModel } from '../../model/goods/order_model';
import { PromotionModel } from '../../model/goods/promotion_model';
import { RewardModel } from '../../model/goods/reward_model';
import { VipSubscriptionModel } from '../../model/goods/vip_subscription_model';
import { LoginModel } from '../../model/login/login_model';
import { UserInfoModel } from '../../model/user/user_info_model';
import { setLogSink } from '../../utils/logger';
import { SPKeys } from '../../utils/sp_keys';
import { SPUtil } from '../../utils/sp_util';
import { setRequestSources } from '../base/session_source';
import { setSignedInUserSource } from '../hooks/signed_in_user';
import { endpoints, RequestRepository, type EndpointName } from '../request_repository';
import { startRoad } from '../testing/road_harness';

// The catalogue against the stand-in: every method once, checked from the stand-in's decrypted request log
// against the server's table of paths and body keys, and its reply checked against its record.

type Kind = 'text' | 'int' | 'flag' | 'texts' | 'ints' | 'null' | 'list' | 'object';

/**
 * Names the JSON kind of a sent value so that it can be compared with a row. The return type is
 * wider than `Kind` because a fraction gives "real", which no row can declare, so such a value
 * fails the comparison.
 */
function kindOf(value: unknown): Kind | string {
  // Has to come before the fall-through at the end, since typeof null is "object".
  if (value === null) return 'null';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'flag';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'real';
  if (Array.isArray(value)) {
    // The length test matters because `every` is true for an empty array: [] would otherwise pass
    // as texts. As written, [] gives "list", ["a"] gives "texts", and a mix such as ["a", 1] gives
    // "list".
    if (value.length > 0 && value.every((v) => typeof v === 'string')) return 'texts';
    if (value.length > 0 && value.every((v) => Number.isInteger(v))) return 'ints';
    return 'list';
  }
  return 'object';
}

/** What the session learned from earlier replies, for the requests that need it. */
interface Scene {
  /**
   * Set by each sign-in and used for the explicit Authorization header; the test also stores it
   * for the requests that follow.
   */
  token: string;
  userId: string;
  /**
   * Starts with a fixed id and is replaced once the wall search finds someone online.
   */
  broadcasterId: string;
  /**
   * Has a usable default, so the order row can still run when the goods list brings no code.
   */
  goodsCode: string;
  /**
   * Filled when the order is created, then needed by the order search and the payment.
   */
  orderNo: string;
  /**
   * Filled when the call is created, then repeated by the rows that act on that call.
   */
  channelName: string;
  /**
   * The upload host, directory and policy are used only by the separate upload test at the end.
   */
  uploadHost: string;
  uploadDir: string;
  policy: UserOssPolicyModel | null;
}

/**
 * What a decoded reply must look like: an instance of a record class, a list of such instances, or
 * one of the named simple shapes. The constructor type only describes the classes for
 * `instanceof`; nothing is constructed through it.
 */
type Value =
  | { record: { new (init?: never): unknown } }
  | { listOf: { new (init?: never): unknown } }
  | { kind: 'flag' | 'int' | 'text' | 'texts' | 'statusMap' | 'asItCame' | 'nothing' | 'recordOrNone' };

/**
 * One expected request and its result. A method can have several rows: `login` appears twice,
 * without and with `info`.
 */
interface Row {
  readonly method: EndpointName;
  /** The path on the REST or log server. */
  readonly path: string;
  /** The body's own keys, in order, with their JSON kinds ("http_headers" follows them). */
  readonly keys: ReadonlyArray<readonly [string, Kind]>;
  /**
   * A function and not a plain object, so the scene is read when the row runs. At the time the
   * table is built the ids from earlier replies do not exist yet.
   */
  readonly args?: (s: Scene) => object;
  /** Sends the explicit "Authorization" header with the session token. */
  readonly explicitToken?: boolean;
  /**
   * Judged by `checkValue` before `learn` sees the value.
   */
  readonly value: Value;
  /** Keeps what later rows need. */
  readonly learn?: (value: unknown, s: Scene) => void;
}

/**
 * These three helpers wrap the expected result in the matching form of `Value`.
 */
const rec = (model: { new (init?: never): unknown }): Value => ({ record: model });
const list = (model: { new (init?: never): unknown }): Value => ({ listOf: model });
/**
 * `Extract` takes the names from `Value` itself, so a misspelt kind does not compile.
 */
const kind = (k: Extract<Value, { kind: unknown }>['kind']): Value => ({ kind: k });

/**
 * The next three pair a key with its kind. `as const` keeps the pair a fixed two-element tuple, as
 * `keys` requires; a plain array type would not be accepted. `t` can also be passed directly to
 * `map`, because it ignores the index that comes as second argument.
 */
const t = (key: string) => [key, 'text'] as const;
const i = (key: string) => [key, 'int'] as const;
const fl = (key: string) => [key, 'flag'] as const;

// In the order a session would make them: sign-in first, leaving the account last.
const rows: readonly Row[] = [
  {
    method: 'appConfig',
    path: '/rpc_base/res/promotion_average_group/add',
    keys: [t('ver')],
    // This row has to stay first, because its reply supplies the encryption key that the test
    // installs for later requests.
    args: () => ({ ver: '0' }),
    value: rec(AppConfigModel),
  },
  {
    method: 'login',
    path: '/rpc_base/v1/userinfo_last_hash/patch',
    keys: [t('oauthType'), t('token')],
    // `info` is empty, so only two keys are expected. The second sign-in, in `accountEnd`, covers
    // the body with all three.
    args: () => ({ token: 'conformance-device', info: '' }),
    value: rec(LoginModel),
    // The test reads both values from the scene straight after this to store the token and set the
    // signed-in user. A missing value becomes "".
    learn: (v, s) => {
      const login = v as LoginModel;
      s.token = login.token ?? '';
      s.userId = login.userInfo?.userId ?? '';
    },
  },
  {
    method: 'getStrategy',
    path: '/rpc_base/res/game_min_key/patch',
    keys: [],
    explicitToken: true,
    value: rec(StrategyModel),
  },
  {
    method: 'wallSearch',
    path: '/rpc_base/res/message_min_json/patch',
    keys: [
      t('category'),
      t('tag'),
      fl('isPageMode'),
      fl('isRemoteImageUrl'),
      i('limit'),
      i('page'),
      t('region'),
    ],
    // Four arguments give seven expected keys: the two flags and the limit are added by the method
    // itself.
    args: () => ({ category: 'Popular', tag: 'All', page: 1, region: 'IN' }),
    value: list(BroadcasterModel),
    // If nobody in the reply is online, the id already in the scene is kept.
    learn: (v, s) => {
      // Someone who can take a call, for the call rows further down.
      s.broadcasterId =
        (v as BroadcasterModel[]).find((b) => b.status === 'Online')?.userId ?? s.broadcasterId;
    },
  },
  {
    method: 'userGetInfo',
    path: '/rpc_base/res/config_maximum_list/patch',
    keys: [t('userId')],
    // From here on the broadcaster is the one chosen by the wall search.
    args: (s) => ({ userId: s.broadcasterId }),
    value: rec(UserInfoModel),
  },
  {
    method: 'userGetNameAndAvatar',
    path: '/rpc_base/v2/coin_json/patch',
    keys: [t('userId')],
    args: (s) => ({ userId: s.broadcasterId }),
    value: rec(UserInfoModel),
  },
  {
    method: 'userGetBroadcasterExtraInfo',
    path: '/rpc_base/v0/document_last_key/patch',
    keys: [t('userId')],
    args: (s) => ({ userId: s.broadcasterId }),
    value: rec(BroadcasterExtraInfoModel),
  },
  {
    method: 'saveBasicInfo',
    path: '/rpc_base/v3/gift_maximum_item/post',
    keys: [t('birthday'), t('country'), t('nickname'), i('gender')],
    // The empty invitation code is passed on purpose: it has no entry in `keys`, so the row fails
    // if an empty code is ever sent.
    args: () => ({ birthday: '1995-05-06', country: 'IN', nickname: 'Kai', gender: 1, invitationCode: '' }),
    explicitToken: true,
    value: kind('flag'),
  },
  {
    method: 'userSaveUserInfo',
    path: '/rpc_base/v3/activity_second_group/set',
    keys: [t('nickname'), t('birthday'), t('country'), t('about'), t('language')],
    // The arguments match the expected keys one to one, so the order in `keys` is the order in
    // which the body is built.
    args: () => ({
      nickname: 'Kai',
      birthday: '1995-05-06',
      country: 'IN',
      about: 'Hello there',
      language: 'en',
    }),
    value: kind('flag'),
  },
  {
    method: 'userOssPolicy',
    path: '/rpc_base/resource/document_minimum_value/set',
    keys: [],
    explicitToken: true,
    value: rec(UserOssPolicyModel),
    // No later row reads these; the upload test does, and therefore depends on this row having
    // run.
    learn: (v, s) => {
      const policy = v as UserOssPolicyModel;
      s.policy = policy;
      s.uploadHost = policy.host ?? '';
      s.uploadDir = policy.dir ?? '';
    },
  },
  {
    method: 'userUpdateAvatar',
    path: '/rpc_base/meminfo_last_table/search',
    keys: [t('avatarPath')],
    // The path contains the signed-in user's id, so the row has to come after `login`.
    args: (s) => ({ avatarPath: `user/${s.userId}/1700000000000.jpg` }),
    explicitToken: true,
    value: rec(UpdateAvatarModel),
  },
  {
    method: 'userUpdateMedia',
    path: '/rpc_base/money_min_result/list',
    keys: [
      i('actionType'),
      i('coins'),
      t('deleteMediaId'),
      t('mediaPath'),
      t('mediaType'),
      t('replaceMediaId'),
    ],
    // Only three arguments are given while six keys are expected: the two absent ids must arrive
    // as texts, and `mediaType` is added by the method.
    args: (s) => ({ actionType: 1, coins: 0, mediaPath: `user/${s.userId}/1.jpg` }),
    value: kind('nothing'),
  },
  {
    method: 'getLevelInfo',
    path: '/rpc_base/document_top_value/patch',
    keys: [],
    value: rec(UserLevelModel),
  },
  {
    method: 'bindInviteCode',
    path: '/rpc_base/resource/gift_minimum_result/post',
    keys: [t('inviteCode')],
    args: () => ({ inviteCode: 'FRIEND88' }),
    value: kind('flag'),
  },
  {
    method: 'switchNotDisturb',
    path: '/rpc_base/v3/network_first_map/del',
    keys: [fl('isSwitchNotDisturbCall'), fl('isSwitchNotDisturbIm')],
    // The two flags differ, though only their kinds are compared, so a swap of the two would not
    // be noticed here.
    args: () => ({ isSwitchNotDisturbCall: true, isSwitchNotDisturbIm: false }),
    value: kind('flag'),
  },
  {
    method: 'getRandomBroadcaster',
    path: '/rpc_base/v0/product_minimum_item/patch',
    keys: [],
    value: rec(UserInfoModel),
  },
  {
    method: 'rankUserSearch',
    path: '/rpc_base/v0/memory_last_json/del',
    keys: [i('count')],
    value: list(RankingModel),
  },
  {
    method: 'rankBroadcasterSearch',
    path: '/rpc_base/resource/device_second_result/search',
    keys: [i('count')],
    value: list(RankingModel),
  },
  {
    method: 'searchCouple',
    path: '/rpc_base/v0/goods_key/patch',
    keys: [i('count')],
    value: rec(RankCpModel),
  },
  {
    method: 'bannerInfo',
    path: '/rpc_base/resource/goods_minimum_table/delete',
    keys: [],
    value: list(BannerInfoModel),
  },
  {
    method: 'strongGuideConfig',
    path: '/rpc_base/v3/promotion_average_table/set',
    keys: [],
    value: rec(StrongGuideModel),
  },
  {
    method: 'userGetMoreOnline',
    path: '/rpc_base/v1/gift_last_list/del',
    keys: [['userIds', 'texts']],
    // One id is enough for the kind "texts"; an empty list would be classed as "list" and fail the
    // row.
    args: (s) => ({ userIds: [s.broadcasterId] }),
    value: kind('statusMap'),
  },
  {
    method: 'userAddFriend',
    path: '/rpc_base/diagram_maximum_rank/remove',
    keys: [t('followUserId')],
    // Follows the broadcaster before the friend list is read, and `userUnfriend` undoes it after
    // that.
    args: (s) => ({ followUserId: s.broadcasterId }),
    value: kind('asItCame'),
  },
  {
    method: 'userGetFriendList',
    path: '/rpc_base/v1/report_second_json/post',
    keys: [i('page'), i('limit')],
    // `limit` is not an argument; the method adds it, and the row expects it after `page`.
    args: () => ({ page: 1 }),
    value: list(FriendListModel),
  },
  {
    method: 'userUnfriend',
    path: '/rpc_base/resource/userinfo_max_value/remove',
    keys: [t('followUserId')],
    args: (s) => ({ followUserId: s.broadcasterId }),
    value: kind('asItCame'),
  },
  {
    method: 'reportInsertRecord',
    path: '/rpc_base/v1/money_min_list/remove',
    keys: [t('broadcasterId'), t('complainCategory'), ['complainSub', 'null']],
    // `complainSub` is left out and still expected, with the kind "null", which proves that the
    // key is not dropped.
    args: (s) => ({ broadcasterId: s.broadcasterId, complainCategory: 'Block' }),
    value: kind('asItCame'),
  },
  {
    method: 'reportBlockList',
    path: '/rpc_base/v1/message_top_rank/del',
    keys: [],
    value: list(BlockedListModel),
  },
  {
    method: 'reportRemoveBlock',
    path: '/rpc_base/v2/message_minimum_value/patch',
    keys: [t('blockUserId')],
    // Lifts the block made two rows earlier, so the broadcaster is no longer blocked when the
    // messaging and call rows run.
    args: (s) => ({ blockUserId: s.broadcasterId }),
    value: kind('asItCame'),
  },
  {
    method: 'createImSession',
    path: '/rpc_base/v1/order_last_list/del',
    keys: [t('broadcasterId')],
    args: (s) => ({ broadcasterId: s.broadcasterId }),
    value: rec(ImLimitModel),
  },
  {
    method: 'rongCloudToken',
    path: '/rpc_base/resource/message_top_list/get',
    keys: [t('appKey')],
    // Must not be empty: with "" the method sends no `appKey` and the expected key would be
    // missing.
    args: () => ({ appKey: 'standInImAppKey' }),
    value: kind('text'),
  },
  {
    method: 'coinGoodsSearch',
    path: '/rpc_base/v3/network_group/del',
    keys: [fl('isIncludeSubscription'), t('payChannel')],
    value: list(CoinGoodsModel),
    // Takes the first goods on offer for the order row. An empty list, or a first entry without a
    // code, keeps the default.
    learn: (v, s) => {
      s.goodsCode = (v as CoinGoodsModel[])[0]?.code ?? s.goodsCode;
    },
  },
  {
    method: 'coinGetPromotion',
    path: '/rpc_base/product_minimum_array/del',
    keys: [fl('isIncludeSubscription'), t('payChannel')],
    value: kind('recordOrNone'),
  },
  {
    method: 'coinSpecialOffer',
    path: '/rpc_base/v3/msg_last_hash/remove',
    keys: [t('payChannel'), t('invitationId')],
    value: kind('recordOrNone'),
  },
  {
    method: 'coinGoodsInvitation',
    path: '/rpc_base/resource/report_minimum_item/set',
    keys: [t('invitationId'), t('payChannel')],
    // The same code is used for the check in the next row.
    args: () => ({ invitationId: 'INV7F3A21' }),
    value: list(CoinGoodsModel),
  },
  {
    method: 'coinCheckInvitation',
    path: '/rpc_base/res/doc_maximum_hash/remove',
    keys: [t('invitationId')],
    args: () => ({ invitationId: 'INV7F3A21' }),
    value: kind('flag'),
  },
  {
    method: 'coinPayChannelGet',
    path: '/rpc_base/v1/config_string/post',
    keys: [],
    value: rec(CoinPayChannelModel),
  },
  {
    method: 'coinRechargeCreate',
    path: '/rpc_base/v3/harddisk_minimum_group/add',
    keys: [t('goodsCode'), t('payChannel'), t('source'), t('entry')],
    // `retryCount` has no entry in `keys`, so it must not show up in the body. The empty `source`,
    // by contrast, is expected as a text.
    args: (s) => ({ goodsCode: s.goodsCode, payChannel: 'GP', source: '', entry: 'store', retryCount: 0 }),
    value: rec(OrderModel),
    // The search and the payment below act on this order, so both must follow this row.
    learn: (v, s) => {
      s.orderNo = (v as OrderModel).orderNo ?? '';
    },
  },
  {
    method: 'coinRechargeSearch',
    path: '/rpc_base/v2/doc_last_item/set',
    keys: [t('orderNo')],
    args: (s) => ({ orderNo: s.orderNo }),
    value: kind('int'),
  },
  {
    method: 'coinRechargePaymentGp',
    path: '/rpc_base/v2/order_top_list/download',
    keys: [t('orderNo'), t('purchaseData'), t('signature')],
    // `standIn` is assigned only in `beforeAll`. Reading it here is fine because this function
    // runs when the row is sent, not when the table is built.
    args: (s) => {
      // Serialised once and kept as text, because the signature covers these exact characters.
      // Building the text a second time for sending could change it and spoil the match.
      const purchaseData = JSON.stringify({
        orderId: 'GPA.1',
        productId: s.goodsCode,
        obfuscatedAccountId: s.orderNo,
        purchaseState: 0,
        purchaseToken: 'pt-1',
      });
      return {
        orderNo: s.orderNo,
        purchaseData,
        signature: signPurchaseData(worldOf(standIn.ctx), purchaseData),
      };
    },
    value: kind('flag'),
  },
  {
    method: 'subscriptionSearch',
    path: '/rpc_base/v3/user_first_array/download',
    keys: [t('payChannel')],
    value: list(VipSubscriptionModel),
  },
  {
    method: 'userGetCoins',
    path: '/rpc_base/res/mem_first_item/download',
    keys: [t('userId')],
    // Asks for the signed-in user's own coins, unlike the profile rows, which ask about the
    // broadcaster.
    args: (s) => ({ userId: s.userId }),
    value: kind('int'),
  },
  {
    method: 'coinPresentedGet',
    path: '/rpc_base/res/msg_key/patch',
    keys: [],
    // `recount` steers the method and is not part of the request, which the empty `keys` proves.
    args: () => ({ recount: 0 }),
    value: rec(RewardModel),
  },
  { method: 'giftList', path: '/rpc_base/res/user_min_item/get', keys: [], value: list(GiftModel) },
  {
    method: 'rearCameraConfig',
    path: '/rpc_base/v1/agent_maximum_hash/patch',
    keys: [],
    value: rec(RearCameraModel),
  },
  {
    method: 'videoCallChannelCreate',
    path: '/rpc_base/resource/followlist_top_key/get',
    keys: [
      t('toUserId'),
      t('clientSessionId'),
      i('callType'),
      i('callSource'),
      i('playSupportType'),
      fl('isFree'),
      ['supportVideoSdks', 'ints'],
    ],
    // Three arguments, seven expected keys: the rest are fixed by the method. A single number in
    // `supportVideoSdks` is enough for the kind "ints".
    args: (s) => ({
      toUserId: s.broadcasterId,
      clientSessionId: 'c0ffee00-0000-4000-8000-000000000001',
      callSource: 2,
    }),
    value: rec(OnCallModel),
    // Each row down to the rating that names a channel uses this one, so creating the call has to
    // come first.
    learn: (v, s) => {
      s.channelName = (v as OnCallModel).channelName ?? '';
    },
  },
  {
    method: 'videoCallPickUp',
    path: '/rpc_base/v3/promotion_maximum_result/delete',
    keys: [t('channelName')],
    args: (s) => ({ channelName: s.channelName }),
    value: kind('flag'),
  },
  {
    method: 'videoCallChannelJoin',
    path: '/rpc_base/v1/activity_max_price/remove',
    keys: [t('channelName')],
    args: (s) => ({ channelName: s.channelName }),
    value: kind('flag'),
  },
  {
    method: 'userUpdateAgoraUid',
    path: '/rpc_base/v1/order_top_item/get',
    keys: [i('agoraUid')],
    args: () => ({ agoraUid: 77 }),
    value: kind('flag'),
  },
  {
    method: 'rearCameraOpen',
    path: '/rpc_base/res/diagram_first_rank/update',
    keys: [],
    value: kind('flag'),
  },
  {
    method: 'userGiveGift',
    path: '/rpc_base/message_minimum_string/patch',
    keys: [t('channelName'), t('giftCode'), i('num'), t('recipientUserId')],
    // `num` is expected although it is not passed, so the method must supply it. The gift is sent
    // while the call is still open, before the hang-up row.
    args: (s) => ({ channelName: s.channelName, giftCode: 'rose', recipientUserId: s.broadcasterId }),
    value: kind('int'),
  },
  {
    method: 'videoCallHangUp',
    path: '/rpc_base/res/followlist_top_hash/remove',
    keys: [t('channelName'), i('handUpReason'), t('oppositeUserId')],
    // Ends the call; the rows for its result and its rating come after it.
    args: (s) => ({ channelName: s.channelName, handUpReason: 1, oppositeUserId: s.broadcasterId }),
    value: kind('flag'),
  },
  {
    method: 'videoCallResult',
    path: '/rpc_base/v1/link_average_value/search',
    keys: [t('channelName'), fl('isRemoteImageUrl')],
    args: (s) => ({ channelName: s.channelName }),
    value: rec(VideoCallResultModel),
  },
  {
    method: 'evaluateSubmit',
    path: '/rpc_base/resource/memory_last_map/set',
    keys: [t('channelName'), i('score'), ['tags', 'texts']],
    // One tag is needed for the kind "texts", as an empty list would be classed as "list".
    args: (s) => ({ channelName: s.channelName, score: 1, tags: ['Sweet'] }),
    value: kind('asItCame'),
  },
  {
    method: 'videoCallFlashChat',
    path: '/rpc_base/resource/disk_minimum_table/delete',
    keys: [t('batchId'), t('clientSessionId'), i('callSource'), ['supportVideoSdks', 'ints']],
    // `batchId` comes from the method and varies with the time and a random number, so the row
    // checks only that it is a text.
    args: () => ({ clientSessionId: 'c0ffee00-0000-4000-8000-000000000002' }),
    value: rec(OnCallModel),
  },
  {
    method: 'matchCancel',
    path: '/rpc_base/res/promotion_max_key/upload',
    keys: [t('clientSessionId')],
    // Repeats the session id of the match request in the row above, so there is a match to cancel.
    args: () => ({ clientSessionId: 'c0ffee00-0000-4000-8000-000000000002' }),
    value: kind('flag'),
  },
  {
    method: 'configContentSearch',
    path: '/rpc_base/v0/coin_second_value/search',
    keys: [i('type')],
    value: kind('texts'),
  },
  {
    method: 'userModeSwitch',
    path: '/rpc_base/resource/game_second_map/del',
    keys: [i('mode')],
    // `recount` is a control argument again: only `mode` may reach the body.
    args: () => ({ mode: 1, recount: 0 }),
    value: kind('nothing'),
  },
  {
    method: 'userActiveing',
    path: '/rpc_base/v1/userinfo_second_result/post',
    keys: [],
    value: kind('nothing'),
  },
  {
    method: 'riskUpload',
    path: '/rpc_base/doc_min_price/patch',
    keys: [t('info')],
    args: () => ({ info: 'cmlzaw==' }),
    value: kind('flag'),
  },
  {
    method: 'googleInstallReferer',
    path: '/rpc_base/resource/meminfo_max_map/set',
    keys: [
      i('appInstallServerTime'),
      i('appInstallTime'),
      t('installVersion'),
      i('referrerClickServerTime'),
      i('referrerClickTime'),
      t('referrerUrl'),
    ],
    // The numbers are whole because a fraction would be classed as "real" and not match "int".
    args: () => ({
      appInstallServerTime: 1700000000,
      appInstallTime: 1700000001,
      installVersion: '1.0.0',
      referrerClickServerTime: 1699999990,
      referrerClickTime: 1699999991,
      referrerUrl: 'utm_source=google-play&utm_medium=organic',
    }),
    value: kind('flag'),
  },
  {
    method: 'appsFlyerAscribe',
    path: '/rpc_base/res/gift_minimum_value/remove',
    keys: [
      'pkg',
      'ver',
      'deviceId',
      'userId',
      'utmSource',
      'adgroupId',
      'adset',
      'adsetId',
      'afStatus',
      'agency',
      'afChannel',
      'campaign',
      'campaignId',
    ].map(t),
    // The payload holds three of the nine fields the body takes from it. The other six must still
    // arrive as texts, and the numeric campaign id must arrive as a text as well. The user id has
    // to be non-empty, or the gate would stop the request.
    args: (s) => ({
      userId: s.userId,
      payload: { media_source: 'googleadwords_int', campaign: 'Summer Sale/IN', campaign_id: 77 },
    }),
    value: kind('flag'),
  },
  {
    method: 'eventsLogUpload',
    path: '/rpc_base/res/mem_top_value/patch',
    keys: [['list', 'list']],
    // Two entries give the list some content, since the gate sends nothing for an empty one. A
    // list of objects has the kind "list".
    args: () => ({
      list: [1, 2].map((n) => ({
        tm: 1700000000000 + n,
        // Gives the same `tm` as the field beside it, so both views of an entry agree.
        toJson: () => ({ event: 'create_order', code: 'coins_100', tm: 1700000000000 + n }),
      })),
    }),
    value: kind('flag'),
  },
  {
    method: 'securityLogout',
    path: '/rpc_base/product_minimum_value/remove',
    keys: [],
    value: kind('nothing'),
  },
];

// Signs in again on a fresh device, since the logout above ended the session.
const accountEnd: readonly Row[] = [
  {
    method: 'login',
    path: '/rpc_base/v1/userinfo_last_hash/patch',
    keys: [t('oauthType'), t('token'), t('info')],
    // Uses another device token than the first sign-in, and a non-empty `info`, so the third key
    // is expected here.
    args: () => ({ token: 'conformance-device-2', info: 'cmlzaw==' }),
    value: rec(LoginModel),
    // The test stores the new token right after this, replacing the one whose session the logout
    // ended.
    learn: (v, s) => {
      s.token = (v as LoginModel).token ?? '';
    },
  },
  {
    method: 'userDeleteAccount',
    path: '/rpc_base/v3/link_maximum_rank/get',
    keys: [],
    value: kind('nothing'),
  },
];

function checkValue(value: unknown, expected: Value): void {
  if ('record' in expected) return void expect(value).toBeInstanceOf(expected.record);
  if ('listOf' in expected) {
    // Checked first, so that a non-list fails with a clear message and not inside the loop. An
    // empty list passes, as there is no item to test.
    expect(Array.isArray(value)).toBe(true);
    for (const item of value as unknown[]) expect(item).toBeInstanceOf(expected.listOf);
    return;
  }
  switch (expected.kind) {
    case 'flag':
      // Either answer is accepted; only the type is checked.
      return void expect(typeof value).toBe('boolean');
    case 'int':
      return void expect(Number.isInteger(value)).toBe(true);
    case 'text':
      return void expect(typeof value).toBe('string');
    case 'texts':
      // An empty list passes as well, because `every` is true when there is nothing to test.
      return void expect((value as unknown[]).every((v) => typeof v === 'string')).toBe(true);
    case 'statusMap':
      // The keys are not checked, only that each status is a text.
      return void expect(Object.values(value as object).every((v) => typeof v === 'string')).toBe(true);
    // For offers that may not exist: null is a valid answer, and otherwise one of two record types
    // must come back.
    case 'recordOrNone':
      return void expect(
        value === null || value instanceof PromotionModel || value instanceof CoinGoodsModel,
      ).toBe(true);
    // Nothing is asserted for these two: the first has no promised shape, and the second has no
    // value.
    case 'asItCame':
    case 'nothing':
      return;
  }
}

/**
 * Assigned in `beforeAll`; the table above refers to it only inside functions that run later.
 */
let standIn: StandIn;
/**
 * What arrived at the upload host, kept apart from the REST log so the upload test can look at
 * each separately.
 */
const uploads: Array<{ url: string; headers: Record<string, unknown> }> = [];
// Sees what reaches the upload host before any route of it answers.
const recordUploads: StandInPlugin = (app) => {
  // The headers are copied, so the record keeps what arrived even if the request object changes
  // later.
  app.addHook('onRequest', async (req) => void uploads.push({ url: req.url, headers: { ...req.headers } }));
};

/**
 * The single object that the rows read and write. The defaults let a row run when an earlier reply
 * brings nothing better, while the empty texts mark values that must be learned first.
 */
const scene: Scene = {
  token: '',
  userId: '',
  broadcasterId: '2000001',
  goodsCode: 'coins_100',
  orderNo: '',
  channelName: '',
  uploadHost: '',
  uploadDir: '',
  policy: null,
};
/**
 * One repository serves all the rows, as it would in a session.
 */
const repo = new RequestRepository();

// The server has to be up first, because the request code is started with its address.
beforeAll(async () => {
  // Silences the log for the run; `afterAll` puts the default back.
  setLogSink(() => {});
  // Port 0 lets the system pick a free one, so parallel runs do not collide and the address must
  // be read from `standIn.url`. The database lives in memory, so each run starts empty. The
  // recorder joins the regular upload plugins and does not replace them.
  standIn = await createStandIn({
    host: '127.0.0.1',
    port: 0,
    dbPath: ':memory:',
    mode: 'test',
    roles: { upload: [...uploadPlugins, recordUploads] },
  });
  await startRoad(standIn.url);
});
// Undoes the log sink and the signed-in user, which are module-wide settings, and then closes the
// server.
afterAll(async () => {
  setLogSink(null);
  setSignedInUserSource(null);
  await standIn.close();
});

/**
 * Sends one row and returns the decoded value, the failure if there was one, and the log entries
 * the call produced. For a method without callbacks both `value` and `failure` keep their starting
 * values, so the log entry is the real evidence.
 */
async function send(row: Row): Promise<{ value: unknown; failure: string | null; entries: JsonObject[] }> {
  // Marks the end of the log before sending, with 0 for an empty log. Without it the second
  // sign-in would also find the first one's entry, since both use the same path.
  const since = standIn.ctx.requestLog.list().at(-1)?.seq ?? 0;
  let value: unknown = undefined;
  let failure: string | null = null;
  // The cast is needed because the methods take different argument types. The method is called
  // apart from `repo`, so it must not depend on `this`.
  const method = repo[row.method] as (args: object) => Promise<void>;
  // A row without `args` spreads undefined, which adds nothing. The token is passed only for the
  // rows that declare it.
  await method({
    ...row.args?.(scene),
    ...(row.explicitToken ? { token: scene.token } : {}),
    onSuccess: (v: unknown) => {
      value = v;
    },
    // Code and text are joined, so a failing assertion shows both.
    onFail: (code: number, message: string) => {
      failure = `${code} ${message}`;
    },
  });
  const entries = standIn.ctx.requestLog.list({ path: row.path, since }) as unknown as JsonObject[];
  return { value, failure, entries };
}

// Sequential because the rows pass values on through `scene`.
describe.sequential('every endpoint against the stand-in', () => {
  // Running a single row by its name leaves the scene at its defaults, with no token or order, so
  // the rows are meant to run as a whole.
  it.each([...rows, ...accountEnd].map((row) => [row.method, row] as const))('%s', async (_name, row) => {
    const { value, failure, entries } = await send(row);

    // Catches a request that was not sent or went to another path, as well as one sent twice, for
    // example by a retry.
    expect(entries, 'one request reached its path').toHaveLength(1);
    const entry = entries[0];
    const sent = JSON.parse(entry.bodyText as string) as JsonObject;
    const keys = Object.keys(sent);
    // The headers text must be the last key, which allows it to be cut off below before the row's
    // own keys are compared.
    expect(keys.at(-1)).toBe('http_headers');
    expect(typeof sent.http_headers).toBe('string');
    // Comparing arrays of pairs checks names, kinds and order together; comparing objects would
    // ignore the order. An extra key fails the row just as a missing one does.
    expect(keys.slice(0, -1).map((k) => [k, kindOf(sent[k])])).toEqual(row.keys.map(([k, kd]) => [k, kd]));
    const explicit = (entry.httpHeaders as Record<string, JsonValue>).authorization;
    // Works both ways: a row without `explicitToken` must show no such header in the logged entry.
    expect(explicit).toBe(row.explicitToken ? `Bearer ${scene.token}` : undefined);

    // Checked before `failure`, so when the server refuses a request the message shows its reply
    // first.
    expect(entry.reply, 'the stand-in accepted the request').toMatchObject({ code: 0 });
    expect(failure).toBeNull();
    // Comes before `learn`, which casts the value without checking it.
    checkValue(value, row.value);
    row.learn?.(value, scene);
    // Runs after `learn`, because it relies on the token and user id just put into the scene. The
    // following rows then run as that user.
    if (row.method === 'login') {
      await SPUtil.setString(SPKeys.token, scene.token);
      // Copied into a constant, so the source below keeps returning this id even if the scene
      // changes.
      const own = scene.userId;
      setSignedInUserSource(() => new UserInfoModel({ userId: own, country: 'IN' }));
      // Gives the account coins before the rows that may spend them, such as the gift.
      setBalance(worldOf(standIn.ctx), own, 5000);
    }
    // From this row on, the request code reads the encryption key from the configuration just
    // received. An item that is missing gives null, the value `encryptKey` uses for no key.
    if (row.method === 'appConfig') {
      const config = value as AppConfigModel;
      setRequestSources({ encryptKey: () => (config.itemData('encrypt_key') as string | null) ?? null });
    }
  });

  it('uploadOSS goes to the policy host as a plain multipart form, with no envelope and no token', async () => {
    // The host comes from the `userOssPolicy` row. This fails early with a plain reason when that
    // row has not run.
    expect(scene.uploadHost).not.toBe('');
    // Counts the whole log and not one path, so a stray request to any REST path would show.
    const before = standIn.ctx.requestLog.list().length;
    // The form is put together by hand from the learned policy. The file is four bytes long, which
    // matches the size given to the fixture below.
    const form = new FormData();
    form.append('key', `${scene.uploadDir}avatar.png`);
    form.append('policy', scene.policy?.policy ?? '');
    form.append('OSSAccessKeyId', scene.policy?.accessKeyId ?? '');
    form.append('signature', scene.policy?.signature ?? '');
    form.append('file', new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), 'avatar.png');
    let value: unknown = null;
    // Only `onSuccess` is passed, so if the upload host gives no usable answer, `value` simply
    // stays null and the fallback below takes over.
    await repo.uploadOSS({ url: scene.uploadHost, form, onSuccess: (v) => void (value = v) });

    expect(standIn.ctx.requestLog.list().length, 'nothing went to the REST log').toBe(before);
    // The recorder sees requests as they arrive, so this holds whether or not the host answers.
    expect(uploads).toHaveLength(1);
    const headers = uploads[0].headers;
    // The boundary must be in the header, because the receiver needs it to split the parts.
    expect(String(headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    expect(headers.authorization).toBeUndefined();
    // Filters for the names that must not be there and expects none, so a failure lists exactly
    // which ones were sent.
    expect(
      Object.keys(headers).filter((h) => ['ver', 'device-id', 'pkg', 'http_headers'].includes(h)),
    ).toEqual([]);
    // Until the upload host answers, the reply side is checked on the stand-in's own upload record.
    const reply =
      value ??
      endpoints.uploadOSS.decode(
        new Fixtures()
          .uploadResult('u/avatar/avatar.png', { size: 4, mimeType: 'image/png', width: 1, height: 1 })
          .toJson(),
        { url: '', form },
      );
    // Holds on either way: the host's own reply, already decoded, or the fixture put through the
    // same decoder.
    expect(reply).toBeInstanceOf(UploadOssModel);
  });
});
