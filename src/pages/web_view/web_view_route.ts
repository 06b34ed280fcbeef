import { Routes } from '../../config/routes';
import { Get } from '../../platform/get';

/** The route arguments of the in-app web page. */
export interface WebViewArguments {
  readonly url?: string;
  /** Present only when not empty. */
  readonly title?: string;
  readonly isCanMultiWindow?: boolean;
}

/** The single way to open a web page inside the app. */
export class WebViewPage {
  private constructor() {}

  /**
   * Opens `url` in "/webViewPage" on top of the current route (a second copy may open over the first) and
   * settles when that page has closed. `isCanMultiWindow` false keeps the page as it is while another route
   * covers it (a payment page keeps its state); by default it is blanked and loaded again on return.
   */
  static async onJump(
    url: string,
    { title, isCanMultiWindow = true }: { title?: string; isCanMultiWindow?: boolean } = {},
  ): Promise<void> {
    const args: WebViewArguments = {
      url,
      ...(title ? { title } : {}),
      isCanMultiWindow,
    };
    await Get.toNamed(Routes.webViewPage, { arguments: args, preventDuplicates: false });
  }
}
