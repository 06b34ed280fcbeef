import type { Bindings } from '../../../platform/get';
import { Get } from '../../../platform/get';
import { MyLevelLogic } from './my_level_logic';

/** The level page's controller, made when the page first asks for it and released with the route. */
export class MyLevelBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(MyLevelLogic, () => new MyLevelLogic());
  }
}
