/*
 * Registers a factory for AboutLogic, so no controller is built until something asks for one.
 */
import type { Bindings } from '../../../platform/get';
import { Get } from '../../../platform/get';
import { AboutLogic } from './about_logic';

export class AboutBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(AboutLogic, () => new AboutLogic());
  }
}
