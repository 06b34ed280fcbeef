/** The start-up settings of a build: every server and page address the app uses. Filled once, never changed. */
export interface AppInfoModel {
  readonly appName: string;
  readonly appId: string;
  readonly apiBaseUrl: string;
  readonly socketUrl: string;
  readonly logBaseUrl: string;
  readonly termsUrl: string;
  readonly privacyUrl: string;
  readonly attributionDevKey: string;
  readonly storeListingId: string;
  /** The translators' base addresses (Microsoft Translator text API v3, Google Cloud Translation v2). */
  readonly microsoftTranslateUrl: string;
  readonly googleTranslateUrl: string;
}

export interface BuildSettings {
  readonly [key: string]: string | boolean | undefined;
}

/**
 * The origin under the other loopback name: the stand-in answers the vendor services there, so the app meets
 * them on a host of their own, as it meets the real ones.
 */
export function otherLoopbackOrigin(origin: string): string {
  try {
    const url = new URL(origin);
    if (url.hostname === 'localhost') url.hostname = '127.0.0.1';
    else if (/^127\./.test(url.hostname)) url.hostname = 'localhost';
    return url.origin;
  } catch {
    return origin;
  }
}

/**
 * Builds the record from the build's settings (VITE_* variables). Unset addresses default to the page's own
 * origin: the local stand-in serves the client, so the app talks to the server that served it.
 */
export function appInfoFromSettings(env: BuildSettings, origin: string): AppInfoModel {
  const text = (key: string): string => {
    const value = env[key];
    return typeof value === 'string' ? value.trim() : '';
  };
  const api = text('VITE_API_BASE_URL') || origin;
  const web = text('VITE_WEB_BASE_URL') || origin;
  return Object.freeze({
    appName: 'Tavolin',
    appId: text('VITE_APP_ID') || 'com.tavolin.app',
    apiBaseUrl: api,
    socketUrl: text('VITE_SOCKET_URL') || api.replace(/^http/, 'ws'),
    logBaseUrl: text('VITE_LOG_BASE_URL') || api,
    termsUrl: `${web}/Vemo/termConditions.html`,
    privacyUrl: `${web}/Vemo/privacyPolicy.html`,
    attributionDevKey: text('VITE_ATTRIBUTION_DEV_KEY') || 'tavolinLocalDevKey0001',
    storeListingId: '',
    microsoftTranslateUrl:
      text('VITE_MICROSOFT_TRANSLATE_URL') || `${otherLoopbackOrigin(origin)}/translator/microsoft`,
    googleTranslateUrl:
      text('VITE_GOOGLE_TRANSLATE_URL') || `${otherLoopbackOrigin(origin)}/translator/google`,
  });
}
