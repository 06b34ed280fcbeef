import { RecordDecodeError, type JsonValue } from '../../model/base/record';
import { ports } from '../../platform/ports';
import type { RequestOptions } from '../app_http_client';
import type { CancelToken } from '../cancel_token';
import type { RequestBody } from '../envelope';
import { RequestClient } from '../request_client';
import { runCallback, type FailCallback, type SuccessCallback } from './request_outcome';
import { requestUi } from './request_ui';

export interface PostOptions<T> {
  data?: RequestBody;
  cancelToken?: CancelToken;
  options?: RequestOptions;
  onFail?: FailCallback;
  /** Show the loading indicator while the request runs. */
  showLoading?: boolean;
  /** Whether a tap outside closes that loading indicator (default true). */
  clickMaskDismiss?: boolean;
  /** Toast the failure text (not for -1, 1004 or 1005). */
  showErrorTip?: boolean;
  /**
   * Turns "data" into what `onSuccess` receives. A record that fails to decode ends in `onFail(-1, "error")`
   * and a crash report, so no page waits forever; an error thrown by `onSuccess` itself is only reported.
   */
  decode?: (data: JsonValue | null) => T;
}

/** The base of the endpoint catalogue: the one request routine. */
export class BaseRepository {
  /**
   * Sends one request. Completes after its callback has run; never throws. At most one of `onSuccess` and
   * `onFail` runs; a session-ending reply under the own token runs neither.
   */
  async POST<T = JsonValue | null>(
    path: string,
    onSuccess: SuccessCallback<T> | null | undefined,
    {
      data,
      cancelToken,
      options,
      onFail,
      showLoading = false,
      clickMaskDismiss = true,
      showErrorTip = false,
      decode,
    }: PostOptions<T> = {},
  ): Promise<void> {
    const ui = requestUi();
    let loading = false;
    // Once per request: a second dismissal could close the indicator of another request.
    const dismiss = () => {
      if (!loading) return;
      loading = false;
      ui.dismissLoading();
    };

    const fail: FailCallback = async (code, message) => {
      dismiss();
      if (showErrorTip && code > 0 && code !== 1004 && code !== 1005) ui.showMsg(message);
      if (onFail) await onFail(code, message);
    };

    const succeed: SuccessCallback<JsonValue | null> = async (raw) => {
      let value: T;
      try {
        value = decode ? decode(raw) : (raw as T);
      } catch (error) {
        if (!(error instanceof RecordDecodeError)) throw error;
        ports().crash.recordError(error, `decoding the reply of ${path}`, false);
        await runCallback('onFail', () => fail(-1, 'error'));
        return;
      }
      dismiss();
      if (onSuccess) await onSuccess(value);
    };

    try {
      if (showLoading) {
        loading = true;
        ui.showLoading({ clickMaskDismiss });
      }
      await RequestClient.getInstance().request(path, cancelToken, data, fail, succeed, options);
    } catch (error) {
      // The road hands every failure to a callback; reaching here means a fault in the road itself.
      ports().crash.recordError(error, `request ${path}`, true);
    } finally {
      dismiss();
    }
  }
}
