/*
 * Tests buying goods from order to effect: orders settled from outside, store purchases checked by
 * signature, one-time offers and VIP time. Each case signs a user in to a world of its own, opens
 * orders and settles them, then reads the outcome back from the order, the balance, the offers or
 * the user.
 */
import { describe, expect, it } from 'vitest';
import { pushFor } from '../rest/endpoints/pushes';
import { balanceOf } from './coins';
import {
  createOrder,
  findOrder,
  promotionFor,
  settleExternalOrder,
  signPurchaseData,
  specialOffers,
  verifyStorePurchase,
} from './payments';
import { testWorld } from './test_world';
import { getUser, isVip, signIn } from './users';

function buyer() {
  const t = testWorld();
  const { user } = signIn(t.world, 'dev', null);
  return { ...t, user };
}

/**
 * Opens an order and builds purchase data that agrees with it: the same goods code, the order
 * number as account id and state 0. Nothing is settled until ok is called.
 */
function storePurchase(t: ReturnType<typeof buyer>, goodsCode: string, token: string) {
  const order = createOrder(t.world, getUser(t.world, t.user.id), {
    goodsCode,
    payChannel: 'GP',
    source: '',
    entry: 'store',
  });
  const data = JSON.stringify({
    productId: goodsCode,
    purchaseToken: token,
    obfuscatedAccountId: order.order_no,
    purchaseState: 0,
  });
  return {
    order,
    // The signature covers the exact text, so the same string is signed and sent.
    ok: () => verifyStorePurchase(t.world, t.user.id, order.order_no, data, signPurchaseData(t.world, data)),
  };
}

describe('orders', () => {
  it('tells the app of a settled external order and credits it once; a failed one credits nothing', () => {
    const t = buyer();
    const start = balanceOf(t.world, t.user.id);
    const paid = createOrder(t.world, getUser(t.world, t.user.id), {
      goodsCode: 'coins_100',
      payChannel: 'CARD',
      source: '',
      entry: 'store',
    });
    // Empties the list so that the exact comparison below sees just what settling emits.
    t.events.length = 0;
    settleExternalOrder(t.world, paid.order_no, true);
    // The opposite outcome must leave the order paid and emit nothing more.
    settleExternalOrder(t.world, paid.order_no, false);
    expect(findOrder(t.world, paid.order_no)?.status).toBe(2);
    const pushes = t.events.map((e) => pushFor(t.world, e)?.command);
    expect(pushes).toEqual(['availableCoins', 'rechargeOrderStatus']);

    const failed = createOrder(t.world, getUser(t.world, t.user.id), {
      goodsCode: 'coins_100',
      payChannel: 'CARD',
      source: '',
      entry: 'store',
    });
    settleExternalOrder(t.world, failed.order_no, false);
    // A late success must not revive a failed order, so the balance grows by the first order's 100
    // alone.
    settleExternalOrder(t.world, failed.order_no, true);
    expect(findOrder(t.world, failed.order_no)?.status).toBe(3);
    expect(balanceOf(t.world, t.user.id)).toBe(start + 100);
  });

  it('takes one-time goods off the shelf once bought', () => {
    const t = buyer();
    expect(storePurchase(t, 'promo_600', 'p1').ok()).toBe(true);
    expect(promotionFor(t.world, t.user.id)).toBeNull();
    expect(() =>
      createOrder(t.world, getUser(t.world, t.user.id), {
        goodsCode: 'promo_600',
        payChannel: 'GP',
        source: '',
        entry: 'x',
      }),
    ).toThrow();
    // The tokens differ because one already held by an order is refused for another.
    for (const token of ['s1', 's2', 's3']) storePurchase(t, 'special_300', token).ok();
    expect(specialOffers(t.world, t.user.id)).toEqual([]);
  });

  it('extends VIP from its end, not from today', () => {
    const t = buyer();
    storePurchase(t, 'vip_week', 'v1').ok();
    storePurchase(t, 'vip_week', 'v2').ok();
    const user = getUser(t.world, t.user.id);
    expect(isVip(t.world, user)).toBe(true);
    // The second week starts where the first ends, giving 14 days; counted from today, both would
    // end after 7.
    expect(user.vip_until).toBe(t.clock.now + 14 * 86_400_000);
  });
});
