import type { AxiosAdapter, AxiosInstance } from 'axios';
import { NetworkException } from './base/network_exception';
import type { CancelToken } from './cancel_token';
import type { EnvelopedResponse } from './header_interceptor';
import type { HttpReply } from './transformer/http_transformer';

type Transport = typeof import('./axios_transport');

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
  // axios and the interceptors come with the first request, not with the app.
  private http: Promise<{ http: AxiosInstance; transport: Transport }> | null = null;

  constructor(
    private readonly adapter?: AxiosAdapter,
    private readonly loadTransport: () => Promise<Transport> = () => import('./axios_transport'),
  ) {}

  private client(): Promise<{ http: AxiosInstance; transport: Transport }> {
    this.http ??= this.loadTransport().then(
      (transport) => ({ http: transport.createHttp(this.adapter), transport }),
      () => {
        // Not kept: the next request fetches it again. Failing to fetch it is failing to connect.
        this.http = null;
        throw new NetworkException(1002, 'Connection error');
      },
    );
    return this.http;
  }

  /** Sends one POST; resolves with any reply, rejects only with a transport or road failure (a `NetworkException`). */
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
    const { http, transport } = await this.client();
    let response: EnvelopedResponse;
    try {
      response = await http.request({
        url: path,
        method: 'post',
        data,
        timeout,
        headers: { ...options.headers },
        signal: cancelToken?.signal,
      });
    } catch (error) {
      throw transport.parseException(error);
    }
    const requestHeaders: Record<string, string> = {};
    const sent = response.requestHeaderMap ?? response.config.headers.toJSON();
    for (const [k, v] of Object.entries(sent)) if (typeof v === 'string') requestHeaders[k] = v;
    return { statusCode: response.status, data: response.data, requestHeaders };
  }
}
