import { AppFacts } from '../config/app_facts';
import type { AppInfoModel } from '../config/app_info_model';
import { qvTR } from '../language/qv_tr';
import { ports } from '../platform/ports';
import { logger } from './logger';
import { Toast } from './toast';

const log = logger.scoped('StoreReview');

/** The text of the toast when neither the store nor its review prompt can be reached (it may be translated). */
export const STORE_UNREACHABLE = 'Unable to find Google Play Store';

/** The app's id in the store: the listing id of the build, else its application id, as the store itself uses. */
export function storeListingId(appInfo: AppInfoModel = AppFacts.appInfo): string {
  return appInfo.storeListingId.trim() || appInfo.appId;
}

/** Opens the app's page in the store; a toast says so when nothing could open it. */
export async function openStoreListing(): Promise<void> {
  let opened = false;
  try {
    opened = await ports().review.openStoreListing(storeListingId());
  } catch (error) {
    log.e('openStoreListing: ', error instanceof Error ? error.name : error);
  }
  if (!opened) Toast.showMsg(qvTR(STORE_UNREACHABLE));
}

/** The store's review prompt, awaited; without one, the same toast. */
export async function requestStoreReview(): Promise<void> {
  const review = ports().review;
  try {
    if (await review.isAvailable()) {
      await review.requestReview(storeListingId());
      return;
    }
  } catch (error) {
    log.e('requestStoreReview: ', error instanceof Error ? error.name : error);
  }
  Toast.showMsg(qvTR(STORE_UNREACHABLE));
}
