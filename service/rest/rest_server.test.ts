/*
 * Drives a running server over real HTTP, encrypting requests and decrypting replies as a client
 * would. The first group covers keys, tokens, refusals and CORS; the second plants faults through
 * the control routes and then checks what a client receives. All tests share one server on an
 * in-memory database, which is reset before each test, so a test must set up its own users, faults
 * and configuration.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  CONFIG_PATH,
  configKeyFor,
  decrypt,
  encrypt,
  unwrapConfiguration,
  type ConfigPayload,
} from '../crypto/envelope';
import { FIXTURE_ENCRYPT_KEY } from '../fixtures';
import { createStandIn, type StandIn } from '../server';
import { STRATEGY_PATH } from './app_config_handler';

// The stand-in seen from a minimal client written here on node:crypto.
let standIn: StandIn;
beforeAll(async () => {
  standIn = await createStandIn({
    host: '127.0.0.1',
    port: 0,
    dbPath: ':memory:',
    mode: 'test',
    clientOrigins: ['http://localhost:5220'],
  });
});
afterAll(() => standIn.close());
beforeEach(() => standIn.reset());

/**
 * The host must be the one the requests are sent to, because the server derives this key from the
 * host name in the request.
 */
const configKey = () => configKeyFor('127.0.0.1');
const LOGIN_PATH = '/rpc_base/v1/userinfo_last_hash/patch';

/**
 * Picks the key by the server's own rule: the host key for the configuration path, the fixture key
 * elsewhere, unless opts.key overrides it. The http_headers value is a JSON string inside the JSON
 * body, so it is stringified twice.
 */
async function post(
  path: string,
  fields: Record<string, unknown>,
  opts: { key?: string; headers?: Record<string, string>; httpHeaders?: Record<string, unknown> } = {},
) {
  const key = opts.key ?? (path === CONFIG_PATH ? configKey() : FIXTURE_ENCRYPT_KEY);
  const body = encrypt(
    JSON.stringify({ ...fields, http_headers: JSON.stringify(opts.httpHeaders ?? { ver: '1.0.0' }) }),
    key,
  );
  const res = await fetch(`${standIn.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...opts.headers },
    body,
  });
  return { status: res.status, text: await res.text(), key };
}

const ctl = (path: string, body: unknown) =>
  fetch(`${standIn.url}/__ctl${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('REST server envelope', () => {
  it('answers the configuration request under the host key, wrapped in three pieces', async () => {
    const { status, text } = await post(CONFIG_PATH, { ver: '0' });
    expect(status).toBe(200);
    const reply = JSON.parse(decrypt(text, configKey())) as { code: number; data: ConfigPayload };
    expect(reply.code).toBe(0);
    const config = JSON.parse(unwrapConfiguration(reply.data)) as {
      items: { name: string; data: unknown }[];
    };
    // The configuration delivers the key for the other paths, so it has to equal the one post
    // encrypts with by default.
    expect(config.items.find((i) => i.name === 'encrypt_key')?.data).toBe(FIXTURE_ENCRYPT_KEY);
    expect(FIXTURE_ENCRYPT_KEY).toHaveLength(40);
  });

  it('logs the decrypted request with its parsed headers, the key used and the token found', async () => {
    await post(STRATEGY_PATH, { a: 1 }, { httpHeaders: { ver: '1', Authorization: 'Bearer inside' } });
    await post(
      STRATEGY_PATH,
      {},
      { headers: { authorization: 'Bearer explicit' }, httpHeaders: { Authorization: 'Bearer inside' } },
    );
    await post(STRATEGY_PATH, {});
    const log = standIn.ctx.requestLog.list({ path: STRATEGY_PATH });
    // In order: a token only inside the envelope; one in both places, where the HTTP header wins;
    // and none, since the default http_headers carry just a version.
    expect(log.map((e) => [e.token, e.tokenChannel])).toEqual([
      ['inside', 'envelope'],
      ['explicit', 'both'],
      [null, null],
    ]);
    expect(log[0]).toMatchObject({
      key: 'encrypt_key',
      body: { a: 1, http_headers: { ver: '1', Authorization: 'Bearer inside' } },
    });
    expect(JSON.parse(decrypt((await post(STRATEGY_PATH, {})).text, FIXTURE_ENCRYPT_KEY))).toMatchObject({
      code: 0,
      msg: 'success',
    });
  });

  it('refuses what it cannot decrypt, in the envelope, and never crashes', async () => {
    const wrongKey = await post(STRATEGY_PATH, {}, { key: 'another key' });
    // The refusal is encrypted under the configured key, not the wrong one the request used, so a
    // client holding the right key can read it.
    expect(JSON.parse(decrypt(wrongKey.text, FIXTURE_ENCRYPT_KEY))).toMatchObject({ code: 400, data: null });
    // A string body without a content type is sent as plain text. The server reads any type as raw
    // text, so the failure comes from decryption and is answered with 400 in the envelope.
    const res = await fetch(`${standIn.url}${STRATEGY_PATH}`, { method: 'POST', body: 'not base64' });
    expect(JSON.parse(decrypt(await res.text(), FIXTURE_ENCRYPT_KEY))).toMatchObject({ code: 400 });
    const unknown = await post('/rpc_base/nothing/here', {});
    expect(JSON.parse(decrypt(unknown.text, FIXTURE_ENCRYPT_KEY))).toMatchObject({ code: 404 });
  });

  it('follows a changed "encrypt_key"', async () => {
    // The server looks the key up for each request, so the change applies without a restart, to
    // reading the request and to encrypting the reply.
    await ctl('/app-config', { items: { encrypt_key: 'short16charskey!' } });
    const { text } = await post(STRATEGY_PATH, {}, { key: 'short16charskey!' });
    expect(JSON.parse(decrypt(text, 'short16charskey!'))).toMatchObject({ code: 0 });
  });

  it('answers CORS preflights for the client origin', async () => {
    const res = await fetch(`${standIn.url}${STRATEGY_PATH}`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5220',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5220');
    // A browser sends the token header across origins only if the preflight reply lists it.
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
  });
});

describe('fault injection', () => {
  const read = (text: string) => JSON.parse(decrypt(text, FIXTURE_ENCRYPT_KEY)) as Record<string, unknown>;

  it('hits the given attempt only', async () => {
    // With skip 1 the first request passes and the second takes the fault, which is then used up,
    // giving 0, 7, 0.
    await ctl('/faults', { path: STRATEGY_PATH, kind: 'code', code: 7, msg: 'busy', skip: 1 });
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push(read((await post(STRATEGY_PATH, {})).text).code);
    expect(codes).toEqual([0, 7, 0]);
  });

  // The timing carries this test: the reply is held for 400 ms, the client aborts after about 100,
  // and the state is read some 500 later, well after the delay has ended. A save that was wrongly
  // carried out would be visible by then.
  it('a held-back request whose client gives up changes nothing', async () => {
    const SAVE = '/rpc_base/v3/activity_second_group/set';
    const started = await ctl('/scenario/returning', { deviceId: 'abandoning-device', nickname: 'Before' });
    const { token, userId } = (await started.json()) as { token: string; userId: string };
    await ctl('/faults', { path: SAVE, kind: 'delay', delayMs: 400 });
    const fields = { nickname: 'After', birthday: '1990-01-01', country: 'US', about: '', language: 'en' };
    const body = encrypt(
      JSON.stringify({ ...fields, http_headers: JSON.stringify({ Authorization: `Bearer ${token}` }) }),
      FIXTURE_ENCRYPT_KEY,
    );
    const abort = new AbortController();
    // The abort makes fetch reject; turning that into null lets the test await the request's end
    // without failing.
    const sent = fetch(`${standIn.url}${SAVE}`, { method: 'POST', body, signal: abort.signal }).catch(
      () => null,
    );
    // Gives the request time to arrive and be logged; aborted too early, it might leave no log
    // entry to check.
    await new Promise((resolve) => setTimeout(resolve, 100));
    abort.abort();
    await sent;
    await new Promise((resolve) => setTimeout(resolve, 500));
    const user = (await (await fetch(`${standIn.url}/__ctl/state/user?userId=${userId}`)).json()) as {
      nickname: string;
    };
    expect(user.nickname).toBe('Before');
    expect(standIn.ctx.requestLog.list({ path: SAVE })).toMatchObject([{ abandoned: true }]);
  });

  it('matches a token for every request until cleared', async () => {
    const signIn = read((await post(LOGIN_PATH, { oauthType: '4', token: 'device-1' })).text);
    const live = (signIn.data as { token: string }).token;
    // No path is given, so the token alone selects the requests, and times 0 keeps the fault
    // active after a hit: both "old" requests fail while the live token passes.
    await ctl('/faults', { kind: 'code', code: 100103, msg: 'expired', token: 'old', times: 0 });
    const under = (token: string) =>
      post(STRATEGY_PATH, {}, { httpHeaders: { Authorization: `Bearer ${token}` } });
    expect(read((await under('old')).text)).toMatchObject({ code: 100103, msg: 'expired' });
    expect(read((await under('old')).text)).toMatchObject({ code: 100103, msg: 'expired' });
    expect(read((await under(live)).text).code).toBe(0);
  });

  // Each row holds a fault kind, its extra fields and a check. The check gets the status and the
  // undecrypted text, because some of these replies are deliberately not valid envelopes.
  it.each([
    ['status', { status: 500 }, (s: number, t: string) => s === 500 && read(t).code === 0],
    ['plain', {}, (_s: number, t: string) => (JSON.parse(t) as { code: number }).code === 0],
    ['nocode', {}, (_s: number, t: string) => !('code' in read(t))],
    ['nomsg', {}, (_s: number, t: string) => !('msg' in read(t))],
    ['badtype', {}, (_s: number, t: string) => read(t).code === '0'],
    ['crlf', {}, (_s: number, t: string) => t.includes('\r\n') && read(t).code === 0],
    ['notbase64', {}, (_s: number, t: string) => t.startsWith('<html>')],
    [
      'truncated',
      {},
      (_s: number, t: string) =>
        /^[A-Za-z0-9+/=]+$/.test(t) &&
        (() => {
          // Success here means that reading fails: the text is still Base64, but 5 bytes are cut
          // off, so 64 encrypted bytes would become 59, not a multiple of the 16-byte AES block.
          try {
            read(t);
            return false;
          } catch {
            return true;
          }
        })(),
    ],
  ] as const)('%s', async (kind, extra, check) => {
    await ctl('/faults', { path: STRATEGY_PATH, kind, ...extra });
    const { status, text } = await post(STRATEGY_PATH, {});
    expect(check(status, text)).toBe(true);
  });

  it('drops the connection', async () => {
    await ctl('/faults', { path: STRATEGY_PATH, kind: 'drop' });
    // The socket is destroyed before any response is written, so fetch itself rejects and there is
    // no status to inspect.
    await expect(post(STRATEGY_PATH, {})).rejects.toThrow();
  });

  it('refuses a malformed fault', async () => {
    // An unknown kind is refused when the fault is set, not later when a request would meet it.
    expect((await ctl('/faults', { kind: 'explode' })).status).toBe(400);
  });
});
