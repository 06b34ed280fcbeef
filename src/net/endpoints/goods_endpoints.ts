/*
 * Describes the server calls for buying, receiving and spending coins as a table of endpoint()
 * definitions. Each entry pairs a target path with a function that builds the request body, a
 * decoder for the reply and the kind of callbacks it offers. Two entries also act on a success
 * themselves: coinPresentedGet queues a reward dialog and userGiveGift fires an event on the bus.
 * Two carry a retry rule, whose arg names the call argument that can override the count.
 */
import { CoinGoodsModel } from '../../model/goods/coin_goods_model';
import { CoinPayChannelModel } from '../../model/goods/coin_pay_channel_model';
import { GiftModel } from '../../model/goods/gift_model';
import { OrderModel } from '../../model/goods/order_model';
import { PromotionModel } from '../../model/goods/promotion_model';
import { RewardModel } from '../../model/goods/reward_model';
import { VipSubscriptionModel } from '../../model/goods/vip_subscription_model';
import { OnGiveGiftModel } from '../../model/call/on_give_gift_model';
import { EventBusUtil } from '../../event_bus/event_bus_util';
import { GiveGiftSuccessEvent } from '../../event_bus/gift/give_gift_success_event';
import { DialogQueueElement, DialogQueueUtil } from '../../utils/dialog_queue_util';
import { rewardDialogOpener } from '../hooks/reward_dialog';
import { signedInUser } from '../hooks/signed_in_user';
import { type CancelArg, decode, endpoint } from './endpoint';

/** The signed-in user's id as the gift record's integer; 0 when there is none or it is no safe integer. */
function ownNumericId(): number {
  // No signed-in user gives '0' and so 0.
  const id = Number(signedInUser()?.userId ?? '0');
  // Text that is no number becomes NaN, and an id above 2^53 - 1 may already have been rounded by
  // Number; both end as 0. For example '42' gives 42, but '9007199254740993' parses to
  // 9007199254740992 and gives 0.
  return Number.isSafeInteger(id) ? id : 0;
}

/**
 * Used twice by userGiveGift: to build the body and again after the success to build the event.
 */
interface GiveGiftArgs {
  readonly channelName: string;
  readonly giftCode: string;
  readonly recipientUserId: string;
}

/** Goods, promotions, orders, subscriptions, balances and gifts. */
export const goodsEndpoints = {
  coinGoodsSearch: endpoint({
    target: '/rpc_base/v3/network_group/del',
    body: () => ({ isIncludeSubscription: false, payChannel: 'GP' }),
    decode: decode.list(CoinGoodsModel),
    callbacks: 'both',
  }),

  coinGetPromotion: endpoint({
    target: '/rpc_base/product_minimum_array/del',
    body: () => ({ isIncludeSubscription: false, payChannel: 'GP' }),
    // Null data stays null, so fromJson runs only when there is something to read.
    decode: (data) => (data === null ? null : PromotionModel.fromJson(data)),
    callbacks: 'both',
  }),

  coinSpecialOffer: endpoint({
    target: '/rpc_base/v3/msg_last_hash/remove',
    body: () => ({ payChannel: 'GP', invitationId: '' }),
    // The reply is decoded as a list, of which only the first item counts; an empty list gives
    // null rather than undefined.
    decode: (data) => decode.list(CoinGoodsModel)(data)[0] ?? null,
    callbacks: 'both',
  }),

  coinGoodsInvitation: endpoint({
    target: '/rpc_base/resource/report_minimum_item/set',
    body: (a: { invitationId: string }) => ({ invitationId: a.invitationId, payChannel: 'GP' }),
    decode: decode.list(CoinGoodsModel),
    callbacks: 'both',
  }),

  coinCheckInvitation: endpoint({
    target: '/rpc_base/res/doc_maximum_hash/remove',
    // Only invitationId is sent; what CancelArg adds stays on the client.
    body: (a: { invitationId: string } & CancelArg) => ({ invitationId: a.invitationId }),
    decode: decode.flag,
    callbacks: 'both',
    cancellable: true,
  }),

  coinPayChannelGet: endpoint({
    target: '/rpc_base/v1/config_string/post',
    body: () => null,
    decode: decode.record(CoinPayChannelModel),
    callbacks: 'both',
  }),

  coinRechargeCreate: endpoint({
    target: '/rpc_base/v3/harddisk_minimum_group/add',
    // retryCount steers the retry rule below through its arg and is left out of the body, so the
    // attempts send the same four fields. With the default count of 3 there are at most four
    // requests; a retryCount of 1 allows two.
    body: (a: {
      goodsCode: string;
      payChannel: string;
      source: string;
      entry: string;
      retryCount?: number;
    }) => ({
      goodsCode: a.goodsCode,
      payChannel: a.payChannel,
      source: a.source,
      entry: a.entry,
    }),
    decode: decode.record(OrderModel),
    callbacks: 'both',
    retry: { kind: 'spaced', count: 3, waitMs: 1000, arg: 'retryCount' },
  }),

  coinRechargeSearch: endpoint({
    target: '/rpc_base/v2/doc_last_item/set',
    body: (a: { orderNo: string }) => ({ orderNo: a.orderNo }),
    decode: decode.intField('status'),
    callbacks: 'both',
  }),

  coinRechargePaymentGp: endpoint({
    target: '/rpc_base/v2/order_top_list/download',
    body: (a: { orderNo: string; purchaseData: string; signature: string }) => ({
      orderNo: a.orderNo,
      purchaseData: a.purchaseData,
      signature: a.signature,
    }),
    // Coins are consumed only on a real answer; a reply without one is no answer at all.
    decode: decode.strictFlag,
    callbacks: 'both',
  }),

  subscriptionSearch: endpoint({
    target: '/rpc_base/v3/user_first_array/download',
    body: () => ({ payChannel: 'GP' }),
    decode: decode.list(VipSubscriptionModel),
    callbacks: 'both',
  }),

  userGetCoins: endpoint({
    target: '/rpc_base/res/mem_first_item/download',
    body: (a: { userId: string }) => ({ userId: a.userId }),
    decode: decode.intField('availableCoins'),
    callbacks: 'both',
  }),

  coinPresentedGet: endpoint({
    target: '/rpc_base/res/msg_key/patch',
    // recount only overrides the retry count of 5; it is never sent.
    body: (_a: { recount?: number }) => null,
    decode: decode.record(RewardModel),
    afterSuccess: (reward: RewardModel) => {
      // Missing coins count as 0, so a reward of none, 0 or less queues no dialog.
      if ((reward.coins ?? 0) <= 0) return;
      // The opener is read when the reply arrives, not when the dialog's turn comes, so replacing
      // it later does not affect a dialog already queued.
      const open = rewardDialogOpener();
      DialogQueueUtil.addDialog(new DialogQueueElement(() => open(reward)));
    },
    callbacks: 'successOnly',
    retry: { kind: 'immediate', count: 5, arg: 'recount' },
  }),

  giftList: endpoint({
    target: '/rpc_base/res/user_min_item/get',
    body: () => null,
    decode: decode.list(GiftModel),
    callbacks: 'both',
  }),

  userGiveGift: endpoint({
    target: '/rpc_base/message_minimum_string/patch',
    body: (a: GiveGiftArgs) => ({
      channelName: a.channelName,
      giftCode: a.giftCode,
      num: 1,
      recipientUserId: a.recipientUserId,
    }),
    decode: decode.intField('coins'),
    // Runs with the call's own arguments, since the decoded reply holds just a coin number and
    // cannot say which gift went to which channel.
    afterSuccess: (_coins: number, a: GiveGiftArgs) => {
      const sent = new OnGiveGiftModel({
        channelName: a.channelName,
        giftCode: a.giftCode,
        fromUserId: ownNumericId(),
      });
      // The sender is whoever is signed in at this moment, or 0 without a usable id. The event
      // leaves out the recipient.
      EventBusUtil.fire(new GiveGiftSuccessEvent(sent));
    },
    callbacks: 'both',
  }),
};
