/*
 * Runs the upload path from gallery pick to finished post against fakes. The cases script the
 * picker, the permissions or the two endpoint answers, call UploadUtil, then read the recorded
 * requests, the callback and the current toast. ScriptedUploads answers through callbacks before
 * its promises resolve, which is the order uploadOSS relies on when it reads what they stored. The
 * repository, overlay, permission state and clock are shared, so they are set up before each case
 * and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UploadOssModel } from '../model/account/upload_oss_model';
import { UserOssPolicyModel } from '../model/account/user_oss_policy_model';
import { CancelToken } from '../net/cancel_token';
import type { FailCallback } from '../net/endpoints/endpoint';
import type { FakeMedia } from '../platform/media/fake_media';
import { overlayHost } from '../platform/overlay';
import type { FakePermissions } from '../platform/permissions/fake_permissions';
import { installFakePorts } from '../platform/testing/fake_ports';
import { resetPermissionUtilForTest } from './permission_util';
import { isUploadHost, UploadFailure, UploadUtil, type UploadRequests } from './upload_oss_util';

const NOW = 1_767_000_000_123;

/**
 * The overrides are spread last, so a null or an empty string really replaces the default and can
 * stand for a field the policy lacks.
 */
const policy = (over: Partial<Record<string, string | null>> = {}) =>
  new UserOssPolicyModel({
    accessKeyId: 'AK',
    policy: 'POL',
    signature: 'SIG',
    dir: 'user/1/',
    host: 'http://localhost:4012/',
    callback: 'CB',
    ...over,
  });

type UploadAnswer = { result: UploadOssModel } | { fail: [number, string] } | { hang: true };

/** The two endpoints as a test scripts them; every call is recorded. */
class ScriptedUploads implements UploadRequests {
  policy: UserOssPolicyModel | null = policy();
  answer: UploadAnswer = { result: new UploadOssModel({ filename: 'user/1/x.png', size: '3' }) };
  readonly policyCalls: Array<{ token?: string; cancelToken?: CancelToken }> = [];
  readonly posts: Array<{
    url: string;
    fields: Array<[string, string]>;
    file: File | null;
    cancelToken?: CancelToken;
  }> = [];

  async userOssPolicy(args: {
    cancelToken?: CancelToken;
    token?: string;
    onSuccess?: (p: UserOssPolicyModel) => void;
  }) {
    this.policyCalls.push({ token: args.token, cancelToken: args.cancelToken });
    // A null policy resolves without calling back; uploadOSS then finds nothing stored and fails
    // with "no upload policy".
    if (this.policy) args.onSuccess?.(this.policy);
  }

  async uploadOSS(args: {
    url: string;
    form: FormData;
    cancelToken?: CancelToken;
    onSuccess?: (r: UploadOssModel) => void;
    onFail?: FailCallback;
  }) {
    // The form is flattened to pairs, with the file reduced to its name, so one toEqual can check
    // names, values and order together.
    const fields: Array<[string, string]> = [];
    let file: File | null = null;
    for (const [name, value] of args.form.entries()) {
      if (typeof value === 'string') fields.push([name, value]);
      else {
        fields.push([name, `<file ${value.name}>`]);
        file = value;
      }
    }
    this.posts.push({ url: args.url, fields, file, cancelToken: args.cancelToken });
    const answer = this.answer;
    // A hanging answer settles only when the cancel token aborts. It reports the failure before
    // resolving, because uploadOSS looks for a stored failure as soon as the promise is done.
    if ('result' in answer) args.onSuccess?.(answer.result);
    else if ('fail' in answer) args.onFail?.(...answer.fail);
    else
      await new Promise<void>((resolve) =>
        args.cancelToken?.signal.addEventListener('abort', () => {
          args.onFail?.(1005, 'cancel request');
          resolve();
        }),
      );
  }
}

const png = (name = 'photo.png') => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/png' });

let requests: ScriptedUploads;
let media: FakeMedia;
let permissions: FakePermissions;

beforeEach(() => {
  // Only Date is faked, which pins the time in the object key to NOW; setTimeout stays real, so
  // waiting on timers still works.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  const fakes = installFakePorts();
  media = fakes.media;
  permissions = fakes.permissions;
  requests = new ScriptedUploads();
  // The function reads the variable at call time, so it hands out the instance made for the
  // current case.
  UploadUtil.setRepositoryForTests(() => requests);
});

afterEach(() => {
  // Null puts the real request repository back.
  UploadUtil.setRepositoryForTests(null);
  overlayHost.resetForTest();
  resetPermissionUtilForTest();
  vi.useRealTimers();
});

describe('UploadUtil._getOSSKey', () => {
  // The extension starts at the last dot, and only if that dot is not the first character: in
  // "archive.tar.gz" it is at index 11, giving ".gz", while in ".hidden" it is at 0, giving none.
  // A missing folder or name makes the whole key empty.
  it.each<[string | null, string, string]>([
    ['user/1/', 'photo.jpg', `user/1/${NOW}.jpg`],
    ['user/1/', 'archive.tar.gz', `user/1/${NOW}.gz`],
    ['user/1/', '.hidden', `user/1/${NOW}`],
    ['user/1/', 'noext', `user/1/${NOW}`],
    ['', 'photo.jpg', ''],
    [null, 'photo.jpg', ''],
    ['user/1/', '', ''],
  ])('dir %j and %j give %j', (dir, name, key) => {
    expect(UploadUtil._getOSSKey(dir, name, NOW)).toBe(key);
  });
});

describe('UploadUtil.uploadOSS', () => {
  it('posts the form fields in order to the policy host and awaits onDone with the result and cancel token', async () => {
    const done = vi.fn();
    const cancel = new CancelToken();
    await UploadUtil.uploadOSS(png(), done, { cancelToken: cancel, token: 'PENDING' });

    expect(requests.policyCalls).toEqual([{ token: 'PENDING', cancelToken: cancel }]);
    expect(requests.posts).toHaveLength(1);
    const post = requests.posts[0]!;
    expect(post.url).toBe('http://localhost:4012/');
    expect(post.cancelToken).toBe(cancel);
    expect(post.fields).toEqual([
      ['ossaccessKeyId', 'AK'],
      ['policy', 'POL'],
      ['signature', 'SIG'],
      ['key', `user/1/${NOW}.png`],
      ['callback', 'CB'],
      ['file', '<file photo.png>'],
    ]);
    // The recorded pairs hold only the file's name, so its bytes are compared separately.
    expect(await post.file!.arrayBuffer()).toEqual(new Uint8Array([1, 2, 3]).buffer);
    expect(done).toHaveBeenCalledWith(expect.objectContaining({ filename: 'user/1/x.png' }), cancel);
  });

  it('sends no token of its own when none is given, and still posts with an empty key when the policy has no folder', async () => {
    requests.policy = policy({ dir: null });
    await UploadUtil.uploadOSS(png(), () => {});
    expect(requests.policyCalls[0]!.token).toBeUndefined();
    expect(requests.posts[0]!.fields.find(([n]) => n === 'key')).toEqual(['key', '']);
  });

  // The number is how many posts were made: 0 where the policy is rejected before anything is
  // sent, 1 where the store itself answered. The file: address is not empty, so it passes the
  // first check and fails the scheme check, which plain http being allowed in test builds does not
  // relax.
  it.each<[string, (r: ScriptedUploads) => void, number, RegExp]>([
    ['no policy', (r) => (r.policy = null), 0, /no upload policy/],
    ['a policy without host', (r) => (r.policy = policy({ host: '' })), 0, /no upload policy/],
    [
      'a host that is no web address',
      (r) => (r.policy = policy({ host: 'file:///etc/' })),
      0,
      /no https address/,
    ],
    ['a refusal of the store', (r) => (r.answer = { fail: [-1, 'error'] }), 1, /^error$/],
    ['a time-out', (r) => (r.answer = { fail: [1004, 'time out'] }), 1, /time out/],
  ])('%s fails with a toast and no onDone', async (_n, arrange, posts, message) => {
    arrange(requests);
    const done = vi.fn();
    const run = UploadUtil.uploadOSS(png(), done);
    // Both assertions await the same promise, so the upload runs once and the post count stays
    // exact.
    await expect(run).rejects.toBeInstanceOf(UploadFailure);
    await expect(run).rejects.toThrow(message);
    expect(requests.posts).toHaveLength(posts);
    expect(done).not.toHaveBeenCalled();
    expect(overlayHost.currentToast?.text).toBe('error_network');
  });
});

describe('the upload host a policy may name', () => {
  // "127.example.com" starts like a loopback address but lacks the three further numeric groups,
  // so it counts as an ordinary host. The IPv6 case works because URL keeps the brackets in its
  // hostname. The flag widens http only, so ftp and file stay refused with it on.
  it.each<[string, boolean, boolean]>([
    ['https://oss.example.com/', false, true],
    ['http://oss.example.com/', false, false],
    ['http://oss.example.com/', true, true],
    ['http://localhost:8191/', false, true],
    ['http://127.0.0.1:8191/', false, true],
    ['http://[::1]:8191/', false, true],
    ['http://127.example.com/', false, false],
    ['ftp://oss.example.com/', true, false],
    ['file:///etc/', true, false],
  ])('%s, plain http anywhere %s: %s', (url, plainHttpAnywhere, allowed) => {
    expect(isUploadHost(url, plainHttpAnywhere)).toBe(allowed);
  });
});

describe('UploadUtil.upload', () => {
  it('gives the picked images in pick order, at most the maximum', async () => {
    // Three files are answered although two were asked for, so the limit seen below comes from the
    // slice in upload and not from the picker.
    media.answers.push([png('a.png'), png('b.png'), png('c.png')]);
    const got: string[][] = [];
    await UploadUtil.upload(2, (files) => void got.push(files.map((f) => f.name)));
    expect(media.asked).toEqual([{ max: 2 }]);
    expect(got).toEqual([['a.png', 'b.png']]);
  });

  it('refuses files that are not images with a message', async () => {
    media.answers.push([new File(['x'], 'notes.txt', { type: 'text/plain' }), png('ok.png')]);
    const got: string[][] = [];
    await UploadUtil.upload(4, (files) => void got.push(files.map((f) => f.name)));
    expect(got).toEqual([['ok.png']]);
    expect(overlayHost.currentToast?.text).toBe('un_support_file_message');
  });

  // In each case upload resolves instead of rejecting: it returns early on a refusal or when no
  // image is left, and it catches and logs an error from the picker.
  it.each<[string, () => void]>([
    ['the permission is refused', () => permissions.set('photos', 'restricted').set('storage', 'restricted')],
    ['nothing is picked', () => media.answers.push([])],
    [
      'only non-images are picked',
      () => media.answers.push([new File(['x'], 'a.pdf', { type: 'application/pdf' })]),
    ],
    ['the picker fails', () => media.answers.push(new Error('no gallery'))],
  ])('calls nothing back when %s', async (_n, arrange) => {
    arrange();
    const callback = vi.fn();
    await UploadUtil.upload(1, callback);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('UploadUtil.selectAndUploadOSS', () => {
  it('uploads the picked image behind a loading indicator that closes at the end', async () => {
    media.answers.push([png()]);
    const done = vi.fn();
    await UploadUtil.selectAndUploadOSS(done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(overlayHost.loadings).toHaveLength(0);
  });

  it('closing the indicator cancels the running upload, which ends as a failure', async () => {
    media.answers.push([png()]);
    requests.answer = { hang: true };
    const done = vi.fn();
    // Not awaited yet, since the scripted answer hangs until the token is cancelled.
    const run = UploadUtil.selectAndUploadOSS(done);
    // The tap must come after the post has begun; otherwise there would be no recorded request
    // whose token could be checked.
    await vi.waitFor(() => expect(requests.posts).toHaveLength(1));
    overlayHost.loadingMaskTapped(overlayHost.loadings[0]!);
    // The tap closes the indicator, whose onDismiss cancels the token; the abort reports code
    // 1005, and uploadOSS shows the toast and throws. selectAndUploadOSS catches that, so this
    // promise still resolves.
    await run;
    expect(requests.posts[0]!.cancelToken!.isCancelled).toBe(true);
    expect(done).not.toHaveBeenCalled();
    expect(overlayHost.currentToast?.text).toBe('error_network');
  });
});
