import type { AppConfigModel } from '../../model/config/app_config_model';
import type { LoginModel } from '../../model/login/login_model';
import { UserInfoModel } from '../../model/user/user_info_model';
import { SPKeys } from '../../utils/sp_keys';
import { SPUtil } from '../../utils/sp_util';
import { setRequestSources } from '../base/session_source';
import { setSignedInUserSource } from '../hooks/signed_in_user';
import { RequestRepository } from '../request_repository';
import { startRoad, type RoadHarness } from '../testing/road_harness';

export interface CatalogueSession extends RoadHarness {
  readonly repo: RequestRepository;
  readonly token: string;
  readonly userId: string;
}

/**
 * The catalogue in Node against a running stand-in, signed in as a device of its own: the configuration is
 * fetched (its "encrypt_key" feeds the road), the sign-in's token is stored as the session's.
 */
export async function signedInCatalogue(
  standIn: { readonly url: string },
  deviceId: string,
): Promise<CatalogueSession> {
  if (!__TEST_BUILD__) throw new Error('signedInCatalogue outside a test build');
  const road = await startRoad(standIn.url);
  const repo = new RequestRepository();
  let config: AppConfigModel | null = null;
  await repo.appConfig({ ver: '0', onSuccess: (c) => void (config = c) });
  // The cast is needed because TypeScript does not see the assignment inside the callback and
  // would treat config as always null.
  const encryptKey = (config as AppConfigModel | null)?.itemData('encrypt_key');
  if (typeof encryptKey !== 'string') throw new Error('the stand-in sent no "encrypt_key"');
  // Must precede the login: outside the configuration request, the interceptor throws
  // MissingEncryptKeyError when no key is held.
  setRequestSources({ encryptKey: () => encryptKey });
  let login: LoginModel | null = null;
  await repo.login({ token: deviceId, info: '', onSuccess: (l) => void (login = l) });
  const signedIn = login as LoginModel | null;
  const token = signedIn?.token ?? '';
  const userId = signedIn?.userInfo?.userId ?? '';
  // No onFail is passed, so a failed login shows up only here, as empty texts.
  if (token === '' || userId === '') throw new Error('the stand-in did not sign the device in');
  await SPUtil.setString(SPKeys.token, token);
  setSignedInUserSource(() => new UserInfoModel({ userId, country: signedIn?.userInfo?.country ?? '' }));
  return { ...road, repo, token, userId };
}
