import { BaseManager } from './base_manager';
import { appInfoFromSettings } from './config/app_info_model';
import { installPlatform } from './platform/install';

// Entry point: the platform layers first (nothing else may reach a platform before), then the app.
function realRunApp(): void {
  const appInfo = appInfoFromSettings(import.meta.env, window.location.origin);
  installPlatform({ messagingBaseUrl: appInfo.apiBaseUrl });
  void BaseManager.instance.runMyApp(appInfo, () => {});
}

realRunApp();
