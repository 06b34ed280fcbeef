/*
 * Declares the endpoints for finding broadcasters and for the user's relations with them, from the
 * wall and rankings to follows, blocks and chats. Each entry requires a session, and its handler
 * reads the body, brings some sizes into range, and hands over to a domain function. Domain
 * records pass through json on their way out, while the rankings and online statuses are returned
 * as the domain functions built them. Changes such as follow or unblock answer null, so the client
 * learns the new state from a later read.
 */
import { issueImToken } from '../../domain/messaging';
import { BlockedListModel } from '../../../src/model/account/blocked_list_model';
import { FriendListModel } from '../../../src/model/account/friend_list_model';
import { ImLimitModel } from '../../../src/model/account/im_limit_model';
import { BannerInfoModel } from '../../../src/model/discovery/banner_info_model';
import { BroadcasterModel } from '../../../src/model/discovery/broadcaster_model';
import { RankCpModel } from '../../../src/model/discovery/rank_cp_model';
import { StrongGuideModel } from '../../../src/model/discovery/strong_guide_model';
import { UserInfoModel } from '../../../src/model/user/user_info_model';
import {
  blockedList,
  broadcasterRecord,
  follow,
  friendList,
  onlineStatuses,
  openImSession,
  randomBroadcaster,
  report,
  unblock,
  unfollow,
  wallSearch,
} from '../../domain/social';
import { charmReply, couplesReply, richReply } from '../../domain/rankings';
import { bannersOf, strongGuideOf } from '../../domain/wall';
import { anyReply, f, int, json, text, texts, type Endpoint } from './endpoint';

/**
 * Upper bound for one page of the wall and of the friend list. A larger request is cut down
 * silently, not refused, so a client must not take a page shorter than it asked for as the last
 * one.
 */
const PAGE_LIMIT_MAX = 50;

/** The wall, rankings, banners, follows, blocks, reports and chats. */
export const discoveryEndpoints: readonly Endpoint[] = [
  {
    name: 'wallSearch',
    path: '/rpc_base/res/message_min_json/patch',
    host: 'rest',
    session: true,
    fields: [
      f.text('category'),
      f.text('tag'),
      f.flag('isPageMode'),
      f.flag('isRemoteImageUrl'),
      f.int('limit'),
      f.int('page'),
      f.text('region', true),
    ],
    reply: { list: BroadcasterModel },
    // A "limit" of 200 becomes 50, and 20 stays 20. An empty or absent region is turned into null,
    // so wallSearch can tell "no region asked for" from a region's name. Passing json straight to
    // map also hands it the index and the array, so json must not gain a second parameter that
    // would react to them.
    handle: ({ world, user, body }) =>
      wallSearch(world, user, {
        category: text(body, 'category'),
        tag: text(body, 'tag'),
        page: int(body, 'page'),
        limit: Math.min(int(body, 'limit'), PAGE_LIMIT_MAX),
        region: text(body, 'region') || null,
      }).map(json),
  },
  {
    name: 'getRandomBroadcaster',
    path: '/rpc_base/v0/product_minimum_item/patch',
    host: 'rest',
    session: true,
    fields: [],
    reply: { record: UserInfoModel },
    // Two steps: a broadcaster is picked with the user at hand, then the record is built for that
    // user's id, since it is the viewer's own relation to the broadcaster that the record may
    // need.
    handle: ({ world, user }) => json(broadcasterRecord(world, randomBroadcaster(world, user), user.id)),
  },
  {
    name: 'rankUserSearch',
    path: '/rpc_base/v0/memory_last_json/del',
    host: 'rest',
    session: true,
    fields: [f.int('count')],
    reply: anyReply,
    // The count is forwarded as sent, so its limits are up to richReply. It also gets the user,
    // which charmReply below does not, so only this ranking can include the caller's own standing.
    handle: ({ world, user, body }) => richReply(world, user, int(body, 'count')),
  },
  {
    name: 'rankBroadcasterSearch',
    path: '/rpc_base/resource/device_second_result/search',
    host: 'rest',
    session: true,
    fields: [f.int('count')],
    reply: anyReply,
    handle: ({ world, body }) => charmReply(world, int(body, 'count')),
  },
  {
    name: 'searchCouple',
    path: '/rpc_base/v0/goods_key/patch',
    host: 'rest',
    session: true,
    fields: [f.int('count')],
    reply: { record: RankCpModel },
    // Clamped to 1..50 from the inside out: 0 is raised to 1, 80 is lowered to 50, and 10 is
    // unchanged. The bound is written out here, so changing PAGE_LIMIT_MAX does not move it.
    handle: ({ world, user, body }) =>
      couplesReply(world, user, Math.min(Math.max(int(body, 'count'), 1), 50)),
  },
  {
    name: 'bannerInfo',
    path: '/rpc_base/resource/goods_minimum_table/delete',
    host: 'rest',
    session: true,
    fields: [],
    reply: { list: BannerInfoModel },
    // The banners depend on the world alone, so each user is given the same list; the strong guide
    // below works the same way.
    handle: ({ world }) => bannersOf(world).map(json),
  },
  {
    name: 'strongGuideConfig',
    path: '/rpc_base/v3/promotion_average_table/set',
    host: 'rest',
    session: true,
    fields: [],
    reply: { record: StrongGuideModel },
    handle: ({ world }) => json(strongGuideOf(world)),
  },
  {
    name: 'userGetMoreOnline',
    path: '/rpc_base/v1/gift_last_list/del',
    host: 'rest',
    session: true,
    fields: [f.texts('userIds')],
    reply: anyReply,
    // Only the first 200 ids are looked up: of 250 sent, the last 50 are dropped without an error.
    // This bounds the work of one request, and a client with more ids has to split them.
    handle: ({ world, body }) => onlineStatuses(world, texts(body, 'userIds').slice(0, 200)),
  },
  {
    name: 'userAddFriend',
    path: '/rpc_base/diagram_maximum_rank/remove',
    host: 'rest',
    session: true,
    fields: [f.text('followUserId')],
    reply: anyReply,
    handle: ({ world, user, body }) => {
      // The follower is taken from the session and only the followed user from the body, so a
      // request can change no follows but the caller's own. Unfollowing keeps to the same rule.
      follow(world, user.id, text(body, 'followUserId'));
      return null;
    },
  },
  {
    name: 'userUnfriend',
    path: '/rpc_base/resource/userinfo_max_value/remove',
    host: 'rest',
    session: true,
    fields: [f.text('followUserId')],
    reply: anyReply,
    handle: ({ world, user, body }) => {
      unfollow(world, user.id, text(body, 'followUserId'));
      return null;
    },
  },
  {
    name: 'userGetFriendList',
    path: '/rpc_base/v1/report_second_json/post',
    host: 'rest',
    session: true,
    fields: [f.int('page'), f.int('limit')],
    reply: { list: FriendListModel },
    // The limit is kept within 1..50, so 0 gives a page of one entry and 500 a page of fifty. The
    // page number is forwarded as it came, leaving its first value and its handling past the end
    // to friendList.
    handle: ({ world, user, body }) =>
      friendList(
        world,
        user.id,
        int(body, 'page'),
        Math.min(Math.max(int(body, 'limit'), 1), PAGE_LIMIT_MAX),
      ).map(json),
  },
  {
    name: 'reportBlockList',
    path: '/rpc_base/v1/message_top_rank/del',
    host: 'rest',
    session: true,
    fields: [],
    reply: { list: BlockedListModel },
    // Lists the blocks of the calling user only; reportRemoveBlock below takes one of them away by
    // "blockUserId".
    handle: ({ world, user }) => blockedList(world, user.id).map(json),
  },
  {
    name: 'reportRemoveBlock',
    path: '/rpc_base/v2/message_minimum_value/patch',
    host: 'rest',
    session: true,
    fields: [f.text('blockUserId')],
    reply: anyReply,
    handle: ({ world, user, body }) => {
      unblock(world, user.id, text(body, 'blockUserId'));
      return null;
    },
  },
  {
    name: 'reportInsertRecord',
    path: '/rpc_base/v1/money_min_list/remove',
    host: 'rest',
    session: true,
    fields: [f.text('broadcasterId'), f.text('complainCategory'), f.textOrNull('complainSub')],
    reply: anyReply,
    handle: ({ world, user, body }) => {
      // The sub-category may be null by its field declaration, so it is read directly instead of
      // through text, which would lose the difference between null and text. An empty string stays
      // an empty string here.
      const sub = typeof body.complainSub === 'string' ? body.complainSub : null;
      report(world, user.id, text(body, 'broadcasterId'), text(body, 'complainCategory'), sub);
      return null;
    },
  },
  {
    name: 'createImSession',
    path: '/rpc_base/v1/order_last_list/del',
    host: 'rest',
    session: true,
    fields: [f.text('broadcasterId')],
    reply: { record: ImLimitModel },
    // Gets the whole user row, not just the id, along with the broadcaster, and answers with the
    // limits that apply to the chat that was opened.
    handle: ({ world, user, body }) => json(openImSession(world, user, text(body, 'broadcasterId'))),
  },
  {
    name: 'rongCloudToken',
    path: '/rpc_base/resource/message_top_list/get',
    host: 'rest',
    session: true,
    fields: [f.text('appKey', true)],
    reply: { kind: 'text' },
    // The token is bound to the app key the client asked with (the configured key when it named none).
    handle: ({ world, user, body }) => issueImToken(world, user.id, text(body, 'appKey')),
  },
];
