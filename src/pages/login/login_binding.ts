import type { Bindings } from '../../platform/get';
import { Get } from '../../platform/get';
import { LoginLogic } from './login_logic';

export class LoginBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(LoginLogic, () => new LoginLogic());
  }
}
