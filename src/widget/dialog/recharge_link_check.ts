import type { CoinGoodsModel } from '../../model/goods/coin_goods_model';
import { CancelToken } from '../../net/cancel_token';
import { RequestRepository } from '../../net/request_repository';
import { Get } from '../../platform/get';
import type { WidgetBinding } from '../../platform/overlay';
import { logger } from '../../utils/logger';
import { Toast } from '../../utils/toast';
import { RechargeLinkDialog } from './recharge_link_dialog';

const log = logger.scoped('_BubbleLinkMsg');

/** The service's own words for an invitation that no longer holds; not a translation key. */
export const RECHARGE_LINK_PASSED = 'Recharge info is Passed';

const LOADING_TAG = 'rechargeLinkCheck';

export interface RechargeLinkCheckDeps {
  request: Pick<RequestRepository, 'coinCheckInvitation' | 'coinGoodsInvitation'>;
  showSheet: (bindWidget: WidgetBinding, packages: readonly CoinGoodsModel[]) => unknown;
}

function defaults(): RechargeLinkCheckDeps {
  return { request: Get.find(RequestRepository), showSheet: (b, p) => RechargeLinkDialog.show(b, p) };
}

/** The invitation id of a recharge link's extra text, or none when the text is no object holding one. */
export function invitationIdOf(extra: string): string | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(extra);
  } catch {
    return null;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
  const id = (decoded as Record<string, unknown>).invitationId;
  return typeof id === 'string' ? id : null;
}

/**
 * A tap on a recharge link (`_BubbleLinkMsg._onCheck`): asks whether the invitation still holds, under a
 * loading indicator the user may close (which cancels the check), and opens its packages bound to the bubble.
 */
export async function checkRechargeLink(
  extra: string,
  bindWidget: WidgetBinding,
  deps: RechargeLinkCheckDeps = defaults(),
): Promise<void> {
  const invitationId = invitationIdOf(extra);
  if (invitationId === null) {
    log.i('_onCheck: the link names no invitation; nothing asked');
    return;
  }
  const token = new CancelToken();
  let finished = false;
  void Toast.showLoading({
    tag: LOADING_TAG,
    clickMaskDismiss: true,
    backDismiss: true,
    onDismiss: () => {
      if (!finished) token.cancel('cancel');
    },
  });
  try {
    let valid = false;
    await deps.request.coinCheckInvitation({
      invitationId,
      cancelToken: token,
      onSuccess: (flag) => (valid = flag === true),
    });
    if (!valid) {
      Toast.showMsg(RECHARGE_LINK_PASSED);
      return;
    }
    let packages: CoinGoodsModel[] | null = null;
    await deps.request.coinGoodsInvitation({ invitationId, onSuccess: (list) => (packages = list) });
    if (packages) void deps.showSheet(bindWidget, packages);
  } catch (error) {
    log.e('_onCheck: ', error);
  } finally {
    finished = true;
    void Toast.dismiss({ tag: LOADING_TAG });
  }
}
