import { BaseManager } from './base_manager';
import { appInfoFromSettings } from './config/app_info_model';
import { installTestCensus } from './config/test_census';
import { installPlatform } from './platform/install';

// Entry point: the platform layers first (nothing else may reach a platform before), then the app.
async function realRunApp(): Promise<void> {
  // Test builds count timers, subscriptions and media tracks from the start; production builds drop this.
  installTestCensus();
  const appInfo = appInfoFromSettings(import.meta.env, window.location.origin);
  // The stand-in plays the store as well; a build may name the store's address of its own.
  const store = import.meta.env.VITE_STORE_URL;
  await installPlatform({
    messagingBaseUrl: appInfo.apiBaseUrl,
    mediaRoomUrl: appInfo.apiBaseUrl,
    storeBaseUrl: typeof store === 'string' && store.trim() !== '' ? store.trim() : appInfo.apiBaseUrl,
    appId: appInfo.appId,
  });
  void BaseManager.instance.runMyApp(appInfo, () => {});
}

void realRunApp();
