/*
 * Carries the outcome of one reply as a value that the two factories build, so `ok` and `error`
 * cannot contradict each other.
 */
import type { JsonValue } from '../../model/base/record';
import type { NetworkException } from './network_exception';

/** A parsed reply: its data and text when the code was 0, otherwise the failure. */
export class ApiResponse {
  private constructor(
    readonly ok: boolean,
    readonly data: JsonValue | null,
    readonly msg: string | null,
    readonly error: NetworkException | null,
  ) {}

  static success(data: JsonValue | null, msg: string | null): ApiResponse {
    return new ApiResponse(true, data, msg, null);
  }

  /**
   * `msg` stays null here; the failure's text has to be read from `error`.
   */
  static failure(error: NetworkException): ApiResponse {
    return new ApiResponse(false, null, null, error);
  }

  toString(): string {
    return `ok: ${this.ok}, data: ${JSON.stringify(this.data)}, error: ${this.error?.toString() ?? 'null'}`;
  }
}
