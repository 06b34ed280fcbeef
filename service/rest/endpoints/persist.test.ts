/*
 * Checks that the world survives a restart when it lives in a file. One server creates a user and
 * is closed, then a second one opens the same file and must report the same state through the
 * control routes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createStandIn } from '../../server';

const dirs: string[] = [];
// splice(0) empties the list while handing over its items, so no directory is removed twice.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Sends a GET without a body and a JSON POST with one; T is a cast, not a check.
 */
async function ctl<T>(url: string, path: string, body?: unknown): Promise<T> {
  const init =
    body === undefined
      ? {}
      : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) };
  return (await (await fetch(`${url}/__ctl${path}`, init)).json()) as T;
}

describe('a stand-in on a data file', () => {
  it('seeds its world once and keeps accounts and balances across restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'standin-world-'));
    dirs.push(dir);
    const options = { host: '127.0.0.1', port: 0, dbPath: join(dir, 'world.sqlite'), mode: 'test' as const };

    const first = await createStandIn(options);
    const { userId } = await ctl<{ userId: string }>(first.url, '/scenario/returning', {
      deviceId: 'd1',
      coins: 321,
    });
    // Read before closing, as the reference: an equal roster later shows the second start kept the
    // seeded data.
    const roster = await ctl<unknown[]>(first.url, '/state/broadcasters');
    await first.close();

    const second = await createStandIn(options);
    try {
      expect(await ctl<unknown[]>(second.url, '/state/broadcasters')).toEqual(roster);
      expect(await ctl(second.url, `/state/user?userId=${userId}`)).toMatchObject({
        coins: 321,
        deviceId: 'd1',
      });
    } finally {
      await second.close();
    }
  });
});
