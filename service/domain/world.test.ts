/*
 * Checks the seeded database and the coin ledger through the real domain functions. Each test
 * builds its own world with testWorld, so nothing carries over from one to the next. The balance
 * tests sign a device in to get an account with welcome coins, change its coins, and then compare
 * balance, ledger and collected events.
 */
import { describe, expect, it } from 'vitest';
import { GiftImage } from '../../src/res/gift_image';
import { balanceOf, credit, debit, ledgerOf } from './coins';
import { ROSTER_SIZE } from './seed';
import { signIn } from './users';
import { testWorld } from './test_world';
import { Codes, DomainError } from './world';

describe('the seeded world', () => {
  it('has a varied roster with media and a store to buy from', () => {
    const { db } = testWorld();
    const roster = db.prepare('SELECT country, status, unit_price FROM broadcasters').all() as Array<{
      country: string;
      status: string;
      unit_price: number;
    }>;
    // Compares with the seed's own constant, so a deliberate change of roster size needs no edit
    // here.
    expect(roster.length).toBe(ROSTER_SIZE);
    expect(new Set(roster.map((b) => b.country)).size).toBeGreaterThanOrEqual(6);
    expect(new Set(roster.map((b) => b.status))).toEqual(
      new Set(['Online', 'Available', 'Busy', 'InCall', 'Offline']),
    );
    expect(new Set(roster.map((b) => b.unit_price)).size).toBeGreaterThanOrEqual(3);
    const kinds = db.prepare('SELECT kind, COUNT(*) AS n FROM goods GROUP BY kind').all();
    expect(kinds).toEqual(
      expect.arrayContaining([
        { kind: 'coins', n: 6 },
        { kind: 'promotion', n: 1 },
        { kind: 'special', n: 1 },
        { kind: 'vip', n: 2 },
        { kind: 'invitation', n: 1 },
      ]),
    );
  });

  it('sells exactly the gifts the app has pictures for', () => {
    const { db } = testWorld();
    const codes = (db.prepare('SELECT code FROM gifts ORDER BY code').all() as Array<{ code: string }>).map(
      (g) => g.code,
    );
    // The pictures are static getters on GiftImage. Own property names also include "length",
    // "name" and "prototype", which have no getter, so the filter drops them. Lower-casing makes
    // the names comparable with the gift codes.
    const pictured = Object.getOwnPropertyNames(GiftImage)
      .filter((name) => Object.getOwnPropertyDescriptor(GiftImage, name)?.get)
      .map((name) => name.toLowerCase())
      .sort();
    expect(codes).toEqual(pictured);
  });

  it('is the same world for the same seed', () => {
    // Each call builds and seeds a fresh world, so equal dumps show that seeding is repeatable.
    const dump = () =>
      testWorld()
        .db.prepare(
          'SELECT id, nickname, country, status, unit_price, wall_tags FROM broadcasters ORDER BY idx',
        )
        .all();
    expect(dump()).toEqual(dump());
  });
});

describe('balances', () => {
  it('refuses a debit beyond the balance and leaves balance and ledger as they were', () => {
    const { world } = testWorld();
    const { user } = signIn(world, 'device-a', null);
    const before = ledgerOf(world, user.id);
    // One coin more than the balance is the smallest debit that has to be refused.
    expect(() => debit(world, user.id, user.coins + 1, 'gift')).toThrow(
      expect.objectContaining({ code: Codes.notEnoughCoins }),
    );
    expect(balanceOf(world, user.id)).toBe(user.coins);
    expect(ledgerOf(world, user.id)).toEqual(before);
  });

  it('rolls back the balance with the rest of a failing change, and drops its events', () => {
    const { world, events } = testWorld();
    const { user } = signIn(world, 'device-a', null);
    // Emptied in place, because the world's callback pushes to this same array. What sign-in
    // raised is cleared, so the final check sees only the failing change.
    events.length = 0;
    expect(() =>
      world.write(() => {
        // The credit itself succeeds; the throw after it is what has to undo it.
        credit(world, user.id, 500, 'recharge', 'o1');
        throw new DomainError(Codes.server, 'later step failed');
      }),
    ).toThrow('later step failed');
    expect(balanceOf(world, user.id)).toBe(user.coins);
    expect(events).toEqual([]);
  });

  it('keeps the ledger summing to the balance', () => {
    const { world } = testWorld();
    const { user } = signIn(world, 'device-a', null);
    credit(world, user.id, 300, 'recharge', 'o1');
    debit(world, user.id, 120, 'camera');
    const ledger = ledgerOf(world, user.id);
    // Sign-in gives 100, then +300 and -120 leave 280. The sum works only because the welcome
    // coins have a ledger entry as well.
    expect(ledger.reduce((sum, e) => sum + e.delta, 0)).toBe(balanceOf(world, user.id));
    // Relies on ledgerOf listing the newest entry last.
    expect(ledger.at(-1)!.balance_after).toBe(balanceOf(world, user.id));
  });
});
