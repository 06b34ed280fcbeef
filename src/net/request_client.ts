import type { JsonValue } from '../model/base/record';
import { AppHttpClient, type RequestOptions } from './app_http_client';
import type { CancelToken } from './cancel_token';
import { NetworkException } from './base/network_exception';
import { onError, onRequestSuccess, type FailCallback, type SuccessCallback } from './base/request_outcome';

/** The request methods; this road sends only `post`. */
export class Method {
  static readonly get = new Method('get');
  static readonly post = new Method('post');
  static readonly delete = new Method('delete');
  static readonly put = new Method('put');
  static readonly patch = new Method('patch');
  static readonly head = new Method('head');

  private constructor(readonly value: string) {}

  toString(): string {
    return `Method.${this.value}`;
  }
}

let instance: RequestClient | null = null;

/** The process-wide sender of REST and log-server requests. */
export class RequestClient {
  private client: AppHttpClient | null = null;

  private constructor() {}

  static getInstance(): RequestClient {
    instance ??= new RequestClient();
    return instance;
  }

  get appHttpClient(): AppHttpClient {
    if (!this.client) throw new Error('RequestClient: request before init');
    return this.client;
  }

  /** Creates the HTTP client; a start-up step, before any request. */
  init(client: AppHttpClient = new AppHttpClient()): void {
    this.client = client;
  }

  /** Sends one POST and hands its outcome to exactly one callback (or, for a lost session, to neither). */
  async request(
    path: string,
    cancelToken: CancelToken | undefined,
    data: unknown,
    onFail: FailCallback | undefined,
    onSuccess: SuccessCallback<JsonValue | null> | undefined,
    options?: RequestOptions,
  ): Promise<void> {
    let reply;
    try {
      reply = await this.appHttpClient.post(path, data, options ?? {}, cancelToken);
    } catch (error) {
      const failure =
        error instanceof NetworkException
          ? error
          : new NetworkException(9999, error instanceof Error ? error.message : String(error));
      await onError(failure.code, failure.message, onFail);
      return;
    }
    await onRequestSuccess(reply, onSuccess, onFail);
  }

  static resetForTests(): void {
    if (!__TEST_BUILD__) throw new Error('RequestClient.resetForTests outside a test build');
    instance = null;
  }
}
