/*
 * Registers the factory for RegistrationController with Get, where the registration route looks
 * the controller up.
 */
import type { Bindings } from '../../platform/get';
import { Get } from '../../platform/get';
import { RegistrationController } from './registration_controller';

export class RegistrationBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(RegistrationController, () => new RegistrationController());
  }
}
