/** Where the profile replies are kept as JSON text under the requested user id; the profile cache fills it. */
export interface ProfileCacheSink {
  saveUserInfoCache(userId: string, json: string): unknown;
  saveUserGetNameAndAvatarCache(userId: string, json: string): unknown;
  saveUserExtendInfoCache(userId: string, json: string): unknown;
}

const keepNothing: ProfileCacheSink = {
  saveUserInfoCache: () => undefined,
  saveUserGetNameAndAvatarCache: () => undefined,
  saveUserExtendInfoCache: () => undefined,
};

let sink: ProfileCacheSink = keepNothing;

/** The composition root points this at `CacheManager`. */
export function setProfileCacheSink(next: ProfileCacheSink | null): void {
  sink = next ?? keepNothing;
}

export function profileCacheSink(): ProfileCacheSink {
  return sink;
}
