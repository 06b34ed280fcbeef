import { OtherEvent, OtherType } from '../../event_bus/other/other_event';
import { EventBusUtil } from '../../event_bus/event_bus_util';
import { qvTR } from '../../language/qv_tr';
import { getReqRepo, type RequestRepository } from '../../net/request_repository';
import { logger } from '../../utils/logger';
import { Toast } from '../../utils/toast';
import { RCMessageManager } from '../../rong_cloud/rc_message_manager';

const log = logger.scoped('BlockReportSheet');

/** The requests the follow, block and report sheets post. */
export type SheetEndpoints = Pick<
  RequestRepository,
  'userAddFriend' | 'userUnfriend' | 'reportInsertRecord' | 'reportRemoveBlock'
>;

/** One report reason: its label key and the value the server receives as "complainSub". */
export interface ReportReason {
  readonly label: string;
  readonly value: string;
}

/** In the order the sheet shows them. */
export const reportReasons: readonly ReportReason[] = [
  { label: 'report_reason_pornography', value: 'Pornographic' },
  { label: 'report_reason_falseGender', value: 'False gender' },
  { label: 'report_reason_fraud', value: 'Fraud' },
  { label: 'report_reason_politicalContent', value: 'Political sensitive' },
  { label: 'report_reason_other', value: 'Other' },
];

export const BLOCK_CATEGORY = 'Block';
export const REPORT_CATEGORY = 'Report';

/** The messaging service's block list. */
export type SheetBlockList = Pick<RCMessageManager, 'addBlock' | 'removeBlock'>;

export interface SheetActionDeps {
  request?: SheetEndpoints | null;
  blockList?: SheetBlockList;
  /** True when the action must not start (review mode without a network); it has told the user. */
  checkNotNetwork?: () => boolean;
}

/**
 * What the sheets' entries do for one user: each posts one request and, only when it succeeds, tells the
 * opener, the messaging block list and the event bus. A failure leaves everything as it was.
 */
export class BlockReportActions {
  private readonly request: SheetEndpoints | null;
  private readonly blockList: SheetBlockList;
  private readonly checkNotNetwork: () => boolean;

  constructor(
    readonly userId: string,
    deps: SheetActionDeps = {},
  ) {
    this.request = deps.request === undefined ? getReqRepo() : deps.request;
    this.blockList = deps.blockList ?? RCMessageManager.instance;
    this.checkNotNetwork = deps.checkNotNetwork ?? (() => Toast.checkNotNetwork());
  }

  // No follow, block or report may be sent against a missing id.
  private api(action: string): SheetEndpoints | null {
    if (this.userId === '') {
      log.e(action, ': no user id');
      return null;
    }
    if (!this.request) {
      log.e(action, ': no endpoint catalogue is registered');
      return null;
    }
    return this.checkNotNetwork() ? null : this.request;
  }

  async onFollowOrUnFollow(isFriend: boolean, onFollowOrUnBack: (follow: boolean) => void): Promise<void> {
    const api = this.api('onFollowOrUnFollow');
    if (!api) return;
    const userId = this.userId;
    const follow = !isFriend;
    const done = () => {
      onFollowOrUnBack(follow);
      Toast.showMsg(qvTR(follow ? 'status_followSuccess' : 'status_unfollowSuccess'));
      EventBusUtil.fire(new OtherEvent(OtherType.follow, { userId, follow }));
    };
    if (follow) await api.userAddFriend({ followUserId: userId, onSuccess: done });
    else await api.userUnfriend({ followUserId: userId, onSuccess: done });
  }

  async onBlockOrUn(isBlock: boolean, onBlockOrUnBack: (block: boolean) => void): Promise<void> {
    const api = this.api('onBlockOrUn');
    if (!api) return;
    const userId = this.userId;
    if (isBlock) {
      await api.reportRemoveBlock({
        blockUserId: userId,
        onSuccess: () => {
          onBlockOrUnBack(false);
          Toast.showMsg(qvTR('status_unblockSuccessfully'));
          void this.blockList.removeBlock(userId);
          EventBusUtil.fire(new OtherEvent(OtherType.block, { userId, block: false }));
        },
      });
      return;
    }
    await api.reportInsertRecord({
      broadcasterId: userId,
      complainCategory: BLOCK_CATEGORY,
      complainSub: null,
      onSuccess: () => {
        onBlockOrUnBack(true);
        void this.blockList.addBlock(userId);
        EventBusUtil.fire(new OtherEvent(OtherType.block, { userId, block: true }));
        Toast.showMsg(qvTR('status_blockSuccessfully'));
      },
    });
  }

  async onReport(value: string): Promise<void> {
    const api = this.api('onReport');
    if (!api) return;
    await api.reportInsertRecord({
      broadcasterId: this.userId,
      complainCategory: REPORT_CATEGORY,
      complainSub: value,
      onSuccess: () => Toast.showMsg(qvTR('status_reportSuccessful')),
    });
  }
}
