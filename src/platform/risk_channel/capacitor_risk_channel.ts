/*
 * Forwards the risk port's calls to a native Capacitor plugin and unwraps the replies. Nothing is
 * caught or checked here, so a native failure rejects to the caller and an odd value passes
 * through as it came.
 */
import { registerPlugin } from '@capacitor/core';
import type { NetworkInterfaceInfo, RiskChannelPort, RiskQuestion } from './risk_channel_port';

/**
 * Replies are objects because Capacitor plugin calls resolve with objects, not bare values.
 */
interface RiskChannelPlugin {
  getHook(): Promise<{ value: unknown }>;
  getVirtual(): Promise<{ value: unknown }>;
  getAutoTimeZone(): Promise<{ value: unknown }>;
  getProxy(): Promise<{ value: unknown }>;
  networkInterfaces(): Promise<{ interfaces: NetworkInterfaceInfo[] }>;
  fileExists(options: { path: string }): Promise<{ exists: boolean }>;
  // The native side runs the command off the main thread.
  runCommand(options: { command: string; args: string[] }): Promise<{ exitCode: number }>;
}

const RiskChannelNative = registerPlugin<RiskChannelPlugin>('RiskChannel');

/** The app's own Android plugin behind the channel "risk_channel". */
export class CapacitorRiskChannel implements RiskChannelPort {
  async invoke(method: RiskQuestion): Promise<unknown> {
    // The question doubles as the plugin's method name, so the RiskQuestion names and the plugin's
    // methods must stay identical.
    return (await RiskChannelNative[method]()).value;
  }

  async networkInterfaces(): Promise<NetworkInterfaceInfo[]> {
    return (await RiskChannelNative.networkInterfaces()).interfaces;
  }

  async fileExists(path: string): Promise<boolean> {
    return (await RiskChannelNative.fileExists({ path })).exists;
  }

  async runCommand(command: string, args: readonly string[]): Promise<number> {
    // Copies the list because the plugin's options take a mutable array.
    return (await RiskChannelNative.runCommand({ command, args: [...args] })).exitCode;
  }
}
