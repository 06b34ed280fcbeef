import { AppSession } from '../../config/app_session';
import { GetExt, type HomeSeam } from '../../extension/get_ext';
import type { Bindings } from '../../platform/get';
import { Get } from '../../platform/get';
import { indexSeams } from './index_seams';
import { IndexLogic } from './index_logic';

const homeSeam: HomeSeam = {
  isLogin: () => AppSession.isLogin,
  indexLogic: () => GetExt.findCanNull(IndexLogic),
};

/** The home route's controllers, created at their first lookup and released with the route. */
export class IndexBinding implements Bindings {
  dependencies(): void {
    GetExt.setHomeSeam(homeSeam);
    Get.lazyPut(IndexLogic, () => new IndexLogic());
    indexSeams().flashChatBinding();
  }
}
