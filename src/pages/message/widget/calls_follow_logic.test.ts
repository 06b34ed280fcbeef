/*
 * Exercises the logic behind the calls and followed lists, and the live status of a followed
 * user's row, without rendering anything. Fakes stand in for the call store, the friend request
 * and the status service, and record what they were asked, so the tests compare requests as well
 * as results. Controllers go through Get to get their life cycle, while changes from elsewhere
 * arrive over the event bus. Since loading and event delivery may finish later, the tests flush
 * before they look.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { UserStatusChangeEvent } from '../../../common_logic/user_status_service/user_status_change_event';
import { findCallsList } from '../../../database/call_record_seams';
import { DatabaseResult } from '../../../database/database_result';
import { VideoCallDao } from '../../../database/video_call_dao';
import { EventBusUtil } from '../../../event_bus/event_bus_util';
import { OtherEvent, OtherType } from '../../../event_bus/other/other_event';
import { FriendListModel } from '../../../model/account/friend_list_model';
import type { UserInfoModel } from '../../../model/user/user_info_model';
import { Get } from '../../../platform/get';
import { CallsListLogic } from './calls_list_logic';
import { FollowListLogic } from './follow_list_logic';
import { FollowRowStatus } from './follow_row_status';

/**
 * A zero timeout runs after the promise callbacks already queued, so a chain of resolved promises
 * has finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// Controllers and bus listeners are global, so one left behind would react to the next test's
// events.
afterEach(() => {
  Get.delete(CallsListLogic);
  Get.delete(FollowListLogic);
  EventBusUtil.resetForTests();
});

/** The call-record store over `count` rows with ids 1..count, 20 a page, highest first. */
function store(count: number, fail = false) {
  const asked: number[] = [];
  return {
    asked,
    getList: async (lastId: number) => {
      asked.push(lastId);
      if (fail) return DatabaseResult.failure<VideoCallDao[]>();
      // The id 0 means from the top, so the limit becomes count + 1 and no row is cut off. With 45
      // rows, a lastId of 26 gives ids 25 down to 6.
      const below = lastId === 0 ? count + 1 : lastId;
      const ids = Array.from({ length: count }, (_, i) => count - i).filter((id) => id < below);
      return DatabaseResult.success(ids.slice(0, 20).map((id) => new VideoCallDao({ id, userId: `u${id}` })));
    },
  };
}

describe('CallsListLogic', () => {
  it('pages 45 rows as 20, 20 and 5, each page below the last row shown', async () => {
    const records = store(45);
    const logic = Get.put(CallsListLogic, new CallsListLogic({ store: () => records }));
    await flush();
    await logic.onLoadMore(true);
    await logic.onLoadMore(true);
    await logic.onLoadMore(true);
    // The controller's own first load asks with 0 and shows 45 to 26. The next two ask below 26
    // and below 6, and the last asks below 1 and gets nothing, which leaves the 45 rows as they
    // were.
    expect(records.asked).toEqual([0, 26, 6, 1]);
    expect(logic.list.map((r) => r.id)).toEqual(Array.from({ length: 45 }, (_, i) => 45 - i));
  });

  it('is reloaded from its first page by the store while registered, and not once closed', async () => {
    const records = store(3);
    const logic = Get.put(CallsListLogic, new CallsListLogic({ store: () => records }));
    await flush();
    // Goes through the lookup the controller registered, the way code outside the page reaches the
    // list.
    findCallsList()?.initRefresh();
    await flush();
    // The second 0 shows that a refresh starts from the top although three rows are already
    // loaded.
    expect(records.asked).toEqual([0, 0]);
    Get.delete(CallsListLogic);
    expect(findCallsList()).toBeNull();
    expect(logic.list).toHaveLength(3);
  });

  it.each([
    { what: 'a failed read', deps: { store: () => store(3, true) } },
    { what: 'no store', deps: { store: () => null } },
  ])('shows the error view on $what', async ({ deps }) => {
    const logic = Get.put(CallsListLogic, new CallsListLogic(deps));
    await flush();
    // Both cases end in the same status, so the view does not tell a missing store from a failed
    // read.
    expect(logic.status).toEqual({ kind: 'error', message: 'error' });
  });
});

const friend = (userId: string) =>
  new FriendListModel({ userId, nickname: `N${userId}`, age: 24, country: 'IT' });

describe('FollowListLogic', () => {
  // Starts the list over fixed pages: pages[0] answers page 1, and a page past the end answers
  // with an empty list.
  async function started(pages: FriendListModel[][]) {
    const asked: number[] = [];
    const opened: UserInfoModel[] = [];
    const logic = Get.put(
      FollowListLogic,
      new FollowListLogic({
        request: {
          userGetFriendList: async ({ page, onSuccess }) => {
            asked.push(page);
            onSuccess?.(pages[page - 1] ?? []);
          },
        },
        openProfile: (user) => opened.push(user),
      }),
    );
    await flush();
    await flush();
    return { logic, asked, opened };
  }

  it('drops an unfollowed row without a request, and reloads after a follow', async () => {
    const { logic, asked } = await started([[friend('a'), friend('b')]]);
    EventBusUtil.fire(new OtherEvent(OtherType.follow, { userId: 'a', follow: false }));
    // Blocking b must not take its row away; just the unfollowed a leaves the list.
    EventBusUtil.fire(new OtherEvent(OtherType.block, { userId: 'b', block: true }));
    await flush();
    expect([logic.list.map((r) => r.userId), asked]).toEqual([['b'], [1]]);
    // The event holds no more than c's id and the follow flag, so the row has to come from a new
    // request for page 1.
    EventBusUtil.fire(new OtherEvent(OtherType.follow, { userId: 'c', follow: true }));
    await flush();
    expect(asked).toEqual([1, 1]);
  });

  it('opens the profile with the record the row was built from', async () => {
    const { logic, opened } = await started([[friend('a')]]);
    logic.onJumpDetail(logic.list[0]!);
    expect(opened.map((u) => [u.userId, u.nickname, u.age, u.country])).toEqual([['a', 'Na', 24, 'IT']]);
  });
});

describe('FollowRowStatus', () => {
  // Gives undefined for a user it does not know, which the row shows as Offline.
  function service(known: Record<string, string> = {}) {
    const added: string[] = [];
    return { added, addUserId: (id: string) => void added.push(id), getStatus: (id: string) => known[id] };
  }
  // The cast lets a test send an entry whose status is undefined.
  const change = (entries: [string, string | undefined][]) =>
    new UserStatusChangeEvent(new Map(entries) as ReadonlyMap<string, string>);

  it('watches while on screen: the known status at once, then every change for its user', async () => {
    const poll = service({ b1: 'Busy' });
    const row = new FollowRowStatus('b1', () => poll);
    expect(row.status).toBe('Offline');
    row.onVisible();
    row.onVisible();
    // Each call adds the user to the service again, and the known status is there without waiting
    // for an event.
    expect([poll.added, row.status]).toEqual([['b1', 'b1'], 'Busy']);
    // A change that lists just other users leaves the row's status alone.
    EventBusUtil.fire(change([['other', 'Online']]));
    await flush();
    expect(row.status).toBe('Busy');
    EventBusUtil.fire(change([['b1', 'Online']]));
    await flush();
    expect(row.status).toBe('Online');
    EventBusUtil.fire(change([['b1', undefined]]));
    await flush();
    expect(row.status).toBe('Offline');
  });

  it('stops listening when it leaves the screen, and asks the service again when it comes back', async () => {
    const poll = service();
    const row = new FollowRowStatus('b1', () => poll);
    row.onVisible();
    row.onHidden();
    EventBusUtil.fire(change([['b1', 'Online']]));
    await flush();
    // The Online event came while the row was hidden, so it is not taken over.
    expect([row.status, row.isWatching]).toEqual(['Offline', false]);
    row.onVisible();
    expect([poll.added, row.isWatching]).toEqual([['b1', 'b1'], true]);
  });
});
