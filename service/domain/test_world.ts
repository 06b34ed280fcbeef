import { migrate, openDatabase } from '../db/database';
import { migrations } from '../db/migrations';
import { Fixtures } from '../fixtures/fixtures';
import { seedWorld } from './seed';
import { World, type DomainEvent } from './world';

/** A seeded world on an in-memory database with a clock the test moves, for the service's own tests. */
export function testWorld(start = Date.UTC(2024, 0, 15, 12, 0, 0)) {
  const db = openDatabase(':memory:');
  migrate(db, migrations);
  const clock = { now: start };
  const events: DomainEvent[] = [];
  let n = 0;
  const world = new World(
    db,
    new Fixtures({ mediaBase: 'http://127.0.0.1:1', webBase: 'http://127.0.0.1:1', now: start }),
    {
      now: () => clock.now,
      randomId: (bytes) => (++n).toString(16).padStart(bytes * 2, '0'),
      onEvent: (e) => events.push(e),
    },
  );
  seedWorld(world);
  return { world, db, clock, events };
}
