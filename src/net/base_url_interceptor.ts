import type { InternalAxiosRequestConfig } from 'axios';
import { ApiAddress } from './api_address';

/** Chooses the server: a whole URL goes to its own origin, a path to the REST server. */
export class BaseUrlInterceptor {
  onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    const url = config.url ?? '';
    if (url.startsWith('http')) {
      try {
        config.baseURL = new URL(url).origin;
      } catch {
        config.baseURL = url;
      }
    } else {
      config.baseURL = ApiAddress.baseUrl;
    }
    return config;
  };
}
