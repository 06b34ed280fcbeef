import { CoinGoodsModel } from '../../src/model/goods/coin_goods_model';
import type { World } from './world';

export const ROSTER_SIZE = 64;

/** Invitation codes a new user may bind, with the coins each gives. */
export const SEEDED_INVITE_CODES: ReadonlyArray<readonly [string, number]> = [
  ['TAV123', 100],
  ['FRIEND88', 50],
];

/** The id of the invitation offer a recharge link carries. */
export const SEEDED_OFFER_INVITATION = 'INV7F3A21';

/**
 * Which wall lists a broadcaster appears in, as "category/tag". "All" lists every broadcaster of the
 * category; the other sub-tags are subsets, so the lists differ the way a real wall's do.
 */
export function wallTagsOf(index: number, unitPrice: number, followNum: number): string[] {
  const tags = ['Popular/All'];
  if (index % 4 === 0 || index < 8) tags.push('Popular/New');
  if (unitPrice >= 100 || followNum > 3000) tags.push('Hot/All');
  return tags;
}

/** Fills an empty database with the default world: the roster, goods, gifts and codes. */
export function seedWorld(world: World): void {
  const { db, fx } = world;
  world.write(() => {
    const insertBroadcaster = db.prepare(
      `INSERT INTO broadcasters (id, idx, nickname, country, unit_price, status, follow_num, wall_tags, income_coins)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const p of fx.broadcasterProfiles(ROSTER_SIZE)) {
      insertBroadcaster.run(
        p.userId,
        p.index,
        p.nickname,
        p.country,
        p.unitPrice,
        p.status,
        p.followNum,
        JSON.stringify(wallTagsOf(p.index, p.unitPrice, p.followNum)),
        // Earlier broadcasters earned more, so the charm ranking has a stable order to start from.
        100_000 - p.index * 1_300,
      );
    }

    const insertGoods = db.prepare(
      'INSERT INTO goods (code, kind, coins, usd, rupee, vip_days, sort, record) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const coinsOf = (g: { exchangeCoin: number | null; extraCoin?: number | null }) =>
      Math.round((g.exchangeCoin ?? 0) + (g.extraCoin ?? 0));
    fx.coinGoods().forEach((g, i) =>
      insertGoods.run(g.code, 'coins', coinsOf(g), g.price, g.priceRupee, 0, i, JSON.stringify(g.toJson())),
    );
    const promo = fx.promotion();
    insertGoods.run(promo.code, 'promotion', coinsOf(promo), promo.price, promo.priceRupee, 0, 0, JSON.stringify(promo.toJson()));
    const special = fx.specialOffer();
    insertGoods.run(special.code, 'special', coinsOf(special), special.price, special.priceRupee, 0, 0, JSON.stringify(special.toJson()));
    fx.vipSubscriptions().forEach((v, i) =>
      insertGoods.run(v.code, 'vip', coinsOf(v), v.price, v.priceRupee, v.validityUnit === 'week' ? 7 : 30, i, JSON.stringify(v.toJson())),
    );
    const invite = CoinGoodsModel.fromJson({
      ...fx.coinGoods()[2].toJson(),
      code: 'invite_1500',
      goodsId: 'g_invite',
      originalCode: 'coins_1200',
      exchangeCoin: 1000,
      extraCoin: 500,
      extraCoinPercent: 50,
      invitationId: SEEDED_OFFER_INVITATION,
      tags: 'INVITE',
    });
    insertGoods.run(invite.code, 'invitation', coinsOf(invite), invite.price, invite.priceRupee, 0, 0, JSON.stringify(invite.toJson()));
    db.prepare('INSERT INTO offer_invitations (id, goods_code, expires_at) VALUES (?, ?, ?)').run(
      SEEDED_OFFER_INVITATION,
      invite.code,
      world.now() + 3 * 86_400_000,
    );

    const insertGift = db.prepare('INSERT INTO gifts (code, name, coin_price, sort_no) VALUES (?, ?, ?, ?)');
    for (const g of fx.gifts()) insertGift.run(g.code, g.name, g.coinPrice, g.sortNo);

    const insertCode = db.prepare('INSERT INTO invitation_codes (code, owner_id, reward_coins) VALUES (?, NULL, ?)');
    for (const [code, coins] of SEEDED_INVITE_CODES) insertCode.run(code, coins);
  });
}
