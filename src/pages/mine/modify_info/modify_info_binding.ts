/*
 * Registers how ModifyInfoLogic is built; lazyPut puts off the construction until the controller
 * is first requested.
 */
import type { Bindings } from '../../../platform/get';
import { Get } from '../../../platform/get';
import { ModifyInfoLogic } from './modify_info_logic';

export class ModifyInfoBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(ModifyInfoLogic, () => new ModifyInfoLogic());
  }
}
