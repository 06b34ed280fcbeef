/*
 * Drives the status service through its registry, event bus and stored token, with a fake clock
 * and a source that holds requests until the test answers them. Each test registers a service,
 * tracks ids, moves time forward and then checks which ids were asked for, what the cache returns
 * and which events were fired. Setup order matters: fake timers come first, because the service
 * picks up `Date.now` when constructed and sets its interval when registered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycleStateEvent } from '../../event_bus/app/app_lifecycle_state_event';
import { EventBusUtil } from '../../event_bus/event_bus_util';
import { Get } from '../../platform/get';
import { MemoryPrefs } from '../../platform/prefs/memory_prefs';
import { installFakePorts } from '../../platform/testing/fake_ports';
import { SPKeys } from '../../utils/sp_keys';
import { SPUtil } from '../../utils/sp_util';
import { UserStatusChangeEvent } from './user_status_change_event';
import { getUserStatusService, UserStatusService, type UserStatusSource } from './user_status_service';

/** The status endpoint as a test drives it: every request is kept until the test answers it. */
class FakeStatusSource implements UserStatusSource {
  readonly requests: Array<{ userIds: string[]; answer: (data: unknown) => void }> = [];

  userGetMoreOnline(args: { userIds: string[]; onSuccess?: (data: unknown) => void }): Promise<void> {
    // The ids are copied so that the record shows the batch as it was sent. The callback stays
    // usable after its first call, which lets a test answer the same request twice.
    this.requests.push({ userIds: [...args.userIds], answer: (data) => args.onSuccess?.(data) });
    // Resolves before any answer is given, so a reply can arrive at any later moment, even after
    // the service has closed.
    return Promise.resolve();
  }

  get asked(): string[][] {
    return this.requests.map((r) => r.userIds);
  }

  /** Answers the last request with every id it asked for at `status`. */
  answerLast(status = 'Online'): void {
    const last = this.requests.at(-1)!;
    last.answer(Object.fromEntries(last.userIds.map((id) => [id, status])));
  }
}

/**
 * Both ends are included: `ids(21, 25)` gives u21 to u25.
 */
const ids = (from: number, to: number): string[] =>
  Array.from({ length: to - from + 1 }, (_, i) => `u${from + i}`);

let source: FakeStatusSource;
let events: UserStatusChangeEvent[];

/**
 * An empty token leaves the key out of the store altogether, which the service must treat as
 * signed out.
 */
async function signIn(token = 'T1'): Promise<void> {
  SPUtil.resetForTests();
  installFakePorts({
    prefs: new MemoryPrefs(token ? { [SPKeys.token]: { kind: 'string', value: token } } : {}),
  });
  await SPUtil.getInstance();
}

/**
 * Registering also starts the service, so its first poll period counts from this call.
 */
function register(): UserStatusService {
  return Get.put(UserStatusService, new UserStatusService(source), { permanent: true });
}

beforeEach(async () => {
  // The clock starts far from 0 because a forced refresh sets an entry's fetch time to 0. At
  // 1,002,500 ms such an entry is long past the 10,000 ms validity; on a clock starting near 0 it
  // would still look fresh.
  vi.useFakeTimers({ now: 1_000_000 });
  await signIn();
  source = new FakeStatusSource();
  events = [];
  EventBusUtil.listen(UserStatusChangeEvent, (e) => events.push(e));
});

afterEach(() => {
  // `force` is needed because the service is registered as permanent. Removal comes before real
  // timers return, so the interval is cleared on the same fake clock that created it.
  Get.delete(UserStatusService, { force: true });
  EventBusUtil.resetForTests();
  vi.useRealTimers();
});

describe('UserStatusService polling', () => {
  it('asks one period after registration, then every period, without waiting for replies', async () => {
    const service = register();
    service.addUserId('u1');
    await vi.advanceTimersByTimeAsync(2499);
    expect(source.asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(2500);
    // Nothing answered: the id stays due and goes out again.
    expect(source.asked).toEqual([['u1'], ['u1']]);
  });

  it('sends the last 20 of 25 due ids in tracked order, and the other 5 on the next tick', async () => {
    const service = register();
    for (const id of ids(1, 25)) service.addUserId(id);
    await vi.advanceTimersByTimeAsync(2500);
    // New ids go to the front, so the list runs u25 to u1 and its last 20 are u20 to u1. The ids
    // that have waited longest go out first.
    expect(source.asked[0]).toEqual(ids(1, 20).reverse());
    source.answerLast();
    await vi.advanceTimersByTimeAsync(2500);
    expect(source.asked[1]).toEqual(ids(21, 25).reverse());
  });

  it('asks only for ids whose entry is 5 s old or more', async () => {
    const service = register();
    service.addUserId('a');
    await vi.advanceTimersByTimeAsync(2500);
    source.answerLast();
    service.addUserId('b');
    await vi.advanceTimersByTimeAsync(2500); // a is 2.5 s old
    expect(source.asked[1]).toEqual(['b']);
    source.answerLast();
    await vi.advanceTimersByTimeAsync(2500); // a 5 s, b 2.5 s
    // An age of exactly 5000 ms already counts as due, while b at 2500 ms is left out.
    expect(source.asked[2]).toEqual(['a']);
  });

  it('makes no request while no token is stored, though the timer runs', async () => {
    await signIn('');
    const service = register();
    // A forced refresh meets the same token check as the ticks, so neither path may send anything.
    service.addUserIdAndForceRefresh('u1');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(service.isPolling).toBe(true);
    expect(source.asked).toEqual([]);
  });

  it('keeps only the 20 most recent ids once more than 30 are tracked', () => {
    const service = register();
    for (const id of ids(1, 30)) service.addUserId(id);
    expect(service.trackedIds).toHaveLength(30);
    service.addUserId('u5'); // moves, does not grow
    expect(service.trackedIds).toHaveLength(30);
    // The 31st id passes the limit of 30, and the list is cut to 20 rather than back to 30: u31,
    // u5, then u30 down to u13. The gap keeps the next few additions from trimming again.
    service.addUserId('u31');
    expect(service.trackedIds).toEqual(
      [
        'u31',
        'u5',
        ...ids(12, 30)
          .reverse()
          .filter((id) => id !== 'u5'),
      ].slice(0, 20),
    );
  });
});

describe('UserStatusService cache ages', () => {
  it('answers getStatus up to 10 s after the reply, evicts entries 7.5 s old when a reply arrives', async () => {
    const service = register();
    service.addUserId('old');
    await vi.advanceTimersByTimeAsync(2500);
    source.answerLast('Busy');
    expect(service.getStatus('old')).toBe('Busy');

    // 9 s later with no reply in between: still answered.
    vi.setSystemTime(Date.now() + 9000);
    expect(service.getStatus('old')).toBe('Busy');
    // Exactly 10,000 ms after the reply the status is still valid; one millisecond more hides it.
    // Setting the system time does not fire the poll timer, so no new request interferes.
    vi.setSystemTime(Date.now() + 1000);
    expect(service.getStatus('old')).toBe('Busy');
    vi.setSystemTime(Date.now() + 1);
    expect(service.getStatus('old')).toBeUndefined();

    // A reply about someone else evicts it.
    vi.setSystemTime(Date.now() - 2001); // 8 s old
    expect(service.getStatus('old')).toBe('Busy');
    // Answers the first request a second time. "other" was never asked for and is ignored, but
    // eviction runs before the reply is read, so the 8 s old entry goes anyway.
    source.requests[0]!.answer({ other: 'Online' });
    expect(service.getStatus('old')).toBeUndefined();
  });

  it('a forced refresh hides the cached status and asks at once', async () => {
    const service = register();
    service.addUserId('u1');
    await vi.advanceTimersByTimeAsync(2500);
    source.answerLast('Online');
    service.addUserIdAndForceRefresh('u1');
    expect(service.getStatus('u1')).toBeUndefined();
    // No time has passed since the refresh: the request leaves during the call itself, not on the
    // next tick.
    expect(source.asked).toEqual([['u1'], ['u1']]);
    source.answerLast('InCall');
    expect(service.getStatus('u1')).toBe('InCall');
  });

  it('addUserIdsAndRefresh resets every given id and asks once', async () => {
    const service = register();
    service.addUserId('a');
    service.addUserId('b');
    await vi.advanceTimersByTimeAsync(2500);
    source.answerLast();
    // Both ids were fresh and would not have been due; resetting them first puts them into one
    // joint request instead of one per id.
    service.addUserIdsAndRefresh(['a', 'b']);
    expect(source.asked).toEqual([
      ['b', 'a'],
      ['b', 'a'],
    ]);
  });
});

describe('UserStatusService replies', () => {
  // A null expectation means that no event may be fired. With `b: 3` the reply is abandoned at b
  // before anything is announced, so even a's valid status goes unheard, whereas an unknown status
  // such as "Away" is skipped and the rest still counts.
  it.each<[string, unknown, Record<string, string> | null]>([
    ['a map of statuses', { a: 'Online', b: 'Offline' }, { a: 'Online', b: 'Offline' }],
    ['an empty map', {}, null],
    ['a member that is not a text', { a: 'Online', b: 3 }, null],
    ['ids nobody asked for and unknown statuses', { a: 'Away', b: 'Busy', zz: 'Online' }, { b: 'Busy' }],
    ['something that is not a map', ['Online'], null],
  ])('%s', async (_name, reply, expected) => {
    const service = register();
    service.addUserId('a');
    service.addUserId('b');
    await vi.advanceTimersByTimeAsync(2500);
    source.requests[0]!.answer(reply);
    await Promise.resolve();
    expect(events.map((e) => Object.fromEntries(e.statuses))).toEqual(expected ? [expected] : []);
    expect(service.getStatus('zz')).toBeUndefined();
    if (expected === null) expect(service.getStatus('b')).toBeUndefined();
  });
});

describe('UserStatusService lifecycle', () => {
  it('stops in the background and on resume restarts with an immediate check', async () => {
    const service = register();
    service.addUserId('u1');
    EventBusUtil.fire(new AppLifecycleStateEvent('paused'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(source.asked).toEqual([]);
    // Pausing clears only the timer; the tracked ids survive, which is what lets the resume ask
    // for u1 without any view adding it again.
    expect(service.trackedIds).toEqual(['u1']);

    EventBusUtil.fire(new AppLifecycleStateEvent('resumed'));
    await vi.advanceTimersByTimeAsync(0);
    expect(source.asked).toEqual([['u1']]);
    await vi.advanceTimersByTimeAsync(2500);
    // The second request shows that the timer runs again too; u1 was never answered and so is
    // still due.
    expect(source.asked).toHaveLength(2);
  });

  it('ignores a resume without a token', async () => {
    const service = register();
    EventBusUtil.fire(new AppLifecycleStateEvent('paused'));
    await Promise.resolve();
    // Emptied after the pause, so the resume handler finds no token and returns before restarting
    // the timer.
    await SPUtil.setString(SPKeys.token, '');
    EventBusUtil.fire(new AppLifecycleStateEvent('resumed'));
    await Promise.resolve();
    expect(service.isPolling).toBe(false);
  });

  it('is found while registered; forced removal stops it and forgets everything', async () => {
    expect(getUserStatusService()).toBeUndefined();
    const service = register();
    expect(getUserStatusService()).toBe(service);
    service.addUserId('u1');
    await vi.advanceTimersByTimeAsync(2500);
    source.answerLast();

    expect(Get.delete(UserStatusService)).toBe(false); // permanent
    Get.delete(UserStatusService, { force: true });
    expect(getUserStatusService()).toBeUndefined();
    expect(service.getStatus('u1')).toBeUndefined();
    expect(service.trackedIds).toEqual([]);
    // A late reply of the closed service and later ticks change nothing.
    source.requests[0]!.answer({ u1: 'Busy' });
    // Closing canceled the lifecycle subscription, so this resume must not bring the timer back;
    // the request count below stays at 1.
    EventBusUtil.fire(new AppLifecycleStateEvent('resumed'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(source.asked).toHaveLength(1);
    expect(service.getStatus('u1')).toBeUndefined();
  });
});
