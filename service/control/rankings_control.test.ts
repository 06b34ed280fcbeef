import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RankCpModel } from '../../src/model/discovery/rank_cp_model';
import type { RankingModel } from '../../src/model/discovery/ranking_model';
import { signedInCatalogue, type CatalogueSession } from '../../src/net/endpoints/session_harness';
import { setSignedInUserSource } from '../../src/net/hooks/signed_in_user';
import { setLogSink } from '../../src/utils/logger';
import { createStandIn, type StandIn } from '../server';

/**
 * Broadcaster ids are spaced seven apart: B(0) is "2000001", B(1) is "2000008" and B(3) is
 * "2000022". The index is the position in the roster.
 */
const B = (index: number) => String(2_000_000 + 7 * index + 1);
let standIn: StandIn;
let session: CatalogueSession;

async function post(path: string, body: unknown): Promise<number> {
  const res = await fetch(`${standIn.url}/__ctl/rankings/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.status;
}

// Each reply goes through the client's own endpoint, so what the stand-in sends is what the app can read.
async function charm(): Promise<RankingModel[] | string> {
  // The result is the list, the failure message, or this text when neither callback ran, so a
  // failing check shows which of the three happened.
  let got: RankingModel[] | string = 'no reply';
  await session.repo.rankBroadcasterSearch({
    onSuccess: (l) => void (got = l),
    onFail: (_c, m) => void (got = m),
  });
  return got;
}

async function rich(): Promise<RankingModel[] | string> {
  let got: RankingModel[] | string = 'no reply';
  await session.repo.rankUserSearch({ onSuccess: (l) => void (got = l), onFail: (_c, m) => void (got = m) });
  return got;
}

async function couples(): Promise<RankCpModel | null> {
  let got: RankCpModel | null = null;
  await session.repo.searchCouple({ onSuccess: (m) => void (got = m) });
  return got;
}

/**
 * Passes a failure message through untouched, so comparing it with an expected id list prints the
 * message instead of throwing on map.
 */
const ids = (list: RankingModel[] | string) => (typeof list === 'string' ? list : list.map((e) => e.userId));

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
  session = await signedInCatalogue(standIn, 'rankings-control-device');
});

describe('the rankings of the stand-in', () => {
  it('by default come in sort order, with the asking user fifth in the rich list and in one couple', async () => {
    const charmList = (await charm()) as RankingModel[];
    // Ranks must run 1, 2, 3 without gaps, in the order the entries arrive.
    expect(charmList.map((e) => e.sort)).toEqual(charmList.map((_, i) => i + 1));
    expect(charmList[0].userId).toBe(B(0));

    const richList = (await rich()) as RankingModel[];
    expect(richList.map((e) => e.sort)).toEqual(richList.map((_, i) => i + 1));
    // Index 4 is fifth place, counted from zero.
    expect(ids(richList).indexOf(session.userId)).toBe(4);

    const cp = await couples();
    const sorts = cp?.rankData?.map((c) => c.sort);
    // Couples need only be in ascending order; gaps are allowed here. The list is copied first
    // because sort works in place and would otherwise reorder the very array being checked.
    expect(sorts).toEqual([...(sorts ?? [])].sort((a, b) => (a ?? 0) - (b ?? 0)));
    expect(cp?.rankData?.filter((c) => c.userModel?.userId === session.userId)).toHaveLength(1);
  });

  it('answers with the lists set by ids, overrides and all, until a reset', async () => {
    const long = 'A very long nickname 😀 that goes on';
    // Mixes the two accepted forms of an entry: a bare id, and an object whose keys override the
    // person's own. A null avatar empties that field.
    expect(await post('charm', { entries: [B(3), { userId: B(1), nickname: long, avatar: null }] })).toBe(
      200,
    );
    expect(await post('rich', { entries: ['3000002', session.userId] })).toBe(200);
    // The sorts are out of order on purpose, and the last two couples each lack a side, the third
    // a sort as well.
    expect(
      await post('couples', {
        couples: [
          { sort: 2, user: '3000001', broadcaster: B(2) },
          { sort: 1, user: session.userId },
          { broadcaster: { userId: B(4), nickname: null } },
        ],
      }),
    ).toBe(200);

    const charmList = (await charm()) as RankingModel[];
    expect(ids(charmList)).toEqual([B(3), B(1)]);
    // The second entry gets sort 2 from its position, since the posted entries carry no sort of
    // their own.
    expect(charmList[1]).toMatchObject({ nickname: long, avatar: null, sort: 2 });
    expect(ids(await rich())).toEqual(['3000002', session.userId]);
    const cp = await couples();
    // Couples come back as posted, 2 before 1 and then null: the given order is kept, not
    // re-sorted, and a missing sort or person reads as null.
    expect(
      cp?.rankData?.map((c) => [c.sort, c.userModel?.userId ?? null, c.broadcastetModel?.userId ?? null]),
    ).toEqual([
      [2, '3000001', B(2)],
      [1, session.userId, null],
      [null, null, B(4)],
    ]);
    expect(cp?.rankData?.[2].broadcastetModel?.nickname).toBeNull();

    // The flag leaves "rankData" out of the reply, which the client reads as null; an empty
    // couples list alone does not say that.
    expect(await post('couples', { couples: [], rankData: false })).toBe(200);
    expect((await couples())?.rankData).toBeNull();

    await standIn.reset();
    session = await signedInCatalogue(standIn, 'rankings-control-device');
    // B(0) was not in the posted charm list, so finding it shows that the default ranking is back.
    expect(ids(await charm())).toContain(B(0));
    expect((await couples())?.rankData?.length).toBeGreaterThan(0);
  });

  it.each<[string, unknown, string]>([
    ['charm', { entries: ['9999999'] }, 'an id outside the roster'],
    ['charm', { entries: ['2000001', 5] }, 'an entry of another kind'],
    ['rich', { entries: ['somebody'] }, 'an unknown user'],
    ['rich', {}, 'no entries at all'],
    ['couples', { couples: [{ sort: 'first' }] }, 'a sort that is not a whole number'],
    ['couples', { couples: [], rankData: 'no' }, 'a rankData flag that is not true or false'],
  ])('refuses %s with %j (%s)', async (list, body, _why) => {
    // The bodies reach 400 by two routes. "9999999" and "somebody" are well-formed ids, so they
    // pass the shape check and are refused when the ranking is set. The others fail the shape
    // check; {} does too, because a missing "entries" is not the same as null.
    expect(await post(list, body)).toBe(400);
  });
});
