/*
 * Keeps each user's coin balance together with a ledger of the changes made to it, and queues
 * presents that pay out through the same path. Credits, debits, outright settings and claimed
 * presents all end in one function that checks the result, updates the user row, adds the ledger
 * line and emits the new balance, inside one world.write call.
 */
import { Codes, fail, type World } from './world';

export interface LedgerEntry {
  id: number;
  delta: number;
  balance_after: number;
  reason: string;
  ref: string;
  created_at: number;
}

export function balanceOf(world: World, userId: string): number {
  const row = world.db.prepare('SELECT coins FROM users WHERE id = ?').get(userId) as
    { coins: number } | undefined;
  return row?.coins ?? fail(Codes.notFound, 'user not found');
}

/**
 * The balance is read inside the write callback, next to the update that depends on it. With 50
 * coins, a delta of -80 gives -30 and is refused before either statement runs; a delta of -20
 * stores 30 in both the user row and the ledger line.
 */
function move(world: World, userId: string, delta: number, reason: string, ref: string): number {
  if (!Number.isSafeInteger(delta)) throw new Error(`coin change must be a whole number: ${delta}`);
  return world.write(() => {
    const before = balanceOf(world, userId);
    const after = before + delta;
    if (after < 0) fail(Codes.notEnoughCoins, 'not enough coins');
    world.db.prepare('UPDATE users SET coins = ? WHERE id = ?').run(after, userId);
    world.db
      .prepare(
        'INSERT INTO coin_ledger (user_id, delta, balance_after, reason, ref, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(userId, delta, after, reason, ref, world.now());
    // A zero change still leaves a ledger line but emits no event, since the balance the app knows
    // is unchanged.
    if (delta !== 0) world.emit({ kind: 'availableCoins', userId, coins: after });
    return after;
  });
}

/** Adds coins with a ledger line; returns the new balance. */
export function credit(world: World, userId: string, coins: number, reason: string, ref = ''): number {
  // NaN passes this test, but the whole-number check in move stops it.
  if (coins < 0) throw new Error('credit takes a positive amount');
  return move(world, userId, coins, reason, ref);
}

/** Takes coins, or refuses with "not enough coins" and changes nothing. */
export function debit(world: World, userId: string, coins: number, reason: string, ref = ''): number {
  if (coins < 0) throw new Error('debit takes a positive amount');
  return move(world, userId, -coins, reason, ref);
}

/** Sets a balance outright (a scenario's), recorded in the ledger as an adjustment. */
export function setBalance(world: World, userId: string, coins: number): number {
  // The target becomes a difference: from 120 coins, setting 50 moves -70. A negative target fails
  // as "not enough coins".
  return world.write(() => move(world, userId, coins - balanceOf(world, userId), 'adjustment', 'control'));
}

export function ledgerOf(world: World, userId: string): LedgerEntry[] {
  return world.db
    .prepare(
      'SELECT id, delta, balance_after, reason, ref, created_at FROM coin_ledger WHERE user_id = ? ORDER BY id',
    )
    .all(userId) as LedgerEntry[];
}

/** Queues a one-time coin present, handed out by the next present request. */
export function offerPresent(world: World, userId: string, coins: number, title = 'A gift for you'): void {
  world.write(() =>
    world.db
      .prepare('INSERT INTO presents (user_id, coins, title, bottom) VALUES (?, ?, ?, ?)')
      .run(userId, coins, title, 'Coins were added to your balance.'),
  );
}

/** Hands out the oldest unclaimed present, crediting it; none when nothing waits. */
export function claimPresent(
  world: World,
  userId: string,
): { coins: number; title: string; bottom: string } | null {
  return world.write(() => {
    const row = world.db
      .prepare(
        'SELECT id, coins, title, bottom FROM presents WHERE user_id = ? AND claimed_at IS NULL ORDER BY id LIMIT 1',
      )
      .get(userId) as { id: number; coins: number; title: string; bottom: string } | undefined;
    if (!row) return null;
    world.db.prepare('UPDATE presents SET claimed_at = ? WHERE id = ?').run(world.now(), row.id);
    // A present of 0 coins is still marked claimed and returned, only without a ledger line. The
    // present's id becomes the ledger ref.
    if (row.coins > 0) credit(world, userId, row.coins, 'present', String(row.id));
    return { coins: row.coins, title: row.title, bottom: row.bottom };
  });
}
