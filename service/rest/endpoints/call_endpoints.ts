/*
 * Declares the endpoints for calls and matching, together with the background reports sent by the
 * app. A call is created by videoCallChannelCreate or videoCallFlashChat, and later steps such as
 * picking up, joining, hanging up and rating refer to it by "channelName", always along with the
 * caller's id. The reports go to recordPresence, recordEvent or recordLogBatch and return only an
 * acknowledgement. Handlers keep no state of their own: they check what the domain functions are
 * not given enough to check, then pass the rest on through world.
 */
import { OnCallModel } from '../../../src/model/call/on_call_model';
import { RearCameraModel } from '../../../src/model/call/rear_camera_model';
import { VideoCallResultModel } from '../../../src/model/call/video_call_result_model';
import {
  callResult,
  cancelMatch,
  createCall,
  evaluate,
  flashChat,
  hangUp,
  joinCall,
  openRearCamera,
  ownCall,
  pickUp,
  rearCamera,
} from '../../domain/calls';
import { recordEvent, recordPresence } from '../../domain/users';
import { recordLogBatch } from '../../domain/uploads';
import { Codes, fail } from '../../domain/world';
import { anyReply, f, flagReply, int, json, noneReply, text, texts, type Endpoint } from './endpoint';

/**
 * Exported because this path belongs to the 'log' host, not to 'rest' like the other entries;
 * eventsLogUpload below uses the same constant.
 */
export const LOG_PATH = '/rpc_base/res/mem_top_value/patch';

/** The texts shown while matching, by "type". */
const CONTENT_BY_TYPE: Record<number, string[]> = {
  1: [
    'Looking for someone who wants to chat with you...',
    'Good things take a moment, stay with us...',
    'Almost there, say hi when you meet!',
  ],
};

/** Calls, matching, the rear camera, and the reports the app sends in the background. */
export const callEndpoints: readonly Endpoint[] = [
  {
    name: 'rearCameraConfig',
    path: '/rpc_base/v1/agent_maximum_hash/patch',
    host: 'rest',
    session: true,
    fields: [],
    reply: { record: RearCameraModel },
    // Passes the whole user row, where rearCameraOpen passes only the id: this one reads, and the
    // row was already loaded for the request.
    handle: ({ world, user }) => json(rearCamera(world, user)),
  },
  {
    name: 'rearCameraOpen',
    path: '/rpc_base/res/diagram_first_rank/update',
    host: 'rest',
    session: true,
    fields: [],
    reply: flagReply,
    handle: ({ world, user }) => {
      openRearCamera(world, user.id);
      return true;
    },
  },
  {
    name: 'videoCallChannelCreate',
    path: '/rpc_base/resource/followlist_top_key/get',
    host: 'rest',
    session: true,
    fields: [
      f.text('toUserId'),
      f.text('clientSessionId'),
      f.int('callType'),
      f.int('callSource'),
      f.int('playSupportType'),
      f.flag('isFree'),
      f.ints('supportVideoSdks'),
    ],
    reply: { record: OnCallModel },
    // Only three of the declared fields reach createCall. The others, "isFree" among them, are
    // accepted as part of the request but have no influence on the call from here.
    handle: ({ world, user, body }) =>
      json(
        createCall(world, user, {
          toUserId: text(body, 'toUserId'),
          clientSessionId: text(body, 'clientSessionId'),
          callSource: int(body, 'callSource'),
        }),
      ),
  },
  {
    name: 'videoCallPickUp',
    path: '/rpc_base/v3/promotion_maximum_result/delete',
    host: 'rest',
    session: true,
    fields: [f.text('channelName')],
    reply: flagReply,
    handle: ({ world, user, body }) => {
      // The user id goes along with the channel name, so pickUp can tell whose call is meant; a
      // channel name alone is just what the client claims. The same holds for joinCall.
      pickUp(world, user.id, text(body, 'channelName'));
      return true;
    },
  },
  {
    name: 'videoCallChannelJoin',
    path: '/rpc_base/v1/activity_max_price/remove',
    host: 'rest',
    session: true,
    fields: [f.text('channelName')],
    reply: flagReply,
    handle: ({ world, user, body }) => {
      joinCall(world, user.id, text(body, 'channelName'));
      return true;
    },
  },
  {
    name: 'userUpdateAgoraUid',
    path: '/rpc_base/v1/order_top_item/get',
    host: 'rest',
    session: true,
    fields: [f.int('agoraUid')],
    reply: flagReply,
    handle: ({ world, user, body }) => {
      // recordPresence takes a partial report, so this sends the uid alone and leaves "mode" and
      // "risk" unmentioned.
      recordPresence(world, user.id, { agoraUid: int(body, 'agoraUid') });
      return true;
    },
  },
  {
    name: 'videoCallHangUp',
    path: '/rpc_base/res/followlist_top_hash/remove',
    host: 'rest',
    session: true,
    fields: [f.text('channelName'), f.int('handUpReason'), f.text('oppositeUserId')],
    reply: flagReply,
    handle: ({ world, user, body }) => {
      // The call is looked up for this user first, since the check on the other side needs its
      // stored broadcaster.
      const call = ownCall(world, user.id, text(body, 'channelName'));
      const opposite = text(body, 'oppositeUserId');
      // Refuses only a real contradiction. An empty "oppositeUserId" passes, and so does any id
      // while the call has no broadcaster yet, as can be the case when broadcaster_id is null.
      // With broadcaster 'b7' on the call, 'b7' and '' go through and 'b8' is refused.
      if (opposite !== '' && call.broadcaster_id !== null && opposite !== call.broadcaster_id)
        fail(Codes.badParam, 'oppositeUserId is not the other side of this call');
      // Comes after the check, so a mismatched request leaves the call running. It uses the
      // channel name of the call that was found, not the text from the body.
      hangUp(world, user.id, call.channel_name, int(body, 'handUpReason'));
      return true;
    },
  },
  {
    name: 'videoCallResult',
    path: '/rpc_base/v1/link_average_value/search',
    host: 'rest',
    session: true,
    fields: [f.text('channelName'), f.flag('isRemoteImageUrl')],
    reply: { record: VideoCallResultModel },
    // The result is read for this user and this channel; "isRemoteImageUrl" is accepted but does
    // not alter the reply here.
    handle: ({ world, user, body }) => json(callResult(world, user.id, text(body, 'channelName'))),
  },
  {
    name: 'evaluateSubmit',
    path: '/rpc_base/resource/memory_last_map/set',
    host: 'rest',
    session: true,
    fields: [f.text('channelName'), f.int('score'), f.texts('tags')],
    reply: anyReply,
    handle: ({ world, user, body }) => {
      // Score and tags are forwarded as read, with no range check at this level, so any limit on
      // them has to be kept by evaluate.
      evaluate(world, user.id, text(body, 'channelName'), int(body, 'score'), texts(body, 'tags'));
      return null;
    },
  },
  {
    name: 'videoCallFlashChat',
    path: '/rpc_base/resource/disk_minimum_table/delete',
    host: 'rest',
    session: true,
    fields: [f.text('batchId'), f.text('clientSessionId'), f.int('callSource'), f.ints('supportVideoSdks')],
    reply: { record: OnCallModel },
    // Parallel to createCall, except that the client names a "batchId" instead of a user: whom the
    // caller meets is left to flashChat. Both answer with the same record type, so the client can
    // handle either reply alike.
    handle: ({ world, user, body }) =>
      json(
        flashChat(world, user, {
          batchId: text(body, 'batchId'),
          clientSessionId: text(body, 'clientSessionId'),
          callSource: int(body, 'callSource'),
        }),
      ),
  },
  {
    name: 'matchCancel',
    path: '/rpc_base/res/promotion_max_key/upload',
    host: 'rest',
    session: true,
    fields: [f.text('clientSessionId')],
    reply: flagReply,
    handle: ({ world, user, body }) => {
      // Matching is cancelled by "clientSessionId", the id the client also sends with
      // videoCallFlashChat, because it may want to cancel before it has a channel name.
      cancelMatch(world, user.id, text(body, 'clientSessionId'));
      return true;
    },
  },
  {
    name: 'configContentSearch',
    path: '/rpc_base/v0/coin_second_value/search',
    host: 'rest',
    session: true,
    fields: [f.int('type')],
    reply: anyReply,
    // A type with no entry gives an empty list instead of an error: type 1 returns its three
    // texts, type 2 returns []. New texts need only a new key in CONTENT_BY_TYPE.
    handle: ({ body }) => CONTENT_BY_TYPE[int(body, 'type')] ?? [],
  },
  {
    name: 'userModeSwitch',
    path: '/rpc_base/resource/game_second_map/del',
    host: 'rest',
    session: true,
    fields: [f.int('mode')],
    reply: noneReply,
    handle: ({ world, user, body }) => {
      const mode = int(body, 'mode');
      // Exactly 0 and 1 are accepted, and the check comes before recordPresence so that a refused
      // mode is never recorded.
      if (mode !== 0 && mode !== 1) fail(Codes.badParam, 'mode must be 0 or 1');
      recordPresence(world, user.id, { mode });
      return null;
    },
  },
  {
    name: 'userActiveing',
    path: '/rpc_base/v1/userinfo_second_result/post',
    host: 'rest',
    session: true,
    fields: [],
    reply: noneReply,
    handle: ({ world, user }) => {
      // The empty report is deliberate input, not a missing argument: the request carries no
      // fields, and the call itself is what marks the user as present.
      recordPresence(world, user.id, {});
      return null;
    },
  },
  {
    name: 'riskUpload',
    path: '/rpc_base/doc_min_price/patch',
    host: 'rest',
    session: true,
    fields: [f.text('info')],
    reply: flagReply,
    handle: ({ world, user, body }) => {
      // The text is stored as received under "risk"; nothing here parses it, so its format can
      // change without touching this handler.
      recordPresence(world, user.id, { risk: text(body, 'info') });
      return true;
    },
  },
  {
    name: 'googleInstallReferer',
    path: '/rpc_base/resource/meminfo_max_map/set',
    host: 'rest',
    session: true,
    fields: [
      f.int('appInstallServerTime'),
      f.int('appInstallTime'),
      f.text('installVersion'),
      f.int('referrerClickServerTime'),
      f.int('referrerClickTime'),
      f.text('referrerUrl'),
    ],
    reply: flagReply,
    handle: ({ world, user, body }) => {
      // The whole body is recorded, not a picked set of fields, under a name that sets it apart
      // from the 'attribution' events below.
      recordEvent(world, user.id, 'installReferrer', body);
      return true;
    },
  },
  {
    name: 'appsFlyerAscribe',
    path: '/rpc_base/res/gift_minimum_value/remove',
    host: 'rest',
    // Sent right after a sign-in reply, before its token is stored, so it often carries none. It is only
    // recorded: the body's "userId" is kept as reported and the row names only a user whose token came with it.
    session: false,
    fields: [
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
    ].map((key) => f.text(key)),
    reply: flagReply,
    handle: ({ world, user, body }) => {
      // The id comes only from the session and is null without one. It must not be filled from
      // body.userId, which is merely what the sender reported.
      recordEvent(world, user?.id ?? null, 'attribution', body);
      return true;
    },
  },
  {
    name: 'eventsLogUpload',
    path: LOG_PATH,
    host: 'log',
    session: false,
    fields: [f.list('list')],
    reply: flagReply,
    handle: ({ world, user, body }) => {
      // Anything but an array is treated as an empty batch, which then passes the check below,
      // since some() on an empty array is false.
      const list = Array.isArray(body.list) ? body.list : [];
      // One bad entry refuses the whole batch: [{...}, 5] records nothing, not even its first
      // item. Null and arrays need their own tests because typeof gives 'object' for both.
      if (list.some((m) => typeof m !== 'object' || m === null || Array.isArray(m)))
        fail(Codes.badParam, '"list" must hold objects');
      // Logs can arrive before sign-in, so the batch is stored with a null user when there is no
      // session.
      recordLogBatch(world, user?.id ?? null, list);
      return true;
    },
  },
];
