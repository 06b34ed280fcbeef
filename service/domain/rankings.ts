import type { JsonObject } from '../../src/model/base/record';
import { BroadcastetModel, RankCpModel, RankData, UserModel } from '../../src/model/discovery/rank_cp_model';
import { RankingModel } from '../../src/model/discovery/ranking_model';
import { charmRanking, findBroadcaster, richRanking } from './social';
import { findUser, ownUserRecord, type UserRow } from './users';
import { Codes, fail, readSetting, writeSetting, type World } from './world';

/*
 * The three monthly rankings. By default they come from the world (broadcasters by income, users by spending,
 * couples of the roster), in "sort" order, with the asking user in the rich list and in one couple. A test may
 * set any of them by ids (kept as settings, so a reset drops them).
 */

/** A person of a set ranking: an id, optionally with the nickname or avatar replaced (null drops the key). */
export type PersonSpec = string | { userId: string; nickname?: string | null; avatar?: string | null };

export interface CoupleSpec {
  /** The couple's place as the service sends it; absent or null sends none. */
  sort?: number | null;
  /** Null or absent: a couple without that person. */
  user?: PersonSpec | null;
  broadcaster?: PersonSpec | null;
}

export interface CouplesSpec {
  couples: CoupleSpec[];
  /** False sends the reply without "rankData". */
  rankData?: boolean;
}

/** The place the asking user takes in the default rich list when their spending does not rank them. */
export const DEFAULT_OWN_RICH_PLACE = 5;
const DEFAULT_COUNT = 10;
/** The first id of the made-up fans of the default rich list and couples. */
const FAN_BASE = 3_000_000;

const key = (list: 'charm' | 'rich' | 'couples') => `rankings:${list}`;

interface Person {
  userId: string;
  nickname: string | null;
  avatar: string | null;
  avatarMapPath: string | null;
}

function idOf(spec: PersonSpec): string {
  return typeof spec === 'string' ? spec : spec.userId;
}

function withOverrides(person: Person, spec: PersonSpec): Person {
  if (typeof spec === 'string') return person;
  return {
    ...person,
    ...(spec.nickname !== undefined ? { nickname: spec.nickname } : {}),
    ...(spec.avatar !== undefined ? { avatar: spec.avatar } : {}),
  };
}

function broadcasterPerson(world: World, spec: PersonSpec): Person {
  const row = findBroadcaster(world, idOf(spec)) ?? fail(Codes.badParam, `no broadcaster ${idOf(spec)}`);
  const p = world.fx.broadcasterProfile(row.idx);
  return withOverrides(
    {
      userId: row.id,
      nickname: row.nickname,
      avatar: world.fx.mediaUrl(p.avatarPath),
      avatarMapPath: p.avatarPath,
    },
    spec,
  );
}

/** A user of the world, or one of the made-up fans ("3000001" and up). */
function userPerson(world: World, spec: PersonSpec): Person {
  const id = idOf(spec);
  const row = findUser(world, id);
  if (row) {
    return withOverrides(
      {
        userId: row.id,
        nickname: row.nickname,
        avatar: world.fx.mediaUrl(row.avatar_path),
        avatarMapPath: row.avatar_path,
      },
      spec,
    );
  }
  const fan = Number(id) - FAN_BASE;
  if (!/^\d+$/.test(id) || !(fan >= 1 && fan <= 1000)) fail(Codes.badParam, `no user ${id}`);
  const path = `user/${id}/avatar.jpg`;
  return withOverrides(
    { userId: id, nickname: `Fan ${fan}`, avatar: world.fx.mediaUrl(path), avatarMapPath: path },
    spec,
  );
}

function entryOf(person: Person, place: number, broadcaster: boolean): RankingModel {
  return new RankingModel({
    avatar: person.avatar,
    avatarMapPath: person.avatarMapPath,
    ...(broadcaster ? { broadcasterId: Number(person.userId), broadcasterName: person.nickname } : {}),
    nickname: person.nickname,
    sort: place,
    userId: person.userId,
  });
}

function sideOf(person: Person, sort: number | null) {
  return {
    avatar: person.avatar,
    avatarMapPath: person.avatarMapPath,
    nickname: person.nickname,
    sort,
    userId: person.userId,
  };
}

function singles(world: World, specs: readonly PersonSpec[], broadcaster: boolean): RankingModel[] {
  return specs.map((s, i) =>
    entryOf(broadcaster ? broadcasterPerson(world, s) : userPerson(world, s), i + 1, broadcaster),
  );
}

function couples(world: World, spec: CouplesSpec): RankCpModel {
  const rankData = spec.couples.map((c) => {
    const sort = c.sort ?? null;
    return new RankData({
      sort,
      userModel: c.user ? new UserModel(sideOf(userPerson(world, c.user), sort)) : null,
      broadcastetModel: c.broadcaster
        ? new BroadcastetModel(sideOf(broadcasterPerson(world, c.broadcaster), sort))
        : null,
    });
  });
  return new RankCpModel({
    monthName: monthOf(world),
    sortNo: '1',
    ...(spec.rankData === false ? {} : { rankData }),
  });
}

function monthOf(world: World): string {
  return new Intl.DateTimeFormat('en-US', { month: 'long', timeZone: 'UTC' }).format(new Date(world.now()));
}

/** Sets the charm list to these broadcasters in this order; null goes back to the world's. */
export function setCharmRanking(world: World, specs: PersonSpec[] | null): void {
  if (specs) singles(world, specs, true);
  world.write(() => writeSetting(world.db, key('charm'), specs));
}

/** Sets the rich list to these users in this order; null goes back to the world's. */
export function setRichRanking(world: World, specs: PersonSpec[] | null): void {
  if (specs) singles(world, specs, false);
  world.write(() => writeSetting(world.db, key('rich'), specs));
}

/** Sets the couples reply; null goes back to the world's. */
export function setCouplesRanking(world: World, spec: CouplesSpec | null): void {
  if (spec) couples(world, spec);
  world.write(() => writeSetting(world.db, key('couples'), spec));
}

export function charmReply(world: World, count: number): JsonObject {
  const set = readSetting<PersonSpec[] | null>(world.db, key('charm'), null);
  const list = set ? singles(world, set, true) : charmRanking(world, count > 0 ? count : DEFAULT_COUNT);
  return { rankData: list.map((e) => e.toJson()) };
}

/** The rich list; by default the asking user stands in it (at their spending's place, else fifth). */
export function richReply(world: World, user: UserRow, count: number): JsonObject {
  const set = readSetting<PersonSpec[] | null>(world.db, key('rich'), null);
  if (set) return { rankData: singles(world, set, false).map((e) => e.toJson()) };
  const list = richRanking(world, count > 0 ? count : DEFAULT_COUNT);
  if (!list.some((e) => e.userId === user.id)) {
    const own = entryOf(userPerson(world, user.id), 0, false);
    list.splice(Math.min(DEFAULT_OWN_RICH_PLACE - 1, list.length), 0, own);
    list.length = Math.min(list.length, count > 0 ? count : DEFAULT_COUNT);
  }
  return { rankData: list.map((e, i) => ({ ...e.toJson(), sort: i + 1 })) };
}

export function couplesReply(world: World, user: UserRow, count: number): JsonObject {
  const set = readSetting<CouplesSpec | null>(world.db, key('couples'), null);
  if (set) return couples(world, set).toJson();
  return world.fx.couplesRanking({ user: ownUserRecord(world, user), count }).toJson();
}
