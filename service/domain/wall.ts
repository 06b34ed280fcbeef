import type { JsonObject } from '../../src/model/base/record';
import { BannerInfoModel } from '../../src/model/discovery/banner_info_model';
import { StrongGuideModel } from '../../src/model/discovery/strong_guide_model';
import { insertBroadcasters } from './seed';
import { Codes, fail, readSetting, writeSetting, type World } from './world';

/*
 * Test scenarios of the broadcaster wall, kept as settings so a reset drops them: scripted wall pages, the
 * banners and strong guide the service answers with, and a roster grown to a given size.
 */

/** The broadcasters a scripted list answers with, page by page (from 1); a page not given is empty. */
export interface WallScript {
  category: string;
  tag: string;
  /** Only requests with this region; absent: whatever the region. */
  region?: string;
  pages: Record<string, string[]>;
}

const scriptKey = (category: string, tag: string) => `wall:script:${category}/${tag}`;

export function setWallScript(world: World, script: WallScript): void {
  world.write(() => writeSetting(world.db, scriptKey(script.category, script.tag), script));
}

/** The ids a scripted list answers this page with, in order (repeats and all); null when it is not scripted. */
export function scriptedPage(
  world: World,
  q: { category: string; tag: string; region: string | null; page: number },
): string[] | null {
  const script = readSetting<WallScript | null>(world.db, scriptKey(q.category, q.tag), null);
  if (!script || (script.region !== undefined && script.region !== (q.region ?? ''))) return null;
  return script.pages[String(q.page)] ?? [];
}

const BANNERS = 'wall:banners';
const GUIDE = 'wall:strongGuide';

/** The banners the service answers with from now on; null goes back to the default ones. */
export function setBanners(world: World, banners: JsonObject[] | null): void {
  // Refused here as the client would refuse them.
  for (const b of banners ?? []) BannerInfoModel.fromJson(b);
  world.write(() => writeSetting(world.db, BANNERS, banners));
}

export function bannersOf(world: World): BannerInfoModel[] {
  const set = readSetting<JsonObject[] | null>(world.db, BANNERS, null);
  return set ? set.map((b) => BannerInfoModel.fromJson(b)) : world.fx.banners();
}

/** Record keys merged over the default strong-guide record (null empties a key); null drops the patch. */
export function setStrongGuide(world: World, patch: JsonObject | null): void {
  if (patch) StrongGuideModel.fromJson({ ...world.fx.strongGuide().toJson(), ...patch });
  world.write(() => writeSetting(world.db, GUIDE, patch));
}

export function strongGuideOf(world: World): StrongGuideModel {
  const patch = readSetting<JsonObject | null>(world.db, GUIDE, null);
  const base = world.fx.strongGuide();
  return patch ? StrongGuideModel.fromJson({ ...base.toJson(), ...patch }) : base;
}

/** The largest roster a scenario may ask for. */
export const MAX_ROSTER = 10_000;

/** Grows the roster to `size` broadcasters (it never shrinks); gives the size it has then. */
export function growRoster(world: World, size: number): number {
  if (!Number.isSafeInteger(size) || size < 1 || size > MAX_ROSTER)
    fail(Codes.badParam, `a roster of 1 to ${MAX_ROSTER} broadcasters`);
  const count = (world.db.prepare('SELECT COUNT(*) AS n FROM broadcasters').get() as { n: number }).n;
  if (size <= count) return count;
  world.write(() => insertBroadcasters(world, world.fx.broadcasterProfiles(size - count, count)));
  return size;
}
