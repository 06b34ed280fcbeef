import { AppConfigManager } from '../common_logic/app_config_manager';
import { AvailableCoinsChangeEvent } from '../event_bus/coins/available_coins_change_event';
import { EventBusUtil } from '../event_bus/event_bus_util';
import { OtherEvent, OtherType } from '../event_bus/other/other_event';
import { RechargeEvent } from '../event_bus/recharge/recharge_event';
import { GetExt } from '../extension/get_ext';
import { RechargeStatusModel } from '../model/goods/recharge_status_model';
import { logger } from '../utils/logger';
import { readInt, SocketListener } from './socket_listener';

const log = logger.scoped('OtherListener');

export class AvailableCoinsListener extends SocketListener {
  onHandler(data: unknown): void {
    const coins = readInt('availableCoins', data, 'coins');
    const config = GetExt.findCanNull(AppConfigManager);
    if (!config) throw new Error('AvailableCoinsListener: no AppConfigManager is registered');
    // Saved first: whoever hears the event reads the stored record.
    config.saveUserInfo(config.userInfo.copyWith({ availableCoins: coins }));
    EventBusUtil.fire(new AvailableCoinsChangeEvent());
  }
}

export class RechargeOrderListener extends SocketListener {
  onHandler(data: unknown): void {
    EventBusUtil.fire(new RechargeEvent(RechargeStatusModel.fromJson(data)));
  }
}

/**
 * "flashChatFreeTimes": the free random matches left. A count that is negative or not a whole number is taken
 * as none left, so the tab never offers a free match the server did not grant.
 */
export class OtherListener extends SocketListener {
  onHandler(data: unknown): void {
    let freeTimes = 0;
    try {
      freeTimes = Math.max(0, readInt('flashChatFreeTimes', data, 'freeTimes'));
    } catch (error) {
      log.e('flashChatFreeTimes: unreadable count; taken as 0 ', error instanceof Error ? error.message : '');
    }
    EventBusUtil.fire(new OtherEvent(OtherType.flashChatFreeTimes, freeTimes));
  }
}
