import { exposeProbe } from '../../config/test_bridge';
import type { UserInfoModel } from '../../model/user/user_info_model';
import { logger } from '../../utils/logger';

const log = logger.scoped('CallCoordinatorInterim');

export interface RequestedCall {
  readonly callSource: number;
  readonly onlineStatus: string;
  readonly userId: string;
}

const requested: RequestedCall[] = [];

/** Stands in for the call coordinator until it is registered: the call button stays live and its taps are kept. */
export const interimCallCoordinator = {
  onCheckToCall(callSource: number, onlineStatus: string, user: UserInfoModel): void {
    const call = { callSource, onlineStatus, userId: user.userId ?? '' };
    requested.push(call);
    exposeProbe('interimCalls', requested);
    log.i('onCheckToCall: no call coordinator yet; recorded ', call);
  },
};
