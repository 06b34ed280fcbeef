import { CacheManager } from '../common_logic/cache_manager';
import type { UserInfoModel } from '../model/user/user_info_model';
import { getReqRepo } from '../net/request_repository';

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

/** The profile cache and `userGetNameAndAvatar`, which refreshes that cache itself. */
export const appProfiles: CallProfileSource = {
  cachedNameAndAvatar: (userId) => CacheManager.userGetNameAndAvatarCache(userId),
  async requestNameAndAvatar(userId) {
    const request = getReqRepo();
    if (!request) return null;
    let reply: UserInfoModel | null = null;
    await request.userGetNameAndAvatar({ userId, onSuccess: (user) => (reply = user) });
    return reply;
  },
};

let callsList: () => CallsListReloader | null = () => null;

/** The message tab's call list points this at its controller once it exists. */
export function setCallsListLookup(next: (() => CallsListReloader | null) | null): void {
  callsList = next ?? (() => null);
}

export function findCallsList(): CallsListReloader | null {
  return callsList();
}
