/** A value the attribution and app-event services take: texts and numbers only. */
export type EventValues = Readonly<Record<string, string | number>>;

/** Options the install-attribution SDK is created with. */
export interface AppsFlyerOptions {
  readonly devKey: string;
  readonly isDebug: boolean;
  /** The SDK waits for `startSdk`. */
  readonly manualStart: boolean;
  readonly collectAdvertisingId: boolean;
  readonly collectSearchAdsAttribution: boolean;
}

/** One created install-attribution SDK. Delivered data is whatever the SDK sends: the caller checks it. */
export interface AppsFlyerHandle {
  initSdk(options: { registerConversionListener: boolean; registerOnDeepLink: boolean }): Promise<void>;
  onAppOpenAttribution(handler: (data: unknown) => void): void;
  onInstallConversionData(handler: (data: unknown) => void): void;
  startSdk(): void;
  logEvent(name: string, values: EventValues): Promise<void>;
}

/** The second attribution SDK's attribution; a value it does not know is absent or null. */
export interface AdjustAttribution {
  readonly network?: string | null;
  readonly campaign?: string | null;
  readonly adgroup?: string | null;
  readonly creative?: string | null;
}

export interface AdjustEvent {
  readonly eventToken: string;
  readonly revenue?: { readonly amount: number; readonly currency: string };
  readonly callbackParameters: EventValues;
  readonly partnerParameters: EventValues;
}

export interface AdjustSdk {
  initSdk(config: {
    appToken: string;
    environment: 'production' | 'sandbox';
    onAttribution: (attribution: AdjustAttribution) => void;
  }): void;
  trackEvent(event: AdjustEvent): void;
}

/** The social network's app-events service. */
export interface AppEventsSdk {
  logEvent(name: string, parameters: EventValues, valueToSum?: number): Promise<void>;
  logPurchase(amount: number, currency: string): Promise<void>;
  logInitiatedCheckout(checkout: {
    totalPrice: number;
    currency: string;
    paymentInfoAvailable: boolean;
    contentType?: string;
    contentId?: string;
    numItems?: number;
  }): Promise<void>;
}

/** The install-attribution and app-event services behind one port. */
export interface AttributionPort {
  createAppsFlyer(options: AppsFlyerOptions): AppsFlyerHandle;
  readonly adjust: AdjustSdk;
  readonly appEvents: AppEventsSdk;
}
