/*
 * Checks the life of a call against a fresh test world: who may be called, what each minute costs,
 * which pushes the user gets and how the call ends. Most cases start from one helper that places a
 * call, then move the clock or the call's start and compare balance, call row and events. Pushes
 * are checked by passing recorded events through pushFor. Expected sums are built from the
 * broadcaster's own unit price, so they don't depend on the seeded prices.
 */
import { describe, expect, it } from 'vitest';
import { pushFor } from '../rest/endpoints/pushes';
import {
  advanceCall,
  billCall,
  chatLineRefusal,
  broadcasterHangsUp,
  broadcasterPicksUp,
  createCall,
  findCall,
  flashChat,
  hangUp,
  joinCall,
  HangUpReason,
} from './calls';
import { balanceOf, setBalance } from './coins';
import { setBroadcasterStatus } from './social';
import { testWorld } from './test_world';
import { getUser, signIn } from './users';
import { Codes } from './world';

/**
 * Leaves the call in state 'calling': nobody has answered or joined, and nothing is billed. The
 * coins must cover one minute, or createCall throws.
 */
function inCall(coins: number) {
  const t = testWorld();
  const { user } = signIn(t.world, 'dev', null);
  setBalance(t.world, user.id, coins);
  // Needs an online broadcaster, as createCall refuses the others; ordering by idx picks the same
  // one each run.
  const b = t.db
    .prepare("SELECT id, unit_price FROM broadcasters WHERE status = 'Online' ORDER BY idx LIMIT 1")
    .get() as { id: string; unit_price: number };
  const call = createCall(t.world, getUser(t.world, user.id), {
    toUserId: b.id,
    clientSessionId: 's',
    callSource: 4,
  });
  return { ...t, user, b, channel: call.channelName! };
}

const income = (t: ReturnType<typeof inCall>) =>
  (t.db.prepare('SELECT income_coins AS n FROM broadcasters WHERE id = ?').get(t.b.id) as { n: number }).n;

describe('billed minutes', () => {
  it('charges the first minute on joining and every started minute after it', () => {
    const t = inCall(10_000);
    const before = income(t);
    // Drops the events of the set-up, so the search below finds only what joining emitted.
    t.events.length = 0;
    joinCall(t.world, t.user.id, t.channel);
    expect(balanceOf(t.world, t.user.id)).toBe(10_000 - t.b.unit_price);
    // The paid first minute, then what the balance still buys.
    const estimate = t.events.find((e) => e.kind === 'estimatedHangUpTime')!;
    // The estimate is made after the first debit. At a price of 100, 9,900 coins are left: 60 paid
    // seconds plus 99 more minutes give 6,000.
    expect(pushFor(t.world, estimate)).toMatchObject({
      command: 'estimatedHangUpTime',
      data: { estimateTime: 60 + Math.floor((10_000 - t.b.unit_price) / t.b.unit_price) * 60 },
    });
    // 150 seconds are 2.5 minutes, rounded up to 3 due; one was paid on joining, so the hang-up
    // charges two.
    t.clock.now += 150_000;
    hangUp(t.world, t.user.id, t.channel, HangUpReason.normal);
    expect(findCall(t.world, t.channel)).toMatchObject({
      state: 'ended',
      billed_minutes: 3,
      billed_coins: 3 * t.b.unit_price,
    });
    expect(balanceOf(t.world, t.user.id)).toBe(10_000 - 3 * t.b.unit_price);
    expect(income(t) - before).toBe(3 * t.b.unit_price);
    // A second hang-up (the caller retries it) bills nothing more.
    t.clock.now += 600_000;
    // By now 750 seconds have passed since joining, which would be 13 minutes, but hangUp returns
    // an ended call before it bills.
    hangUp(t.world, t.user.id, t.channel, HangUpReason.normal);
    expect(balanceOf(t.world, t.user.id)).toBe(10_000 - 3 * t.b.unit_price);
  });

  it('ends the call for lack of coins once a due minute cannot be paid, and tells the user', () => {
    const t = inCall(10_000);
    // Two minutes' worth: the call was allowed, the third minute is not.
    setBalance(t.world, t.user.id, 2 * t.b.unit_price);
    // Joining takes the first of the two minutes, so one remains payable.
    joinCall(t.world, t.user.id, t.channel);
    t.events.length = 0;
    // 200 seconds make 4 minutes due. The second is paid, the debit for the third fails, and
    // billCall ends the call there with 2 billed.
    t.clock.now += 200_000;
    const after = billCall(t.world, t.channel);
    expect(after).toMatchObject({
      state: 'ended',
      billed_minutes: 2,
      hang_up_reason: HangUpReason.noCoins,
      ended_by: 'service',
    });
    expect(balanceOf(t.world, t.user.id)).toBe(0);
    const ended = t.events.find((e) => e.kind === 'callEnded')!;
    expect(pushFor(t.world, ended)).toMatchObject({
      userId: t.user.id,
      command: 'onHangUp',
      data: { channelName: t.channel, reason: 2 },
    });
  });
});

describe('in-call chat lines', () => {
  it.each([
    ['a line to the partner', {}, 'picked', null],
    ['another sender named', { fromUserId: 999 }, 'picked', 'the sender is not the user'],
    ['another recipient named', { toUserId: 1 }, 'picked', 'the recipient is not the partner'],
    ['a blank line', { content: '  ' }, 'picked', 'no text'],
    ['a line before the broadcaster answered', {}, 'calling', 'no running call'],
  ] as const)('%s: %s', (_label, patch, state, refusal) => {
    const t = inCall(10_000);
    // Without this step the call is still ringing, and liveCallOf finds only picked or joined
    // calls.
    if (state === 'picked') broadcasterPicksUp(t.world, t.channel);
    // The patch comes last so that it overrides one field of a valid line. Ids are sent as
    // numbers, and chatLineRefusal compares them as text.
    const line = { fromUserId: Number(t.user.id), toUserId: Number(t.b.id), content: 'hi', ...patch };
    expect(chatLineRefusal(t.world, t.user.id, line)).toBe(refusal);
  });
});

describe('a call run on by the control API', () => {
  it('bills the minutes it ran and tells the balance and, once it runs short, the seconds left', () => {
    const t = inCall(10_000);
    setBalance(t.world, t.user.id, 2 * t.b.unit_price);
    joinCall(t.world, t.user.id, t.channel);
    t.events.length = 0;
    // The clock stands still; the call's start moves back 61 seconds. That makes 2 minutes due,
    // the second debit empties the balance, and 120 - 61 leaves 59 seconds.
    advanceCall(t.world, t.channel, 61_000);
    expect(t.events.map((e) => pushFor(t.world, e))).toEqual([
      expect.objectContaining({ command: 'availableCoins', data: { coins: 0 } }),
      expect.objectContaining({ command: 'estimatedHangUpTime', data: { estimateTime: 59 } }),
    ]);
    expect(() => advanceCall(t.world, 'tv_nosuch', 1000)).toThrow(
      expect.objectContaining({ code: Codes.notFound }),
    );
  });
});

describe('the broadcaster side', () => {
  it('answers a ringing call once and ends it with a notice to the user', () => {
    const t = inCall(10_000);
    expect(broadcasterPicksUp(t.world, t.channel).toJson()).toMatchObject({
      channelName: t.channel,
      fromUserId: Number(t.b.id),
      toUserId: Number(t.user.id),
    });
    // The first answer moved the call to 'picked', and only a 'calling' one can be answered.
    expect(() => broadcasterPicksUp(t.world, t.channel)).toThrow(
      expect.objectContaining({ code: Codes.notFound }),
    );
    joinCall(t.world, t.user.id, t.channel);
    t.events.length = 0;
    broadcasterHangsUp(t.world, t.channel);
    // No new estimate is expected: no time has passed, so the minute paid on joining covers the
    // call and billing adds none.
    expect(t.events.map((e) => pushFor(t.world, e)?.command)).toEqual(['onHangUp']);
    expect(findCall(t.world, t.channel)).toMatchObject({ state: 'ended', billed_minutes: 1 });
  });
});

describe('who can be called', () => {
  it.each([
    ['offline', 'Offline', 10_000, Codes.calleeUnavailable],
    ['busy', 'Busy', 10_000, Codes.calleeBusy],
    ['too expensive for the balance', 'Online', 1, Codes.notEnoughCoins],
  ] as const)('refuses a broadcaster who is %s', (_what, status, coins, code) => {
    const t = testWorld();
    const { user } = signIn(t.world, 'dev', null);
    setBalance(t.world, user.id, coins);
    setBroadcasterStatus(t.world, '2000001', status);
    expect(() =>
      createCall(t.world, getUser(t.world, user.id), {
        toUserId: '2000001',
        clientSessionId: 's',
        callSource: 4,
      }),
    ).toThrow(expect.objectContaining({ code }));
    // Each refusal comes before the insert, so no call row may be left behind.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM calls').get()).toEqual({ n: 0 });
  });

  // The first call is only ringing, which is enough: activeCallOf counts 'calling' as well as
  // answered calls.
  it('treats a broadcaster already in a call as busy', () => {
    const t = inCall(10_000);
    const { user } = signIn(t.world, 'other', null);
    setBalance(t.world, user.id, 10_000);
    expect(() =>
      createCall(t.world, getUser(t.world, user.id), {
        toUserId: t.b.id,
        clientSessionId: 's',
        callSource: 4,
      }),
    ).toThrow(expect.objectContaining({ code: Codes.calleeBusy }));
  });
});

describe('random matches', () => {
  it('makes the first match free for its free seconds and the next one paid', () => {
    const t = testWorld();
    const { user } = signIn(t.world, 'dev', null);
    setBalance(t.world, user.id, 1000);
    const free = flashChat(t.world, getUser(t.world, user.id), {
      batchId: '042300000',
      clientSessionId: 'm1',
      callSource: 12,
    });
    // "0" stands for a broadcaster who is not named yet; the call can be joined all the same.
    expect(free).toMatchObject({ isFree: true, callFreeSeconds: 30, toUserId: '0' });
    joinCall(t.world, user.id, free.channelName!);
    // 25 seconds lie within the 30 free ones, so no minute is due at hang-up.
    t.clock.now += 25_000;
    hangUp(t.world, user.id, free.channelName!, HangUpReason.normal);
    expect(balanceOf(t.world, user.id)).toBe(1000);

    // The user is read again because joining lowered flash_free_times to 0; the old row would make
    // this match free too.
    const paid = flashChat(t.world, getUser(t.world, user.id), {
      batchId: '043100000',
      clientSessionId: 'm2',
      callSource: 12,
    });
    expect(paid).toMatchObject({ isFree: false, callFreeSeconds: null });
    joinCall(t.world, user.id, paid.channelName!);
    expect(balanceOf(t.world, user.id)).toBe(1000 - paid.unitPrice!);
  });
});
