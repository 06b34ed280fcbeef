/*
 * Runs the follow, block and report actions against fakes and checks what each one causes. A run
 * builds fresh fakes, performs one action and gathers requests, callbacks, block list changes, bus
 * events and toasts into one outcome. The bus and the overlay host outlive a run, so the
 * subscription is cancelled and toasts are reset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EventBusUtil } from '../../event_bus/event_bus_util';
import { OtherEvent } from '../../event_bus/other/other_event';
import { overlayHost } from '../../platform/overlay';
import { BlockReportActions, type SheetEndpoints } from './block_report_actions';

type Call = { method: string; body: Record<string, unknown> };

/** Records each request and answers it with success or the given failure code. */
function endpoints(reply: 'ok' | number): { api: SheetEndpoints; calls: Call[] } {
  const calls: Call[] = [];
  // Takes the callbacks out of the argument, so the recorded body holds just the request's own
  // fields and can be compared directly.
  const answer =
    (method: string) =>
    async ({
      onSuccess,
      onFail,
      ...body
    }: {
      onSuccess?: (v: never) => void;
      onFail?: (code: number, msg: string) => void;
    }) => {
      // Recorded before the answer, so a refused request counts as posted too.
      calls.push({ method, body });
      // The callback runs before the returned promise settles, so awaiting an action also covers
      // its success steps. The actions pass no onFail, so a refusal calls nothing.
      if (reply === 'ok') onSuccess?.(null as never);
      else onFail?.(reply, 'refused');
    };
  const api = {
    userAddFriend: answer('userAddFriend'),
    userUnfriend: answer('userUnfriend'),
    reportInsertRecord: answer('reportInsertRecord'),
    reportRemoveBlock: answer('reportRemoveBlock'),
  } as unknown as SheetEndpoints;
  return { api, calls };
}

interface Outcome {
  calls: Call[];
  callbacks: boolean[];
  blockList: string[];
  events: unknown[];
  toasts: string[];
}

async function run(
  action: (a: BlockReportActions, back: (v: boolean) => void) => Promise<void>,
  options: { reply?: 'ok' | number; userId?: string; offline?: boolean } = {},
): Promise<Outcome> {
  const { api, calls } = endpoints(options.reply ?? 'ok');
  const blockList: string[] = [];
  const events: unknown[] = [];
  // Subscribed before the action runs, or its events would be missed; the type is reduced to its
  // name for plain comparison.
  const sub = EventBusUtil.listen(OtherEvent, (e) => events.push({ type: e.type.name, data: e.data }));
  // An empty id survives the ?? and reaches the actions as given; an absent one becomes 42.
  const actions = new BlockReportActions(options.userId ?? '42', {
    request: api,
    blockList: {
      // The actions do not await these calls, but the push happens synchronously inside them, so
      // the entry is there when the action returns.
      addBlock: async (id) => void blockList.push(`add ${id}`),
      removeBlock: async (id) => void blockList.push(`remove ${id}`),
    },
    checkNotNetwork: () => options.offline ?? false,
  });
  const callbacks: boolean[] = [];
  await action(actions, (v) => callbacks.push(v));
  // Gives already queued microtasks a turn while the subscription is still open.
  await Promise.resolve();
  sub.cancel();
  // Read from the shared host, so toasts left by an earlier run could appear here too.
  return { calls, callbacks, blockList, events, toasts: overlayHost.toasts.map((t) => t.text) };
}

afterEach(() => overlayHost.resetForTest());

describe('BlockReportActions', () => {
  // The argument is the current state and the callback gets the new one: onBlockOrUn(false)
  // reports true. Block and report share an endpoint and differ in complainCategory and
  // complainSub.
  it.each([
    {
      name: 'follow',
      act: (a: BlockReportActions, b: (v: boolean) => void) => a.onFollowOrUnFollow(false, b),
      call: { method: 'userAddFriend', body: { followUserId: '42' } },
      callbacks: [true],
      blockList: [],
      events: [{ type: 'follow', data: { userId: '42', follow: true } }],
      toast: 'status_followSuccess',
    },
    {
      name: 'unfollow',
      act: (a: BlockReportActions, b: (v: boolean) => void) => a.onFollowOrUnFollow(true, b),
      call: { method: 'userUnfriend', body: { followUserId: '42' } },
      callbacks: [false],
      blockList: [],
      events: [{ type: 'follow', data: { userId: '42', follow: false } }],
      toast: 'status_unfollowSuccess',
    },
    {
      name: 'block',
      act: (a: BlockReportActions, b: (v: boolean) => void) => a.onBlockOrUn(false, b),
      call: {
        method: 'reportInsertRecord',
        body: { broadcasterId: '42', complainCategory: 'Block', complainSub: null },
      },
      callbacks: [true],
      blockList: ['add 42'],
      events: [{ type: 'block', data: { userId: '42', block: true } }],
      toast: 'status_blockSuccessfully',
    },
    {
      name: 'unblock',
      act: (a: BlockReportActions, b: (v: boolean) => void) => a.onBlockOrUn(true, b),
      call: { method: 'reportRemoveBlock', body: { blockUserId: '42' } },
      callbacks: [false],
      blockList: ['remove 42'],
      events: [{ type: 'block', data: { userId: '42', block: false } }],
      toast: 'status_unblockSuccessfully',
    },
    {
      name: 'report',
      act: (a: BlockReportActions) => a.onReport('Fraud'),
      call: {
        method: 'reportInsertRecord',
        body: { broadcasterId: '42', complainCategory: 'Report', complainSub: 'Fraud' },
      },
      callbacks: [],
      blockList: [],
      events: [],
      toast: 'status_reportSuccessful',
    },
  ])('$name posts its body and, on success, tells the opener, the block list and the bus', async (c) => {
    const ok = await run(c.act);
    expect(ok).toEqual({
      calls: [c.call],
      callbacks: c.callbacks,
      blockList: c.blockList,
      events: c.events,
      toasts: [c.toast],
    });
    // Without this the success toast could still be listed in the refused outcome.
    overlayHost.resetForTest();
    // A refused request is posted the same and changes nothing.
    const refused = await run(c.act, { reply: 20010009 });
    expect(refused).toEqual({ calls: [c.call], callbacks: [], blockList: [], events: [], toasts: [] });
  });

  // Both cases stop before a request is made: the empty id at the first check, the missing network
  // at the last.
  it.each([
    { name: 'an empty user id', options: { userId: '' } },
    { name: 'no network in review mode', options: { offline: true } },
  ])('with $name nothing is posted', async ({ options }) => {
    const acts = [
      (a: BlockReportActions, b: (v: boolean) => void) => a.onFollowOrUnFollow(false, b),
      (a: BlockReportActions, b: (v: boolean) => void) => a.onBlockOrUn(false, b),
      (a: BlockReportActions) => a.onReport('Other'),
    ];
    for (const act of acts) {
      const outcome = await run(act, options);
      expect(outcome.calls).toEqual([]);
      expect(outcome.callbacks).toEqual([]);
    }
  });
});
