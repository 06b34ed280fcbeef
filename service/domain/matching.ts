import type { BroadcasterRow } from './social';
import type { UserRow } from './users';
import { Codes, fail, type World } from './world';

/**
 * How the matching service meets the next match requests:
 * - "pickUp": it names nobody at first ("0"); the found broadcaster accepts after `pickUpMs` (never by itself
 *   when null: only through the control API) and the user hears "onPickUp";
 * - "immediate": the reply names the found broadcaster at once;
 * - "none": nobody is ever found, so the app gives up after its wait.
 * `broadcasterId` fixes who is found (else one of the online broadcasters the user has not blocked and who is in
 * no call); with `media` the broadcaster enters the call's media room once found.
 */
export type MatchMode = 'pickUp' | 'immediate' | 'none';

export const MATCH_MODES: readonly MatchMode[] = ['pickUp', 'immediate', 'none'];

export interface MatchScript {
  readonly mode: MatchMode;
  readonly broadcasterId: string | null;
  readonly pickUpMs: number | null;
  readonly media: boolean;
  readonly clip: boolean;
}

/** A broadcaster accepts a few seconds after the user asks, as on the service. */
export const DEFAULT_MATCH_SCRIPT: MatchScript = {
  mode: 'pickUp',
  broadcasterId: null,
  pickUpMs: 3000,
  media: true,
  clip: true,
};

const scripts = new WeakMap<World, MatchScript>();

export function matchScriptOf(world: World): MatchScript {
  return scripts.get(world) ?? DEFAULT_MATCH_SCRIPT;
}

export function setMatchScript(world: World, script: MatchScript | null): void {
  if (script) scripts.set(world, script);
  else scripts.delete(world);
}

/** Who a match of this user finds under the script, or none. */
export function matchCandidate(
  world: World,
  user: UserRow,
  script: MatchScript,
  pick: (count: number) => number,
): BroadcasterRow | null {
  if (script.mode === 'none') return null;
  if (script.broadcasterId !== null) {
    const fixed = world.db.prepare('SELECT * FROM broadcasters WHERE id = ?').get(script.broadcasterId) as
      BroadcasterRow | undefined;
    return fixed ?? null;
  }
  const online = world.db
    .prepare(
      `SELECT * FROM broadcasters WHERE status = 'Online'
       AND id NOT IN (SELECT broadcaster_id FROM blocks WHERE user_id = ?)
       AND id NOT IN (SELECT broadcaster_id FROM calls WHERE broadcaster_id IS NOT NULL AND state IN ('calling', 'picked', 'joined'))
       ORDER BY idx`,
    )
    .all(user.id) as BroadcasterRow[];
  return online.length > 0 ? online[pick(online.length)]! : null;
}

/** Sets the free matches a user has left; the user's app hears the new count at once. */
export function setFlashFreeTimes(world: World, userId: string, times: number): number {
  if (!Number.isSafeInteger(times) || times < 0) fail(Codes.badParam, 'times must be a whole number from 0');
  return world.write(() => {
    const changed = world.db.prepare('UPDATE users SET flash_free_times = ? WHERE id = ?').run(times, userId);
    if (changed.changes === 0) fail(Codes.notFound, 'user not found');
    world.emit({ kind: 'flashChatFreeTimes', userId, freeTimes: times });
    return times;
  });
}
