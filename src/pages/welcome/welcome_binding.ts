/*
 * Registers a lazy factory for the welcome controller, which the route's page builder looks up.
 */
import type { Bindings } from '../../platform/get';
import { Get } from '../../platform/get';
import { WelcomeLogic } from './welcome_logic';

export class WelcomeBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(WelcomeLogic, () => new WelcomeLogic());
  }
}
