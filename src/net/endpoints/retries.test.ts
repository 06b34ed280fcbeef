import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FaultSpec } from '../../../service/control/faults';
import type { RequestLogEntry } from '../../../service/control/request_log';
import { offerPresent } from '../../../service/domain/coins';
import { worldOf } from '../../../service/rest/endpoints/plugin';
import { createStandIn, type StandIn } from '../../../service/server';
import type { JsonObject } from '../../model/base/record';
import type { RewardModel } from '../../model/goods/reward_model';
import { DialogQueueUtil } from '../../utils/dialog_queue_util';
import { setLogSink } from '../../utils/logger';
import { setRequestSources } from '../base/session_source';
import { setRewardDialogOpener } from '../hooks/reward_dialog';
import { setSignedInUserSource } from '../hooks/signed_in_user';
import { signedInCatalogue, type CatalogueSession } from './session_harness';

/**
 * The paths select both the faults and the log entries. The first two must equal the targets of
 * coinRechargeCreate and coinPresentedGet, or the faults would hit nothing.
 */
const CREATE = '/rpc_base/v3/harddisk_minimum_group/add';
const PRESENTED = '/rpc_base/res/msg_key/patch';
const MODE = '/rpc_base/resource/game_second_map/del';

let standIn: StandIn;
let session: CatalogueSession;
let sessionEnded = 0;

beforeAll(async () => {
  setLogSink(() => {});
  // Port 0 lets the system pick a free port, so the address has to be read from standIn.url.
  standIn = await createStandIn({ host: '127.0.0.1', port: 0, dbPath: ':memory:', mode: 'test' });
});
afterAll(async () => {
  setLogSink(null);
  setSignedInUserSource(null);
  setRewardDialogOpener(null);
  await standIn.close();
});
beforeEach(async () => {
  // The reset comes before the sign-in, so that the token and user id belong to the state the test
  // runs on.
  await standIn.reset();
  session = await signedInCatalogue(standIn, 'retry-device');
  sessionEnded = 0;
  // Adds one source and relies on the encryptKey source, set during the sign-in, staying in place.
  setRequestSources({ onSessionEnded: () => void sessionEnded++ });
  DialogQueueUtil.resetForTest();
});

async function fault(spec: FaultSpec): Promise<void> {
  // Sent with plain fetch, past the client under test, so planting a fault involves neither its
  // envelope nor its retries.
  const res = await fetch(`${standIn.url}/__ctl/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(spec),
  });
  // A refused spec stops the test here instead of letting it run without its fault.
  expect(res.ok).toBe(true);
}

/** Fails the attempts numbered in `attempts` (1 is the first) with "attempt N" as the message. */
async function failAttempts(path: string, attempts: readonly number[]): Promise<void> {
  // Attempt 3 becomes skip 2, times 1, code 20003 and "attempt 3". As each attempt has its own
  // code, the arguments of onFail show which failure was passed on.
  for (const n of attempts)
    await fault({ kind: 'code', path, skip: n - 1, times: 1, code: 20000 + n, msg: `attempt ${n}` });
}

const sent = (path: string) => standIn.ctx.requestLog.list({ path });
/**
 * The first request has no predecessor, so its placeholder 0 is sliced off and n requests give n -
 * 1 gaps. Times of 0, 1000 and 2010 give 1000 and 1010.
 */
const gaps = (path: string) =>
  sent(path)
    .map((e, n, all) => (n === 0 ? 0 : e.time - all[n - 1].time))
    .slice(1);
const bodyOf = (entry: RequestLogEntry) => JSON.parse(String(entry.bodyText)) as JsonObject;

describe('order creation retries three times, a second apart', () => {
  const order = { goodsCode: 'coins_100', payChannel: 'GP', source: '', entry: 'store' };

  it('against a server that always fails: four requests, then onFail once with the last failure', async () => {
    await failAttempts(CREATE, [1, 2, 3, 4]);
    const onFail = vi.fn();
    const onSuccess = vi.fn();
    // The promise settles only after the last retry, so the log can be read at once. Three waits
    // of 1000 ms take about 3 s, well within the limit of 10.
    await session.repo.coinRechargeCreate({ ...order, onSuccess, onFail });

    expect(sent(CREATE)).toHaveLength(4);
    // Ten milliseconds of slack, since timers and the logged times need not agree exactly.
    for (const gap of gaps(CREATE)) expect(gap).toBeGreaterThanOrEqual(990);
    expect(onFail).toHaveBeenCalledExactlyOnceWith(20004, 'attempt 4');
    expect(onSuccess).not.toHaveBeenCalled();
    // Each retry must carry the order again, not an empty or altered body.
    expect(sent(CREATE).map((e) => bodyOf(e).goodsCode)).toEqual(Array(4).fill('coins_100'));
  }, 10_000);

  it('when the third attempt succeeds: onSuccess once with the order, onFail never', async () => {
    await failAttempts(CREATE, [1, 2]);
    const onFail = vi.fn();
    const orders: string[] = [];
    await session.repo.coinRechargeCreate({
      ...order,
      onSuccess: (o) => void orders.push(o.orderNo ?? ''),
      onFail,
    });

    expect(sent(CREATE)).toHaveLength(3);
    expect(orders).toHaveLength(1);
    expect(orders[0]).not.toBe('');
    expect(onFail).not.toHaveBeenCalled();
  }, 10_000);

  it('a given retryCount of 1 makes two attempts', async () => {
    await failAttempts(CREATE, [1, 2]);
    const onFail = vi.fn();
    await session.repo.coinRechargeCreate({ ...order, retryCount: 1, onFail });
    // One attempt plus one retry; the failure of the second, 20002, is the one reported.
    expect(sent(CREATE)).toHaveLength(2);
    expect(onFail).toHaveBeenCalledExactlyOnceWith(20002, 'attempt 2');
  }, 10_000);

  it('a session-ending reply is no failure: no retry, no callback', async () => {
    // With times 0 the fault does not run out, so the single request logged below shows that the
    // client itself stopped, not that a second try succeeded.
    await fault({
      kind: 'code',
      path: CREATE,
      token: session.token,
      code: 10010301,
      msg: 'token expired',
      times: 0,
    });
    const onFail = vi.fn();
    const onSuccess = vi.fn();
    await session.repo.coinRechargeCreate({ ...order, onSuccess, onFail });
    expect(sent(CREATE)).toHaveLength(1);
    expect(onFail).not.toHaveBeenCalled();
    expect(onSuccess).not.toHaveBeenCalled();
    // The end of the session is reported through the request source instead of the callbacks, and
    // just once.
    expect(sessionEnded).toBe(1);
  });
});

describe('presented coins and the mode switch retry five times at once, silently', () => {
  it('coinPresentedGet against a server that always fails: six requests back to back, nothing called', async () => {
    await fault({ kind: 'status', path: PRESENTED, status: 503, times: 0 });
    const onSuccess = vi.fn();
    await session.repo.coinPresentedGet({ onSuccess });
    // The method is done after its first attempt; the retries go on by themselves.
    await vi.waitFor(() => expect(sent(PRESENTED)).toHaveLength(6));
    // Leaves time for a seventh request to show up; waitFor alone would stop looking at the sixth.
    await new Promise((r) => setTimeout(r, 100));
    expect(sent(PRESENTED)).toHaveLength(6);
    // Far below the 1000 ms of the spaced kind, yet loose enough for a slow machine.
    for (const gap of gaps(PRESENTED)) expect(gap).toBeLessThan(500);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('coinPresentedGet that succeeds on its third attempt hands over the reward once and queues one dialog', async () => {
    // Puts 30 coins on offer in the server's own state, so the attempt that gets through has a
    // reward to return.
    offerPresent(worldOf(standIn.ctx), session.userId, 30, 'Welcome gift');
    // Two dropped connections use up the fault, and the third attempt reaches the server.
    await fault({ kind: 'drop', path: PRESENTED, times: 2 });
    const opened: RewardModel[] = [];
    // Must be set before the call, because the endpoint reads the opener as soon as the reward
    // arrives.
    setRewardDialogOpener((reward) => void opened.push(reward));
    const rewards: RewardModel[] = [];
    await session.repo.coinPresentedGet({ onSuccess: (r) => void rewards.push(r) });
    await vi.waitFor(() => expect(rewards).toHaveLength(1));
    expect(sent(PRESENTED)).toHaveLength(3);
    expect(rewards[0].coins).toBe(30);
    // 30 is above 0, so the dialog is queued, and the queue opens it with the same reward the
    // callback got.
    expect(opened).toEqual([rewards[0]]);
  });

  it('userModeSwitch with mode 1 against a failing server sends six requests, each with mode 1', async () => {
    // Here the failure is a code inside the reply, where the first test of this group uses an HTTP
    // status.
    await fault({ kind: 'code', path: MODE, code: 500, msg: 'busy', times: 0 });
    await session.repo.userModeSwitch({ mode: 1 });
    await vi.waitFor(() => expect(sent(MODE)).toHaveLength(6));
    await new Promise((r) => setTimeout(r, 100));
    // The argument has to survive all five retries.
    expect(sent(MODE).map((e) => bodyOf(e).mode)).toEqual([1, 1, 1, 1, 1, 1]);
  });
});
