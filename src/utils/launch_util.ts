import { qvTR } from '../language/qv_tr';
import { ports } from '../platform/ports';
import { logger } from './logger';
import { Toast } from './toast';

const log = logger.scoped('LaunchUtil');

const storePrefix = 'market://details?id=';

// Schemes that would run code, read local data or reach into other apps' insides; links come from servers
// and chat partners, so these never leave the app.
const refusedSchemes: ReadonlySet<string> = new Set([
  'javascript:',
  'data:',
  'file:',
  'content:',
  'blob:',
  'vbscript:',
  'about:',
  'intent:',
]);

/**
 * Whether a link may be handed to the platform: every scheme but the refused ones (web pages, the store,
 * mail, phone, payment apps' own schemes), and a web address only with a host. The in-app web page asks
 * the same before it lets a link leave.
 */
export function mayOpenOutside(url: URL): boolean {
  if (refusedSchemes.has(url.protocol)) return false;
  if (url.protocol === 'http:' || url.protocol === 'https:') return url.hostname !== '';
  return true;
}

function refuse(): void {
  Toast.showMsg(qvTR('error_unableToLaunch'));
}

/** Opens links and the store page outside the app; never throws. */
export class LaunchUtil {
  private constructor() {}

  /** True when the platform opened it; otherwise it has said so in a toast. */
  static async launchJump(url: string): Promise<boolean> {
    // Log lines name the scheme only: the rest of a link may carry personal data.
    let parsed: URL;
    try {
      parsed = new URL(url.trim());
    } catch {
      log.e('跳转外部失败===> ', 'not a URL');
      refuse();
      return false;
    }
    if (!mayOpenOutside(parsed)) {
      log.e('launchJump: refused a link with the scheme', parsed.protocol);
      refuse();
      return false;
    }
    try {
      if (await ports().launcher.open(parsed)) return true;
      log.e('launchJump: nothing opened a link with the scheme', parsed.protocol);
    } catch (error) {
      log.e('跳转外部失败===> ', parsed.protocol, error instanceof Error ? error.name : typeof error);
    }
    refuse();
    return false;
  }

  static launchAppStore(packageName: string): Promise<boolean> {
    return LaunchUtil.launchJump(storePrefix + encodeURIComponent(packageName));
  }
}
