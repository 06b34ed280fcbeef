import { createHmac, timingSafeEqual } from 'node:crypto';
import type { JsonObject } from '../../src/model/base/record';
import { CoinGoodsModel } from '../../src/model/goods/coin_goods_model';
import { ChannelList, CoinPayChannelModel } from '../../src/model/goods/coin_pay_channel_model';
import type { OrderModel } from '../../src/model/goods/order_model';
import { PromotionModel } from '../../src/model/goods/promotion_model';
import { VipSubscriptionModel } from '../../src/model/goods/vip_subscription_model';
import { credit } from './coins';
import { reviewModeOn } from './config';
import { catalogue } from './seed';
import { getUser, type UserRow } from './users';
import { Codes, fail, nextSequence, readSetting, writeSetting, type World } from './world';

export type GoodsKind = 'coins' | 'promotion' | 'special' | 'vip' | 'invitation';

export interface GoodsRow {
  code: string;
  kind: GoodsKind;
  coins: number;
  usd: number;
  rupee: number;
  vip_days: number;
  sort: number;
  record: string;
}

export const OrderStatus = { pending: 1, paid: 2, failed: 3 } as const;

export interface OrderRow {
  order_no: string;
  user_id: string;
  goods_code: string;
  pay_channel: string;
  source: string;
  entry: string;
  status: 1 | 2 | 3;
  coins: number;
  usd: number;
  purchase_token: string | null;
  created_at: number;
  settled_at: number | null;
}

/** Channels whose purchases the app store carries; every other channel pays on a web page. */
export const STORE_CHANNELS = ['GP', 'IAP'];
export const KNOWN_CHANNELS = [...STORE_CHANNELS, 'LP_UPI', 'CARD'];

function goodsOfKind(world: World, kind: GoodsKind): GoodsRow[] {
  return world.db.prepare('SELECT * FROM goods WHERE kind = ? ORDER BY sort').all(kind) as GoodsRow[];
}

export function findGoods(world: World, code: string): GoodsRow | undefined {
  return world.db.prepare('SELECT * FROM goods WHERE code = ?').get(code) as GoodsRow | undefined;
}

// Keyed by the fixtures instance, since the catalogue's media addresses depend on it.
const catalogueCache = new WeakMap<object, Map<string, JsonObject>>();

/** The goods' reply record: the catalogue's current one, or the stored copy for goods added later. */
function goodsJson(world: World, row: GoodsRow): JsonObject {
  let byCode = catalogueCache.get(world.fx);
  if (!byCode) {
    byCode = new Map(catalogue(world.fx).map((e) => [e.json.code, e.json]));
    catalogueCache.set(world.fx, byCode);
  }
  return structuredClone(byCode.get(row.code) ?? (JSON.parse(row.record) as JsonObject));
}

function paidCount(world: World, userId: string, code: string): number {
  return (
    world.db
      .prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND goods_code = ? AND status = 2')
      .get(userId, code) as {
      n: number;
    }
  ).n;
}

export function coinGoods(world: World, userId: string): CoinGoodsModel[] {
  return goodsOfKind(world, 'coins').map((g) =>
    CoinGoodsModel.fromJson({ ...goodsJson(world, g), rechargeNum: paidCount(world, userId, g.code) }),
  );
}

/** A scenario's say over the offers: withheld, or their time left (ms) set; and the pay channels offered. */
export interface OfferSettings {
  promotion?: boolean;
  promotionMs?: number;
  specialOffer?: boolean;
  specialOfferMs?: number;
  /** The promotion's discount (a fraction, 0.255 for 25.5 %); null sends none. */
  promotionDiscount?: number | null;
  /** How many times the special offer may be bought in all. */
  specialOfferCapable?: number;
  /** False sells no subscription. */
  subscriptions?: boolean;
  /** Codes of the channels offered, in order; the fixtures' list when absent. */
  payChannels?: string[];
}

const OFFER_SETTINGS = 'offer_settings';

export function offerSettings(world: World): OfferSettings {
  return readSetting<OfferSettings>(world.db, OFFER_SETTINGS, {});
}

export function patchOfferSettings(world: World, patch: OfferSettings): OfferSettings {
  const next = { ...offerSettings(world), ...patch };
  writeSetting(world.db, OFFER_SETTINGS, next);
  return next;
}

/** Channel codes a scenario may offer: the fixtures' channels and a second store ("IAP"). */
export function payChannelCodes(world: World): string[] {
  return [...(world.fx.payChannels().channelList ?? []).map((c) => c.payChannel ?? ''), 'IAP'];
}

/** The pay channels offered to the user, as the scenario set them. */
export function payChannelsFor(world: World): CoinPayChannelModel {
  const all = world.fx.payChannels();
  const codes = offerSettings(world).payChannels;
  if (!codes) return all;
  const list = all.channelList ?? [];
  const store = list.find((c) => c.payChannel === 'GP')!;
  const byCode = (code: string): ChannelList =>
    list.find((c) => c.payChannel === code) ??
    ChannelList.fromJson({ ...store.toJson(), payChannel: code, title: 'App Store', itemType: 0 });
  return new CoinPayChannelModel({ channelList: codes.map(byCode), extra: all.extra });
}

/** The new-user promotion, until the user has bought it. */
export function promotionFor(world: World, userId: string): PromotionModel | null {
  const settings = offerSettings(world);
  const g = goodsOfKind(world, 'promotion')[0];
  // A store under review sees no offers.
  if (!g || settings.promotion === false || reviewModeOn(world) || paidCount(world, userId, g.code) > 0)
    return null;
  const json = goodsJson(world, g);
  if (settings.promotionMs !== undefined) json.surplusMillisecond = String(settings.promotionMs);
  if (settings.promotionDiscount !== undefined) json.discount = settings.promotionDiscount;
  return PromotionModel.fromJson(json);
}

/** The special offer while the user may still buy it. */
export function specialOffers(world: World, userId: string): CoinGoodsModel[] {
  const settings = offerSettings(world);
  if (settings.specialOffer === false || reviewModeOn(world)) return [];
  return goodsOfKind(world, 'special').flatMap((g) => {
    const json = goodsJson(world, g);
    if (settings.specialOfferMs !== undefined) json.remainMilliseconds = settings.specialOfferMs;
    if (settings.specialOfferCapable !== undefined) json.capableRechargeNum = settings.specialOfferCapable;
    const offer = CoinGoodsModel.fromJson(json);
    const used = paidCount(world, userId, g.code);
    const capable = offer.capableRechargeNum ?? 1;
    return used < capable ? [CoinGoodsModel.fromJson({ ...json, rechargeNum: used })] : [];
  });
}

function liveInvitation(world: World, id: string): { goods_code: string } | undefined {
  return world.db
    .prepare('SELECT goods_code FROM offer_invitations WHERE id = ? AND expires_at > ?')
    .get(id, world.now()) as { goods_code: string } | undefined;
}

/** Ends an invitation now, or gives it three days again. */
export function setInvitationExpired(world: World, id: string, expired: boolean): void {
  const until = expired ? world.now() - 1 : world.now() + 3 * 86_400_000;
  const changed = world.db.prepare('UPDATE offer_invitations SET expires_at = ? WHERE id = ?').run(until, id);
  if (changed.changes === 0) fail(Codes.invalidInvitation, 'no such invitation');
}

export function invitationValid(world: World, id: string): boolean {
  return id !== '' && !!liveInvitation(world, id);
}

export function invitationGoods(world: World, id: string): CoinGoodsModel[] {
  const inv = liveInvitation(world, id) ?? fail(Codes.invalidInvitation, 'the offer link has expired');
  const g = findGoods(world, inv.goods_code) ?? fail(Codes.goodsNotFound, 'goods not found');
  return [CoinGoodsModel.fromJson(goodsJson(world, g))];
}

export function subscriptions(world: World): VipSubscriptionModel[] {
  if (offerSettings(world).subscriptions === false) return [];
  return goodsOfKind(world, 'vip').map((g) => VipSubscriptionModel.fromJson(goodsJson(world, g)));
}

export function findOrder(world: World, orderNo: string): OrderRow | undefined {
  return world.db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined;
}

export function ordersOf(world: World, userId: string): OrderRow[] {
  return world.db
    .prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY created_at, order_no')
    .all(userId) as OrderRow[];
}

export function orderRecord(world: World, order: OrderRow, user: UserRow): OrderModel {
  const g = findGoods(world, order.goods_code) ?? fail(Codes.goodsNotFound, 'goods not found');
  const goods =
    g.kind === 'vip'
      ? VipSubscriptionModel.fromJson(goodsJson(world, g))
      : CoinGoodsModel.fromJson(goodsJson(world, g));
  const external = !STORE_CHANNELS.includes(order.pay_channel);
  return world.fx.order({
    orderNo: order.order_no,
    goods,
    payChannel: order.pay_channel,
    currency: external && user.country === 'IN' ? 'INR' : 'USD',
  });
}

/** Opens a pending order; every attempt makes a new one, as the service does. */
export function createOrder(
  world: World,
  user: UserRow,
  req: { goodsCode: string; payChannel: string; source: string; entry: string },
): OrderRow {
  const g = findGoods(world, req.goodsCode) ?? fail(Codes.goodsNotFound, 'goods not found');
  if (!KNOWN_CHANNELS.includes(req.payChannel)) fail(Codes.badParam, 'unsupported payChannel');
  if (g.kind === 'invitation' && liveInvitation(world, req.source)?.goods_code !== g.code)
    fail(Codes.invalidInvitation, 'the offer link has expired');
  if (g.kind === 'special' && specialOffers(world, user.id).length === 0)
    fail(Codes.goodsNotFound, 'the offer is no longer available');
  if (g.kind === 'promotion' && !promotionFor(world, user.id))
    fail(Codes.goodsNotFound, 'the promotion is no longer available');
  return world.write(() => {
    const seq = nextSequence(world.db, 'order', 1);
    const orderNo = `TV${world.now()}${String(seq).padStart(4, '0')}`;
    world.db
      .prepare(
        `INSERT INTO orders (order_no, user_id, goods_code, pay_channel, source, entry, status, coins, usd, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
      )
      .run(orderNo, user.id, g.code, req.payChannel, req.source, req.entry, g.coins, g.usd, world.now());
    return findOrder(world, orderNo)!;
  });
}

export function orderStatusFor(world: World, userId: string, orderNo: string): 1 | 2 | 3 {
  const order = findOrder(world, orderNo);
  if (!order || order.user_id !== userId) fail(Codes.orderNotFound, 'order not found');
  return order.status;
}

/** Credits a paid order: coins, recharge total, VIP time. Runs inside the caller's transaction. */
function settlePaid(world: World, order: OrderRow, purchaseToken: string | null): void {
  const g = findGoods(world, order.goods_code)!;
  const now = world.now();
  world.db
    .prepare(
      'UPDATE orders SET status = 2, settled_at = ?, purchase_token = ? WHERE order_no = ? AND status = 1',
    )
    .run(now, purchaseToken, order.order_no);
  const user = getUser(world, order.user_id);
  world.db
    .prepare(
      'UPDATE users SET recharged_coins = recharged_coins + ?, first_recharge_at = COALESCE(first_recharge_at, ?) WHERE id = ?',
    )
    .run(order.coins, now, user.id);
  if (g.kind === 'vip') {
    const from = user.vip_until !== null && user.vip_until > now ? user.vip_until : now;
    world.db
      .prepare('UPDATE users SET vip_until = ? WHERE id = ?')
      .run(from + g.vip_days * 86_400_000, user.id);
  }
  if (order.coins > 0) credit(world, user.id, order.coins, 'recharge', order.order_no);
}

// --- the store's signature over its purchase data ---

/** The store's signing key; a setting so that a deployment can replace it. */
export function storeSigningKey(world: World): string {
  return readSetting<string>(
    world.db,
    'store_signing_key',
    process.env.STANDIN_STORE_KEY ?? 'tavolin-stand-in-store-key',
  );
}

export function signPurchaseData(world: World, purchaseData: string): string {
  return createHmac('sha256', storeSigningKey(world)).update(purchaseData, 'utf8').digest('base64');
}

function signatureValid(world: World, purchaseData: string, signature: string): boolean {
  const expected = Buffer.from(signPurchaseData(world, purchaseData), 'utf8');
  const given = Buffer.from(signature, 'utf8');
  return expected.length === given.length && timingSafeEqual(expected, given);
}

/**
 * Verifies a store purchase against its order and credits it once. Repeating a verification of the same
 * purchase answers true again without a second credit; any mismatch answers false and changes nothing.
 */
export function verifyStorePurchase(
  world: World,
  userId: string,
  orderNo: string,
  purchaseData: string,
  signature: string,
): boolean {
  if (!signatureValid(world, purchaseData, signature)) return false;
  let purchase: {
    productId?: unknown;
    purchaseToken?: unknown;
    obfuscatedAccountId?: unknown;
    purchaseState?: unknown;
  };
  try {
    purchase = JSON.parse(purchaseData) as typeof purchase;
  } catch {
    return false;
  }
  if (typeof purchase !== 'object' || purchase === null) return false;
  const token = typeof purchase.purchaseToken === 'string' ? purchase.purchaseToken : '';
  return world.write(() => {
    const order = findOrder(world, orderNo);
    if (!order || order.user_id !== userId || token === '') return false;
    if (purchase.productId !== order.goods_code) return false;
    // The store carries the order number as the purchase's account id; a purchase made for another order, or
    // one still pending, pays for nothing.
    if (purchase.obfuscatedAccountId !== orderNo) return false;
    if (purchase.purchaseState !== 0) return false;
    if (order.status === OrderStatus.paid) return order.purchase_token === token;
    if (order.status === OrderStatus.failed) return false;
    const reused = world.db.prepare('SELECT 1 FROM orders WHERE purchase_token = ?').get(token);
    if (reused) return false;
    settlePaid(world, order, token);
    return true;
  });
}

/** The web payment page's outcome for an external order; a settled order stays as it is. */
export function settleExternalOrder(world: World, orderNo: string, paid: boolean): OrderRow {
  return world.write(() => {
    const order = findOrder(world, orderNo) ?? fail(Codes.orderNotFound, 'order not found');
    if (order.status !== OrderStatus.pending) return order;
    if (paid) settlePaid(world, order, null);
    else
      world.db
        .prepare('UPDATE orders SET status = 3, settled_at = ? WHERE order_no = ?')
        .run(world.now(), orderNo);
    const status = paid ? 2 : 3;
    world.emit({
      kind: 'rechargeOrderStatus',
      userId: order.user_id,
      orderNo,
      code: order.goods_code,
      status,
    });
    return findOrder(world, orderNo)!;
  });
}
