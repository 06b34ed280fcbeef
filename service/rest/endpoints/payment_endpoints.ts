/*
 * Declares the money-related routes as data: an entry ties a path to the body fields it accepts,
 * the shape of its reply and a handler. The handlers stay thin. They read values from the body
 * with text and int, pass the world and, where the answer is personal, the user to a domain
 * function, and turn the records that come back into JSON. Rules about prices, orders and balances
 * therefore belong in the domain functions, while a change of wire format belongs here.
 */
import { CoinGoodsModel } from '../../../src/model/goods/coin_goods_model';
import { CoinPayChannelModel } from '../../../src/model/goods/coin_pay_channel_model';
import { GiftModel } from '../../../src/model/goods/gift_model';
import { OrderModel } from '../../../src/model/goods/order_model';
import { PromotionModel } from '../../../src/model/goods/promotion_model';
import { RewardModel } from '../../../src/model/goods/reward_model';
import { VipSubscriptionModel } from '../../../src/model/goods/vip_subscription_model';
import { giftList, giveGift } from '../../domain/calls';
import { balanceOf, claimPresent } from '../../domain/coins';
import {
  coinGoods,
  createOrder,
  invitationGoods,
  invitationValid,
  orderRecord,
  orderStatusFor,
  payChannelsFor,
  promotionFor,
  specialOffers,
  subscriptions,
  verifyStorePurchase,
} from '../../domain/payments';
import { getUser } from '../../domain/users';
import { Codes, fail } from '../../domain/world';
import { anyReply, f, flagReply, int, json, text, type Endpoint } from './endpoint';

/** Goods, orders, store verification, VIP, presents and gifts. */
export const paymentEndpoints: readonly Endpoint[] = [
  {
    name: 'coinGoodsSearch',
    path: '/rpc_base/v3/network_group/del',
    host: 'rest',
    session: true,
    fields: [f.flag('isIncludeSubscription'), f.text('payChannel')],
    reply: { list: CoinGoodsModel },
    handle: ({ world, user }) => coinGoods(world, user.id).map(json),
  },
  {
    name: 'coinGetPromotion',
    path: '/rpc_base/product_minimum_array/del',
    host: 'rest',
    session: true,
    fields: [f.flag('isIncludeSubscription'), f.text('payChannel')],
    reply: { record: PromotionModel },
    handle: ({ world, user }) => {
      const promotion = promotionFor(world, user.id);
      // A user without a promotion gets null as the reply, not an empty record, so json only ever
      // receives a real promotion.
      return promotion ? json(promotion) : null;
    },
  },
  {
    name: 'coinSpecialOffer',
    path: '/rpc_base/v3/msg_last_hash/remove',
    host: 'rest',
    session: true,
    fields: [f.text('payChannel'), f.text('invitationId')],
    reply: { list: CoinGoodsModel },
    handle: ({ world, user }) => specialOffers(world, user.id).map(json),
  },
  {
    name: 'coinGoodsInvitation',
    path: '/rpc_base/resource/report_minimum_item/set',
    host: 'rest',
    session: true,
    fields: [f.text('invitationId'), f.text('payChannel')],
    reply: { list: CoinGoodsModel },
    // The goods are looked up by the invitation id from the body, not by the user, so two users
    // who send the same id make the same lookup.
    handle: ({ world, body }) => invitationGoods(world, text(body, 'invitationId')).map(json),
  },
  {
    name: 'coinCheckInvitation',
    path: '/rpc_base/res/doc_maximum_hash/remove',
    host: 'rest',
    session: true,
    fields: [f.text('invitationId')],
    reply: flagReply,
    // The outcome of the check goes out as it is, with no record around it, which is why this
    // entry declares flagReply and not a model.
    handle: ({ world, body }) => invitationValid(world, text(body, 'invitationId')),
  },
  {
    name: 'coinPayChannelGet',
    path: '/rpc_base/v1/config_string/post',
    host: 'rest',
    session: true,
    fields: [],
    reply: { record: CoinPayChannelModel },
    handle: ({ world }) => json(payChannelsFor(world)),
  },
  {
    name: 'coinRechargeCreate',
    path: '/rpc_base/v3/harddisk_minimum_group/add',
    host: 'rest',
    session: true,
    fields: [f.text('goodsCode'), f.text('payChannel'), f.text('source'), f.text('entry')],
    reply: { record: OrderModel },
    // Works in two steps: createOrder makes the order from the four body values, then orderRecord
    // builds the client's view of it. The second step needs the order returned by the first, so
    // they cannot be swapped.
    handle: ({ world, user, body }) => {
      const order = createOrder(world, user, {
        goodsCode: text(body, 'goodsCode'),
        payChannel: text(body, 'payChannel'),
        source: text(body, 'source'),
        entry: text(body, 'entry'),
      });
      return json(orderRecord(world, order, user));
    },
  },
  {
    name: 'coinRechargeSearch',
    path: '/rpc_base/v2/doc_last_item/set',
    host: 'rest',
    session: true,
    fields: [f.text('orderNo')],
    reply: anyReply,
    handle: ({ world, user, body }) => {
      const orderNo = text(body, 'orderNo');
      // The status lookup takes the user's id as well as the order number. The number is echoed
      // back so that the client can match the reply to the order it asked about.
      return { orderNo, status: orderStatusFor(world, user.id, orderNo) };
    },
  },
  {
    name: 'coinRechargePaymentGp',
    path: '/rpc_base/v2/order_top_list/download',
    host: 'rest',
    session: true,
    fields: [f.text('orderNo'), f.text('purchaseData'), f.text('signature')],
    reply: flagReply,
    // The purchase data is handed on as the text that was received. A signature covers exact
    // characters, so parsing and rewriting the JSON on the way could make a genuine purchase fail.
    handle: ({ world, user, body }) =>
      verifyStorePurchase(
        world,
        user.id,
        text(body, 'orderNo'),
        text(body, 'purchaseData'),
        text(body, 'signature'),
      ),
  },
  {
    name: 'subscriptionSearch',
    path: '/rpc_base/v3/user_first_array/download',
    host: 'rest',
    session: true,
    fields: [f.text('payChannel')],
    reply: { list: VipSubscriptionModel },
    // Takes the world alone, so the plans offered do not depend on who asks.
    handle: ({ world }) => subscriptions(world).map(json),
  },
  {
    name: 'userGetCoins',
    path: '/rpc_base/res/mem_first_item/download',
    host: 'rest',
    session: true,
    fields: [f.text('userId')],
    reply: anyReply,
    handle: ({ world, user, body }) => {
      // The check compares ids without looking the other user up, so asking about an existing
      // account and about an unknown one gives the same "not found" answer.
      const asked = text(body, 'userId');
      // A balance is private: only the owner may read it.
      if (asked !== '' && asked !== user.id) fail(Codes.notFound, 'user not found');
      // Reads by the session user's id, not by the id asked for, so the balance in the reply is
      // the caller's own whatever the body holds.
      return { userId: user.id, availableCoins: balanceOf(world, user.id) };
    },
  },
  {
    name: 'coinPresentedGet',
    path: '/rpc_base/res/msg_key/patch',
    host: 'rest',
    session: true,
    fields: [],
    reply: { record: RewardModel },
    handle: ({ world, user }) => {
      // The claim runs before the reply is built, and its result decides which reward is sent.
      const present = claimPresent(world, user.id);
      // Both branches yield a reward record, so the client gets the same shape either way: with no
      // present to claim it receives a reward of 0 coins instead of null.
      return json(
        present
          ? new RewardModel({ coins: present.coins, title: present.title, bottomDocument: present.bottom })
          : world.fx.reward(0),
      );
    },
  },
  {
    name: 'giftList',
    path: '/rpc_base/res/user_min_item/get',
    host: 'rest',
    session: true,
    fields: [],
    reply: { list: GiftModel },
    handle: ({ world }) => giftList(world).map(json),
  },
  {
    name: 'userGiveGift',
    path: '/rpc_base/message_minimum_string/patch',
    host: 'rest',
    session: true,
    fields: [f.text('channelName'), f.text('giftCode'), f.int('num'), f.text('recipientUserId')],
    reply: anyReply,
    // The gift is given first and the reply built from its result, so when giveGift throws, the
    // error leaves the handler and no success reply is formed.
    handle: ({ world, user, body }) => {
      const coins = giveGift(world, user.id, {
        channelName: text(body, 'channelName'),
        giftCode: text(body, 'giftCode'),
        num: int(body, 'num'),
        recipientUserId: text(body, 'recipientUserId'),
      });
      return { coins, userId: getUser(world, user.id).id };
    },
  },
];
