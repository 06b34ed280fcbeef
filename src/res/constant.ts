import { AppFacts } from '../config/app_facts';
import { LazyConstants } from './lazy_constants';

const values = new LazyConstants();

/** Texts of the build's start-up settings that views show or open. */
export class Constant {
  private constructor() {}

  static get appName(): string {
    return values.get('appName', () => AppFacts.appInfo.appName);
  }

  static get termsConditions(): string {
    return values.get('termsConditions', () => AppFacts.appInfo.termsUrl);
  }

  static get privacyPolicy(): string {
    return values.get('privacyPolicy', () => AppFacts.appInfo.privacyUrl);
  }
}
