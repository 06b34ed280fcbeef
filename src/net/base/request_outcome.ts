import { qvTR } from '../../language/qv_tr';
import type { JsonValue } from '../../model/base/record';
import { ports } from '../../platform/ports';
import { logger } from '../../utils/logger';
import { SPKeys } from '../../utils/sp_keys';
import { SPUtil } from '../../utils/sp_util';
import { DefaultHttpTransformer } from '../transformer/default_http_transformer';
import type { HttpReply } from '../transformer/http_transformer';
import { NetworkException } from './network_exception';
import { requestUi } from './request_ui';
import { isSessionEndingCode } from './session_codes';
import { requestSources } from './session_source';

const log = logger.scoped('BaseRepository');

export type SuccessCallback<T> = (data: T) => void | Promise<void>;
export type FailCallback = (code: number, message: string) => void | Promise<void>;

/**
 * Runs one callback; an error thrown inside it is reported and ends the handling there, never turning
 * into a failure of the request.
 */
export async function runCallback(name: string, run: () => void | Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    ports().crash.recordError(error, `request ${name} callback`, true);
  }
}

/** The failure funnel of transport failures, road errors and session-ending codes. */
export async function onError(
  code: number,
  message: string,
  onFail: FailCallback | undefined,
): Promise<void> {
  if (isSessionEndingCode(code)) {
    requestUi().showMsg(qvTR('error_invalidLogin'), { refresh: true });
    try {
      requestSources().onSessionEnded();
    } catch (error) {
      ports().crash.recordError(error, 'onSessionEnded', false);
    }
    return;
  }
  const text = code === 1004 || code === 1005 ? message : qvTR('error_network');
  if (onFail) await runCallback('onFail', () => onFail(code, text));
}

/** True when the request carried the stored token or the pending sign-in's token. */
function carriedOwnToken(requestHeaders: Readonly<Record<string, string>>): boolean {
  const sent = requestHeaders.Authorization ?? requestHeaders.authorization;
  if (sent === undefined) return false;
  if (sent === `Bearer ${SPUtil.getString(SPKeys.token)}`) return true;
  const pending = requestSources().pendingToken();
  return pending !== null && sent === `Bearer ${pending}`;
}

/** Hands a reply to its callback: success, failure, or (a lost session) neither. */
export async function onRequestSuccess(
  reply: HttpReply,
  onSuccess: SuccessCallback<JsonValue | null> | undefined,
  onFail: FailCallback | undefined,
): Promise<void> {
  let next: () => Promise<void>;
  try {
    const response = DefaultHttpTransformer.instance.parse(reply);
    if (response.ok) {
      next = async () => {
        if (onSuccess) await runCallback('onSuccess', () => onSuccess(response.data));
      };
    } else {
      const error = response.error ?? new NetworkException();
      if (isSessionEndingCode(error.code)) {
        // Read now, not when sent: a reply to a request under a token since replaced ends nothing.
        const own = carriedOwnToken(reply.requestHeaders);
        log.i(
          'onRequestSuccess: session-ending code ',
          error.code,
          own ? ' under the own token' : ' under another token',
        );
        next = own ? () => onError(error.code, error.message, onFail) : async () => {};
      } else {
        next = async () => {
          if (onFail) await runCallback('onFail', () => onFail(error.code, error.message));
        };
      }
    }
  } catch (error) {
    // An error of the road itself (not of a callback).
    next = () => onError(9999, error instanceof Error ? error.message : String(error), onFail);
  }
  await next();
}
