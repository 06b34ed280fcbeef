/*
 * Tests BlockedLogic and uniqueRows against scripted endpoints, with no network or messaging
 * service behind them. The blockedPage helper builds a controller whose dependencies write into
 * plain arrays, and the tests compare those arrays with the rows and status the controller ends up
 * with. The event bus and the toast host are the real shared ones, so toasts are counted from a
 * starting mark and the listening test closes its controller.
 */
import { describe, expect, it } from 'vitest';
import { EventBusUtil } from '../../../event_bus/event_bus_util';
import { OtherEvent, OtherType } from '../../../event_bus/other/other_event';
import { BlockedListModel } from '../../../model/account/blocked_list_model';
import type { UserInfoModel } from '../../../model/user/user_info_model';
import { overlayHost } from '../../../platform/overlay';
import { BlockedLogic, uniqueRows, type BlockedEndpoints } from './blocked_logic';

/**
 * Values derive from the id, so row('7', 'Ada') carries the avatar 'a7' that the profile test
 * later expects.
 */
const row = (broadcasterId: string, nickName = `n${broadcasterId}`) =>
  new BlockedListModel({ broadcasterId, nickName, age: 22, avatar: `a${broadcasterId}` });
const ids = (rows: readonly BlockedListModel[]) => rows.map((r) => r.broadcasterId);
/**
 * A zero timeout runs after the pending promise callbacks, so loads that the controller starts
 * without returning their promise have finished by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

function blockedPage(list: BlockedListModel[], { unblockOk = true } = {}) {
  const asked: string[] = [];
  const messagingRemoved: string[] = [];
  const opened: UserInfoModel[] = [];
  const request = {
    reportBlockList: async ({ onSuccess }: { onSuccess?: (rows: BlockedListModel[]) => void }) => {
      asked.push('list');
      onSuccess?.(list);
    },
    reportRemoveBlock: async ({
      blockUserId,
      onSuccess,
      onFail,
    }: {
      blockUserId: string;
      onSuccess?: (v: null) => void;
      onFail?: (code: number, message: string) => void;
    }) => {
      // A refusal still resolves the promise and is told only through onFail. The controller
      // therefore has to judge success by whether onSuccess ran, not by the await coming back.
      asked.push(`unblock ${blockUserId}`);
      if (unblockOk) onSuccess?.(null);
      else onFail?.(500, 'no');
    },
  } as unknown as BlockedEndpoints;
  const logic = new BlockedLogic({
    request,
    blockList: { removeBlock: async (id: string) => void messagingRemoved.push(id) },
    openProfile: (user) => void opened.push(user),
  });
  // The toast host is shared by the tests in this file; slicing from this count leaves out the
  // toasts of earlier ones.
  const before = overlayHost.toasts.length;
  return {
    logic,
    asked,
    messagingRemoved,
    opened,
    toasts: () => overlayHost.toasts.slice(before).map((t) => t.text),
  };
}

describe('the blocked list', () => {
  it('shows each user once, in the order the server gave; rows without an id stay', () => {
    // The second '1' is dropped because its id was already seen, while empty ids bypass that
    // check, so both blank rows survive.
    expect(ids(uniqueRows([row('1'), row('2'), row('1'), row(''), row('')]))).toEqual(['1', '2', '', '']);
  });

  it('an unblock removes the row, toasts and takes the user off the messaging list; the last one empties the page', async () => {
    const { logic, asked, messagingRemoved, toasts } = blockedPage([row('1'), row('2')]);
    // The rows must be loaded first, since an unblock removes from the list in memory and does not
    // fetch it again.
    await logic.initRefresh();
    await logic.unblock('1');
    expect(ids(logic.list)).toEqual(['2']);
    expect(logic.status.kind).toBe('success');
    await logic.unblock('2');
    expect(logic.status.kind).toBe('empty');
    // The controller does not await the messaging call, but it starts it before unblock resolves,
    // and the fake records the id at once.
    expect(messagingRemoved).toEqual(['1', '2']);
    expect(toasts()).toEqual(['status_unblockSuccessfully', 'status_unblockSuccessfully']);
    // The empty page came without a reload.
    expect(asked).toEqual(['list', 'unblock 1', 'unblock 2']);
  });

  it('a refused unblock keeps the row and says nothing', async () => {
    const { logic, messagingRemoved, toasts } = blockedPage([row('1')], { unblockOk: false });
    await logic.initRefresh();
    await logic.unblock('1');
    expect(ids(logic.list)).toEqual(['1']);
    expect(messagingRemoved).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('reloads when someone is blocked elsewhere, and stops listening once closed', async () => {
    const { logic, asked } = blockedPage([row('1')]);
    logic.onReady();
    await settled();
    // The reload depends on the event's type alone: user '9' is not in the list, yet a second
    // 'list' request follows.
    EventBusUtil.fire(new OtherEvent(OtherType.block, { userId: '9', block: true }));
    await settled();
    expect(asked).toEqual(['list', 'list']);
    logic.onClose();
    EventBusUtil.fire(new OtherEvent(OtherType.block, { userId: '9', block: true }));
    await settled();
    expect(asked).toEqual(['list', 'list']);
  });

  it('a row opens the profile with its id, picture, name and age; one without an id opens nothing', () => {
    const { logic, opened, asked } = blockedPage([]);
    logic.jumpDetail(row('7', 'Ada'));
    logic.jumpDetail(row(''));
    // An async method runs synchronously up to its first await, so a request sent for the empty id
    // would already be in asked when it is checked below.
    void logic.unblock('');
    expect(opened.map((u) => [u.userId, u.nickname, u.avatar, u.age])).toEqual([['7', 'Ada', 'a7', 22]]);
    expect(asked).toEqual([]);
  });
});
