import { Get, type Bindings } from '../../platform/get';
import { WebViewLogic } from './web_view_logic';

/** Registers the page's controller when "/webViewPage" opens; it goes with the route. */
export class WebViewBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(WebViewLogic, () => new WebViewLogic());
  }
}
