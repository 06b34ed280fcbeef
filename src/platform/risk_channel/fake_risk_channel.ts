import type { NetworkInterfaceInfo, RiskChannelPort, RiskQuestion } from './risk_channel_port';

/** A device a test describes: native answers (an Error rejects), interfaces, files and the command's exit code. */
export class FakeRiskChannel implements RiskChannelPort {
  answers: Partial<Record<RiskQuestion, unknown>> = {};
  interfaces: NetworkInterfaceInfo[] = [];
  /** Thrown by the local checks when set. */
  localFailure: Error | null = null;
  files = new Set<string>();
  exitCode = 1;
  /** Every call in order, for tests of the check order. */
  readonly calls: string[] = [];

  async invoke(method: RiskQuestion): Promise<unknown> {
    this.calls.push(method);
    if (!(method in this.answers)) throw new Error(`no handler for ${method}`);
    const answer = this.answers[method];
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async networkInterfaces(): Promise<NetworkInterfaceInfo[]> {
    this.calls.push('networkInterfaces');
    if (this.localFailure) throw this.localFailure;
    return this.interfaces;
  }

  async fileExists(path: string): Promise<boolean> {
    this.calls.push(`fileExists:${path}`);
    if (this.localFailure) throw this.localFailure;
    return this.files.has(path);
  }

  async runCommand(command: string, args: readonly string[]): Promise<number> {
    this.calls.push(`run:${[command, ...args].join(' ')}`);
    if (this.localFailure) throw this.localFailure;
    return this.exitCode;
  }
}
