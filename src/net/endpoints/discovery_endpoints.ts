/*
 * Describes the discovery requests as data: each entry pairs a path and a body builder with a
 * decoder that turns the reply's "data" into models or a plain map. Nothing is sent from here,
 * since `endpoint` returns its spec unchanged and serves to infer the argument and result types.
 * The list and map decoders throw RecordDecodeError on another shape, so a caller gets a complete
 * value or none.
 */
import type { JsonValue } from '../../model/base/record';
import { jsonKindOf, RecordDecodeError } from '../../model/base/record';
import { BannerInfoModel } from '../../model/discovery/banner_info_model';
import { BroadcasterModel } from '../../model/discovery/broadcaster_model';
import { RankCpModel } from '../../model/discovery/rank_cp_model';
import { RankingModel } from '../../model/discovery/ranking_model';
import { StrongGuideModel } from '../../model/discovery/strong_guide_model';
import { UserInfoModel } from '../../model/user/user_info_model';
import { decode, endpoint } from './endpoint';

/** "data" as a map from user id to status text. */
function statusMap(data: JsonValue | null): Record<string, string> {
  // `typeof` gives "object" for null and lists too, so both need their own test; without the last
  // one, ["a"] would pass as {"0": "a"}.
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new RecordDecodeError('data', '', 'object', jsonKindOf(data));
  }
  const out: Record<string, string> = {};
  for (const [id, status] of Object.entries(data)) {
    // One bad status rejects the whole map: {"7": "on", "8": null} throws with path "8", and the
    // entry for "7" is lost with it.
    if (typeof status !== 'string') throw new RecordDecodeError('data', id, 'text', jsonKindOf(status));
    out[id] = status;
  }
  return out;
}

/** The wall, rankings, banners and presence. */
export const discoveryEndpoints = {
  wallSearch: endpoint({
    target: '/rpc_base/res/message_min_json/patch',
    // The empty region is matched because every string contains ''; the key is then left out
    // altogether.
    body: (a: { category: string; tag: string; page: number; region: string }) => ({
      category: a.category,
      tag: a.tag,
      isPageMode: true,
      isRemoteImageUrl: true,
      limit: 20,
      page: a.page,
      // "All" and the empty region mean every region: the server filters only on a real one.
      ...('All'.includes(a.region) ? {} : { region: a.region }),
    }),
    decode: decode.list(BroadcasterModel),
    callbacks: 'both',
  }),

  getRandomBroadcaster: endpoint({
    target: '/rpc_base/v0/product_minimum_item/patch',
    body: () => null,
    decode: decode.record(UserInfoModel),
    callbacks: 'both',
  }),

  rankUserSearch: endpoint({
    target: '/rpc_base/v0/memory_last_json/del',
    // A missing or null "rankData" throws instead of reading as an empty list.
    body: () => ({ count: 0 }),
    decode: decode.listField(RankingModel, 'rankData'),
    callbacks: 'both',
  }),

  rankBroadcasterSearch: endpoint({
    target: '/rpc_base/resource/device_second_result/search',
    body: () => ({ count: 0 }),
    decode: decode.listField(RankingModel, 'rankData'),
    callbacks: 'both',
  }),

  searchCouple: endpoint({
    target: '/rpc_base/v0/goods_key/patch',
    body: () => ({ count: 50 }),
    decode: decode.record(RankCpModel),
    callbacks: 'both',
  }),

  bannerInfo: endpoint({
    target: '/rpc_base/resource/goods_minimum_table/delete',
    body: () => null,
    decode: decode.list(BannerInfoModel),
    callbacks: 'both',
  }),

  strongGuideConfig: endpoint({
    target: '/rpc_base/v3/promotion_average_table/set',
    body: () => null,
    decode: decode.record(StrongGuideModel),
    callbacks: 'both',
  }),

  userGetMoreOnline: endpoint({
    target: '/rpc_base/v1/gift_last_list/del',
    // Copies the ids, so the body never shares the caller's readonly array.
    body: (a: { userIds: readonly string[] }) => ({ userIds: [...a.userIds] }),
    decode: statusMap,
    callbacks: 'both',
  }),
};
