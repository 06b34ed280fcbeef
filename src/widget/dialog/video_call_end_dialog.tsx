import { getAppConfigManager } from '../../common_logic/app_config_manager';
import { CoinGoodsLogic } from '../../common_logic/coin_goods_logic';
import type { VideoCallResultModel } from '../../model/call/video_call_result_model';
import { UserInfoModel } from '../../model/user/user_info_model';
import { Get } from '../../platform/get';
import { DialogQueueElement, DialogQueueUtil } from '../../utils/dialog_queue_util';
import { logger } from '../../utils/logger';
import { SPKeys } from '../../utils/sp_keys';
import { SPUtil } from '../../utils/sp_util';
import { Toast } from '../../utils/toast';
import { DialogTags } from './dialog_tags';
import { EvaluateDialog } from './evaluate_dialog';
import { FiveStarPraiseDialog } from './five_star_praise_dialog';

const log = logger.scoped('VideoCallEndDialog');

/** What the end-of-call sequence reaches; the production forms are the app's own services. */
export interface VideoCallEndDeps {
  /** The rating prompt has been shown on this installation. */
  hasFirstEvaluate(): boolean;
  /** The rating prompt; `onCall` runs when one of its buttons closed it. Settles when it has closed. */
  showFiveStar(onCall: () => void): Promise<unknown>;
  userInfo(): UserInfoModel;
  coinGoods(): Pick<CoinGoodsLogic, 'getCoinPromotion' | 'getCoinGoodsSearch'> | null;
  showEvaluate(channelName: string, user: UserInfoModel, result: VideoCallResultModel): void;
  /** Closes the loading indicator the refresh may have opened; never a dialog. */
  dismissLoading(): void;
  queue(element: DialogQueueElement): void;
}

const appDeps: VideoCallEndDeps = {
  hasFirstEvaluate: () => SPUtil.containsKey(SPKeys.firstEvaluate),
  showFiveStar: (onCall) => FiveStarPraiseDialog.show({ onCall }),
  userInfo: () => getAppConfigManager()?.userInfo ?? new UserInfoModel(),
  coinGoods: () => (Get.isRegistered(CoinGoodsLogic) ? Get.find(CoinGoodsLogic) : null),
  showEvaluate: (channelName, user, result) => EvaluateDialog.show(channelName, user, result),
  dismissLoading: () => void Toast.dismiss({ tag: DialogTags.guidedRechargeDialog }),
  queue: (element) => DialogQueueUtil.addDialog(element),
};

const ignore = () => {};

/**
 * The dialogs after an answered call, one element of the app's dialog queue per call: the one-time rating
 * prompt first, then the call's evaluation for a user who has recharged, or a refresh of the packages the
 * post-call recharge offer lists for one who never did.
 */
export class VideoCallEndDialog {
  private static _instance: VideoCallEndDialog | null = null;

  static get instance(): VideoCallEndDialog {
    VideoCallEndDialog._instance ??= new VideoCallEndDialog(appDeps);
    return VideoCallEndDialog._instance;
  }

  constructor(private readonly deps: VideoCallEndDeps) {}

  handler(channelName: string, result: VideoCallResultModel | null, user: UserInfoModel): void {
    const next = () => this._showOtherDialog(channelName, result, user);
    // The prompt shows once per installation: when an earlier call's element showed it meanwhile, this
    // call goes straight on rather than losing its evaluation to a prompt that no longer opens.
    const element = this.deps.hasFirstEvaluate()
      ? new DialogQueueElement(next)
      : new DialogQueueElement(() => (this.deps.hasFirstEvaluate() ? next() : this.deps.showFiveStar(next)));
    this.deps.queue(element);
  }

  /** The step after the rating prompt; the recharge state is read now, not when the call ended. */
  _showOtherDialog(channelName: string, result: VideoCallResultModel | null, user: UserInfoModel): void {
    if (this.deps.userInfo().isRecharge !== true) {
      try {
        const goods = this.deps.coinGoods();
        void goods?.getCoinPromotion().catch((error: unknown) => log.e('getCoinPromotion: ', error));
        void goods
          ?.getCoinGoodsSearch({ bindPage: false, onSuccess: ignore, onFail: ignore })
          .catch((error: unknown) => log.e('getCoinGoodsSearch: ', error));
      } catch (error) {
        log.e('_showOtherDialog: ', error);
      }
      this.deps.dismissLoading();
      return;
    }
    if (result) this.deps.showEvaluate(channelName, user, result);
  }
}
