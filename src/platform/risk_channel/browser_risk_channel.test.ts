/*
 * Puts the browser's channel behind RiskChannel and checks that its rejections reach callers as
 * plain false values, not as errors.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installFakePorts } from '../testing/fake_ports';
import { RiskChannel } from '../../utils/risk_channel';
import { BrowserRiskChannel } from './browser_risk_channel';

describe('the risk questions in a browser', () => {
  // Installs the fakes again without the browser channel, so it does not stay in place for later
  // tests.
  afterEach(() => installFakePorts());

  it('go unanswered, so all four native flags read false', async () => {
    installFakePorts({ riskChannel: new BrowserRiskChannel() });
    const channel = new RiskChannel();
    expect(
      await Promise.all([
        channel.getHook(),
        channel.getVirtual(),
        channel.getAutoTimeZone(),
        channel.getProxy(),
      ]),
    ).toEqual([false, false, false, false]);
  });
});
