import { qvTR } from '../language/qv_tr';
import type { UploadOssModel } from '../model/account/upload_oss_model';
import type { UserOssPolicyModel } from '../model/account/user_oss_policy_model';
import { CancelToken } from '../net/cancel_token';
import type { FailCallback } from '../net/endpoints/endpoint';
import { getReqRepo } from '../net/request_repository';
import { ports } from '../platform/ports';
import { logger } from './logger';
import { requestPhoto } from './permission_util';
import { Toast } from './toast';

const log = logger.scoped('UploadUtil');

/** What the upload needs of the endpoint catalogue. */
export interface UploadRequests {
  userOssPolicy(args: {
    cancelToken?: CancelToken;
    token?: string;
    onSuccess?: (policy: UserOssPolicyModel) => void;
  }): Promise<void>;
  uploadOSS(args: {
    url: string;
    form: FormData;
    cancelToken?: CancelToken;
    onSuccess?: (result: UploadOssModel) => void;
    onFail?: FailCallback;
  }): Promise<void>;
}

export type UploadDone = (result: UploadOssModel | null, cancelToken: CancelToken) => void | Promise<void>;

/** An upload that did not reach the object store or was refused there; the message says why. */
export class UploadFailure extends Error {
  constructor(
    message: string,
    readonly code: number | null = null,
  ) {
    super(message);
    this.name = 'UploadFailure';
  }
}

let repository: () => UploadRequests | null = getReqRepo;

function isImage(file: File): boolean {
  return file.type.startsWith('image/');
}

const isLoopback = (host: string): boolean =>
  host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);

/**
 * Whether the form (a photo and a signed policy) may go to the host the policy names: https, or plain http
 * where the traffic cannot be overheard: in test builds, and to this machine itself (the local stand-in a
 * production build runs against with `npm start`). The policy comes from outside.
 */
export function isUploadHost(url: string, plainHttpAnywhere: boolean): boolean {
  try {
    const { protocol, hostname } = new URL(url);
    if (protocol === 'https:') return hostname !== '';
    return protocol === 'http:' && (plainHttpAnywhere || isLoopback(hostname));
  } catch {
    return false;
  }
}

function failed(message: string, code: number | null = null): UploadFailure {
  Toast.showMsg(qvTR('error_network'));
  return new UploadFailure(message, code);
}

/** Picks images from the gallery and posts them to the object store named by an upload policy. */
export class UploadUtil {
  private constructor() {}

  /**
   * Asks for the photo permission, opens the gallery for at most `max` images and gives `callback` the picked
   * images in the order picked. Nothing happens on a refusal or an empty pick; files that are not images are
   * refused with a message.
   */
  static async upload(max: number, callback: (files: File[]) => void | Promise<void>): Promise<void> {
    try {
      if (!(await requestPhoto())) return;
      const picked = await ports().media.pickImages({ max });
      const images = picked.filter(isImage);
      if (images.length < picked.length) {
        log.e('upload: refused ', picked.length - images.length, ' file(s) that are not images');
        Toast.showMsg(qvTR('un_support_file_message'));
      }
      if (images.length === 0) return;
      await callback(images.slice(0, max));
    } catch (error) {
      log.e('upload: ', error);
    }
  }

  /**
   * Uploads one file: fetches a policy (under the pending sign-in's `token` when given), posts the form to the
   * policy's host and awaits `onDone`. Any failure shows "error_network" and throws an `UploadFailure`.
   */
  static async uploadOSS(
    file: File,
    onDone: UploadDone,
    { cancelToken, token }: { cancelToken?: CancelToken; token?: string } = {},
  ): Promise<void> {
    const cancel = cancelToken ?? new CancelToken();
    const repo = repository();
    if (!repo) throw failed('no endpoint catalogue');

    // Callbacks fill these; the request has been handled once its promise resolves.
    const got: { policy?: UserOssPolicyModel; result?: UploadOssModel; failure?: UploadFailure } = {};
    await repo.userOssPolicy({
      cancelToken: cancel,
      ...(token ? { token } : {}),
      onSuccess: (policy) => {
        got.policy = policy;
      },
    });
    const policy = got.policy;
    const host = policy?.host ?? '';
    if (!policy || host === '') throw failed('no upload policy');
    if (!isUploadHost(host, __TEST_BUILD__)) throw failed('the upload policy names no https address');

    await repo.uploadOSS({
      url: host,
      form: UploadUtil.buildForm(policy, file),
      cancelToken: cancel,
      onSuccess: (result) => {
        got.result = result;
      },
      onFail: (code, message) => {
        got.failure = new UploadFailure(message, code);
      },
    });
    if (got.failure) throw failed(got.failure.message, got.failure.code);
    if (!got.result) throw failed('the object store gave no answer');
    await onDone(got.result, cancel);
  }

  /** Picks one image and uploads it behind a loading indicator whose closing cancels the upload. */
  static async selectAndUploadOSS(onDone: UploadDone): Promise<void> {
    let files: File[] = [];
    await UploadUtil.upload(1, (picked) => {
      files = picked;
    });
    if (files.length === 0) return;
    const cancel = new CancelToken();
    void Toast.showLoading({
      backDismiss: true,
      clickMaskDismiss: true,
      onDismiss: () => cancel.cancel('cancel request'),
    });
    try {
      for (const file of files) await UploadUtil.uploadOSS(file, onDone, { cancelToken: cancel });
    } catch (error) {
      log.e('selectAndUploadOSS: ', error);
    } finally {
      await Toast.dismiss();
    }
  }

  /** The object key: the folder, the upload time in ms and the base name's extension, with no separator. */
  static _getOSSKey(dir: string | null | undefined, baseName: string, now: number = Date.now()): string {
    if (!dir || baseName === '') return '';
    const dot = baseName.lastIndexOf('.');
    const extension = dot > 0 ? baseName.slice(dot) : '';
    return `${dir}${now}${extension}`;
  }

  /** The multipart form, fields in the store's order. */
  static buildForm(policy: UserOssPolicyModel, file: File, now: number = Date.now()): FormData {
    const baseName = file.name.split(/[\\/]/).pop() ?? '';
    const form = new FormData();
    form.append('ossaccessKeyId', policy.accessKeyId ?? '');
    form.append('policy', policy.policy ?? '');
    form.append('signature', policy.signature ?? '');
    form.append('key', UploadUtil._getOSSKey(policy.dir, baseName, now));
    form.append('callback', policy.callback ?? '');
    form.append('file', file, baseName);
    return form;
  }

  /** Points the uploads at another catalogue (tests only). */
  static setRepositoryForTests(next: (() => UploadRequests | null) | null): void {
    if (!__TEST_BUILD__) throw new Error('UploadUtil.setRepositoryForTests outside a test build');
    repository = next ?? getReqRepo;
  }
}

/** The upload as the browser tests drive it (test builds only): the stored names, or the failure's message. */
export function uploadProbe(): Record<string, unknown> {
  return {
    selectAndUpload: async (): Promise<string[]> => {
      const names: string[] = [];
      await UploadUtil.selectAndUploadOSS((result) => void names.push(result?.filename ?? ''));
      return names;
    },
    pickAndUpload: async (
      max: number,
      token?: string,
    ): Promise<{ names: string[]; error: string | null }> => {
      const names: string[] = [];
      let error: string | null = null;
      await UploadUtil.upload(max, async (files) => {
        try {
          for (const file of files)
            await UploadUtil.uploadOSS(file, (result) => void names.push(result?.filename ?? ''), { token });
        } catch (failure) {
          error = failure instanceof Error ? failure.message : String(failure);
        }
      });
      return { names, error };
    },
  };
}
