import axios, { type AxiosAdapter, type AxiosInstance } from 'axios';
import type { CancelToken } from './cancel_token';
import { BaseUrlInterceptor } from './base_url_interceptor';
import { HeaderInterceptor, type EnvelopedResponse } from './header_interceptor';
import { MyLoggerInterceptor } from './my_logger_interceptor';
import type { HttpReply } from './transformer/http_transformer';

export const DEFAULT_TIMEOUT_MS = 20_000;

/** Per-request settings: time-outs in milliseconds and extra HTTP headers. */
export interface RequestOptions {
  sendTimeout?: number;
  receiveTimeout?: number;
  headers?: Readonly<Record<string, string>>;
}

/** The one HTTP client of the REST and log servers (and the upload host, which gets no envelope). */
export class AppHttpClient {
  readonly connectTimeout = DEFAULT_TIMEOUT_MS;
  readonly sendTimeout = DEFAULT_TIMEOUT_MS;
  readonly receiveTimeout = DEFAULT_TIMEOUT_MS;
  private readonly http: AxiosInstance;

  constructor(adapter?: AxiosAdapter) {
    this.http = axios.create({
      // Every status is a reply; the parser judges it.
      validateStatus: () => true,
      responseType: 'text',
      // The body is built and read by the interceptors, never by axios' own JSON handling.
      transformRequest: [(data: unknown) => data],
      transformResponse: [(data: unknown) => data],
      transitional: { clarifyTimeoutError: true },
      ...(adapter ? { adapter } : {}),
    });
    const logging = new MyLoggerInterceptor();
    const header = new HeaderInterceptor();
    const baseUrl = new BaseUrlInterceptor();
    // axios runs request interceptors in reverse order of registration: this gives BaseUrl, Header, Logger.
    this.http.interceptors.request.use(logging.onRequest, logging.onError);
    this.http.interceptors.request.use(header.onRequest);
    this.http.interceptors.request.use(baseUrl.onRequest);
    this.http.interceptors.response.use(header.onResponse);
    this.http.interceptors.response.use(logging.onResponse, logging.onError);
  }

  /** Sends one POST; resolves with any reply, rejects only with a transport or road failure. */
  async post(
    path: string,
    data: unknown,
    options: RequestOptions = {},
    cancelToken?: CancelToken,
  ): Promise<HttpReply> {
    // One timer per request: a browser cannot tell the connect, send and receive phases apart.
    const timeout = Math.max(
      options.sendTimeout ?? this.sendTimeout,
      options.receiveTimeout ?? this.receiveTimeout,
    );
    const response: EnvelopedResponse = await this.http.request({
      url: path,
      method: 'post',
      data,
      timeout,
      headers: { ...options.headers },
      signal: cancelToken?.signal,
    });
    const requestHeaders: Record<string, string> = {};
    const sent = response.requestHeaderMap ?? response.config.headers.toJSON();
    for (const [k, v] of Object.entries(sent)) if (typeof v === 'string') requestHeaders[k] = v;
    return { statusCode: response.status, data: response.data, requestHeaders };
  }
}
