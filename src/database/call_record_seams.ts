import type { UserInfoModel } from '../model/user/user_info_model';

/** Where the call history finds a partner's name and picture: the profile cache and the server. */
export interface CallProfileSource {
  /** The cached name-and-avatar profile of a user, or null. */
  cachedNameAndAvatar(userId: string): UserInfoModel | null;
  /** Asks the server; null when the request fails. */
  requestNameAndAvatar(userId: string): Promise<UserInfoModel | null>;
}

/** The message tab's call list, when it is registered. */
export interface CallsListReloader {
  initRefresh(): void;
}

const noProfiles: CallProfileSource = {
  cachedNameAndAvatar: () => null,
  requestNameAndAvatar: async () => null,
};

let profiles: CallProfileSource = noProfiles;
let callsList: () => CallsListReloader | null = () => null;

/** The composition root points these at the profile cache, the endpoint catalogue and the call list. */
export function setCallProfileSource(next: CallProfileSource | null): void {
  profiles = next ?? noProfiles;
}

export function setCallsListLookup(next: (() => CallsListReloader | null) | null): void {
  callsList = next ?? (() => null);
}

export function callProfileSource(): CallProfileSource {
  return profiles;
}

export function findCallsList(): CallsListReloader | null {
  return callsList();
}
