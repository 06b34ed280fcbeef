import type { JsonValue } from '../../model/base/record';
import { ports } from '../../platform/ports';
import { ApiResponse } from '../base/api_response';
import { NetworkException } from '../base/network_exception';
import { HttpTransformer, type HttpReply } from './http_transformer';

const unreadable = () => ApiResponse.failure(new NetworkException(-1, 'error'));

function isObject(value: unknown): value is Record<string, JsonValue> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads the reply's "code", "msg" and "data"; every reply ends in exactly one `ApiResponse`. */
export class DefaultHttpTransformer extends HttpTransformer {
  static readonly instance = new DefaultHttpTransformer();

  parse(reply: HttpReply): ApiResponse {
    // The status is judged first: a valid envelope under HTTP 500 is still a failure.
    if (reply.statusCode !== 200) return unreadable();
    let body: unknown = reply.data;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        return unreadable();
      }
    }
    if (!isObject(body)) return unreadable();

    const code = body.code ?? null;
    const msg = body.msg ?? null;
    const codeOk = code === null || (typeof code === 'number' && Number.isInteger(code));
    const msgOk = msg === null || typeof msg === 'string';
    if (!codeOk || !msgOk) {
      // A server-side contract break: report it so it is seen, and fail the request so no page waits forever.
      ports().crash.recordError(
        new TypeError(`reply "code" is ${kindOf(code)}, "msg" is ${kindOf(msg)}`),
        'DefaultHttpTransformer.parse',
        false,
      );
      return unreadable();
    }
    if (code === 0) return ApiResponse.success(body.data ?? null, msg as string | null);
    return ApiResponse.failure(new NetworkException(code as number | null, msg as string | null));
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'absent';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a real';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}
