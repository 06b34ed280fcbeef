/*
 * Sets offers and the seeded invitation through "/__ctl" and checks what the app's repository then
 * receives. The three readers, `promotion`, `specialOffer` and `invitation`, turn callback replies
 * into plain values that start as null or false, so "nothing was delivered" can be asserted
 * directly. Settings outlive a single request, so `beforeEach` resets the instance and signs in
 * again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CoinGoodsModel } from '../../src/model/goods/coin_goods_model';
import type { PromotionModel } from '../../src/model/goods/promotion_model';
import { signedInCatalogue, type CatalogueSession } from '../../src/net/endpoints/session_harness';
import { setSignedInUserSource } from '../../src/net/hooks/signed_in_user';
import { setLogSink } from '../../src/utils/logger';
import { SEEDED_OFFER_INVITATION } from '../domain/seed';
import { createStandIn, type StandIn } from '../server';

let standIn: StandIn;
let session: CatalogueSession;

/**
 * Returns just the status; the effect of a change is read through the app's side instead.
 */
async function ctl(path: string, body: unknown): Promise<number> {
  const res = await fetch(`${standIn.url}/__ctl${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.status;
}

async function promotion(): Promise<PromotionModel | null> {
  let held: PromotionModel | null = null;
  await session.repo.coinGetPromotion({ onSuccess: (p) => void (held = p) });
  return held;
}

async function specialOffer(): Promise<CoinGoodsModel | null> {
  let held: CoinGoodsModel | null = null;
  await session.repo.coinSpecialOffer({ onSuccess: (o) => void (held = o) });
  return held;
}

/**
 * Asks two questions about one invitation: whether it is valid and which packages it offers.
 * `packages` stays null unless the list request succeeds, which keeps a refused list apart from an
 * empty one.
 */
async function invitation(): Promise<{ valid: boolean; packages: string[] | null }> {
  const out = { valid: false, packages: null as string[] | null };
  await session.repo.coinCheckInvitation({
    invitationId: SEEDED_OFFER_INVITATION,
    onSuccess: (v) => void (out.valid = v),
  });
  await session.repo.coinGoodsInvitation({
    invitationId: SEEDED_OFFER_INVITATION,
    onSuccess: (list) => void (out.packages = list.map((g) => g.code ?? '')),
  });
  return out;
}

beforeAll(async () => {
  setLogSink(() => {});
  standIn = await createStandIn({ host: '127.0.0.1', port: 0, dbPath: ':memory:', mode: 'test' });
});
afterAll(async () => {
  setLogSink(null);
  setSignedInUserSource(null);
  await standIn.close();
});
beforeEach(async () => {
  await standIn.reset();
  session = await signedInCatalogue(standIn, 'goods-control-device');
});

describe('offer and invitation knobs', () => {
  it('sets the promotion discount, or sends none', async () => {
    expect(await ctl('/goods/offers', { promotionDiscount: 0.255 })).toBe(200);
    expect((await promotion())?.discount).toBe(0.255);
    // An explicit null is a value of its own here: it removes the discount, whereas leaving the
    // key out would keep 0.255.
    expect(await ctl('/goods/offers', { promotionDiscount: null })).toBe(200);
    expect((await promotion())?.discount).toBeNull();
  });

  it('sets how often the special offer may be bought', async () => {
    expect(await ctl('/goods/offers', { specialOfferCapable: 5 })).toBe(200);
    expect((await specialOffer())?.capableRechargeNum).toBe(5);
    // At 0 permitted purchases the app gets no offer at all, not an offer with a count of 0.
    expect(await ctl('/goods/offers', { specialOfferCapable: 0 })).toBe(200);
    expect(await specialOffer()).toBeNull();
  });

  it('ends the seeded invitation and gives it back', async () => {
    expect(await invitation()).toEqual({ valid: true, packages: ['invite_1500'] });
    expect(await ctl('/goods/invitation', { expired: true })).toBe(200);
    // Null packages mean that the list request no longer reaches `onSuccess` once the invitation
    // has ended.
    expect(await invitation()).toEqual({ valid: false, packages: null });
    expect(await ctl('/goods/invitation', { expired: false })).toBe(200);
    expect((await invitation()).valid).toBe(true);
  });

  // The first three fail on the shape of the body: 1.5 is not below 1, -1 is negative, and `{}`
  // lacks `expired`. "NOPE" is a valid text, so it gets as far as the domain lookup and comes back
  // as 404.
  it.each([
    ['/goods/offers', { promotionDiscount: 1.5 }, 400],
    ['/goods/offers', { specialOfferCapable: -1 }, 400],
    ['/goods/invitation', {}, 400],
    ['/goods/invitation', { invitationId: 'NOPE', expired: true }, 404],
  ])('%s refuses %j with %d', async (path, body, status) => {
    expect(await ctl(path, body)).toBe(status);
  });
});
