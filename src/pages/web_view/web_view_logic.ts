import { GetxController } from '../../platform/get';

/** The web page's controller; the page keeps its state in its view, as the web view lives and dies with it. */
export class WebViewLogic extends GetxController {}
