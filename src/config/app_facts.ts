import type { AppInfoModel } from './app_info_model';

let info: AppInfoModel | null = null;
let prefix: string | null = null;

/**
 * The build's facts as `BaseManager.runMyApp` sets them: the start-up record and the asset prefix. Code below
 * the composition root reads them here, so it never has to import the root that wires it.
 */
export class AppFacts {
  private constructor() {}

  /** Set once by `runMyApp`; reading it before that is a programming error. */
  static get appInfo(): AppInfoModel {
    if (!info) throw new Error('BaseManager.appInfo read before runMyApp');
    return info;
  }

  /** Placed before every asset path; set by `runMyApp` before the first view is built. */
  static get assetsPrefix(): string {
    if (prefix === null) throw new Error('BaseManager.assetsPrefix read before runMyApp');
    return prefix;
  }

  /** The composition root's setters. */
  static setAppInfo(next: AppInfoModel): void {
    info = next;
  }

  static setAssetsPrefix(next: string): void {
    prefix = next;
  }

  /** Facts for unit tests of code that reads them. */
  static configureForTests(appInfo: AppInfoModel, assetsPrefix = ''): void {
    if (!__TEST_BUILD__) throw new Error('AppFacts.configureForTests outside a test build');
    info = appInfo;
    prefix = assetsPrefix;
  }
}
