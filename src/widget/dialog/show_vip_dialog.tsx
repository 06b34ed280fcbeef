import { AppSession } from '../../config/app_session';
import { vipDialogAutoShows } from '../../common_logic/vip_rules';
import { GetExt } from '../../extension/get_ext';
import { VipManager } from '../../common_logic/vip_manager';
import { getAppConfigManager } from '../../common_logic/app_config_manager';
import { Chunk } from '../../platform/get';
import { chunkContent } from '../../platform/overlay';
import { DialogUtil } from '../../utils/dialog_util';
import { logger } from '../../utils/logger';
import { SPKeys } from '../../utils/sp_keys';
import { SPUtil } from '../../utils/sp_util';
import { UserInfoModel } from '../../model/user/user_info_model';
import { DialogTags } from './dialog_tags';

const log = logger.scoped('showVipDialog');

export const VIP_DIALOG_TAG = DialogTags.vipDialog;

// The dialog and its carousel come with its first showing.
const dialogChunk = new Chunk(() => import('./vip_dialog'));

/** Where the daily rule reads its facts; a test gives its own. */
export interface VipDialogClock {
  now(): Date;
}

const systemClock: VipDialogClock = { now: () => new Date() };

/**
 * Shows the VIP dialog for the screen named by `entry`, fetching the goods again meanwhile. With `autoShow`
 * (the home page's daily dialog) it opens only as the daily rule allows, and then notes the day. Settles when
 * the dialog has closed, or at once when it does not open.
 */
export async function showVipDialog(
  entry: string,
  { autoShow = false, clock = systemClock }: { autoShow?: boolean; clock?: VipDialogClock } = {},
): Promise<void> {
  const manager = GetExt.findCanNull(VipManager);
  if (autoShow) {
    const now = clock.now();
    const opens = vipDialogAutoShows({
      isFirstLogin: AppSession.isFirstLogin,
      user: getAppConfigManager()?.userInfo ?? new UserInfoModel(),
      lastShownSeconds: SPUtil.containsKey(SPKeys.vipDialogShow) ? SPUtil.getInt(SPKeys.vipDialogShow) : null,
      goodsCount: manager?.goodsList.length ?? 0,
      now,
    });
    if (!opens) return;
    await SPUtil.setInt(SPKeys.vipDialogShow, Math.floor(now.getTime() / 1000));
  }
  void manager?.getGoods().catch((error: unknown) => log.e('getGoods: ', error));
  await DialogUtil.showDialog(
    chunkContent(dialogChunk, (m, handle) => <m.VipDialog entry={entry} onClose={() => handle.dismiss()} />),
    { tag: VIP_DIALOG_TAG, keepSingle: true, clickMaskDismiss: true, label: 'VIP' },
  );
}

/** Closes the VIP dialog; nothing when none is open. */
export function dismissVipDialog(): Promise<void> {
  return DialogUtil.dismiss({ tag: VIP_DIALOG_TAG });
}
