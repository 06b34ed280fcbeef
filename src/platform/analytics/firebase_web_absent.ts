// The analytics plugin's web fallback imports the vendor's web SDK, which this app does not ship: browsers
// record analytics locally and Android runs the native SDK. The bundler resolves that import here; nothing
// calls it.
function absent(): never {
  throw new Error("the vendor's web analytics SDK is not part of this app");
}

export const getAnalytics = absent;
export const logEvent = absent;
export const setAnalyticsCollectionEnabled = absent;
export const setConsent = absent;
export const setUserId = absent;
export const setUserProperties = absent;
