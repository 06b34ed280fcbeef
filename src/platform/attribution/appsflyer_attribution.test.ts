/*
 * Drives one AppsFlyerAttribution handle through its start-up against a mocked plugin, so no real
 * SDK is loaded. The mock records each call and keeps the listeners the handle registers. The test
 * first checks what reached the plugin, then plays the SDK's part by calling those listeners and
 * checks what the handlers received.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppsFlyerAttribution } from './appsflyer_attribution';
import { LocalAttribution } from './local_attribution';

/**
 * The vi.mock factory is hoisted above the imports, so the object it refers to has to be created
 * through vi.hoisted to exist by then.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, (event: unknown) => void>();
  return {
    listeners,
    calls: [] as unknown[][],
    AppsFlyer: {
      addListener: vi.fn((name: string, l: (event: unknown) => void) => {
        listeners.set(name, l);
        return { remove: async () => undefined };
      }),
      initSDK: vi.fn(async () => ({ res: 'ok' })),
      startSDK: vi.fn(async () => ({ res: 'ok' })),
      logEvent: vi.fn(async () => ({ res: 'ok' })),
    },
  };
});

// These constants become the keys of `listeners`, so the lookups further down must use the same
// strings.
vi.mock('appsflyer-capacitor-plugin', () => ({
  AppsFlyer: plugin.AppsFlyer,
  AFConstants: { CONVERSION_CALLBACK: 'conversion_callback', OAOA_CALLBACK: 'oaoa_callback' },
}));

describe('AppsFlyerAttribution', () => {
  it('starts the SDK as the attribution start-up asks and hands its callbacks on in the shape that code reads', async () => {
    const port = new AppsFlyerAttribution('com.tavolin.app', new LocalAttribution());
    const handle = port.createAppsFlyer({
      devKey: 'K'.repeat(22),
      isDebug: false,
      manualStart: true,
      collectAdvertisingId: true,
      collectSearchAdsAttribution: true,
    });
    const conversions: unknown[] = [];
    const opens: unknown[] = [];
    await handle.initSdk({ registerConversionListener: true, registerOnDeepLink: true });
    // Registering after initSdk works because the plugin listeners read the current handler at
    // each event; an event arriving before this line would be dropped.
    handle.onInstallConversionData((d) => conversions.push(d));
    handle.onAppOpenAttribution((d) => opens.push(d));
    handle.startSdk();
    await handle.logEvent('af_purchase', { af_revenue: 4.99, af_currency: 'USD' });

    expect(plugin.AppsFlyer.initSDK).toHaveBeenCalledWith({
      devKey: 'K'.repeat(22),
      appID: 'com.tavolin.app',
      isDebug: false,
      manualStart: true,
      registerConversionListener: true,
      registerOnAppOpenAttribution: true,
      registerOnDeepLink: true,
    });
    // Listeners are in place before the SDK starts answering.
    expect(plugin.AppsFlyer.addListener.mock.invocationCallOrder[0]).toBeLessThan(
      plugin.AppsFlyer.initSDK.mock.invocationCallOrder[0]!,
    );
    // startSdk returns nothing and reaches the plugin through a promise, so the call has to be
    // waited for.
    await vi.waitFor(() => expect(plugin.AppsFlyer.startSDK).toHaveBeenCalled());
    expect(plugin.AppsFlyer.logEvent).toHaveBeenCalledWith({
      eventName: 'af_purchase',
      eventValue: { af_revenue: 4.99, af_currency: 'USD' },
    });

    plugin.listeners.get('conversion_callback')!({
      callbackName: 'onConversionDataSuccess',
      data: { media_source: 'x' },
    });
    plugin.listeners.get('conversion_callback')!({
      callbackName: 'onConversionDataFail',
      errorMessage: 'no',
    });
    // Only `data` is passed on here, without the status wrapper that conversions get.
    plugin.listeners.get('oaoa_callback')!({ callbackName: 'onAppOpenAttribution', data: { link: 'l' } });
    expect(conversions).toEqual([
      { status: 'success', payload: { media_source: 'x' } },
      { status: 'failure', message: 'no' },
    ]);
    expect(opens).toEqual([{ link: 'l' }]);
  });
});
