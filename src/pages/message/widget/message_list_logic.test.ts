/*
 * Drives the conversation list's controller through the real event bus, with fakes for the
 * conversation service, the configuration and the name endpoint. The fake service only records
 * calls, so a test plays the server's part by firing page events itself. Each test starts a fresh
 * controller, fires events, waits for pending work to settle, then checks the rows, the status or
 * the recorded calls. The bus and the registered controller are shared between tests and are
 * therefore cleared around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EventBusUtil } from '../../../event_bus/event_bus_util';
import { RCAppointConversationEvent } from '../../../event_bus/rc/rc_appoint_conversation_event';
import { RCClearUnreadEvent } from '../../../event_bus/rc/rc_clear_unread_event';
import { RCConversationsEvent } from '../../../event_bus/rc/rc_conversations_event';
import { RCConversationsTopStatusEvent } from '../../../event_bus/rc/rc_conversations_top_status_event';
import { RCRemoveConversationEvent } from '../../../event_bus/rc/rc_remove_conversation_event';
import { StrategyModel } from '../../../model/config/strategy_model';
import { UserInfoModel } from '../../../model/user/user_info_model';
import type { ImConversation } from '../../../platform/im/im_types';
import { imMessage } from '../../../platform/im/memory_im';
import type { RequestRepository } from '../../../net/request_repository';
import { Get } from '../../../platform/get';
import { RefreshController } from '../../../widget/refresh_controller';
import { MessageListLogic, type ListConfig, type ListConversations } from './message_list_logic';

/**
 * A null sentTime builds a conversation with no last message, which the list sorts as time 0.
 * Fields in over are spread last and win over the defaults.
 */
function conversation(
  targetId: string,
  sentTime: number | null,
  over: Partial<ImConversation> = {},
): ImConversation {
  const lastMessage =
    sentTime === null
      ? null
      : imMessage({
          targetId,
          senderUserId: targetId,
          messageId: sentTime,
          sentTime,
          text: `from ${targetId}`,
        });
  return {
    conversationType: 1,
    targetId,
    unreadCount: 0,
    top: false,
    operationTime: sentTime ?? 0,
    lastMessage,
    ...over,
  };
}

/** The conversation service as the list drives it: it records each call; pages come back as events. */
class Conversations implements ListConversations {
  readonly calls: string[] = [];
  /**
   * Records the start time and returns no rows, so "page 0" marks a request for the first page and
   * a later one shows the time it continues from.
   */
  async getConversations({ startTime = 0 }: { startTime?: number } = {}): Promise<void> {
    this.calls.push(`page ${startTime}`);
  }
  async changeTopStatus(
    targetId: string,
    isTop: boolean,
    options: { isToast?: boolean; notice?: boolean } = {},
  ) {
    // A missing notice option is recorded as true, so "notice=false" in an expected call proves
    // that the list passed false itself.
    this.calls.push(`pin ${targetId} ${isTop} notice=${options.notice ?? true}`);
  }
  async removeConversation(targetId: string): Promise<void> {
    this.calls.push(`remove ${targetId}`);
  }
  async getTotalUnreadCount(): Promise<void> {
    this.calls.push('total');
  }
  pins(): string[] {
    return this.calls.filter((c) => c.startsWith('pin'));
  }
}

const SERVICE = 'S';

/**
 * Fields given in over.strategy replace the defaults whole; a list given there is not merged with
 * the default one.
 */
function config(
  over: { review?: boolean; strategy?: ConstructorParameters<typeof StrategyModel>[0] } = {},
): ListConfig {
  const strategy = new StrategyModel({
    topOfficialUserIds: ['A', 'B'],
    userServiceAccountId: SERVICE,
    reviewOfficialBlacklistUserIds: ['R1', 'R2'],
    ...over.strategy,
  });
  // The service account, both official accounts and both review accounts count as system partners;
  // every other id is an ordinary one.
  const system = new Set([SERVICE, 'A', 'B', 'R1', 'R2']);
  return {
    isReviewPkg: over.review ?? false,
    strategyModel: strategy,
    onCheckSystem: (id) => system.has(id),
  };
}

/** The name-and-avatar endpoint: records who was asked, answers from `answers`, or holds its answers. */
class NameApi implements Pick<RequestRepository, 'userGetNameAndAvatar'> {
  readonly asked: string[] = [];
  readonly answers = new Map<string, UserInfoModel>();
  hold = false;
  private readonly held: Array<() => void> = [];

  /**
   * Records the id at once but settles only when the answer runs. An id with no entry in answers
   * still resolves, without calling onSuccess, which stands for a request that brought no profile.
   */
  userGetNameAndAvatar: RequestRepository['userGetNameAndAvatar'] = ({ userId, onSuccess }) => {
    this.asked.push(userId);
    return new Promise<void>((resolve) => {
      const answer = () => {
        const profile = this.answers.get(userId);
        if (profile) onSuccess?.(profile);
        resolve();
      };
      // While hold is set the answer is queued, which keeps the request pending until release is
      // called.
      if (this.hold) this.held.push(answer);
      else answer();
    });
  };

  release(): void {
    // splice(0) empties the queue before the answers run, so none is given twice by a later
    // release. The hold flag stays as it was, so new requests are still queued.
    this.held.splice(0).forEach((answer) => answer());
  }
}

/**
 * A zero timeout fires after the promise callbacks already queued, so chained steps such as
 * clearing a pending name request are finished when it resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Registers a controller built on the fakes and waits until it is ready. By the time this returns
 * it listens to the bus and has asked for the first page, but has no rows yet.
 */
async function started(over: { review?: boolean; cached?: (id: string) => UserInfoModel | null } = {}) {
  const service = new Conversations();
  const nameApi = new NameApi();
  const logic = new MessageListLogic({
    conversations: service,
    config: config(over),
    cachedNameAndAvatar: over.cached ?? (() => null),
    names: nameApi,
  });
  Get.put(MessageListLogic, logic);
  await flush();
  return { logic, service, nameApi };
}

const ids = (logic: MessageListLogic) => logic.list.map((c) => c.targetId);

/**
 * Plays the server's answer: isMore false replaces the list as a first page does, true appends to
 * it.
 */
async function page(list: ImConversation[], isMore = false): Promise<void> {
  EventBusUtil.fire(new RCConversationsEvent(list, isMore));
  await flush();
}

// Deleting the controller closes it, which cancels its subscriptions, so no list from one test
// hears the events of the next.
afterEach(() => {
  Get.delete(MessageListLogic);
  EventBusUtil.resetForTests();
});

describe('MessageListLogic sort', () => {
  // By pin and time alone the order is p, y, x, B, A, S, none. Moving A and then B to the front
  // leaves B above A, and the service account goes last to end up first, although its message is
  // the oldest but for the row without one.
  it('puts the service account, then the official ones in reverse, then pinned and newest', async () => {
    const { logic, service } = await started();
    await page([
      conversation('x', 50),
      conversation('A', 10),
      conversation('p', 5, { top: true }),
      conversation('y', 70),
      conversation(SERVICE, 1),
      conversation('B', 20),
      conversation('none', null),
    ]);
    expect(ids(logic)).toEqual([SERVICE, 'B', 'A', 'p', 'y', 'x', 'none']);
    // The official ids on every sort, the service account only while its row is unpinned; never with a notice.
    expect(service.pins()).toEqual([
      'pin A true notice=false',
      'pin B true notice=false',
      'pin S true notice=false',
    ]);
    expect(logic.status.kind).toBe('success');
  });

  // Once c4 is pinned, time alone would put it first, since its message was sent at 96 and the
  // service account's at 1. The account must be lifted again on each sort, yet with its row
  // already pinned no pin call may go out.
  it('moves a pinned service account up without pinning it again, on every later sort too', async () => {
    const { logic, service } = await started();
    await page(
      [1, 2, 3, 4].map((n) => conversation(`c${n}`, 100 - n)).concat(conversation(SERVICE, 1, { top: true })),
    );
    EventBusUtil.fire(new RCConversationsTopStatusEvent('c4', true));
    await flush();
    expect(ids(logic)).toEqual([SERVICE, 'c4', 'c1', 'c2', 'c3']);
    expect(service.pins()).toEqual([]);
  });

  // R1 has the newest message here, so its absence comes from the review filter and not from its
  // place in the order.
  it('drops the review official accounts in review mode', async () => {
    const { logic } = await started({ review: true });
    await page([
      conversation('R1', 9),
      conversation(SERVICE, 8),
      conversation('R2', 7),
      conversation('x', 6),
    ]);
    expect(ids(logic)).toEqual([SERVICE, 'x']);
  });

  it('asks for each row name once per sort, and never twice while one request is pending', async () => {
    const { logic, nameApi } = await started({
      cached: (id) => (id === 'x' ? new UserInfoModel({ userId: 'x', nickname: 'Cached X' }) : null),
    });
    // The server's nickname differs from the cached one, which lets the checks below tell which of
    // the two is showing.
    nameApi.answers.set('x', new UserInfoModel({ userId: 'x', nickname: 'Xenia' }));
    nameApi.hold = true;
    await page([conversation('x', 2), conversation('y', 1)]);
    // The cache shows at once; the server is still asked.
    expect(logic.profiles.get('x')?.nickname).toBe('Cached X');
    // The second sort and the direct call for y both come while the first requests are held, so
    // neither may add an entry to asked.
    await page([conversation('x', 3), conversation('y', 1)]);
    logic.uodateNameAndAvatar('y');
    expect(nameApi.asked).toEqual(['x', 'y']);
    nameApi.release();
    // The pending entry is removed in a finally step after the answer. Without this wait the next
    // sort could still find it and send no new request for x.
    await flush();
    expect(logic.profiles.get('x')?.nickname).toBe('Xenia');
    await page([conversation('x', 4)]);
    expect(nameApi.asked).toEqual(['x', 'y', 'x']);
  });
});

describe('MessageListLogic paging and events', () => {
  // The last row, b, was sent at 20, so the further page starts from there. That page brings b
  // again beside c, and only c may be added.
  it('asks a further page from the last row, and keeps what a further page repeats once', async () => {
    const { logic, service } = await started();
    expect(service.calls).toEqual(['page 0']);
    await page([conversation('a', 30), conversation('b', 20)]);
    await logic.onLoadMore(true);
    expect(service.calls.at(-1)).toBe('page 20');
    await page([conversation('b', 20), conversation('c', 10)], true);
    expect(ids(logic)).toEqual(['a', 'b', 'c']);
  });

  // The further page holds only b, which is already listed, so nothing is added and the footer
  // stops at noMore. A fresh first page must set it back to idle, or further pages could not be
  // loaded after a refresh.
  it('ends the list at a further page that brings nothing new, until a first page comes again', async () => {
    const { logic } = await started();
    const footer = new RefreshController();
    logic.initController(footer);
    await page([conversation('a', 30), conversation('b', 20)]);
    await page([conversation('b', 20)], true);
    expect(footer.footerState).toBe('noMore');
    await page([conversation('a', 31)]);
    expect(footer.footerState).toBe('idle');
  });

  it.each([
    { list: [], status: 'empty' },
    { list: [conversation('a', 1)], status: 'success' },
  ])('a first page of $list.length rows is $status', async ({ list, status }) => {
    const { logic } = await started();
    await page(list);
    expect(logic.status.kind).toBe(status);
  });

  it('shows the error view when a page fails', async () => {
    const { logic } = await started();
    // The failure code does not appear in the expected status, which holds just the kind and the
    // fixed message.
    EventBusUtil.fire(new RCConversationsEvent([], false).onFail(30001));
    await flush();
    expect(logic.status).toEqual({ kind: 'error', message: 'error' });
  });

  // The refreshed b replaces its old row, so its unread count goes from 4 to 5 and it appears
  // once. Its new time, 40, beats a's 30, until pinning a puts a first despite the older message.
  it('lifts a refreshed conversation to the top before sorting, and follows unread and pin changes', async () => {
    const { logic } = await started();
    await page([conversation('a', 30), conversation('b', 20, { unreadCount: 4 })]);
    EventBusUtil.fire(new RCAppointConversationEvent(conversation('b', 40, { unreadCount: 5 })));
    await flush();
    expect(logic.list.map((c) => [c.targetId, c.unreadCount])).toEqual([
      ['b', 5],
      ['a', 0],
    ]);
    EventBusUtil.fire(new RCClearUnreadEvent('b'));
    EventBusUtil.fire(new RCConversationsTopStatusEvent('a', true));
    await flush();
    expect(logic.list.map((c) => [c.targetId, c.unreadCount, c.top])).toEqual([
      ['a', 0, true],
      ['b', 0, false],
    ]);
  });

  it('removes a conversation on success only, and refreshes the total either way', async () => {
    const { logic, service } = await started();
    await page([conversation('a', 2), conversation('b', 1)]);
    // The failed removal comes first and must leave a in place; both events ask for the total,
    // hence two calls. Removing a afterwards takes the last row and must switch the status to
    // empty.
    EventBusUtil.fire(new RCRemoveConversationEvent('a').onFail(-1));
    EventBusUtil.fire(new RCRemoveConversationEvent('b'));
    await flush();
    expect(ids(logic)).toEqual(['a']);
    expect(service.calls.filter((c) => c === 'total')).toHaveLength(2);
    EventBusUtil.fire(new RCRemoveConversationEvent('a'));
    await flush();
    expect(logic.status.kind).toBe('empty');
  });

  // No page was delivered before closing, so any row found afterwards could only have come through
  // a subscription still alive.
  it('hears nothing once closed', async () => {
    const { logic } = await started();
    Get.delete(MessageListLogic);
    await page([conversation('a', 1)]);
    expect(ids(logic)).toEqual([]);
  });
});

// Registered at the top level, so it runs before each test of both groups even though it stands at
// the end.
beforeEach(() => EventBusUtil.resetForTests());
