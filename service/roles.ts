import type { SocketSetup, StandInPlugin } from './context';
import { appConfigControl } from './control/app_config_control';
import { sessionScenarios } from './control/session_scenarios';
import { worldControl } from './control/world_control';
import { faultControl } from './control/faults';
import { homeControl } from './control/home_control';
import { profileControl } from './control/profile_control';
import { rankingsControl } from './control/rankings_control';
import { goodsControl } from './control/goods_control';
import { imControlPlugins, imPlugins, imSocketSetup } from './im';
import { translateControlPlugins, translatePlugins } from './translate';
import { logPlugins } from './log';
import { mediaPlugins } from './media';
import { uploadHostPlugin } from './media/upload_host';
import { restPlugins } from './rest';
import { storeControl, storePlugin, storeSockets } from './store';
import { signallingControlPlugins, socketSetups } from './signalling';
import { uploadPlugins } from './upload';
import { botsControl } from './bots/call_bots_control';
import { matchControl } from './bots/match_control';
import { statusDriftPlugin } from './bots/status_drift';
import { wallControl } from './control/wall_control';
import { rtcControl, setupMediaRoom } from './rtc';
import { servicePagesControl, servicePagesPlugin } from './web/service_pages';

/** Which role runs on which listener. A new role (im/, rtc/, translate/, store/, bots/) adds itself here. */
export interface StandInRoles {
  /** Routes on the main listener (REST host, log host, the stand-ins of the vendor clouds). */
  main: readonly StandInPlugin[];
  /** Routes on the upload host's listener. */
  upload: readonly StandInPlugin[];
  /** Socket.IO roles on the main listener. */
  sockets: readonly SocketSetup[];
  /** Extra control endpoints under "/__ctl" (dev and test mode only). */
  control: readonly StandInPlugin[];
}

export const defaultRoles: StandInRoles = {
  main: [
    ...restPlugins,
    ...logPlugins,
    ...mediaPlugins,
    ...imPlugins,
    ...translatePlugins,
    storePlugin,
    servicePagesPlugin,
    statusDriftPlugin,
  ],
  upload: [...uploadPlugins, uploadHostPlugin],
  sockets: [...socketSetups, imSocketSetup, storeSockets, setupMediaRoom],
  control: [
    faultControl,
    appConfigControl,
    ...signallingControlPlugins,
    worldControl,
    sessionScenarios,
    homeControl,
    ...imControlPlugins,
    ...translateControlPlugins,
    profileControl,
    rankingsControl,
    storeControl,
    goodsControl,
    rtcControl,
    botsControl,
    matchControl,
    servicePagesControl,
    wallControl,
  ],
};
