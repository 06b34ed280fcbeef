import type { JsonObject, JsonValue } from '../../src/model/base/record';
import type { BroadcasterProfile, Fixtures } from '../fixtures/fixtures';
import type { World } from './world';

export const ROSTER_SIZE = 64;

/** Invitation codes a new user may bind, with the coins each gives. */
export const SEEDED_INVITE_CODES: ReadonlyArray<readonly [string, number]> = [
  ['TAV123', 100],
  ['FRIEND88', 50],
  // Codes of the lengths the app picks off the clipboard by themselves.
  ['TAVOL77', 200],
  ['TAV55', 80],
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

/** Adds these broadcasters to the roster (inside the caller's write). */
export function insertBroadcasters(world: World, profiles: readonly BroadcasterProfile[]): void {
  const insert = world.db.prepare(
    `INSERT INTO broadcasters (id, idx, nickname, country, unit_price, status, follow_num, wall_tags, income_coins)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const p of profiles) {
    insert.run(
      p.userId,
      p.index,
      p.nickname,
      p.country,
      p.unitPrice,
      p.status,
      p.followNum,
      JSON.stringify(wallTagsOf(p.index, p.unitPrice, p.followNum)),
      // Earlier broadcasters earned more, so the charm ranking has a stable order to start from.
      Math.max(0, 100_000 - p.index * 1_300),
    );
  }
}

/** Fills an empty database with the default world: the roster, goods, gifts and codes. */
export function seedWorld(world: World): void {
  const { db, fx } = world;
  world.write(() => {
    insertBroadcasters(world, fx.broadcasterProfiles(ROSTER_SIZE));

    const insertGoods = db.prepare(
      'INSERT INTO goods (code, kind, coins, usd, rupee, vip_days, sort, record) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (const g of catalogue(fx)) {
      const coins = Math.round(num(g.json.exchangeCoin) + num(g.json.extraCoin));
      const vipDays =
        g.kind === 'vip' ? (g.json.validityUnit === 'week' ? 7 : 30) * Math.max(1, num(g.json.validity)) : 0;
      insertGoods.run(
        g.json.code,
        g.kind,
        coins,
        num(g.json.price),
        num(g.json.priceRupee),
        vipDays,
        g.sort,
        JSON.stringify(g.json),
      );
    }
    db.prepare('INSERT INTO offer_invitations (id, goods_code, expires_at) VALUES (?, ?, ?)').run(
      SEEDED_OFFER_INVITATION,
      'invite_1500',
      world.now() + 3 * 86_400_000,
    );

    const insertGift = db.prepare('INSERT INTO gifts (code, name, coin_price, sort_no) VALUES (?, ?, ?, ?)');
    for (const g of fx.gifts()) insertGift.run(g.code, g.name, g.coinPrice, g.sortNo);

    const insertCode = db.prepare(
      'INSERT INTO invitation_codes (code, owner_id, reward_coins) VALUES (?, NULL, ?)',
    );
    for (const [code, coins] of SEEDED_INVITE_CODES) insertCode.run(code, coins);
  });
}

function num(v: JsonValue | undefined): number {
  return typeof v === 'number' ? v : 0;
}

export interface CatalogueEntry {
  kind: 'coins' | 'promotion' | 'special' | 'vip' | 'invitation';
  sort: number;
  json: JsonObject & { code: string };
}

/**
 * Everything the store sells, as reply records. Built from the fixtures on every use, so media addresses
 * follow the listener the stand-in runs on now rather than the one it was seeded under.
 */
export function catalogue(fx: Fixtures): CatalogueEntry[] {
  const entry = (kind: CatalogueEntry['kind'], sort: number, json: JsonObject): CatalogueEntry => ({
    kind,
    sort,
    json: json as CatalogueEntry['json'],
  });
  const coins = fx.coinGoods();
  return [
    ...coins.map((g, i) => entry('coins', i, g.toJson())),
    entry('promotion', 0, fx.promotion().toJson()),
    entry('special', 0, fx.specialOffer().toJson()),
    ...fx.vipSubscriptions().map((v, i) => entry('vip', i, v.toJson())),
    entry('invitation', 0, {
      ...coins[2].toJson(),
      code: 'invite_1500',
      goodsId: 'g_invite',
      originalCode: 'coins_1200',
      exchangeCoin: 1000,
      extraCoin: 500,
      extraCoinPercent: 50,
      invitationId: SEEDED_OFFER_INVITATION,
      tags: 'INVITE',
    }),
  ];
}
