import { AppFacts } from '../config/app_facts';
import { AppSession } from '../config/app_session';
import type { BuildSettings } from '../config/app_info_model';
import type { JsonObject } from '../model/base/record';
import { setAttributionHooks, type AttributionHooks } from '../net/hooks/attribution';
import { signedInUser } from '../net/hooks/signed_in_user';
import { setRequestSources } from '../net/base/session_source';
import { getReqRepo } from '../net/request_repository';
import type { AdjustAttribution, AppsFlyerHandle } from '../platform/attribution/attribution_port';
import { ports } from '../platform/ports';
import { logger } from './logger';
import { SPKeys } from './sp_keys';
import { SPUtil } from './sp_util';

const log = logger.scoped('AFUploadUtil');

/** The attribution services' keys and event tokens: settings of each build, never printed. */
export interface AttributionSettings {
  readonly appsFlyerDevKey: string;
  readonly adjustAppToken: string;
  readonly adjustLoginToken: string;
  readonly adjustRegisterToken: string;
  readonly adjustRevenueToken: string;
}

/** Reads the settings of a build (VITE_* variables); the local build's stand-ins record and send nothing. */
export function attributionSettingsFromEnv(env: BuildSettings, appsFlyerDevKey: string): AttributionSettings {
  const text = (key: string, fallback: string): string => {
    const value = env[key];
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
  };
  return {
    appsFlyerDevKey,
    adjustAppToken: text('VITE_ADJUST_APP_TOKEN', 'tavolinlocal'),
    adjustLoginToken: text('VITE_ADJUST_LOGIN_TOKEN', 'login0'),
    adjustRegisterToken: text('VITE_ADJUST_REGISTER_TOKEN', 'regst0'),
    adjustRevenueToken: text('VITE_ADJUST_REVENUE_TOKEN', 'reven0'),
  };
}

/** What the attribution upload needs of the endpoint catalogue; the catalogue's gate sends it once per session. */
export interface AttributionRequests {
  appsFlyerAscribe(args: { payload: JsonObject | null; userId: string }): Promise<void>;
}

export interface AFUploadUtilOptions {
  settings?: () => AttributionSettings;
  repository?: () => AttributionRequests | null;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Install attribution: starts the two attribution SDKs once per process, keeps the payload either delivers (also
 * in "af_res_key"), uploads it once per session and sends the sign-in, registration and revenue events.
 */
export class AFUploadUtil implements AttributionHooks {
  private static current: AFUploadUtil | null = null;

  /** The attribution payload; the request headers read it too. */
  payload: JsonObject | null = null;
  /** True once an upload has been sent in this session; the session loss clears it. */
  isUploaded = false;
  private appsFlyer: AppsFlyerHandle | null = null;
  private settingsCache: AttributionSettings | null = null;
  private readonly readSettings: () => AttributionSettings;
  private readonly repository: () => AttributionRequests | null;

  constructor(options: AFUploadUtilOptions = {}) {
    this.readSettings =
      options.settings ??
      (() => attributionSettingsFromEnv(import.meta.env, AppFacts.appInfo.attributionDevKey));
    this.repository = options.repository ?? getReqRepo;
  }

  static get instance(): AFUploadUtil {
    AFUploadUtil.current ??= new AFUploadUtil();
    return AFUploadUtil.current;
  }

  /** Makes `util` the instance the request road, the headers and the sign-in hook talk to. */
  static install(util: AFUploadUtil = AFUploadUtil.instance): AFUploadUtil {
    AFUploadUtil.current = util;
    setAttributionHooks(util);
    setRequestSources({ attributionPayload: () => util.payload });
    return util;
  }

  private get settings(): AttributionSettings {
    this.settingsCache ??= this.readSettings();
    return this.settingsCache;
  }

  /** Attribution start-up; not awaited by the start-up. A second call only reloads the stored payload. */
  async init(): Promise<void> {
    const stored = SPUtil.getString(SPKeys.afResKey);
    if (stored !== '') {
      try {
        const parsed: unknown = JSON.parse(stored);
        if (!isObject(parsed)) throw new Error('not a JSON object');
        this.payload = parsed;
      } catch (error) {
        log.e('init: the stored payload is unreadable ', error);
      }
    }
    if (this.appsFlyer) return;
    const platform = ports().attribution;

    try {
      platform.adjust.initSdk({
        appToken: this.settings.adjustAppToken,
        environment: 'production',
        onAttribution: (attribution) => this.onAdjustAttribution(attribution),
      });
    } catch (error) {
      log.e('init: Adjust did not start ', error);
    }

    try {
      const handle = platform.createAppsFlyer({
        devKey: this.settings.appsFlyerDevKey,
        isDebug: false,
        manualStart: true,
        collectAdvertisingId: true,
        collectSearchAdsAttribution: true,
      });
      // Held at once, so a second init does not start a second SDK while this one initialises.
      this.appsFlyer = handle;
      await handle.initSdk({ registerConversionListener: true, registerOnDeepLink: true });
      handle.onAppOpenAttribution((data) => log.d('onAppOpenAttribution: ', data));
      handle.onInstallConversionData((data) => this.onInstallConversionData(data));
      handle.startSdk();
    } catch (error) {
      log.e('init: AppsFlyer did not start ', error);
    }
  }

  /** Uploads the payload for `userId` through the catalogue's once-per-session gate. */
  uploadLog(userId: string): void {
    const repository = this.repository();
    if (!repository) {
      log.e('uploadLog: no endpoint catalogue');
      return;
    }
    void repository.appsFlyerAscribe({ payload: this.payload, userId });
  }

  loginAdjust(): void {
    this.adjustLogEvent(this.settings.adjustLoginToken);
  }

  registerAdjust(): void {
    this.adjustLogEvent(this.settings.adjustRegisterToken);
  }

  adjustLogEvent(eventToken: string): void {
    try {
      ports().attribution.adjust.trackEvent({ eventToken, callbackParameters: {}, partnerParameters: {} });
    } catch (error) {
      log.e('adjustLogEvent: ', error);
    }
  }

  /** The purchase revenue, in US dollars, to both attribution SDKs. */
  async logEvent(amount: number): Promise<void> {
    try {
      if (this.appsFlyer) {
        await this.appsFlyer.logEvent('af_purchase', {
          af_revenue: amount,
          af_price: amount,
          af_currency: 'USD',
        });
      }
      ports().attribution.adjust.trackEvent({
        eventToken: this.settings.adjustRevenueToken,
        revenue: { amount, currency: 'USD' },
        callbackParameters: {},
        partnerParameters: {},
      });
    } catch (error) {
      log.e('logEvent: ', error);
    }
  }

  private onInstallConversionData(data: unknown): void {
    if (!isObject(data) || data['status'] !== 'success' || !isObject(data['payload'])) return;
    this.payload = data['payload'];
    this.keepAndUpload();
  }

  private onAdjustAttribution(attribution: AdjustAttribution): void {
    const payload: JsonObject = this.payload ?? {};
    const campaign = attribution.campaign ?? '';
    payload['media_source'] = attribution.network ?? '';
    payload['adgroup_id'] = attribution.adgroup ?? '';
    payload['adset_id'] = attribution.creative ?? '';
    payload['campaign'] = campaign;
    payload['campaign_id'] = campaign;
    payload['adset'] = '';
    payload['af_status'] = '';
    payload['agency'] = '';
    payload['af_channel'] = '';
    this.payload = payload;
    this.keepAndUpload();
  }

  private keepAndUpload(): void {
    void SPUtil.setString(SPKeys.afResKey, JSON.stringify(this.payload));
    const userId = AppSession.userId !== '' ? AppSession.userId : (signedInUser()?.userId ?? '');
    this.uploadLog(userId);
  }

  /** Forgets the process-wide instance (tests only). */
  static resetForTests(): void {
    if (!__TEST_BUILD__) throw new Error('AFUploadUtil.resetForTests outside a test build');
    AFUploadUtil.current = null;
  }
}

/** The process-wide attribution instance. */
export function afUploadUtil(): AFUploadUtil {
  return AFUploadUtil.instance;
}
