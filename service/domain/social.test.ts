/*
 * Runs the wall, chat allowance, album and profile functions directly against a test world, with
 * no request layer in between. Every test builds its own viewer, a signed-in user plus the world
 * and its database, and then calls domain functions in the order a client would. Results are read
 * back through the same public functions, so the checks cover what was stored as well as what was
 * returned. Direct SQL serves only to pick broadcaster ids and to mark a user as recharged.
 */
import { describe, expect, it } from 'vitest';
import { follow, openImSession, wallSearch } from './social';
import { testWorld } from './test_world';
import { editProfile, getUser, MediaAction, ownUserRecord, signIn, updateMedia } from './users';
import { setBalance } from './coins';

function viewer() {
  const t = testWorld();
  const { user } = signIn(t.world, 'dev', null);
  return { ...t, user };
}

/**
 * The overrides are spread last, so a test names only what it varies. The default limit of 100 is
 * above the roster's 64, so one page holds the whole list.
 */
const page = (t: ReturnType<typeof viewer>, q: Partial<Parameters<typeof wallSearch>[2]>) =>
  wallSearch(t.world, t.user, { category: 'Popular', tag: 'All', page: 1, limit: 100, region: null, ...q });

describe('the wall', () => {
  it('filters by region and sub-tag, and puts online broadcasters first', () => {
    const t = viewer();
    const all = page(t, {});
    expect(all).toHaveLength(64);
    // This order must match the wall's SQL ordering, where InCall comes before Busy. A status
    // missing from the list would give -1 and sort to the front.
    const rank = (s: string | null) => ['Online', 'Available', 'InCall', 'Busy', 'Offline'].indexOf(s ?? '');
    expect(all.map((b) => rank(b.status))).toEqual([...all.map((b) => rank(b.status))].sort((a, b) => a - b));

    const indian = page(t, { region: 'IN' });
    expect(indian.length).toBeGreaterThan(0);
    expect(indian.every((b) => b.country === 'IN')).toBe(true);

    const fresh = page(t, { tag: 'New' });
    expect(fresh.length).toBeGreaterThan(0);
    expect(fresh.length).toBeLessThan(all.length);
    expect(page(t, { category: 'Nothing' })).toEqual([]);
  });

  it('pages without overlap and ends with an empty page', () => {
    const t = viewer();
    // Pages of 20 over 64 cards give 20, 20, 20 and 4; page 5 starts at offset 80, past the end.
    const ids = [1, 2, 3, 4].flatMap((p) => page(t, { page: p, limit: 20 }).map((b) => b.userId));
    expect(ids).toHaveLength(64);
    expect(new Set(ids).size).toBe(64);
    expect(page(t, { page: 5, limit: 20 })).toEqual([]);
  });

  it('marks followed broadcasters on their cards', () => {
    const t = viewer();
    const first = page(t, { limit: 1 })[0];
    // Following changes neither status nor idx, so the same broadcaster is still first when the
    // page is read again.
    follow(t.world, t.user.id, first.userId!);
    expect(page(t, { limit: 1 })[0]).toMatchObject({
      userId: first.userId,
      isFriend: true,
      followNum: first.followNum! + 1,
    });
  });
});

describe('new chats', () => {
  it('spends the allowance of a user who never recharged, and lets a recharged user chat freely', () => {
    const t = viewer();
    const ids = (
      t.db.prepare('SELECT id FROM broadcasters ORDER BY idx LIMIT 5').all() as Array<{ id: string }>
    ).map((r) => r.id);
    const balances = ids.map((id) => openImSession(t.world, getUser(t.world, t.user.id), id).balance);
    // The third chat uses the last of the allowance, and the fourth and fifth are refused. All
    // three report 0, so only broadcasterIds tells an opened chat from a refused one.
    expect(balances).toEqual([2, 1, 0, 0, 0]);
    expect(openImSession(t.world, getUser(t.world, t.user.id), ids[4]).broadcasterIds).toEqual([]);
    // A chat already open stays open.
    expect(openImSession(t.world, getUser(t.world, t.user.id), ids[0]).broadcasterIds).toEqual([ids[0]]);

    // The allowance is already 0 here, so the next chat can open only because recharged_coins is
    // no longer 0. The user is read again because openImSession takes that field from the row it
    // is given.
    t.db.prepare('UPDATE users SET recharged_coins = 100 WHERE id = ?').run(t.user.id);
    setBalance(t.world, t.user.id, 0);
    expect(openImSession(t.world, getUser(t.world, t.user.id), ids[4]).broadcasterIds).toEqual([ids[4]]);
  });
});

describe('the album', () => {
  it('adds, replaces in place and removes the own photos', () => {
    const t = viewer();
    const base = { coins: 0, deleteMediaId: '', mediaPath: '', mediaType: 'photo', replaceMediaId: '' };
    const dir = `user/${t.user.id}/`;
    updateMedia(t.world, t.user.id, { ...base, actionType: MediaAction.add, mediaPath: `${dir}1.jpg` });
    updateMedia(t.world, t.user.id, { ...base, actionType: MediaAction.add, mediaPath: `${dir}2.jpg` });
    // A function rather than a value, so each call reads the album as it is stored at that moment.
    const album = () => ownUserRecord(t.world, getUser(t.world, t.user.id)).mediaList!;
    const [first, second] = album();
    updateMedia(t.world, t.user.id, {
      ...base,
      actionType: MediaAction.replace,
      replaceMediaId: first.mediaId!,
      mediaPath: `${dir}3.jpg`,
    });
    updateMedia(t.world, t.user.id, {
      ...base,
      actionType: MediaAction.remove,
      deleteMediaId: second.mediaId!,
    });
    // The replacement takes over the first photo's place, sort 1, and the removed second photo
    // leaves nothing behind.
    expect(album().map((m) => [m.mediaPath, m.sort])).toEqual([[`${dir}3.jpg`, 1]]);
    expect(() =>
      updateMedia(t.world, t.user.id, {
        ...base,
        actionType: MediaAction.remove,
        deleteMediaId: 'someone_else',
      }),
    ).toThrow();
  });
});

describe('profile edits', () => {
  it('keeps the fields a form left empty and refuses a birthday under 18', () => {
    const t = viewer();
    editProfile(t.world, t.user.id, { nickname: 'Kai', birthday: '1990-02-03', country: 'IN', gender: 2 });
    // A nickname of spaces counts as empty, just like the empty birthday, so both earlier values
    // must survive.
    editProfile(t.world, t.user.id, { nickname: '  ', birthday: '', country: 'IN', gender: 2 });
    expect(getUser(t.world, t.user.id)).toMatchObject({
      nickname: 'Kai',
      birthday: '1990-02-03',
      country: 'IN',
      gender: 2,
    });
    expect(() => editProfile(t.world, t.user.id, { birthday: '2020-01-01' })).toThrow(/adult/);
  });
});
