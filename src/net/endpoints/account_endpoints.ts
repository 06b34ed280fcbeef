/*
 * Declares the account requests as plain data: each entry pairs a server path with a function that
 * builds the body from the caller's arguments and a decoder for the reply. The bodies pick their
 * fields by name, so a token, a cancel handle or callbacks passed in the same argument object do
 * not slip into the JSON. The three profile requests also pass through `cacheProfile`, which saves
 * the reply under the requested id before it becomes a record. The last word of a path says
 * nothing about the action: adding a friend ends in "remove" and deleting the account ends in
 * "get".
 */
import type { JsonValue } from '../../model/base/record';
import { BlockedListModel } from '../../model/account/blocked_list_model';
import { FriendListModel } from '../../model/account/friend_list_model';
import { ImLimitModel } from '../../model/account/im_limit_model';
import { UpdateAvatarModel } from '../../model/account/update_avatar_model';
import { UploadOssModel } from '../../model/account/upload_oss_model';
import { UserLevelModel } from '../../model/account/user_level_model';
import { UserOssPolicyModel } from '../../model/account/user_oss_policy_model';
import { BroadcasterExtraInfoModel } from '../../model/discovery/broadcaster_extra_info_model';
import { UserInfoModel } from '../../model/user/user_info_model';
import { logger } from '../../utils/logger';
import { profileCacheSink, type ProfileCacheSink } from '../hooks/profile_cache';
import { type CancelArg, decode, endpoint, type TokenArg } from './endpoint';

const log = logger.scoped('RequestRepository');

/**
 * Keeps a profile reply under the requested id before it is decoded. A cache that fails never costs the
 * caller the record, so the failure is only logged.
 */
function cacheProfile(save: (sink: ProfileCacheSink, userId: string, json: string) => unknown) {
  // Returns the hook that `beforeDecode` runs. `save` picks the sink's method, so the three
  // profile requests share one failure handling. The hook returns nothing, so it gives its caller
  // no promise to wait for.
  return (data: JsonValue | null, a: { userId: string }): void => {
    try {
      // The sink is asked for at each reply, not when the catalogue is built. A null reply is
      // saved too, as the text "null". The save may be synchronous or return a promise: a
      // rejection is outside the reach of this `try`, so it needs its own `catch` or it would
      // surface as an unhandled rejection.
      const pending = save(profileCacheSink(), a.userId, JSON.stringify(data));
      if (pending instanceof Promise) pending.catch((error: unknown) => log.e('profile cache: ', error));
    } catch (error) {
      // Reached when the sink lookup, the serialising or a synchronous save throws. Rethrowing
      // here would break the rule above, that the caller still gets the record.
      log.e('profile cache: ', error);
    }
  };
}

/** Profiles, the own account, follows, blocks, reports and the messaging session. */
export const accountEndpoints = {
  userGetInfo: endpoint({
    target: '/rpc_base/res/config_maximum_list/patch',
    // The id serves twice: it goes into the body, and the hook below files the reply under it. The
    // key is the id asked for, not one read from the reply.
    body: (a: { userId: string }) => ({ userId: a.userId }),
    beforeDecode: cacheProfile((sink, id, json) => sink.saveUserInfoCache(id, json)),
    decode: decode.record(UserInfoModel),
    callbacks: 'both',
  }),

  userGetNameAndAvatar: endpoint({
    target: '/rpc_base/v2/coin_json/patch',
    // Decodes to the same record type as `userGetInfo` but is saved through a different sink
    // method, so the two replies are not written by the same call.
    body: (a: { userId: string }) => ({ userId: a.userId }),
    beforeDecode: cacheProfile((sink, id, json) => sink.saveUserGetNameAndAvatarCache(id, json)),
    decode: decode.record(UserInfoModel),
    callbacks: 'successOnly',
  }),

  userGetBroadcasterExtraInfo: endpoint({
    target: '/rpc_base/v0/document_last_key/patch',
    body: (a: { userId: string }) => ({ userId: a.userId }),
    beforeDecode: cacheProfile((sink, id, json) => sink.saveUserExtendInfoCache(id, json)),
    decode: decode.record(BroadcasterExtraInfoModel),
    callbacks: 'both',
  }),

  userSaveUserInfo: endpoint({
    target: '/rpc_base/v3/activity_second_group/set',
    // `CancelArg` widens what the caller may pass, while the object below lists the five profile
    // fields itself. A new field must be added in both places, and the conformance test compares
    // the keys in this order.
    body: (
      a: { nickname: string; birthday: string; country: string; about: string; language: string } & CancelArg,
    ) => ({
      nickname: a.nickname,
      birthday: a.birthday,
      country: a.country,
      about: a.about,
      language: a.language,
    }),
    decode: decode.flag,
    callbacks: 'both',
    cancellable: true,
  }),

  saveBasicInfo: endpoint({
    target: '/rpc_base/v3/gift_maximum_item/post',
    // `TokenArg` lets the caller hand over a token, which is sent as a header and not in the body.
    body: (
      a: {
        birthday: string;
        country: string;
        nickname: string;
        gender: number;
        /**
         * Missing and "" are treated alike: the key is left out altogether. With "" the body has
         * four keys, with "AB12" it has five.
         */
        invitationCode?: string;
      } & TokenArg,
    ) => ({
      birthday: a.birthday,
      country: a.country,
      nickname: a.nickname,
      gender: a.gender,
      ...(a.invitationCode ? { invitationCode: a.invitationCode } : {}),
    }),
    decode: decode.flag,
    callbacks: 'both',
    explicitToken: true,
  }),

  userUpdateAvatar: endpoint({
    target: '/rpc_base/meminfo_last_table/search',
    // Carries the path of a picture, not the picture itself; the conformance test passes one of
    // the form user/42/1700000000000.jpg.
    body: (a: { avatarPath: string } & TokenArg & CancelArg) => ({ avatarPath: a.avatarPath }),
    decode: decode.record(UpdateAvatarModel),
    callbacks: 'both',
    explicitToken: true,
    cancellable: true,
  }),

  userUpdateMedia: endpoint({
    target: '/rpc_base/money_min_result/list',
    // All six keys are sent whatever the caller leaves out. For example, { actionType: 1, coins:
    // 0, mediaPath: "user/7/1.jpg" } goes out with `deleteMediaId` and `replaceMediaId` as "" and
    // `mediaType` as "photo".
    body: (a: {
      actionType: number;
      coins: number;
      deleteMediaId?: string;
      mediaPath?: string;
      replaceMediaId?: string;
    }) => ({
      actionType: a.actionType,
      coins: a.coins,
      deleteMediaId: a.deleteMediaId ?? '',
      mediaPath: a.mediaPath ?? '',
      mediaType: 'photo',
      replaceMediaId: a.replaceMediaId ?? '',
    }),
    decode: decode.nothing,
    callbacks: 'none',
  }),

  userOssPolicy: endpoint({
    target: '/rpc_base/resource/document_minimum_value/set',
    // The argument is unused in the body; it is declared only so that its type lets callers pass a
    // token and a cancel handle.
    body: (_a: TokenArg & CancelArg) => null,
    decode: decode.record(UserOssPolicyModel),
    callbacks: 'successOnly',
    explicitToken: true,
    cancellable: true,
  }),

  uploadOSS: endpoint({
    // The policy's host: the road sends it as it is, without the envelope.
    target: (a: { url: string; form: FormData } & CancelArg) => a.url,
    // The form is handed on untouched, and the type of `a` comes from the annotation on `target`.
    // The conformance test checks that it arrives as multipart with no Authorization header.
    body: (a) => a.form,
    decode: decode.record(UploadOssModel),
    callbacks: 'both',
    cancellable: true,
  }),

  getLevelInfo: endpoint({
    target: '/rpc_base/document_top_value/patch',
    body: () => null,
    decode: decode.record(UserLevelModel),
    callbacks: 'both',
  }),

  bindInviteCode: endpoint({
    target: '/rpc_base/resource/gift_minimum_result/post',
    body: (a: { inviteCode: string }) => ({ inviteCode: a.inviteCode }),
    decode: decode.flag,
    callbacks: 'both',
  }),

  switchNotDisturb: endpoint({
    target: '/rpc_base/v3/network_first_map/del',
    // The type requires both switches, so a caller that changes one must also supply the current
    // state of the other.
    body: (a: { isSwitchNotDisturbCall: boolean; isSwitchNotDisturbIm: boolean }) => ({
      isSwitchNotDisturbCall: a.isSwitchNotDisturbCall,
      isSwitchNotDisturbIm: a.isSwitchNotDisturbIm,
    }),
    decode: decode.flag,
    callbacks: 'both',
    shortTimeout: true,
    loading: 'modal',
  }),

  // The settings page reads the outcome, so a failed deletion is not reported as done.
  userDeleteAccount: endpoint({
    target: '/rpc_base/v3/link_maximum_rank/get',
    body: () => null,
    decode: decode.nothing,
    callbacks: 'both',
    loading: 'modal',
  }),

  securityLogout: endpoint({
    target: '/rpc_base/product_minimum_value/remove',
    body: () => null,
    decode: decode.nothing,
    callbacks: 'none',
  }),

  userAddFriend: endpoint({
    target: '/rpc_base/diagram_maximum_rank/remove',
    // The reply is not turned into a record, so a caller must not count on any shape of the value
    // it receives.
    body: (a: { followUserId: string }) => ({ followUserId: a.followUserId }),
    decode: decode.raw,
    callbacks: 'both',
  }),

  userUnfriend: endpoint({
    target: '/rpc_base/resource/userinfo_max_value/remove',
    // Uses the same key, `followUserId`, as `userAddFriend`; only the path tells the two apart.
    body: (a: { followUserId: string }) => ({ followUserId: a.followUserId }),
    decode: decode.raw,
    callbacks: 'both',
  }),

  userGetFriendList: endpoint({
    target: '/rpc_base/v1/report_second_json/post',
    // The page size is fixed at 20, so callers choose only the page.
    body: (a: { page: number }) => ({ page: a.page, limit: 20 }),
    decode: decode.list(FriendListModel),
    callbacks: 'both',
  }),

  reportBlockList: endpoint({
    target: '/rpc_base/v1/message_top_rank/del',
    body: () => null,
    decode: decode.list(BlockedListModel),
    callbacks: 'both',
  }),

  reportRemoveBlock: endpoint({
    target: '/rpc_base/v2/message_minimum_value/patch',
    // Takes the same id that `reportInsertRecord` sends as `broadcasterId`, but under the key
    // `blockUserId`.
    body: (a: { blockUserId: string }) => ({ blockUserId: a.blockUserId }),
    decode: decode.raw,
    callbacks: 'both',
  }),

  reportInsertRecord: endpoint({
    target: '/rpc_base/v1/money_min_list/remove',
    // An absent `complainSub` becomes null instead of staying undefined, because JSON drops
    // undefined fields and the key would vanish from the body.
    body: (a: { broadcasterId: string; complainCategory: string; complainSub?: string | null }) => ({
      broadcasterId: a.broadcasterId,
      complainCategory: a.complainCategory,
      complainSub: a.complainSub ?? null,
    }),
    decode: decode.raw,
    callbacks: 'both',
  }),

  createImSession: endpoint({
    target: '/rpc_base/v1/order_last_list/del',
    body: (a: { broadcasterId: string }) => ({ broadcasterId: a.broadcasterId }),
    decode: decode.record(ImLimitModel),
    callbacks: 'both',
  }),

  rongCloudToken: endpoint({
    target: '/rpc_base/resource/message_top_list/get',
    // An empty key means no body at all, not `appKey: ""`. With "k1" the body is { appKey: "k1" }.
    body: (a: { appKey: string }) => (a.appKey !== '' ? { appKey: a.appKey } : null),
    decode: decode.text,
    callbacks: 'both',
  }),
};
