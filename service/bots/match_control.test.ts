/*
 * Drives matches through a running instance from both ends: control requests under "/__ctl" set
 * the script, faults and pick-ups, while the app's own repository asks for and cancels matches.
 * `ask` goes the app's way and `sessions` reads back what the service recorded, so each match is
 * checked from both sides. The instance is shared by all tests; `beforeEach` resets it and signs
 * in again, so `session` must be read at call time.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { OnCallModel } from '../../src/model/call/on_call_model';
import { signedInCatalogue, type CatalogueSession } from '../../src/net/endpoints/session_harness';
import { setSignedInUserSource } from '../../src/net/hooks/signed_in_user';
import { setLogSink } from '../../src/utils/logger';
import { createStandIn, type StandIn } from '../server';

const FLASH_CHAT = '/rpc_base/resource/disk_minimum_table/delete';
/**
 * Comes out as the text "2000001"; ids travel as texts here, so comparisons with replies need the
 * string form.
 */
const B0 = String(2_000_000 + 1);

interface MatchSession {
  clientSessionId: string;
  channelName: string;
  state: string;
  broadcasterId: string | null;
}

let standIn: StandIn;
let session: CatalogueSession;

async function ctl<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${standIn.url}/__ctl${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as T;
}

/**
 * Stays null when `onSuccess` is not called, so a failed request shows up in the assertions as a
 * missing reply.
 */
async function ask(clientSessionId: string): Promise<OnCallModel | null> {
  let reply: OnCallModel | null = null;
  await session.repo.videoCallFlashChat({ clientSessionId, onSuccess: (r) => void (reply = r) });
  return reply;
}

const sessions = () => ctl<MatchSession[]>('GET', `/match/sessions?userId=${session.userId}`);

beforeAll(async () => {
  setLogSink(() => {});
  // Port 0 lets the system choose a free port, hence the use of `standIn.url`. Under mode "test"
  // broadcasters do not drift between statuses on their own, so B0 keeps the status set below.
  standIn = await createStandIn({ host: '127.0.0.1', port: 0, dbPath: ':memory:', mode: 'test' });
});
afterAll(async () => {
  setLogSink(null);
  setSignedInUserSource(null);
  await standIn.close();
});
beforeEach(async () => {
  await standIn.reset();
  session = await signedInCatalogue(standIn, 'match-control-device');
  await ctl('POST', '/broadcasters/status', { userId: B0, status: 'Online' });
});

describe('the matching service as tests drive it', () => {
  it('a held reply: the match is made on arrival, the reply goes only when released, and its cancel ends it', async () => {
    await ctl('POST', '/match/script', { mode: 'immediate', broadcasterId: B0, media: false });
    await ctl('POST', '/faults', { kind: 'hold', path: FLASH_CHAT });
    let settled = false;
    const reply = ask('late').then((r) => {
      settled = true;
      return r;
    });
    // The request is not awaited, so its arrival has to be polled for; releasing before then would
    // find nothing held.
    await expect
      .poll(sessions)
      .toEqual([expect.objectContaining({ clientSessionId: 'late', state: 'picked' })]);
    // With the match already recorded, an unsettled promise shows that only the reply is being
    // kept back.
    expect(settled).toBe(false);
    expect(await ctl('POST', '/faults/release', {})).toEqual({ released: 1 });
    expect((await reply)?.toUserIdText).toBe(B0);

    await session.repo.matchCancel({ clientSessionId: 'late', onSuccess: () => {} });
    expect(await sessions()).toEqual([expect.objectContaining({ state: 'cancelled', broadcasterId: B0 })]);
  });

  it('a match waiting for its broadcaster is accepted on demand, once', async () => {
    // A null `pickUpMs` starts no timer, so nothing but the pick-up request can accept; leaving it
    // out would mean 3000 ms.
    await ctl('POST', '/match/script', { mode: 'pickUp', broadcasterId: B0, pickUpMs: null, media: false });
    const reply = await ask('s1');
    expect(reply?.toUserIdText).toBe('0');
    const channelName = reply?.channelName;
    expect(await ctl('POST', '/match/pick-up', { channelName })).toEqual({ accepted: true });
    // The call is still a match with its broadcaster, so this false comes from the domain refusing
    // a second pick-up.
    expect(await ctl('POST', '/match/pick-up', { channelName })).toEqual({ accepted: false });
    expect((await sessions())[0]).toMatchObject({ state: 'picked', broadcasterId: B0 });
  });

  it.each([
    [{ mode: 'later' }, '"mode"'],
    [{ mode: 'pickUp', pickUpMs: -5 }, '"pickUpMs"'],
  ])('refuses the script %j', async (script, error) => {
    // `ctl` ignores the HTTP status, so a refusal is recognised by its error text.
    expect(await ctl<{ error: string }>('POST', '/match/script', script)).toEqual({
      error: expect.stringContaining(error),
    });
  });

  it("sets a user's free matches, which the strategy then carries", async () => {
    expect(await ctl('POST', '/users/flash-free', { userId: session.userId, times: 3 })).toEqual({
      times: 3,
    });
    let free: number | null | undefined;
    await session.repo.getStrategy({
      onSuccess: (s) => void (free = s.flashChatConfig?.residueFreeCallTimes),
    });
    expect(free).toBe(3);
  });
});
