import type { JsonObject } from '../../src/model/base/record';
import { BroadcasterExtraInfoModel } from '../../src/model/discovery/broadcaster_extra_info_model';
import { UserInfoModel } from '../../src/model/user/user_info_model';
import { readSetting, writeSetting, type World } from './world';

/*
 * Test scenarios that reshape one broadcaster's profile or extra info: record keys merged over what the
 * service would answer (a key set to null empties its field). Kept as settings, so a reset drops them.
 */

export interface ProfilePatch {
  profile?: JsonObject;
  extraInfo?: JsonObject;
}

const key = (kind: 'profile' | 'extraInfo', id: string) => `patch:${kind}:${id}`;

function merged<T extends { toJson(): JsonObject }>(
  base: T,
  patch: JsonObject | undefined,
  fromJson: (json: JsonObject) => T,
): T {
  return patch ? fromJson({ ...base.toJson(), ...patch }) : base;
}

/** Checks each patch against its record (a patch the client could not read is refused), then keeps it. */
export function patchBroadcaster(
  world: World,
  id: string,
  base: { profile: UserInfoModel; extraInfo: BroadcasterExtraInfoModel },
  patch: ProfilePatch,
): void {
  if (patch.profile) merged(base.profile, patch.profile, (j) => UserInfoModel.fromJson(j));
  if (patch.extraInfo) merged(base.extraInfo, patch.extraInfo, (j) => BroadcasterExtraInfoModel.fromJson(j));
  world.write(() => {
    if (patch.profile)
      writeSetting(world.db, key('profile', id), { ...profilePatchOf(world, id), ...patch.profile });
    if (patch.extraInfo)
      writeSetting(world.db, key('extraInfo', id), { ...extraPatchOf(world, id), ...patch.extraInfo });
  });
}

function profilePatchOf(world: World, id: string): JsonObject | undefined {
  return readSetting<JsonObject | undefined>(world.db, key('profile', id), undefined);
}

function extraPatchOf(world: World, id: string): JsonObject | undefined {
  return readSetting<JsonObject | undefined>(world.db, key('extraInfo', id), undefined);
}

export function patchedProfile(world: World, id: string, record: UserInfoModel): UserInfoModel {
  return merged(record, profilePatchOf(world, id), (j) => UserInfoModel.fromJson(j));
}

export function patchedExtraInfo(
  world: World,
  id: string,
  record: BroadcasterExtraInfoModel,
): BroadcasterExtraInfoModel {
  return merged(record, extraPatchOf(world, id), (j) => BroadcasterExtraInfoModel.fromJson(j));
}
