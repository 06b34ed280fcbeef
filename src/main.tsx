import { BaseManager } from './base_manager';
import { CoinGoodsLogic } from './common_logic/coin_goods_logic';
import { appInfoFromSettings } from './config/app_info_model';
import { setIndexSeams } from './pages/index/index_seams';
import { Get } from './platform/get';
import { installPlatform } from './platform/install';

// The subsystems the pages reach through seams, looked up when asked: the services exist once signed in.
function fillSeams(): void {
  setIndexSeams({ coinGoods: () => (Get.isRegistered(CoinGoodsLogic) ? Get.find(CoinGoodsLogic) : null) });
}

// Entry point: the platform layers first (nothing else may reach a platform before), then the app.
function realRunApp(): void {
  const appInfo = appInfoFromSettings(import.meta.env, window.location.origin);
  // The stand-in plays the store as well; a build may name the store's address of its own.
  const store = import.meta.env.VITE_STORE_URL;
  installPlatform({
    messagingBaseUrl: appInfo.apiBaseUrl,
    storeBaseUrl: typeof store === 'string' && store.trim() !== '' ? store.trim() : appInfo.apiBaseUrl,
  });
  fillSeams();
  void BaseManager.instance.runMyApp(appInfo, () => {});
}

realRunApp();
