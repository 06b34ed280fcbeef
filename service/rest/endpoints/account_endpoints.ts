/*
 * Declares the table of endpoints for sign-in, configuration and the user's own profile, as data
 * plus one small handler each. An entry gives the path, the fields expected in the body and the
 * shape of the reply; its handler reads the body through typed readers such as text and int, calls
 * a domain function with the shared world, and returns plain JSON, true or null to match the
 * declared reply. Handlers marked "session: true" use user without a check, so they depend on the
 * caller being resolved before they run. State lives behind world, not in this table.
 */
import { UserLevelModel } from '../../../src/model/account/user_level_model';
import { UserOssPolicyModel } from '../../../src/model/account/user_oss_policy_model';
import { UpdateAvatarModel } from '../../../src/model/account/update_avatar_model';
import { AppConfigModel } from '../../../src/model/config/app_config_model';
import { StrategyModel } from '../../../src/model/config/strategy_model';
import { BroadcasterExtraInfoModel } from '../../../src/model/discovery/broadcaster_extra_info_model';
import { LoginModel } from '../../../src/model/login/login_model';
import { UserInfoModel } from '../../../src/model/user/user_info_model';
import { currentConfigJson, strategyJsonFor } from '../../domain/config';
import { extraInfo, getBroadcaster, nameAndAvatar, userRecordById } from '../../domain/social';
import { levelRecord } from '../../domain/levels';
import { issueUploadPolicy } from '../../domain/uploads';
import {
  bindInvitationCode,
  deleteAccount,
  editProfile,
  logout,
  ownUserRecord,
  setAvatar,
  setNotDisturb,
  signIn,
  updateMedia,
} from '../../domain/users';
import { Codes, fail } from '../../domain/world';
import { anyReply, f, flag, flagReply, int, json, noneReply, text, type Endpoint } from './endpoint';

/**
 * Exported so that the configuration request can be recognised by its path elsewhere; the
 * appConfig entry below uses the same constant, which keeps both from drifting apart.
 */
export const CONFIG_PATH = '/rpc_base/res/promotion_average_group/add';

/** Sign-in, configuration, strategy and the user's own profile. */
export const accountEndpoints: readonly Endpoint[] = [
  {
    name: 'appConfig',
    path: CONFIG_PATH,
    host: 'rest',
    session: false,
    fields: [f.text('ver', true)],
    reply: { record: AppConfigModel },
    // Takes nothing but the world: with no session needed, the reply cannot depend on who asks,
    // and the optional "ver" field is not consulted.
    handle: ({ world }) => currentConfigJson(world),
  },
  {
    name: 'getStrategy',
    path: '/rpc_base/res/game_min_key/patch',
    host: 'rest',
    session: false,
    fields: [],
    reply: { record: StrategyModel },
    // No session is required, so user may be null and the strategy is then built without one. With
    // a session, only the id and the two balances are passed on, renamed from the stored row's
    // snake_case to the names strategyJsonFor takes.
    handle: ({ world, user }) =>
      strategyJsonFor(
        world,
        user ? { id: user.id, flashFreeTimes: user.flash_free_times, imBalance: user.im_balance } : null,
      ),
  },
  {
    name: 'login',
    path: '/rpc_base/v1/userinfo_last_hash/patch',
    host: 'rest',
    session: false,
    opensSession: true,
    fields: [f.text('oauthType'), f.text('token'), f.text('info', true)],
    reply: { record: LoginModel },
    // Turns a sign-in into a session token and the full own-user record in a single reply, so the
    // client needs no second request for its profile.
    handle: ({ world, body }) => {
      // Compared as text, because the field is declared as text: the number 4 would not be a match
      // for '4' here. The check stands before signIn so that an unsupported type creates no user
      // or session.
      if (text(body, 'oauthType') !== '4') fail(Codes.badParam, 'unsupported oauthType');
      // Absent, empty and non-text values all become null, so signIn has one form of "no info" to
      // deal with.
      const info = typeof body.info === 'string' && body.info !== '' ? body.info : null;
      // The token and the first-registration mark both come from this one call, and the user
      // record below is built from the user it returns, so the three always describe the same
      // sign-in.
      const result = signIn(world, text(body, 'token'), info);
      return json(
        world.fx.login({
          token: result.token,
          isFirstRegister: result.isFirstRegister,
          user: ownUserRecord(world, result.user),
        }),
      );
    },
  },
  {
    name: 'userGetInfo',
    path: '/rpc_base/res/config_maximum_list/patch',
    host: 'rest',
    session: true,
    fields: [f.text('userId')],
    reply: { record: UserInfoModel },
    // An empty "userId" means the caller: '' falls through the || to user.id. The callback tells
    // userRecordById how to build the caller's own record, which is the fuller one that login
    // returns too.
    handle: ({ world, user, body }) =>
      json(userRecordById(world, user, text(body, 'userId') || user.id, (u) => ownUserRecord(world, u))),
  },
  {
    name: 'userGetNameAndAvatar',
    path: '/rpc_base/v2/coin_json/patch',
    host: 'rest',
    session: true,
    fields: [f.text('userId')],
    reply: { record: UserInfoModel },
    // Same lookup and same fallback to the caller as userGetInfo, then cut down by nameAndAvatar.
    // Keep the two lookups alike, or the short and the full record could disagree about who a
    // given id is.
    handle: ({ world, user, body }) =>
      json(
        nameAndAvatar(
          userRecordById(world, user, text(body, 'userId') || user.id, (u) => ownUserRecord(world, u)),
        ),
      ),
  },
  {
    name: 'userGetBroadcasterExtraInfo',
    path: '/rpc_base/v0/document_last_key/patch',
    host: 'rest',
    session: true,
    fields: [f.text('userId')],
    reply: { record: BroadcasterExtraInfoModel },
    // Unlike the two lookups above, there is no fallback to the caller: the id has to lead to a
    // broadcaster before the extra info is built.
    handle: ({ world, body }) => json(extraInfo(world, getBroadcaster(world, text(body, 'userId')))),
  },
  {
    name: 'userSaveUserInfo',
    path: '/rpc_base/v3/activity_second_group/set',
    host: 'rest',
    session: true,
    fields: [f.text('nickname'), f.text('birthday'), f.text('country'), f.text('about'), f.text('language')],
    reply: flagReply,
    handle: ({ world, user, body }) => {
      // Gender is left out here and "about" and "language" are left out in saveBasicInfo, so
      // editProfile has to accept a partial set of fields.
      editProfile(world, user.id, {
        nickname: text(body, 'nickname'),
        birthday: text(body, 'birthday'),
        country: text(body, 'country'),
        about: text(body, 'about'),
        language: text(body, 'language'),
      });
      return true;
    },
  },
  {
    name: 'saveBasicInfo',
    path: '/rpc_base/v3/gift_maximum_item/post',
    host: 'rest',
    session: true,
    fields: [
      f.text('birthday'),
      f.text('country'),
      f.text('nickname'),
      f.int('gender'),
      f.text('invitationCode', true),
    ],
    reply: flagReply,
    handle: ({ world, user, body }) => {
      // One transaction: a bad invitation code leaves the profile as it was.
      world.write(() => {
        // The profile is edited before the code is bound, which is why both calls must stay inside
        // the same write: a failure in the second has to undo the first.
        editProfile(world, user.id, {
          birthday: text(body, 'birthday'),
          country: text(body, 'country'),
          nickname: text(body, 'nickname'),
          gender: int(body, 'gender'),
        });
        const code = text(body, 'invitationCode');
        // The code is optional and an empty one means none was given, so the profile is saved
        // without any binding. With 'AB12', for example, the binding runs and its failure fails
        // the whole request.
        if (code !== '') bindInvitationCode(world, user.id, code);
      });
      return true;
    },
  },
  {
    name: 'userUpdateAvatar',
    path: '/rpc_base/meminfo_last_table/search',
    host: 'rest',
    session: true,
    fields: [f.text('avatarPath')],
    reply: { record: UpdateAvatarModel },
    handle: ({ world, user, body }) => {
      // Read once and used for both the stored avatar and the reply, so the client gets back
      // exactly the path that was saved.
      const path = text(body, 'avatarPath');
      // Must come before the reply is built: if setAvatar throws, no success record is produced
      // for a path that was not accepted.
      setAvatar(world, user.id, path);
      return json(world.fx.updateAvatar(user.id, path));
    },
  },
  {
    name: 'userUpdateMedia',
    path: '/rpc_base/money_min_result/list',
    host: 'rest',
    session: true,
    fields: [
      f.int('actionType'),
      f.int('coins'),
      f.text('deleteMediaId'),
      f.text('mediaPath'),
      f.text('mediaType'),
      f.text('replaceMediaId'),
    ],
    reply: noneReply,
    handle: ({ world, user, body }) => {
      // All six fields are forwarded whatever the action is; the handler does not interpret
      // "actionType", so rules on which ids or paths matter for an action belong in updateMedia.
      updateMedia(world, user.id, {
        actionType: int(body, 'actionType'),
        coins: int(body, 'coins'),
        deleteMediaId: text(body, 'deleteMediaId'),
        mediaPath: text(body, 'mediaPath'),
        mediaType: text(body, 'mediaType'),
        replaceMediaId: text(body, 'replaceMediaId'),
      });
      return null;
    },
  },
  {
    name: 'userOssPolicy',
    path: '/rpc_base/resource/document_minimum_value/set',
    host: 'rest',
    session: true,
    fields: [],
    reply: { record: UserOssPolicyModel },
    // The upload address comes from the request's context rather than a constant, so the policy
    // points to wherever the upload host is being served. The form posted there is checked by
    // acceptUpload, from the same domain module that issues this policy.
    handle: ({ world, user, urls }) => json(issueUploadPolicy(world, user.id, urls.upload)),
  },
  {
    name: 'getLevelInfo',
    path: '/rpc_base/document_top_value/patch',
    host: 'rest',
    session: true,
    fields: [],
    reply: { record: UserLevelModel },
    // The level is worked out from the coins recharged so far, not from the current balance, so
    // spending coins does not change the input.
    handle: ({ world, user }) => json(levelRecord(world, user.recharged_coins)),
  },
  {
    name: 'bindInviteCode',
    path: '/rpc_base/resource/gift_minimum_result/post',
    host: 'rest',
    session: true,
    fields: [f.text('inviteCode')],
    reply: flagReply,
    handle: ({ world, user, body }) => {
      bindInvitationCode(world, user.id, text(body, 'inviteCode'));
      return true;
    },
  },
  {
    name: 'switchNotDisturb',
    path: '/rpc_base/v3/network_first_map/del',
    host: 'rest',
    session: true,
    fields: [f.flag('isSwitchNotDisturbCall'), f.flag('isSwitchNotDisturbIm')],
    reply: flagReply,
    handle: ({ world, user, body }) => {
      // Both switches are passed every time, so a client that changes one has to send the present
      // value of the other as well.
      setNotDisturb(world, user.id, flag(body, 'isSwitchNotDisturbCall'), flag(body, 'isSwitchNotDisturbIm'));
      return true;
    },
  },
  {
    name: 'userDeleteAccount',
    path: '/rpc_base/v3/link_maximum_rank/get',
    host: 'rest',
    session: true,
    fields: [],
    reply: noneReply,
    handle: ({ world, user }) => {
      deleteAccount(world, user.id);
      return null;
    },
  },
  {
    name: 'securityLogout',
    path: '/rpc_base/product_minimum_value/remove',
    host: 'rest',
    session: true,
    fields: [],
    reply: anyReply,
    handle: ({ world, token }) => {
      // Logging out works on the token, not on the user id, so it is aimed at the session this
      // request came with. The guard covers a token typed as possibly missing.
      if (token) logout(world, token);
      return null;
    },
  },
];
