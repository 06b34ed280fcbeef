import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { getHeader } from '../res/api_header';
import { base64ToBytes, SafetyUtils, utf8Decode } from '../utils/safety_utils';
import { logger } from '../utils/logger';
import { ApiAddress, hostNameOf } from './api_address';
import { requestSources } from './base/session_source';
import { envelopeJson, toWire, type HeaderMap } from './envelope';

const log = logger.scoped('HeaderInterceptor');

export const APP_CONFIG_PATH = '/rpc_base/res/promotion_average_group/add';

/** A request needed "encrypt_key" while no configuration holds it; it is never sent. */
export class MissingEncryptKeyError extends Error {
  constructor() {
    super('no "encrypt_key" held: request not sent');
    this.name = 'MissingEncryptKeyError';
  }
}

/** What an enveloped request carried, kept for reading its reply. */
interface Envelope {
  readonly keyText: string;
  readonly headers: HeaderMap;
  readonly configRequest: boolean;
}

type EnvelopedConfig = InternalAxiosRequestConfig & { envelope?: Envelope };

/** A reply with the header map of its request, as recovered from the envelope. */
export type EnvelopedResponse = AxiosResponse & { requestHeaderMap?: Record<string, string> };

function pathOf(url: string): string {
  if (url.startsWith('http')) {
    try {
      return new URL(url).pathname;
    } catch {
      return url;
    }
  }
  return url.split('?')[0] ?? url;
}

/** True only for the REST and log servers' hosts, compared exactly (a look-alike host gets nothing). */
export function isEnvelopeHost(url: string): boolean {
  const host = hostNameOf(url);
  return host !== '' && (host === hostNameOf(ApiAddress.baseUrl) || host === hostNameOf(ApiAddress.logUrl));
}

/** The address the request reaches: axios sends one with a host of its own (even "//host/...") past the base. */
function targetOf(config: InternalAxiosRequestConfig): string {
  try {
    return new URL(config.url ?? '', config.baseURL).href;
  } catch {
    return '';
  }
}

/** Wraps the body and the common headers into the encrypted envelope, and unwraps the reply. */
export class HeaderInterceptor {
  onRequest = (config: EnvelopedConfig): EnvelopedConfig => {
    const isForm = typeof FormData !== 'undefined' && config.data instanceof FormData;
    if (!isEnvelopeHost(targetOf(config))) {
      // Passed on as built: no envelope, no common headers. A form keeps its multipart content type.
      if (!isForm) {
        config.headers.setContentType('application/json');
        if (config.data !== undefined && config.data !== null && typeof config.data !== 'string') {
          config.data = JSON.stringify(toWire(config.data));
        }
      }
      return config;
    }
    const configRequest = pathOf(config.url ?? '') === APP_CONFIG_PATH;
    const keyText = configRequest ? SafetyUtils.getAppEncryKey() : requestSources().encryptKey();
    if (keyText === null) throw new MissingEncryptKeyError();
    const headers = getHeader();
    config.data = SafetyUtils.encryptText(
      envelopeJson(config.data, headers, () => log.e('未知数据类型')),
      keyText,
    );
    config.headers.setContentType('application/json');
    config.envelope = { keyText, headers, configRequest };
    return config;
  };

  onResponse = (response: EnvelopedResponse): EnvelopedResponse => {
    const envelope = (response.config as EnvelopedConfig).envelope;
    if (envelope === undefined || typeof response.data !== 'string') return response;
    const body = response.data;
    try {
      response.data = envelope.configRequest
        ? unwrapConfigReply(body, envelope.keyText)
        : openReply(body, envelope.keyText);
    } catch (error) {
      // An unreadable body goes on as it came; the parser turns it into a failure.
      log.d('onResponse: body left as it came ', error instanceof Error ? error.name : 'error');
      return response;
    }
    const recovered: Record<string, string> = {};
    for (const [k, v] of Object.entries(response.config.headers.toJSON()))
      if (typeof v === 'string') recovered[k] = v;
    for (const [k, v] of Object.entries(envelope.headers)) if (v !== null) recovered[k] = v;
    response.requestHeaderMap = recovered;
    return response;
  };
}

/** Any other path: the decrypted text when it is JSON, otherwise the body unchanged. */
function openReply(body: string, keyText: string): string {
  const text = SafetyUtils.decrypt(body, keyText);
  try {
    JSON.parse(text);
    return text;
  } catch {
    return body;
  }
}

/** The configuration reply: "Dark" decrypted under the key joined from "Behavioral" and "Cognitive". */
function unwrapConfigReply(body: string, keyText: string): string {
  const reply: unknown = JSON.parse(SafetyUtils.decrypt(body, keyText));
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply))
    throw new TypeError('reply is not an object');
  const record = reply as Record<string, unknown>;
  const data = record.data;
  // Without an object there is nothing to unwrap: the body stays encrypted and so reads as unreadable.
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return body;
  const pieces = data as Record<string, unknown>;
  const text = (name: string): string => {
    const value = pieces[name];
    if (typeof value !== 'string') throw new TypeError(`"${name}" is not a text`);
    return utf8Decode(base64ToBytes(value));
  };
  const payloadKey = text('Behavioral') + text('Cognitive');
  record.data = JSON.parse(SafetyUtils.decrypt(text('Dark'), payloadKey)) as unknown;
  return JSON.stringify(record);
}
