import type { UserInfoModel } from '../../model/user/user_info_model';

/** The signed-in user's record as `AppConfigManager` holds it; none before a sign-in. */
export type SignedInUserSource = () => UserInfoModel | null;

let source: SignedInUserSource = () => null;

/** The composition root points this at `AppConfigManager`'s user record. */
export function setSignedInUserSource(next: SignedInUserSource | null): void {
  source = next ?? (() => null);
}

export function signedInUser(): UserInfoModel | null {
  return source();
}
