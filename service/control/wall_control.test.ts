import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BannerInfoModel } from '../../src/model/discovery/banner_info_model';
import type { BroadcasterModel } from '../../src/model/discovery/broadcaster_model';
import type { StrongGuideModel } from '../../src/model/discovery/strong_guide_model';
import { signedInCatalogue, type CatalogueSession } from '../../src/net/endpoints/session_harness';
import { setSignedInUserSource } from '../../src/net/hooks/signed_in_user';
import { setLogSink } from '../../src/utils/logger';
import { statusDrift } from '../bots/status_drift';
import { createStandIn, type StandIn } from '../server';

/**
 * Gives the id at a roster index: 0 is "2000001", 1 is "2000008" and 2 is "2000015".
 */
const id = (index: number) => String(2_000_000 + 7 * index + 1);
let standIn: StandIn;
let session: CatalogueSession;

async function ctl(path: string, body: unknown): Promise<{ status: number; json: unknown }> {
  const res = await fetch(`${standIn.url}/__ctl${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

async function wallPage(category: string, tag: string, page: number, region = 'All') {
  // Stays empty unless onSuccess delivers rows, so an empty result can also mean that the search
  // failed.
  let rows: BroadcasterModel[] = [];
  await session.repo.wallSearch({ category, tag, page, region, onSuccess: (r) => void (rows = r) });
  return rows;
}

async function statuses(): Promise<Record<string, string>> {
  const res = await fetch(`${standIn.url}/__ctl/state/broadcasters`);
  const list = (await res.json()) as Array<{ id: string; status: string }>;
  // Keyed by id, so two snapshots can be compared broadcaster by broadcaster whatever order the
  // list came in.
  return Object.fromEntries(list.map((b) => [b.id, b.status]));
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
  session = await signedInCatalogue(standIn, 'wall-control-device');
});

describe('the wall of the stand-in', () => {
  it('answers a scripted list page by page, repeats and short pages as given, until a reset', async () => {
    const script = { 1: [id(0), id(1), id(0)], 2: [id(1), id(2)] };
    expect((await ctl('/wall/script', { category: 'Popular', tag: 'All', pages: script })).status).toBe(200);
    const pages = [];
    for (const n of [1, 2, 3]) pages.push((await wallPage('Popular', 'All', n)).map((b) => b.userId));
    // Page 3 has no script, yet it is empty: a scripted list ends after its last page and does not
    // fall back to the ordinary wall.
    expect(pages).toEqual([[id(0), id(1), id(0)], [id(1), id(2)], []]);
    // Other lists are not scripted.
    expect(await wallPage('Popular', 'New', 1)).not.toHaveLength(0);
    await standIn.reset();
    session = await signedInCatalogue(standIn, 'wall-control-device');
    // Page 3 was empty under the script, so a full page of 20 shows that the script is gone.
    expect(await wallPage('Popular', 'All', 3)).toHaveLength(20);
  });

  it('gives cards medium portraits and some an activity label', async () => {
    const cards = await wallPage('Popular', 'All', 1);
    // A card without an avatar becomes an empty string here and fails the pattern, so a missing
    // portrait is caught too.
    expect(cards.every((c) => /\/avatar_m\.jpg$/.test(c.avatar ?? ''))).toBe(true);
    const labels = cards.filter((c) => c.activityTagUrl);
    expect(labels.length).toBeGreaterThan(0);
    // Fetches the label for real, since a well-formed address would not prove that a picture is
    // served there.
    const picture = await fetch(labels[0]!.activityTagUrl!);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  it('grows the roster with a bounded set of portraits, and refuses sizes out of range', async () => {
    expect((await ctl('/roster', { size: 300 })).json).toEqual({ size: 300 });
    const far = [];
    // With 20 cards a page, 15 pages cover the roster of 300 exactly. The distinct ids then prove
    // that no broadcaster is repeated or skipped.
    for (let page = 1; page <= 15; page++) far.push(...(await wallPage('Popular', 'All', page)));
    expect(new Set(far.map((c) => c.userId)).size).toBe(300);
    // The 300 cards share 64 portraits, so pictures do not grow in number with the roster.
    expect(new Set(far.map((c) => c.avatar)).size).toBe(64);
    expect((await ctl('/roster', { size: 0 })).status).toBe(400);
    expect((await ctl('/roster', { size: 1e6 })).status).toBe(400);
  });

  it('answers the banners and strong guide set, refuses records the app could not read', async () => {
    const banner = { type: 4, pic: '', jumpUrl: 'https://example.org/' };
    expect((await ctl('/home/banners', { banners: [banner] })).status).toBe(200);
    expect((await ctl('/home/strong-guide', { guide: { source: 2, inviteCode: null } })).status).toBe(200);
    // The refused posts come after the good ones on purpose: the reads below must still find the
    // first banner and guide, so a refusal may not replace what was set.
    expect((await ctl('/home/banners', { banners: [{ type: 'four' }] })).status).toBe(400);
    expect((await ctl('/home/strong-guide', { guide: { rewardCoins: 'many' } })).status).toBe(400);
    let banners: BannerInfoModel[] = [];
    let guide: StrongGuideModel | null = null;
    await session.repo.bannerInfo({ onSuccess: (b) => void (banners = b) });
    await session.repo.strongGuideConfig({ onSuccess: (g) => void (guide = g) });
    // Compares by the posted keys alone, because the parsed banner may hold further fields.
    expect(banners.map((b) => b.toJson())).toEqual([expect.objectContaining(banner)]);
    // inPkgName was never posted, so the guide that was set is laid over default values and does
    // not replace them whole. The null inviteCode is kept as null.
    expect(guide).toMatchObject({ source: 2, inviteCode: null, inPkgName: 'Tavolin Plus' });
  });

  it('keeps statuses still under tests until drift is switched on', async () => {
    expect(statusDrift(standIn.ctx).on).toBe(false);
    const before = await statuses();
    // Steps drift by hand while the switch is off, so statuses move when the test asks and no
    // timer is waited for.
    for (let i = 0; i < 10; i++) await ctl('/broadcasters/drift/step', {});
    const after = await statuses();
    // Counts broadcasters whose status differs between the snapshots; one is enough, as the test
    // does not fix which ones move.
    expect(Object.keys(after).filter((k) => after[k] !== before[k]).length).toBeGreaterThan(0);
    expect((await ctl('/broadcasters/drift', { on: true, periodMs: 1000 })).json).toEqual({
      on: true,
      periodMs: 1000,
    });
    // Drift was just switched on, so this shows that a reset turns it off again and the next test
    // starts with still statuses.
    await standIn.reset();
    expect(statusDrift(standIn.ctx).on).toBe(false);
  });
});
