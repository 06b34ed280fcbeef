import type { NetworkInterfaceInfo, RiskChannelPort, RiskQuestion } from './risk_channel_port';

/** Exit code of a command that could not be found; a browser runs none. */
const COMMAND_NOT_FOUND = 127;

/**
 * What a browser can truthfully say: no hooking framework and no cloned space, the time zone follows the
 * system's (a browser has no setting of its own), and no proxy it could know of. It lists no interfaces,
 * sees no device files and runs no commands.
 */
export class BrowserRiskChannel implements RiskChannelPort {
  async invoke(method: RiskQuestion): Promise<unknown> {
    switch (method) {
      case 'getHook':
      case 'getVirtual':
      case 'getProxy':
        return false;
      case 'getAutoTimeZone':
        return true;
    }
  }

  async networkInterfaces(): Promise<NetworkInterfaceInfo[]> {
    return [];
  }

  async fileExists(): Promise<boolean> {
    return false;
  }

  async runCommand(): Promise<number> {
    return COMMAND_NOT_FOUND;
  }
}
