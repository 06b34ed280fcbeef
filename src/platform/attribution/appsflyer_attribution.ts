import { logger } from '../../utils/logger';
import type {
  AdjustSdk,
  AppEventsSdk,
  AppsFlyerHandle,
  AppsFlyerOptions,
  AttributionPort,
  EventValues,
} from './attribution_port';

type AppsFlyerModule = typeof import('appsflyer-capacitor-plugin');
type AppsFlyerPlugin = AppsFlyerModule['AppsFlyer'];

const log = logger.scoped('AppsFlyerAttribution');

/**
 * The plugin's callbacks as the attribution code reads them: a conversion success becomes
 * {"status": "success", "payload": data}, a failure {"status": "failure", "message": text}; app-open
 * attribution hands its data on.
 */
export function conversionDataOf(event: {
  callbackName?: string;
  errorMessage?: string;
  data?: unknown;
}): unknown {
  if (event.callbackName === 'onConversionDataSuccess') return { status: 'success', payload: event.data };
  return { status: 'failure', message: event.errorMessage ?? '' };
}

class PluginAppsFlyer implements AppsFlyerHandle {
  private conversionHandler: ((data: unknown) => void) | null = null;
  private openHandler: ((data: unknown) => void) | null = null;
  private listening: Promise<void> | null = null;

  constructor(
    private readonly plugin: () => Promise<AppsFlyerModule>,
    private readonly options: AppsFlyerOptions,
    private readonly appId: string,
  ) {}

  async initSdk({
    registerConversionListener,
    registerOnDeepLink,
  }: {
    registerConversionListener: boolean;
    registerOnDeepLink: boolean;
  }): Promise<void> {
    const { AppsFlyer, AFConstants } = await this.plugin();
    // Listeners first: the SDK may answer as soon as it is initialised.
    this.listening ??= Promise.all([
      AppsFlyer.addListener(AFConstants.CONVERSION_CALLBACK, (event) =>
        this.conversionHandler?.(conversionDataOf(event)),
      ),
      AppsFlyer.addListener(AFConstants.OAOA_CALLBACK, (event) => this.openHandler?.(event.data)),
    ]).then(() => undefined);
    await this.listening;
    await AppsFlyer.initSDK({
      devKey: this.options.devKey,
      appID: this.appId,
      isDebug: this.options.isDebug,
      manualStart: this.options.manualStart,
      registerConversionListener,
      registerOnAppOpenAttribution: true,
      registerOnDeepLink,
    });
  }

  onAppOpenAttribution(handler: (data: unknown) => void): void {
    this.openHandler = handler;
  }

  onInstallConversionData(handler: (data: unknown) => void): void {
    this.conversionHandler = handler;
  }

  startSdk(): void {
    this.plugin()
      .then(({ AppsFlyer }) => AppsFlyer.startSDK())
      .catch((error: unknown) => log.e('startSdk: ', error));
  }

  async logEvent(name: string, values: EventValues): Promise<void> {
    const { AppsFlyer }: { AppsFlyer: AppsFlyerPlugin } = await this.plugin();
    await AppsFlyer.logEvent({ eventName: name, eventValue: { ...values } });
  }
}

/**
 * Install attribution on the vendor's Capacitor plugin, loaded with the attribution start-up. The second
 * attribution SDK and the social network's app events come from `others` (no maintained Capacitor package
 * wraps them: they stay local until their native SDKs are added).
 */
export class AppsFlyerAttribution implements AttributionPort {
  readonly adjust: AdjustSdk;
  readonly appEvents: AppEventsSdk;
  private module: Promise<AppsFlyerModule> | null = null;

  constructor(
    private readonly appId: string,
    others: { adjust: AdjustSdk; appEvents: AppEventsSdk },
    private readonly load: () => Promise<AppsFlyerModule> = () => import('appsflyer-capacitor-plugin'),
  ) {
    this.adjust = others.adjust;
    this.appEvents = others.appEvents;
  }

  createAppsFlyer(options: AppsFlyerOptions): AppsFlyerHandle {
    const plugin = () => {
      this.module ??= this.load().catch((error: unknown) => {
        this.module = null;
        throw error;
      });
      return this.module;
    };
    return new PluginAppsFlyer(plugin, options, this.appId);
  }
}
