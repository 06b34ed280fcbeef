import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signedInCatalogue, type CatalogueSession } from '../../src/net/endpoints/session_harness';
import { setSignedInUserSource } from '../../src/net/hooks/signed_in_user';
import { setLogSink } from '../../src/utils/logger';
import { SafetyUtils } from '../../src/utils/safety_utils';
import { FIXTURE_RISK_KEY } from '../fixtures/fixtures';
import { createStandIn, type StandIn } from '../server';
import { RISK_UPLOAD_PATH } from './home_control';

interface RiskUpload {
  info: string;
  report: unknown;
  token: string | null;
  reply: { code: number } | null;
}

let standIn: StandIn;
let session: CatalogueSession;

async function ctl<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  // The JSON content type goes out with a body, because the control guard answers 415 to a POST
  // that is not application/json.
  const res = await fetch(`${standIn.url}/__ctl${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as T;
}

async function upload(info: string): Promise<{ ok: boolean; failedWith: number | null }> {
  // Both fields start in the "nothing happened" state, so a result of {ok: false, failedWith:
  // null} means neither callback ran.
  const outcome = { ok: false, failedWith: null as number | null };
  await session.repo.riskUpload({
    info,
    onSuccess: () => void (outcome.ok = true),
    onFail: (code) => void (outcome.failedWith = code),
  });
  return outcome;
}

beforeAll(async () => {
  setLogSink(() => {});
  standIn = await createStandIn({ host: '127.0.0.1', port: 0, dbPath: ':memory:', mode: 'test' });
});
afterAll(async () => {
  setLogSink(null);
  setSignedInUserSource(null);
  await standIn.close();
});
beforeEach(async () => {
  await standIn.reset();
  session = await signedInCatalogue(standIn, 'home-control-device');
});

describe('the risk uploads as the stand-in shows them', () => {
  it('decrypts "info" under the configured key; anything else stays undecrypted', async () => {
    const report = { platform: 'Android', device_id: 'd1', is_enable_vpn: false };
    expect(await upload(SafetyUtils.encryptRiskText(JSON.stringify(report), FIXTURE_RISK_KEY))).toEqual({
      ok: true,
      failedWith: null,
    });
    await upload(SafetyUtils.encryptRiskText(JSON.stringify(report), 'anotherKey123456'));
    // An empty "info" is never handed to decryption: the endpoint keeps `report` null for it, the
    // same result as for the wrong key above.
    await upload('');
    const seen = await ctl<RiskUpload[]>('GET', '/home/risk-uploads');
    // The log appends and lists in arrival order, so the three reports can be matched by position.
    expect(seen.map((u) => u.report)).toEqual([report, null, null]);
    expect(seen.every((u) => u.token === session.token)).toBe(true);
  });

  it.each([999998, 500])('answers %i when told to, and logs that reply', async (code) => {
    await ctl('POST', '/faults', { kind: 'code', path: RISK_UPLOAD_PATH, code, times: 0 });
    expect(await upload('x')).toEqual({ ok: false, failedWith: code });
    // Taking the first entry relies on the reset before each test: with an older log, the run for
    // 500 would read the entry left by 999998.
    const [seen] = await ctl<RiskUpload[]>('GET', '/home/risk-uploads');
    expect(seen.reply?.code).toBe(code);
  });
});
