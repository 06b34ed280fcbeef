import { BaseManager } from '../base_manager';
import { LazyConstants } from './lazy_constants';

const values = new LazyConstants();

/** Texts of the build's start-up settings that views show or open. */
export class Constant {
  private constructor() {}

  static get appName(): string {
    return values.get('appName', () => BaseManager.instance.appInfo.appName);
  }

  static get termsConditions(): string {
    return values.get('termsConditions', () => BaseManager.instance.appInfo.termsUrl);
  }

  static get privacyPolicy(): string {
    return values.get('privacyPolicy', () => BaseManager.instance.appInfo.privacyUrl);
  }
}
