/*
 * Checks that account state set through "/__ctl" reaches the app's own requests. Each test writes
 * with `control`, then reads through the signed-in repository, and for blocks also through two
 * control views. The instance is shared, so `beforeEach` resets it and signs in afresh before
 * every test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { UserLevelModel } from '../../src/model/account/user_level_model';
import { signedInCatalogue, type CatalogueSession } from '../../src/net/endpoints/session_harness';
import { setSignedInUserSource } from '../../src/net/hooks/signed_in_user';
import { setLogSink } from '../../src/utils/logger';
import { createStandIn, type StandIn } from '../server';

let standIn: StandIn;
let session: CatalogueSession;

/**
 * The presence of a body chooses the method: GET without one, POST with one. The status is
 * returned too, since the refusal tests look at nothing else.
 */
async function control(path: string, body?: unknown): Promise<{ status: number; json: unknown }> {
  const res = await fetch(`${standIn.url}/__ctl${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

async function levelRecord(): Promise<UserLevelModel | null> {
  let got: UserLevelModel | null = null;
  await session.repo.getLevelInfo({ onSuccess: (record) => void (got = record) });
  return got;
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
  session = await signedInCatalogue(standIn, 'account-control-device');
});

describe('the level table', () => {
  it('a table of its own decides the level, the coins still needed and the rows; a reset brings the service table back', async () => {
    expect((await control('/levels', { thresholds: [0, 50, 150] })).status).toBe(200);
    expect((await control('/users/recharged', { userId: session.userId, coins: 60 })).status).toBe(200);
    // With 60 coins the user has passed 50 but not 150, which gives level 1, and 150 - 60 leaves
    // 90 coins to the next level.
    expect((await levelRecord())?.toJson()).toMatchObject({
      level: 1,
      rechargedCoins: 60,
      needRechargeCoins: 90,
      userLevelList: [
        { level: 0, rechargedCoins: 0 },
        { level: 1, rechargedCoins: 50 },
        { level: 2, rechargedCoins: 150 },
      ],
    });
    await standIn.reset();
    // The reset wipes the instance's state, so the user signs in again before asking for the
    // table, which is back to 11 rows.
    session = await signedInCatalogue(standIn, 'account-control-device');
    expect((await levelRecord())?.userLevelList).toHaveLength(11);
  });

  // Each list breaks one rule: a table needs at least one row, starts at 0, does not go down and
  // holds whole numbers.
  it.each([
    [[], 'empty'],
    [[10, 20], 'not starting at 0'],
    [[0, 200, 100], 'going down'],
    [[0, 1.5], 'not whole'],
  ])('refuses a table %j (%s)', async (thresholds) => {
    expect((await control('/levels', { thresholds })).status).toBe(400);
  });
});

describe('seeded blocks', () => {
  it('block on the server and on the messaging list, as the block sheet does', async () => {
    const ids = ['2000001', '2000008'];
    expect((await control('/users/blocks', { userId: session.userId, broadcasterIds: ids })).status).toBe(
      200,
    );
    const server = (await control(`/state/follows?userId=${session.userId}`)).json as { blocked: string[] };
    const messaging = (await control(`/im/blocklist?userId=${session.userId}`)).json as { blocked: string[] };
    // Compared as sets because the order of the server's list is not relied on; the messaging list
    // below must keep the order in which the ids were sent.
    expect(new Set(server.blocked)).toEqual(new Set(ids));
    expect(messaging.blocked).toEqual(ids);
    let listed: string[] = [];
    await session.repo.reportBlockList({
      onSuccess: (rows) => void (listed = rows.map((r) => r.broadcasterId ?? '')),
    });
    expect(new Set(listed)).toEqual(new Set(ids));
  });

  // The id "42" is well formed but belongs to no broadcaster, so the refusal depends on a lookup
  // and not on the type.
  it('refuses an unknown broadcaster', async () => {
    expect((await control('/users/blocks', { userId: session.userId, broadcasterIds: ['42'] })).status).toBe(
      400,
    );
  });
});
