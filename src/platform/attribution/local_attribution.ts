import type {
  AdjustAttribution,
  AdjustEvent,
  AdjustSdk,
  AppEventsSdk,
  AppsFlyerHandle,
  AppsFlyerOptions,
  AttributionPort,
  EventValues,
} from './attribution_port';

/** One thing that would have been sent to an outside service. */
export type SentReport =
  | { readonly sdk: 'appsFlyer'; readonly kind: 'start'; readonly options: AppsFlyerOptions }
  | { readonly sdk: 'appsFlyer'; readonly kind: 'event'; readonly name: string; readonly values: EventValues }
  | { readonly sdk: 'adjust'; readonly kind: 'start'; readonly environment: string }
  | { readonly sdk: 'adjust'; readonly kind: 'event'; readonly event: AdjustEvent }
  | {
      readonly sdk: 'appEvents';
      readonly kind: 'event';
      readonly name: string;
      readonly parameters: EventValues;
      readonly valueToSum?: number;
    }
  | {
      readonly sdk: 'appEvents';
      readonly kind: 'purchase';
      readonly amount: number;
      readonly currency: string;
    }
  | {
      readonly sdk: 'appEvents';
      readonly kind: 'initiatedCheckout';
      readonly checkout: Parameters<AppEventsSdk['logInitiatedCheckout']>[0];
    };

class LocalAppsFlyer implements AppsFlyerHandle {
  conversionHandler: ((data: unknown) => void) | null = null;
  openHandler: ((data: unknown) => void) | null = null;
  started = false;

  constructor(
    private readonly owner: LocalAttribution,
    readonly options: AppsFlyerOptions,
  ) {}

  async initSdk(): Promise<void> {}

  onAppOpenAttribution(handler: (data: unknown) => void): void {
    this.openHandler = handler;
  }

  onInstallConversionData(handler: (data: unknown) => void): void {
    this.conversionHandler = handler;
  }

  startSdk(): void {
    this.started = true;
    this.owner.record({ sdk: 'appsFlyer', kind: 'start', options: this.options });
  }

  async logEvent(name: string, values: EventValues): Promise<void> {
    this.owner.failIfAsked();
    this.owner.record({ sdk: 'appsFlyer', kind: 'event', name, values: { ...values } });
  }
}

/**
 * The outside services as this machine has them: nothing leaves the app. What would have been sent is kept
 * in `sent`, and a test delivers the SDKs' callbacks with `deliverConversionData` and `deliverAdjustAttribution`.
 */
export class LocalAttribution implements AttributionPort {
  readonly sent: SentReport[] = [];
  appsFlyer: LocalAppsFlyer | null = null;
  /** Makes the next reports throw, as an SDK that is down. */
  failing = false;
  private adjustCallback: ((attribution: AdjustAttribution) => void) | null = null;

  record(report: SentReport): void {
    this.sent.push(report);
  }

  failIfAsked(): void {
    if (this.failing) throw new Error('LocalAttribution: the service is down');
  }

  createAppsFlyer(options: AppsFlyerOptions): AppsFlyerHandle {
    this.appsFlyer = new LocalAppsFlyer(this, options);
    return this.appsFlyer;
  }

  readonly adjust: AdjustSdk = {
    initSdk: (config) => {
      this.adjustCallback = config.onAttribution;
      this.record({ sdk: 'adjust', kind: 'start', environment: config.environment });
    },
    trackEvent: (event) => {
      this.failIfAsked();
      this.record({ sdk: 'adjust', kind: 'event', event });
    },
  };

  readonly appEvents: AppEventsSdk = {
    logEvent: async (name, parameters, valueToSum) => {
      this.failIfAsked();
      this.record({ sdk: 'appEvents', kind: 'event', name, parameters: { ...parameters }, valueToSum });
    },
    logPurchase: async (amount, currency) => {
      this.failIfAsked();
      this.record({ sdk: 'appEvents', kind: 'purchase', amount, currency });
    },
    logInitiatedCheckout: async (checkout) => {
      this.failIfAsked();
      this.record({ sdk: 'appEvents', kind: 'initiatedCheckout', checkout });
    },
  };

  /** The install-conversion callback, as the first SDK would call it; false when none is registered yet. */
  deliverConversionData(data: unknown): boolean {
    const handler = this.appsFlyer?.conversionHandler;
    if (!handler) return false;
    handler(data);
    return true;
  }

  /** The second SDK's attribution callback; false when it has not been started. */
  deliverAdjustAttribution(attribution: AdjustAttribution): boolean {
    if (!this.adjustCallback) return false;
    this.adjustCallback(attribution);
    return true;
  }
}
