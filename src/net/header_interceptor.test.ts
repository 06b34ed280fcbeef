// The app enters through the manager; importing it first keeps the module cycle through start-up in that order.
import '../base_manager';
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { beforeEach, describe, expect, it } from 'vitest';
import { SafetyUtils } from '../utils/safety_utils';
import { SPUtil } from '../utils/sp_util';
import { ApiAddress } from './api_address';
import { AppHttpClient } from './app_http_client';
import { BaseRepository } from './base/base_repository';
import { setRequestSources } from './base/session_source';
import { RequestClient } from './request_client';
import { startRoad } from './testing/road_harness';

/**
 * Shared by the client and the fake server below, so each can read what the other encrypted.
 */
const KEY = 'k'.repeat(40);
let sent: InternalAxiosRequestConfig[];

beforeEach(async () => {
  // Makes ports 4010 and 4011 the REST and log hosts. The upload case uses another host name, so
  // it matches neither.
  await startRoad('http://127.0.0.1:4010', { VITE_LOG_BASE_URL: 'http://127.0.0.1:4011' });
  sent = [];
  // Captures what would go on the wire and answers an empty success under the same key.
  const adapter: AxiosAdapter = async (config) => {
    sent.push(config);
    // An enveloped body has become an encrypted string, while a form passed on is still an object.
    // The reply follows suit: encrypted for the first, plain JSON for the second.
    const data =
      typeof config.data === 'string'
        ? SafetyUtils.encryptText('{"code":0,"msg":"ok","data":null}', KEY)
        : '{"code":0}';
    return { data, status: 200, statusText: 'OK', headers: {}, config };
  };
  RequestClient.getInstance().init(new AppHttpClient(adapter));
  setRequestSources({ encryptKey: () => KEY });
  // The stored token is what the tests look for as "Bearer tok" inside the envelope, and expect to
  // be absent elsewhere.
  await SPUtil.setString('token', 'tok');
});

describe('which hosts get the envelope', () => {
  it.each([
    ['a REST path', '/rpc_base/x/y', true],
    ['the log upload URL', () => ApiAddress.logUpload, true],
    ['the upload host', 'http://localhost:4012/', false],
    ['a host that merely contains the REST host name', 'http://127.0.0.1.attacker.example/rpc_base/x', false],
    ['a path that names its own host after "//"', '//127.0.0.1.attacker.example/rpc_base/x', false],
  ] as const)('%s', async (_name, target, enveloped) => {
    const form = new FormData();
    form.append('key', 'u/avatar/1.jpg');
    // The log URL is given as a function because the table is built before beforeEach has set the
    // addresses.
    const url = typeof target === 'function' ? target() : target;
    await new BaseRepository().POST(url, null, { data: form });
    const config = sent[0]!;
    if (enveloped) {
      expect(typeof config.data).toBe('string');
      // Decrypting under KEY also proves that the key came from the request sources.
      const inner = JSON.parse(SafetyUtils.decrypt(config.data as string, KEY)) as Record<string, string>;
      // "http_headers" is a JSON text within the JSON, hence the second parse.
      expect(JSON.parse(inner.http_headers!)).toMatchObject({ Authorization: 'Bearer tok' });
    } else {
      // Passed on as the endpoint built it: the form itself, no common headers, no token.
      expect(config.data).toBe(form);
      // A JSON content type would keep the receiver from reading the multipart form.
      expect(String(config.headers.getContentType())).not.toContain('json');
      expect(JSON.stringify(config.headers)).not.toContain('tok');
    }
  });
});

it('sends the content type "application/json" and only explicit tokens as HTTP headers', async () => {
  await new BaseRepository().POST('/rpc_base/x/y', null, {
    options: { headers: { Authorization: 'Bearer explicit' } },
  });
  const headers = sent[0]!.headers;
  expect(headers.getContentType()).toBe('application/json');
  expect(headers.get('Authorization')).toBe('Bearer explicit');
  // The common headers travel inside the encrypted body, so "ver" must not appear among the HTTP
  // headers; Authorization does only because the caller gave it.
  expect(headers.get('ver')).toBeUndefined();
});

it('fails a request whose HTTP client could not be fetched as a connection error, and fetches it again for the next', async () => {
  let fetches = 0;
  // Makes one request and lists the callbacks it caused, so a missing or doubled callback shows as
  // well.
  const replies = async (): Promise<string[]> => {
    const calls: string[] = [];
    await new BaseRepository().POST('/rpc_base/x/y', () => void calls.push('success'), {
      onFail: (code, message) => void calls.push(`fail ${code} ${message}`),
    });
    return calls;
  };
  const adapter: AxiosAdapter = async (config) => ({
    data: SafetyUtils.encryptText('{"code":0,"msg":"ok","data":null}', KEY),
    status: 200,
    statusText: 'OK',
    headers: {},
    config,
  });
  // Drops the shared client made in beforeEach, so the one below with its own loader takes its
  // place.
  RequestClient.resetForTests();
  // The loader rejects on its first run, as a failed module download would, and imports the real
  // transport from then on.
  RequestClient.getInstance().init(
    new AppHttpClient(adapter, () =>
      ++fetches === 1 ? Promise.reject(new TypeError('Failed to fetch')) : import('./axios_transport'),
    ),
  );
  // As any failure to connect: the callers see the network error.
  expect(await replies()).toEqual(['fail 1002 error_network']);
  expect(await replies()).toEqual(['success']);
  // Two runs show that the failed load was not kept; a remembered rejection would have failed the
  // second request too.
  expect(fetches).toBe(2);
});
