// The app enters through the manager; importing it first keeps the module cycle through start-up in that order.
import '../../base_manager';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FaultSpec } from '../../../service/control/faults';
import { FIXTURE_ENCRYPT_KEY } from '../../../service/fixtures';
import { STRATEGY_PATH } from '../../../service/rest/app_config_handler';
import { createStandIn, type StandIn } from '../../../service/server';
import { QVLanguageMar } from '../../language/qv_language_mar';
import { TestLanguageEnv } from '../../language/test_language_env';
import { RecordDecodeError } from '../../model/base/record';
import { SPUtil } from '../../utils/sp_util';
import { CancelToken } from '../cancel_token';
import { AppConfigModel } from '../../model/config/app_config_model';
import { APP_CONFIG_PATH } from '../header_interceptor';
import { startRoad, type RoadHarness } from '../testing/road_harness';
import { BaseRepository, type PostOptions } from './base_repository';
import { setRequestSources } from './session_source';

/**
 * One server for the whole file, reset before each test, since several tests expect its request
 * log to hold just their own requests.
 */
let standIn: StandIn;
let road: RoadHarness;
/**
 * Counts calls of `onSessionEnded`, so a session ended twice by one reply would show as 2.
 */
let sessionEnded = 0;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from `standIn.url`.
  standIn = await createStandIn({ host: '127.0.0.1', port: 0, dbPath: ':memory:', mode: 'test' });
});
afterAll(() => standIn.close());

beforeEach(async () => {
  await standIn.reset();
  road = await startRoad(standIn.url);
  sessionEnded = 0;
  // Later calls name just the source they change: the pending-token row still counts its session
  // end through the callback given here.
  setRequestSources({ encryptKey: () => FIXTURE_ENCRYPT_KEY, onSessionEnded: () => void sessionEnded++ });
  const env = new TestLanguageEnv({ chosen: 'en' });
  QVLanguageMar.configure(env);
  await QVLanguageMar.init();
  // Answered only when `init` left a load open. The two texts are the ones the rows below expect
  // in toasts and failure messages.
  if (env.openLoads > 0)
    await env.answer({ error_network: 'Network unavailable', error_invalidLogin: 'Please sign in again' });
});

function fault(spec: FaultSpec) {
  return fetch(`${standIn.url}/__ctl/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(spec),
  });
}

/** Runs one request and gives what reached the caller: "success", "fail <code> <message>", or nothing. */
async function outcome(path: string, options: PostOptions<unknown> = {}): Promise<string[]> {
  // A list rather than a single value, so that no callback at all (`[]`) and two callbacks for one
  // request are both visible.
  const calls: string[] = [];
  await new BaseRepository().POST(path, () => void calls.push('success'), {
    ...options,
    // Placed after the spread, so it replaces an `onFail` that comes with the options.
    onFail: (code, message) => void calls.push(`fail ${code} ${message}`),
  });
  return calls;
}

describe('what reaches the caller', () => {
  // Left-out fields are expectations too: without `toasts` no toast may appear, and without `ends`
  // the session must not end.
  interface Row {
    fault?: FaultSpec;
    setup?: () => Promise<void> | void;
    during?: (cancel: CancelToken) => void;
    options?: PostOptions<unknown>;
    calls: string[];
    toasts?: string[];
    ends?: boolean;
  }
  // Both must be short, because the client uses the larger of the two for its one timer. With one
  // left at the default 20000 ms, the reply delayed by 600 ms would arrive in time and succeed.
  const slow = { sendTimeout: 150, receiveTimeout: 150 };
  // Every row runs with `showErrorTip` on, so a failure without `toasts` shows that its code is
  // kept silent: code 5 is toasted, while -1, 1004 and 1005 are not.
  const rows: [string, Row][] = [
    ['a reply with code 0', { calls: ['success'] }],
    ['HTTP 500 with a valid envelope', { fault: { kind: 'status', status: 500 }, calls: ['fail -1 error'] }],
    ['no "code"', { fault: { kind: 'nocode' }, calls: ['fail -1 success'] }],
    ['a "code" of the wrong kind', { fault: { kind: 'badtype' }, calls: ['fail -1 error'] }],
    [
      'no "msg"',
      { fault: { kind: 'nomsg', code: 5 }, calls: ['fail 5 NetworkException'], toasts: ['NetworkException'] },
    ],
    [
      'another code',
      {
        fault: { kind: 'code', code: 20001, msg: 'balance too low' },
        calls: ['fail 20001 balance too low'],
        toasts: ['balance too low'],
      },
    ],
    ['a plain-JSON reply', { fault: { kind: 'plain' }, calls: ['success'] }],
    ['a reply that is not Base64', { fault: { kind: 'notbase64' }, calls: ['fail -1 error'] }],
    ['a truncated ciphertext', { fault: { kind: 'truncated' }, calls: ['fail -1 error'] }],
    ['line-broken Base64', { fault: { kind: 'crlf' }, calls: ['success'] }],
    [
      'a time-out',
      { fault: { kind: 'delay', delayMs: 600 }, options: { options: slow }, calls: ['fail 1004 time out'] },
    ],
    [
      'cancellation in flight',
      {
        fault: { kind: 'delay', delayMs: 600 },
        // 50 ms falls well inside the 600 ms the reply is held back, so the request is already
        // under way when it is cancelled.
        during: (c) => setTimeout(() => c.cancel(), 50),
        calls: ['fail 1005 cancel request'],
      },
    ],
    [
      'a dropped connection',
      { fault: { kind: 'drop' }, calls: ['fail 1002 Network unavailable'], toasts: ['Network unavailable'] },
    ],
    [
      'a session-ending code under the stored token',
      {
        setup: () => void SPUtil.setString('token', 'stored-1'),
        fault: { kind: 'code', code: 100103, msg: 'expired', token: 'stored-1' },
        calls: [],
        toasts: ['Please sign in again'],
        ends: true,
      },
    ],
    [
      'a session-ending code under the pending token',
      {
        // The request carries this same token in its own header, which makes it the user's own
        // although it is not the stored one; the session therefore ends.
        setup: () => setRequestSources({ pendingToken: () => 'pending-1' }),
        options: { options: { headers: { Authorization: 'Bearer pending-1' } } },
        fault: { kind: 'code', code: 10010302, msg: 'banned', token: 'pending-1' },
        calls: [],
        toasts: ['Please sign in again'],
        ends: true,
      },
    ],
    [
      'a session-ending code under a foreign token',
      {
        // The header matches no token the app holds, so the reply is dropped silently: no
        // callback, no toast and no end of the session.
        setup: () => setRequestSources({ pendingToken: () => 'pending-1' }),
        options: { options: { headers: { Authorization: 'Bearer someone-else' } } },
        fault: { kind: 'code', code: 10010003, msg: 'expired' },
        calls: [],
      },
    ],
    [
      'a session-ending code before any sign-in',
      { fault: { kind: 'code', code: 10010301, msg: 'x' }, calls: [] },
    ],
    [
      'a session-ending code under a token removed meanwhile',
      {
        setup: () => void SPUtil.setString('token', 'stored-2'),
        // The token goes after 30 ms and the reply comes after 200 ms, so by then the token it was
        // sent under is no longer held and the session is not ended.
        during: () => setTimeout(() => void SPUtil.remove('token'), 30),
        fault: { kind: 'delay', delayMs: 200, code: 100103, msg: 'expired' },
        calls: [],
      },
    ],
    [
      'no "encrypt_key" held',
      {
        // The failure has code 9999, which is above 0 and not one of the silent codes, so its text
        // is toasted as well.
        setup: () => setRequestSources({ encryptKey: () => null }),
        calls: ['fail 9999 Network unavailable'],
        toasts: ['Network unavailable'],
      },
    ],
  ];

  it.each(rows)('%s', async (_name, row) => {
    await row.setup?.();
    // The row is spread last, so it could name another path; the fault has to be in place before
    // the request goes out.
    if (row.fault) await fault({ path: STRATEGY_PATH, ...row.fault });
    const cancel = new CancelToken();
    // Runs before the request starts, as `outcome` returns only when all is over; rows that act in
    // flight therefore set a timer.
    row.during?.(cancel);
    const calls = await outcome(STRATEGY_PATH, {
      showErrorTip: true,
      showLoading: true,
      cancelToken: cancel,
      ...row.options,
    });
    expect(calls).toEqual(row.calls);
    expect(road.ui.toasts).toEqual(row.toasts ?? []);
    // Holds for every row, also those where neither callback runs: the indicator closes exactly
    // once, although both the callback path and the `finally` of `POST` ask for it.
    expect(road.ui.events.filter((e) => !e.startsWith('toast'))).toEqual(['loading(tap closes)', 'dismiss']);
    expect(sessionEnded).toBe(row.ends ? 1 : 0);
  });

  it('a request that needs "encrypt_key" while none is held is never sent', async () => {
    setRequestSources({ encryptKey: () => null });
    await outcome(STRATEGY_PATH);
    // Read from the server's log, since the failure alone would not tell whether something had
    // been sent.
    expect(standIn.ctx.requestLog.list({ path: STRATEGY_PATH })).toEqual([]);
  });

  it('a refused connection fails with 1002 and the network text', async () => {
    // Started and closed at once to get an address where nothing listens any more.
    const closed = await createStandIn({ host: '127.0.0.1', port: 0, dbPath: ':memory:', mode: 'test' });
    await closed.close();
    road = await startRoad(closed.url);
    // Without a key the request would already fail with 9999 and never try to connect.
    setRequestSources({ encryptKey: () => FIXTURE_ENCRYPT_KEY });
    expect(await outcome(STRATEGY_PATH, { showErrorTip: true })).toEqual(['fail 1002 Network unavailable']);
    expect(road.ui.toasts).toEqual(['Network unavailable']);
  });

  it('a handle cancelled before sending fails at once with 1005', async () => {
    const cancel = new CancelToken();
    // Cancelled before `POST` is called, so the empty log below shows that the handle is checked
    // before anything is sent.
    cancel.cancel();
    expect(await outcome(STRATEGY_PATH, { cancelToken: cancel })).toEqual(['fail 1005 cancel request']);
    expect(standIn.ctx.requestLog.list({ path: STRATEGY_PATH })).toEqual([]);
  });
});

describe('callbacks', () => {
  it('an error thrown by onSuccess is reported and nothing else runs', async () => {
    const calls: string[] = [];
    // `POST` must resolve even though the page's callback throws; the error goes to crash
    // reporting, once, and is not turned into a call of `onFail`.
    await expect(
      new BaseRepository().POST(
        STRATEGY_PATH,
        () => {
          throw new Error('page bug');
        },
        { onFail: () => void calls.push('fail') },
      ),
    ).resolves.toBeUndefined();
    expect(calls).toEqual([]);
    expect(road.fakes.crash.records.map((r) => r.message)).toEqual(['Error: page bug']);
  });

  it('a record that fails to decode ends in onFail(-1, "error") and a crash report', async () => {
    const calls: string[] = [];
    await new BaseRepository().POST(STRATEGY_PATH, () => void calls.push('success'), {
      decode: () => {
        // The type matters: `POST` turns only a `RecordDecodeError` into `onFail(-1, "error")` and
        // rethrows anything else that `decode` throws.
        throw new RecordDecodeError('StrategyModel', 'initTab', 'integer', 'text');
      },
      onFail: (code, message) => void calls.push(`fail ${code} ${message}`),
    });
    expect(calls).toEqual(['fail -1 error']);
    expect(road.fakes.crash.records).toHaveLength(1);
  });
});

describe('the configuration road', () => {
  it('fetches the configuration under the host key and then sends the rest under its "encrypt_key"', async () => {
    road = await startRoad(standIn.url);
    let config: AppConfigModel | null = null;
    await new BaseRepository().POST(APP_CONFIG_PATH, (model: AppConfigModel) => void (config = model), {
      data: { ver: '0' },
      decode: (data) => AppConfigModel.fromJson(data),
    });
    // The cast is needed because the compiler does not see the assignment inside the callback and
    // would still take `config` for null here.
    const held = config as AppConfigModel | null;
    expect(held?.itemData('encrypt_key')).toBe(FIXTURE_ENCRYPT_KEY);
    // From here on the key comes out of the fetched model, as the next request is encrypted with
    // it.
    setRequestSources({ encryptKey: () => held?.itemData('encrypt_key') as string });
    expect(await outcome(STRATEGY_PATH)).toEqual(['success']);

    // The log lists the requests in the order they were sent, so the configuration comes first.
    const [configEntry, strategyEntry] = standIn.ctx.requestLog.list({ path: '/rpc_base/*' });
    expect(configEntry).toMatchObject({
      path: APP_CONFIG_PATH,
      key: 'config',
      keyText: `127.0.0.1${'0'.repeat(23)}`,
    });
    expect(strategyEntry).toMatchObject({ key: 'encrypt_key', keyText: FIXTURE_ENCRYPT_KEY });
    const body = JSON.parse(configEntry.bodyText as string) as Record<string, unknown>;
    // Compared as a list, so the order counts as well: the headers are added after the caller's
    // own fields.
    expect(Object.keys(body)).toEqual(['ver', 'http_headers']);
    expect(typeof body.http_headers).toBe('string');
    // `http_headers` is a JSON text inside the JSON body and has to be parsed a second time.
    expect(Object.keys(JSON.parse(body.http_headers as string) as object).slice(0, 3)).toEqual([
      'ver',
      'device-id',
      'model',
    ]);
  });

  it('a configuration reply whose "data" is not an object fails with -1 "error"', async () => {
    // The code is 0, so only the null `data` can make this fail; `outcome` passes no `decode`, so
    // the check lies below `POST`.
    await fault({ path: APP_CONFIG_PATH, kind: 'code', code: 0, msg: 'ok', data: null });
    expect(await outcome(APP_CONFIG_PATH, { data: { ver: '0' } })).toEqual(['fail -1 error']);
  });

  it('sends a list under "list" and a form\'s text fields as texts', async () => {
    const form = new FormData();
    form.append('oauthType', '4');
    form.append('token', 'device-1');
    await outcome(STRATEGY_PATH, { data: form });
    await outcome(STRATEGY_PATH, { data: [{ event: 'pay' }] });
    const [a, b] = standIn.ctx.requestLog
      .list({ path: STRATEGY_PATH })
      .map((e) => JSON.parse(e.bodyText as string) as object);
    // The two text fields stand at the top level of the body, whereas the array below needs a key
    // of its own because the headers are added to an object.
    expect(Object.keys(a)).toEqual(['oauthType', 'token', 'http_headers']);
    expect(b).toMatchObject({ list: [{ event: 'pay' }] });
  });
});
