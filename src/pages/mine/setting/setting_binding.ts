import type { Bindings } from '../../../platform/get';
import { Get } from '../../../platform/get';
import { SettingLogic } from './setting_logic';

/** The settings page's controller, made when the page first asks for it and released with the route. */
export class SettingBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(SettingLogic, () => new SettingLogic());
  }
}
