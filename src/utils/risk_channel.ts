import { ports } from '../platform/ports';
import type { RiskQuestion } from '../platform/risk_channel/risk_channel_port';

let current: RiskChannel | null = null;

/** The four native questions of the risk report; whatever goes wrong on the way counts as "no". */
export class RiskChannel {
  static get instance(): RiskChannel {
    current ??= new RiskChannel();
    return current;
  }

  getHook(): Promise<boolean> {
    return this.ask('getHook');
  }

  getVirtual(): Promise<boolean> {
    return this.ask('getVirtual');
  }

  getAutoTimeZone(): Promise<boolean> {
    return this.ask('getAutoTimeZone');
  }

  getProxy(): Promise<boolean> {
    return this.ask('getProxy');
  }

  private async ask(method: RiskQuestion): Promise<boolean> {
    try {
      const answer = await ports().riskChannel.invoke(method);
      return typeof answer === 'boolean' ? answer : false;
    } catch {
      return false;
    }
  }
}
