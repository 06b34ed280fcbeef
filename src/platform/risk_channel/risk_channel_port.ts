/** The four device questions only the native side can answer. */
export type RiskQuestion = 'getHook' | 'getVirtual' | 'getAutoTimeZone' | 'getProxy';

export interface NetworkInterfaceInfo {
  name: string;
  addresses: readonly string[];
}

/**
 * The native channel "risk_channel" and the local checks of the device-risk report. Only I/O: what the answers
 * mean is decided by the report builder.
 */
export interface RiskChannelPort {
  /** The raw answer of the native side, of whatever kind it came; rejects when nothing answers. */
  invoke(method: RiskQuestion): Promise<unknown>;
  /** The device's network interfaces with their addresses. */
  networkInterfaces(): Promise<NetworkInterfaceInfo[]>;
  fileExists(path: string): Promise<boolean>;
  /** Runs a fixed command without a shell and gives its exit code. */
  runCommand(command: string, args: readonly string[]): Promise<number>;
}
