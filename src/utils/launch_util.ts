import { qvTR } from '../language/qv_tr';
import { ports } from '../platform/ports';
import { logger } from './logger';
import { Toast } from './toast';

const log = logger.scoped('LaunchUtil');

const storePrefix = 'market://details?id=';

// Links come from servers and from chat partners: only web pages and the store's details page leave the app.
function mayOpen(url: URL): boolean {
  if (url.protocol === 'http:' || url.protocol === 'https:') return url.hostname !== '';
  return (
    url.protocol === 'market:' && url.hostname === 'details' && (url.searchParams.get('id') ?? '') !== ''
  );
}

function refuse(): void {
  Toast.showMsg(qvTR('error_unableToLaunch'));
}

/** Opens links and the store page outside the app; never throws. */
export class LaunchUtil {
  private constructor() {}

  static async launchJump(url: string): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(url.trim());
    } catch (error) {
      log.e('跳转外部失败===> ', error);
      refuse();
      return;
    }
    if (!mayOpen(parsed)) {
      // The scheme only: the rest of a link may carry personal data.
      log.e('launchJump: refused a link with the scheme', parsed.protocol);
      refuse();
      return;
    }
    try {
      if (!(await ports().launcher.open(parsed))) refuse();
    } catch (error) {
      log.e('跳转外部失败===> ', error);
      refuse();
    }
  }

  static launchAppStore(packageName: string): Promise<void> {
    return LaunchUtil.launchJump(storePrefix + encodeURIComponent(packageName));
  }
}
