/*
 * Runs `uploadAndUpdateAvatar` through the real `UploadUtil`, with scripted answers in place of
 * the endpoint catalogue. A successful run passes through policy, upload and avatar request, and
 * each step adds itself to `seen` with the arguments of interest. `script` must be called before
 * the upload, since it installs both repositories. Toasts are collected in `toasts`, because who
 * shows the error differs between the two kinds of failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UpdateAvatarModel } from '../model/account/update_avatar_model';
import { UploadOssModel } from '../model/account/upload_oss_model';
import { UserOssPolicyModel } from '../model/account/user_oss_policy_model';
import type { CancelToken } from '../net/cancel_token';
import type { FailCallback } from '../net/endpoints/endpoint';
import { installFakePorts } from '../platform/testing/fake_ports';
import {
  AvatarRequestFailure,
  setAvatarRepositoryForTests,
  uploadAndUpdateAvatar,
} from './avatar_upload_util';
import { Toast } from './toast';
import { UploadFailure, UploadUtil } from './upload_oss_util';

const file = new File(['x'], 'me.png', { type: 'image/png' });
let toasts: string[];
let seen: Array<{ step: string; token?: string; cancelToken?: CancelToken; avatarPath?: string }>;

/**
 * Installs both repositories for one test. With no options every step succeeds; `uploadFails`
 * breaks the object-store step, and `avatar` replaces the answer to the last request.
 */
function script(options: {
  uploadFails?: boolean;
  avatar?: (onSuccess: (r: UpdateAvatarModel) => void, onFail: FailCallback) => void;
}) {
  UploadUtil.setRepositoryForTests(() => ({
    userOssPolicy: async (args) => {
      seen.push({ step: 'policy', token: args.token, cancelToken: args.cancelToken });
      args.onSuccess?.(new UserOssPolicyModel({ host: 'http://localhost:1/', dir: 'user/7/' }));
    },
    uploadOSS: async (args) => {
      seen.push({ step: 'upload', cancelToken: args.cancelToken });
      // The failure is reported through `onFail` while the promise itself resolves, so turning it
      // into an `UploadFailure` is left to `UploadUtil`.
      if (options.uploadFails) args.onFail?.(1002, 'connection refused');
      else args.onSuccess?.(new UploadOssModel({ filename: 'user/7/1.png' }));
    },
  }));
  setAvatarRepositoryForTests(() => ({
    userUpdateAvatar: async (args) => {
      seen.push({
        step: 'avatar',
        token: args.token,
        cancelToken: args.cancelToken,
        avatarPath: args.avatarPath,
      });
      // The default answer is a success. The callbacks are wrapped because they are optional in
      // the request, while a scripted answer can call them unconditionally.
      (options.avatar ?? ((ok) => ok(new UpdateAvatarModel({ mediaUrl: 'http://media/1.png' }))))(
        (r) => args.onSuccess?.(r),
        (code, message) => args.onFail?.(code, message),
      );
    },
  }));
}

beforeEach(() => {
  installFakePorts();
  toasts = [];
  seen = [];
  // The spy keeps the message text and shows nothing; `restoreAllMocks` brings the real method
  // back after each test.
  vi.spyOn(Toast, 'showMsg').mockImplementation((t) => void toasts.push(t));
});
afterEach(() => {
  UploadUtil.setRepositoryForTests(null);
  setAvatarRepositoryForTests(null);
  vi.restoreAllMocks();
});

describe('uploadAndUpdateAvatar', () => {
  it("sends the stored name under the upload's cancel token and the pending token", async () => {
    script({});
    const reply = await uploadAndUpdateAvatar(file, { token: 'pending' });
    expect(reply.mediaUrl).toBe('http://media/1.png');
    // The upload row has no token because the script records none for that step. The avatar path
    // is the `filename` from the upload reply, not the local name "me.png".
    expect(seen.map((s) => [s.step, s.token, s.avatarPath])).toEqual([
      ['policy', 'pending', undefined],
      ['upload', undefined, undefined],
      ['avatar', 'pending', 'user/7/1.png'],
    ]);
    // A set keeps one entry per distinct value, so a size of 1 means all three steps carried the
    // same cancel token.
    expect(new Set(seen.map((s) => s.cancelToken)).size).toBe(1);
  });

  it.each<
    [string, Parameters<typeof script>[0], typeof UploadFailure | typeof AvatarRequestFailure, string[]]
  >([
    ['the upload fails, with its own toast', { uploadFails: true }, UploadFailure, ['error_network']],
    [
      'the avatar request is refused, leaving the toast to the caller',
      { avatar: (_ok, fail) => fail(500, 'busy') },
      AvatarRequestFailure,
      [],
    ],
  ])('throws when %s', async (_name, options, failure, expectedToasts) => {
    script(options);
    // The two errors take different routes: `UploadFailure` comes out of `UploadUtil.uploadOSS`,
    // while the avatar refusal is noted in `onFail` and thrown once the upload call has returned.
    await expect(uploadAndUpdateAvatar(file)).rejects.toBeInstanceOf(failure);
    expect(toasts).toEqual(expectedToasts);
  });
});
