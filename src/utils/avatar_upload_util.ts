import type { UpdateAvatarModel } from '../model/account/update_avatar_model';
import type { UserInfoModel } from '../model/user/user_info_model';
import type { CancelToken } from '../net/cancel_token';
import type { FailCallback } from '../net/endpoints/endpoint';
import { getReqRepo } from '../net/request_repository';
import { UploadUtil } from './upload_oss_util';

/** What the avatar change needs of the endpoint catalogue. */
export interface AvatarRequests {
  userUpdateAvatar(args: {
    avatarPath: string;
    token?: string;
    cancelToken?: CancelToken;
    onSuccess?: (reply: UpdateAvatarModel) => void;
    onFail?: FailCallback;
  }): Promise<void>;
}

/** The avatar request was refused or failed; the upload before it had succeeded. */
export class AvatarRequestFailure extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
    this.name = 'AvatarRequestFailure';
  }
}

let repository: () => AvatarRequests | null = getReqRepo;

/**
 * Uploads `file` to the object store and makes it the account's avatar, the avatar request under the
 * upload's cancel token and, before a session is stored, the pending sign-in's `token`. Gives the avatar
 * reply; throws `UploadFailure` (its "error_network" toast already shown) or `AvatarRequestFailure` (no toast:
 * each caller says what the user sees).
 */
export async function uploadAndUpdateAvatar(
  file: File,
  options: { token?: string; cancelToken?: CancelToken } = {},
): Promise<UpdateAvatarModel> {
  const got: { reply?: UpdateAvatarModel; failure?: AvatarRequestFailure } = {};
  await UploadUtil.uploadOSS(
    file,
    async (result, cancelToken) => {
      const repo = repository();
      if (!repo) throw new AvatarRequestFailure('no endpoint catalogue', -1);
      await repo.userUpdateAvatar({
        avatarPath: result?.filename ?? '',
        cancelToken,
        ...(options.token ? { token: options.token } : {}),
        onSuccess: (reply) => {
          got.reply = reply;
        },
        onFail: (code, message) => {
          got.failure = new AvatarRequestFailure(message, code);
        },
      });
    },
    options,
  );
  if (got.failure) throw got.failure;
  if (!got.reply) throw new AvatarRequestFailure('no answer to the avatar request', -1);
  return got.reply;
}

/** The user record with the avatar of an avatar reply. */
export function withAvatar(user: UserInfoModel, reply: UpdateAvatarModel): UserInfoModel {
  return user.copyWith({
    avatar: reply.mediaPath,
    avatarUrl: reply.mediaUrl,
    avatarThumbUrl: reply.middleThumbUrl,
  });
}

/** Points the avatar request at another catalogue (tests only). */
export function setAvatarRepositoryForTests(next: (() => AvatarRequests | null) | null): void {
  if (!__TEST_BUILD__) throw new Error('setAvatarRepositoryForTests outside a test build');
  repository = next ?? getReqRepo;
}
