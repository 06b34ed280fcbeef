/*
 * Keeps the app's package facts in one lazily created instance: getInfo fills them from the device
 * port, and packageInfo then serves them synchronously. getInfo must have settled before the first
 * read, or the getter throws.
 */
import type { PackageInfo } from '../platform/device/device_port';
import { ports } from '../platform/ports';
import { logger } from './logger';

const log = logger.scoped('PackageInfoUtil');

/**
 * Every reader gets this same object after a failed read, so it is frozen against changes by one
 * of them.
 */
const unknownPackageInfo: PackageInfo = Object.freeze({
  appName: '',
  packageName: '',
  version: '',
  buildNumber: '',
});

let current: PackageInfoUtil | null = null;

/** The app's own package facts, read once at start. */
export class PackageInfoUtil {
  private info: PackageInfo | null = null;

  static get instance(): PackageInfoUtil {
    current ??= new PackageInfoUtil();
    return current;
  }

  get packageInfo(): PackageInfo {
    if (!this.info) throw new Error('PackageInfoUtil: read before getInfo');
    return this.info;
  }

  async getInfo(): Promise<void> {
    try {
      this.info = await ports().device.getPackageInfo();
    } catch (error) {
      log.e('getInfo: the package facts could not be read ', error);
      // Blank facts let startup continue: getInfo still resolves and later reads don't throw.
      this.info = unknownPackageInfo;
      return;
    }
    const p = this.info;
    log.d(
      `=====当前包信息=====\nappName: ${p.appName}\npackageName: ${p.packageName}\nversion: ${p.version}`,
    );
  }

  static resetForTests(): void {
    if (!__TEST_BUILD__) throw new Error('PackageInfoUtil.resetForTests outside a test build');
    current = null;
  }
}
