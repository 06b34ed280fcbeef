// The app enters through the manager; importing it first keeps the module cycle through start-up in that order.
import '../../base_manager';
import fc from 'fast-check';
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import type { JsonValue } from '../../model/base/record';
import { setLogSink } from '../../utils/logger';
import { SPUtil } from '../../utils/sp_util';
import { onRequestSuccess } from '../base/request_outcome';
import { SESSION_ENDING_CODES } from '../base/session_codes';
import { setRequestSources } from '../base/session_source';
import { startRoad, type RoadHarness } from '../testing/road_harness';
import { DefaultHttpTransformer } from './default_http_transformer';
import type { HttpReply } from './http_transformer';

/**
 * The parser is called directly; it doesn't read the request headers, so an empty map is enough.
 */
const parse = (statusCode: number, data: unknown) =>
  DefaultHttpTransformer.instance.parse({ statusCode, data, requestHeaders: {} });

let road: RoadHarness;
let ended = 0;
beforeEach(async () => {
  road = await startRoad('http://127.0.0.1:1');
  // The model in `expected` relies on this token: only a request that carried "Bearer T" counts as
  // one of the current session.
  await SPUtil.setString('token', 'T');
  ended = 0;
  // Must come after `startRoad`, which resets the request sources and would drop this callback.
  setRequestSources({ onSessionEnded: () => void ended++ });
});

describe('DefaultHttpTransformer.parse', () => {
  it.each([
    ['code 0 with null data', 200, '{"code":0,"msg":"ok","data":null}', 'ok: true, data: null, error: null'],
    [
      'another code',
      200,
      '{"code":5,"data":null}',
      'ok: false, data: null, error: code:[5], message=[NetworkException]',
    ],
    [
      'a status other than 200',
      201,
      '{"code":0}',
      'ok: false, data: null, error: code:[-1], message=[error]',
    ],
    ['a JSON list', 200, '[1]', 'ok: false, data: null, error: code:[-1], message=[error]'],
    ['not JSON', 200, 'oops', 'ok: false, data: null, error: code:[-1], message=[error]'],
    [
      'a real code',
      200,
      '{"code":1.5,"msg":"x"}',
      'ok: false, data: null, error: code:[-1], message=[error]',
    ],
    [
      'a "msg" of the wrong kind',
      200,
      '{"code":3,"msg":7}',
      'ok: false, data: null, error: code:[-1], message=[error]',
    ],
    ['a body already decoded', 200, { code: 0, msg: 'ok', data: [1] }, 'ok: true, data: [1], error: null'],
  ])('%s', (_name, status, body, text) => {
    // Comparing the text form checks the success flag, the data and the error in one go.
    expect(parse(status, body).toString()).toBe(text);
  });

  it('reports a "code" or "msg" of the wrong kind to the crash report', () => {
    // The text "0" is not an integer code, so this reply is recorded. The next one has an integer
    // code and no "msg", which is an ordinary failure, so the total stays at one.
    parse(200, '{"code":"0"}');
    parse(200, '{"code":4}');
    expect(road.fakes.crash.records).toHaveLength(1);
  });
});

// What each kind of reply ends in, one row per failure kind.
function expected(status: number, body: unknown, authorization: string | undefined): string {
  // The status outranks the body, as in the parser: `{"code":0}` under 201 is a failure.
  if (status !== 200) return 'fail -1 error';
  let value = body;
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body);
    } catch {
      return 'fail -1 error';
    }
  }
  // Text is decoded once only, so a JSON string that itself holds an object's text is still a
  // string here and fails.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'fail -1 error';
  // The defaults replace only undefined, but an explicit null ends up the same as a missing key.
  // An empty object therefore passes the kind check below and ends as "fail -1 NetworkException".
  const { code = null, msg = null } = value as Record<string, unknown>;
  if (!(code === null || Number.isInteger(code)) || !(msg === null || typeof msg === 'string'))
    return 'fail -1 error';
  if (code === 0) return 'success';
  // Neither callback is expected for these codes. A reply to a request with another token, or with
  // none, must leave the session alone and ends in "none".
  if (SESSION_ENDING_CODES.has(code as number)) return authorization === 'Bearer T' ? 'ended' : 'none';
  // `??` keeps an empty message: code 5 with "msg" "" gives "fail 5 " with nothing after the
  // space, not the default text.
  return `fail ${(code as number | null) ?? -1} ${(msg as string | null) ?? 'NetworkException'}`;
}

describe('every reply ends in exactly one specified outcome', () => {
  // Zero and the session-ending codes are listed apart because random integers would seldom hit
  // them. Doubles include NaN, which is an invalid code in a decoded body but turns into null, an
  // absent code, once the envelope is written as JSON.
  const code = fc.oneof(
    fc.constant(undefined),
    fc.constant(0),
    fc.constant(null),
    fc.constantFrom(...SESSION_ENDING_CODES),
    fc.integer(),
    fc.double(),
    fc.string(),
    fc.boolean(),
    fc.jsonValue(),
  );
  const msg = fc.oneof(
    fc.constant(undefined),
    fc.constant(null),
    fc.string(),
    fc.integer(),
    fc.boolean(),
    fc.jsonValue(),
  );
  // With no required keys, a generated envelope may lack one or more of the three.
  const envelope = fc.record({ code, msg, data: fc.jsonValue() }, { requiredKeys: [] });
  const body = fc.oneof(
    fc.string(),
    fc.json(),
    envelope.map((e) => JSON.stringify(e)),
    envelope,
    fc.jsonValue(),
  );
  // Four draws in five are fixed at 200, since another status ends the check before the body
  // matters.
  const status = fc.oneof(
    { weight: 4, arbitrary: fc.constant(200) },
    { weight: 1, arbitrary: fc.integer({ min: 100, max: 599 }) },
  );
  const authorization = fc.constantFrom(undefined, 'Bearer T', 'Bearer other');

  it('for random bodies and statuses', async () => {
    // Hundreds of expected crash reports would drown the run's output.
    const sink = setLogSink(() => {});
    // Puts the earlier sink back when the test finishes, passed or failed, so the silence doesn't
    // reach later tests.
    onTestFinished(() => void setLogSink(sink));
    await fc.assert(
      fc.asyncProperty(status, body, authorization, async (statusCode, data, auth) => {
        const calls: string[] = [];
        // `beforeEach` runs once for the whole property, so `ended` keeps growing from run to run
        // and only the difference belongs to this reply.
        const before = ended;
        const reply: HttpReply = {
          statusCode,
          data: data as JsonValue,
          requestHeaders: auth ? { Authorization: auth } : {},
        };
        await onRequestSuccess(
          reply,
          () => void calls.push('success'),
          (c, m) => void calls.push(`fail ${c} ${m}`),
        );
        const sessionEnded = ended - before;
        // Two or more callbacks give "many", which `expected` never returns, so a reply answered
        // twice fails the property.
        const seen =
          calls.length === 1
            ? calls[0]
            : sessionEnded === 1 && calls.length === 0
              ? 'ended'
              : calls.length === 0
                ? 'none'
                : 'many';
        expect(seen).toBe(expected(statusCode, data, auth));
      }),
      { numRuns: 1500 },
    );
  });
});
