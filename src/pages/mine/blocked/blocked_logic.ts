import {
  GetBasePageController,
  type OnPageFail,
  type OnPageSuccess,
} from '../../../base/get_base_page_controller';
import { EventBusUtil, type EventSubscription } from '../../../event_bus/event_bus_util';
import { OtherEvent, OtherType } from '../../../event_bus/other/other_event';
import { qvTR } from '../../../language/qv_tr';
import type { BlockedListModel } from '../../../model/account/blocked_list_model';
import { UserInfoModel } from '../../../model/user/user_info_model';
import type { RequestRepository } from '../../../net/request_repository';
import { RCMessageManager } from '../../../rong_cloud/rc_message_manager';
import { logger } from '../../../utils/logger';
import { Toast } from '../../../utils/toast';
import { BroadcasterDetailPage } from '../../broadcaster/broadcaster_detail_route';

const log = logger.scoped('BlockedLogic');

export type BlockedEndpoints = Pick<RequestRepository, 'reportBlockList' | 'reportRemoveBlock'>;

export interface BlockedLogicDeps {
  request?: BlockedEndpoints;
  /** The messaging service's block list. */
  blockList?: Pick<RCMessageManager, 'removeBlock'>;
  openProfile?: (user: UserInfoModel) => unknown;
}

/** Each blocked user once, in the server's order; rows without an id are kept (they show, but act on nobody). */
export function uniqueRows(rows: readonly BlockedListModel[]): BlockedListModel[] {
  const seen = new Set<string>();
  return rows.filter((row) => {
    const id = row.broadcasterId ?? '';
    if (id === '') return true;
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

/** The blocked broadcasters, the whole list at once, reloaded whenever someone is blocked elsewhere. */
export class BlockedLogic extends GetBasePageController<BlockedListModel> {
  private readonly endpoints: BlockedEndpoints | null;
  private readonly blockList: Pick<RCMessageManager, 'removeBlock'>;
  private readonly openProfile: (user: UserInfoModel) => unknown;
  private otherEvent: EventSubscription | null = null;

  constructor(deps: BlockedLogicDeps = {}) {
    super();
    this.endpoints = deps.request ?? null;
    this.blockList = deps.blockList ?? RCMessageManager.instance;
    this.openProfile = deps.openProfile ?? ((user) => BroadcasterDetailPage.to(user));
  }

  private get repo(): BlockedEndpoints {
    return this.endpoints ?? this.request;
  }

  override onReady(): void {
    super.onReady();
    void this.initRefresh();
    this.otherEvent = EventBusUtil.listen(OtherEvent, (event) => {
      if (event.is(OtherType.block)) void this.initRefresh();
    });
  }

  /** The server answers the whole list at once, whatever the page. */
  override async onRequest(onSuccess: OnPageSuccess<BlockedListModel>, onFail: OnPageFail): Promise<void> {
    await this.repo.reportBlockList({ onSuccess: (list) => onSuccess(uniqueRows(list)), onFail });
  }

  /** Unblocks without a cover; a refusal leaves the row and says nothing. No event: others learn on their next load. */
  async unblock(broadcasterId: string): Promise<void> {
    if (broadcasterId === '') return;
    let done = false;
    await this.repo.reportRemoveBlock({
      blockUserId: broadcasterId,
      onSuccess: () => {
        done = true;
      },
    });
    if (!done) return;
    Toast.showMsg(qvTR('status_unblockSuccessfully'));
    this.addOrRemove(broadcasterId);
    void this.blockList.removeBlock(broadcasterId).catch((error: unknown) => log.e('removeBlock: ', error));
  }

  /** Removes that user's row; the last one leaves the empty view. */
  addOrRemove(broadcasterId: string): void {
    const left = this.list.filter((row) => row.broadcasterId !== broadcasterId);
    if (left.length === this.list.length) return;
    this.list = left;
    if (left.length === 0) this.changeEmpty();
    else this.update();
  }

  jumpDetail(row: BlockedListModel): void {
    const userId = row.broadcasterId ?? '';
    if (userId === '') return;
    void this.openProfile(
      new UserInfoModel({ userId, avatar: row.avatar, nickname: row.nickName, age: row.age }),
    );
  }

  override onClose(): void {
    this.otherEvent?.cancel();
    this.otherEvent = null;
    super.onClose();
  }
}
