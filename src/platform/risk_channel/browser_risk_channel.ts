import type { NetworkInterfaceInfo, RiskChannelPort, RiskQuestion } from './risk_channel_port';

/** Exit code of a command that could not be found; a browser runs none. */
const COMMAND_NOT_FOUND = 127;

/**
 * A browser has no native channel: every question goes unanswered, as on a device whose native side is
 * missing, so each of the four flags reads false. It lists no interfaces, sees no device files and runs no
 * commands.
 */
export class BrowserRiskChannel implements RiskChannelPort {
  async invoke(method: RiskQuestion): Promise<unknown> {
    throw new Error(`risk_channel: no native channel to answer ${method}`);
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
