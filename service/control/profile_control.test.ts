import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BroadcasterExtraInfoModel } from '../../src/model/discovery/broadcaster_extra_info_model';
import type { UserInfoModel } from '../../src/model/user/user_info_model';
import { signedInCatalogue, type CatalogueSession } from '../../src/net/endpoints/session_harness';
import { setSignedInUserSource } from '../../src/net/hooks/signed_in_user';
import { setLogSink } from '../../src/utils/logger';
import { createStandIn, type StandIn } from '../server';

/**
 * The first broadcaster of the roster, index 0 in the id formula 2000000 + 7 * index + 1.
 */
const BROADCASTER = '2000001';
let standIn: StandIn;
let session: CatalogueSession;

async function patch(body: unknown): Promise<number> {
  const res = await fetch(`${standIn.url}/__ctl/broadcasters/profile`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.status;
}

async function profile(): Promise<UserInfoModel | null> {
  // Stays null when onSuccess never runs, which is why callers read the fields with "?.".
  let got: UserInfoModel | null = null;
  await session.repo.userGetInfo({ userId: BROADCASTER, onSuccess: (u) => void (got = u) });
  return got;
}

async function extraInfo(): Promise<BroadcasterExtraInfoModel | null> {
  let got: BroadcasterExtraInfoModel | null = null;
  await session.repo.userGetBroadcasterExtraInfo({ userId: BROADCASTER, onSuccess: (e) => void (got = e) });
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
  session = await signedInCatalogue(standIn, 'profile-control-device');
});

describe('patching a broadcaster through the control API', () => {
  it('merges the keys over the replies, empties null ones, keeps live state and forgets it all on reset', async () => {
    const media = [{ mediaType: 'video', mediaUrl: `${standIn.url}/media/nothing-here.mp4` }];
    expect(
      await patch({
        userId: BROADCASTER,
        profile: { unitPrice: null, nickname: 'Patched', mediaList: media },
      }),
    ).toBe(200);
    // A second patch that carries extraInfo alone. The nickname checked below was set by the first
    // one, so this also shows that a later patch leaves the earlier profile keys in place.
    expect(await patch({ userId: BROADCASTER, extraInfo: { giftList: ['rose:2', 'nosuchgift:1'] } })).toBe(
      200,
    );
    const record = await profile();
    expect([record?.nickname, record?.unitPrice, record?.mediaList?.[0]?.mediaUrl]).toEqual([
      'Patched',
      null,
      media[0].mediaUrl,
    ]);
    // "nosuchgift:1" comes through unchanged: an unknown gift code is passed on to the client, not
    // refused or filtered out.
    expect((await extraInfo())?.giftList).toEqual(['rose:2', 'nosuchgift:1']);
    // The address it was given really fails.
    expect((await fetch(media[0].mediaUrl)).status).toBe(404);

    await session.repo.userAddFriend({ followUserId: BROADCASTER });
    // Friendship is changed after the patch and still shows up, so the patched profile is not a
    // frozen copy of the reply.
    expect((await profile())?.isFriend).toBe(true);

    await standIn.reset();
    session = await signedInCatalogue(standIn, 'profile-control-device');
    expect((await profile())?.nickname).not.toBe('Patched');
  });

  it.each([
    { body: { profile: { nickname: 'x' } }, status: 400 },
    { body: { userId: 'nobody', profile: {} }, status: 404 },
    { body: { userId: BROADCASTER, profile: { unitPrice: 'free' } }, status: 400 },
    { body: { userId: BROADCASTER, extraInfo: [] }, status: 400 },
  ])('refuses $body with $status', async ({ body, status }) => {
    expect(await patch(body)).toBe(status);
    // A refused patch must leave the record as it was. For the body with unitPrice "free", a
    // number here proves that the bad value was not stored.
    expect((await profile())?.unitPrice).toEqual(expect.any(Number));
  });
});
