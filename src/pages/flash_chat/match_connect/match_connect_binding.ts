/*
 * Registers a factory for the match-connect controller, so that the page's Get.find can obtain it.
 */
import type { Bindings } from '../../../platform/get';
import { Get } from '../../../platform/get';
import { MatchConnectLogic } from './match_connect_logic';

export class MatchConnectBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(MatchConnectLogic, () => new MatchConnectLogic());
  }
}
