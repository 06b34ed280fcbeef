/*
 * Declares the requests of a video call and of random matching, and builds the batch id a match
 * request needs. In a call, the reply to `videoCallChannelCreate` supplies the channel name that
 * the pick-up, join, hang-up, result and rating requests send back. A match is tied together by
 * the caller's `clientSessionId` instead, which `matchCancel` must repeat. Several bodies contain
 * fixed values that callers cannot change.
 */
import { jsonKindOf, jsonTextForm, RecordDecodeError } from '../../model/base/record';
import { OnCallModel } from '../../model/call/on_call_model';
import { RearCameraModel } from '../../model/call/rear_camera_model';
import { VideoCallResultModel } from '../../model/call/video_call_result_model';
import { decode, endpoint } from './endpoint';

/**
 * A match request's batch id: the last three digits of the time in milliseconds, then (n + 1) × 100000 for
 * n taken evenly from 0 to 7; nine digits in all.
 */
export function flashChatBatchId(now: number = Date.now(), random: () => number = Math.random): string {
  // `Math.random` stays below 1, which gives 0 to 7. The cap matters for a passed-in source that
  // returns exactly 1: floor(8) would be 8 and is held at 7. For 0.5, n is 4.
  const n = Math.min(7, Math.floor(random() * 8));
  // The two parts are joined as text, not added. At 1700000000042 with n = 4 the result is "042"
  // followed by 500000, so "042500000"; slicing the text keeps the leading zero. `Math.trunc`
  // keeps a fraction out of the last three characters.
  return `${String(Math.trunc(now)).slice(-3)}${(n + 1) * 100000}`;
}

/** Calls, their results and random matching. */
export const callEndpoints = {
  rearCameraConfig: endpoint({
    target: '/rpc_base/v1/agent_maximum_hash/patch',
    body: () => null,
    decode: decode.record(RearCameraModel),
    callbacks: 'both',
  }),

  rearCameraOpen: endpoint({
    target: '/rpc_base/res/diagram_first_rank/update',
    // Sends an empty object where `rearCameraConfig` sends null; the conformance test expects no
    // own keys in either body.
    body: () => ({}),
    decode: decode.flag,
    callbacks: 'both',
    loading: 'dismissible',
  }),

  videoCallChannelCreate: endpoint({
    target: '/rpc_base/resource/followlist_top_key/get',
    // The caller chooses whom to call, the session id and the source; the other four fields are
    // fixed here. The channel name comes back in the decoded `OnCallModel`, so the later call
    // requests have to wait for this reply.
    body: (a: { toUserId: string; clientSessionId: string; callSource: number }) => ({
      toUserId: a.toUserId,
      clientSessionId: a.clientSessionId,
      callType: 1,
      callSource: a.callSource,
      playSupportType: 1,
      isFree: false,
      supportVideoSdks: [1],
    }),
    decode: decode.record(OnCallModel),
    callbacks: 'both',
  }),

  videoCallPickUp: endpoint({
    target: '/rpc_base/v3/promotion_maximum_result/delete',
    // Needs the channel name from the reply that opened the call.
    body: (a: { channelName: string }) => ({ channelName: a.channelName }),
    decode: decode.flag,
    callbacks: 'both',
  }),

  videoCallChannelJoin: endpoint({
    target: '/rpc_base/v1/activity_max_price/remove',
    body: (a: { channelName: string }) => ({ channelName: a.channelName }),
    decode: decode.flag,
    callbacks: 'both',
  }),

  userUpdateAgoraUid: endpoint({
    target: '/rpc_base/v1/order_top_item/get',
    // Carries no channel name, only the numeric uid, so nothing in the body ties it to a
    // particular call.
    body: (a: { agoraUid: number }) => ({ agoraUid: a.agoraUid }),
    decode: decode.flag,
    callbacks: 'both',
  }),

  videoCallHangUp: endpoint({
    target: '/rpc_base/res/followlist_top_hash/remove',
    // `handUpReason` is the key as it goes over the wire, and the conformance test checks that
    // spelling. Renaming it changes the request.
    body: (a: { channelName: string; handUpReason: number; oppositeUserId: string }) => ({
      channelName: a.channelName,
      handUpReason: a.handUpReason,
      oppositeUserId: a.oppositeUserId,
    }),
    decode: decode.flag,
    callbacks: 'both',
  }),

  videoCallResult: endpoint({
    target: '/rpc_base/v1/link_average_value/search',
    // `isRemoteImageUrl` is sent as true whatever the caller passes.
    body: (a: { channelName: string }) => ({ channelName: a.channelName, isRemoteImageUrl: true }),
    decode: decode.record(VideoCallResultModel),
    callbacks: 'both',
  }),

  evaluateSubmit: endpoint({
    target: '/rpc_base/resource/memory_last_map/set',
    // The tags are copied into a new array, so the body does not share the caller's read-only one.
    body: (a: { channelName: string; score: number; tags: readonly string[] }) => ({
      channelName: a.channelName,
      score: a.score,
      tags: [...a.tags],
    }),
    decode: decode.raw,
    callbacks: 'successOnly',
    loading: 'dismissible',
  }),

  videoCallFlashChat: endpoint({
    target: '/rpc_base/resource/disk_minimum_table/delete',
    // The batch id is made anew each time the body is built, from the current time and a random
    // number, so two bodies for the same session can differ. `callSource` is fixed here, while
    // `videoCallChannelCreate` takes it from the caller.
    body: (a: { clientSessionId: string }) => ({
      batchId: flashChatBatchId(),
      clientSessionId: a.clientSessionId,
      callSource: 12,
      supportVideoSdks: [1],
    }),
    decode: decode.record(OnCallModel),
    callbacks: 'both',
  }),

  matchCancel: endpoint({
    target: '/rpc_base/res/promotion_max_key/upload',
    // Must carry the same `clientSessionId` as the `videoCallFlashChat` request it cancels; no
    // batch id is sent.
    body: (a: { clientSessionId: string }) => ({ clientSessionId: a.clientSessionId }),
    decode: decode.flag,
    callbacks: 'both',
    shortTimeout: true,
  }),

  configContentSearch: endpoint({
    target: '/rpc_base/v0/coin_second_value/search',
    body: () => ({ type: 1 }),
    // Decoded by hand because the wanted result is a list of texts, not of records.
    decode: (data) => {
      // Anything but a list is thrown as a decode error. Returning an empty list instead would
      // make a malformed reply look like a valid one with no entries.
      if (!Array.isArray(data)) throw new RecordDecodeError('data', '', 'list', jsonKindOf(data));
      // Items that are not texts are converted instead of rejected, so the callback gets a list of
      // texts.
      return data.map((item) => jsonTextForm(item));
    },
    callbacks: 'both',
  }),
};
