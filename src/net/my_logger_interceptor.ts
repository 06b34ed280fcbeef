/*
 * Three pass-through handlers for axios traffic, each logging one debug line and handing on what
 * it was given. They are arrow-function fields, so they stay bound when passed as bare functions.
 */
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { logger } from '../utils/logger';

const log = logger.scoped('MyLoggerInterceptor');

/** Passes requests, replies and failures on unchanged; prints only method, address and status, never bodies. */
export class MyLoggerInterceptor {
  onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    log.d('request ', (config.method ?? '').toUpperCase(), ' ', config.url ?? '');
    return config;
  };

  onResponse = (response: AxiosResponse): AxiosResponse => {
    log.d('reply ', response.status, ' ', response.config.url ?? '');
    return response;
  };

  onError = (error: unknown): Promise<never> => {
    log.d('failure ', error instanceof Error ? error.message : String(error));
    // Rejecting again keeps the failure a failure; returning the error would resolve the chain.
    return Promise.reject(error);
  };
}
