import axios, { AxiosError, isCancel, type AxiosAdapter, type AxiosInstance } from 'axios';
import { NetworkException } from './base/network_exception';
import { BaseUrlInterceptor } from './base_url_interceptor';
import { HeaderInterceptor } from './header_interceptor';
import { MyLoggerInterceptor } from './my_logger_interceptor';

// axios and what speaks to it: the client's one instance with its interceptors, and the reading of its
// failures. This module comes in its own chunk, with the first request.

const TLS_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'CERT_REVOKED',
]);
const CONNECT_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);
const SOCKET_CODES = new Set(['ECONNRESET', 'EPIPE', 'ECONNABORTED', 'ERR_SOCKET_CONNECTION_TIMEOUT']);

/** A transport failure as a `NetworkException`. */
export function parseException(error: unknown): NetworkException {
  if (error instanceof NetworkException) return error;
  if (isCancel(error)) return new NetworkException(1005, 'cancel request');
  if (error instanceof AxiosError) {
    const code = error.code ?? '';
    if (code === AxiosError.ETIMEDOUT) return new NetworkException(1004, 'time out');
    if (TLS_CODES.has(code)) return new NetworkException(9999, 'Bad certificate');
    if (CONNECT_CODES.has(code)) return new NetworkException(1002, 'Connection error');
    if (SOCKET_CODES.has(code) || /socket hang up/i.test(error.message))
      return new NetworkException(1002, 'Network anomalies');
  }
  return new NetworkException(9999, error instanceof Error ? error.message : String(error));
}

/** The REST and log servers' axios instance, with the interceptors in their order. */
export function createHttp(adapter?: AxiosAdapter): AxiosInstance {
  const http = axios.create({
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
  http.interceptors.request.use(logging.onRequest, logging.onError);
  http.interceptors.request.use(header.onRequest);
  http.interceptors.request.use(baseUrl.onRequest);
  http.interceptors.response.use(header.onResponse);
  http.interceptors.response.use(logging.onResponse, logging.onError);
  return http;
}
